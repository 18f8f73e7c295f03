import { isForeground } from '../../../core/app_lifecycle';
import { type Clock, systemClock } from '../../../core/clock';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { ValueNotifier } from '../../../core/observable/value_notifier';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { LongVideoLineState } from '../../../playback/lines/long_video_line_state';
import { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import type { PlaybackErrorReporter } from '../../../playback/telemetry/playback_error_reporter';
import type { SnackBarAction, SnackBarHandle } from '../../../ui/snack_bar';
import type { AppToast } from '../../../ui/toast/app_toast';
import type { RootOverlay } from '../../../ui/toast/root_overlay';
import { FilmErrorReports } from './film_error_reports';
import { FilmFirstFrameTimer } from './film_first_frame_timer';
import { FilmInteractions, type FilmInteractionsPage } from './film_interactions';
import { FilmNextPreload, type FilmPreloadPage } from './film_next_preload';
import { type FilmChromeConditions, FilmPageChrome } from './film_page_chrome';
import { FilmPageConditions } from './film_page_conditions';
import { FilmPageNotices } from './film_page_notices';
import { FilmPendingRefresh } from './film_pending_refresh';
import { FilmPlaySession } from './film_play_session';
import { FilmPlaylist } from './film_playlist';
import { FilmPrerollGate } from './film_preroll_gate';
import { FilmScreenState } from './film_screen_state';
import { FilmSheetActions, type FilmSheetsPage } from './film_sheet_actions';
import { FilmSnapshotPublisher } from './film_snapshot_publisher';
import { FilmSnapshotSource } from './film_snapshot_source';
import {
  type FilmRecoveryPage,
  FilmStreamRecovery,
  type RecoveryReplay,
} from './film_stream_recovery';
import { FilmSwitchState } from './film_switch_state';
import { FilmVisibility } from './film_visibility';
import {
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
  protected readonly options: LongVideoPlayerPageOptions;
  protected readonly clock: Clock;
  protected readonly frames: FrameScheduler;
  protected readonly coordinator: LongVideoCoordinatorPort | null;
  /** The snapshot the views read, built from the parts. */
  protected readonly views: FilmSnapshotPublisher;
  protected readonly subscriptions: Array<() => void> = [];

  /** The films to swipe through and the one on screen. */
  protected readonly playlist: FilmPlaylist;
  /** What the page shows of the film on screen. */
  protected readonly screen = new FilmScreenState();
  /** The play generation, the entry's revision and viewer, the line asked for, the intent. */
  protected readonly session: FilmPlaySession;
  /** The app in the foreground, the route current, a panel over the page. */
  protected readonly visibility: FilmVisibility;
  /** The move between films under way, the retained frame and the opened source. */
  protected readonly switches = new FilmSwitchState();
  /** The limit for the first frame of the play that just started. */
  protected readonly firstFrame: FilmFirstFrameTimer;
  /** The play answer's refresh after an API line change. */
  protected readonly pendingRefresh: FilmPendingRefresh;

  /** What the page may do now, derived from the parts. */
  protected readonly conditions: FilmPageConditions;
  /** The chrome over the film: auto-hide, fullscreen, the clean display and the speed hold. */
  protected readonly chrome: FilmPageChrome;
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
  private started = false;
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
    const initial = options.initialLifecycleState;
    this.visibility = new FilmVisibility({
      hasRoute: options.hasRoute ?? false,
      appResumed: initial === undefined ? true : isForeground(initial),
      mounted: () => this.mounted,
    });
    this.session = new FilmPlaySession({
      mounted: () => this.mounted,
      apiRevision: () => options.apiConfig.revision,
      viewer: () => options.viewerAccess(),
    });
    this.chrome = new FilmPageChrome({
      controller: this.controller,
      clock: this.clock,
      fullscreen: options.fullscreen ?? null,
      page: this.chromeConditions(),
      changed: () => this.redraw(),
      wantPlayback: () => this.session.want(true),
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
    const resumeGate = new PlaybackResumeGate();
    this.pendingRefresh = new FilmPendingRefresh({
      frames: this.frames,
      gate: resumeGate,
      mounted: () => this.mounted,
      mayRefresh: () => this.conditions.mayRefresh,
      refresh: () => this.runPendingResume(),
    });
    this.recovery = new FilmStreamRecovery({
      controller: this.controller,
      clock: this.clock,
      apiConfig: options.apiConfig,
      apiLineSwitch: options.apiLineSwitch ?? null,
      viewer: () => options.viewerAccess(),
      lineState: this.lineState,
      resumeGate,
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
    this.conditions = new FilmPageConditions({
      controller: this.controller,
      lineState: this.lineState,
      screen: this.screen,
      session: this.session,
      visibility: this.visibility,
      switches: this.switches,
      playlist: this.playlist,
      mounted: () => this.mounted,
      prerollPending: () => this.prerollGate.pending,
      fullscreen: () => this.chrome.fullscreen,
      speedHold: () => this.chrome.speedHold,
      sheetOpen: () => this.isPaySheetOpen || this.sheetActions.sheets.current !== null,
    });
    this.firstFrame = new FilmFirstFrameTimer({
      clock: this.clock,
      canAutoResume: () => this.canAutoResume,
      firstFrameRendered: () => this.controller.state.firstFrameRendered,
      usesH265: () => this.lineState.current?.usesH265 === true,
      playGeneration: () => this.session.generation,
      timedOut: (error) => this.recovery.recoverInBackground(error),
    });
    const snapshots = new FilmSnapshotSource({
      playlist: this.playlist,
      screen: this.screen,
      prerollGate: this.prerollGate,
      chrome: this.chrome,
      interactions: this.interactions,
    });
    this.views = new FilmSnapshotPublisher(
      () => snapshots.build(),
      () => this.guard.closed,
    );
  }

  get snapshot(): LongVideoPageSnapshot {
    return this.views.snapshot;
  }

  /** Adds a listener of the snapshot; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.views.subscribe(listener);
  }

  /** Mounted and not yet torn down. */
  get mounted(): boolean {
    return this.started && !this.guard.closed;
  }

  /** Marks the page mounted; false when it already was or is torn down. */
  protected markMounted(): boolean {
    if (this.started || this.guard.closed) return false;
    this.started = true;
    return true;
  }

  get currentPlayGeneration(): number {
    return this.session.generation;
  }

  get loads(): number {
    return this.session.loads;
  }

  get currentPendingSwitch(): PendingSwitch | null {
    return this.switches.pending;
  }

  get coverOf(): ReadonlyMap<string, string> {
    return this.playlist.coverOf;
  }

  get source(): string {
    return this.playlist.source;
  }

  get isFirstFrameTimerRunning(): boolean {
    return this.firstFrame.running;
  }

  get isChromeTimerRunning(): boolean {
    return this.chrome.autoHideRunning;
  }

  get currentEntryId(): string {
    return this.playlist.currentId;
  }

  get selectedLineCode(): string | null {
    return this.session.selectedLine;
  }

  get playInfoRevisionValue(): number {
    return this.screen.playInfoRevision;
  }

  get liveViewOverRetained(): boolean {
    return this.switches.liveViewOverRetained;
  }

  get recoveryPositionValue(): number | null {
    return this.recovery.position;
  }

  get isPausedByUser(): boolean {
    return this.session.pausedByUser;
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

  /** The first-frame timer of the play that just started. */
  startFirstFrameTimer(): void {
    this.firstFrame.start();
  }

  /** The current film's error reporter, opened for it when it is another film. */
  openErrorContext(): PlaybackErrorReporter | null {
    return this.errorReports.open(this.currentEntryId);
  }

  /** Feeds the player's state to the time-out monitor, watching while the film is meant to run. */
  updateTimeoutMonitor(): void {
    if (!this.errorReports.watching) return;
    this.errorReports.watch(this.controller.state, this.conditions.timeoutWatchActive);
  }

  protected pauseWatchTime(): void {
    // A state seen in the background stops the tracker's watch-time accumulator.
    this.options.contentTracker?.onMediaState(this.controller.state, false, false);
  }

  /** The page as its chrome reads it. */
  private chromeConditions(): FilmChromeConditions {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get appResumed() {
        return page.visibility.appResumed;
      },
      get panelOpen() {
        return page.visibility.panelOpen;
      },
      get paywallShown() {
        return page.screen.paywallShown;
      },
      get scrubbing() {
        return page.screen.scrubbing;
      },
      get hasPlayInfo() {
        return page.screen.playInfo !== null;
      },
      canControlPlayback: () => page.canControlPlayback(),
    };
  }

  setPanelOpen(open: boolean): void {
    this.visibility.setPanelOpen(open);
    this.chrome.armAutoHide();
    this.redraw();
  }

  setScrubbing(scrubbing: boolean): void {
    this.screen.setScrubbing(scrubbing);
    this.chrome.armAutoHide();
    this.redraw();
  }

  /** Whether gestures may drive the film now. */
  canControlPlayback(): boolean {
    return this.conditions.canControlPlayback;
  }

  protected redraw(): void {
    this.views.redraw();
  }

  /** Tells the views that something they read of the page outside its snapshot changed. */
  protected notifyViews(): void {
    this.views.notifyViews();
  }

  /** Redraws, keeping the current snapshot object when nothing in it changed. */
  protected redrawIfChanged(): void {
    this.views.redrawIfChanged();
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

  /** The page as its preload reads it. */
  private preloadPage(): FilmPreloadPage {
    const page = this;
    const screen = this.screen;
    return {
      get mounted() {
        return page.mounted;
      },
      get routeIsCurrent() {
        return page.visibility.routeIsCurrent;
      },
      get appInForeground() {
        return page.visibility.appResumed;
      },
      get loading() {
        return screen.loading;
      },
      get blocked() {
        return page.prerollGate.pending;
      },
      get switching() {
        return screen.switching || page.switches.retainedFrame !== null;
      },
      get errorText() {
        return screen.errorText;
      },
      get unlockRunning() {
        return screen.unlocking;
      },
      get trialEnded() {
        return screen.trialEnded;
      },
      get paywallShown() {
        return screen.paywallShown;
      },
      get holding() {
        return screen.scrubbing;
      },
      get playInfo() {
        return screen.playInfo;
      },
      get lineChoice() {
        return page.lineState.current;
      },
      get playGeneration() {
        return page.session.generation;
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

  /** The resume gate's action after an API line change. */
  protected abstract runPendingResume(): Promise<void>;

  /** Runs the resume gate's action after the next frame, when the page may. */
  schedulePendingResume(): void {
    this.pendingRefresh.schedule();
  }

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
        return page.session.playIntent;
      },
      get trialEnded() {
        return page.screen.trialEnded;
      },
      get switching() {
        return page.screen.switching;
      },
      get playGeneration() {
        return page.session.generation;
      },
      get currentEntryId() {
        return page.currentEntryId;
      },
      get playInfo() {
        return page.screen.playInfo;
      },
      get playInfoRevision() {
        return page.screen.playInfoRevision;
      },
      isSameEntryAndViewer: (entryId, viewer) => page.isSameEntryAndViewer(entryId, viewer),
      lineSwitchStillWanted: (generation) => page.lineSwitchStillWanted(generation),
      replay: (options) => page.loadAndPlay(options),
      showLineFailed: () => page.lineFailedMessage(),
      schedulePendingResume: () => page.schedulePendingResume(),
      startFirstFrameTimer: () => page.firstFrame.start(),
      cancelFirstFrameTimer: () => page.firstFrame.cancel(),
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
        return page.screen.loading;
      },
      get switching() {
        return page.screen.switching;
      },
      get paywallShown() {
        return page.screen.paywallShown;
      },
      get detail() {
        return page.screen.detail;
      },
      get playInfo() {
        return page.screen.playInfo;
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
        return page.screen.detailReady;
      },
      get currentEntryId() {
        return page.currentEntryId;
      },
      viewer: () => page.options.viewerAccess(),
      isSameEntryAndViewer: (entryId, viewer) => page.isSameEntryAndViewer(entryId, viewer),
    };
  }

  isPlayStillCurrent(generation: number): boolean {
    return this.session.isPlayStillCurrent(generation);
  }

  isSameEntryAndViewer(entryId: string, viewer: ViewerAccess): boolean {
    return (
      this.mounted && this.currentEntryId === entryId && viewer.equals(this.options.viewerAccess())
    );
  }

  lineSwitchStillWanted(generation: number): boolean {
    return this.conditions.lineSwitchStillWanted(generation);
  }

  get isRouteVisible(): boolean {
    return this.visibility.routeVisible;
  }

  get canAutoResume(): boolean {
    return this.conditions.canAutoResume;
  }

  /** The pay sheet is open over the page. */
  abstract get isPaySheetOpen(): boolean;

  /** The stream recovery tried every line: the error view says so. */
  lineFailedMessage(): void {
    this.screen.showError(lineFailedText);
    this.redraw();
  }
}
