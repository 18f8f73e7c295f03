// Entry of the database worker: owns the opfs-sahpool VFS of this origin and the files in it
// ("app_data.sqlite", and those of the ad SDK's stores).
import { nextTask } from '../../next_task';
import { appDatabaseFileName, appDatabaseName } from '../app_database_names';
import { appDatabaseSchema } from '../app_database_schema';
import type { OpenedFile } from './database_engine';
import { DatabaseException, DatabaseLockedError, databaseLockedMessage } from './database_errors';
import { checkDatabaseFileName } from './database_files';
import {
  type OpenAheadTarget,
  openAheadTargetsOf,
  postedWasmOf,
  schemasAheadOfBuild,
  wasmPostedByPage,
} from './early_worker';
import { serveEngine } from './engine_service';
import { OpenAhead } from './open_ahead';
import { PoolRoom, roomForOneDatabase } from './pool_room';
import type { OpenConfig } from './protocol';
import { engineDatabaseOf, loadSqlite, type Sqlite3 } from './sqlite_loader';
import { warmUpSqlite } from './sqlite_warm_up';

/** How long a new owner waits for the previous one (a page being reloaded) to let go. */
const lockWaitMs = 3000;

/**
 * Set on every connection, in this order. The worker is the file's only user while it holds the
 * Web Lock, so SQLite may keep its lock for the whole connection, which lets the write-ahead log
 * keep its index in memory (the pool has no shared memory). A commit appends to the log without
 * syncing it; the log is synced when it is copied back into the file. Chosen by measuring local
 * entry writes (`npm run bench database`): the rollback journal's commit syncs the journal and
 * the file and makes and removes the journal every time, several times slower.
 */
const connectionPragmas: readonly string[] = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=WAL',
  'PRAGMA synchronous=NORMAL',
];

/**
 * How long the files' requests pause before a file's write-ahead log is folded back into it:
 * past a start-up's bursts, short enough to come before most pages go.
 */
const foldLogAfterQuietMs = 1000;

/**
 * Databases the pool makes room for once the app database is open, while the worker waits for
 * the page, where the page's head did not name the ad SDK's two files to open ahead: they open a
 * little later in a first start and would each grow the pool on their open.
 */
const databasesAfterAppFile = 2;

type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let pool: Promise<SahPool> | null = null;
const room = new PoolRoom();

/**
 * Files open or being opened. The pool holds the access handles of all its files, so it is paused
 * (letting another tab take them) only when the last of its files is closed.
 */
let filesInUse = 0;

/** Whether the app's file is locked by this worker, and whether it is open. */
let appFileLocked = false;
let appFileOpened = false;

const poolVfsName = 'opfs-sahpool';
/** The pool's folder in the origin's private files: the VFS names it after itself. */
const poolDirectory = `.${poolVfsName}`;

/**
 * Whether an earlier start made this origin's pool: asked as the worker starts, beside SQLite's
 * load. No means the open has files to make.
 */
function poolMadeBefore(): Promise<boolean> {
  const storage: StorageManager | undefined = navigator.storage;
  if (storage?.getDirectory === undefined) return Promise.resolve(false);
  return storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(poolDirectory))
    .then(
      () => true,
      () => false,
    );
}

function letGoOfFile(vfs: SahPool | null): void {
  filesInUse -= 1;
  if (filesInUse === 0 && vfs !== null && !vfs.isPaused()) vfs.pauseVfs();
}

function sahPool(sqlite3: Sqlite3): Promise<SahPool> {
  if (pool === null) {
    pool = sqlite3
      .installOpfsSAHPoolVfs({ name: poolVfsName, initialCapacity: roomForOneDatabase })
      .catch((e: unknown) => {
        pool = null;
        throw e;
      });
    return pool;
  }
  return pool.then((p) => (p.isPaused() ? p.unpauseVfs() : p));
}

/**
 * Takes the origin-wide lock of the database, so that one tab at a time owns the file; resolves
 * with the function that gives it up. A lock still held elsewhere after the wait is an error.
 */
function holdFileLock(name: string): Promise<() => void> {
  const locks: LockManager | undefined = navigator.locks;
  if (locks === undefined) {
    return Promise.reject(
      new DatabaseException('This browser cannot lock the app database (no Web Locks).'),
    );
  }
  return new Promise((resolve, reject) => {
    locks
      .request(
        `database:${name}`,
        { signal: AbortSignal.timeout(lockWaitMs) },
        () => new Promise<void>((release) => resolve(release)),
      )
      .catch((e: unknown) => {
        const gaveUp =
          e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
        reject(gaveUp ? new DatabaseLockedError(databaseLockedMessage) : e);
      });
  });
}

async function openFileNow(config: OpenConfig): Promise<OpenedFile> {
  checkDatabaseFileName(config.fileName);
  const release = await holdFileLock(config.name);
  if (isAppFile(config)) appFileLocked = true;
  let vfs: SahPool | null = null;
  // Counted before the pool is asked for, so that a file closing meanwhile does not pause it.
  filesInUse += 1;
  try {
    const sqlite3 = await loadSqlite();
    vfs = await sahPool(sqlite3);
    // SQLite keeps temporary files and statement journals in memory here, so a database needs
    // only its file, its log and one to spare beside the files in use, and a file kept from an
    // earlier start little or nothing more.
    const path = `/${config.fileName}`;
    await room.forNextDatabase(vfs, path);
    const db = new vfs.OpfsSAHPoolDb(path);
    try {
      for (const pragma of connectionPragmas) db.exec(pragma);
    } catch (e) {
      db.close();
      throw e;
    }
    const owned = vfs;
    const engineDb = engineDatabaseOf(sqlite3, db);
    if (isAppFile(config)) appFileOpened = true;
    return {
      db: engineDb,
      close: () => {
        try {
          // Its compiled statements go first: the pool cannot let go of a file still in use.
          engineDb.close();
        } finally {
          // The access handles go before the lock, so the next owner can open them at once.
          try {
            letGoOfFile(owned);
          } finally {
            release();
          }
        }
      },
    };
  } catch (e) {
    try {
      letGoOfFile(vfs);
    } finally {
      release();
    }
    throw e;
  }
}

/**
 * Makes room ahead on the turn after the app database's open was answered. The pool counts as
 * in use meanwhile, so it is not handed to another tab half grown.
 */
function makeRoomAhead(): void {
  const installed = pool;
  if (installed === null) return;
  filesInUse += 1;
  let vfs: SahPool | null = null;
  setTimeout(() => {
    installed
      .then((p) => {
        vfs = p;
        return p.isPaused() ? undefined : room.ahead(p, databasesAfterAppFile);
      })
      .catch(() => {})
      .finally(() => letGoOfFile(vfs));
  }, 0);
}

const ahead = new OpenAhead(openFileNow);

/**
 * A later task of the worker's loop, after the storage's answers and the page's messages that
 * are waiting: a step of the warm-up must not hold up the open it is meant to speed up.
 */
const nextTurn = () => nextTask({ background: true });

const targets = openAheadTargetsOf(self.location.search);

/** Files the page asked for and holds. */
let requestedOpen = 0;

/**
 * SQLite's WebAssembly from the page's head, null where it could not compile it. Listening
 * before the files' service, which never sees that message.
 */
function wasmFromPage(): Promise<WebAssembly.Module | null> {
  return new Promise((resolve) => {
    const take = (e: MessageEvent) => {
      const module = postedWasmOf(e.data);
      if (module === undefined) return;
      e.stopImmediatePropagation();
      self.removeEventListener('message', take);
      resolve(module);
    };
    self.addEventListener('message', take);
  });
}

/** Serves the page's files and opens those its head named ahead. */
function serveFiles(): void {
  const pageWasm = wasmPostedByPage(self.location.search) ? wasmFromPage() : undefined;
  const engineOptions = { foldLogAfterQuietMs };
  serveEngine(
    self,
    async (config) => {
      const file = await ahead.open(config);
      requestedOpen += 1;
      // Room for the files that come later is made only where they are not opened ahead.
      if (isAppFile(config) && targets.length <= 1) makeRoomAhead();
      return {
        db: file.db,
        close: () => {
          try {
            file.close();
          } finally {
            requestedOpen -= 1;
            // Files opened ahead and never asked for would hold the pool.
            if (requestedOpen === 0) ahead.closeUntaken();
          }
        },
      };
    },
    engineOptions,
  );

  // SQLite's download and compile start with the worker rather than with the first open; the
  // files the page's head named are locked meanwhile, then opened and brought to their schemas
  // while the page's script loads. A failure here is met again, and reported, by the open.
  // The engine's code is compiled on its first use: that happens in memory while the app's file
  // waits for its lock or its pool is being made, until it is open. An open that waits for
  // neither (a later start, the previous owner gone) compiles what it runs itself, sooner than
  // beside a warm-up.
  const poolBefore = poolMadeBefore();
  loadSqlite(pageWasm)
    .then(async (sqlite3) => {
      const poolMade = await poolBefore;
      const waiting = () => !appFileOpened && (!poolMade || !appFileLocked);
      await warmUpSqlite(sqlite3, connectionPragmas, appDatabaseSchema, nextTurn, waiting);
    })
    .catch(() => {});
  const schemas = schemasAheadOfBuild();
  ahead.start(
    targets.map((target) => ({
      target,
      schema: isAppFile(target) ? appDatabaseSchema : schemas[target.fileName],
    })),
  );
}

function isAppFile(target: OpenAheadTarget): boolean {
  return target.name === appDatabaseName && target.fileName === appDatabaseFileName;
}

serveFiles();
