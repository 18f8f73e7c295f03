/** The value of a future or stream provider. Loading and error keep the last value, if any. */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
}

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly hasValue: boolean;
  /** The previous value while reloading; undefined when there is none. */
  readonly value: T | undefined;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly error: unknown;
  readonly hasValue: boolean;
  /** The last value before the failure; undefined when there is none. */
  readonly value: T | undefined;
}

function data<T>(value: T): AsyncData<T> {
  return Object.freeze({ status: 'data', hasValue: true, value });
}

function loading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
  return Object.freeze({
    status: 'loading',
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
  });
}

function error<T>(cause: unknown, previous?: AsyncValue<T>): AsyncError<T> {
  return Object.freeze({
    status: 'error',
    error: cause,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
  });
}

/** Runs an async step and captures its outcome as data or error (never rejects). */
async function guard<T>(run: () => Promise<T>, previous?: AsyncValue<T>): Promise<AsyncValue<T>> {
  try {
    return data(await run());
  } catch (e) {
    return error(e, previous);
  }
}

export const AsyncValue = { data, loading, error, guard } as const;
