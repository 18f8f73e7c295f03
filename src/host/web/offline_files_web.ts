/*
 * Keeps downloaded files in the origin private file system and reports storage failures as host
 * exceptions. Paths are split into names and walked directory by directory from the storage root.
 * Small operations run on the page, while opened files are written by one shared worker, reached
 * through numbered requests and answers. A writer must be opened before it is written to, and
 * closing it lets the worker flush and release the file. Browsers lacking the needed features get
 * an implementation that stores nothing.
 */
import { HostPlatformException } from '../host_errors';
import type { HostRegistry } from '../host_registry';
import {
  type OfflineFiles,
  type OfflineFileWriter,
  offlineFilesService,
  offlinePathNames,
} from '../offline_files';
import type { OfflineWriterAnswer, OfflineWriterRequest } from './offline_files_protocol';

// Not in TypeScript's DOM library yet: renaming a file of the origin private file system.
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Takes a bare name, so the file stays in its directory.
   */
  move(newName: string): Promise<void>;
}

function isNamed(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

/** The storage failure as the host reports it; a full storage is "quota_exceeded". */
function platformError(e: unknown, path: string): HostPlatformException {
  // Exceptions already in the host's form pass unchanged, so a method can throw one inside its own
  // try block and keep its code, as rename does with "exists".
  if (e instanceof HostPlatformException) return e;
  const name = e instanceof Error ? e.name : 'Error';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'QuotaExceededError') {
    return new HostPlatformException('quota_exceeded', `Not enough storage for ${path}`, name, {
      cause: e,
    });
  }
  if (name === 'NotFoundError') {
    return new HostPlatformException('not_found', `No such file or directory: ${path}`, name, {
      cause: e,
    });
  }
  return new HostPlatformException('file_system', `${name}: ${message} (${path})`, name, {
    cause: e,
  });
}

/** The worker that holds the sync access handles of open files. */
class OfflineWriterWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Resolvers of requests still waiting for an answer, by request id. An entry leaves when its
   * answer arrives or the worker reports an error.
   */
  private readonly pending = new Map<number, (reply: OfflineWriterAnswer) => void>();

  /**
   * The promise resolves even on failure, with an answer whose ok is false, so callers have to
   * pass it through failureOf. Buffers listed in transfer are no longer usable on the page
   * afterwards.
   */
  ask(request: OfflineWriterRequest, transfer: Transferable[] = []): Promise<OfflineWriterAnswer> {
    const worker = this.start();
    return new Promise((resolve) => {
      // Registered before posting, so the answer always finds its resolver.
      this.pending.set(request.id, resolve);
      worker.postMessage(request, transfer);
    });
  }

  newId(): number {
    return this.nextId++;
  }

  /**
   * Creates the worker at the first request and reuses it for all later ones, so a page that never
   * opens a file for writing starts none.
   */
  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./offline_files_worker.ts', import.meta.url), {
      type: 'module',
      name: 'offline_files',
    });
    worker.onmessage = (event: MessageEvent<OfflineWriterAnswer>) => {
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails every open request rather than leaving it waiting.
      event.preventDefault();
      for (const [id, resolve] of [...this.pending]) {
        resolve({ id, ok: false, name: 'Error', message: 'The file worker failed to start' });
      }
      this.pending.clear();
      // Forgetting the failed worker lets the next request start a new one.
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

/**
 * Errors cross from the worker as name and message only. Rebuilding a DOMException from them lets
 * platformError choose the code by name, so "QuotaExceededError" from the worker becomes
 * "quota_exceeded" just as it would on the page.
 */
function failureOf(reply: OfflineWriterAnswer, path: string): HostPlatformException | null {
  if (reply.ok) return null;
  return platformError(new DOMException(reply.message, reply.name), path);
}

/**
 * Downloaded files in the origin private file system ("the app documents directory"), apart
 * from the app database's pool. Large files are written by a worker through sync access handles;
 * small texts are written whole with a writable stream, whose close replaces the file at once.
 */
export class OpfsOfflineFiles implements OfflineFiles {
  private readonly writer = new OfflineWriterWorker();
  private persisting: Promise<unknown> | null = null;

  constructor(private readonly storage: StorageManager) {}

  /** The origin's quota less its usage, as the browser estimates them. */
  async availableBytes(): Promise<number | null> {
    try {
      const { quota, usage } = await this.storage.estimate();
      // Null means unknown, which a caller must tell apart from 0, a full storage.
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      // Both figures are estimates and usage may exceed quota: 100 less 130 gives 0, not -30.
      return Math.max(0, quota - (typeof usage === 'number' ? usage : 0));
    } catch {
      return null;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      // Creates every missing level on the way; levels that exist are simply opened.
      await this.directory(offlinePathNames(path), true);
    } catch (e) {
      throw platformError(e, path);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const names = offlinePathNames(path);
    try {
      // Opens the parent without creating it, since an entry is removed through the directory that
      // holds it.
      const parent = await this.directory(names.slice(0, -1), false);
      await parent.removeEntry(names[names.length - 1] ?? '', { recursive: true });
    } catch (e) {
      // A directory that is already gone counts as deleted, so the call can be repeated.
      if (isNamed(e, 'NotFoundError')) return;
      throw platformError(e, path);
    }
  }

  async directorySize(path: string): Promise<number> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(offlinePathNames(path), false);
    } catch (e) {
      // A missing path, or one that leads to a file, has no directory content to count.
      if (isNamed(e, 'NotFoundError', 'TypeMismatchError')) return 0;
      throw platformError(e, path);
    }
    try {
      return await sizeBelow(directory);
    } catch (e) {
      throw platformError(e, path);
    }
  }

  async size(path: string): Promise<number | null> {
    // Only a missing file gives null; an empty one keeps its size of 0, which ?? lets through.
    return (await this.file(path))?.size ?? null;
  }

  read(path: string): Promise<Blob | null> {
    return this.file(path);
  }

  async readText(path: string): Promise<string | null> {
    const file = await this.file(path);
    return file === null ? null : file.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const names = offlinePathNames(path);
    try {
      // The parent directory has to exist already; only the file itself is created.
      const directory = await this.directory(names.slice(0, -1), false);
      const handle = await directory.getFileHandle(names[names.length - 1] ?? '', { create: true });
      // The stream collects the text apart from the file, whose old content stays until close
      // succeeds.
      const writable = await handle.createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (e) {
        // Drops the unfinished text. A failure of abort itself is swallowed so that the error
        // reported is the one that stopped the write.
        await writable.abort().catch(() => {});
        throw e;
      }
    } catch (e) {
      throw platformError(e, path);
    }
  }

  async delete(path: string): Promise<void> {
    const names = offlinePathNames(path);
    try {
      const directory = await this.directory(names.slice(0, -1), false);
      await directory.removeEntry(names[names.length - 1] ?? '');
    } catch (e) {
      if (isNamed(e, 'NotFoundError')) return;
      throw platformError(e, path);
    }
  }

  async rename(path: string, newName: string): Promise<void> {
    const names = offlinePathNames(path);
    // Renaming never moves a file to another directory, so a separator in the new name is refused.
    if (newName.includes('/')) throw new HostPlatformException('invalid_path', newName);
    offlinePathNames(newName);
    try {
      const directory = await this.directory(names.slice(0, -1), false);
      // Looks the new name up without creating it. Only "NotFoundError" means it is free; any
      // other failure, such as a directory of that name, stops the rename.
      const exists = await directory.getFileHandle(newName).then(
        () => true,
        (e: unknown) => {
          if (isNamed(e, 'NotFoundError')) return false;
          throw e;
        },
      );
      if (exists) throw new HostPlatformException('exists', `The file exists: ${newName}`);
      const handle = await directory.getFileHandle(names[names.length - 1] ?? '');
      await (handle as MovableFileHandle).move(newName);
    } catch (e) {
      throw platformError(e, path);
    }
  }

  /**
   * Opens the file in the worker and returns a writer tied to the handle it answers with. The
   * size, closed flag and handle live in this closure, so each writer tracks its own file while
   * all share one worker.
   */
  async open(path: string, options: { append: boolean }): Promise<OfflineFileWriter> {
    const names = offlinePathNames(path);
    // Awaited before the file is opened, but a refusal does not stop the download.
    await this.persistOnce();
    const worker = this.writer;
    const opened = await worker.ask({
      id: worker.newId(),
      op: 'open',
      names,
      append: options.append,
    });
    const failure = failureOf(opened, path);
    if (failure !== null) throw failure;
    const handle = opened.ok ? (opened.handle ?? 0) : 0;
    // When appending, this starts at the existing length: a file of 1000 bytes reports 1000 before
    // the first write.
    let size = opened.ok ? (opened.size ?? 0) : 0;
    let closed = false;
    return {
      get size() {
        return size;
      },
      async write(chunk: Uint8Array): Promise<void> {
        if (closed) throw new HostPlatformException('closed', `The file is closed: ${path}`);
        // A copy on a buffer of its own, handed over to the worker without another copy.
        const buffer = chunk.slice().buffer;
        const reply = await worker.ask({ id: worker.newId(), op: 'write', handle, chunk: buffer }, [
          buffer,
        ]);
        const error = failureOf(reply, path);
        if (error !== null) throw error;
        // The worker's total is taken rather than adding the chunk's length here, so both sides
        // agree on the size.
        size = reply.ok ? (reply.size ?? size) : size;
      },
      async close(): Promise<void> {
        if (closed) return;
        // Set before waiting for the worker, so that a second close sends nothing and a write made
        // meanwhile is refused.
        closed = true;
        const reply = await worker.ask({ id: worker.newId(), op: 'close', handle });
        const error = failureOf(reply, path);
        if (error !== null) throw error;
      },
    };
  }

  /** Asks once that the origin's storage not be evicted, which would lose every download. */
  private persistOnce(): Promise<unknown> {
    // Keeps the promise, not its result, so concurrent opens share one request. A rejection
    // becomes false and is kept too, so the browser is not asked again.
    this.persisting ??= this.storage.persist().catch(() => false);
    return this.persisting;
  }

  private async directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this.storage.getDirectory();
    // Each level is needed to reach the next, so the lookups run in turn. An empty list gives the
    // root itself.
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  /**
   * Shared by size, read and readText. A missing file, a missing parent or a directory in the
   * file's place gives null; other failures are thrown.
   */
  private async file(path: string): Promise<File | null> {
    const names = offlinePathNames(path);
    try {
      const directory = await this.directory(names.slice(0, -1), false);
      const handle = await directory.getFileHandle(names[names.length - 1] ?? '');
      return await handle.getFile();
    } catch (e) {
      if (isNamed(e, 'NotFoundError', 'TypeMismatchError')) return null;
      throw platformError(e, path);
    }
  }
}

/**
 * Adds up file sizes through all nested directories: a file of 10 bytes beside a directory holding
 * 5 and 7 gives 22. Directories themselves count nothing.
 */
async function sizeBelow(directory: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for await (const [, entry] of directory.entries()) {
    if (entry.kind === 'file') total += (await entry.getFile()).size;
    else total += await sizeBelow(entry);
  }
  return total;
}

/**
 * Rejects rather than throws, so callers meet the failure where they await the result.
 */
function unavailable(): Promise<never> {
  return Promise.reject(
    new HostPlatformException('unavailable', 'This browser cannot keep downloaded files'),
  );
}

/**
 * Where the browser has no origin private file system: nothing is stored, so a download fails
 * with a clear error instead of finishing into files that would be gone at the next start.
 */
const unavailableOfflineFiles: OfflineFiles = {
  createDirectory: unavailable,
  // Deleting succeeds and lookups find nothing, which is true of a store that never holds a file.
  // Only the operations that would have to store something fail.
  deleteDirectory: async () => {},
  directorySize: async () => 0,
  availableBytes: async () => null,
  size: async () => null,
  read: async () => null,
  readText: async () => null,
  writeText: unavailable,
  delete: async () => {},
  rename: unavailable,
  open: unavailable,
};

/** The page's offline files: the origin private file system where the browser has one. */
export function createWebOfflineFiles(): OfflineFiles {
  const storage = globalThis.navigator?.storage;
  // Both parts are required: the file system to hold the files and a worker to write the large
  // ones. The optional chaining covers environments without navigator or storage.
  if (storage?.getDirectory === undefined || typeof Worker !== 'function') {
    return unavailableOfflineFiles;
  }
  return new OpfsOfflineFiles(storage);
}

export function installWebOfflineFiles(registry: HostRegistry): () => void {
  return registry.provide(offlineFilesService, createWebOfflineFiles);
}
