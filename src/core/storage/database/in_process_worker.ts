import { ArgumentError } from '../../errors';
import type { EngineHost, OpenedFile } from './database_engine';
import { DatabaseFiles } from './database_files';
import type { ClientMessage, DatabasePort, DatabasePortFactory, WorkerMessage } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';

export interface InProcessWorkerOptions {
  /**
   * Keep the files in the process's in-memory file system under this name (followed by "-" and
   * the file's name), so that a later worker with the same name finds them again. Without it
   * every open starts an empty database.
   */
  readonly persistAs?: string;
}

/**
 * Starts "workers" that run the database engine on this thread against an in-memory SQLite
 * (for Node and tests, where there is no module Worker or OPFS). Messages are copied and handed
 * over asynchronously in both directions, as across a real worker boundary.
 */
export function inProcessDatabaseWorker(options: InProcessWorkerOptions = {}): DatabasePortFactory {
  const persistAs = options.persistAs;
  if (persistAs !== undefined && !/^[\w.-]+$/.test(persistAs)) {
    throw new ArgumentError('Use letters, digits, ".", "-" and "_" only.', 'persistAs', {
      invalidValue: persistAs,
    });
  }
  return () => startInProcess(persistAs);
}

function startInProcess(persistAs: string | undefined): DatabasePort {
  return inProcessPort(async (config): Promise<OpenedFile> => {
    const sqlite3 = await loadSqlite();
    const path = persistAs === undefined ? ':memory:' : `/${persistAs}-${config.fileName}`;
    const db = new sqlite3.oo1.DB(path, 'c');
    const engineDb = engineDatabaseOf(sqlite3, db);
    return { db: engineDb, close: () => engineDb.close() };
  });
}

/** A port to the engines on this thread, which open their files with `openFile`. */
export function inProcessPort(openFile: EngineHost['openFile']): DatabasePort {
  const listeners = new Set<(m: WorkerMessage) => void>();
  let terminated = false;
  const files = new DatabaseFiles({
    openFile,
    post: (message) => {
      const copy = structuredClone(message);
      deliverLater(() => {
        if (terminated) return;
        for (const listener of [...listeners]) listener(copy);
      });
    },
  });
  return {
    post(message: ClientMessage) {
      if (terminated) return;
      const copy = structuredClone(message);
      deliverLater(() => {
        if (!terminated) files.receiveAll([copy]);
      });
    },
    subscribe(onMessage) {
      listeners.add(onMessage);
      return () => {
        listeners.delete(onMessage);
      };
    },
    terminate() {
      if (terminated) return;
      terminated = true;
      listeners.clear();
      files.dispose();
    },
  };
}

// A resolved promise, not a timer: fake timers in tests must not stall the database.
function deliverLater(step: () => void): void {
  Promise.resolve()
    .then(step)
    .catch((e: unknown) => console.error('[Database] in-process delivery failed', e));
}
