import type { Clock } from '../../core/clock';
import { logFailure } from '../../core/log/log_failure';
import { ChangeNotifier } from '../../core/observable/value_notifier';
import { QueryClient } from '../../core/query';
import type { InteractionFactStore } from '../../domain/interaction_facts';
import { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { EpisodeInfo } from '../../domain/video_detail';
import { CodecFailureRegistry } from '../codec_failure/codec_failure_registry';
import { type LastEpisodeStorage, NoLastEpisodeStore } from '../last_episode_store';
import type { MediaPlaybackState } from '../media/media_playback_state';
import {
  defaultMediaCapabilities,
  type MediaCapabilitiesReader,
} from '../native/media_capabilities';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { PlaybackErrorReporter } from '../telemetry/playback_error_reporter';
import type { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import type { PlaybackTimeoutMonitor } from '../telemetry/playback_timeout_monitor';
import { PlaybackTrace, type PlaybackTraceEvent } from '../telemetry/playback_trace';
import {
  NoWatchHistoryStore,
  type WatchHistoryItem,
  type WatchHistoryStorage,
} from '../watch_history_store';
import type { DetailLoader } from './detail_loader';
import type { EpisodeSourceResolver } from './episode_source_resolver';
import type { HevcCodecChoice } from './hevc_codec_choice';
import type { NextEpisodeResult } from './next_episode';
import type { PlayRequester } from './play_requester';
import type { PlaybackRepository } from './playback_repository';
import { createSessionParts } from './playback_session_parts';
import {
  PlaybackEntryEpisode,
  PlaybackSessionState,
  type PlaybackSessionStateClears,
  type PlaybackSessionStateFields,
  type PlayNextOutcome,
} from './playback_session_state';
import {
  nonEmpty,
  type PlaybackSessionOptions,
  type RequestPlayOptions,
  type ResolveSourcesOptions,
  type SelectionListener,
  type TrialCheck,
} from './playback_session_types';
import type { PreparedNextEpisode } from './prepared_play_request';
import { SessionComments } from './session_comments';
import { EpisodeSelection, type SelectEpisodeOptions } from './session_episode_selection';
import type { SessionErrorContext } from './session_error_context';
import { type InteractionSender, SessionInteractions } from './session_interactions';
import { SessionRecoveryMarks } from './session_recovery_marks';
import { SessionUnlocks } from './session_unlocks';
import type { SimilarDramaLoader } from './similar_drama_loader';
import type { WatchRecordWriter } from './watch_record_writer';

export {
  accountProblemText,
  detailLoadFailedText,
  emptySourcesText,
  episodeOfflineText,
  hevcAnswerLimitMs,
  maxPlayRetries,
  networkChangedText,
  playUrlFailedText,
  refreshFailedNotice,
  refreshFailedPlaybackError,
  sessionDisposedText,
  similarFailedError,
  similarFailedNotice,
  unlockToWatchText,
} from './playback_session_texts';
export {
  commentTextKey,
  type PlaybackSessionOptions,
  preferredSourceIndex,
  type RequestPlayOptions,
  type ResolveSourcesOptions,
  type SelectionListener,
  type SourceResolvedCallback,
  type TrialCheck,
} from './playback_session_types';

/**
 * The playback of one short drama: its detail and episodes, the selected episode's play sources,
 * codec and line, and what the player shows, published as one `PlaybackSessionState`.
 * Continuations re-test the generation counters and the disposed flag after every await and drop
 * their result when either moved. The detail loads, the play requests, where sources come
 * from, the HEVC answer, the error context, the similar dramas and the watch record writes are
 * collaborators of their own (`createSessionParts`), each owning its state; which episode plays
 * is chosen by `EpisodeSelection` (`session_episode_selection.ts`).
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

  private sessionTrace: PlaybackTrace | null = null;
  private selectionHeard: SelectionListener | null = null;
  readonly detailLoad: Promise<void>;
  private readonly codecs: HevcCodecChoice;
  private readonly sources: EpisodeSourceResolver;
  private readonly errors: SessionErrorContext;
  private readonly watchRecords: WatchRecordWriter;
  private readonly play: PlayRequester;
  private readonly details: DetailLoader;
  private readonly similar: SimilarDramaLoader;
  private readonly selection: EpisodeSelection;

  /** What the player's recovery keeps of the current playback (`session_recovery.ts`). */
  readonly recovery = new SessionRecoveryMarks();

  private current: PlaybackSessionState = PlaybackSessionState.initial;
  private selectionRev = 0;
  private similarAsked = false;
  /** The comment facet of the state: loads, posts and drafts (the player's comment list). */
  readonly comments: SessionComments;
  /** The like and favourite requests a session of another drama shares. */
  readonly interactionSender: (() => InteractionSender) | null;
  /** The server facts this session shows; a session of another drama shares them. */
  readonly facts: () => InteractionFactStore;
  private readonly interactions: SessionInteractions;
  /** Coin unlocks of an episode and of the rest of the drama. */
  readonly unlocks: SessionUnlocks;
  private closed = false;
  private active = true;
  private nextEpisodeAsks = 0;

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
    this.mediaCapabilities = options.mediaCapabilities ?? defaultMediaCapabilities;
    this.lastEpisodeStore = options.lastEpisodeStore ?? new NoLastEpisodeStore();
    this.watchHistoryStore = options.watchHistoryStore ?? new NoWatchHistoryStore();
    this.errorTelemetry = options.errorTelemetry ?? null;
    this.commentTextStore = options.commentTextStore ?? new Map();
    this.clock = options.clock;
    this.codecFailureRegistry =
      options.codecFailureRegistry ?? new CodecFailureRegistry({ clock: this.clock });
    this.interactionSender = options.interactions ?? null;
    const given = options.facts ?? null;
    // A session outside the app shares its facts with nobody.
    const own = given === null ? new QueryClient({ clock: this.clock }) : null;
    this.facts = given ?? (() => own as QueryClient);
    this.comments = new SessionComments({
      dramaId: this.dramaId,
      drafts: this.commentTextStore,
      publish: (patch, clears) => this.publish(patch, clears),
      isDisposed: () => this.closed,
    });
    const parts = createSessionParts(this, {
      state: () => this.current,
      isDisposed: () => this.closed,
      publish: (patch, clears) => this.publish(patch, clears),
      log: (event, details) => this.log(event, details),
      onPlayRequest: (episodeId) => {
        this.recovery.clearExhausted();
        this.openErrorContext(episodeId);
        this.errors.stopWatch();
      },
      offlineRecovery: (episodeId) => this.offlineRecovery(episodeId),
      forgetDetail: () => this.forgetDetail(),
      resetRecovery: () => this.resetRecovery(),
      factMark: () => this.facts().mark(),
      detailArrived: (detail, mark) =>
        this.interactions.arrived(this.unlocks.arrived(detail), mark),
    });
    this.codecs = parts.codecs;
    this.sources = parts.sources;
    this.errors = parts.errors;
    this.watchRecords = parts.watchRecords;
    this.play = parts.play;
    this.details = parts.details;
    this.similar = parts.similar;
    this.selection = new EpisodeSelection(
      this.dramaId,
      this.repository,
      {
        state: () => this.current,
        isDisposed: () => this.closed,
        preparedNextEpisode: () => this.preparedNextEpisode,
        forgetPreparedNextEpisode: () => this.forgetPreparedNextEpisode(),
        notifySelection: (episode, source, locked) => this.notifySelection(episode, source, locked),
        resetRecovery: () => this.resetRecovery(),
        requestPlay: (index, options) => this.requestPlay(index, options),
        loadDetail: (options) => this.loadDetail(options),
        selectEpisode: (index, options) => this.selectEpisode(index, options),
        nextOutcome: (index, anchor, source) => this.nextOutcome(index, anchor, source),
        fetchNextEpisode: (after, dramaId) => this.fetchNextEpisode(after, dramaId),
      },
      {
        publish: (patch, clears) => this.publish(patch, clears),
        log: (event, details) => this.log(event, details),
      },
      this.clock,
    );
    const sender = this.interactionSender;
    this.interactions = new SessionInteractions({
      dramaId: this.dramaId,
      state: () => this.current,
      setState: (next) => this.setState(next),
      isDisposed: () => this.closed,
      detailGeneration: () => this.details.generation,
      loadDetail: () => this.loadDetail(),
      sender: () => (sender === null ? null : sender()),
      facts: () => this.facts(),
    });
    this.unlocks = new SessionUnlocks({
      dramaId: this.dramaId,
      repository: this.repository,
      sourceCache: this.sourceCache,
      state: () => this.current,
      isDisposed: () => this.closed,
      publish: (patch) => this.publish(patch),
      loadDetail: () => this.loadDetail(),
      requestPlay: (index) => this.requestPlay(index),
      facts: () => this.facts(),
    });
    this.codecs.ask(this.mediaCapabilities);
    this.detailLoad = this.loadDetail();
  }

  /**
   * Hears every published episode selection (the page that plays the session). The session has
   * one listener: a newer one takes its place. The answer stops this one unless another took
   * its place already.
   */
  listenSelections(listener: SelectionListener): () => void {
    this.selectionHeard = listener;
    return () => {
      if (this.selectionHeard === listener) this.selectionHeard = null;
    };
  }

  /** The comments of the selected episode were asked for; a new selection or detail clears it. */
  get commentsRequested(): boolean {
    return this.comments.requested;
  }

  /** The similar dramas were asked for since the last detail load. */
  get similarRequested(): boolean {
    return this.similarAsked;
  }

  get state(): PlaybackSessionState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  get detailGeneration(): number {
    return this.details.generation;
  }

  get selectionRevision(): number {
    return this.selectionRev;
  }

  get similarGeneration(): number {
    return this.similar.generation;
  }

  get playGeneration(): number {
    return this.play.generation;
  }

  /** The source cache revision when the selected sources were placed. */
  get selectionCacheRevision(): number {
    return this.play.selectionCacheRevision;
  }

  /** The drama's watch record found by the last history lookup. */
  get historyRecord(): WatchHistoryItem | null {
    return this.details.historyRecord;
  }

  get timeoutMonitor(): PlaybackTimeoutMonitor | null {
    return this.errors.monitor;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** The session's trace, made at its first use. */
  get trace(): PlaybackTrace {
    this.sessionTrace ??= new PlaybackTrace(this.dramaId, { clock: this.clock });
    return this.sessionTrace;
  }

  /** The next episode's sources fetched ahead by the player's preloader. */
  get preparedNextEpisode(): PreparedNextEpisode | null {
    return this.sources.preparedNextEpisode;
  }

  /** Keeps the next episode's sources fetched ahead, for that episode's play request. */
  prepareNextEpisode(prepared: PreparedNextEpisode): void {
    this.sources.holdPreparedNext(prepared);
  }

  // Metrics of the last active source request.
  get preparedSourceHit(): boolean {
    return this.sources.preparedSourceHit;
  }

  get trialValidationMs(): number {
    return this.sources.trialValidationMs;
  }

  get validationReason(): string {
    return this.sources.validationReason;
  }

  get sourceRequestMs(): number {
    return this.sources.sourceRequestMs;
  }

  get sourceCacheHit(): boolean {
    return this.sources.sourceCacheHit;
  }

  get playApiCount(): number {
    return this.sources.playApiCount;
  }

  /** The watch record the next flush writes. */
  get pendingWatchRecord(): WatchHistoryItem | null {
    return this.watchRecords.pending;
  }

  set pendingWatchRecord(record: WatchHistoryItem | null) {
    this.watchRecords.hold(record);
  }

  /** Time of the last watch record write, wall milliseconds. */
  get lastFlushAt(): number | null {
    return this.watchRecords.lastFlushAt;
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
      this.flushWatchRecord().catch(logFailure('watch record flush', 'playback'));
      this.watchRecords.reset();
    }
    let published = next;
    if (episodeChanged) {
      this.selectionRev += 1;
      this.comments.forgetRequest();
      published = next.copyWith(
        { comments: [], commentsLoading: next.selectedEpisode !== null },
        { clearCommentsError: true, clearCommentPostError: true },
      );
    }
    // A copy of what listeners hold already tells them nothing.
    if (published.sameValuesAs(old)) return;
    this.current = published;
    this.notifyListeners();
  }

  private publish(
    patch: Partial<PlaybackSessionStateFields>,
    clears: PlaybackSessionStateClears = {},
  ): void {
    this.setState(this.current.copyWith(patch, clears));
  }

  /** A one-shot message the page shows once. */
  showNotice(notice: string): void {
    this.publish({ notice });
  }

  /** The one-shot message was shown. */
  clearNotice(): void {
    this.publish({}, { clearNotice: true });
  }

  /** The playback error goes, as playback moves again. */
  clearPlaybackError(): void {
    this.publish({}, { clearPlaybackError: true });
  }

  /** The unsent comment text of an episode; empty without one. */
  commentDraft(episodeId: string | null): string {
    return this.comments.draft(episodeId);
  }

  /** Keeps the comment text as typed; an empty text removes the draft. */
  saveCommentDraft(episodeId: string | null, text: string): void {
    this.comments.saveDraft(episodeId, text);
  }

  /** The episode listed with another trial length than its source's takes the source's. */
  correctTrialLength(source: ResolvedPlaySource): void {
    const detail = this.current.detail;
    if (detail === null) return;
    const at = detail.indexOfEpisode(source.episodeKey);
    const episode = detail.episodes[at];
    if (episode === undefined || episode.trialDuration === source.trialDuration) return;
    const episodes = detail.episodes.map((e, i) =>
      i === at ? e.copyWith({ trialDuration: source.trialDuration }) : e,
    );
    this.publish({ detail: detail.withEpisodes(episodes) });
  }

  // --- Likes and favourites -----------------------------------------------------------------

  /** Flips the current episode's like at once; the server's answer to the latest tap decides. */
  toggleLike(): Promise<void> {
    return this.interactions.toggleLike();
  }

  /** Flips the current episode's favourite at once; the latest tap's answer decides. */
  toggleFavorite(): Promise<void> {
    return this.interactions.toggleFavorite();
  }

  /** Like and favourite taps still waiting for their answers. */
  get interactionsInFlight(): number {
    return this.interactions.inFlight;
  }

  /** Records the HEVC answer once; a play request waiting for it resumes. */
  hevcCapability(supported: boolean): void {
    this.codecs.answer(supported);
  }

  /** Writes the pending watch record unless it equals the last one written. */
  flushWatchRecord(): Promise<void> {
    return this.watchRecords.flush();
  }

  /** Holds `record` and writes it, at most once in 5 s while playing (`recordWatchHistory`). */
  offerWatchRecord(record: WatchHistoryItem, playing: boolean): Promise<void> {
    return this.watchRecords.offer(record, playing);
  }

  get tookFirstWatchRecord(): boolean {
    return this.watchRecords.tookFirstRecord;
  }

  /** The device's HEVC answer when any line has an H.265 address (at most 2 s); else at once. */
  async awaitHevcDecision(sources: readonly ResolvedPlaySource[]): Promise<void> {
    await this.codecs.answerFor(sources);
  }

  resetRecovery(): void {
    this.recovery.reset();
  }

  private notifySelection(episode: EpisodeInfo, source: string, lockedWithoutTrial: boolean): void {
    const listener = this.selectionHeard;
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
    if (!active) this.errors.stopWatch();
  }

  /** Tags the selected episode's error context with what plays and feeds the time-out watch. */
  syncSelectedState(state: MediaPlaybackState, stalledWatch: boolean): void {
    if (this.closed) return;
    const episode = this.current.selectedEpisode;
    const source = this.current.selectedSource;
    if (episode !== null && source !== null) {
      this.errors.tagSource(episode.episodeId, this.current.codec, source);
    }
    this.errors.monitor?.onState(state, stalledWatch);
  }

  /**
   * The error reporter of the episode, opened anew when the episode differs from the last one;
   * none for a session built ahead, without a telemetry service or without an episode id.
   */
  openErrorContext(episodeId: string | null | undefined): PlaybackErrorReporter | null {
    // A disposed session opens nothing: a reporter opened now would never be closed.
    if (this.closed) return null;
    return this.errors.open(episodeId);
  }

  openRouteOfSelected(): PlaybackErrorReporter | null {
    return this.openErrorContext(this.current.selectedEpisode?.episodeId);
  }

  /**
   * The episode left by a swipe stays in a kept player: its next play request (and what looks
   * ahead at it) answers the addresses that player holds while they stay fresh under the same
   * cache revision and detail, rather than newly signed ones it would not match. A trial is
   * fetched again when it comes back, so it is not kept. `revision` is the cache revision its
   * sources were placed under.
   */
  keepSourcesForReturn(source: ResolvedPlaySource, revision: number): void {
    const episode = this.current.detail?.episodes.find((e) => e.episodeId === source.episodeKey);
    const list = episode?.sources ?? [];
    if (source.trial || !list.some((s) => s.sameAs(source))) {
      this.sources.forgetKept();
      return;
    }
    this.sources.keepForReturn(source.episodeKey, list, revision);
  }

  /** Forgets the sources kept for a swipe back. */
  forgetSourcesForReturn(): void {
    this.sources.forgetKept();
  }

  /** Drops the next episode's sources fetched ahead; given one, only while it is still that one. */
  forgetPreparedNextEpisode(prepared?: PreparedNextEpisode): void {
    if (prepared !== undefined && this.sources.preparedNextEpisode !== prepared) return;
    this.sources.holdPreparedNext(null);
  }

  // --- Detail and episode selection -------------------------------------------------------

  /** (Re)loads the detail and starts the play request of the chosen episode. Never fails. */
  loadDetail(options: { readonly keepSelection?: boolean } = {}): Promise<void> {
    // A disposed session sends no more requests; it would publish nothing anyway.
    if (this.closed) return Promise.resolve();
    return this.details.load(options.keepSelection ?? true);
  }

  /** Forgets what the session holds for a detail about to be (re)loaded. */
  private forgetDetail(): void {
    this.sources.holdPreparedNext(null);
    this.selectionRev += 1;
    this.similar.invalidate();
    this.comments.forgetRequest();
    this.similarAsked = false;
    this.play.invalidate();
  }

  /** True when the episode was accepted for playing. */
  selectEpisode(index: number, options: SelectEpisodeOptions = {}): boolean {
    return this.selection.select(index, options);
  }

  /**
   * Moves the selection to a locked episode without a play request. False when the index is
   * outside the list or the episode is not locked; true without change when already selected.
   */
  selectLockedEpisode(index: number, source: string): boolean {
    return this.selection.selectLocked(index, source);
  }

  /** Moves to the episode at `index` after an automatic advance from `anchorEpisodeId`. */
  nextOutcome(index: number, anchorEpisodeId: string | null, source: string): PlayNextOutcome {
    return this.selection.nextOutcome(index, anchorEpisodeId, source);
  }

  // --- Play request -----------------------------------------------------------------------

  /** Resolves, checks and publishes the sources of the episode; completes once it has. */
  requestPlay(episodeIndex: number, options: RequestPlayOptions = {}): Promise<void> {
    return this.play.request(episodeIndex, options);
  }

  /** The play sources of an episode: a prepared next episode, the source cache or the API. */
  resolveSources(
    episodeId: string,
    line: string | null,
    options: ResolveSourcesOptions = {},
  ): Promise<readonly ResolvedPlaySource[]> {
    return this.sources.resolve(episodeId, line, options);
  }

  /** Whether a trial source's playlist can be played; false without a check to ask. */
  validateTrial(source: ResolvedPlaySource): Promise<boolean> {
    return this.sources.validateTrial(source);
  }

  /** H.265 when the device decodes it, the source has it and it did not fail there lately. */
  chooseCodec(source: ResolvedPlaySource): PlaybackCodec {
    return this.codecs.choose(source);
  }

  // --- Next episode, similar dramas, fallback and teardown --------------------------------

  /** Starts one ask for what follows the episode; its check turns false once a newer ask starts. */
  startNextEpisodeAsk(): () => boolean {
    const ask = ++this.nextEpisodeAsks;
    return () => this.nextEpisodeAsks === ask;
  }

  /** The server's next episode; `unsupported` whenever it cannot be had. */
  fetchNextEpisode(afterEpisodeId: string, dramaId?: string): Promise<NextEpisodeResult> {
    return this.selection.fetchNextEpisode(afterEpisodeId, dramaId);
  }

  /** Fills the similar-drama fields of the state. */
  loadNextDrama(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.similarAsked = true;
    return this.similar.load();
  }

  /** After an H.265 decoding failure of the source: H.264 from now on there, when it has one. */
  fallbackCodec(source: ResolvedPlaySource): boolean {
    if (this.closed) return false;
    if (!this.codecs.markFailed(source)) return false;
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
  offlineRecovery(episodeId: string): Promise<void> {
    return this.selection.offlineRecovery(episodeId);
  }

  /** After a change of the viewer: everything viewer-bound is fetched again. */
  async reloadForViewer(): Promise<void> {
    this.sources.holdPreparedNext(null);
    this.sourceCache.invalidate();
    this.similar.invalidate();
    this.publish(
      { similarDramas: [], similarPage: 1, similarHasMore: false, similarLoading: false },
      { clearSimilarError: true },
    );
    await this.loadDetail({ keepSelection: false });
  }

  override dispose(): void {
    if (this.closed) return;
    this.errors.close();
    this.flushWatchRecord().catch(logFailure('watch record flush', 'playback'));
    this.closed = true;
    this.hevcCapability(false);
    this.details.invalidate();
    this.selectionRev += 1;
    this.similar.invalidate();
    this.play.invalidate();
    this.interactions.close();
    this.unlocks.close();
    super.dispose();
  }
}
