import type { EngineHost, EngineOptions } from './database_engine';
import { DatabaseFiles } from './database_files';
import { messagesOf, PostBatcher } from './post_batcher';
import type { ClientMessage, WirePost, WorkerMessage } from './protocol';

/** The worker's side of its boundary: the dedicated worker's global scope, or a test's port. */
export interface EngineScope {
  postMessage(post: WirePost<WorkerMessage>): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/**
 * Serves the worker's files over `scope`: the messages of one post are queued together (so they
 * can share one commit), and the answers of one step go back in one post.
 */
export function serveEngine(
  scope: EngineScope,
  openFile: EngineHost['openFile'],
  engineOptions: EngineOptions = {},
): { dispose(): void } {
  const outbox = new PostBatcher<WorkerMessage>((post) => scope.postMessage(post));
  const turns = new MessageChannel();
  const files = new DatabaseFiles(
    {
      openFile,
      post: (message) => outbox.post(message),
      flush: () => outbox.flush(),
      nextTurn: turnWaiter(turns),
    },
    engineOptions,
  );
  scope.addEventListener('message', (e: MessageEvent<WirePost<ClientMessage>>) =>
    files.receiveAll(messagesOf(e.data)),
  );
  return {
    dispose() {
      outbox.stop();
      files.dispose();
      turns.port1.close();
      turns.port2.close();
    },
  };
}

/**
 * A message to ourselves queues behind the page's messages that have already arrived, without a
 * timer's clamping, so the engine sees all of them before it starts its next group.
 */
function turnWaiter(turns: MessageChannel): () => Promise<void> {
  const waiters: (() => void)[] = [];
  turns.port1.onmessage = () => waiters.shift()?.();
  return () =>
    new Promise((resolve) => {
      waiters.push(resolve);
      turns.port2.postMessage(null);
    });
}
