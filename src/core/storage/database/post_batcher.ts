import type { WirePost } from './protocol';

/**
 * Holds the messages posted in one turn and sends them in one `postMessage`, in order, at the end
 * of the turn (a microtask) or when flushed. Each message crossing a worker boundary costs a
 * copy and an event on the other side; a thousand writes issued together then cost one.
 */
export class PostBatcher<M> {
  private held: M[] = [];
  private scheduled = false;
  private stopped = false;

  constructor(private readonly send: (post: WirePost<M>) => void) {}

  post(message: M): void {
    if (this.stopped) return;
    this.held.push(message);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Sends what is held now. */
  flush(): void {
    const held = this.held;
    if (held.length === 0) return;
    this.held = [];
    this.send(held.length === 1 ? (held[0] as M) : held);
  }

  /** Drops what is held; later posts are dropped too (the other side is gone). */
  stop(): void {
    this.stopped = true;
    this.held = [];
  }
}

/** The messages of one post, in order. */
export function messagesOf<M extends object>(post: WirePost<M>): readonly M[] {
  return Array.isArray(post) ? post : [post as M];
}
