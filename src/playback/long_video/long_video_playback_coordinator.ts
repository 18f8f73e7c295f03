import type { Clock } from '../../core/clock';
import type { BufferCacheChannel } from '../buffer_cache/buffer_cache_channel';
import type { AppMediaController } from '../controller/app_media_controller';
import { type LongVideoLineChoice, LongVideoLineState } from '../lines/long_video_line_state';
import { AppPlaybackStatus } from '../media/media_playback_state';
import type { MediaSource } from '../media/media_source';
import type { LongVideoPlayInfo } from '../play/long_video_play_info';
import type { LongVideoPlayApi } from '../play/play_apis';
import type { PlaybackPlayerPool } from '../pool/playback_player_pool';
import { playInfoExpiry } from './play_info_expiry';

/** Play answers fetched ahead per pass, at most. */
export const maxPrefetchedAnswers = 3;
/** Limits of an H.265 standby, in microseconds: a device that cannot decode it fails fast. */
export const h265StandbyPreparationTimeout = 8_000_000;
export const h265StandbyStartupDataTimeout = 3_000_000;

/** Builds the media source of an answer's line choice (the page's `LongVideoSource.build`). */
export type LongVideoSourceBuilder = (
  info: LongVideoPlayInfo,
  longVideoId: string,
  choice: LongVideoLineChoice,
) => MediaSource;

/** What the coordinator reads of the page's long-video detail. */
export interface LongVideoAccessDetail {
  /** True only for the JSON value true of "unlocked". */
  readonly unlocked: boolean;
  readonly card: { readonly isFree: boolean };
  /** Seconds from "permission"."trialDuration"; null when missing or not a number. */
  readonly permissionTrialDuration: number | null;
}

/** One prefetched play answer, ready to be played. */
export class LongVideoPlayInfoEntry {
  constructor(
    readonly answer: LongVideoPlayInfo,
    /** The current choice of a fresh line state built from the answer. */
    public lineChoice: LongVideoLineChoice,
    public source: MediaSource,
    readonly usableUntil: Date,
    /** Filled when the entry is taken together with a ready standby; the taker owns it. */
    public controller: AppMediaController | null = null,
  ) {}
}

export interface LongVideoPlaybackCoordinatorOptions {
  bufferCache: BufferCacheChannel;
  /** The page's pool (scope "long_video"). */
  pool: PlaybackPlayerPool;
  playApi: LongVideoPlayApi;
  sourceBuilder: LongVideoSourceBuilder;
  /** Whether the device decodes H.265 (`MediaCapabilities.supportsHevc`). */
  supportsH265: () => Promise<boolean>;
  clock: Clock;
}

interface FetchRecord {
  result: Promise<LongVideoPlayInfoEntry | null>;
  keepAlive: (() => boolean) | null;
}

function ignore(): void {}

/**
 * Prepares what a long-video page plays next: play answers fetched ahead (with their line
 * choice, source and a time until which they may be used), first bytes warmed in the buffer
 * cache, and one paused standby player for the very next item. One per page. Fetch and
 * validation failures come out as absent results, never as errors.
 */
export class LongVideoPlaybackCoordinator {
  readonly bufferCache: BufferCacheChannel;
  readonly pool: PlaybackPlayerPool;
  private readonly playApi: LongVideoPlayApi;
  private readonly sourceBuilder: LongVideoSourceBuilder;
  private readonly supportsH265: () => Promise<boolean>;
  private readonly clock: Clock;

  private readonly prefetched = new Map<string, LongVideoPlayInfoEntry>();
  private readonly inFlight = new Map<string, FetchRecord>();
  private readonly requested = new Set<string>();
  private readonly warmed = new Set<string>();
  private generation = 0;
  private disposed = false;
  private preparingStandby = false;
  private warming = false;
  private standbyTarget: string | null = null;
  private target: string | null = null;
  private shutdownRun: Promise<void> | null = null;

  constructor(options: LongVideoPlaybackCoordinatorOptions) {
    this.bufferCache = options.bufferCache;
    this.pool = options.pool;
    this.playApi = options.playApi;
    this.sourceBuilder = options.sourceBuilder;
    this.supportsH265 = options.supportsH265;
    this.clock = options.clock;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The id a standby was asked for and is still believed ready. */
  get standbyId(): string | null {
    return this.standbyTarget;
  }

  /** The first id of the last upcoming list. */
  get currentTarget(): string | null {
    return this.target;
  }

  /** Ids whose source the buffer cache accepted in the current scope. */
  get warmedIds(): ReadonlySet<string> {
    return this.warmed;
  }

  /** The stored entry of an id, without any check; it stays stored. */
  prefetchedEntry(id: string): LongVideoPlayInfoEntry | null {
    return this.prefetched.get(id) ?? null;
  }

  /**
   * The usable entry of `id`: the stored one, a running fetch's result, or a new fetch. An id
   * already fetched in this pass without a usable result answers null until it is forgotten.
   */
  playInfoFor(id: string): Promise<LongVideoPlayInfoEntry | null> {
    const entry = this.prefetched.get(id);
    if (entry) {
      if (this.isBeforeExpiry(entry)) return Promise.resolve(entry);
      this.prefetched.delete(id);
      this.requested.delete(id);
    }
    const running = this.inFlight.get(id);
    if (running) return running.result;
    if (this.requested.has(id)) return Promise.resolve(null);

    this.requested.add(id);
    const record: FetchRecord = { result: Promise.resolve(null), keepAlive: null };
    const fetch = this.runFetch(id, record, this.generation);
    record.result = fetch.finally(() => {
      if (this.inFlight.get(id) === record) this.inFlight.delete(id);
    });
    this.inFlight.set(id, record);
    return record.result;
  }

  /**
   * Fetches ahead for the first (at most three) upcoming ids, in order, while `isStillWanted`
   * holds. Only the first upcoming item may keep a trial answer.
   */
  async prefetchUpcoming(ids: readonly string[], isStillWanted: () => boolean): Promise<void> {
    const generation = this.generation;
    const first = ids[0] ?? null;
    if (first !== this.target) {
      this.target = first;
      if (first !== null) this.requested.delete(first);
    }
    const wanted = new Set(ids);
    for (const id of [...this.prefetched.keys()]) {
      if (!wanted.has(id)) this.prefetched.delete(id);
    }
    for (const id of [...this.warmed]) {
      if (!wanted.has(id)) this.warmed.delete(id);
    }
    for (const id of [...this.requested]) {
      if (!wanted.has(id)) this.requested.delete(id);
    }
    const upcoming = ids.slice(0, maxPrefetchedAnswers);
    for (const [index, id] of upcoming.entries()) {
      if (!this.isCurrent(generation) || !isStillWanted()) return;
      const entry = await this.playInfoFor(id);
      if (this.isCurrent(generation) && index > 0 && entry?.answer.trial === true) {
        this.prefetched.delete(id);
      }
    }
  }

  /** Lets the buffer cache warm the prefetched complete answers of `ids`, in order. */
  async warmQueue(ids: readonly string[], isStillWanted: () => boolean): Promise<void> {
    if (this.disposed || this.warming || !this.bufferCache.enabled) return;
    this.warming = true;
    const generation = this.generation;
    try {
      for (const id of ids) {
        if (!this.isCurrent(generation) || !isStillWanted()) return;
        const entry = this.prefetched.get(id);
        if (!entry || entry.answer.trial || !this.isBeforeExpiry(entry) || this.warmed.has(id)) {
          continue;
        }
        const accepted = await this.bufferCache.warm(entry.source);
        if (accepted && this.isCurrent(generation)) this.warmed.add(id);
      }
    } finally {
      this.warming = false;
    }
  }

  /**
   * Prepares one paused standby player for `id` through the pool. An H.265 source that fails
   * falls back once to H.264 when that URL stays usable at least as long; any other failure
   * leaves the item without a standby.
   */
  async prepareStandbyFor(id: string, isStillWanted: () => boolean): Promise<void> {
    if (this.disposed || this.preparingStandby || this.standbyTarget === id || !isStillWanted()) {
      return;
    }
    this.preparingStandby = true;
    const generation = this.generation;
    try {
      const entry = await this.playInfoFor(id);
      if (!this.isCurrent(generation) || !isStillWanted() || entry === null) return;
      this.standbyTarget = id;
      const usedH265 = entry.lineChoice.usesH265;
      try {
        await this.pool.prepareStandby(
          entry.source,
          usedH265
            ? {
                preparationTimeout: h265StandbyPreparationTimeout,
                startupDataTimeout: h265StandbyStartupDataTimeout,
              }
            : {},
        );
      } catch {
        if (!usedH265 || !this.isCurrent(generation) || !isStillWanted()) return;
        await this.prepareH264Standby(id, entry);
      }
    } catch {
      // A standby is an optimisation: the item then simply starts without one.
    } finally {
      this.preparingStandby = false;
    }
  }

  /**
   * Ends the running preload pass: fetches in flight are forgotten, warming pauses, and the
   * standby is released (`releasePlayers`) or only its running preparation cancelled.
   * Prefetched entries and warmed ids stay.
   */
  async cancelStandby(options: { releasePlayers?: boolean } = {}): Promise<void> {
    this.generation++;
    for (const id of this.inFlight.keys()) this.requested.delete(id);
    this.inFlight.clear();
    await this.bufferCache.pause();
    if (options.releasePlayers ?? false) {
      this.standbyTarget = null;
      await this.pool.releaseAll();
      return;
    }
    await this.pool.cancelPreparations();
    const id = this.standbyTarget;
    if (id === null) return;
    const entry = this.prefetched.get(id);
    if (!entry || this.pool.findPrepared(entry.source.id, entry.source) === null) {
      if (this.standbyTarget === id) this.standbyTarget = null;
    }
  }

  /**
   * The pooled controller prepared for `id`'s unexpired entry, while it is ready and paused; it
   * stays in the pool. The entry's configuration stamp is the caller's to check.
   */
  readyStandby(
    id: string,
  ): { readonly entry: LongVideoPlayInfoEntry; readonly controller: AppMediaController } | null {
    if (this.disposed) return null;
    const entry = this.prefetched.get(id);
    if (!entry || !this.isBeforeExpiry(entry)) return null;
    const controller = this.pool.findPrepared(entry.source.id, entry.source);
    if (controller === null) return null;
    const state = controller.state;
    if (state.status !== AppPlaybackStatus.ready || state.isPlaying) return null;
    return { entry, controller };
  }

  /** True while a fetch for `id` runs, or while its stored entry may still be used. */
  hasUsablePrefetch(id: string): boolean {
    if (this.inFlight.has(id)) return true;
    const entry = this.prefetched.get(id);
    return entry !== undefined && this.isBeforeExpiry(entry);
  }

  /**
   * Takes over the running fetch of `id` for the item about to be played: the fetch then
   * survives a new pass while `keepAlive` answers true. Null when none runs or it is claimed.
   */
  claimInFlight(
    id: string,
    keepAlive: () => boolean,
  ): Promise<LongVideoPlayInfoEntry | null> | null {
    const record = this.inFlight.get(id);
    if (!record || record.keepAlive !== null) return null;
    record.keepAlive = keepAlive;
    return record.result;
  }

  /**
   * Whether the page may play `entry` for the film of `detail`: unexpired, and a trial exactly
   * when the viewer has no access (a matching trial length when the detail gives one).
   */
  isPrefetchUsable(entry: LongVideoPlayInfoEntry, detail: LongVideoAccessDetail): boolean {
    if (this.disposed || !this.isBeforeExpiry(entry)) return false;
    const expectTrial = detail.unlocked ? false : !detail.card.isFree;
    if (entry.answer.trial !== expectTrial) return false;
    if (!entry.answer.trial) return true;
    const trialDuration = detail.permissionTrialDuration;
    return trialDuration === null || trialDuration === entry.answer.trialDuration;
  }

  /**
   * Removes the stored entry of `id` and answers it when it is usable for `detail`, with the
   * pool's ready standby for its source moved into it.
   */
  takePrepared(id: string, detail: LongVideoAccessDetail): LongVideoPlayInfoEntry | null {
    const entry = this.prefetched.get(id);
    if (!entry) return null;
    this.prefetched.delete(id);
    if (!this.isPrefetchUsable(entry, detail)) return null;
    if (this.pool.findPrepared(entry.source.id, entry.source) !== null) {
      entry.controller = this.pool.transferStandby(entry.source.id);
    }
    this.standbyTarget = null;
    return entry;
  }

  /** Forgets everything, starts a new cache scope and releases the pool. */
  async reset(): Promise<void> {
    this.generation++;
    this.inFlight.clear();
    this.requested.clear();
    this.prefetched.clear();
    this.warmed.clear();
    this.standbyTarget = null;
    const scopeCleared = this.bufferCache.resetScope();
    this.target = null;
    await Promise.all([scopeCleared, this.pool.releaseAll()]);
  }

  /** The end with the page; a second call shares the first one's run. */
  shutdown(): Promise<void> {
    if (this.shutdownRun) return this.shutdownRun;
    this.disposed = true;
    this.shutdownRun = (async () => {
      await this.reset();
      this.pool.dispose();
      await this.bufferCache.clear();
    })();
    return this.shutdownRun;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private isBeforeExpiry(entry: LongVideoPlayInfoEntry): boolean {
    return this.clock.nowMs() < entry.usableUntil.getTime();
  }

  private async runFetch(
    id: string,
    record: FetchRecord,
    generation: number,
  ): Promise<LongVideoPlayInfoEntry | null> {
    const stale = (): boolean => !this.isCurrent(generation) && !(record.keepAlive?.() ?? false);
    try {
      const startedAt = this.clock.now();
      const answer = await this.playApi.fetch(id);
      if (stale()) return null;
      if (!answer.trialIsBoolean || !answer.lockedIsBoolean || answer.trial !== answer.locked) {
        return null;
      }
      if (answer.trial && !(answer.trialDuration > 0)) return null;
      const lines = new LongVideoLineState();
      lines.resetFrom(answer, await this.supportsH265());
      if (stale()) return null;
      const choice = lines.current;
      if (choice === null) return null;
      const usableUntil = playInfoExpiry(answer, choice.url, startedAt);
      if (usableUntil === null || !(this.clock.nowMs() < usableUntil.getTime())) return null;
      const entry = new LongVideoPlayInfoEntry(
        answer,
        choice,
        this.sourceBuilder(answer, id, choice),
        usableUntil,
      );
      if (this.isCurrent(generation)) this.prefetched.set(id, entry);
      return entry;
    } catch {
      return null;
    }
  }

  /** The one retry of a failed H.265 standby, on the default line's H.264 URL. */
  private async prepareH264Standby(id: string, entry: LongVideoPlayInfoEntry): Promise<void> {
    const lines = new LongVideoLineState();
    lines.resetFrom(entry.answer, false);
    const choice = lines.current;
    if (choice === null) return;
    const until = playInfoExpiry(entry.answer, choice.url, this.clock.now());
    if (until === null || until.getTime() < entry.usableUntil.getTime()) return;
    entry.lineChoice = choice;
    entry.source = this.sourceBuilder(entry.answer, id, choice);
    await this.pool.prepareStandby(entry.source).catch(ignore);
  }
}
