import type { Clock } from '../../core/clock';
import { StateError } from '../../core/errors';
import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { EpisodeSourceResolver } from './episode_source_resolver';
import type { HevcCodecChoice } from './hevc_codec_choice';
import {
  checkPlayable,
  classifyPlayFailure,
  PlayFailureKind,
  type PlayRequest,
  placeSources,
  reviseSources,
} from './play_request_steps';
import type { PlaybackRepository } from './playback_repository';
import {
  accountProblemText,
  maxPlayRetries,
  networkChangedText,
  playUrlFailedText,
} from './playback_session_texts';
import {
  nonEmpty,
  type RequestPlayOptions,
  type SessionStatePort,
  type SourceResolvedCallback,
} from './playback_session_types';
import type { SessionErrorContext } from './session_error_context';

export interface PlayRequesterOptions {
  readonly dramaId: string;
  readonly preferredLine: string | null;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly clock: Clock;
  readonly session: SessionStatePort;
  readonly sources: EpisodeSourceResolver;
  readonly codecs: HevcCodecChoice;
  readonly errors: SessionErrorContext;
  /** Told as a request begins, before anything is fetched. */
  readonly onRequest: (episodeId: string) => void;
  /** Called after "EPISODE_OFFLINE" for the episode. */
  readonly offlineRecovery: (episodeId: string) => Promise<void>;
}

/**
 * The play requests of the session's episodes: each resolves, checks and places the episode's
 * sources and publishes the episode ready to play, or why it cannot be. A newer request, or a
 * newer detail load, makes an older one drop its result.
 */
export class PlayRequester {
  private gen = 0;
  private cacheRevision = 0;
  /** The caller's callback for the request in flight, by its generation. */
  private resolvedCallback: { generation: number; callback: SourceResolvedCallback } | null = null;
  /** What the caller's callback answered; run once the request it served is superseded. */
  private resolvedCancel: (() => void) | null = null;

  constructor(private readonly options: PlayRequesterOptions) {}

  get generation(): number {
    return this.gen;
  }

  /** The source cache revision when the selected sources were placed. */
  get selectionCacheRevision(): number {
    return this.cacheRevision;
  }

  /** Makes every request in flight stale. */
  invalidate(): void {
    this.gen += 1;
    this.resolvedCallback = null;
    this.cancelResolved();
  }

  private cancelResolved(): void {
    const cancel = this.resolvedCancel;
    this.resolvedCancel = null;
    if (cancel === null) return;
    try {
      cancel();
    } catch (error) {
      this.options.session.log('source_resolved_cancel_failed', { warn: true, error });
    }
  }

  /** Tells the request's caller the source its episode is ready on, once. */
  private tellResolved(generation: number, source: ResolvedPlaySource, codec: PlaybackCodec): void {
    const pending = this.resolvedCallback;
    if (pending === null || pending.generation !== generation) return;
    this.resolvedCallback = null;
    try {
      this.resolvedCancel = pending.callback(source, codec);
    } catch (error) {
      this.options.session.log('source_resolved_callback_failed', { warn: true, error });
    }
  }

  /** Resolves, checks and publishes the sources of the episode; completes once it has. */
  async request(episodeIndex: number, options: RequestPlayOptions = {}): Promise<void> {
    const episode = this.options.session.state().detail?.episodes[episodeIndex];
    if (episode === undefined || episodeIndex < 0) return;
    if (episode.locked && episode.trialDuration <= 0) return;
    const request = this.begin(episode.episodeId, options);
    try {
      await this.playSources(episode, request);
    } catch (error) {
      await this.failed(episodeIndex, request, error);
    }
  }

  private isCurrent(generation: number, episodeId: string): boolean {
    const session = this.options.session;
    return (
      !session.isDisposed() &&
      this.gen === generation &&
      session.state().selectedEpisode?.episodeId === episodeId
    );
  }

  private heldEpisode(episodeId: string): EpisodeInfo | null {
    const detail = this.options.session.state().detail;
    return detail?.episodes.find((e) => e.episodeId === episodeId) ?? null;
  }

  /** Moves the generation on, opens the episode's error context and shows "preparing". */
  private begin(episodeId: string, options: RequestPlayOptions): PlayRequest {
    const { session, sourceCache } = this.options;
    const force = options.force ?? false;
    const usePreferredLine = options.usePreferredLine ?? true;
    const lineArgument = nonEmpty(options.line);
    const reuse = options.reuseCurrentRevision;
    const currentSource = reuse === undefined ? null : session.state().selectedSource;

    this.options.onRequest(episodeId);
    this.gen += 1;
    const generation = this.gen;
    // A newer request supersedes what the previous caller set up for its source; a retry
    // keeps serving the callback of the request it repeats.
    const callback = options.onSourceResolved ?? null;
    if (callback !== null || (options.attempt ?? 0) === 0) {
      this.cancelResolved();
      this.resolvedCallback = callback === null ? null : { generation, callback };
    } else if (this.resolvedCallback !== null) {
      this.resolvedCallback = { generation, callback: this.resolvedCallback.callback };
    }
    const stopwatch = this.options.clock.stopwatch();
    stopwatch.start();
    session.log('source_request', {
      data: { request: generation, force },
      episodeId,
      line: lineArgument,
    });
    sourceCache.refreshIdentity();
    const request: PlayRequest = {
      generation,
      episodeId,
      silent: options.silent ?? false,
      attempt: options.attempt ?? 0,
      force,
      usePreferredLine,
      lineArgument,
      line: lineArgument ?? (usePreferredLine ? this.options.preferredLine : null),
      keepSource: options.keepSource ?? null,
      keepCodec: options.keepCodec ?? null,
      reuse,
      currentSource,
      prepared: options.preparedRequest ?? null,
      revision: sourceCache.revision,
      stopwatch,
    };
    session.publish({ preparing: !request.silent }, { clearPlaybackError: true });
    return request;
  }

  /** Fetches, checks and places the sources, then publishes the episode ready to play. */
  private async playSources(episode: EpisodeInfo, request: PlayRequest): Promise<void> {
    const { session, sources: resolver, sourceCache } = this.options;
    const { generation: p, episodeId } = request;
    const fetched = await resolver.forRequest(episodeId, request.line, request.prepared, {
      usePreferredLine: request.usePreferredLine,
      force: request.force,
    });
    const sources = reviseSources(fetched, this.heldEpisode(episodeId)?.sources ?? [], request);
    const hevcAnswer = this.options.codecs.answerFor(sources);
    if (hevcAnswer !== null) await hevcAnswer;
    if (!this.isCurrent(p, episodeId)) return;

    const stateEpisode = this.heldEpisode(episodeId) ?? episode;
    checkPlayable(sources, stateEpisode);
    let detail: VideoDetail | null = session.state().detail;
    if (sources.some((s) => s.trial) && !stateEpisode.locked) {
      // A trial for an open episode: access changed on the server; take its detail.
      detail = await this.options.repository.fetchDetail(this.options.dramaId);
      if (!this.isCurrent(p, episodeId)) return;
    }
    if (!sourceCache.isAcceptable(request.revision, sources)) {
      throw new StateError(networkChangedText);
    }
    if (detail === null) return;
    const placed = placeSources(detail, sources, request);
    if (placed === null) return;
    const selected = placed.selected;
    const keep = request.keepSource;
    this.cacheRevision = sourceCache.revision;
    const codec =
      keep !== null && request.keepCodec !== null && selected.sameAs(keep)
        ? request.keepCodec
        : this.options.codecs.choose(selected);

    this.options.errors.tagAny(codec, selected);
    session.log('source_ready', {
      data: {
        request: p,
        elapsed_ms: request.stopwatch.elapsedMs,
        source_request_ms: resolver.sourceRequestMs,
        source_cache_hit: resolver.sourceCacheHit,
        prepared_source_hit: resolver.preparedSourceHit,
        trial_validation_ms: resolver.trialValidationMs,
        entry_h264: false,
      },
      source: selected,
      codec,
    });
    session.publish(
      {
        detail: detail.withEpisodes(placed.episodes),
        selectedEpisodeIndex: placed.episodeIndex,
        selectedLineIndex: placed.lineIndex,
        codec,
        sourceRevision: selected.revision,
        preparing: false,
      },
      { clearPlaybackError: true },
    );
    this.tellResolved(p, selected, codec);
  }

  /** Retries once the source cache moved; else recovers an offline episode or shows why. */
  private async failed(episodeIndex: number, request: PlayRequest, error: unknown): Promise<void> {
    const { session, sourceCache } = this.options;
    const { episodeId, attempt } = request;
    if (!this.isCurrent(request.generation, episodeId)) return;
    session.log('source_failed', {
      data: { request: request.generation, elapsed_ms: request.stopwatch.elapsedMs },
      error,
      line: request.lineArgument,
      episodeId,
    });
    sourceCache.refreshIdentity();
    if (sourceCache.revision !== request.revision && attempt < maxPlayRetries) {
      await this.request(episodeIndex, {
        usePreferredLine: request.usePreferredLine,
        attempt: attempt + 1,
        silent: request.silent,
      });
      return;
    }
    const detail = session.state().detail;
    const held = detail !== null && detail.episodes[episodeIndex] !== undefined;
    const kind = classifyPlayFailure(error, held);
    if (kind === PlayFailureKind.offline) {
      await this.options.offlineRecovery(episodeId);
      return;
    }
    if (kind === PlayFailureKind.paywall && detail !== null) {
      const episodes = detail.episodes.map((e, i) =>
        i === episodeIndex ? e.copyWith({ sources: [], trialDuration: 0, locked: true }) : e,
      );
      session.publish(
        { detail: detail.withEpisodes(episodes), preparing: false },
        { clearPlaybackError: true },
      );
      return;
    }
    session.publish({
      playbackError: kind === PlayFailureKind.account ? accountProblemText : playUrlFailedText,
      preparing: false,
    });
  }
}
