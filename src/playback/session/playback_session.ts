import { type Clock, systemClock, type Timer } from '../../core/clock';
import { errorText, StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/observable/value_notifier';
import { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import { CodecFailureRegistry } from '../codec_failure/codec_failure_registry';
import { type LastEpisodeStorage, NoLastEpisodeStore } from '../last_episode_store';
import type { MediaPlaybackState } from '../media/media_playback_state';
import {
  defaultMediaCapabilities,
  type MediaCapabilitiesReader,
} from '../native/media_capabilities';
import type { PlaySourceCache } from '../play/play_source_cache';
import { isPaywallMessage } from '../telemetry/playback_error_classifiers';
import { PlaybackTargetType } from '../telemetry/playback_error_payload';
import type { PlaybackErrorReporter } from '../telemetry/playback_error_reporter';
import type { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import { PlaybackTimeoutMonitor } from '../telemetry/playback_timeout_monitor';
import { PlaybackTrace, type PlaybackTraceEvent } from '../telemetry/playback_trace';
import {
  NoWatchHistoryStore,
  type WatchHistoryItem,
  type WatchHistoryStorage,
  WatchHistoryTargetType,
} from '../watch_history_store';
import {
  isUnsupportedEndpoint,
  NextEpisodeResult,
  PlaybackNextEpisodeStatus,
} from './next_episode';
import type { PlaybackRepository } from './playback_repository';
import {
  PlaybackEntryEpisode,
  PlaybackLoadStatus,
  PlaybackSessionState,
  type PlaybackSessionStateClears,
  type PlaybackSessionStateFields,
  PlaybackSimilarSort,
  PlayNextOutcome,
} from './playback_session_state';
import { type PreparedNextEpisode, PreparedPlayRequest } from './prepared_play_request';
import { TimedFuture } from './timed_future';

// Texts the session publishes or fails with.
export const detailLoadFailedText = '播放详情加载失败，请稍后重试';
export const refreshFailedNotice = '刷新失败，请稍后重试';
export const refreshFailedPlaybackError = '播放权限刷新失败，请重试';
export const unlockToWatchText = '请解锁后观看';
export const emptySourcesText = 'empty playback sources';
export const networkChangedText = 'Playback network changed';
export const sessionDisposedText = 'Playback disposed';
export const accountProblemText = '账号状态异常，请重新登录';
export const playUrlFailedText = '播放地址加载失败，请重试';
export const episodeOfflineText = '该集已下架，请选择其他集数';
export const similarFailedNotice = '相似视频加载失败，请稍后重试';
export const similarFailedError = '相似视频加载失败，请重试';

/** How long a play request waits for the HEVC answer before it plays H.264. */
export const hevcAnswerLimitMs = 2000;
/** Automatic retries of a play request whose source cache revision moved meanwhile. */
export const maxPlayRetries = 2;

/** Selection sources that are not a choice of the user. */
const automaticSources: ReadonlySet<string> = new Set([
  'autoplay',
  'next_button',
  'offline_recovery',
]);
const accountMarks = ['账号状态', '封禁', '注销'] as const;

/** A trial check: whether the trial playlist of the source and codec is playable. */
export type TrialCheck = (source: ResolvedPlaySource, codec: PlaybackCodec) => Promise<boolean>;

/** Installed by the player: told of every episode selection. */
export type SelectionListener = (
  episode: EpisodeInfo,
  source: string,
  lockedWithoutTrial: boolean,
) => void;

export interface PlaybackSessionOptions {
  readonly dramaId: string;
  readonly initialEpisodeId?: string | null;
  /** The line asked for when a caller names none. */
  readonly preferredLine?: string | null;
  readonly entry?: PlaybackEntryEpisode;
  /** False for a session built ahead for the next drama. */
  readonly primary?: boolean;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly trialCheck?: TrialCheck | null;
  readonly codecFailureRegistry?: CodecFailureRegistry;
  readonly mediaCapabilities?: MediaCapabilitiesReader;
  readonly lastEpisodeStore?: LastEpisodeStorage;
  readonly watchHistoryStore?: WatchHistoryStorage;
  readonly errorTelemetry?: PlaybackErrorTelemetry | null;
  /** Unsent comment texts by drama and episode; a next-drama session shares its origin's. */
  readonly commentTextStore?: Map<string, string>;
  readonly clock?: Clock;
}

export interface RequestPlayOptions {
  /** Asked whether the selected source keeps its revision when the answer holds it unchanged. */
  readonly reuseCurrentRevision?: () => boolean;
  readonly silent?: boolean;
  readonly attempt?: number;
  readonly preparedRequest?: PreparedPlayRequest | null;
  readonly keepSource?: ResolvedPlaySource | null;
  readonly keepCodec?: PlaybackCodec | null;
  readonly line?: string | null;
  readonly usePreferredLine?: boolean;
  readonly force?: boolean;
}

export interface ResolveSourcesOptions {
  readonly usePrepared?: boolean;
  readonly recordMetrics?: boolean;
  readonly usePreferredLine?: boolean;
  readonly force?: boolean;
}

/** The key of the comment text store. */
export function commentTextKey(dramaId: string, episodeId: string): string {
  return JSON.stringify([dramaId, episodeId]);
}

/** The first source of the line; else the one the answer selected; else the first. */
export function preferredSourceIndex(
  sources: readonly ResolvedPlaySource[],
  line: string | null | undefined,
): number {
  if (line !== null && line !== undefined && line !== '') {
    const byLine = sources.findIndex((source) => source.lineCode === line);
    if (byLine >= 0) return byLine;
  }
  const selected = sources.findIndex((source) => source.isDefault);
  return Math.max(selected, 0);
}

function nonEmpty(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

function logFailure(what: string): (error: unknown) => void {
  return (error: unknown) => AppLog.warn(`${what} failed: ${errorText(error)}`, 'playback');
}

/**
 * The playback of one short drama: its detail and episodes, the selected episode's play sources,
 * codec and line, and what the player shows, published as one `PlaybackSessionState`.
 * Continuations re-test the generation counters and the disposed flag after every await and drop
 * their result when either moved.
 */
export class PlaybackSession extends ChangeNotifier {
  readonly dramaId: string;
  readonly initialEpisodeId: string | null;
  readonly preferredLine: string | null;
  readonly entry: PlaybackEntryEpisode;
  readonly primary: boolean;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly trialCheck: TrialCheck | null;
  readonly codecFailureRegistry: CodecFailureRegistry;
  readonly mediaCapabilities: MediaCapabilitiesReader;
  readonly lastEpisodeStore: LastEpisodeStorage;
  readonly watchHistoryStore: WatchHistoryStorage;
  readonly errorTelemetry: PlaybackErrorTelemetry | null;
  readonly commentTextStore: Map<string, string>;
  readonly clock: Clock;

  preparedNextEpisode: PreparedNextEpisode | null = null;
  preparedSourceHit = false;
  trialValidationMs = 0;
  validationReason = 'not_prepared';
  sourceRequestMs = 0;
  sourceCacheHit = false;
  selectionCacheRevision = 0;
  private errorReporter: PlaybackErrorReporter | null = null;
  private monitor: PlaybackTimeoutMonitor | null = null;
  private errorContextEpisodeId: string | null = null;
  private sessionTrace: PlaybackTrace | null = null;
  selectionListener: SelectionListener | null = null;
  readonly detailLoad: Promise<void>;
  private hevcCompleted = false;
  private resolveHevc: (supported: boolean) => void = () => {};
  private readonly hevcKnown: Promise<boolean>;
  private hevcTimer: Timer | null = null;
  private hevcSupported = false;

  // Recovery fields of the player's recovery.
  regionRetryCount = 0;
  readonly lineFailureCounts = new Map<string, number>();
  lastFailure: unknown = null;
  recovering = false;
  failedSourceKey: string | null = null;

  private current: PlaybackSessionState = PlaybackSessionState.initial;
  private detailGen = 0;
  private selectionRev = 0;
  private similarGen = 0;
  private playGen = 0;
  extrasGeneration = -1;
  commentsRequested = false;
  similarRequested = false;
  userSelections = 0;
  anchorEpisodeId: string | null = null;
  offlineRecoveryTried = false;
  playApiCount = 0;
  /** Like and favourite baselines of the player, by episode id; emptied by every detail load. */
  readonly likeBaselines = new Map<string, unknown>();
  readonly favoriteBaselines = new Map<string, unknown>();
  private closed = false;
  private active = true;
  historyRecord: WatchHistoryItem | null = null;
  pendingWatchRecord: WatchHistoryItem | null = null;
  private lastFlushedRecord: WatchHistoryItem | null = null;
  private lastFlushAtMs: number | null = null;
  private flushChain: Promise<void> = Promise.resolve();

  constructor(options: PlaybackSessionOptions) {
    super();
    this.dramaId = options.dramaId;
    this.initialEpisodeId = nonEmpty(options.initialEpisodeId);
    this.preferredLine = nonEmpty(options.preferredLine);
    this.entry = options.entry ?? PlaybackEntryEpisode.resume;
    this.primary = options.primary ?? true;
    this.repository = options.repository;
    this.sourceCache = options.sourceCache;
    this.trialCheck = options.trialCheck ?? null;
    this.codecFailureRegistry = options.codecFailureRegistry ?? new CodecFailureRegistry();
    this.mediaCapabilities = options.mediaCapabilities ?? defaultMediaCapabilities;
    this.lastEpisodeStore = options.lastEpisodeStore ?? new NoLastEpisodeStore();
    this.watchHistoryStore = options.watchHistoryStore ?? new NoWatchHistoryStore();
    this.errorTelemetry = options.errorTelemetry ?? null;
    this.commentTextStore = options.commentTextStore ?? new Map();
    this.clock = options.clock ?? systemClock;
    this.hevcKnown = new Promise<boolean>((resolve) => {
      this.resolveHevc = resolve;
    });

    let capability: Promise<boolean>;
    try {
      capability = Promise.resolve(this.mediaCapabilities.supportsHevc());
    } catch (error) {
      capability = Promise.reject(error);
    }
    capability
      .then(
        (supported) => this.hevcCapability(supported === true),
        () => this.hevcCapability(false),
      )
      .catch(logFailure('HEVC capability'));
    this.detailLoad = this.loadDetail();
  }

  get state(): PlaybackSessionState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  get detailGeneration(): number {
    return this.detailGen;
  }

  get selectionRevision(): number {
    return this.selectionRev;
  }

  get similarGeneration(): number {
    return this.similarGen;
  }

  get playGeneration(): number {
    return this.playGen;
  }

  get timeoutMonitor(): PlaybackTimeoutMonitor | null {
    return this.monitor;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** The session's trace, made at its first use. */
  get trace(): PlaybackTrace {
    this.sessionTrace ??= new PlaybackTrace(this.dramaId, { clock: this.clock });
    return this.sessionTrace;
  }

  /** Time of the last watch record write, wall milliseconds. */
  get lastFlushAt(): number | null {
    return this.lastFlushAtMs;
  }

  private log(event: string, details: PlaybackTraceEvent = {}): void {
    this.trace.log(event, details);
  }

  // --- State ------------------------------------------------------------------------------

  /** The only way the state changes. */
  setState(next: PlaybackSessionState): void {
    if (this.closed) return;
    const old = this.current;
    const episodeChanged =
      (old.selectedEpisode?.episodeId ?? null) !== (next.selectedEpisode?.episodeId ?? null);
    if (old.selectedSourceKey !== next.selectedSourceKey) {
      this.flushWatchRecord().catch(logFailure('watch record flush'));
      this.pendingWatchRecord = null;
      this.lastFlushedRecord = null;
      this.lastFlushAtMs = null;
    }
    let published = next;
    if (episodeChanged) {
      this.selectionRev += 1;
      this.commentsRequested = false;
      published = next.copyWith(
        { comments: [], commentsLoading: next.selectedEpisode !== null },
        { clearCommentsError: true, clearCommentPostError: true },
      );
    }
    this.current = published;
    this.notifyListeners();
  }

  private publish(
    patch: Partial<PlaybackSessionStateFields>,
    clears: PlaybackSessionStateClears = {},
  ): void {
    this.setState(this.current.copyWith(patch, clears));
  }

  /** Records the HEVC answer once; a play request waiting for it resumes. */
  hevcCapability(supported: boolean): void {
    if (this.hevcCompleted) return;
    if (!this.closed) this.log('hevc_capability', { data: { supported } });
    this.hevcTimer?.cancel();
    this.hevcTimer = null;
    this.hevcSupported = supported;
    this.hevcCompleted = true;
    this.resolveHevc(supported);
  }

  /** Writes the pending watch record unless it equals the last one written. */
  flushWatchRecord(): Promise<void> {
    const record = this.pendingWatchRecord;
    if (record === null) return this.flushChain;
    const last = this.lastFlushedRecord;
    if (
      last !== null &&
      last.episodeId === record.episodeId &&
      last.position === record.position &&
      last.trial === record.trial
    ) {
      return this.flushChain;
    }
    this.lastFlushedRecord = record;
    this.lastFlushAtMs = this.clock.nowMs();
    this.flushChain = this.flushChain.then(async () => {
      try {
        await this.watchHistoryStore.save(record);
        await this.lastEpisodeStore.saveLastEpisode(this.dramaId, record.episodeId);
      } catch (error) {
        // Written again by the next flush.
        if (this.lastFlushedRecord === record) this.lastFlushedRecord = null;
        AppLog.warn(`watch record write failed: ${errorText(error)}`, 'playback');
      }
    });
    return this.flushChain;
  }

  resetRecovery(): void {
    this.regionRetryCount = 0;
    this.lineFailureCounts.clear();
    this.lastFailure = null;
  }

  notifySelection(episode: EpisodeInfo, source: string, lockedWithoutTrial: boolean): void {
    const listener = this.selectionListener;
    if (listener === null) return;
    try {
      listener(episode, source, lockedWithoutTrial);
    } catch {
      // The player's listener never stops a selection.
    }
  }

  /** Whether this is the page's active session; clearing it stops the time-out watch. */
  setActive(active: boolean): void {
    this.active = active;
    if (!active) this.monitor?.dispose();
  }

  /** Tags the selected episode's error context with what plays and feeds the time-out watch. */
  syncSelectedState(state: MediaPlaybackState, stalledWatch: boolean): void {
    if (this.closed) return;
    const episode = this.current.selectedEpisode;
    const source = this.current.selectedSource;
    const reporter = this.errorReporter;
    if (
      reporter !== null &&
      episode !== null &&
      source !== null &&
      this.errorContextEpisodeId === episode.episodeId
    ) {
      const codec = this.current.codec;
      reporter.tagSource(codec, source.urlFor(codec), source.lineCode);
    }
    this.monitor?.onState(state, stalledWatch);
  }

  /**
   * The error reporter of the episode, opened anew when the episode differs from the last one;
   * none for a session built ahead, without a telemetry service or without an episode id.
   */
  openErrorContext(episodeId: string | null | undefined): PlaybackErrorReporter | null {
    const telemetry = this.errorTelemetry;
    // A disposed session opens nothing: a reporter opened now would never be closed.
    if (this.closed) return null;
    if (!this.primary || telemetry === null || episodeId === null || episodeId === undefined) {
      return null;
    }
    if (episodeId === '') return null;
    if (this.errorReporter !== null && this.errorContextEpisodeId === episodeId) {
      return this.errorReporter;
    }
    this.errorReporter?.close();
    this.monitor?.dispose();
    this.errorContextEpisodeId = episodeId;
    this.errorReporter = telemetry.open({
      pagePath: `/playback/${this.dramaId}`,
      targetId: this.dramaId,
      targetType: PlaybackTargetType.video,
      episodeId,
    });
    this.monitor = new PlaybackTimeoutMonitor(this.errorReporter, { clock: this.clock });
    return this.errorReporter;
  }

  openRouteOfSelected(): PlaybackErrorReporter | null {
    return this.openErrorContext(this.current.selectedEpisode?.episodeId);
  }

  /** Drops the next episode's sources fetched ahead. */
  forgetPreparedNextEpisode(): void {
    this.preparedNextEpisode = null;
  }

  // --- Detail and episode selection -------------------------------------------------------

  /** (Re)loads the detail and starts the play request of the chosen episode. Never fails. */
  async loadDetail(options: { readonly keepSelection?: boolean } = {}): Promise<void> {
    // A disposed session sends no more requests; it would publish nothing anyway.
    if (this.closed) return;
    const keepSelection = options.keepSelection ?? true;
    const keepSource = keepSelection ? this.current.selectedSource : null;
    const keepCodec = keepSelection ? this.current.codec : null;
    this.preparedNextEpisode = null;
    this.detailGen += 1;
    const g = this.detailGen;
    this.selectionRev += 1;
    this.similarGen += 1;
    this.commentsRequested = false;
    this.similarRequested = false;
    const stopwatch = this.clock.stopwatch();
    stopwatch.start();
    this.log('detail_request', { data: { request: g } });
    this.likeBaselines.clear();
    this.favoriteBaselines.clear();
    this.playGen += 1;
    const refresh = this.current.detail !== null;
    if (refresh) this.sourceCache.invalidate(this.dramaId);
    this.publish(
      {
        preparing: refresh,
        refreshing: refresh,
        status: refresh ? PlaybackLoadStatus.ready : PlaybackLoadStatus.loading,
      },
      { clearLoadError: true, clearPlaybackError: true },
    );
    const moved = (): boolean => this.closed || this.detailGen !== g;

    try {
      const startingId: Promise<string | null> = refresh
        ? Promise.resolve(this.current.selectedEpisode?.episodeId ?? null)
        : this.resolveInitialEpisode();
      // The first episode's sources are fetched side by side with the detail.
      const prepared: Promise<PreparedPlayRequest | null> = startingId
        .then((episodeId) => {
          if (refresh || !this.primary || episodeId === null || moved()) return null;
          this.sourceCache.refreshIdentity();
          const revision = this.sourceCache.revision;
          const future = new TimedFuture(
            this.resolveSources(episodeId, this.preferredLine, {
              usePrepared: false,
              recordMetrics: false,
            }),
            this.clock,
          );
          return new PreparedPlayRequest(revision, episodeId, this.preferredLine, future);
        })
        .catch(() => null);

      const detail = await this.repository.fetchDetail(this.dramaId);
      if (!moved()) {
        this.log('detail_ready', { data: { request: g, elapsed_ms: stopwatch.elapsedMs } });
      }
      const startId = await startingId;
      if (moved()) return;

      const episodes = detail.episodes;
      const count = episodes.length;
      let index = Math.min(Math.max(this.current.selectedEpisodeIndex, 0), Math.max(count - 1, 0));
      if (startId !== null) {
        const found = detail.indexOfEpisode(startId);
        if (found >= 0) {
          index = found;
        } else if (!refresh && this.entry === PlaybackEntryEpisode.resume) {
          const historyId = await this.lookupHistoryEpisode();
          if (moved()) return;
          const at = historyId === null ? -1 : detail.indexOfEpisode(historyId);
          index = Math.max(at, 0);
        }
      } else if (!refresh && this.historyRecord !== null) {
        const watched = this.historyRecord.watchedEpisode;
        const at = episodes.findIndex((episode) => episode.index === watched);
        if (at >= 0) index = at;
      }

      const episode = episodes[index] ?? null;
      this.resetRecovery();
      const playable = episode?.playable === true;
      this.publish(
        {
          refreshing: false,
          preparing: playable,
          sourceRevision: 0,
          codec: PlaybackCodec.h264,
          selectedLineIndex: 0,
          selectedEpisodeIndex: index,
          detail,
          status: PlaybackLoadStatus.ready,
        },
        { clearLoadError: true, clearPlaybackError: true },
      );
      if (!playable) return;
      const preparedRequest = await prepared;
      if (moved()) return;
      await this.requestPlay(index, {
        preparedRequest,
        keepSource,
        keepCodec,
        line: keepSource?.lineCode ?? null,
      });
    } catch (error) {
      if (moved()) return;
      this.log('detail_failed', { data: { request: g, elapsed_ms: stopwatch.elapsedMs }, error });
      const held = this.current.detail;
      if (refresh && held !== null) {
        this.publish({
          detail: held.withEpisodes(held.episodes.map((e) => e.copyWith({ sources: [] }))),
          notice: refreshFailedNotice,
          playbackError: refreshFailedPlaybackError,
          preparing: false,
          refreshing: false,
        });
      } else {
        this.publish({
          loadError: detailLoadFailedText,
          refreshing: false,
          status: PlaybackLoadStatus.error,
        });
      }
    }
  }

  private async resolveInitialEpisode(): Promise<string | null> {
    if (
      this.entry === PlaybackEntryEpisode.resume &&
      (this.initialEpisodeId === null || !(this.watchHistoryStore instanceof NoWatchHistoryStore))
    ) {
      const looked = await this.lookupHistoryEpisode();
      return this.initialEpisodeId ?? looked;
    }
    return this.initialEpisodeId;
  }

  private async lookupHistoryEpisode(): Promise<string | null> {
    try {
      if (this.watchHistoryStore instanceof NoWatchHistoryStore) {
        return await this.lastEpisodeStore.lastEpisode(this.dramaId);
      }
      const history = await this.watchHistoryStore.history();
      const item = history.find(
        (entry) =>
          entry.contentId === this.dramaId && entry.targetType !== WatchHistoryTargetType.lvideo,
      );
      if (item === undefined) return null;
      this.historyRecord = item;
      return item.episodeId === '' ? null : item.episodeId;
    } catch {
      return null;
    }
  }

  /** True when the episode was accepted for playing. */
  selectEpisode(index: number, options: { readonly source?: string } = {}): boolean {
    const source = options.source ?? 'episode_picker';
    const detail = this.current.detail;
    const episode = detail?.episodes[index];
    if (detail === null || episode === undefined || index < 0) return false;
    if (!automaticSources.has(source)) {
      this.anchorEpisodeId = null;
      this.offlineRecoveryTried = false;
      this.userSelections += 1;
    }
    const playable = episode.playable;
    this.notifySelection(episode, source, !playable);
    this.log('episode_selection', { episodeId: episode.episodeId });
    if (playable && index !== this.current.selectedEpisodeIndex) {
      // Trial addresses are fetched again when their episode comes back.
      const episodes = detail.episodes.map((e) =>
        e.sources.some((s) => s.trial) ? e.copyWith({ sources: [] }) : e,
      );
      this.resetRecovery();
      this.publish(
        {
          detail: detail.withEpisodes(episodes),
          selectedEpisodeIndex: index,
          selectedLineIndex: 0,
          codec: PlaybackCodec.h264,
          preparing: true,
        },
        { clearPlaybackError: true },
      );
      this.requestPlay(index).catch(logFailure('play request'));
      return true;
    }
    if (playable) {
      if (episode.sources.length === 0 && !this.current.preparing) {
        this.requestPlay(index).catch(logFailure('play request'));
      }
      return true;
    }
    this.log('episode_locked', { warn: true, episodeId: episode.episodeId });
    this.publish({ notice: detail.permission.lockMessage(episode) });
    return false;
  }

  /** Moves to the episode at `index` after an automatic advance from `anchorEpisodeId`. */
  nextOutcome(index: number, anchorEpisodeId: string | null, source: string): PlayNextOutcome {
    const episode = this.current.detail?.episodes[index];
    if (episode === undefined || index < 0) {
      this.preparedNextEpisode = null;
      return PlayNextOutcome.endOfDrama;
    }
    if (
      this.preparedNextEpisode !== null &&
      this.preparedNextEpisode.episodeId !== episode.episodeId
    ) {
      this.preparedNextEpisode = null;
    }
    if (episode.locked && episode.trialDuration < 1) return PlayNextOutcome.locked(index);
    this.anchorEpisodeId = anchorEpisodeId;
    this.offlineRecoveryTried = false;
    return this.selectEpisode(index, { source })
      ? PlayNextOutcome.advanced
      : PlayNextOutcome.aborted;
  }

  // --- Play request -----------------------------------------------------------------------

  private isCurrentRequest(generation: number, episodeId: string): boolean {
    return (
      !this.closed &&
      this.playGen === generation &&
      this.current.selectedEpisode?.episodeId === episodeId
    );
  }

  private heldEpisode(episodeId: string): EpisodeInfo | null {
    return this.current.detail?.episodes.find((e) => e.episodeId === episodeId) ?? null;
  }

  /** Resolves, checks and publishes the sources of the episode; completes once it has. */
  async requestPlay(episodeIndex: number, options: RequestPlayOptions = {}): Promise<void> {
    const episode = this.current.detail?.episodes[episodeIndex];
    if (episode === undefined || episodeIndex < 0) return;
    if (episode.locked && episode.trialDuration <= 0) return;
    const silent = options.silent ?? false;
    const attempt = options.attempt ?? 0;
    const force = options.force ?? false;
    const usePreferredLine = options.usePreferredLine ?? true;
    const lineArgument = nonEmpty(options.line);
    const line = lineArgument ?? (usePreferredLine ? this.preferredLine : null);
    const keepSource = options.keepSource ?? null;
    const keepCodec = options.keepCodec ?? null;
    const reuse = options.reuseCurrentRevision;
    const currentSource = reuse === undefined ? null : this.current.selectedSource;
    const episodeId = episode.episodeId;

    this.failedSourceKey = null;
    this.openErrorContext(episodeId);
    this.monitor?.dispose();
    this.playGen += 1;
    const p = this.playGen;
    const stopwatch = this.clock.stopwatch();
    stopwatch.start();
    this.log('source_request', { data: { request: p, force }, episodeId, line: lineArgument });
    this.sourceCache.refreshIdentity();
    const revision = this.sourceCache.revision;
    this.publish({ preparing: !silent }, { clearPlaybackError: true });

    try {
      let sources: readonly ResolvedPlaySource[];
      const prepared = options.preparedRequest ?? null;
      if (
        !force &&
        prepared !== null &&
        prepared.episodeId === episodeId &&
        this.preparedFits(prepared, line)
      ) {
        sources = await prepared.future.value();
        this.sourceRequestMs = prepared.future.elapsedMs;
        this.sourceCacheHit = false;
        this.sourceCache.release(this.dramaId, episodeId, sources);
      } else {
        sources = await this.resolveSources(episodeId, line, { usePreferredLine, force });
      }

      if (force) {
        const held = this.heldEpisode(episodeId)?.sources ?? [];
        sources = sources.map((s) => {
          const same = silent ? held.find((h) => h.sameAs(s)) : undefined;
          return same !== undefined
            ? s.withRevision(same.revision)
            : s.withRevision(s.revision + p);
        });
      } else if (keepSource !== null) {
        sources = sources.map((s) =>
          s.sameAs(keepSource) ? s.withRevision(keepSource.revision) : s,
        );
      }

      if (sources.some((s) => s.h265Url.trim() !== '')) {
        if (!this.hevcCompleted && this.hevcTimer === null) {
          this.hevcTimer = this.clock.setTimeout(
            () => this.hevcCapability(false),
            hevcAnswerLimitMs,
          );
        }
        await this.hevcKnown;
      }
      if (!this.isCurrentRequest(p, episodeId)) return;

      if (sources.some((s) => s.trial && s.trialDuration < 1))
        throw new StateError(unlockToWatchText);
      const stateEpisode = this.heldEpisode(episodeId) ?? episode;
      if (stateEpisode.locked && sources.some((s) => !s.trial && !s.trialKnown)) {
        throw new StateError(unlockToWatchText);
      }
      if (sources.length === 0) throw new StateError(emptySourcesText);

      let detail: VideoDetail | null = this.current.detail;
      if (sources.some((s) => s.trial) && !stateEpisode.locked) {
        // A trial for an open episode: access changed on the server; take its detail.
        detail = await this.repository.fetchDetail(this.dramaId);
        if (!this.isCurrentRequest(p, episodeId)) return;
      }

      if (!this.sourceCache.isAcceptable(revision, sources))
        throw new StateError(networkChangedText);
      if (detail === null) return;
      const at = detail.indexOfEpisode(episodeId);
      const target = detail.episodes[at];
      if (target === undefined) return;

      const index = preferredSourceIndex(sources, line);
      const list = [...sources];
      const chosen = list[index];
      if (chosen === undefined) throw new StateError(emptySourcesText);
      if (
        reuse !== undefined &&
        currentSource !== null &&
        chosen.sameAs(currentSource) &&
        reuse()
      ) {
        list[index] = chosen.withRevision(currentSource.revision);
      }
      const selected = list[index] ?? chosen;
      const anyTrial = list.some((s) => s.trial);
      const trialDuration = anyTrial ? (list[0]?.trialDuration ?? 0) : target.trialDuration;
      const locked = anyTrial ? true : list.every((s) => s.trialKnown) ? false : target.locked;
      const replaced = target.copyWith({ locked, trialDuration, sources: list });
      const episodes = detail.episodes.map((e, i) => (i === at ? replaced : e));
      this.selectionCacheRevision = this.sourceCache.revision;
      const codec =
        keepSource !== null && keepCodec !== null && selected.sameAs(keepSource)
          ? keepCodec
          : this.chooseCodec(selected);

      this.errorReporter?.tagSource(codec, selected.urlFor(codec), selected.lineCode);
      this.log('source_ready', {
        data: {
          request: p,
          elapsed_ms: stopwatch.elapsedMs,
          source_request_ms: this.sourceRequestMs,
          source_cache_hit: this.sourceCacheHit,
          prepared_source_hit: this.preparedSourceHit,
          trial_validation_ms: this.trialValidationMs,
          entry_h264: false,
        },
        source: selected,
        codec,
      });
      this.publish(
        {
          detail: detail.withEpisodes(episodes),
          selectedEpisodeIndex: at,
          selectedLineIndex: index,
          codec,
          sourceRevision: selected.revision,
          preparing: false,
        },
        { clearPlaybackError: true },
      );
    } catch (error) {
      if (!this.isCurrentRequest(p, episodeId)) return;
      this.log('source_failed', {
        data: { request: p, elapsed_ms: stopwatch.elapsedMs },
        error,
        line: lineArgument,
        episodeId,
      });
      this.sourceCache.refreshIdentity();
      if (this.sourceCache.revision !== revision && attempt < maxPlayRetries) {
        await this.requestPlay(episodeIndex, { usePreferredLine, attempt: attempt + 1, silent });
        return;
      }
      const text = errorText(error);
      const accountProblem = accountMarks.some((mark) => text.includes(mark));
      if (error instanceof ApiException && error.errorCode === 'EPISODE_OFFLINE') {
        await this.offlineRecovery(episodeId);
        return;
      }
      const detail = this.current.detail;
      const locked = detail?.episodes[episodeIndex];
      if (!accountProblem && isPaywallMessage(error) && detail !== null && locked !== undefined) {
        const episodes = detail.episodes.map((e, i) =>
          i === episodeIndex ? e.copyWith({ sources: [], trialDuration: 0, locked: true }) : e,
        );
        this.publish(
          { detail: detail.withEpisodes(episodes), preparing: false },
          { clearPlaybackError: true },
        );
        return;
      }
      this.publish({
        playbackError: accountProblem ? accountProblemText : playUrlFailedText,
        preparing: false,
      });
    }
  }

  private preparedFits(prepared: PreparedPlayRequest, line: string | null): boolean {
    this.sourceCache.refreshIdentity();
    return prepared.revision === this.sourceCache.revision && prepared.lineCode === line;
  }

  /** The play sources of an episode: a prepared next episode, the source cache or the API. */
  async resolveSources(
    episodeId: string,
    line: string | null,
    options: ResolveSourcesOptions = {},
  ): Promise<readonly ResolvedPlaySource[]> {
    const usePrepared = options.usePrepared ?? true;
    const recordMetrics = options.recordMetrics ?? true;
    const usePreferredLine = options.usePreferredLine ?? true;
    const force = options.force ?? false;
    const stopwatch = this.clock.stopwatch();
    stopwatch.start();
    this.sourceCache.refreshIdentity();
    const revision = this.sourceCache.revision;
    const lineCode = nonEmpty(line) ?? (usePreferredLine ? this.preferredLine : null);
    if (recordMetrics) {
      this.preparedSourceHit = false;
      this.trialValidationMs = 0;
      this.validationReason = 'not_prepared';
    }

    const prepared = this.preparedNextEpisode;
    if (usePrepared && prepared !== null && prepared.episodeId === episodeId) {
      this.preparedNextEpisode = null;
      if (
        force ||
        prepared.revision !== revision ||
        prepared.detailGeneration !== this.detailGen ||
        prepared.lineCode !== lineCode
      ) {
        if (recordMetrics) this.validationReason = 'context_changed';
      } else {
        let failed = false;
        let valid = false;
        let list: readonly ResolvedPlaySource[] = [];
        let trialCandidate = false;
        try {
          list = await prepared.sources;
          const wanted = usePreferredLine && this.preferredLine !== null ? lineCode : null;
          const candidate = list[preferredSourceIndex(list, wanted)];
          const validation = this.clock.stopwatch();
          validation.start();
          if (candidate?.trial === true) {
            trialCandidate = true;
            valid = await this.validateTrial(candidate);
            if (recordMetrics) this.trialValidationMs = validation.elapsedMs;
          } else {
            valid = candidate !== undefined && this.sourceCache.allFresh(list);
          }
        } catch {
          failed = true;
        }
        this.sourceCache.refreshIdentity();
        if (
          !failed &&
          valid &&
          this.sourceCache.revision === revision &&
          prepared.detailGeneration === this.detailGen &&
          !this.closed
        ) {
          if (recordMetrics) {
            this.preparedSourceHit = true;
            this.sourceCacheHit = !trialCandidate;
            this.sourceRequestMs = 0;
            this.validationReason = 'none';
          }
          this.sourceCache.release(this.dramaId, episodeId, list);
          return list;
        }
        if (recordMetrics) this.validationReason = failed ? 'prepare_failed' : 'expired_or_changed';
      }
    }

    if (this.closed) throw new StateError(sessionDisposedText);
    const cached = !force && this.sourceCache.hasFresh(this.dramaId, episodeId, lineCode);
    stopwatch.reset();
    const list = await this.sourceCache.sources(
      this.dramaId,
      episodeId,
      lineCode,
      () => this.fetchFromApi(episodeId, lineCode, recordMetrics),
      force,
    );
    if (!this.sourceCache.isAcceptable(revision, list)) throw new StateError(networkChangedText);
    if (recordMetrics) {
      this.sourceRequestMs = stopwatch.elapsedMs;
      this.sourceCacheHit = cached;
    }
    if (usePrepared) this.sourceCache.release(this.dramaId, episodeId, list);
    return list;
  }

  private async fetchFromApi(
    episodeId: string,
    line: string | null,
    recordMetrics: boolean,
  ): Promise<readonly ResolvedPlaySource[]> {
    this.playApiCount += 1;
    const n = this.playApiCount;
    const stopwatch = this.clock.stopwatch();
    stopwatch.start();
    const role = recordMetrics ? 'active' : 'prefetch';
    this.log('play_api_start', { data: { request: n, role }, episodeId, line });
    try {
      const list = await this.repository.fetchPlaySources(this.dramaId, episodeId, line);
      this.log('play_api_success', {
        data: { request: n, role, elapsed_ms: stopwatch.elapsedMs },
        episodeId,
        line,
      });
      return list;
    } catch (error) {
      this.log('play_api_failed', {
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
    const check = this.trialCheck;
    if (!source.trialKnown || source.trialDuration <= 0 || check === null) return false;
    const codec = this.chooseCodec(source);
    try {
      const valid = await check(source, codec);
      this.log('trial_validation', { data: { valid }, source, codec, warn: !valid });
      return valid;
    } catch (error) {
      this.log('trial_validation_failed', { error, source });
      return false;
    }
  }

  /** H.265 when the device decodes it, the source has it and it did not fail there lately. */
  chooseCodec(source: ResolvedPlaySource): PlaybackCodec {
    if (
      this.hevcSupported &&
      source.h265Url.trim() !== '' &&
      !this.codecFailureRegistry.isFailed(
        this.dramaId,
        source.episodeKey,
        source.lineCode,
        source.trial,
      )
    ) {
      return PlaybackCodec.h265;
    }
    return PlaybackCodec.h264;
  }

  // --- Next episode, similar dramas, fallback and teardown --------------------------------

  /** The server's next episode; `unsupported` whenever it cannot be had. */
  async fetchNextEpisode(afterEpisodeId: string, dramaId?: string): Promise<NextEpisodeResult> {
    try {
      return await this.repository.fetchNextEpisode(dramaId ?? this.dramaId, afterEpisodeId);
    } catch (error) {
      if (!isUnsupportedEndpoint(error)) {
        this.log('next_episode_failed', { warn: true, episodeId: afterEpisodeId, error });
      }
      return NextEpisodeResult.unsupported;
    }
  }

  /** Fills the similar-drama fields of the state. */
  async loadNextDrama(): Promise<void> {
    if (this.closed) return;
    this.similarGen += 1;
    const s = this.similarGen;
    this.similarRequested = true;
    this.publish(
      { similarLoading: true, similarHasMore: false, similarPage: 1 },
      { clearSimilarError: true },
    );
    try {
      const page = await this.repository.fetchNextDrama(
        this.dramaId,
        PlaybackSimilarSort.hottest,
        1,
      );
      if (this.closed || this.similarGen !== s) return;
      this.publish(
        {
          similarLoading: false,
          similarHasMore: page.hasMore,
          similarPage: page.page,
          similarDramas: page.items,
        },
        { clearSimilarError: true },
      );
    } catch {
      if (this.closed || this.similarGen !== s) return;
      this.publish({
        notice: similarFailedNotice,
        similarError: similarFailedError,
        similarLoading: false,
      });
    }
  }

  /** After an H.265 decoding failure of the source: H.264 from now on there, when it has one. */
  fallbackCodec(source: ResolvedPlaySource): boolean {
    if (this.closed) return false;
    if (source.h265Url.trim() === '' || source.h264Url.trim() === '') return false;
    const newly = this.codecFailureRegistry.markFailed(
      this.dramaId,
      source.episodeKey,
      source.lineCode,
      source.trial,
    );
    if (newly) this.log('codec_fallback', { warn: true, source, codec: PlaybackCodec.h264 });
    const selected = this.current.selectedSource;
    if (
      this.current.codec === PlaybackCodec.h265 &&
      selected !== null &&
      selected.cacheKey(PlaybackCodec.h265) === source.cacheKey(PlaybackCodec.h265)
    ) {
      this.publish({ codec: PlaybackCodec.h264 }, { clearPlaybackError: true });
    }
    return true;
  }

  /** After "EPISODE_OFFLINE": an automatic advance moves on to the server's next episode once. */
  async offlineRecovery(episodeId: string): Promise<void> {
    const anchor = this.anchorEpisodeId;
    if (
      !this.closed &&
      anchor !== null &&
      !this.offlineRecoveryTried &&
      this.current.selectedEpisode?.episodeId === episodeId
    ) {
      this.offlineRecoveryTried = true;
      this.preparedNextEpisode = null;
      const result = await this.fetchNextEpisode(
        anchor,
        this.current.detail?.dramaId ?? this.dramaId,
      );
      if (this.closed || this.current.selectedEpisode?.episodeId !== episodeId) return;
      if (result.status === PlaybackNextEpisodeStatus.next && result.episodeId !== episodeId) {
        await this.loadDetail({ keepSelection: false });
        if (this.closed) return;
        const at = this.current.detail?.indexOfEpisode(result.episodeId) ?? -1;
        if (at >= 0) {
          this.nextOutcome(at, this.anchorEpisodeId, 'offline_recovery');
          return;
        }
      }
      if (result.status === PlaybackNextEpisodeStatus.end) {
        this.publish({ preparing: false }, { clearPlaybackError: true });
        return;
      }
      this.publish({ playbackError: episodeOfflineText, preparing: false });
      return;
    }
    this.publish({ playbackError: episodeOfflineText, preparing: false });
  }

  /** After a change of the viewer: everything viewer-bound is fetched again. */
  async reloadForViewer(): Promise<void> {
    this.preparedNextEpisode = null;
    this.sourceCache.invalidate();
    this.similarGen += 1;
    this.publish(
      { similarDramas: [], similarPage: 1, similarHasMore: false, similarLoading: false },
      { clearSimilarError: true },
    );
    await this.loadDetail({ keepSelection: false });
  }

  override dispose(): void {
    if (this.closed) return;
    this.monitor?.dispose();
    this.errorReporter?.close();
    this.flushWatchRecord().catch(logFailure('watch record flush'));
    this.closed = true;
    this.hevcCapability(false);
    this.detailGen += 1;
    this.selectionRev += 1;
    this.similarGen += 1;
    this.playGen += 1;
    super.dispose();
  }
}
