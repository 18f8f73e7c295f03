import { isForeground } from '../../../core/app_lifecycle';
import { type Clock, systemClock, type Timer } from '../../../core/clock';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { ChangeNotifier, ValueNotifier } from '../../../core/observable/value_notifier';
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { LongVideoLineState } from '../../../playback/lines/long_video_line_state';
import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import type { PlaybackErrorReporter } from '../../../playback/telemetry/playback_error_reporter';
import type { SnackBarAction, SnackBarHandle } from '../../../ui/snack_bar';
import type { AppToast } from '../../../ui/toast/app_toast';
import type { RootOverlay } from '../../../ui/toast/root_overlay';
import { FilmErrorReports } from './film_error_reports';
import { FilmInteractions, type FilmInteractionsPage } from './film_interactions';
import { FilmNextPreload, type FilmPreloadPage } from './film_next_preload';
import { type FilmChromeConditions, FilmPageChrome } from './film_page_chrome';
import { FilmPageNotices } from './film_page_notices';
import { FilmPlaylist } from './film_playlist';
import { FilmPrerollGate } from './film_preroll_gate';
import { FilmSheetActions, type FilmSheetsPage } from './film_sheet_actions';
import {
  type FilmRecoveryPage,
  FilmStreamRecovery,
  type RecoveryReplay,
} from './film_stream_recovery';
import {
  errorTextOf,
  type LongVideoCoordinatorPort,
  type LongVideoPageSnapshot,
  type LongVideoPlayerPageOptions,
  lineFailedText,
  type PendingSwitch,
} from './long_video_page_types';
import { PlaybackResumeGate } from './playback_resume_gate';

/**
 * The state the long-video page keeps, what its views read of it, the checks every step makes
 * (mounted, still the same play, visible) and the state steps of a play. Each other concern is a
 * part made here from explicit inputs (the chrome, the pre-roll gate, the error reports, the
 * notices, the likes, the sheets, the next film's preload, the stream recovery); the parts see
 * the page through narrow read-only views and commands, never its fields.
 */
export abstract class LongVideoPageBase {
  readonly controller: AppMediaController;
  readonly lineState = new LongVideoLineState();
  readonly resumeGate = new PlaybackResumeGate();
  protected readonly options: LongVideoPlayerPageOptions;
  protected readonly clock: Clock;
  protected readonly frames: FrameScheduler;
  protected readonly coordinator: LongVideoCoordinatorPort | null;
  protected readonly changes = new ChangeNotifier();
  protected snap: LongVideoPageSnapshot;
  protected readonly subscriptions: Array<() => void> = [];

  /** The films to swipe through and the one on screen. */
  protected readonly playlist: FilmPlaylist;

  // Visibility.
  protected appResumed = true;
  protected panelOpen = false;
  protected routeCurrent = true;

  // The play entry and the play step.
  protected loading = true;
  protected switching = false;
  protected errorText: string | null = null;
  protected detail: LongVideoDetail | null = null;
  protected playInfo: LongVideoPlayInfo | null = null;
  protected playInfoRevision = -2;
  protected selectedLine: string | null = null;
  protected playGeneration = 0;
  protected loadCounter = 0;
  protected targetSource: { readonly generation: number; readonly url: string } | null = null;
  protected pendingSwitch: PendingSwitch | null = null;
  protected retainedOutgoingFrame: object | null = null;
  protected liveViewOverRetainedFrame = false;
  protected entryViewer: ViewerAccess | null = null;
  protected entryRevision = -1;
  protected playIntent = false;
  protected pausedByUser = false;
  protected deferredStart = false;
  protected wasPlaying = false;

  // Gates in front of the film.
  protected paywallShown = false;
  protected trialEnded = false;
  protected unlockRunning = false;
  /** Raised by each swipe hand-over and by teardown. */
  protected handoffCounter = 0;

  protected scrubbing = false;
  /** The chrome over the film: auto-hide, fullscreen, the clean display and the speed hold. */
  protected readonly chrome: FilmPageChrome;

  // Recovery and resume.
  protected firstFrameTimer: Timer | null = null;
  protected resumeScheduled = false;

  /** The error reports of the film on screen and its playback time-outs. */
  protected readonly errorReports: FilmErrorReports;
  /** The pre-roll ad in front of the film. */
  protected readonly prerollGate: FilmPrerollGate;
  /** The preload of the next film and the standby it prepared. */
  protected readonly nextPreload: FilmNextPreload;
  /** The stall watchdog and the failover of a stream that fails after it started. */
  readonly recovery: FilmStreamRecovery;
  /** The line sheet, the more panel, comments, share and download. */
  protected readonly sheetActions: FilmSheetActions;

  /** The film's like and favourite. */
  protected readonly interactions: FilmInteractions;

  /** Open from construction until teardown; asynchronous steps that finish later find it closed. */
  readonly guard = new PlaybackPageGuard<string>();
  protected started = false;
  /** The page's toast and snack bar: the view tells them where to draw and whether tickers run. */
  protected readonly notices = new FilmPageNotices(() => this.mounted);
  /** Raised each time the user pauses (the pause overlay follows it). */
  readonly pauseCounter = new ValueNotifier(0);

  constructor(options: LongVideoPlayerPageOptions) {
    this.options = options;
    this.controller = options.controller;
    this.clock = options.clock ?? systemClock;
    this.frames = options.frames ?? frameScheduler;
    this.coordinator = options.coordinator ?? null;
    this.playlist = new FilmPlaylist(options.videoId, options.playlist, options.entrySource);
    this.chrome = new FilmPageChrome({
      controller: this.controller,
      clock: this.clock,
      fullscreen: options.fullscreen ?? null,
      page: this.chromeConditions(),
      changed: () => this.redraw(),
      wantPlayback: () => {
        this.playIntent = true;
      },
      playStarted: () => this.startFirstFrameTimer(),
    });
    this.interactions = new FilmInteractions({
      api: options.interactionApi ?? null,
      newRequestId: options.newRequestId,
      page: this.interactionsPage(),
      changed: () => this.redraw(),
      toast: (message) => this.showToast(message),
    });
    this.prerollGate = new FilmPrerollGate(options.prerollConditions, options.preroll);
    this.nextPreload = new FilmNextPreload({
      coordinator: this.coordinator,
      budget: options.budget ?? null,
      clock: this.clock,
      apiConfig: options.apiConfig,
      page: this.preloadPage(),
      standbyChanged: () => this.notifyViews(),
    });
    this.errorReports = new FilmErrorReports({
      clock: this.clock,
      telemetry: () => options.errorTelemetry?.() ?? null,
    });
    this.recovery = new FilmStreamRecovery({
      controller: this.controller,
      clock: this.clock,
      apiConfig: options.apiConfig,
      apiLineSwitch: options.apiLineSwitch ?? null,
      viewer: () => options.viewerAccess(),
      lineState: this.lineState,
      resumeGate: this.resumeGate,
      reports: this.errorReports,
      page: this.recoveryPage(),
    });
    this.sheetActions = new FilmSheetActions({
      page: this.sheetsPage(),
      notices: this.notices,
      openCommentSheet: options.openCommentSheet ?? null,
      downloadFilm: options.downloadFilm ?? null,
      recordShare: () => options.contentTracker?.share?.(),
    });
    const initial = options.initialLifecycleState;
    this.appResumed = initial === undefined ? true : isForeground(initial);
    this.snap = this.buildSnapshot();
  }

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
    return this.playlist.coverOf;
  }

  get source(): string {
    return this.playlist.source;
  }

  get isFirstFrameTimerRunning(): boolean {
    return this.firstFrameTimer?.isActive ?? false;
  }

  get isChromeTimerRunning(): boolean {
    return this.chrome.autoHideRunning;
  }

  get currentEntryId(): string {
    return this.playlist.currentId;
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
    return this.recovery.position;
  }

  get isPausedByUser(): boolean {
    return this.pausedByUser;
  }

  get startReason(): string {
    return this.playlist.source;
  }

  get isWatchdogRunning(): boolean {
    return this.recovery.watchdogRunning;
  }

  get isRecovering(): boolean {
    return this.recovery.running;
  }

  get currentHoldGeneration(): number {
    return this.chrome.holdGeneration;
  }

  protected cancelFirstFrameTimer(): void {
    this.firstFrameTimer?.cancel();
    this.firstFrameTimer = null;
  }

  /** The current film's error reporter, opened for it when it is another film. */
  openErrorContext(): PlaybackErrorReporter | null {
    return this.errorReports.open(this.currentEntryId);
  }

  /** Feeds the player's state to the time-out monitor, watching while the film is meant to run. */
  updateTimeoutMonitor(): void {
    if (!this.errorReports.watching) return;
    const state = this.controller.state;
    const choiceUrl = this.lineState.current?.url ?? null;
    const active =
      this.isRouteVisible &&
      !this.prerollGate.pending &&
      this.playIntent &&
      this.controller.wantsPlayback &&
      !this.paywallShown &&
      !this.trialEnded &&
      !this.controller.isSeeking &&
      this.playInfo !== null &&
      choiceUrl !== null &&
      this.controller.source?.resource === choiceUrl &&
      (state.isPlaying || state.isBuffering || state.status === AppPlaybackStatus.loading);
    this.errorReports.watch(state, active);
  }

  protected pauseWatchTime(): void {
    // A state seen in the background stops the tracker's watch-time accumulator.
    this.options.contentTracker?.onMediaState(this.controller.state, false, false);
  }

  /** The first-frame timer of the play that just started. */
  abstract startFirstFrameTimer(): void;

  /** The page as its chrome reads it. */
  private chromeConditions(): FilmChromeConditions {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get appResumed() {
        return page.appResumed;
      },
      get panelOpen() {
        return page.panelOpen;
      },
      get paywallShown() {
        return page.paywallShown;
      },
      get scrubbing() {
        return page.scrubbing;
      },
      get hasPlayInfo() {
        return page.playInfo !== null;
      },
      canControlPlayback: () => page.canControlPlayback(),
    };
  }

  setPanelOpen(open: boolean): void {
    this.panelOpen = open;
    this.chrome.armAutoHide();
    this.redraw();
  }

  setScrubbing(scrubbing: boolean): void {
    this.scrubbing = scrubbing;
    this.chrome.armAutoHide();
    this.redraw();
  }

  /** Whether gestures may drive the film now. */
  canControlPlayback(): boolean {
    const info = this.playInfo;
    return (
      this.appResumed &&
      this.routeIsCurrent &&
      !this.loading &&
      !this.switching &&
      !this.prerollGate.pending &&
      !this.paywallShown &&
      !this.trialEnded &&
      this.errorText === null &&
      info !== null &&
      !isLockedWithoutTrial(info) &&
      this.controller.state.status === AppPlaybackStatus.ready
    );
  }

  protected redraw(): void {
    if (this.guard.closed) return;
    this.snap = this.buildSnapshot();
    this.changes.notifyListeners();
  }

  /**
   * Tells the views that something they read of the page outside its snapshot changed; the
   * snapshot stays the same object, so views drawn from it alone are not drawn again.
   */
  protected notifyViews(): void {
    if (this.guard.closed) return;
    this.changes.notifyListeners();
  }

  /**
   * Redraws, keeping the current snapshot when every field of the new one is the same, so views
   * drawn from the snapshot alone are not drawn again for it.
   */
  protected redrawIfChanged(): void {
    if (this.guard.closed) return;
    const next = this.buildSnapshot();
    if (!sameSnapshot(this.snap, next)) this.snap = next;
    this.changes.notifyListeners();
  }

  protected buildSnapshot(): LongVideoPageSnapshot {
    return Object.freeze({
      entries: Object.freeze([...this.playlist.entries]),
      currentIndex: this.playlist.currentIndex,
      loading: this.loading,
      switching: this.switching,
      errorText: this.errorText,
      detail: this.detail,
      playInfo: this.playInfo,
      prerollPending: this.prerollGate.pending,
      paywallShown: this.paywallShown,
      trialEnded: this.trialEnded,
      fullscreen: this.chrome.fullscreen,
      fullscreenChromeHidden: this.chrome.fullscreenChromeHidden,
      portraitChromeHidden: this.chrome.portraitChromeHidden,
      speedHold: this.chrome.speedHold,
      deferredStart: this.deferredStart,
      liked: this.interactions.liked,
      favorited: this.interactions.favorited,
      likeCount: this.interactions.likeCount,
      portraitImmersive: this.chrome.portraitImmersive,
      unlocking: this.unlockRunning,
      scrubbing: this.scrubbing,
    });
  }

  /** The page's own notice overlay. */
  get toast(): AppToast {
    return this.notices.toast;
  }

  /** Where the page's notices draw and whether the page's tickers run; set by its view. */
  setToastHost(overlay: RootOverlay | null, tickerModeEnabled: boolean): void {
    this.notices.setToastHost(overlay, tickerModeEnabled);
  }

  /** Shows `message` on the page's own notice overlay while mounted and its tickers run. */
  showToast(message: string): void {
    this.notices.showToast(message);
  }

  /** The view's snack-bar host; messages go nowhere without one. */
  setSnackHost(host: SnackBarHandle | null): void {
    this.notices.setSnackHost(host);
  }

  /** A snack bar of 4 s while the page is mounted, with an optional action. */
  showSnackMessage(text: string, action?: SnackBarAction): void {
    this.notices.showSnack(text, action);
  }

  protected get detailReady(): boolean {
    return !this.loading && this.detail !== null;
  }

  /** The page as its preload reads it. */
  private preloadPage(): FilmPreloadPage {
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
        return page.prerollGate.pending;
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
      get currentIndex() {
        return page.playlist.currentIndex;
      },
      controller: page.controller,
      upcomingIds: () => page.playlist.upcomingIds(),
      entryIdAt: (index) => page.playlist.idAt(index),
    };
  }

  /** Plays the film on line `code` from where it is; true when that line now plays. */
  abstract switchLine(code: string): Promise<boolean>;

  /** The play step of the current film. */
  abstract loadAndPlay(options?: RecoveryReplay): Promise<void>;

  /** Runs the resume gate's action after the next frame, when the page may. */
  abstract schedulePendingResume(): void;

  /** The page as its stream recovery reads it and what the recovery asks of it. */
  private recoveryPage(): FilmRecoveryPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get canAutoResume() {
        return page.canAutoResume;
      },
      get isRouteVisible() {
        return page.isRouteVisible;
      },
      get playIntent() {
        return page.playIntent;
      },
      get trialEnded() {
        return page.trialEnded;
      },
      get switching() {
        return page.switching;
      },
      get playGeneration() {
        return page.playGeneration;
      },
      get currentEntryId() {
        return page.currentEntryId;
      },
      get playInfo() {
        return page.playInfo;
      },
      get playInfoRevision() {
        return page.playInfoRevision;
      },
      isSameEntryAndViewer: (entryId, viewer) => page.isSameEntryAndViewer(entryId, viewer),
      lineSwitchStillWanted: (generation) => page.lineSwitchStillWanted(generation),
      replay: (options) => page.loadAndPlay(options),
      showLineFailed: () => page.lineFailedMessage(),
      schedulePendingResume: () => page.schedulePendingResume(),
      startFirstFrameTimer: () => page.startFirstFrameTimer(),
      cancelFirstFrameTimer: () => page.cancelFirstFrameTimer(),
    };
  }

  /** The page as its sheets read it and what they ask of it. */
  private sheetsPage(): FilmSheetsPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get loading() {
        return page.loading;
      },
      get switching() {
        return page.switching;
      },
      get paywallShown() {
        return page.paywallShown;
      },
      get detail() {
        return page.detail;
      },
      get playInfo() {
        return page.playInfo;
      },
      get currentEntryId() {
        return page.currentEntryId;
      },
      releaseSpeedHold: () => page.chrome.releaseSpeedHold(),
      setPanelOpen: (open) => page.setPanelOpen(open),
      switchLine: (code) => page.switchLine(code),
    };
  }

  /** The page as its likes read it. */
  private interactionsPage(): FilmInteractionsPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get detailReady() {
        return page.detailReady;
      },
      get currentEntryId() {
        return page.currentEntryId;
      },
      viewer: () => page.options.viewerAccess(),
      isSameEntryAndViewer: (entryId, viewer) => page.isSameEntryAndViewer(entryId, viewer),
    };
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

  protected isCurrentGeneration(generation: number): boolean {
    return this.mounted && this.playGeneration === generation;
  }

  protected get routeIsCurrent(): boolean {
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
      !this.prerollGate.pending &&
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

  // The state steps of the play entry and the play step; each redraws the page.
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
    this.playlist.adoptDetail(detail);
    this.interactions.adopt(detail);
    this.loading = false;
    this.switching = pending.fetching || pending.releasing;
    this.redraw();
  }

  markPlayStarting(): void {
    this.switching = true;
    this.errorText = null;
    this.trialEnded = false;
    this.playInfo = null;
    // On a switch the page already shows all of this: the body is not drawn again for it.
    this.redrawIfChanged();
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
    this.prerollGate.decide();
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
}

/** Whether two snapshots hold the same values (the entries compared one by one). */
export function sameSnapshot(a: LongVideoPageSnapshot, b: LongVideoPageSnapshot): boolean {
  for (const key of Object.keys(a) as (keyof LongVideoPageSnapshot)[]) {
    if (key === 'entries') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  return (
    Object.keys(a).length === Object.keys(b).length &&
    a.entries.length === b.entries.length &&
    a.entries.every((card, i) => card === b.entries[i])
  );
}
