import type { StreamObserver, SubscribableSource } from '../../di';

/**
 * A query result that is delivered again whenever it may have changed. Each subscription runs
 * the query on its own; the returned function ends it.
 */
export class QueryStream<T> implements SubscribableSource<T> {
  constructor(private readonly start: (observer: StreamObserver<T>) => () => void) {}

  subscribe(observer: Partial<StreamObserver<T>> | ((value: T) => void)): () => void {
    const o = typeof observer === 'function' ? { next: observer } : observer;
    let ended = false;
    let stop: (() => void) | null = null;
    const end = () => {
      if (ended) return;
      ended = true;
      stop?.();
    };
    stop = this.start({
      next: (value) => {
        if (!ended) o.next?.(value);
      },
      error: (error) => {
        if (ended) return;
        end();
        o.error?.(error);
      },
      complete: () => {
        if (ended) return;
        end();
        o.complete?.();
      },
    });
    if (ended) stop();
    return end;
  }

  /** The same stream with every value passed through `convert` (at delivery time). */
  map<U>(convert: (value: T) => U): QueryStream<U> {
    return new QueryStream<U>((observer) =>
      this.subscribe({
        next: (value) => {
          let converted: U;
          try {
            converted = convert(value);
          } catch (e) {
            observer.error(e);
            return;
          }
          observer.next(converted);
        },
        error: (e) => observer.error(e),
        complete: () => observer.complete(),
      }),
    );
  }
}
