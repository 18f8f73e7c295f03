import { DatabaseException } from './database_errors';
import type { DatabasePort, WorkerMessage } from './protocol';

interface PortListener {
  readonly onMessage: (message: WorkerMessage) => void;
  readonly onFailure: (error: unknown) => void;
}

/**
 * A port over a started worker. What the worker reports before anyone listens (a worker started
 * ahead of the app may fail to load before it is adopted) is held for the first listener.
 */
function portOf(worker: Worker): DatabasePort {
  const listeners = new Set<PortListener>();
  let unheard: ((listener: PortListener) => void)[] | null = [];
  const dispatch = (deliver: (listener: PortListener) => void) => {
    if (unheard !== null) unheard.push(deliver);
    else for (const listener of [...listeners]) deliver(listener);
  };
  worker.addEventListener('message', (e: MessageEvent<WorkerMessage>) =>
    dispatch((l) => l.onMessage(e.data)),
  );
  worker.addEventListener('error', (e: ErrorEvent) => {
    e.preventDefault();
    const failure = new DatabaseException(
      `The database worker failed: ${e.message || 'no detail'}`,
    );
    dispatch((l) => l.onFailure(failure));
  });
  worker.addEventListener('messageerror', () => {
    const failure = new DatabaseException('A message of the database worker could not be read.');
    dispatch((l) => l.onFailure(failure));
  });
  return {
    post: (message) => worker.postMessage(message),
    subscribe(onMessage, onFailure) {
      const listener: PortListener = { onMessage, onFailure };
      listeners.add(listener);
      if (unheard !== null && listeners.size === 1) {
        // After the subscriber has its unsubscribe function; what arrives meanwhile queues behind.
        queueMicrotask(() => {
          const held = unheard ?? [];
          unheard = null;
          for (const deliver of held) for (const l of [...listeners]) deliver(l);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
    terminate: () => worker.terminate(),
  };
}

/** Starts the database worker as a dedicated module Worker (bundled by Vite from this URL). */
export function startModuleWorker(): DatabasePort {
  return portOf(
    new Worker(new URL('./app_database_worker.ts', import.meta.url), {
      type: 'module',
      name: 'app_database',
    }),
  );
}

/** The worker started ahead of the app, until the first start adopts it. */
let early: DatabasePort | null = null;

/**
 * Starts the database worker ahead of the app's script (from the page's head), so that its
 * download and SQLite's compile run while the app loads. The app's first start adopts it; the
 * lock on the file is still taken by the open, as for any worker.
 */
export function startEarlyDatabaseWorker(): void {
  if (early === null && typeof Worker === 'function') early = startModuleWorker();
}

/**
 * The app's database worker: the one started early when there is one, else a new module Worker
 * where the platform has one; elsewhere (Node, and the DOM emulation of tests) the same engine
 * on this thread with an in-memory database.
 */
export async function startDatabaseWorker(): Promise<DatabasePort> {
  const adopted = early;
  if (adopted !== null) {
    early = null;
    return adopted;
  }
  if (typeof Worker === 'function') return startModuleWorker();
  if (import.meta.env.PROD) {
    throw new DatabaseException('This platform cannot start the database worker.');
  }
  const { inProcessDatabaseWorker } = await import('./in_process_worker');
  return inProcessDatabaseWorker()();
}
