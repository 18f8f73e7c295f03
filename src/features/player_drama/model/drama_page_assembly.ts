/*
 * Builds the object graph of one short-drama page and its teardown. Plain state holders come
 * first, then the parts that watch and steer playback, the session binding, the player resources,
 * the feed steps, and at last the model. Parts meet through shared mark objects and small
 * functions that read live state when called. Player changes run through the media-state reaction,
 * which syncs the feed players or sends a command to the model; view changes come in through the
 * model's steps. Assembly is synchronous, and its lookups of later parts must not run before those
 * parts exist.
 */
import { type AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import type { Clock, Timer } from '../../../core/clock';
import type { ProviderSubscription } from '../../../core/di/provider';
import { frameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import { apiBaseUrlOf, apiConfigProvider } from '../../../core/network/api_config';
import { transportManagerProvider } from '../../../core/network/transport_manager';
import { ValueNotifier } from '../../../core/observable/value_notifier';
import { hostPlatformNameOf } from '../../../host/host_platform';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import { mediaLineProbeProvider } from '../../../playback/media_line_probe';
import type { PlaybackSessionState } from '../../../playback/session';
import { PlaybackEntryKey, viewerAccessProvider } from '../../../playback/session';
import type { PageToast } from '../../../ui/toast';
import { prerollSlotHasAd } from '../../ads';
import { QuotaDialogs } from '../../downloads';
import { PlaybackResumeGate } from '../../player_film';
import { openCommentSheet } from '../comments/comment_sheet_opening';
import { BundleConfirmation } from '../page/bundle_confirmation';
import type { DramaTimerTable } from '../page/drama_page_lanes';
import { DramaPageReads } from '../page/drama_page_reads';
import { DramaSheets } from '../page/drama_sheets';
import { LastSelection } from '../page/episode_selection_record';
import { FeedChecks } from '../page/feed_checks';
import { FeedEngineFields } from '../page/feed_engine_fields';
import { PageLifecycleSteps } from '../page/feed_page_lifecycle';
import { EpisodeOpener, PlaybackActivation } from '../page/feed_page_open';
import { releasePlayback, trackDisposal } from '../page/feed_page_process';
import { RebuildSteps } from '../page/feed_page_rebuild';
import { createFeedPageResources, type FeedPageResources } from '../page/feed_page_resources';
import { EpisodeSelector } from '../page/feed_page_selection';
import { dramaPageTag, entrySourceOf, type FeedPageSetup } from '../page/feed_page_setup';
import { FeedReconciler } from '../page/feed_reconciler';
import { FirstFrameWatch } from '../page/first_frame';
import { LastSeen } from '../page/last_seen';
import { MediaStateReaction } from '../page/media_state_listener';
import { OpenMarks } from '../page/open_marks';
import { OverlayActions } from '../page/overlay_actions';
import { OverlayModes } from '../page/overlay_modes';
import { PageLife } from '../page/page_life';
import { PageNotices } from '../page/page_notices';
import type { PageReads } from '../page/page_reads';
import { PlayerActivity } from '../page/player_activity';
import { PreloadPlanner } from '../page/preload_planner';
import { PrerollMarks } from '../page/preroll_marks';
import { RecoveryRun } from '../page/recovery_run';
import { ResourceBudgetWatch } from '../page/resource_budget_watch';
import { ResumePoints } from '../page/resume_points';
import { ScreenMode } from '../page/screen_mode';
import { SessionBinding } from '../page/session_binding';
import { SourceMarks } from '../page/source_marks';
import { SourcePrefetchSchedule } from '../page/source_prefetch_schedule';
import { SourceRefresh } from '../page/source_refresh';
import { SpeedHold } from '../page/speed_hold';
import { StallWatch } from '../page/stall_watchdog';
import { StandbyReservations } from '../page/standby_reservations';
import { StepGenerations } from '../page/step_generations';
import { SwipeMarks } from '../page/swipe_marks';
import { ViewerReporting } from '../page/viewer_reporting';
import { WatchReporting } from '../page/watch_reporters';
import { createPaywall, type PaywallFlows } from '../paywall/paywall_setup';
import { LockPromptMarks } from '../play_control/lock_prompt_marks';
import { PlayIntent } from '../play_control/play_intent';
import type { PlayingInputs } from '../play_control/playing_page';
import { TrialGate } from '../play_control/trial_gate';
import { trialPositionStoreProvider } from '../play_control/trial_position_store';
import {
  type PlaybackTransitionTracker,
  selectionTransitionTrigger,
} from '../playback_transition_tracker';
import { NativePlayerErrors } from '../recovery/native_player_error';
import { OutgoingRelease } from '../recovery/outgoing_release';
import { PlaybackBusy } from '../recovery/playback_busy';
import { PlaybackRecovery } from '../recovery/playback_recovery';
import { DramaEvents } from '../telemetry/drama_events';
import { PlaybackEdges } from '../telemetry/playback_edges';
import type { DramaCommand } from './drama_page_command';
import { DramaPageModel } from './drama_page_model';
import type { DramaPageParts } from './drama_page_parts';
import { dramaPageViewsOf } from './drama_page_views';
import { swipeFlowOf } from './swipe_flow';

/** What the short-drama page is made from beyond its setup; the page state gives it. */
export interface DramaPageInputs extends FeedPageSetup {
  /**
   * Shared with whoever supplies it; the teardown hides what it shows and does not dispose it.
   */
  readonly toast: PageToast;
  /**
   * Asked for its state at the moment of a check, so a part sees the app go to the background
   * without being rebuilt.
   */
  readonly lifecycle: AppLifecycle;
  /**
   * Gives the parts their time readings; page timers come from the lanes in timers instead.
   */
  readonly clock: Clock;
  /** Every timer of the page, each in its lane; the page's runner owns it. */
  readonly timers: DramaTimerTable;
  /**
   * Assembly itself starts its 'entry' transition, so the tracker must be ready for use when it is
   * passed in.
   */
  readonly transitionTracker: PlaybackTransitionTracker;
}

/** The drama page made whole: its parts, the paywall's flows and the model over them. */
export interface DramaPage {
  /**
   * The same record that the views, the swipe flow and the playback release work on, not a copy.
   */
  readonly parts: DramaPageParts;
  /**
   * Kept beside the parts because it is built from them, after their record is complete.
   */
  readonly paywall: PaywallFlows;
  /**
   * Where commands are dispatched; the page's own parts send theirs here too.
   */
  readonly model: DramaPageModel;
  /** The page's teardown, in order; the controller and pool disposals are not awaited. */
  close(subscriptions: readonly ProviderSubscription<unknown>[]): void;
}

/**
 * Makes the drama page's parts in the order of its start and gives each what it reads or drives
 * of the others. A step that reaches a part made further down (the media-state reaction, the
 * reconciler, the model) looks it up when it runs, which is only once all of them are resources.
 */
export function assembleDramaPage(inputs: DramaPageInputs): DramaPage {
  const { container, args, registry, clock, timers, lifecycle, toast, transitionTracker } = inputs;
  // A setup may bring its own frame scheduler; without one the page uses the shared one.
  const frames = inputs.frames ?? frameScheduler;
  // Sends a command without waiting for it, and logs a rejection under the page's tag. The model
  // is the last part made, so a call during assembly would hit an uninitialised const and throw.
  const send = (command: DramaCommand, what: string): void => {
    model.dispatch(command).catch(logFailure(what, dramaPageTag));
  };
  const resumeGate = new PlaybackResumeGate();
  const pausePulse = new ValueNotifier(0);
  const life = new PageLife();
  const lastSeen = new LastSeen();
  const preroll = new PrerollMarks();
  const selection = new LastSelection();
  const recovery = new RecoveryRun();
  // Named counters for work that can outlast its reason. The trial gate reads 'open', and the
  // teardown advances 'prefetch', 'open', 'preload' and 'handoff' so that work begun earlier can
  // be told from current work.
  const generations = new StepGenerations();
  const sources = new SourceMarks();
  const resume = new ResumePoints();
  const edges = new PlaybackEdges();
  const standby = new StandbyReservations();
  const playIntent = new PlayIntent();
  const overlay = new OverlayModes();
  const prompts = new LockPromptMarks();
  const bundleConfirm = new BundleConfirmation();
  // Read while the page is starting and kept, because the trialStore lookup below falls back to it
  // once the page's life has ended.
  const trialPositions = container.read(trialPositionStoreProvider);
  const page: DramaPageReads = new DramaPageReads({
    life,
    lifecycle,
    frames,
    toast,
    // A function and not the value, since the binding is a const declared further down; the same
    // holds for the other lookups of later parts.
    binding: () => binding,
    // The player comes with the resources, made after the session binding as the start has it.
    controller: () => resources.controller,
    prompts,
    sources,
    preroll,
    // A live page reads the container anew and so follows a replaced store. After disposal it
    // answers with the store kept at the start and leaves the container alone, which lets late
    // trial work still find a store.
    trialStore: () => (life.disposed ? trialPositions : container.read(trialPositionStoreProvider)),
  });
  const rebuild = () => page.rebuild();
  const switching = () => page.sessionSlotOf().switching;
  const lockedEpisodeOf = (s: PlaybackSessionState) => page.lockedEpisodeOf(s);
  // Looked up on each call and possibly absent, which is why the callers use optional chaining.
  const contentQuality = () => resources.contentQuality;
  const sheets = new DramaSheets({
    mounted: () => page.mounted,
    hasDetail: () => page.session.state.detail !== null,
    rebuild,
  });
  const quotaDialogs = new QuotaDialogs(rebuild);
  // The holds are functions, so a swipe is judged by fullscreen, drama switch, bundle confirmation
  // and pre-roll as they are at that moment, not as they were at assembly.
  const swipes = new SwipeMarks({
    monotonicMs: () => clock.monotonicMs(),
    session: () => page.session,
    isPageInForeground: () => page.isPageInForeground,
    holds: {
      fullscreen: () => screen.fullscreen,
      switching,
      bundleOpen: () => bundleConfirm.isOpen,
      prerollHold: () => preroll.hold,
    },
    lockedEpisodeOf,
  });
  // What the speed hold, the stall watch, the recovery and the first-frame watch read alike.
  const playing = {
    // Spreading this object into several parts copies the functions, not their answers, so all of
    // them keep reading the current player and session. Replacing a function with a plain value
    // would freeze it at assembly time.
    mounted: () => page.mounted,
    controller: () => page.controller,
    session: () => page.session,
    isPageInForeground: () => page.isPageInForeground,
  };
  // Adds the marks that decide whether playback is wanted; the native-error handler and the busy
  // check receive this same object and so judge by the same inputs.
  const playingRules: PlayingInputs = {
    ...playing,
    preroll,
    sources,
    playIntent,
    switching,
    lockedEpisodeOf,
  };
  const playbackRecovery = new PlaybackRecovery({
    ...playing,
    sources,
    run: recovery,
    resume,
    disposed: () => page.disposed,
    lockedEpisodeOf,
    // Resolved at the time of use, so a recovery that runs after the API line was switched works
    // with the new line's base address.
    apiBase: () => apiBaseUrlOf(container.read(apiConfigProvider).currentLine),
    transports: () => container.read(transportManagerProvider),
    rebuild,
  });
  // The one entry to recovery for the stall watch, the first-frame watch and the media-state
  // reaction. They share a single RecoveryRun through it, so what one start records there is
  // visible to the next.
  const startRecovery = (networkFailure: boolean) => playbackRecovery.start(networkFailure);
  const outgoing = new OutgoingRelease({
    ...playing,
    clock,
    afterNextFrame: () => frames.afterNextFrame(),
    selection,
    // Checks and events are declared below this point, so the release may consult them when it
    // runs but not in its constructor.
    constrained: () => checks.isConstrainedBudget(),
    reportFinalPause: (media, state) => events.reportFinalPause(media, state),
  });
  const nativeErrors = new NativePlayerErrors(playingRules);
  const busy = new PlaybackBusy(playingRules);
  // Must stay one named function: the controller gets this reference as its listener, and the
  // teardown removes it by the same reference. The stall watch, trial gate, opener and paywall
  // also call it, to run the reaction without waiting for a player change.
  const onMediaState = () => mediaState.changed();
  const syncFeedPlayers = () => reconciler.sync();
  // Feed timers live in the 'lookahead' lane, and the teardown stops them through
  // feed.cancelTimers().
  const feed = new FeedEngineFields(timers.clockIn('lookahead'));
  const events = new DramaEvents({
    args,
    lastSeen,
    edges,
    session: () => page.session,
    isPageInForeground: () => page.isPageInForeground,
    switching,
  });
  const notices = new PageNotices({
    args,
    frames,
    mounted: () => page.mounted,
    isPageInForeground: () => page.isPageInForeground,
    session: () => page.session,
    afterFrame: (what, callback) => page.afterFrame(what, callback),
    showToast: (message) => page.showToast(message),
    // The views are made from the finished parts record, so the comment sheet can be opened only
    // after assembly.
    openCommentSheet: (episodeId) => openCommentSheet(views.comments, episodeId),
  });
  // A wider set of shared reads for parts that also redraw the page or must know about locked
  // episodes.
  const playingReads = { ...playing, lockedEpisodeOf, rebuild };
  const speedHold = new SpeedHold({
    ...playingReads,
    overlay,
    generations,
    playIntent,
    preroll,
    switching,
  });
  const overlayActions = new OverlayActions({
    ...playingReads,
    overlay,
    speedHold,
    playIntent,
    prompts,
    preroll,
    pausePulse,
    switching,
    fullscreen: () => screen.fullscreen,
    trialStore: () => page.trialStore,
    contentQuality,
    showToast: (message) => page.showToast(message),
    showEpisodePicker: () => sheets.showEpisodePicker(),
    syncFeedPlayers,
  });
  // The viewer's pause, a pre-roll or a drama switch keeps the player back.
  const heldBack = () => playIntent.userPaused || preroll.hold || switching();
  // heldBack tells the watch when a motionless player is wanted, for example while the viewer has
  // paused or a pre-roll is up. The check itself is driven by the one-second timer set further
  // down.
  const stall = new StallWatch({
    ...playingReads,
    sources,
    resume,
    heldBack,
    onMediaState,
    startRecovery,
  });
  const trialGate = new TrialGate({
    clock: timers.clockIn('trial'),
    prompts,
    // Lets the gate relate its timer to the open it was set for, because closing or reopening
    // moves this number on.
    openGeneration: () => generations.of('open'),
    mounted: () => page.mounted,
    session: () => page.session,
    controller: () => page.controller,
    trialStore: () => page.trialStore,
    blockSelection: () => contentQuality()?.blockSelection(),
    onMediaState,
    rebuild,
  });
  // The explicit type is needed: the initialiser mentions firstFrame itself inside frameDrawn, and
  // the compiler cannot infer a type from its own initialiser.
  const firstFrame: FirstFrameWatch = new FirstFrameWatch({
    ...playingReads,
    clock: timers.clockIn('firstFrameTimeout'),
    container,
    sources,
    lastSeen,
    transitionTracker,
    heldBack,
    prewarmMissReason: () => opens.prewarmMissReason,
    holdsSelectedSource: (s) => page.holdsSelectedSource(s),
    isSelectedSourceOnScreen: (s) => page.isSelectedSourceOnScreen(s),
    afterFrame: (what, callback) => page.afterFrame(what, callback),
    // onScreen() is evaluated when the command is made, so the command carries what was visible at
    // that moment even if it is handled later.
    frameDrawn: (sourceKey) =>
      send({ type: 'firstFrame', sourceKey, onScreen: firstFrame.onScreen() }, 'first frame'),
    // The model hears of the started source before the feed players are synced, so the sync sees
    // whatever the model changed in response.
    started: () => {
      model.sourceStarted();
      reconciler.sync();
    },
    commentList: () => binding.commentList(),
    startRecovery,
  });
  const screen = new ScreenMode(registry);
  const checks: FeedChecks = new FeedChecks({
    mounted: () => page.mounted,
    memoryHeld: () => feed.memoryHeld,
    isPageInForeground: () => page.isPageInForeground,
    lifecycleState: () => lifecycle.state,
    session: () => page.session,
    switching,
    lockedEpisodeOf,
    prerollHold: () => preroll.hold,
    controller: () => page.controller,
    // The outer budget is the watch declared further down and the inner one its current value;
    // reading through the watch picks up later changes.
    budget: () => budget.budget,
    swipeStep: () => feed.swipeStep,
  });
  const selector = new EpisodeSelector({
    prompts,
    generations,
    sources,
    disposed: () => page.disposed,
    session: () => page.session,
    controller: () => page.controller,
    contentQuality,
    switching,
    isPageInForeground: () => page.isPageInForeground,
    fullscreen: () => screen.fullscreen,
    prerollHold: () => preroll.hold,
    bundleConfirmationOpen: () => bundleConfirm.isOpen,
    // A selection starts its own transition here with its own trigger. The rebuild path, by
    // contrast, starts one only if none is running.
    startTransition: (trigger) => transitionTracker.start(trigger),
    recordSelection: (contentId, episodeId) => outgoing.recordSelection(contentId, episodeId),
    rebuild,
  });
  // 1. The start-up media line, while the probe's answer holds for the current API line.
  const probedLine = container.read(mediaLineProbeProvider).preferredLine;
  // Fixes drama, episode and start-up line together for the entry session. The line was read once
  // just above, so a later probe answer does not alter this key.
  const entryKey = new PlaybackEntryKey(args.dramaId, args.episodeId, probedLine);
  // 4. and 5.
  const opens = new OpenMarks(entrySourceOf(args.episodeId));
  // Made before the player resources, so it gets contentQuality as a function. Calling that, or
  // page.controller, before the resources are assigned would throw.
  const binding = new SessionBinding({
    container,
    entryKey,
    disposed: () => page.disposed,
    rebuild,
    contentQuality,
  });
  // Started before the player resources are created, so the time spent making them counts towards
  // the entry transition.
  transitionTracker.start('entry');
  // 3., 6. to 12.
  const resources: FeedPageResources = createFeedPageResources({
    container,
    registry,
    lifecycle,
    clock,
    // Wrapped because the busy check reads the controller, which belongs to the very resources
    // being created in this call.
    isPlaybackBusy: () => busy.isBusy(),
    frames,
  });
  // 9. The reporters follow the viewer read now.
  const viewers = new ViewerReporting({
    container,
    clock,
    viewer: container.read(viewerAccessProvider),
    // Reporting tasks go through the same releaser as the outgoing players, so that releaser has
    // to outlive the reporters at teardown.
    enqueue: (task) => resources.outgoingReleaser.enqueue(task),
  });
  // The reaction behind this listener is declared later. Nothing between here and there may make
  // the controller notify synchronously; events from later turns are fine, since assembly does not
  // yield.
  resources.controller.addListener(onMediaState);
  // The outcome is ignored and a null or undefined error is dropped; anything else reaches the
  // recovery code as text through String().
  resources.controller.setPlaybackEventListener((_outcome, error) => {
    if (error !== null && error !== undefined) nativeErrors.onError(String(error));
  });
  // 13.
  let stallWatch: Timer | null = timers.lane('stallWatch').setInterval(() => stall.check(), 1000);
  // 14.
  const budget: ResourceBudgetWatch = new ResourceBudgetWatch(container, () => {
    // A budget change outside the page's mounted time is not acted on here, since a sync would
    // touch feed players of a page that is not showing.
    if (page.mounted) syncFeedPlayers();
  });
  // Shared by the preload planner and the source prefetch, so both choose the neighbouring episode
  // by the same adjacentIndex rule.
  const ahead = {
    feed,
    generations,
    mounted: () => page.mounted,
    adjacentIndex: (s: PlaybackSessionState) => checks.adjacentIndex(s),
    syncFeedPlayers,
  };
  const preloads = new PreloadPlanner({
    ...ahead,
    clock,
    standby,
    resume,
    bufferCache: () => resources.bufferCache,
    playerPool: () => resources.playerPool,
    scopeKey: () => container.read(playbackScopeKeyProvider),
    viewer: () => container.read(viewerAccessProvider),
    trialStore: () => page.trialStore,
    slot: () => page.sessionSlotOf(),
    constrained: () => checks.isConstrainedBudget(),
    bufferedAhead: (session, index, check) => checks.isCurrentBufferedAhead(session, index, check),
  });
  const prefetch = new SourcePrefetchSchedule({
    ...ahead,
    // Uses the same readiness check as the preload planner but with bufferCheck off, so a source
    // may be fetched ahead on looser terms than a preload.
    steady: (session, index) =>
      checks.isCurrentBufferedAhead(session, index, { bufferCheck: false }),
  });
  const watchReports = new WatchReporting({
    controller: () => page.controller,
    resources,
    // Asked for on each use, because the reporters follow the viewer; holding on to one set could
    // report for a viewer who has since changed.
    reporters: () => viewers.reporters,
    isPageInForeground: () => page.isPageInForeground,
    trialEndedEpisodeId: () => prompts.trialEndedEpisodeId,
    prerollHold: () => preroll.hold,
    openedSourceKey: () => sources.openedSourceKey,
    entrySource: () => opens.entrySource,
    openedIsTrial: () => opens.openedIsTrial,
  });
  const activity = new PlayerActivity({
    page,
    playIntent,
    preroll,
    releaser: resources.outgoingReleaser,
  });
  // The read side shared by the feed, open, rebuild and lifecycle steps. A new part that needs
  // current page state should spread this rather than capture a session or controller.
  const reads: PageReads = {
    mounted: () => page.mounted,
    disposed: () => page.disposed,
    session: () => page.session,
    controller: () => page.controller,
    isPageInForeground: () => page.isPageInForeground,
    switching,
    prerollHold: () => preroll.hold,
    lockedEpisodeOf,
    holdsSelectedSource: (s) => page.holdsSelectedSource(s),
    // Looks at the slot the binding has cached, and gives null when there is no slot or the slot
    // holds no session.
    cachedSession: () => binding.cachedSlot?.currentSession ?? null,
    reporters: () => viewers.reporters,
    trialStore: () => page.trialStore,
    rebuild,
    afterFrame: (what, callback) => page.afterFrame(what, callback),
  };
  const reconciler: FeedReconciler = new FeedReconciler({
    ...reads,
    feed,
    checks,
    standby,
    generations,
    bufferCache: resources.bufferCache,
    pool: resources.playerPool,
    budget: () => budget.budget,
    handoffRunning: () => swipes.handoffRunning,
    // All three must hold: the picker is open, the app is resumed and the view's ticker mode is
    // on. With the picker open but the app in the background the answer is false.
    pickerOverActivePage: () =>
      overlay.episodePickerOpen && lifecycle.state === AppLifecycleState.resumed && life.tickerMode,
    scheduleSourcePrefetch: (session, limit) => prefetch.schedule(session, limit),
    pendingSwipeTarget: (session, s) => swipes.pendingTarget(session, s),
    planPreloads: (session, limit, ready) => preloads.plan(session, limit, ready),
  });
  const releaseFeedPlayers = () => reconciler.release();
  const mediaState: MediaStateReaction = new MediaStateReaction({
    ...reads,
    clock,
    sources,
    firstFrame,
    trialGate,
    edges,
    checks,
    bufferCache: resources.bufferCache,
    prompts,
    // A drama crossing is under way exactly while the swipe marks hold a step for it.
    crossingDramas: () => swipes.crossDramaStep !== null,
    decideActive: () => activity.decide(),
    setBuffering: (buffering) => transitionTracker.setBuffering(buffering),
    noteReady: (key, position) => resume.noteReady(key, position),
    showToast: (message, options) => page.showToast(message, options),
    syncWatchReporters: (media, s) => watchReports.sync(media, s),
    feedWatchProgress: (media) => watchReports.feedProgress(media),
    logPlaybackEdges: (media, s, trial) => events.logPlaybackEdges(media, s, trial),
    // Sent as a command, not carried out on the spot, so it takes its turn in the 'trial' lane.
    // Autoplay below does the same in the 'episode' lane, where a newer episode command supersedes
    // it.
    trialEnded: (episodeId) => send({ type: 'trialEnd', episodeId }, 'trial end'),
    syncFeedPlayers,
    autoplayNext: () => send({ type: 'autoplayNext' }, 'autoplay next'),
    startRecovery,
  });
  const sourceRefresh = new SourceRefresh({
    ...reads,
    sources,
    resume,
    generations,
    // The viewer the page is reporting for, given beside the container's present one so that the
    // refresh can tell whether the viewer changed in the meantime.
    pageViewer: () => viewers.viewer,
    currentViewer: () => container.read(viewerAccessProvider),
    commitPendingResume: () => resumeGate.commitLatest(),
  });
  // The two timers tied to an open source. Activation and the lifecycle steps both stop them here,
  // so a new timer of that kind belongs in this function.
  const stopOpenTimers = () => {
    trialGate.cancel();
    firstFrame.cancelTimeout();
  };
  const activation = new PlaybackActivation({
    ...reads,
    // A getter, because parts is not yet assigned when this object is built. Spreading or copying
    // the object in the constructor would run the getter too early and throw; read page only when
    // a step runs.
    get page() {
      return parts;
    },
    life,
    resume,
    generations,
    releaser: resources.outgoingReleaser,
    pool: resources.playerPool,
    releaseFeedPlayers,
    // Stops the timers before the source marks. It uses sources.stop(), whereas the lifecycle
    // steps' forgetSourceMarks uses reset() and also ends the trial prompt.
    stopSourceWatches: () => {
      stopOpenTimers();
      sources.stop();
    },
  });
  const opener = new EpisodeOpener({
    ...reads,
    opens,
    resume,
    sources,
    generations,
    preroll,
    firstFrame,
    container,
    bufferCache: resources.bufferCache,
    pool: resources.playerPool,
    platformName: () => hostPlatformNameOf(registry),
    now: () => clock.now(),
    budget: () => budget.budget,
    contentQuality,
    userPaused: () => playIntent.userPaused,
    // Opening drives activation, which in turn can release feed players and stop source watches;
    // both therefore share resume, generations and the pool.
    activate: () => activation.activate(),
    logDramaEvent: (behavior, options) => events.log(behavior, options),
    onMediaState,
    clearCompleted: () => edges.clearCompleted(),
    refreshActivity: () => activity.refresh(),
    decideActive: () => activity.decide(),
  });
  const rebuildSteps: RebuildSteps = new RebuildSteps({
    ...reads,
    preroll,
    sources,
    lastSeen,
    firstFrame,
    notices,
    userPaused: () => playIntent.userPaused,
    constrained: () => checks.isConstrainedBudget(),
    isTrialSourceShowing: (s) => page.isTrialSourceShowing(s),
    // An ask that waits for its own task is dropped once the page is gone.
    prerollSlotHasAd: () => prerollSlotHasAd(container, () => !page.disposed),
    forgetPendingSwipe: () => swipes.forgetPending(),
    // A transition already being timed keeps its start and its trigger. If 'entry' is still
    // running when the selection is rebuilt, nothing restarts; with the stopwatch stopped, a new
    // one begins under the selection trigger.
    startSelectionTransition: () => {
      if (!transitionTracker.stopwatch.isRunning)
        transitionTracker.start(selectionTransitionTrigger);
    },
    openEpisode: (request) => opener.open(request),
    resumeRequestedPlay: () => opener.resumeRequestedPlay(),
  });
  const lifecycleSteps = new PageLifecycleSteps({
    ...reads,
    container,
    resources,
    feed,
    generations,
    standby,
    screen,
    viewers,
    resumeGate,
    toast,
    tickerMode: () => life.tickerMode,
    sessionSlot: () => page.sessionSlotOf(),
    historySession: () => opens.historySession,
    handoffRunning: () => swipes.handoffRunning,
    // Before any trace has been opened this does nothing.
    traceLifecycle: (state) => opens.lastTrace?.log('lifecycle', { data: { lifecycle: state } }),
    forgetPendingSwipe: () => swipes.forgetPending(),
    stopOpenTimers,
    // Clears the source marks and the ended-trial mark together; leaving one behind would let a
    // state of the old source speak for the next.
    forgetSourceMarks: () => {
      sources.reset();
      prompts.endTrial(null);
    },
    refreshActivity: () => activity.refresh(),
    syncFeedPlayers,
    releaseFeedPlayers,
    schedulePrerollResume: () => rebuildSteps.schedulePrerollResume(),
    refreshSourceOnResume: () => sourceRefresh.onResume(),
  });
  // From this assignment on, activation's page getter works. The record holds the very instances
  // wired above, so a new part has to be added both here and to DramaPageParts for the model,
  // views and teardown to reach it.
  const parts: DramaPageParts = {
    container,
    args,
    registry,
    frames,
    clock,
    timers,
    lifecycle,
    toast,
    transitionTracker,
    page,
    resources,
    binding,
    viewers,
    budget,
    resumeGate,
    pausePulse,
    life,
    opens,
    lastSeen,
    notices,
    preroll,
    sheets,
    quotaDialogs,
    speedHold,
    overlayActions,
    stall,
    selection,
    firstFrame,
    recovery,
    playbackRecovery,
    outgoing,
    nativeErrors,
    busy,
    trialGate,
    generations,
    sources,
    resume,
    screen,
    edges,
    events,
    standby,
    feed,
    playIntent,
    overlay,
    prompts,
    bundleConfirm,
    checks,
    selector,
    swipes,
    preloads,
    prefetch,
    watchReports,
    activity,
    reconciler,
    mediaState,
    sourceRefresh,
    activation,
    opener,
    rebuildSteps,
    lifecycleSteps,
  };
  // Takes its page access as functions and shared marks, so it judges locks, sheets and the route
  // by their present state.
  const paywall = createPaywall(
    container,
    {
      frames,
      lifecycle,
      prompts,
      bundleConfirm,
      session: () => page.session,
      mounted: () => page.mounted,
      routeCurrent: () => life.routeCurrent,
      lockedEpisodeOf,
      // True for either kind of overlay: a sheet from DramaSheets or the more panel, which the
      // overlay modes track separately.
      viewerSheetOpen: () => sheets.anyOpen || overlay.morePanelOpen,
      // Does nothing without a controller, and swallows a rejected pause so that the paywall flow
      // goes on regardless.
      pausePlayer: () => {
        page.controller?.pause().catch(() => {});
      },
      rebuild,
      showToast: (message, options) => page.showToast(message, options),
      logUnlockEvent: (episode) => events.logUnlock(episode),
      onMediaState,
    },
    clock,
  );
  const views = dramaPageViewsOf(parts);
  // Once this is assigned, send can deliver commands; it is the last of the later parts that
  // earlier lookups refer to.
  const model: DramaPageModel = new DramaPageModel({
    core: parts,
    paywall,
    swipe: swipeFlowOf(parts),
    views,
    steps: {
      // Returns false without running the steps when the page is not mounted, otherwise whatever
      // the rebuild steps return.
      afterBuild: (switches) => page.mounted && rebuildSteps.run(switches),
      // The new flags are stored even while the page is not mounted. They must be stored before
      // onDependencyChange, since the lifecycle steps read tickerMode back from life and would
      // otherwise act on the old value.
      followSurroundings: (tickerMode, routeCurrent) => {
        life.follow(tickerMode, routeCurrent);
        if (page.mounted) lifecycleSteps.onDependencyChange();
      },
      manualRetry: () => selector.manualRetry(),
      onPrerollShown: (key, pacing) => rebuildSteps.prerollShown(key, pacing),
      onPrerollFinished: (key) => rebuildSteps.prerollFinished(key),
    },
  });

  // Leaves a page that is already disposed alone. It runs synchronously to its end: asynchronous
  // cleanups are started and their failures logged, so one that fails does not stop the steps
  // after it.
  const close = (subscriptions: readonly ProviderSubscription<unknown>[]): void => {
    if (page.disposed) return;
    const warn = (what: string) => logFailure(what, dramaPageTag);
    // 1. and 2.
    pausePulse.dispose();
    // Gives a bundle confirmation an empty answer, so whoever waits for the viewer's choice is not
    // left waiting by a closed page.
    bundleConfirm.answer(null);
    // 3. and 4.
    resources.contentQuality?.dispose();
    binding.removeSelectionListener();
    // Held in a local before the page's life ends, so the later steps speak of the same player
    // whatever the page's reads return after that.
    const controller = page.controller;
    // Ends the life before the subscriptions are closed, so a callback that arrives in between
    // finds a disposed page. The trial store lookup switches to its kept store here.
    life.dispose();
    for (const subscription of subscriptions) subscription.close();
    binding.close();
    budget.close();
    // 5. to 7.
    resumeGate.close();
    // Flushed while the session and player are still intact; a missing history session is skipped.
    opens.historySession?.flushWatchRecord().catch(warn('watch record flush'));
    // The position is divided by 1000 and truncated for position_ms, so 12345678 is logged as
    // 12345. Without a controller it is logged as null.
    opens.lastTrace?.log('page_closed', {
      data: {
        position_ms: controller === null ? null : Math.trunc(controller.state.position / 1000),
      },
    });
    // 8. and 9.
    resources.videoPlayStats.resetAll();
    resources.watchHeat.reset();
    releasePlayback(parts);
    // 10.
    feed.cancelTimers();
    generations.advance('prefetch');
    resources.bufferCache.clear().catch(warn('buffer cache clear'));
    trialGate.cancel();
    firstFrame.cancelTimeout();
    stallWatch?.cancel();
    stallWatch = null;
    // 11. Portrait with both bars once the last orientation change is done.
    screen.close();
    // 12.
    toast.hide();
    // 13. to 15.
    generations.advance('open');
    // Advanced before the pool is released, so preload work still in flight does not count as
    // current while its players go away.
    generations.advance('preload');
    // The first catch turns a failed release into a logged one, so the pool is disposed either
    // way. The second does the same for the disposal, which keeps poolRelease from rejecting the
    // combined promise below.
    const poolRelease = resources.playerPool
      .releaseAll()
      .catch(warn('pool release'))
      .then(() => resources.playerPool.dispose())
      .catch(warn('pool dispose'));
    generations.advance('handoff');
    // 16.
    let lastState = null;
    if (controller !== null) {
      // The state must be read before dispose(): the final progress and the final pause report
      // below are both made from it.
      lastState = controller.state;
      // Both listeners are detached before disposal starts, so the player's closing changes do not
      // run the reaction on a page that is gone.
      resources.controller.removeListener(onMediaState);
      resources.controller.setPlaybackEventListener(null);
      // Finishes when both the controller and the pool are done. trackDisposal receives this
      // promise, while the catch beneath logs a failure without delaying the rest of the teardown.
      const disposal = Promise.all([controller.dispose(), poolRelease]).then(() => {});
      trackDisposal(disposal);
      disposal.catch(warn('player disposal'));
    }
    // 17. and 18.
    const reporter = viewers.reporters.watchProgressReporter;
    // Adds a last progress point before the reporter closes, but just for a ready player on a
    // source not opened as a trial. A player still loading, or a trial stopped at its limit,
    // leaves the recorded progress as it was.
    if (lastState !== null && lastState.status === 'ready' && !opens.openedIsTrial) {
      reporter.update(lastState.duration, lastState.isPlaying, lastState.position);
    }
    reporter.close().catch(warn('watch progress close'));
    viewers.reporters.activityWatch.dispose();
    // 19.
    if (lastState !== null && lastSeen.state !== null) {
      // Combines the player state taken before disposal with the last session state seen, and is
      // skipped if either is missing, as when the page closes before showing anything.
      events.reportFinalPause(lastState, lastSeen.state);
    }
    // Comes after the reporters have closed, because their tasks are queued on this releaser.
    resources.outgoingReleaser.dispose();
    // Goes last, since the steps above still work through parts that hold the page's reads.
    page.changes.dispose();
  };
  return { parts, paywall, model, close };
}
