import { CancelToken } from '../../core/cancel_token';
import type { Clock, Stopwatch } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider, type Ref } from '../../core/di';
import { errorText } from '../../core/errors';
import { consoleLine } from '../../core/log/console_line';
import { apiConfigProvider } from '../../core/network/api_config';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { defineRecord, requiredField } from '../../core/value';
import { HomeModuleSort } from '../../domain/home_list_order';
import { type DramaPageConfigApi, dramaPageConfigApiProvider } from './drama_page_config_api';
import { type LibraryApi, libraryApiProvider } from './library_api';
import type { DramaPageConfig, LibraryPage, LibraryQuery } from './library_records';

/** A finished prefetch stays usable this long. */
export const libraryPrefetchFreshMs = 30_000;
export const libraryPrefetchCancelledReason = 'LIBRARY_PREFETCH_CANCELLED';
export const libraryPrefetchJoinTimeoutReason = 'LIBRARY_PREFETCH_JOIN_TIMEOUT';
/** How long the library waits for a prefetch that is still running. */
export const libraryPrefetchJoinWaitMs = 1_000;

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

/**
 * The body of a prefetch: loads the library's first page, or answers null. `stillValid` tells
 * whether the token is uncancelled and the key still the current one.
 */
export type LibraryPrefetchRun<T> = (
  token: CancelToken,
  key: LibraryPrefetchKey,
  stillValid: () => boolean,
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
  clock: Clock;
}

/** Loads the library's first page ahead of its first visit; one prefetch at a time. */
export class LibraryPrefetch<T = unknown> {
  private entry: LibraryPrefetchEntry<T> | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: LibraryPrefetchOptions<T>) {
    this.clock = options.clock;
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

  /**
   * The library's take-over: null when there is nothing to take (the caller loads by itself),
   * else the outcome of the fresh entry, waiting at most 1 s for a running one.
   */
  join(): Promise<T | null> | null {
    const entry = this.entry;
    if (entry === null) return null;
    const key = this.readKey();
    if (key === null || !this.isFreshFor(entry, key)) {
      this.cancel();
      return null;
    }
    this.entry = null;
    consoleLine(`[LibraryPrefetch] ${entry.done ? 'hit' : 'foreground join'}`);
    return this.awaitJoined(entry);
  }

  private async awaitJoined(entry: LibraryPrefetchEntry<T>): Promise<T | null> {
    let outcome: T | null;
    if (entry.done) {
      outcome = await entry.result;
    } else {
      const timeout = new CancelToken();
      const timedOut = Symbol('timeout');
      const raced = await Promise.race([
        entry.result,
        this.clock.delay(libraryPrefetchJoinWaitMs, timeout).then(() => timedOut),
      ]);
      timeout.cancel();
      if (raced === timedOut) {
        entry.cancelToken.cancel(libraryPrefetchJoinTimeoutReason);
        consoleLine('[LibraryPrefetch] foreground fallback');
        return null;
      }
      outcome = raced as T | null;
    }
    const key = this.readKey();
    return key?.equals(entry.key) ? outcome : null;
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
      const answer = await this.options.run(entry.cancelToken, entry.key, () => {
        const key = this.readKey();
        return !entry.cancelToken.isCancelled && key !== null && key.equals(entry.key);
      });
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

/** A prefetched first page and the configuration it was loaded under. */
export interface LibraryPrefetchOutcome {
  readonly config: DramaPageConfig;
  readonly page: LibraryPage;
}

/** The first page of the unfiltered hot list, under the drama configuration's menus. */
export function libraryFirstPageRun(
  configApi: DramaPageConfigApi,
  libraryApi: LibraryApi,
): LibraryPrefetchRun<LibraryPrefetchOutcome> {
  return async (token, _key, stillValid) => {
    const config = await configApi.fetch(token);
    if (!stillValid()) return null;
    const query: LibraryQuery = {
      selections: new Map(),
      sort: HomeModuleSort.hot,
      useMenuCollections: config.loaded,
    };
    const page = await libraryApi.fetchPage(query, '', token);
    return stillValid() ? { config, page } : null;
  };
}

/** The prefetch body over the current client's configuration and library requests. */
export const libraryPrefetchRunProvider = provider<LibraryPrefetchRun<LibraryPrefetchOutcome>>(
  (ref) =>
    libraryFirstPageRun(ref.watch(dramaPageConfigApiProvider), ref.watch(libraryApiProvider)),
  { name: 'libraryPrefetchRunProvider' },
);

/** One holder per container; a new API client (account switch) gives a new holder. */
export const libraryPrefetchProvider = provider<LibraryPrefetch<LibraryPrefetchOutcome>>(
  (ref) => {
    ref.watch(authSessionProvider.notifier);
    const prefetch = new LibraryPrefetch<LibraryPrefetchOutcome>({
      keyOf: () => libraryPrefetchKey(ref),
      clock: ref.watch(clockProvider),
      run: ref.watch(libraryPrefetchRunProvider),
    });
    ref.onDispose(() => prefetch.cancel());
    return prefetch;
  },
  { name: 'libraryPrefetchProvider' },
);
