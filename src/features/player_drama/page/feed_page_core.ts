import { type AppLifecycle, isForeground } from '../../../core/app_lifecycle';
import type { Clock, Timer } from '../../../core/clock';
import type { ProviderContainer } from '../../../core/di/container';
import type { ProviderSubscription } from '../../../core/di/provider';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import { ChangeNotifier, ValueNotifier } from '../../../core/observable/value_notifier';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { HostRegistry } from '../../../host';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import { mediaLineProbeProvider } from '../../../playback/media_line_probe';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import {
  PlaybackEntryKey,
  type PlaybackSession,
  type PlaybackSessionSlot,
  type PlaybackSessionState,
  viewerAccessProvider,
} from '../../../playback/session';
import type { DramaEventBehavior } from '../../../sdk/analytics/drama_events';
import type { AppToastOptions, PageToast } from '../../../ui/toast';
import { QuotaDialogs } from '../../downloads';
import { PlaybackResumeGate } from '../../player_film';
import type { PlayerCommentList } from '../comments/player_comment_list';
import type { FeedRouteArgs } from '../drama_routes';
import { LockPromptMarks } from '../play_control/lock_prompt_marks';
import { PlayIntent } from '../play_control/play_intent';
import { TrialGate } from '../play_control/trial_gate';
import {
  type TrialPositionStore,
  trialPositionStoreProvider,
} from '../play_control/trial_position_store';
import type { PlaybackTransitionTracker } from '../playback_transition_tracker';
import type { DramaEventOptions } from '../telemetry/drama_event_options';
import { DramaEvents } from '../telemetry/drama_events';
import { PlaybackEdges } from '../telemetry/playback_edges';
import { BundleConfirmation } from './bundle_confirmation';
import type { DramaTimerTable } from './drama_page_lanes';
import { DramaSheets } from './drama_sheets';
import { LastSelection } from './episode_selection_record';
import { FeedChecks } from './feed_checks';
import { FeedEngineFields, type ReleaseFeedOptions } from './feed_engine_fields';
import { releasePlayback, trackDisposal } from './feed_page_process';
import {
  createFeedPageResources,
  type FeedPageResources,
  type ViewerReporters,
} from './feed_page_resources';
import { EpisodeSelector } from './feed_page_selection';
import { FirstFrameWatch } from './first_frame';
import { LastSeen } from './last_seen';
import { OpenMarks } from './open_marks';
import { OverlayActions } from './overlay_actions';
import { OverlayModes } from './overlay_modes';
import { PageLife } from './page_life';
import { PageNotices } from './page_notices';
import { PreloadPlanner } from './preload_planner';
import { PrerollMarks } from './preroll_marks';
import { RecoveryRun } from './recovery_run';
import { ResourceBudgetWatch } from './resource_budget_watch';
import { ResumePoints } from './resume_points';
import { ScreenMode } from './screen_mode';
import { SessionBinding } from './session_binding';
import { SourceMarks } from './source_marks';
import { SourcePrefetchSchedule } from './source_prefetch_schedule';
import { SpeedHold } from './speed_hold';
import { StallWatch } from './stall_watchdog';
import { StandbyReservations } from './standby_reservations';
import { StepGenerations } from './step_generations';
import { SwipeMarks } from './swipe_marks';
import { ViewerReporting } from './viewer_reporting';
import { WatchReporting } from './watch_reporters';

/** What the short-drama page is built from. */
export interface FeedPageSetup {
  readonly container: ProviderContainer;
  readonly args: FeedRouteArgs;
  readonly registry: HostRegistry;
  readonly frames?: FrameScheduler;
}

export interface FeedPageCoreOptions extends FeedPageSetup {
  readonly toast: PageToast;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** Every timer of the page, each in its lane; the page's runner owns it. */
  readonly timers: DramaTimerTable;
  readonly transitionTracker: PlaybackTransitionTracker;
  /** The page's steps over the core; made once, before the core starts anything. */
  readonly steps: (core: FeedPageCore) => FeedPageSteps;
}

/** The page's recovery, release, reconciler and telemetry steps the core runs. */
export interface FeedPageSteps {
  onMediaState(): void;
  onNativeError(message: string): void;
  startRecovery(networkFailure: boolean): void;
  isPlaybackBusy(): boolean;
  recordSelection(contentId: string, episodeId: string, keepOutgoing?: boolean): void;
  openCommentSheet(episodeId: string): void;
  /** The frame that asked for the first-frame check of `sourceKey` was drawn. */
  firstFrameDrawn(sourceKey: string): void;
  /** The trial of `episodeId` reached its end. */
  trialEnded(episodeId: string): void;
  /** The selected source started: a buffered swipe goes on and the feed's players follow. */
  sourceStarted(): void;
  autoplayNext(): void;
  releaseFeedPlayers(options?: ReleaseFeedOptions): void;
  syncFeedPlayers(): void;
}

/** "deep_link" when the route named an episode, else "default_first". */
export function entrySourceOf(episodeId: string | null): string {
  return episodeId === null ? 'default_first' : 'deep_link';
}

/** Page-state tag of the page's own warnings. */
export const dramaPageTag = 'playback';

/**
 * The fields and shared functions of the short-drama page: its session binding, its player and
 * reporters, and the marks the rebuild, the lifecycle and the selection steps read and write.
 * `rebuild` asks the page's view to draw again.
 */
export class FeedPageCore {
  /** Told on every `rebuild`; the page's view draws again. */
  readonly changes = new ChangeNotifier();
  readonly container: ProviderContainer;
  readonly args: FeedRouteArgs;
  readonly registry: HostRegistry;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
  /** Every timer of the page, each in its lane; the page's runner owns it. */
  readonly timers: DramaTimerTable;
  readonly lifecycle: AppLifecycle;
  readonly toast: PageToast;
  readonly transitionTracker: PlaybackTransitionTracker;
  readonly resumeGate = new PlaybackResumeGate();
  readonly pausePulse = new ValueNotifier(0);
  readonly #entryKey: PlaybackEntryKey;
  readonly resources: FeedPageResources;
  /** The entry's session slot, watched, and the selection listener on its session. */
  readonly binding: SessionBinding;
  /** The page's viewer and its reporters. */
  readonly viewers: ViewerReporting;
  readonly #budget: ResourceBudgetWatch;
  #stallWatch: Timer | null = null;

  /** Started, closed, suspended; the view's ticker mode and its route's standing. */
  readonly life = new PageLife();
  /** How the page was entered and what its last open of an episode left behind. */
  readonly opens: OpenMarks;
  /** The session state and detail of the last rebuild, and the last tag refresh. */
  readonly lastSeen = new LastSeen();
  /** The session's notice after a frame and the route's comments, each once. */
  readonly notices: PageNotices;
  /** Whether a pre-roll holds playback, and of which episode it shows or is done. */
  readonly preroll = new PrerollMarks();
  /** The picker, comment, line and detail sheets the page opens itself. */
  readonly sheets = new DramaSheets({
    mounted: () => this.mounted,
    hasDetail: () => this.session.state.detail !== null,
    rebuild: () => this.rebuild(),
  });
  /** The download quota dialog on the page, with the answer it waits for. */
  readonly quotaDialogs = new QuotaDialogs(() => this.rebuild());
  /** The long press that plays at 2.0 while held. */
  readonly speedHold: SpeedHold;
  /** The overlay's taps, play and pause, clean mode, sound row and panels. */
  readonly overlayActions: OverlayActions;
  /** The once-a-second stall watch of the selected source. */
  readonly #stall: StallWatch;
  /** The last episode change, with its switch log and outgoing release. */
  readonly selection = new LastSelection();
  /** The time-out of the selected source's first frame. */
  readonly firstFrame: FirstFrameWatch;
  /** The automatic recovery that runs, or none. */
  readonly recovery = new RecoveryRun();
  /** The end of the playing trial: its timer, and what the page does once it is reached. */
  readonly trialGate: TrialGate;
  readonly #trialPositions: TrialPositionStore;
  /** The counts the page's steps run under (open, preload, handoff, lookahead, drama, hold). */
  readonly generations = new StepGenerations();
  /** What the page asked for, opened, saw start, saw fail and recovers of the selected source. */
  readonly sources = new SourceMarks();
  /** Where the next open of an episode starts, and the episode whose play waits. */
  readonly resume = new ResumePoints();
  /** Full screen, the view's ticker and the system orientation that follows them. */
  readonly screen: ScreenMode;
  /** What the page last reported of its player. */
  readonly edges = new PlaybackEdges();
  /** The episode events of the page's drama and the play edges they follow. */
  readonly events: DramaEvents;
  /** The standby player held for the coming item. */
  readonly standby = new StandbyReservations();
  /** Timers, plan and reservations of what the page prepares ahead. */
  readonly feed: FeedEngineFields;
  /** The viewer's own play or pause. */
  readonly playIntent = new PlayIntent();
  /** Clean mode, the open panels, the speed hold and the drawn overlay's pointers. */
  readonly overlay = new OverlayModes();
  /** The trial end, the dismissed payment prompt and the episode just unlocked. */
  readonly prompts = new LockPromptMarks();
  /** The open whole-series confirmation: answering it completes the waiting unlock flow. */
  readonly bundleConfirm = new BundleConfirmation();
  /** The swipe committed last, the running handoff and the feed a replay goes into. */
  /** The buffer checks every feed step asks before it prepares what comes next. */
  readonly checks: FeedChecks;
  /** The picker's, the feed's and the retry's choice of an episode. */
  readonly selector: EpisodeSelector;
  readonly swipes = new SwipeMarks({
    monotonicMs: () => this.clock.monotonicMs(),
    session: () => this.session,
    isPageInForeground: () => this.isPageInForeground,
    holds: {
      fullscreen: () => this.screen.fullscreen,
      switching: () => this.sessionSlotOf().switching,
      bundleOpen: () => this.bundleConfirm.isOpen,
      prerollHold: () => this.preroll.hold,
    },
    lockedEpisodeOf: (s) => this.lockedEpisodeOf(s),
  });
  /** The standby players and warm-ups for the coming swipes, and the reservation they take. */
  readonly preloads: PreloadPlanner;
  /** The lookahead over the next items' play sources. */
  readonly prefetch: SourcePrefetchSchedule;
  /** The watch trackers, fed from every media state. */
  readonly watchReports: WatchReporting;
  readonly #steps: FeedPageSteps;

  private readonly mediaListener = (): void => this.onMediaState();

  constructor(options: FeedPageCoreOptions) {
    this.#steps = options.steps(this);
    this.container = options.container;
    this.args = options.args;
    this.registry = options.registry;
    this.frames = options.frames ?? frameScheduler;
    this.clock = options.clock;
    this.timers = options.timers;
    this.feed = new FeedEngineFields(this.timers.clockIn('lookahead'));
    this.lifecycle = options.lifecycle;
    this.toast = options.toast;
    this.transitionTracker = options.transitionTracker;
    this.events = new DramaEvents({
      args: this.args,
      lastSeen: this.lastSeen,
      edges: this.edges,
      session: () => this.session,
      isPageInForeground: () => this.isPageInForeground,
      switching: () => this.sessionSlotOf().switching,
    });
    this.notices = new PageNotices({
      args: this.args,
      frames: this.frames,
      mounted: () => this.mounted,
      isPageInForeground: () => this.isPageInForeground,
      session: () => this.session,
      afterFrame: (what, callback) => this.afterFrame(what, callback),
      showToast: (message) => this.showToast(message),
      openCommentSheet: (episodeId) => this.openCommentSheet(episodeId),
    });
    // What the speed hold, the stall watch and the first-frame watch read alike.
    const playing = {
      mounted: () => this.mounted,
      controller: () => this.controller,
      session: () => this.session,
      isPageInForeground: () => this.isPageInForeground,
      lockedEpisodeOf: (s: PlaybackSessionState) => this.lockedEpisodeOf(s),
      rebuild: () => this.rebuild(),
    };
    this.speedHold = new SpeedHold({
      ...playing,
      overlay: this.overlay,
      generations: this.generations,
      playIntent: this.playIntent,
      preroll: this.preroll,
      switching: () => this.sessionSlotOf().switching,
    });
    this.overlayActions = new OverlayActions({
      ...playing,
      overlay: this.overlay,
      speedHold: this.speedHold,
      playIntent: this.playIntent,
      prompts: this.prompts,
      preroll: this.preroll,
      pausePulse: this.pausePulse,
      switching: () => this.sessionSlotOf().switching,
      fullscreen: () => this.screen.fullscreen,
      trialStore: () => this.trialStore,
      contentQuality: () => this.resources.contentQuality,
      showToast: (message) => this.showToast(message),
      showEpisodePicker: () => this.showEpisodePicker(),
      syncFeedPlayers: () => this.syncFeedPlayers(),
    });
    this.#stall = new StallWatch({
      ...playing,
      sources: this.sources,
      resume: this.resume,
      heldBack: () => this.#heldBack(),
      onMediaState: () => this.onMediaState(),
      startRecovery: (networkFailure) => this.startRecovery(networkFailure),
    });
    this.trialGate = new TrialGate({
      clock: this.timers.clockIn('trial'),
      prompts: this.prompts,
      openGeneration: () => this.generations.of('open'),
      mounted: () => this.mounted,
      session: () => this.session,
      controller: () => this.controller,
      trialStore: () => this.trialStore,
      blockSelection: () => this.resources.contentQuality?.blockSelection(),
      onMediaState: () => this.onMediaState(),
      rebuild: () => this.rebuild(),
    });
    this.firstFrame = new FirstFrameWatch({
      ...playing,
      clock: this.timers.clockIn('firstFrameTimeout'),
      container: this.container,
      sources: this.sources,
      lastSeen: this.lastSeen,
      transitionTracker: this.transitionTracker,
      heldBack: () => this.#heldBack(),
      prewarmMissReason: () => this.opens.prewarmMissReason,
      holdsSelectedSource: (s) => this.holdsSelectedSource(s),
      isSelectedSourceOnScreen: (s) => this.isSelectedSourceOnScreen(s),
      afterFrame: (what, callback) => this.afterFrame(what, callback),
      frameDrawn: (sourceKey) => this.#steps.firstFrameDrawn(sourceKey),
      started: () => this.#steps.sourceStarted(),
      commentList: () => this.commentList(),
      startRecovery: (networkFailure) => this.startRecovery(networkFailure),
    });
    this.screen = new ScreenMode(this.registry);
    this.checks = new FeedChecks({
      mounted: () => this.mounted,
      memoryHeld: () => this.feed.memoryHeld,
      isPageInForeground: () => this.isPageInForeground,
      lifecycleState: () => this.lifecycle.state,
      session: () => this.session,
      switching: () => this.sessionSlotOf().switching,
      lockedEpisodeOf: (s) => this.lockedEpisodeOf(s),
      prerollHold: () => this.preroll.hold,
      controller: () => this.controller,
      budget: () => this.playbackResourceBudget,
      swipeStep: () => this.feed.swipeStep,
    });
    this.selector = new EpisodeSelector({
      prompts: this.prompts,
      generations: this.generations,
      sources: this.sources,
      disposed: () => this.disposed,
      session: () => this.session,
      controller: () => this.controller,
      contentQuality: () => this.resources.contentQuality,
      switching: () => this.sessionSlotOf().switching,
      isPageInForeground: () => this.isPageInForeground,
      fullscreen: () => this.screen.fullscreen,
      prerollHold: () => this.preroll.hold,
      bundleConfirmationOpen: () => this.bundleConfirm.isOpen,
      startTransition: (trigger) => this.transitionTracker.start(trigger),
      recordSelection: (contentId, episodeId) => this.recordSelection(contentId, episodeId),
      rebuild: () => this.rebuild(),
    });
    const container = this.container;
    this.#trialPositions = container.read(trialPositionStoreProvider);
    // 1. The start-up media line, while the probe's answer holds for the current API line.
    const probedLine = container.read(mediaLineProbeProvider).preferredLine;
    this.#entryKey = new PlaybackEntryKey(this.args.dramaId, this.args.episodeId, probedLine);
    // 4. and 5.
    this.opens = new OpenMarks(entrySourceOf(this.args.episodeId));
    this.binding = new SessionBinding({
      container,
      entryKey: this.#entryKey,
      disposed: () => this.disposed,
      rebuild: () => this.rebuild(),
      contentQuality: () => this.resources.contentQuality,
    });
    this.transitionTracker.start('entry');
    // 3., 6. to 12.
    this.resources = createFeedPageResources({
      container,
      registry: this.registry,
      lifecycle: this.lifecycle,
      clock: this.clock,
      isPlaybackBusy: () => this.isPlaybackBusy(),
      frames: this.frames,
    });
    // 9. The reporters follow the viewer read now.
    this.viewers = new ViewerReporting({
      container,
      clock: this.clock,
      viewer: container.read(viewerAccessProvider),
      enqueue: (task) => this.resources.outgoingReleaser.enqueue(task),
    });
    this.resources.controller.addListener(this.mediaListener);
    this.resources.controller.setPlaybackEventListener((_outcome, error) => {
      if (error !== null && error !== undefined) this.onNativeError(String(error));
    });
    // 13.
    this.#stallWatch = this.timers.lane('stallWatch').setInterval(() => this.checkStall(), 1000);
    // 14.
    this.#budget = new ResourceBudgetWatch(container, () => {
      if (this.mounted) this.syncFeedPlayers();
    });
    const ahead = {
      feed: this.feed,
      generations: this.generations,
      mounted: () => this.mounted,
      adjacentIndex: (s: PlaybackSessionState) => this.checks.adjacentIndex(s),
      syncFeedPlayers: () => this.syncFeedPlayers(),
    };
    this.preloads = new PreloadPlanner({
      ...ahead,
      clock: this.clock,
      standby: this.standby,
      resume: this.resume,
      bufferCache: () => this.resources.bufferCache,
      playerPool: () => this.resources.playerPool,
      scopeKey: () => container.read(playbackScopeKeyProvider),
      viewer: () => container.read(viewerAccessProvider),
      trialStore: () => this.trialStore,
      slot: () => this.sessionSlotOf(),
      constrained: () => this.checks.isConstrainedBudget(),
      bufferedAhead: (session, index, check) =>
        this.checks.isCurrentBufferedAhead(session, index, check),
    });
    this.prefetch = new SourcePrefetchSchedule({
      ...ahead,
      steady: (session, index) =>
        this.checks.isCurrentBufferedAhead(session, index, { bufferCheck: false }),
    });
    this.watchReports = new WatchReporting({
      controller: () => this.controller,
      resources: this.resources,
      reporters: () => this.reporters,
      isPageInForeground: () => this.isPageInForeground,
      trialEndedEpisodeId: () => this.prompts.trialEndedEpisodeId,
      prerollHold: () => this.preroll.hold,
      openedSourceKey: () => this.sources.openedSourceKey,
      entrySource: () => this.opens.entrySource,
      openedIsTrial: () => this.opens.openedIsTrial,
    });
  }

  /** The viewer's pause, a pre-roll or a drama switch keeps the player back. */
  #heldBack(): boolean {
    return this.playIntent.userPaused || this.preroll.hold || this.sessionSlotOf().switching;
  }

  /** The reporters of the page's viewer. */
  get reporters(): ViewerReporters {
    return this.viewers.reporters;
  }

  /** The playback resource budget once known. */
  get playbackResourceBudget(): PlaybackResourceBudget | null {
    return this.#budget.budget;
  }

  /** The viewer the page's reporters and reservations are made for. */
  get viewerAccess(): ViewerAccess {
    return this.viewers.viewer;
  }

  get disposed(): boolean {
    return this.life.disposed;
  }

  get controller() {
    return this.disposed ? null : this.resources.controller;
  }

  get mounted(): boolean {
    return this.life.attached && !this.disposed;
  }

  /** Asks the page's view to draw again. */
  rebuild(): void {
    if (!this.disposed) this.changes.notifyListeners();
  }

  // --- Session binding ---------------------------------------------------------------------

  /** The slot of the page's entry, kept watched while the page lives; the cached one afterwards. */
  sessionSlotOf(): PlaybackSessionSlot {
    return this.binding.slot();
  }

  /** The slot's current session, with the page's selection listener installed on it. */
  get session(): PlaybackSession {
    return this.binding.session;
  }

  /** The comment list of the current session. */
  commentList(): PlayerCommentList {
    return this.binding.commentList();
  }

  // --- Shared functions --------------------------------------------------------------------

  /** The current episode when it needs unlocking, else none. */
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null {
    const episode = s.selectedEpisode;
    if (episode === null) return null;
    const source = s.selectedSource;
    const dramaId = s.detail?.dramaId ?? '';
    if (source?.trial === true && this.trialStore.hasEnded(dramaId, episode.episodeId)) {
      return episode;
    }
    if (episode.episodeId === this.prompts.trialEndedEpisodeId) return episode;
    const noTrial = source === null || !source.trial || source.trialDuration < 1;
    return episode.locked && episode.trialDuration < 1 && noTrial ? episode : null;
  }

  /** The trial store of the current viewer (rebuilt on a viewer change). */
  get trialStore(): TrialPositionStore {
    return this.disposed ? this.#trialPositions : this.container.read(trialPositionStoreProvider);
  }

  /** App resumed (or not yet known), ticker mode on and the page's route current. */
  get isPageInForeground(): boolean {
    return isForeground(this.lifecycle.state) && this.life.tickerMode && this.life.routeCurrent;
  }

  /** The controller plays the identity and URL of the selected source. */
  holdsSelectedSource(s: PlaybackSessionState): boolean {
    const source = s.selectedSource;
    const current = this.controller?.source ?? null;
    if (source === null || current === null) return false;
    return current.id === source.identityKey && current.resource === source.urlFor(s.codec);
  }

  /** The picture on screen is that of the selected source. */
  isSelectedSourceOnScreen(s: PlaybackSessionState): boolean {
    const controller = this.controller;
    if (controller === null) return false;
    const state = controller.state;
    return (
      state.status === 'ready' &&
      state.firstFrameRendered &&
      this.holdsSelectedSource(s) &&
      this.sources.openedSourceKey !== null &&
      this.sources.openedSourceKey === s.selectedSourceKey &&
      !this.preroll.hold &&
      !s.preparing
    );
  }

  /** The selected source is a trial, ready and held by the controller. */
  isTrialSourceShowing(s: PlaybackSessionState): boolean {
    const source = s.selectedSource;
    return (
      source?.trial === true &&
      this.controller?.state.status === 'ready' &&
      this.holdsSelectedSource(s)
    );
  }

  /** Runs `callback` after the next frame while the page is still mounted. */
  afterFrame(what: string, callback: () => void | Promise<void>): void {
    this.frames.addPostFrameCallback(() => {
      if (!this.mounted) return;
      try {
        const result = callback();
        if (result instanceof Promise) result.catch(logFailure(what, dramaPageTag));
      } catch (error) {
        logFailure(what, dramaPageTag)(error);
      }
    });
  }

  // --- The page's steps ---------------------------------------------------------------------

  /** Runs on every media-state change of the controller (the page's media-state listener). */
  onMediaState(): void {
    this.#steps.onMediaState();
  }

  /** Runs for a native player error text (the page's recovery). */
  onNativeError(message: string): void {
    this.#steps.onNativeError(message);
  }

  /** Starts the automatic recovery of the selected source. */
  startRecovery(networkFailure: boolean): void {
    this.#steps.startRecovery(networkFailure);
  }

  /** The 1 s stall check. */
  checkStall(): void {
    this.#stall.check();
  }

  /** Work that must wait while the page starts, buffers or plays short of buffer. */
  isPlaybackBusy(): boolean {
    return this.#steps.isPlaybackBusy();
  }

  /** Records an episode change; its outgoing release starts unless `keepOutgoing`. */
  recordSelection(contentId: string, episodeId: string, keepOutgoing?: boolean): void {
    this.#steps.recordSelection(contentId, episodeId, keepOutgoing);
  }

  /** Emits an episode event ("ep_forward" after a seek, "ep_share", …) of the selected episode. */
  logDramaEvent(behavior: DramaEventBehavior, options?: DramaEventOptions): void {
    this.events.log(behavior, options);
  }

  /** Emits the "ep_unlock" change of an episode just unlocked. */
  logUnlockEvent(episode: EpisodeInfo): void {
    this.events.logUnlock(episode);
  }

  /** Opens the comment sheet of an episode. */
  openCommentSheet(episodeId: string): void {
    this.#steps.openCommentSheet(episodeId);
  }

  /** The trial of `episodeId` reached its end: handled once per episode. */
  trialEnded(episodeId: string): void {
    this.#steps.trialEnded(episodeId);
  }

  /** Shows the episode picker; completes when it closes. */
  showEpisodePicker(): Promise<void> {
    return this.sheets.showEpisodePicker();
  }

  /** Moves on after a completed episode (the page's autoplay). */
  autoplayNext(): void {
    this.#steps.autoplayNext();
  }

  /** Stops what the page prepares ahead (the page's reconciler); every standby goes by default. */
  releaseFeedPlayers(options?: ReleaseFeedOptions): void {
    this.#steps.releaseFeedPlayers(options);
  }

  /** Matches what the page holds ahead to the current item (the page's reconciler). */
  syncFeedPlayers(): void {
    this.#steps.syncFeedPlayers();
  }

  /** Resume decision: whether the page's player may play now. */
  decideActive(): void {
    if (!this.mounted) return;
    const session = this.session;
    const s = session.state;
    const active =
      this.isPageInForeground &&
      !this.playIntent.userPaused &&
      !this.preroll.hold &&
      !this.sessionSlotOf().switching &&
      this.lockedEpisodeOf(s) === null;
    session.setActive(active);
    const controller = this.controller;
    if (controller === null) return;
    const media = controller.state;
    const playHint =
      active &&
      !s.preparing &&
      s.playbackError === null &&
      this.holdsSelectedSource(s) &&
      !controller.isSeeking &&
      controller.wantsPlayback &&
      (media.isPlaying || media.isBuffering || media.status === 'loading');
    session.syncSelectedState(media, playHint);
  }

  /** The resume decision, then the releaser follows the foreground. */
  refreshActivity(): void {
    this.decideActive();
    if (this.disposed) return;
    this.resources.outgoingReleaser.setSuspended(!this.isPageInForeground);
  }

  /** Shows a notice on the page unless it is covered or gone. */
  showToast(message: string, options?: AppToastOptions): void {
    if (!this.mounted || !this.life.tickerMode) return;
    this.toast.show(message, options);
  }

  /** The page's teardown, in order; the controller and pool disposals are not awaited. */
  dispose(subscriptions: readonly ProviderSubscription<unknown>[]): void {
    if (this.disposed) return;
    const { resources } = this;
    const warn = (what: string) => logFailure(what, dramaPageTag);
    // 1. and 2.
    this.pausePulse.dispose();
    this.bundleConfirm.answer(null);
    // 3. and 4.
    resources.contentQuality?.dispose();
    this.binding.removeSelectionListener();
    const controller = this.controller;
    this.life.dispose();
    for (const subscription of subscriptions) subscription.close();
    this.binding.close();
    this.#budget.close();
    // 5. to 7.
    this.resumeGate.close();
    this.opens.historySession?.flushWatchRecord().catch(warn('watch record flush'));
    this.opens.lastTrace?.log('page_closed', {
      data: {
        position_ms: controller === null ? null : Math.trunc(controller.state.position / 1000),
      },
    });
    // 8. and 9.
    resources.videoPlayStats.resetAll();
    resources.watchHeat.reset();
    releasePlayback(this);
    // 10.
    this.feed.cancelTimers();
    this.generations.advance('prefetch');
    resources.bufferCache.clear().catch(warn('buffer cache clear'));
    this.trialGate.cancel();
    this.firstFrame.cancelTimeout();
    this.#stallWatch?.cancel();
    this.#stallWatch = null;
    // 11. Portrait with both bars once the last orientation change is done.
    this.screen.close();
    // 12.
    this.toast.hide();
    // 13. to 15.
    this.generations.advance('open');
    this.generations.advance('preload');
    const poolRelease = resources.playerPool
      .releaseAll()
      .catch(warn('pool release'))
      .then(() => resources.playerPool.dispose())
      .catch(warn('pool dispose'));
    this.generations.advance('handoff');
    // 16.
    let lastState = null;
    if (controller !== null) {
      lastState = controller.state;
      resources.controller.removeListener(this.mediaListener);
      resources.controller.setPlaybackEventListener(null);
      const disposal = Promise.all([controller.dispose(), poolRelease]).then(() => {});
      trackDisposal(disposal);
      disposal.catch(warn('player disposal'));
    }
    // 17. and 18.
    const reporter = this.reporters.watchProgressReporter;
    if (lastState !== null && lastState.status === 'ready' && !this.opens.openedIsTrial) {
      reporter.update(lastState.duration, lastState.isPlaying, lastState.position);
    }
    reporter.close().catch(warn('watch progress close'));
    this.reporters.activityWatch.dispose();
    // 19.
    if (lastState !== null && this.lastSeen.state !== null) {
      this.events.reportFinalPause(lastState, this.lastSeen.state);
    }
    resources.outgoingReleaser.dispose();
    this.changes.dispose();
  }
}
