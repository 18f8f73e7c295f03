import { CancelToken } from '../../core/cancel_token';
import { type Clock, type Stopwatch, systemClock } from '../../core/clock';
import { provider, type Ref } from '../../core/di';
import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { apiConfigProvider } from '../../core/network/api_config';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { defineRecord, requiredField } from '../../core/value';

/** A finished prefetch stays usable this long. */
export const libraryPrefetchFreshMs = 30_000;
export const libraryPrefetchCancelledReason = 'LIBRARY_PREFETCH_CANCELLED';

interface LibraryPrefetchKeyFields {
  readonly lineRevision: number;
  readonly sessionRevision: number;
  readonly userId: string;
}

/** Who a prefetch was made for: the API line, the session revision and the user. */
export class LibraryPrefetchKey extends defineRecord<
  LibraryPrefetchKeyFields,
  keyof LibraryPrefetchKeyFields
>('LibraryPrefetchKey', {
  defaults: { lineRevision: requiredField, sessionRevision: requiredField, userId: requiredField },
}) {
  constructor(lineRevision: number, sessionRevision: number, userId: string) {
    super({ lineRevision, sessionRevision, userId });
  }
}

/** The body of a prefetch: loads the library's first page, or answers null. */
export type LibraryPrefetchRun<T> = (
  token: CancelToken,
  key: LibraryPrefetchKey,
) => Promise<T | null>;

/** One prefetch. */
export class LibraryPrefetchEntry<T> {
  readonly cancelToken = new CancelToken();
  done = false;
  result: Promise<T | null> = Promise.resolve(null);

  constructor(
    readonly key: LibraryPrefetchKey,
    /** Stopped at zero while running; counts from the end of the prefetch. */
    readonly stopwatch: Stopwatch,
  ) {}
}

export interface LibraryPrefetchOptions<T> {
  /** The current key, or null when no prefetch may run. */
  keyOf: () => LibraryPrefetchKey | null;
  run: LibraryPrefetchRun<T>;
  clock?: Clock;
}

/** Loads the library's first page ahead of its first visit; one prefetch at a time. */
export class LibraryPrefetch<T = unknown> {
  private entry: LibraryPrefetchEntry<T> | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: LibraryPrefetchOptions<T>) {
    this.clock = options.clock ?? systemClock;
  }

  get current(): LibraryPrefetchEntry<T> | null {
    return this.entry;
  }

  /** Whether the current entry is running and not finished. */
  get isRunning(): boolean {
    return this.entry !== null && !this.entry.done;
  }

  isFreshFor(entry: LibraryPrefetchEntry<T>, key: LibraryPrefetchKey): boolean {
    return entry.key.equals(key) && entry.stopwatch.elapsedMs < libraryPrefetchFreshMs;
  }

  /** Starts a prefetch for the current key unless one for it is running or fresh. */
  start(): void {
    const key = this.readKey();
    if (key === null) return;
    const existing = this.entry;
    if (existing !== null && this.isFreshFor(existing, key)) return;
    this.cancel();
    const entry = new LibraryPrefetchEntry<T>(key, this.clock.stopwatch());
    this.entry = entry;
    consoleLine('[LibraryPrefetch] start');
    entry.result = this.runEntry(entry);
  }

  /** Forgets the current entry and cancels it when it has not finished. */
  cancel(): void {
    const entry = this.entry;
    this.entry = null;
    if (entry === null || entry.done) return;
    entry.cancelToken.cancel(libraryPrefetchCancelledReason);
    consoleLine('[LibraryPrefetch] cancel');
  }

  /** `cancel` only for a running entry; a finished one stays for the library to take. */
  cancelIfPending(): void {
    if (this.isRunning) this.cancel();
  }

  private readKey(): LibraryPrefetchKey | null {
    try {
      return this.options.keyOf();
    } catch {
      return null;
    }
  }

  private async runEntry(entry: LibraryPrefetchEntry<T>): Promise<T | null> {
    let result: T | null = null;
    try {
      const answer = await this.options.run(entry.cancelToken, entry.key);
      const key = this.readKey();
      result =
        !entry.cancelToken.isCancelled && key !== null && key.equals(entry.key) ? answer : null;
    } catch (error) {
      if (!entry.cancelToken.isCancelled) {
        consoleLine(`[LibraryPrefetch] failed: ${errorText(error)}`);
      }
      if (this.entry === entry) this.entry = null;
      result = null;
    }
    entry.done = true;
    entry.stopwatch.reset();
    entry.stopwatch.start();
    return result;
  }
}

/** The key of the signed-in session, or null before sign-in or without a token or user. */
export function libraryPrefetchKey(ref: Pick<Ref, 'read'>): LibraryPrefetchKey | null {
  const session = ref.read(authSessionProvider.notifier);
  const state = ref.read(authSessionProvider);
  const record = state.session;
  const userId = state.currentUserId.trim();
  if (!state.bootstrapped || record === null || record.token === '' || userId === '') return null;
  return new LibraryPrefetchKey(
    ref.read(apiConfigProvider).revision,
    session.sessionRevision,
    userId,
  );
}

/**
 * The prefetch body; the library's first-page load replaces it. Until then a prefetch finishes
 * at once with nothing, so the scheduling around it is the same.
 */
export const libraryPrefetchRunProvider = provider<LibraryPrefetchRun<unknown>>(
  () => async () => null,
  { name: 'libraryPrefetchRunProvider' },
);

/** One holder per container; a new API client (account switch) gives a new holder. */
export const libraryPrefetchProvider = provider<LibraryPrefetch>(
  (ref) => {
    ref.watch(authSessionProvider.notifier);
    const prefetch = new LibraryPrefetch({
      keyOf: () => libraryPrefetchKey(ref),
      run: ref.watch(libraryPrefetchRunProvider),
    });
    ref.onDispose(() => prefetch.cancel());
    return prefetch;
  },
  { name: 'libraryPrefetchProvider' },
);
