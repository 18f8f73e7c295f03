import { CancelledError, CancelToken } from '../cancel_token';
import type { Clock, Stopwatch } from '../clock';
import { clockProvider } from '../clock_provider';
import { type ProviderListenable, provider, type Ref } from '../di';
import { TimeoutException } from '../errors';
import type { ApiClient } from '../network/api_client';
import { apiConfigProvider, apiConfigRevisionProvider } from '../network/api_config';
import { apiClientProvider, authSessionProvider } from '../network/auth/auth_session';
import type { AuthSessionState } from '../network/auth/auth_session_state';
import { stageTrackerProvider } from './startup_stage';

export const startupPrefetchRequestLimitMs = 4000;
export const startupPrefetchWaitLimitMs = 1000;
export const startupPrefetchValidityMs = 10000;

/** Sends the home overview request; gives up once `isCurrent` answers false. */
export type HomeOverviewFetcher = (
  client: ApiClient,
  cancel: CancelToken,
  isCurrent: () => boolean,
) => Promise<unknown>;

/** Sends the announcement list request. */
export type AnnouncementFetcher = (client: ApiClient, cancel: CancelToken) => Promise<unknown>;

/** The home overview request; none until the app's overrides provide it. */
export const homeOverviewFetcherProvider = provider<HomeOverviewFetcher | null>(() => null, {
  name: 'homeOverviewFetcherProvider',
});

/** The announcement list request; none until the app's overrides provide it. */
export const announcementFetcherProvider = provider<AnnouncementFetcher | null>(() => null, {
  name: 'announcementFetcherProvider',
});

/** The clock of the prefetch limits: the container's, unless a test gives its own. */
export const startupPrefetchClockProvider = provider<Clock>((ref) => ref.watch(clockProvider), {
  name: 'startupPrefetchClockProvider',
});

type PrefetchKey = readonly (string | number)[];

function keysEqual(a: PrefetchKey | null, b: PrefetchKey | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((part, i) => part === b[i]);
}

/** One prefetch request and what became of it. */
export class PrefetchRecord {
  /** Set once, right after creation. */
  result: Promise<unknown> = Promise.resolve(null);
  /** Stopwatch reading until which the answer counts; null until an answer was kept. */
  validUntilMs: number | null = null;
  /** The result future has completed. */
  settled = false;
  /** Home: the answer was handed out (or asked for) once. */
  taken = false;
  /** Announcements: the one wait every taker shares. */
  sharedTake: Promise<unknown> | null = null;
  readonly token = new CancelToken();

  constructor(readonly key: PrefetchKey) {}
}

export interface StartupPrefetchOptions {
  /** The current key, or null when no prefetch may be made. */
  readonly key: () => PrefetchKey | null;
  /** Marks a stage on the container's stage tracker. */
  readonly mark: (stage: string) => void;
  readonly clock: Clock;
}

/** Holds one start-up request so that the first screen can use its answer. */
export abstract class StartupPrefetch {
  protected inFlight: PrefetchRecord | null = null;
  protected readonly clock: Clock;
  private readonly stopwatch: Stopwatch;
  private disposed = false;

  constructor(protected readonly options: StartupPrefetchOptions) {
    this.clock = options.clock;
    this.stopwatch = this.clock.stopwatch();
    this.stopwatch.start();
  }

  protected abstract readonly stagePrefix: string;
  protected abstract run(record: PrefetchRecord): Promise<unknown>;

  /** Called once before the first request; the provider hooks its change watches here. */
  onFirstStart: (() => void) | null = null;

  /** The record in flight; for tests and diagnostics. */
  get record(): PrefetchRecord | null {
    return this.inFlight;
  }

  protected get now(): number {
    return this.stopwatch.elapsedMs;
  }

  protected mark(stage: string): void {
    this.options.mark(`${this.stagePrefix}_${stage}`);
  }

  matches(record: PrefetchRecord): boolean {
    return (
      !this.disposed &&
      this.inFlight === record &&
      !record.token.isCancelled &&
      keysEqual(record.key, this.options.key())
    );
  }

  cancel(): void {
    const record = this.inFlight;
    this.inFlight = null;
    record?.token.cancel();
  }

  /** Cancels unless the in-flight record already has its answer. */
  cancelIfPending(): void {
    if (this.inFlight === null || !this.inFlight.settled) this.cancel();
  }

  /** Cancels the in-flight record when it no longer belongs to the current key. */
  revalidate(): void {
    const record = this.inFlight;
    if (record && !keysEqual(record.key, this.options.key())) this.cancel();
  }

  start(): void {
    if (this.disposed) return;
    const key = this.options.key();
    if (key === null) return;
    if (this.inFlight && keysEqual(this.inFlight.key, key)) return;
    const first = this.onFirstStart;
    this.onFirstStart = null;
    first?.();
    this.cancel();
    const record = new PrefetchRecord(key);
    this.inFlight = record;
    record.result = this.run(record).finally(() => {
      record.settled = true;
    });
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }

  /** Resolves with the request's answer, or fails after the request limit (cancelling it). */
  protected async limited(
    record: PrefetchRecord,
    request: Promise<unknown>,
    timeoutMessage: string,
  ): Promise<unknown> {
    const limit = new CancelToken();
    const timeout = this.clock.delay(startupPrefetchRequestLimitMs, limit).then(() => {
      record.token.cancel();
      throw new TimeoutException(timeoutMessage, startupPrefetchRequestLimitMs);
    });
    // A cancelled limit rejects; nobody else awaits it then.
    timeout.catch(() => {});
    try {
      return await Promise.race([request, timeout]);
    } finally {
      limit.cancel();
    }
  }

  protected keep(record: PrefetchRecord): void {
    record.validUntilMs = this.now + startupPrefetchValidityMs;
  }

  protected isExpired(record: PrefetchRecord): boolean {
    return record.validUntilMs !== null && record.validUntilMs < this.now;
  }

  /** Waits at most the wait limit for the answer; the counting rule decides what is handed out. */
  protected async awaitAnswer(record: PrefetchRecord): Promise<unknown> {
    const limit = new CancelToken();
    const expired = Symbol('expired');
    const wait = this.clock
      .delay(startupPrefetchWaitLimitMs, limit)
      .then(() => expired)
      .catch(() => null);
    let answer: unknown;
    try {
      answer = await Promise.race([record.result, wait]);
    } finally {
      limit.cancel();
    }
    if (answer === expired) {
      record.token.cancel();
      if (this.inFlight === record) this.mark('fallback');
      answer = null;
    }
    const counts =
      answer !== null &&
      answer !== undefined &&
      this.matches(record) &&
      record.validUntilMs !== null &&
      !this.isExpired(record);
    if (this.inFlight === record) this.inFlight = null;
    if (!counts) return null;
    this.mark('reused');
    return answer;
  }
}

export class HomePrefetch extends StartupPrefetch {
  protected readonly stagePrefix = 'home_prefetch';

  constructor(
    options: StartupPrefetchOptions,
    private readonly fetch: (cancel: CancelToken, isCurrent: () => boolean) => Promise<unknown>,
  ) {
    super(options);
  }

  protected async run(record: PrefetchRecord): Promise<unknown> {
    try {
      this.mark('started');
      const overview = await this.limited(
        record,
        this.fetch(record.token, () => this.matches(record)),
        'Startup home request',
      );
      if (!this.matches(record)) return null;
      this.keep(record);
      this.mark('ready');
      return overview;
    } catch {
      if (this.inFlight === record) this.mark('fallback');
      return null;
    }
  }

  /** The answer for the home feed's first load, usable once; null sends the feed to load itself. */
  async take(): Promise<unknown> {
    const record = this.inFlight;
    if (record === null || record.taken) return null;
    if (!this.matches(record) || this.isExpired(record)) {
      this.cancel();
      return null;
    }
    record.taken = true;
    return this.awaitPrefetched(record);
  }

  awaitPrefetched(record: PrefetchRecord): Promise<unknown> {
    return this.awaitAnswer(record);
  }
}

export class AnnouncementPrefetch extends StartupPrefetch {
  protected readonly stagePrefix = 'announcement_prefetch';

  constructor(
    options: StartupPrefetchOptions,
    private readonly fetch: (cancel: CancelToken) => Promise<unknown>,
  ) {
    super(options);
  }

  protected async run(record: PrefetchRecord): Promise<unknown> {
    let answer: unknown = null;
    try {
      this.mark('started');
      answer = await this.limited(record, this.fetch(record.token), 'Startup announcement request');
    } catch {
      answer = null;
    }
    if (answer !== null && answer !== undefined && this.matches(record)) {
      this.keep(record);
      this.mark('ready');
      return answer;
    }
    if (this.inFlight === record) this.mark('fallback');
    return null;
  }

  /** The answer for the notice views; all takers of the first take share one wait. */
  async take(): Promise<unknown> {
    const record = this.inFlight;
    if (record === null) return null;
    if (record.sharedTake) return record.sharedTake;
    if (!this.matches(record) || this.isExpired(record)) {
      this.cancel();
      return null;
    }
    return this.reuse(record);
  }

  reuse(record: PrefetchRecord): Promise<unknown> {
    record.sharedTake ??= this.awaitAnswer(record);
    return record.sharedTake;
  }
}

function sessionToken(state: AuthSessionState): string {
  return state.session?.token ?? '';
}

function homeKeyOf(ref: Ref): PrefetchKey | null {
  if (!ref.mounted) return null;
  const session = ref.read(authSessionProvider.notifier);
  const state = session.state;
  const userId = state.currentUserId.trim();
  if (!state.bootstrapped || sessionToken(state) === '' || userId === '') return null;
  return [ref.read(apiConfigProvider).revision, session.sessionRevision, userId];
}

function announcementKeyOf(ref: Ref): PrefetchKey | null {
  if (!ref.mounted) return null;
  const tracker = ref.read(stageTrackerProvider);
  const session = ref.read(authSessionProvider.notifier);
  const state = session.state;
  const userId = state.currentUserId.trim();
  if (tracker.failed || !state.bootstrapped || sessionToken(state) === '' || userId === '') {
    return null;
  }
  return [session.sessionRevision, tracker.attempt, ref.read(apiConfigProvider).revision, userId];
}

function watchChanges(ref: Ref, holder: StartupPrefetch, homeOnly: boolean): void {
  const check = (): void => holder.revalidate();
  if (homeOnly) {
    ref.listen(
      authSessionProvider.select((state) => `${state.bootstrapped}|${state.currentUserId.trim()}`),
      check,
    );
  } else {
    ref.listen(authSessionProvider, check);
  }
  ref.listen(apiConfigRevisionProvider, check);
}

function stageMarker(ref: Ref): (stage: string) => void {
  return (stage) => {
    if (ref.mounted) ref.read(stageTrackerProvider).mark(stage);
  };
}

function noFetcher(): Promise<unknown> {
  return Promise.reject(new CancelledError('no prefetch request installed'));
}

/** The home overview prefetch of the container. */
export const homePrefetchProvider = provider(
  (ref) => {
    const fetcher = ref.read(homeOverviewFetcherProvider);
    const holder = new HomePrefetch(
      {
        key: () => homeKeyOf(ref),
        mark: stageMarker(ref),
        clock: ref.read(startupPrefetchClockProvider),
      },
      (cancel, isCurrent) =>
        fetcher ? fetcher(ref.read(apiClientProvider), cancel, isCurrent) : noFetcher(),
    );
    holder.onFirstStart = () => watchChanges(ref, holder, true);
    ref.onDispose(() => holder.dispose());
    return holder;
  },
  { name: 'homePrefetchProvider' },
);

/** The announcement list prefetch of the container. */
export const announcementPrefetchProvider = provider(
  (ref) => {
    const fetcher = ref.read(announcementFetcherProvider);
    const holder = new AnnouncementPrefetch(
      {
        key: () => announcementKeyOf(ref),
        mark: stageMarker(ref),
        clock: ref.read(startupPrefetchClockProvider),
      },
      (cancel) => (fetcher ? fetcher(ref.read(apiClientProvider), cancel) : noFetcher()),
    );
    holder.onFirstStart = () => watchChanges(ref, holder, false);
    ref.onDispose(() => holder.dispose());
    return holder;
  },
  { name: 'announcementPrefetchProvider' },
);

interface PrefetchReader {
  read<T>(target: ProviderListenable<T>): T;
}

/**
 * Sends both start-up requests once the session is ready, but only when the app opens on its
 * home location: any other first screen would not use the answers. A prefetch that fails to
 * start marks its fallback stage and does not keep the other from starting.
 */
export function startStartupPrefetches(reader: PrefetchReader, opensOnHome: boolean): void {
  if (!opensOnHome) return;
  const tracker = reader.read(stageTrackerProvider);
  try {
    reader.read(homePrefetchProvider).start();
  } catch {
    tracker.mark('home_prefetch_fallback');
  }
  try {
    reader.read(announcementPrefetchProvider).start();
  } catch {
    tracker.mark('announcement_prefetch_fallback');
  }
}

/**
 * Leaving the foreground, a failed bootstrap or a pushed non-home route: the home answer is
 * dropped, an announcement answer that already arrived is kept for its validity.
 */
export function dropStartupPrefetches(reader: PrefetchReader): void {
  reader.read(homePrefetchProvider).cancel();
  reader.read(announcementPrefetchProvider).cancelIfPending();
}
