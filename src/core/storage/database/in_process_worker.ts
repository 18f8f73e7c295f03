import { ArgumentError } from '../../errors';
import { DatabaseEngine, type EngineHost, type OpenedFile } from './database_engine';
import type { ClientMessage, DatabasePort, DatabasePortFactory, WorkerMessage } from './protocol';
import { engineDatabaseOf, loadSqlite } from './sqlite_loader';

export interface InProcessWorkerOptions {
  /**
   * Keep the file in the process's in-memory file system under this name, so that a later
   * worker with the same name finds it again. Without it every open starts an empty database.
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
  return inProcessPort(async (): Promise<OpenedFile> => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(persistAs === undefined ? ':memory:' : `/${persistAs}`, 'c');
    const engineDb = engineDatabaseOf(sqlite3, db);
    return { db: engineDb, close: () => engineDb.close() };
  });
}

/** A port to an engine on this thread that opens its file with `openFile`. */
export function inProcessPort(openFile: EngineHost['openFile']): DatabasePort {
  const listeners = new Set<(m: WorkerMessage) => void>();
  let terminated = false;
  const engine = new DatabaseEngine({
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
        if (!terminated) engine.receive(copy);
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
      engine.dispose();
    },
  };
}

// A resolved promise, not a timer: fake timers in tests must not stall the database.
function deliverLater(step: () => void): void {
  Promise.resolve()
    .then(step)
    .catch((e: unknown) => console.error('[Database] in-process delivery failed', e));
}
