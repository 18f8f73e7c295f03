import { DatabaseException } from './database_errors';
import type { DatabasePort, WorkerMessage } from './protocol';

/** Starts the database worker as a dedicated module Worker (bundled by Vite from this URL). */
export function startModuleWorker(): DatabasePort {
  const worker = new Worker(new URL('./app_database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'app_database',
  });
  return {
    post: (message) => worker.postMessage(message),
    subscribe(onMessage, onFailure) {
      const message = (e: MessageEvent<WorkerMessage>) => onMessage(e.data);
      const error = (e: ErrorEvent) => {
        e.preventDefault();
        onFailure(new DatabaseException(`The database worker failed: ${e.message || 'no detail'}`));
      };
      const unreadable = () =>
        onFailure(new DatabaseException('A message of the database worker could not be read.'));
      worker.addEventListener('message', message);
      worker.addEventListener('error', error);
      worker.addEventListener('messageerror', unreadable);
      return () => {
        worker.removeEventListener('message', message);
        worker.removeEventListener('error', error);
        worker.removeEventListener('messageerror', unreadable);
      };
    },
    terminate: () => worker.terminate(),
  };
}

/**
 * The app's database worker: a module Worker where the platform has one; elsewhere (Node, and
 * the DOM emulation of tests) the same engine on this thread with an in-memory database.
 */
export async function startDatabaseWorker(): Promise<DatabasePort> {
  if (typeof Worker === 'function') return startModuleWorker();
  if (import.meta.env.PROD) {
    throw new DatabaseException('This platform cannot start the database worker.');
  }
  const { inProcessDatabaseWorker } = await import('./in_process_worker');
  return inProcessDatabaseWorker()();
}
