import { StateError } from '../errors';
import { AsyncValue } from './async_value';
import type { Deferred } from './deferred';
import type { RefImpl } from './element_ref';
import type { Ref, StreamObserver, StreamSource } from './provider';

/** What a future or stream build is given by its element: its name and narrow steps. */
export interface AsyncBuildInputs {
  /** The provider's name, for messages. */
  readonly name: string;
  /** The AsyncValue stored now (the last build's, until this one stores its own). */
  currentAsync(): AsyncValue<unknown> | undefined;
  /** A fresh promise for this build; a still pending one from the last build follows it. */
  startDeferred(): Deferred;
  /** Stores the value this build leaves, without telling anyone: the build notifies. */
  storeBuilt(value: AsyncValue<unknown>): void;
  /** Stores an answer that came after the build, and tells dependents. */
  setAsync(ref: RefImpl, value: AsyncValue<unknown>): void;
  /** Errors with no caller to go to. */
  reportError(error: unknown): void;
}

function isAsyncIterable(source: StreamSource<unknown>): source is AsyncIterable<unknown> {
  return typeof (source as Partial<AsyncIterable<unknown>>)[Symbol.asyncIterator] === 'function';
}

export function buildFuture(
  build: AsyncBuildInputs,
  ref: RefImpl,
  create: (ref: Ref) => PromiseLike<unknown>,
): void {
  const previous = build.currentAsync();
  const deferred = build.startDeferred();
  let pending: PromiseLike<unknown>;
  try {
    pending = create(ref);
  } catch (error) {
    build.storeBuilt(AsyncValue.error(error, previous));
    deferred.reject(error);
    return;
  }
  build.storeBuilt(AsyncValue.loading(previous));
  Promise.resolve(pending)
    .then(
      (value) => {
        if (!ref.mounted) return;
        deferred.resolve(value);
        build.setAsync(ref, AsyncValue.data(value));
      },
      (error: unknown) => {
        if (!ref.mounted) return;
        deferred.reject(error);
        build.setAsync(ref, AsyncValue.error(error, build.currentAsync()));
      },
    )
    .catch((e: unknown) => build.reportError(e));
}

export function buildStream(
  build: AsyncBuildInputs,
  ref: RefImpl,
  create: (ref: Ref) => StreamSource<unknown>,
): void {
  const previous = build.currentAsync();
  const deferred = build.startDeferred();
  let source: StreamSource<unknown>;
  try {
    source = create(ref);
  } catch (error) {
    build.storeBuilt(AsyncValue.error(error, previous));
    deferred.reject(error);
    return;
  }
  build.storeBuilt(AsyncValue.loading(previous));
  const observer: StreamObserver<unknown> = {
    next: (value) => {
      if (!ref.mounted) return;
      deferred.resolve(value);
      build.setAsync(ref, AsyncValue.data(value));
    },
    error: (error) => {
      if (!ref.mounted) return;
      deferred.reject(error);
      build.setAsync(ref, AsyncValue.error(error, build.currentAsync()));
    },
    complete: () => {
      if (!ref.mounted) return;
      deferred.reject(new StateError(`The stream of '${build.name}' ended without a value`));
    },
  };
  if (isAsyncIterable(source)) {
    pump(build.reportError, ref, source[Symbol.asyncIterator](), observer);
    return;
  }
  try {
    const stop = source.subscribe(observer);
    ref.disposers.push(typeof stop === 'function' ? stop : () => stop.unsubscribe());
  } catch (error) {
    build.storeBuilt(AsyncValue.error(error, previous));
    deferred.reject(error);
  }
}

function pump(
  reportError: (error: unknown) => void,
  ref: RefImpl,
  it: AsyncIterator<unknown>,
  observer: StreamObserver<unknown>,
): void {
  ref.disposers.push(() => {
    // Ends a generator's loop; its own failure to stop has no one to tell but the log.
    Promise.resolve(it.return?.()).catch((e: unknown) => reportError(e));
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
      .catch((e: unknown) => reportError(e));
  };
  step();
}
