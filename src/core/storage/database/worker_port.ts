import { DatabaseException } from './database_errors';
import { takeEarlyWorker } from './early_worker';
import { messagesOf, PostBatcher } from './post_batcher';
import type { ClientMessage, DatabasePort, WirePost, WorkerMessage } from './protocol';

interface PortListener {
  readonly onMessage: (message: WorkerMessage) => void;
  readonly onFailure: (error: unknown) => void;
}

function workerFailure(detail: string): DatabaseException {
  return new DatabaseException(`The database worker failed: ${detail || 'no detail'}`);
}

/**
 * A port over a started worker. What the worker reports before anyone listens (the failure of a
 * worker started by the page's head, seen before the app adopted it) is held for the first one.
 */
function portOf(worker: Worker, failedEarly: string | null = null): DatabasePort {
  const listeners = new Set<PortListener>();
  let unheard: ((listener: PortListener) => void)[] | null = [];
  if (failedEarly !== null) {
    const failure = workerFailure(failedEarly);
    unheard.push((l) => l.onFailure(failure));
  }
  const dispatch = (deliver: (listener: PortListener) => void) => {
    if (unheard !== null) unheard.push(deliver);
    else for (const listener of [...listeners]) deliver(listener);
  };
  worker.addEventListener('message', (e: MessageEvent<WirePost<WorkerMessage>>) => {
    for (const message of messagesOf(e.data)) dispatch((l) => l.onMessage(message));
  });
  worker.addEventListener('error', (e: ErrorEvent) => {
    e.preventDefault();
    const failure = workerFailure(e.message);
    dispatch((l) => l.onFailure(failure));
  });
  worker.addEventListener('messageerror', () => {
    const failure = new DatabaseException('A message of the database worker could not be read.');
    dispatch((l) => l.onFailure(failure));
  });
  // Statements issued in one turn (a thousand writes issued together) travel in one message.
  const outbox = new PostBatcher<ClientMessage>((post) => worker.postMessage(post));
  return {
    post: (message) => outbox.post(message),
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
    terminate: () => {
      outbox.stop();
      worker.terminate();
    },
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

/**
 * The app's database worker: the one the page's head started when there is one, else a new
 * module Worker where the platform has one; elsewhere (Node, and the DOM emulation of tests) the same engine
 * on this thread with an in-memory database.
 */
export async function startDatabaseWorker(): Promise<DatabasePort> {
  const early = takeEarlyWorker();
  if (early !== null) return portOf(early.worker, early.failure);
  if (typeof Worker === 'function') return startModuleWorker();
  if (import.meta.env.PROD) {
    throw new DatabaseException('This platform cannot start the database worker.');
  }
  const { inProcessDatabaseWorker } = await import('./in_process_worker');
  return inProcessDatabaseWorker()();
}
