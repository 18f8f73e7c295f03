import { StateError } from '../errors';
import { AsyncValue } from './async_value';
import type { Graph } from './container_types';
import type { Deferred } from './deferred';
import type { RefImpl } from './element_ref';
import type { Ref, Result, StreamObserver, StreamSource } from './provider';

/** What a future or stream build needs of its element. */
export interface AsyncHost {
  readonly name: string;
  readonly container: Graph;
  result: Result<unknown> | undefined;
  /** The AsyncValue the last build left, if any. */
  currentAsync(): AsyncValue<unknown> | undefined;
  /** A fresh promise for this build; a still pending one from the last build follows it. */
  startDeferred(): Deferred;
  /** Stores an answer that came after the build, and tells dependents. */
  setAsync(ref: RefImpl, value: AsyncValue<unknown>): void;
}

function isAsyncIterable(source: StreamSource<unknown>): source is AsyncIterable<unknown> {
  return typeof (source as Partial<AsyncIterable<unknown>>)[Symbol.asyncIterator] === 'function';
}

export function buildFuture(
  host: AsyncHost,
  ref: RefImpl,
  create: (ref: Ref) => PromiseLike<unknown>,
): void {
  const previous = host.currentAsync();
  const deferred = host.startDeferred();
  let pending: PromiseLike<unknown>;
  try {
    pending = create(ref);
  } catch (error) {
    host.result = { ok: true, value: AsyncValue.error(error, previous) };
    deferred.reject(error);
    return;
  }
  host.result = { ok: true, value: AsyncValue.loading(previous) };
  Promise.resolve(pending)
    .then(
      (value) => {
        if (!ref.mounted) return;
        deferred.resolve(value);
        host.setAsync(ref, AsyncValue.data(value));
      },
      (error: unknown) => {
        if (!ref.mounted) return;
        deferred.reject(error);
        host.setAsync(ref, AsyncValue.error(error, host.currentAsync()));
      },
    )
    .catch((e: unknown) => host.container.reportError(e));
}

export function buildStream(
  host: AsyncHost,
  ref: RefImpl,
  create: (ref: Ref) => StreamSource<unknown>,
): void {
  const previous = host.currentAsync();
  const deferred = host.startDeferred();
  let source: StreamSource<unknown>;
  try {
    source = create(ref);
  } catch (error) {
    host.result = { ok: true, value: AsyncValue.error(error, previous) };
    deferred.reject(error);
    return;
  }
  host.result = { ok: true, value: AsyncValue.loading(previous) };
  const observer: StreamObserver<unknown> = {
    next: (value) => {
      if (!ref.mounted) return;
      deferred.resolve(value);
      host.setAsync(ref, AsyncValue.data(value));
    },
    error: (error) => {
      if (!ref.mounted) return;
      deferred.reject(error);
      host.setAsync(ref, AsyncValue.error(error, host.currentAsync()));
    },
    complete: () => {
      if (!ref.mounted) return;
      deferred.reject(new StateError(`The stream of '${host.name}' ended without a value`));
    },
  };
  if (isAsyncIterable(source)) {
    pump(host.container, ref, source[Symbol.asyncIterator](), observer);
    return;
  }
  try {
    const stop = source.subscribe(observer);
    ref.disposers.push(typeof stop === 'function' ? stop : () => stop.unsubscribe());
  } catch (error) {
    host.result = { ok: true, value: AsyncValue.error(error, previous) };
    deferred.reject(error);
  }
}

function pump(
  container: Graph,
  ref: RefImpl,
  it: AsyncIterator<unknown>,
  observer: StreamObserver<unknown>,
): void {
  ref.disposers.push(() => {
    // Ends a generator's loop; its own failure to stop has no one to tell but the log.
    Promise.resolve(it.return?.()).catch((e: unknown) => container.reportError(e));
  });
  const step = (): void => {
    let next: Promise<IteratorResult<unknown>>;
    try {
      next = Promise.resolve(it.next());
    } catch (error) {
      observer.error(error);
      return;
    }
    next
      .then(
        (r) => {
          if (!ref.mounted) return;
          if (r.done) {
            observer.complete();
            return;
          }
          observer.next(r.value);
          step();
        },
        (error: unknown) => observer.error(error),
      )
      .catch((e: unknown) => container.reportError(e));
  };
  step();
}
