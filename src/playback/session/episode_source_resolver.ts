import type { Clock } from '../../core/clock';
import { StateError } from '../../core/errors';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { HevcCodecChoice } from './hevc_codec_choice';
import type { PlaybackRepository } from './playback_repository';
import { networkChangedText, sessionDisposedText } from './playback_session_texts';
import {
  nonEmpty,
  preferredSourceIndex,
  type ResolveSourcesOptions,
  type SessionTraceLog,
  type TrialCheck,
} from './playback_session_types';
import type { PreparedNextEpisode, PreparedPlayRequest } from './prepared_play_request';

export interface EpisodeSourceResolverOptions {
  readonly dramaId: string;
  readonly preferredLine: string | null;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly trialCheck: TrialCheck | null;
  readonly codecs: HevcCodecChoice;
  readonly clock: Clock;
  readonly log: SessionTraceLog;
  /** The session's detail generation now. */
  readonly detailGeneration: () => number;
  readonly isDisposed: () => boolean;
}

/** The sources a player kept for a swipe back plays, with the context they were placed in. */
interface KeptSources {
  readonly episodeId: string;
  readonly revision: number;
  readonly detailGeneration: number;
  readonly list: readonly ResolvedPlaySource[];
}

interface PreparedCheck {
  readonly list: readonly ResolvedPlaySource[];
  readonly failed: boolean;
  readonly valid: boolean;
  readonly trialCandidate: boolean;
}

/**
 * Where an episode's play sources come from: the next episode fetched ahead, the first
 * episode's sources fetched beside the detail, the source cache or the play API. It keeps the
 * metrics of the last active request.
 */
export class EpisodeSourceResolver {
  private preparedNext: PreparedNextEpisode | null = null;
  private kept: KeptSources | null = null;
  private preparedHit = false;
  private trialMs = 0;
  private reason = 'not_prepared';
  private requestMs = 0;
  private cacheHit = false;
  private apiCount = 0;

  constructor(private readonly options: EpisodeSourceResolverOptions) {}

  /** The next episode's sources fetched ahead; taken by the request of that episode. */
  get preparedNextEpisode(): PreparedNextEpisode | null {
    return this.preparedNext;
  }

  holdPreparedNext(prepared: PreparedNextEpisode | null): void {
    this.preparedNext = prepared;
  }

  /**
   * Keeps the sources of the episode left, which a kept player still plays, so that the
   * episode's next resolution answers the very addresses that player holds (a newly signed
   * address would not match it). Only a fresh list placed under the cache's current revision is
   * kept; one at a time.
   */
  keepForReturn(episodeId: string, list: readonly ResolvedPlaySource[], revision: number): void {
    const cache = this.options.sourceCache;
    cache.refreshIdentity();
    const keep = list.length > 0 && revision === cache.revision && cache.allFresh(list);
    this.kept = keep
      ? { episodeId, revision, detailGeneration: this.options.detailGeneration(), list }
      : null;
  }

  /** Forgets the sources kept for a swipe back. */
  forgetKept(): void {
    this.kept = null;
  }

  /** The episode's kept sources while they still fit the line, the cache and the detail. */
  private keptFor(
    episodeId: string,
    lineCode: string | null,
    revision: number,
  ): readonly ResolvedPlaySource[] | null {
    const kept = this.kept;
    if (kept === null || kept.episodeId !== episodeId) return null;
    const fits =
      kept.revision === revision &&
      kept.detailGeneration === this.options.detailGeneration() &&
      (lineCode === null || kept.list.some((s) => s.lineCode === lineCode)) &&
      this.options.sourceCache.allFresh(kept.list);
    if (!fits) this.kept = null;
    return fits ? kept.list : null;
  }

  get preparedSourceHit(): boolean {
    return this.preparedHit;
  }

  get trialValidationMs(): number {
    return this.trialMs;
  }

  get validationReason(): string {
    return this.reason;
  }

  get sourceRequestMs(): number {
    return this.requestMs;
  }

  get sourceCacheHit(): boolean {
    return this.cacheHit;
  }

  get playApiCount(): number {
    return this.apiCount;
  }

  /** The sources of a play request: its prepared fetch when that still fits, else resolved. */
  forRequest(
    episodeId: string,
    line: string | null,
    prepared: PreparedPlayRequest | null,
    options: { readonly usePreferredLine: boolean; readonly force: boolean },
  ): Promise<readonly ResolvedPlaySource[]> {
    if (
      !options.force &&
      prepared !== null &&
      prepared.episodeId === episodeId &&
      this.preparedFits(prepared, line)
    ) {
      return this.takePrepared(prepared);
    }
    return this.resolve(episodeId, line, options);
  }

  private async takePrepared(
    prepared: PreparedPlayRequest,
  ): Promise<readonly ResolvedPlaySource[]> {
    const sources = await prepared.future.value();
    this.requestMs = prepared.future.elapsedMs;
    this.cacheHit = false;
    this.options.sourceCache.release(this.options.dramaId, prepared.episodeId, sources);
    return sources;
  }

  private preparedFits(prepared: PreparedPlayRequest, line: string | null): boolean {
    const cache = this.options.sourceCache;
    cache.refreshIdentity();
    return prepared.revision === cache.revision && prepared.lineCode === line;
  }

  /** The play sources of an episode: a prepared next episode, the source cache or the API. */
  async resolve(
    episodeId: string,
    line: string | null,
    options: ResolveSourcesOptions = {},
  ): Promise<readonly ResolvedPlaySource[]> {
    const usePrepared = options.usePrepared ?? true;
    const recordMetrics = options.recordMetrics ?? true;
    const usePreferredLine = options.usePreferredLine ?? true;
    const force = options.force ?? false;
    const { dramaId, sourceCache } = this.options;
    const stopwatch = this.options.clock.stopwatch();
    stopwatch.start();
    sourceCache.refreshIdentity();
    const revision = sourceCache.revision;
    const lineCode = nonEmpty(line) ?? (usePreferredLine ? this.options.preferredLine : null);
    if (recordMetrics) {
      this.preparedHit = false;
      this.trialMs = 0;
      this.reason = 'not_prepared';
    }

    const prepared = this.preparedNext;
    if (usePrepared && prepared !== null && prepared.episodeId === episodeId) {
      this.preparedNext = null;
      if (
        force ||
        prepared.revision !== revision ||
        prepared.detailGeneration !== this.options.detailGeneration() ||
        prepared.lineCode !== lineCode
      ) {
        if (recordMetrics) this.reason = 'context_changed';
      } else {
        const wanted = usePreferredLine && this.options.preferredLine !== null ? lineCode : null;
        const kept = await this.keepPrepared(prepared, wanted, revision, recordMetrics);
        if (kept !== null) return kept;
      }
    }

    if (this.options.isDisposed()) throw new StateError(sessionDisposedText);
    const kept = force ? null : this.keptFor(episodeId, lineCode, revision);
    if (kept !== null) {
      // Taken for playback, the kept list serves once; a look ahead leaves it kept.
      if (usePrepared) this.kept = null;
      if (recordMetrics) {
        this.requestMs = stopwatch.elapsedMs;
        this.cacheHit = true;
      }
      return kept;
    }
    const cached = !force && sourceCache.hasFresh(dramaId, episodeId, lineCode);
    stopwatch.reset();
    const list = await sourceCache.sources(
      dramaId,
      episodeId,
      lineCode,
      () => this.fetchFromApi(episodeId, lineCode, recordMetrics),
      force,
    );
    if (!sourceCache.isAcceptable(revision, list)) throw new StateError(networkChangedText);
    if (recordMetrics) {
      this.requestMs = stopwatch.elapsedMs;
      this.cacheHit = cached;
    }
    if (usePrepared) sourceCache.release(dramaId, episodeId, list);
    return list;
  }

  /** The next episode's sources fetched ahead, when they are still good. */
  private async keepPrepared(
    prepared: PreparedNextEpisode,
    wanted: string | null,
    revision: number,
    recordMetrics: boolean,
  ): Promise<readonly ResolvedPlaySource[] | null> {
    const check = await this.checkPrepared(prepared, wanted, recordMetrics);
    const cache = this.options.sourceCache;
    cache.refreshIdentity();
    if (
      !check.failed &&
      check.valid &&
      cache.revision === revision &&
      prepared.detailGeneration === this.options.detailGeneration() &&
      !this.options.isDisposed()
    ) {
      if (recordMetrics) {
        this.preparedHit = true;
        this.cacheHit = !check.trialCandidate;
        this.requestMs = 0;
        this.reason = 'none';
      }
      cache.release(this.options.dramaId, prepared.episodeId, check.list);
      return check.list;
    }
    if (recordMetrics) this.reason = check.failed ? 'prepare_failed' : 'expired_or_changed';
    return null;
  }

  private async checkPrepared(
    prepared: PreparedNextEpisode,
    wanted: string | null,
    recordMetrics: boolean,
  ): Promise<PreparedCheck> {
    let list: readonly ResolvedPlaySource[] = [];
    let trialCandidate = false;
    try {
      list = await prepared.sources;
      const candidate = list[preferredSourceIndex(list, wanted)];
      const validation = this.options.clock.stopwatch();
      validation.start();
      if (candidate?.trial === true) {
        trialCandidate = true;
        const valid = await this.validateTrial(candidate);
        if (recordMetrics) this.trialMs = validation.elapsedMs;
        return { list, failed: false, valid, trialCandidate };
      }
      const valid = candidate !== undefined && this.options.sourceCache.allFresh(list);
      return { list, failed: false, valid, trialCandidate };
    } catch {
      return { list, failed: true, valid: false, trialCandidate };
    }
  }

  private async fetchFromApi(
    episodeId: string,
    line: string | null,
    recordMetrics: boolean,
  ): Promise<readonly ResolvedPlaySource[]> {
    this.apiCount += 1;
    const n = this.apiCount;
    const stopwatch = this.options.clock.stopwatch();
    stopwatch.start();
    const role = recordMetrics ? 'active' : 'prefetch';
    const log = this.options.log;
    log('play_api_start', { data: { request: n, role }, episodeId, line });
    try {
      const list = await this.options.repository.fetchPlaySources(
        this.options.dramaId,
        episodeId,
        line,
      );
      log('play_api_success', {
        data: { request: n, role, elapsed_ms: stopwatch.elapsedMs },
        episodeId,
        line,
      });
      return list;
    } catch (error) {
      log('play_api_failed', {
        data: { request: n, role, elapsed_ms: stopwatch.elapsedMs },
        error,
        line,
        episodeId,
      });
      throw error;
    }
  }

  /** Whether a trial source's playlist can be played; false without a check to ask. */
  async validateTrial(source: ResolvedPlaySource): Promise<boolean> {
    const check = this.options.trialCheck;
    if (!source.trialKnown || source.trialDuration <= 0 || check === null) return false;
    const codec = this.options.codecs.choose(source);
    try {
      const valid = await check(source, codec);
      this.options.log('trial_validation', { data: { valid }, source, codec, warn: !valid });
      return valid;
    } catch (error) {
      this.options.log('trial_validation_failed', { error, source });
      return false;
    }
  }
}
