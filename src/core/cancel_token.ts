import { AppError, errorText } from './errors';

/** The failure of an operation that was cancelled through a `CancelToken`; carries the reason. */
export class CancelledError extends AppError {
  override readonly typeName: string = 'CancelledError';
  readonly reason: unknown;

  constructor(reason?: unknown) {
    super(reason === undefined ? 'Cancelled' : errorText(reason));
    this.reason = reason;
  }
}

/**
 * A one-shot cancellation flag with a reason, over an `AbortController` so that its `signal` can
 * be handed to `fetch` and other platform APIs. The first `cancel` wins; later calls do nothing.
 * The signal is aborted with a `CancelledError`, so platform calls reject with that error.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelledWith: CancelledError | undefined;
  private whenCancelledPromise: Promise<unknown> | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.cancelledWith !== undefined;
  }

  /** The reason given to `cancel`; undefined while not cancelled (or cancelled without one). */
  get reason(): unknown {
    return this.cancelledWith?.reason;
  }

  /** The error that cancelled work fails with; undefined while not cancelled. */
  get error(): CancelledError | undefined {
    return this.cancelledWith;
  }

  cancel(reason?: unknown): void {
    if (this.cancelledWith) return;
    this.cancelledWith = new CancelledError(reason);
    this.controller.abort(this.cancelledWith);
  }

  throwIfCancelled(): void {
    if (this.cancelledWith) throw this.cancelledWith;
  }

  /** Resolves with the reason once cancelled; never rejects, so nobody has to catch it. */
  get whenCancelled(): Promise<unknown> {
    if (!this.whenCancelledPromise) {
      this.whenCancelledPromise = new Promise<unknown>((resolve) => {
        this.onCancel((reason) => resolve(reason));
      });
    }
    return this.whenCancelledPromise;
  }

  /**
   * Calls `listener` with the reason when the token is cancelled (at once when it already is).
   * Returns a function that removes the listener.
   */
  onCancel(listener: (reason: unknown) => void): () => void {
    if (this.cancelledWith) {
      listener(this.cancelledWith.reason);
      return () => {};
    }
    const handler = (): void => listener(this.cancelledWith?.reason);
    this.controller.signal.addEventListener('abort', handler, { once: true });
    return () => this.controller.signal.removeEventListener('abort', handler);
  }

  /**
   * A token that is cancelled, with the source's reason, as soon as any of the given tokens is.
   * Its listeners on the sources go away when it is cancelled itself.
   */
  static linked(...tokens: readonly CancelToken[]): CancelToken {
    const linked = new CancelToken();
    for (const token of tokens) {
      if (token.isCancelled) {
        linked.cancel(token.reason);
        return linked;
      }
    }
    for (const token of tokens) {
      token.signal.addEventListener('abort', () => linked.cancel(token.reason), {
        once: true,
        signal: linked.signal,
      });
    }
    return linked;
  }

  /** A token already cancelled with the given reason. */
  static cancelled(reason?: unknown): CancelToken {
    const token = new CancelToken();
    token.cancel(reason);
    return token;
  }
}

/** True for the failure of cancelled work, whether raised by us or by an aborted platform call. */
export function isCancellation(e: unknown): boolean {
  if (e instanceof CancelledError) return true;
  return (
    typeof DOMException !== 'undefined' && e instanceof DOMException && e.name === 'AbortError'
  );
}
