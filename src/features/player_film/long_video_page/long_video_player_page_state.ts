import { AppLifecycleState, isForeground } from '../../../core/app_lifecycle';
import { type Clock, systemClock, type Timer } from '../../../core/clock';
import { StateError, TimeoutException } from '../../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { AppLog } from '../../../core/log/app_log';
import { type ApiConfig, apiBaseUrlOf } from '../../../core/network/api_config';
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/observable/value_notifier';
import {
  type LongVideoCard,
  type LongVideoDetail,
  type LongVideoDetailApi,
  longVideoCardOf,
  placeholderCard,
} from '../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../playback/lines/long_video_line_state';
import { LongVideoLineState } from '../../../playback/lines/long_video_line_state';
import type {
  LongVideoPlaybackCoordinator,
  LongVideoPlayInfoEntry,
} from '../../../playback/long_video/long_video_playback_coordinator';
import {
  isLockedWithoutTrial,
  type LongVideoPreloadCoordinator,
  LongVideoPreloadDriver,
  type LongVideoPreloadPage,
  type PreloadStrength,
} from '../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { MediaSource } from '../../../playback/media/media_source';
import {
  type LongVideoPlayInfo,
  unplayableVideoText,
} from '../../../playback/play/long_video_play_info';
import type { LongVideoPlayApi } from '../../../playback/play/play_apis';
import { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { TimedFuture } from '../../../playback/session/timed_future';
import type { PlaybackErrorReporter } from '../../../playback/telemetry/playback_error_reporter';
import type { PlaybackErrorTelemetry } from '../../../playback/telemetry/playback_error_telemetry';
import { PlaybackTimeoutMonitor } from '../../../playback/telemetry/playback_timeout_monitor';
import type { ContentPlaybackEventTracker } from '../../../reporting/content_playback_event_tracker';
import type { LongVideoProgressReporter } from '../../../reporting/long_video_progress_reporter';
import { AppToast } from '../../../ui/toast/app_toast';
import type { RootOverlay } from '../../../ui/toast/root_overlay';
import { PlaybackResumeGate, runPendingPlaybackAction } from './playback_resume_gate';
import {
  isTargetFirstFrameStage,
  PlaybackSwitchLog,
  PlaybackSwitchStage,
} from './playback_switch_log';
import type { PrerollLastShown } from './preroll_gate';

export const longVideoPageName = 'long_video';
export const longVideoPagePathPrefix = '/library/films/video/';
/** Shown when the play answer keeps arriving under another API line. */
export const playEntryChangedText = '播放入口变化，请重试';
/** Shown for a failure that is not an API answer. */
export const loadFailedText = '加载失败，请重试';
/** Shown when the stream recovery has no line left. */
export const lineFailedText = '线路暂时无法播放，请点击重试';
export const firstFrameTimedOutText = 'First frame timed out';

export const playInfoAttempts = 3;
export const firstFrameTimeoutMs = 15_000;
export const firstFrameTimeoutH265Ms = 8_000;
export const chromeAutoHideMs = 4_000;

const microsPerSecond = 1_000_000;

/** A play answer with the API configuration revision it was fetched under. */
export interface FetchedPlayAnswer {
  readonly revision: number;
  readonly info: LongVideoPlayInfo;
}

/** A move to another entry, kept until the next one. */
export interface PendingSwitch {
  readonly outgoingPlayerId: number | null;
  readonly releaseDecoder: boolean;
  readonly targetId: string;
  readonly log: PlaybackSwitchLog;
}

/** What the page uses of the long-video playback coordinator. */
export type LongVideoCoordinatorPort = Pick<
  LongVideoPlaybackCoordinator,
  'hasUsablePrefetch' | 'claimInFlight' | 'isPrefetchUsable' | 'takePrepared' | 'reset' | 'shutdown'
> &
  LongVideoPreloadCoordinator;

export type LongVideoProgressPort = Pick<
  LongVideoProgressReporter,
  'setContent' | 'setMeta' | 'onMediaState' | 'endContent' | 'pause'
>;
export type ContentTrackerPort = Pick<
  ContentPlaybackEventTracker,
  'setContent' | 'attach' | 'onMediaState' | 'reset'
>;

/** The three conditions of the pre-roll ad (launch ads settled, viewer not ad-free, SDK ready). */
export interface PrerollConditions {
  launchAdsSettled(): boolean;
  adFree(): boolean;
  adSdkInitialized(): boolean;
}

/** Landscape fullscreen and the system bars (the host's screen orientation service). */
export interface FullscreenPort {
  enterLandscapeFullscreen(): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  setSystemUiMode(mode: 'immersiveSticky' | 'manualTopOnly'): Promise<void>;
}

export interface LongVideoPlayerPageOptions {
  readonly videoId: string;
  /** "default_first", "history_resume", "recommendation" or "deep_link". */
  readonly entrySource: string;
  /** Cards of the page arguments (cards or their JSON maps). */
  readonly playlist: readonly unknown[];
  readonly controller: AppMediaController;
  readonly playApi: Pick<LongVideoPlayApi, 'fetch'>;
  readonly detailApi: Pick<LongVideoDetailApi, 'fetchDetail'>;
  readonly apiConfig: ApiConfig;
  readonly viewerAccess: () => ViewerAccess;
  /** `LongVideoSource.build` of the page. */
  readonly sourceBuilder: (
    info: LongVideoPlayInfo,
    id: string,
    choice: LongVideoLineChoice,
  ) => MediaSource;
  readonly preroll: PrerollLastShown;
  readonly prerollConditions: PrerollConditions;
  readonly coordinator?: LongVideoCoordinatorPort | null;
  readonly supportsH265?: () => Promise<boolean>;
  readonly errorTelemetry?: () => Pick<PlaybackErrorTelemetry, 'open' | 'closed'> | null;
  readonly progress?: LongVideoProgressPort | null;
  readonly contentTracker?: ContentTrackerPort | null;
  /** The device's preload budget when already known; later ones come through `setBudget`. */
  readonly budget?: PlaybackResourceBudget | null;
  readonly fullscreen?: FullscreenPort | null;
  /** Subscribes to the platform's memory pressure reports; returns the unsubscribe function. */
  readonly memoryPressure?: ((onPressure: () => void) => () => void) | null;
  /** Whether the page has a route at all; when it has, `setRouteCurrent` tells its state. */
  readonly hasRoute?: boolean;
  readonly initialLifecycleState?: AppLifecycleState | null;
  readonly clock?: Clock;
  readonly frames?: FrameScheduler;
}

/** What the page's views draw. */
export interface LongVideoPageSnapshot {
  readonly entries: readonly LongVideoCard[];
  readonly currentIndex: number;
  readonly loading: boolean;
  readonly switching: boolean;
  readonly errorText: string | null;
  readonly detail: LongVideoDetail | null;
  readonly playInfo: LongVideoPlayInfo | null;
  readonly prerollPending: boolean;
  readonly paywallShown: boolean;
  readonly trialEnded: boolean;
  readonly fullscreen: boolean;
  readonly fullscreenChromeHidden: boolean;
  readonly portraitChromeHidden: boolean;
  readonly speedHold: boolean;
  readonly deferredStart: boolean;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
}

function ignore(): void {}

function logFailure(what: string): (error: unknown) => void {
  return (error) => {
    AppLog.warn(`long video page: ${what} failed: ${String(error)}`, 'playback');
  };
}

/** The play answer kept arriving under another API line than the current one. */
export class PlayEntryChangedError extends StateError {
  override readonly typeName: string = 'PlayEntryChangedError';
  constructor() {
    super(playEntryChangedText);
  }
}

/** The text a failure shows on the player; a changed play entry keeps its own text. */
export function errorTextOf(error: unknown): string {
  if (error instanceof ApiException || error instanceof PlayEntryChangedError) return error.message;
  return loadFailedText;
}

/** Player failures of the play step (as opposed to failures of its answer). */
class PlayerOpenFailure extends Error {
  readonly typeName = 'PlayerOpenFailure';
  constructor(readonly failure: unknown) {
    super(String(failure));
  }
}

/**
 * The playback logic of the long-video page: its play entry and play step, the timers, the
 * controller listener, the resume gate, the preload driving and the chrome. Views read
 * `snapshot` and call the user actions; everything runs on the page's event loop, and every
 * asynchronous continuation compares the play generation it started with.
 */
export class LongVideoPlayerPageState {
  readonly controller: AppMediaController;
  readonly lineState = new LongVideoLineState();
  readonly resumeGate = new PlaybackResumeGate();

  private readonly options: LongVideoPlayerPageOptions;
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private readonly coordinator: LongVideoCoordinatorPort | null;
  private readonly changes = new ChangeNotifier();
  private snap: LongVideoPageSnapshot;
  private readonly subscriptions: Array<() => void> = [];

  // Page playback state.
  private entries: LongVideoCard[] = [];
  private currentIndex = 0;
  private entryCovers = new Map<string, string>();
  private sourceLabel = 'deep_link';
  private filmId: string;
  private appResumed = true;
  private panelOpen = false;
  private routeCurrent = true;
  private loading = true;
  private switching = false;
  private prerollDecided = false;
  private prerollPending = false;
  private paywallShown = false;
  private trialEnded = false;
  private unlockRunning = false;
  private scrubbing = false;
  private speedHold = false;
  private savedSpeed: number | null = null;
  private holdGeneration = 0;
  private fullscreen = false;
  private fullscreenChromeHidden = false;
  private portraitChromeHidden = false;
  private wasPlaying = false;
  private playIntent = false;
  private pausedByUser = false;
  private deferredStart = false;
  private errorText: string | null = null;
  private detail: LongVideoDetail | null = null;
  private playInfo: LongVideoPlayInfo | null = null;
  private playInfoRevision = -2;
  private selectedLine: string | null = null;
  private playGeneration = 0;
  private loadCounter = 0;
  private targetSource: { readonly generation: number; readonly url: string } | null = null;
  private pendingSwitch: PendingSwitch | null = null;
  private retainedOutgoingFrame: object | null = null;
  private liveViewOverRetainedFrame = false;
  private recovering = false;
  private recoveryPosition: number | null = null;
  private lastGoodPosition = 0;
  private entryViewer: ViewerAccess | null = null;
  private entryRevision = -1;
  private errorReporter: PlaybackErrorReporter | null = null;
  private errorReporterEntryId: string | null = null;
  private reporterTelemetry: Pick<PlaybackErrorTelemetry, 'closed'> | null = null;
  private timeoutMonitor: PlaybackTimeoutMonitor | null = null;
  private liked = false;
  private favorited = false;
  private likeCount = 0;
  private firstFrameTimer: Timer | null = null;
  private chromeTimer: Timer | null = null;
  private resumeScheduled = false;

  /** Drives the next-film preload; none without a coordinator. */
  private readonly preload: LongVideoPreloadDriver | null;

  /** Open from construction until teardown; asynchronous steps that finish later find it closed. */
  readonly guard = new PlaybackPageGuard<string>();
  private started = false;
  /** The page's own notice overlay: the view tells it where to draw and whether tickers run. */
  readonly toast = new AppToast();
  private toastOverlay: RootOverlay | null = null;
  private tickerModeEnabled = true;

  constructor(options: LongVideoPlayerPageOptions) {
    this.options = options;
    this.controller = options.controller;
    this.clock = options.clock ?? systemClock;
    this.frames = options.frames ?? frameScheduler;
    this.coordinator = options.coordinator ?? null;
    this.filmId = options.videoId;
    const initial = options.initialLifecycleState;
    this.appResumed = initial === undefined ? true : isForeground(initial);
    this.playlistCards(options.videoId, options.playlist, options.entrySource);
    this.snap = this.buildSnapshot();
    this.preload =
      this.coordinator === null
        ? null
        : new LongVideoPreloadDriver({
            page: this.preloadPage(),
            coordinator: this.coordinator,
            budget: options.budget ?? null,
            clock: this.clock,
          });
  }

  // ---- Views ----

  get snapshot(): LongVideoPageSnapshot {
    return this.snap;
  }

  /** Adds a listener of the snapshot; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Mounted and not yet torn down. */
  get mounted(): boolean {
    return this.started && !this.guard.closed;
  }

  get currentPlayGeneration(): number {
    return this.playGeneration;
  }

  get loads(): number {
    return this.loadCounter;
  }

  get currentPendingSwitch(): PendingSwitch | null {
    return this.pendingSwitch;
  }

  get coverOf(): ReadonlyMap<string, string> {
    return this.entryCovers;
  }

  get source(): string {
    return this.sourceLabel;
  }

  get isFirstFrameTimerRunning(): boolean {
    return this.firstFrameTimer?.isActive ?? false;
  }

  get isChromeTimerRunning(): boolean {
    return this.chromeTimer?.isActive ?? false;
  }

  get isMemoryGuardRunning(): boolean {
    return this.preload?.memoryPressureGuardActive ?? false;
  }

  get isPreloadScheduled(): boolean {
    return this.preload?.preloadScheduled ?? false;
  }

  get currentEntryId(): string {
    return this.entries[this.currentIndex]?.id ?? this.filmId;
  }

  private redraw(): void {
    if (this.guard.closed) return;
    this.snap = this.buildSnapshot();
    this.changes.notifyListeners();
  }

  private buildSnapshot(): LongVideoPageSnapshot {
    return Object.freeze({
      entries: Object.freeze([...this.entries]),
      currentIndex: this.currentIndex,
      loading: this.loading,
      switching: this.switching,
      errorText: this.errorText,
      detail: this.detail,
      playInfo: this.playInfo,
      prerollPending: this.prerollPending,
      paywallShown: this.paywallShown,
      trialEnded: this.trialEnded,
      fullscreen: this.fullscreen,
      fullscreenChromeHidden: this.fullscreenChromeHidden,
      portraitChromeHidden: this.portraitChromeHidden,
      speedHold: this.speedHold,
      deferredStart: this.deferredStart,
      liked: this.liked,
      favorited: this.favorited,
      likeCount: this.likeCount,
    });
  }

  // ---- Notices ----

  /** Where the page's notices draw and whether the page's tickers run; set by its view. */
  setToastHost(overlay: RootOverlay | null, tickerModeEnabled: boolean): void {
    this.toastOverlay = overlay;
    this.tickerModeEnabled = tickerModeEnabled;
  }

  /** Shows `message` on the page's own notice overlay while mounted and its tickers run. */
  showToast(message: string): void {
    if (!this.mounted || !this.tickerModeEnabled) return;
    const overlay = this.toastOverlay;
    if (overlay === null) {
      // A notice is no reason to fail the step that asked for it.
      AppLog.warn(`long video page: notice without an overlay: ${message}`, 'playback');
      return;
    }
    this.toast.show(overlay, message);
  }

  // ---- Mounting ----

  /** Starts listening (controller, API line, memory pressure) and plays the film. */
  mount(): void {
    if (this.started || this.guard.closed) return;
    this.started = true;
    const onController = (): void => this.onControllerChanged();
    this.subscriptions.push(this.controller.subscribe(onController));
    this.subscriptions.push(this.options.apiConfig.addListener(() => this.onApiRevisionChanged()));
    const pressure = this.options.memoryPressure;
    if (pressure) this.subscriptions.push(pressure(() => this.onMemoryPressure()));
    this.playCurrent({ autoplay: true }).catch(logFailure('first play'));
  }

  /** Ends the page: timers, listeners, reporters and the coordinator; the owner disposes the controller. */
  dispose(): Promise<void> {
    if (this.guard.closed) return Promise.resolve();
    this.guard.close();
    this.toast.hide();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.cancelFirstFrameTimer();
    this.cancelChromeTimer();
    this.preload?.dispose();
    this.resumeGate.close();
    this.timeoutMonitor?.dispose();
    this.timeoutMonitor = null;
    this.errorReporter?.close();
    this.errorReporter = null;
    this.options.progress?.pause().catch(ignore);
    this.changes.dispose();
    return this.coordinator?.shutdown() ?? Promise.resolve();
  }

  // ---- Play entry ----

  /** Rebuilds entries, index, covers and source label from the page arguments. */
  playlistCards(videoId: string, playlist: readonly unknown[], entrySource: string): void {
    this.filmId = videoId;
    const seen = new Set<string>();
    const cards: LongVideoCard[] = [];
    for (const value of playlist) {
      const card = longVideoCardOf(value);
      if (card.id === '' || seen.has(card.id)) continue;
      seen.add(card.id);
      cards.push(card);
    }
    const index = cards.findIndex((card) => card.id === videoId);
    if (index < 0) {
      this.entries = [placeholderCard(videoId)];
      this.currentIndex = 0;
    } else {
      this.entries = cards;
      this.currentIndex = index;
    }
    this.entryCovers = new Map(this.entries.map((card) => [card.id, card.coverUrl]));
    this.sourceLabel = entrySource;
  }

  /** The film id argument changed. */
  changeFilm(videoId: string, playlist: readonly unknown[], entrySource: string): Promise<void> {
    this.playlistCards(videoId, playlist, entrySource);
    this.redraw();
    return this.playCurrent({ autoplay: true });
  }

  /** The user moves to another entry. */
  selectEntry(index: number, options: { releaseDecoder?: boolean } = {}): Promise<void> {
    const card = this.entries[index];
    if (!this.mounted || card === undefined || index === this.currentIndex) {
      return Promise.resolve();
    }
    const log = new PlaybackSwitchLog(longVideoPageName, this.clock);
    const outgoingPlayerId = this.controller.nativePlayerId;
    log.stage(PlaybackSwitchStage.selected, outgoingPlayerId);
    this.pendingSwitch = {
      outgoingPlayerId,
      releaseDecoder: options.releaseDecoder ?? true,
      targetId: card.id,
      log,
    };
    this.currentIndex = index;
    return this.playCurrent({ autoplay: true, contentChange: true });
  }

  /** The viewer changed: the content tracker starts over and the detail is read again. */
  onViewerChanged(): Promise<void> {
    this.options.contentTracker?.reset();
    return this.playCurrent();
  }

  isPlayStillCurrent(generation: number): boolean {
    return (
      this.mounted &&
      this.playGeneration === generation &&
      this.options.apiConfig.revision === this.entryRevision &&
      this.entryViewer?.equals(this.options.viewerAccess()) === true
    );
  }

  isSameEntryAndViewer(entryId: string, viewer: ViewerAccess): boolean {
    return (
      this.mounted && this.currentEntryId === entryId && viewer.equals(this.options.viewerAccess())
    );
  }

  lineSwitchStillWanted(generation: number): boolean {
    return (
      this.mounted &&
      this.playGeneration === generation &&
      this.isRouteVisible &&
      this.playIntent &&
      !this.trialEnded &&
      !this.unlockRunning
    );
  }

  private isCurrentGeneration(generation: number): boolean {
    return this.mounted && this.playGeneration === generation;
  }

  /** The play entry: loads the detail and, with autoplay, starts the play step. */
  async playCurrent(options: { autoplay?: boolean; contentChange?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const autoplay = options.autoplay ?? false;
    const contentChange = options.contentChange ?? false;
    const g = ++this.playGeneration;
    const entryId = this.currentEntryId;
    this.guard.hold(entryId, this.currentIndex);
    const config = this.options.apiConfig;
    const revision = config.revision;
    this.entryRevision = revision;
    this.entryViewer = this.options.viewerAccess();

    const coordinator = this.coordinator;
    let usable = false;
    let claimed: Promise<LongVideoPlayInfoEntry | null> | null = null;
    if (contentChange && coordinator) {
      usable = coordinator.hasUsablePrefetch(entryId);
      if (autoplay && this.selectedLine === null) {
        claimed = coordinator.claimInFlight(entryId, () => this.isPlayStillCurrent(g));
      }
      this.cancelPreloadNext().catch(logFailure('preload cancel'));
    }

    this.deferredStart = false;
    this.loadCounter += 1;
    this.prerollPending = false;
    this.prerollDecided = false;
    this.preload?.cancelPreloadTimer({ unschedule: true });

    if (!contentChange) {
      this.pendingSwitch = null;
      coordinator?.reset().catch(logFailure('coordinator reset'));
    }

    this.cancelFirstFrameTimer();
    this.recoveryPosition = null;
    this.lastGoodPosition = 0;
    this.releaseSpeedHold();
    this.pauseWatchTime();
    this.playIntent = false;
    this.disposeTimeoutMonitor();
    this.options.progress?.endContent({ keepJourney: true });
    this.controller.pause().catch(ignore);
    this.markLoadStarted();

    const pending = this.pendingSwitch;
    let release: TimedFuture<void> | null = null;
    if (pending !== null && this.retainedOutgoingFrame === null) {
      release = new TimedFuture(this.releaseOutgoing(pending, g), this.clock);
    }
    let fetch: TimedFuture<FetchedPlayAnswer | null> | null = null;
    if (autoplay && !usable) fetch = new TimedFuture(this.fetchPlayInfo(g), this.clock);

    let detail: LongVideoDetail;
    try {
      detail = await this.options.detailApi.fetchDetail(entryId);
    } catch (error) {
      if (!this.isCurrentGeneration(g)) return;
      this.markLoadFailed(error);
      return;
    }
    if (!this.isCurrentGeneration(g)) return;
    this.applyLoadedItem(detail, {
      fetching: fetch !== null || claimed !== null,
      releasing: release !== null && pending?.releaseDecoder === true,
    });
    const card = detail.card;
    this.options.progress?.setMeta(
      card.title,
      card.coverUrl,
      Math.round(card.playCount ?? card.heatScore ?? 0),
      card.heatScore,
    );
    this.options.contentTracker?.setContent(detail);

    if (!autoplay) return;
    try {
      let answer = fetch === null ? null : await fetch.value();
      if (release !== null && pending?.releaseDecoder === true) await release.value();
      const prefetched = claimed === null ? null : await claimed;
      if (!this.isCurrentGeneration(g)) return;
      if (
        prefetched !== null &&
        coordinator !== null &&
        this.isPlayStillCurrent(g) &&
        coordinator.isPrefetchUsable(prefetched, detail)
      ) {
        const stamp = prefetched.answer.stamp;
        if (stamp === null || stamp.isCurrent(config)) {
          answer = { revision, info: prefetched.answer };
        }
      }
      this.switching = false;
      await this.loadAndPlay(answer, { autoplay: true });
    } catch (error) {
      if (!this.isCurrentGeneration(g)) return;
      if (this.isRouteVisible) {
        this.openErrorContext()?.report('play_api_failed', 'failed', 'play_api', { error });
      }
      this.markLoadFailed(error);
    }
  }

  /** The play answer of the current entry, fetched until it names the current API line. */
  async fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null> {
    const config = this.options.apiConfig;
    const current = (): boolean => this.isCurrentGeneration(generation);
    for (let attempt = 0; attempt < playInfoAttempts && current(); attempt++) {
      const base = apiBaseUrlOf(config.currentLine);
      const revision = config.revision;
      const info = await this.options.playApi.fetch(this.currentEntryId, this.selectedLine);
      if (!current()) return null;
      const stampBase = info.stamp?.baseUrl ?? base;
      const stampRevision = info.stamp === null ? revision : info.stamp.revision;
      if (stampBase !== apiBaseUrlOf(config.currentLine)) continue;
      if (stampRevision !== undefined && stampRevision !== config.revision) continue;
      return { revision: config.revision, info };
    }
    if (!current()) return null;
    throw new PlayEntryChangedError();
  }

  // ---- State steps ----

  markLoadStarted(): void {
    this.loading = true;
    this.switching = false;
    this.playInfo = null;
    this.detail = null;
    this.errorText = null;
    this.trialEnded = false;
    this.paywallShown = false;
    this.scrubbing = false;
    this.redraw();
  }

  markLoadFailed(error: unknown): void {
    this.loading = false;
    this.switching = false;
    this.errorText = errorTextOf(error);
    this.redraw();
  }

  applyLoadedItem(
    detail: LongVideoDetail,
    pending: { fetching: boolean; releasing: boolean } = { fetching: false, releasing: false },
  ): void {
    this.detail = detail;
    const current = this.entries[this.currentIndex];
    const card =
      detail.card.id === '' && current ? { ...detail.card, id: current.id } : detail.card;
    const entries = [...this.entries];
    entries[this.currentIndex] = card;
    const seen = new Set<string>();
    const unique: LongVideoCard[] = [];
    let index = this.currentIndex;
    entries.forEach((entry, i) => {
      if (seen.has(entry.id)) {
        if (i === this.currentIndex) index = unique.findIndex((e) => e.id === entry.id);
        return;
      }
      seen.add(entry.id);
      unique.push(entry);
      if (i === this.currentIndex) index = unique.length - 1;
    });
    for (const recommended of detail.recommended) {
      if (recommended.id === '' || seen.has(recommended.id)) continue;
      seen.add(recommended.id);
      unique.push(recommended);
      this.entryCovers.set(recommended.id, recommended.coverUrl);
    }
    this.entries = unique;
    this.currentIndex = index;
    this.entryCovers.set(card.id, card.coverUrl);
    this.liked = detail.liked;
    this.favorited = detail.favorited;
    this.likeCount = detail.likeCount;
    this.loading = false;
    this.switching = pending.fetching || pending.releasing;
    this.redraw();
  }

  markPlayStarting(): void {
    this.switching = true;
    this.errorText = null;
    this.trialEnded = false;
    this.playInfo = null;
    this.redraw();
  }

  markPlayFailed(error: unknown): void {
    this.playInfo = null;
    this.errorText = errorTextOf(error);
    this.redraw();
  }

  markSwitchEnded(): void {
    this.switching = false;
    this.redraw();
  }

  markPlayInfoReady(info: LongVideoPlayInfo): void {
    this.playInfo = info;
    this.decidePreroll();
    this.redraw();
  }

  markLockedGate(info: LongVideoPlayInfo): void {
    this.playInfo = info;
    this.paywallShown = true;
    this.scrubbing = false;
    this.redraw();
  }

  keepRetainedFrame(): void {
    this.liveViewOverRetainedFrame = false;
    this.redraw();
  }

  applyRefreshedPlayInfo(revision: number, info: LongVideoPlayInfo): void {
    this.playInfo = info;
    this.playInfoRevision = revision;
    this.redraw();
  }

  markRefreshFailed(error: unknown): void {
    this.errorText = errorTextOf(error);
    this.redraw();
  }

  lineFailedMessage(): void {
    this.errorText = lineFailedText;
    this.redraw();
  }

  // ---- Pre-roll ----

  prerollAdEligible(): boolean {
    const conditions = this.options.prerollConditions;
    return conditions.launchAdsSettled() && !conditions.adFree() && conditions.adSdkInitialized();
  }

  decidePreroll(): void {
    if (this.prerollDecided) return;
    this.prerollDecided = true;
    this.prerollPending = this.prerollAdEligible() && this.options.preroll.isStaleAfter3Minutes();
  }

  /** The page's pre-roll slot showed its ad. */
  onPrerollShown(): void {
    this.options.preroll.markShown();
  }

  /** The pre-roll ad ended (or could not be shown): the film may start. */
  onPrerollEnded(): void {
    if (!this.prerollPending) return;
    this.prerollPending = false;
    this.redraw();
    this.resumeWhenReady();
    this.schedulePendingResume();
  }

  // ---- Errors ----

  openErrorContext(): PlaybackErrorReporter | null {
    const entryId = this.currentEntryId;
    const reporter = this.errorReporter;
    if (
      reporter !== null &&
      this.errorReporterEntryId === entryId &&
      !reporter.closed &&
      this.reporterTelemetry?.closed === false
    ) {
      // A play entry disposes the monitor; the same film's next play watches again.
      this.timeoutMonitor ??= new PlaybackTimeoutMonitor(reporter, { clock: this.clock });
      return reporter;
    }
    reporter?.close();
    this.disposeTimeoutMonitor();
    this.errorReporter = null;
    this.errorReporterEntryId = entryId;
    const telemetry = this.options.errorTelemetry?.() ?? null;
    if (telemetry === null) return null;
    const opened = telemetry.open({
      pagePath: longVideoPagePathPrefix + entryId,
      targetId: entryId,
      targetType: 'lvideo',
    });
    this.errorReporter = opened;
    this.reporterTelemetry = telemetry;
    this.timeoutMonitor = new PlaybackTimeoutMonitor(opened, { clock: this.clock });
    return opened;
  }

  private disposeTimeoutMonitor(): void {
    this.timeoutMonitor?.dispose();
    this.timeoutMonitor = null;
  }

  // ---- Outgoing player ----

  /** After the current frame the outgoing picture is gone; then its decoder is released. */
  async releaseOutgoing(pending: PendingSwitch, generation: number): Promise<void> {
    await this.frames.afterNextFrame();
    pending.log.stage(PlaybackSwitchStage.outgoingTextureRemoved, pending.outgoingPlayerId);
    this.schedulePreloadNext();
    if (!this.isCurrentGeneration(generation) || !pending.releaseDecoder) return;
    await this.controller.releaseDecoder();
    pending.log.stage(PlaybackSwitchStage.outgoingDecoderReleased, pending.outgoingPlayerId);
  }

  // ---- Play step ----

  /**
   * Plays the current entry: from a fetched answer, else a prepared entry of the coordinator,
   * else a new fetch. A recovery keeps the line state and plays its current choice.
   */
  async loadAndPlay(
    fetched: FetchedPlayAnswer | null,
    options: { autoplay: boolean; recovery?: boolean; position?: number | null },
  ): Promise<void> {
    const g = this.playGeneration;
    const entryId = this.currentEntryId;
    const recovery = options.recovery ?? false;
    this.markPlayStarting();
    let answer = fetched;
    let preload: AppMediaController | null = null;
    let preparedChoice: LongVideoLineChoice | null = null;
    if (answer === null && !recovery && this.coordinator !== null && this.detail !== null) {
      const entry = this.coordinator.takePrepared(entryId, this.detail);
      if (entry !== null) {
        answer = { revision: this.options.apiConfig.revision, info: entry.answer };
        preload = entry.controller;
        preparedChoice = entry.lineChoice;
      }
    }
    try {
      if (answer === null) answer = await this.fetchPlayInfo(g);
    } catch (error) {
      if (this.isCurrentGeneration(g)) this.markPlayFailed(error);
      throw error;
    }
    if (answer === null || !this.isCurrentGeneration(g)) {
      preload?.dispose().catch(ignore);
      return;
    }
    const info = answer.info;
    if (isLockedWithoutTrial(info)) {
      preload?.dispose().catch(ignore);
      this.markLockedGate(info);
      this.markSwitchEnded();
      this.controller.pause().catch(ignore);
      return;
    }
    this.playInfoRevision = answer.revision;
    if (!recovery) {
      const h265 = (await this.options.supportsH265?.().catch(() => false)) ?? false;
      if (!this.isCurrentGeneration(g)) {
        preload?.dispose().catch(ignore);
        return;
      }
      this.lineState.resetFrom(info, h265);
      if (preparedChoice !== null && preparedChoice.url !== '') {
        this.lineState.chooseLine(preparedChoice.lineCode);
      }
    }
    const choice = this.lineState.current;
    if (choice === null || choice.url === '') {
      preload?.dispose().catch(ignore);
      const error = new StateError(unplayableVideoText);
      this.markPlayFailed(error);
      throw error;
    }
    const source = this.options.sourceBuilder(info, entryId, choice);
    this.markPlayInfoReady(info);
    this.options.contentTracker?.attach({ trial: info.trial, duration: info.duration });
    this.options.progress?.setContent(entryId, this.sourceLabel, info.trial);
    this.openErrorContext()?.tagSource(
      choice.usesH265 ? 'h265' : 'h264',
      choice.url,
      choice.lineCode,
    );

    this.playIntent = options.autoplay;
    const start =
      options.autoplay && !this.prerollPending && !this.paywallShown && this.routeIsCurrent;
    this.targetSource = { generation: g, url: source.resource };
    const opening = this.controller.open(source, start, {
      initialPosition: options.position ?? null,
      playableLimit: info.trial ? info.trialDuration * microsPerSecond : null,
      durationHint: info.duration * microsPerSecond,
      preload,
    });
    opening.catch(ignore);
    if (options.autoplay && !start) this.deferredStart = true;
    if (this.retainedOutgoingFrame !== null && preload === null) this.keepRetainedFrame();
    this.markSwitchEnded();
    if (start) this.startFirstFrameTimer();
    this.onControllerChanged();
    try {
      await opening;
    } catch (error) {
      if (!this.isCurrentGeneration(g)) return;
      if (recovery) throw new PlayerOpenFailure(error);
      await this.recoverStream(error);
    }
  }

  /** The automatic stream recovery: the next line, at the position reached; none left ends it. */
  async recoverStream(error: unknown): Promise<void> {
    if (this.recovering || !this.canAutoResume) return;
    const info = this.playInfo;
    if (info === null) return;
    const entryId = this.currentEntryId;
    const viewer = this.options.viewerAccess();
    this.recovering = true;
    let failure: unknown = error;
    try {
      for (;;) {
        this.openErrorContext()?.report('automatic_stream_recovery', 'retrying', 'player', {
          error: failure,
        });
        const position = Math.max(this.controller.state.position, this.lastGoodPosition);
        this.recoveryPosition = position;
        const next = this.lineState.nextChoice();
        if (next === null) {
          this.lineFailedMessage();
          await this.controller.pause().catch(ignore);
          return;
        }
        if (!this.isSameEntryAndViewer(entryId, viewer)) return;
        try {
          await this.loadAndPlay(
            { revision: this.playInfoRevision, info },
            { autoplay: true, recovery: true, position: position > 0 ? position : null },
          );
          return;
        } catch (e) {
          if (!this.isSameEntryAndViewer(entryId, viewer)) return;
          failure = e instanceof PlayerOpenFailure ? e.failure : e;
        }
      }
    } finally {
      this.recovering = false;
      if (this.mounted) this.startFirstFrameTimer();
    }
  }

  // ---- Visibility and resume ----

  private get routeIsCurrent(): boolean {
    return !(this.options.hasRoute ?? false) || this.routeCurrent;
  }

  get isRouteVisible(): boolean {
    if (!this.mounted || !this.appResumed) return false;
    if (this.panelOpen) return true;
    return this.routeIsCurrent;
  }

  get canAutoResume(): boolean {
    return (
      this.mounted &&
      this.appResumed &&
      this.routeIsCurrent &&
      !this.panelOpen &&
      !this.loading &&
      !this.switching &&
      !this.prerollPending &&
      !this.unlockRunning &&
      !this.paywallShown &&
      !this.trialEnded &&
      !this.scrubbing &&
      !this.controller.isSeeking &&
      this.playIntent &&
      this.playInfo !== null &&
      this.errorText === null
    );
  }

  /** Starts a film the play step prepared without starting. */
  resumeWhenReady(): void {
    if (!this.mounted || !this.deferredStart || !this.appResumed) return;
    if (this.loading || this.switching || this.prerollPending) return;
    if (this.paywallShown || this.trialEnded) return;
    if (!this.playIntent || this.playInfo === null || this.errorText !== null) return;
    if (!this.routeIsCurrent) return;
    this.deferredStart = false;
    this.redraw();
    this.controller
      .play()
      .then(() => this.startFirstFrameTimer())
      .catch(logFailure('deferred play'));
  }

  /** The page's route became current again (or stopped being current). */
  setRouteCurrent(current: boolean): void {
    this.routeCurrent = current;
    if (!current) return;
    this.frames.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this.resumeWhenReady();
      this.schedulePreloadNext();
    });
  }

  setPanelOpen(open: boolean): void {
    this.panelOpen = open;
    this.armChromeAutoHide();
    this.redraw();
  }

  setUnlockRunning(running: boolean): void {
    this.unlockRunning = running;
    this.redraw();
  }

  private onApiRevisionChanged(): void {
    if (!this.mounted) return;
    this.preload?.cancelPreloadTimer();
    this.coordinator?.reset().catch(logFailure('coordinator reset'));
    this.resumeGate.advance(this.options.apiConfig.revision);
    this.schedulePendingResume();
  }

  schedulePendingResume(): void {
    const gate = this.resumeGate;
    if (!this.mounted || gate.closed || gate.pending === null || gate.running) return;
    if (this.resumeScheduled) return;
    this.resumeScheduled = true;
    this.frames.addPostFrameCallback(() => {
      this.resumeScheduled = false;
      if (!this.mounted || !this.appResumed || !this.routeIsCurrent) return;
      if (this.panelOpen || this.loading || this.switching || this.prerollPending) return;
      if (this.unlockRunning || this.trialEnded || this.detail === null) return;
      if (this.playInfo === null && !this.playIntent) return;
      runPendingPlaybackAction(gate, () => this.refreshAfterLineChange())
        .catch(logFailure('refresh after line change'))
        .finally(() => {
          if (this.mounted) this.schedulePendingResume();
        });
    });
  }

  /** The refresh action of the resume gate. */
  async refreshAfterLineChange(): Promise<void> {
    const config = this.options.apiConfig;
    if (this.playInfo !== null && this.playInfoRevision === config.revision) return;
    const g = this.playGeneration;
    try {
      const fetched = await this.fetchPlayInfo(g);
      if (fetched === null || !this.isCurrentGeneration(g)) return;
      const state = this.controller.state;
      const fine =
        state.status === AppPlaybackStatus.ready &&
        state.firstFrameRendered &&
        !state.isBuffering &&
        this.errorText === null;
      if (this.playInfo !== null && fetched.info.sameAs(this.playInfo) && fine) {
        this.applyRefreshedPlayInfo(fetched.revision, fetched.info);
      } else {
        const autoplay = this.playIntent && this.controller.wantsPlayback;
        await this.loadAndPlay(fetched, {
          autoplay,
          position: state.position > 0 ? state.position : null,
        });
      }
      if (!this.isRouteVisible) this.resumeGate.commitLatest();
    } catch (error) {
      if (this.isCurrentGeneration(g)) {
        this.controller.pause().catch(ignore);
        this.markRefreshFailed(error);
      }
      throw error;
    }
  }

  // ---- First-frame timer ----

  startFirstFrameTimer(): void {
    this.cancelFirstFrameTimer();
    if (!this.canAutoResume || this.controller.state.firstFrameRendered) return;
    const generation = this.playGeneration;
    const ms = this.lineState.current?.usesH265 ? firstFrameTimeoutH265Ms : firstFrameTimeoutMs;
    this.firstFrameTimer = this.clock.setTimeout(() => this.onFirstFrameTimeout(generation), ms);
  }

  onFirstFrameTimeout(generation: number): void {
    this.firstFrameTimer = null;
    if (!this.canAutoResume || this.playGeneration !== generation) return;
    if (this.controller.state.firstFrameRendered) return;
    this.recoverStream(new TimeoutException(firstFrameTimedOutText)).catch(
      logFailure('stream recovery'),
    );
  }

  private cancelFirstFrameTimer(): void {
    this.firstFrameTimer?.cancel();
    this.firstFrameTimer = null;
  }

  // ---- Controller listener ----

  onControllerChanged(): void {
    this.schedulePreloadNext();
    this.schedulePendingResume();
    this.updateTimeoutMonitor();
    const info = this.playInfo;
    if (!this.mounted || info === null || this.switching || this.prerollPending) return;
    if (isLockedWithoutTrial(info)) return;
    const state = this.controller.state;

    const pending = this.pendingSwitch;
    if (
      pending !== null &&
      !isTargetFirstFrameStage(pending.log) &&
      state.frameReady &&
      this.isAtTargetFirstFrame() &&
      this.currentEntryId === pending.targetId
    ) {
      this.frames.addPostFrameCallback(() => this.onTargetFirstFrame(pending));
    }

    if (state.firstFrameRendered) this.cancelFirstFrameTimer();
    if (state.status === AppPlaybackStatus.ready && state.firstFrameRendered) {
      this.lastGoodPosition = state.position;
    }

    if (this.wasPlaying && !state.isPlaying) {
      if (this.fullscreen && this.fullscreenChromeHidden) this.toggleFullscreen(false);
      if (this.portraitChromeHidden) {
        this.portraitChromeHidden = false;
        this.redraw();
      }
    }
    this.wasPlaying = state.isPlaying;
    if (state.isPlaying) this.pausedByUser = false;

    const seeking = this.scrubbing || this.controller.isSeeking;
    const visible = this.isRouteVisible;
    this.options.contentTracker?.onMediaState(state, seeking, visible && !this.paywallShown);
    this.options.progress?.onMediaState(state, seeking, visible);

    this.armChromeAutoHide();

    if (
      info.trial &&
      !this.trialEnded &&
      (state.isCompleted || state.position >= info.trialDuration * microsPerSecond)
    ) {
      this.trialEnded = true;
      this.paywallShown = true;
      this.scrubbing = false;
      this.releaseSpeedHold();
      this.controller.pause().catch(ignore);
      this.redraw();
    }
  }

  isAtTargetFirstFrame(): boolean {
    const info = this.playInfo;
    const target = this.targetSource;
    if (this.loading || this.switching || info === null || isLockedWithoutTrial(info)) {
      return false;
    }
    if (this.prerollPending || this.errorText !== null || target === null) return false;
    if (target.generation !== this.playGeneration) return false;
    const source = this.controller.source;
    if (source?.id !== `lvideo:${this.currentEntryId}`) return false;
    if (source.resource !== target.url) return false;
    const state = this.controller.state;
    return state.status === AppPlaybackStatus.ready && state.firstFrameRendered;
  }

  onTargetFirstFrame(pending: PendingSwitch): void {
    if (!this.mounted || this.pendingSwitch !== pending || !this.isRouteVisible) return;
    if (this.panelOpen || this.prerollPending || this.paywallShown) return;
    if (this.currentEntryId !== pending.targetId) return;
    if (!this.controller.state.frameReady || !this.isAtTargetFirstFrame()) return;
    pending.log.stage(PlaybackSwitchStage.targetFirstFrame, this.controller.nativePlayerId);
  }

  updateTimeoutMonitor(): void {
    const monitor = this.timeoutMonitor;
    if (monitor === null) return;
    const state = this.controller.state;
    const choiceUrl = this.lineState.current?.url ?? null;
    const active =
      this.isRouteVisible &&
      !this.prerollPending &&
      this.playIntent &&
      this.controller.wantsPlayback &&
      !this.paywallShown &&
      !this.trialEnded &&
      !this.controller.isSeeking &&
      this.playInfo !== null &&
      choiceUrl !== null &&
      this.controller.source?.resource === choiceUrl &&
      (state.isPlaying || state.isBuffering || state.status === AppPlaybackStatus.loading);
    monitor.onState(state, active);
  }

  // ---- Chrome ----

  armChromeAutoHide(): void {
    const state = this.controller.state;
    const allowed =
      this.appResumed &&
      !this.panelOpen &&
      !this.paywallShown &&
      !this.scrubbing &&
      !this.speedHold &&
      state.isPlaying &&
      !this.controller.isSeeking &&
      !this.portraitChromeHidden &&
      (this.fullscreen ? !this.fullscreenChromeHidden : this.playInfo !== null);
    if (!allowed) {
      this.cancelChromeTimer();
      return;
    }
    if (this.chromeTimer?.isActive) return;
    this.chromeTimer = this.clock.setTimeout(() => this.hideChromeAfterIdle(), chromeAutoHideMs);
  }

  hideChromeAfterIdle(): void {
    this.chromeTimer = null;
    if (!this.mounted) return;
    if (this.panelOpen || this.paywallShown || this.scrubbing || this.speedHold) return;
    if (!this.controller.state.isPlaying) return;
    if (this.fullscreen) {
      if (!this.fullscreenChromeHidden) this.toggleFullscreen(true);
    } else {
      this.portraitChromeHidden = true;
      this.redraw();
    }
  }

  private cancelChromeTimer(): void {
    this.chromeTimer?.cancel();
    this.chromeTimer = null;
  }

  /** Shows or hides the chrome in fullscreen; the system bars follow. */
  toggleFullscreen(hidden: boolean): void {
    this.fullscreenChromeHidden = hidden;
    this.armChromeAutoHide();
    if (this.fullscreen) {
      this.options.fullscreen
        ?.setSystemUiMode(hidden ? 'immersiveSticky' : 'manualTopOnly')
        .catch(logFailure('system ui mode'));
    }
    this.redraw();
  }

  /** A tap on the player: shows hidden chrome, hides shown chrome. */
  toggleChrome(): void {
    if (this.fullscreen) {
      this.toggleFullscreen(!this.fullscreenChromeHidden);
      return;
    }
    this.portraitChromeHidden = !this.portraitChromeHidden;
    this.armChromeAutoHide();
    this.redraw();
  }

  /** Enters or leaves landscape fullscreen. */
  async setFullscreen(on: boolean): Promise<void> {
    if (on === this.fullscreen) return;
    const port = this.options.fullscreen;
    if (on && port) {
      const entered = await port.enterLandscapeFullscreen();
      if (!entered) return;
    }
    if (!on) await port?.exitFullscreen();
    this.fullscreen = on;
    this.fullscreenChromeHidden = false;
    if (on) port?.setSystemUiMode('manualTopOnly').catch(logFailure('system ui mode'));
    this.armChromeAutoHide();
    this.redraw();
  }

  setScrubbing(scrubbing: boolean): void {
    this.scrubbing = scrubbing;
    this.armChromeAutoHide();
    this.redraw();
  }

  // ---- Speed hold ----

  /** The long press: plays at `speed` until released. */
  startSpeedHold(speed: number): void {
    if (this.speedHold || !this.controller.state.isPlaying) return;
    this.savedSpeed = this.controller.state.speed;
    this.speedHold = true;
    this.cancelChromeTimer();
    this.controller.setSpeed(speed).catch(ignore);
    this.redraw();
  }

  releaseSpeedHold(): void {
    if (!this.speedHold && this.savedSpeed === null) return;
    const restore = this.savedSpeed ?? 1.0;
    const wasActive = this.speedHold;
    this.holdGeneration += 1;
    this.savedSpeed = null;
    this.speedHold = false;
    if (this.mounted && wasActive) this.redraw();
    if (!this.controller.isDisposed) this.controller.setSpeed(restore).catch(ignore);
  }

  get currentHoldGeneration(): number {
    return this.holdGeneration;
  }

  // ---- User play and pause ----

  async userPlay(): Promise<void> {
    this.playIntent = true;
    this.pausedByUser = false;
    if (this.errorText !== null) {
      // The retry of an error: the entry runs again.
      await this.playCurrent({ autoplay: true });
      return;
    }
    if (this.prerollPending || this.paywallShown) return;
    this.deferredStart = false;
    await this.controller.play();
    this.startFirstFrameTimer();
    this.redraw();
  }

  async userPause(): Promise<void> {
    this.playIntent = false;
    this.pausedByUser = true;
    this.cancelFirstFrameTimer();
    await this.controller.pause();
    this.redraw();
  }

  /** The retry button of the error view. */
  retry(): Promise<void> {
    return this.playCurrent({ autoplay: true });
  }

  get isPausedByUser(): boolean {
    return this.pausedByUser;
  }

  // ---- Lifecycle ----

  onAppLifecycle(state: AppLifecycleState): void {
    this.appResumed = state === AppLifecycleState.resumed;
    if (this.mounted) this.redraw();
    if (this.appResumed) {
      this.onControllerChanged();
      this.startFirstFrameTimer();
      this.schedulePendingResume();
      this.resumeWhenReady();
      return;
    }
    this.cancelPreloadNext({ releasePlayers: true }).catch(logFailure('preload cancel'));
    this.cancelFirstFrameTimer();
    this.releaseSpeedHold();
    this.pauseWatchTime();
    // Back to idle only: the same film keeps its monitor, fed again once the app resumes.
    this.timeoutMonitor?.dispose();
    this.options.progress?.pause({ background: true }).catch(ignore);
    this.cancelChromeTimer();
  }

  private pauseWatchTime(): void {
    // A state seen in the background stops the tracker's watch-time accumulator.
    this.options.contentTracker?.onMediaState(this.controller.state, false, false);
  }

  // ---- Preload of the next film ----

  /** The page as its preload driver reads it. */
  private preloadPage(): LongVideoPreloadPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get routeIsCurrent() {
        return page.routeIsCurrent;
      },
      get appInForeground() {
        return page.appResumed;
      },
      get loading() {
        return page.loading;
      },
      get blocked() {
        return page.prerollPending;
      },
      get switching() {
        return page.switching || page.retainedOutgoingFrame !== null;
      },
      get errorText() {
        return page.errorText;
      },
      get unlockRunning() {
        return page.unlockRunning;
      },
      get trialEnded() {
        return page.trialEnded;
      },
      get paywallShown() {
        return page.paywallShown;
      },
      get holding() {
        return page.scrubbing;
      },
      get playInfo() {
        return page.playInfo;
      },
      get lineChoice() {
        return page.lineState.current;
      },
      get playGeneration() {
        return page.playGeneration;
      },
      controller: page.controller,
      upcomingIds: () => page.entries.slice(page.currentIndex + 1).map((card) => card.id),
    };
  }

  /** The device's budget arrived or changed. */
  setBudget(budget: PlaybackResourceBudget | null): void {
    this.preload?.setBudget(budget);
  }

  canPreloadNext(strength: PreloadStrength | null = null): boolean {
    return this.preload?.canPreloadNext(strength) ?? false;
  }

  schedulePreloadNext(): void {
    this.preload?.schedulePreloadNext();
  }

  preloadNextNow(): Promise<void> {
    return this.preload?.preloadNextNow() ?? Promise.resolve();
  }

  cancelPreloadNext(options: { releasePlayers?: boolean } = {}): Promise<void> {
    return this.preload?.cancelPreloadNext(options) ?? Promise.resolve();
  }

  /** The platform asks for memory: a hand-over keeps its players, steady playback gives them up. */
  onMemoryPressure(): void {
    this.preload?.onMemoryPressure();
  }

  // ---- Lines ----

  /** The user picks a line: it is sent with the play request and the entry runs again. */
  selectLine(lineCode: string | null): Promise<void> {
    this.selectedLine = lineCode === '' ? null : lineCode;
    return this.playCurrent({ autoplay: true });
  }

  get selectedLineCode(): string | null {
    return this.selectedLine;
  }

  get playInfoRevisionValue(): number {
    return this.playInfoRevision;
  }

  get liveViewOverRetained(): boolean {
    return this.liveViewOverRetainedFrame;
  }

  get recoveryPositionValue(): number | null {
    return this.recoveryPosition;
  }
}
