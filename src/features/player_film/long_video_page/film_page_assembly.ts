/*
 * Builds the parts of one film page in order of need, wires them to each other and hands back
 * those the page uses. Parts that need each other are joined by closures over constants, some
 * declared further down, so the order of the declarations matters. Commands arrive at the runner,
 * whose effects call the parts; a few parts send commands back to it, for the first-frame limit
 * and the trial progress. Entry into a film goes through `playCurrent`, which looks after the
 * unlock state before handing over to `playEntry`, while a plain replay calls
 * `playStep.loadAndPlay` directly. The parts share one timer table, one screen state and one play
 * session.
 */
import { isForeground } from '../../../core/app_lifecycle';
import { TimeoutException } from '../../../core/errors';
import { frameScheduler } from '../../../core/frame_scheduler';
import { ValueNotifier } from '../../../core/observable/value_notifier';
import { LongVideoLineState } from '../../../playback/lines/long_video_line_state';
import { PlaybackResumeGate } from '../playback_common/playback_resume_gate';
import { FilmPageConditions } from './model/film_page_conditions';
import { FilmPageProbe } from './model/film_page_probe';
import { FilmPageReads } from './model/film_page_reads';
import { FilmSnapshotPublisher } from './model/film_snapshot_publisher';
import { FilmSnapshotSource } from './model/film_snapshot_source';
import { type LongVideoPlayerPageOptions, logFailure } from './model/long_video_page_types';
import { FilmControllerWatch } from './parts/film_controller_watch';
import { FilmErrorReports } from './parts/film_error_reports';
import { FilmFeedMoves } from './parts/film_feed_moves';
import type { FilmFirstFrameLimit } from './parts/film_first_frame_limit';
import { FilmInteractions } from './parts/film_interactions';
import { FilmNextPreload } from './parts/film_next_preload';
import { FilmPageChrome } from './parts/film_page_chrome';
import { FilmPageLife } from './parts/film_page_life';
import { FilmPageMount } from './parts/film_page_mount';
import { FilmPageNotices } from './parts/film_page_notices';
import { FilmPageSteps } from './parts/film_page_steps';
import { FilmPaywallPrompt } from './parts/film_paywall_prompt';
import { FilmPendingRefresh } from './parts/film_pending_refresh';
import { FilmPlayCommands } from './parts/film_play_commands';
import { FilmPlaySession } from './parts/film_play_session';
import { FilmPlaylist } from './parts/film_playlist';
import { FilmPrerollGate } from './parts/film_preroll_gate';
import { FilmScreenState } from './parts/film_screen_state';
import { FilmSheetActions } from './parts/film_sheet_actions';
import { FilmStartControl } from './parts/film_start_control';
import { FilmStartPositions } from './parts/film_start_positions';
import { FilmStreamRecovery } from './parts/film_stream_recovery';
import { FilmSwitchState } from './parts/film_switch_state';
import { FilmUnlockFacts } from './parts/film_unlock_facts';
import { FilmVisibility } from './parts/film_visibility';
import { assembleFilmPlay } from './play/film_play_assembly';
import type { FilmPlayEntry } from './play/film_play_entry';
import type { FilmPlayStep } from './play/film_play_step';
import { FilmCommandRunner } from './runner/film_command_runner';
import { FilmTimerTable } from './runner/film_timer_table';

/** The parts the long-video page reaches itself; the others are reached through these. */
export interface FilmPageParts {
  readonly life: FilmPageLife;
  readonly views: FilmSnapshotPublisher;
  readonly lineState: LongVideoLineState;
  readonly pauseCounter: ValueNotifier<number>;
  readonly playlist: FilmPlaylist;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly switches: FilmSwitchState;
  readonly conditions: FilmPageConditions;
  readonly steps: FilmPageSteps;
  readonly notices: FilmPageNotices;
  readonly chrome: FilmPageChrome;
  readonly interactions: FilmInteractions;
  readonly prerollGate: FilmPrerollGate;
  readonly nextPreload: FilmNextPreload;
  readonly recovery: FilmStreamRecovery;
  readonly sheetActions: FilmSheetActions;
  /**
   * A pair of commands sent to the runner, not a timer object; whether the limit is running is
   * asked of the runner, as `probe` does.
   */
  readonly firstFrame: FilmFirstFrameLimit;
  readonly startPositions: FilmStartPositions;
  readonly paywall: FilmPaywallPrompt;
  readonly playCommands: FilmPlayCommands;
  readonly controllerWatch: FilmControllerWatch;
  readonly runner: FilmCommandRunner;
  readonly probe: FilmPageProbe;
  readonly playStep: FilmPlayStep;
  readonly playEntry: FilmPlayEntry;
  readonly startControl: FilmStartControl;
  readonly feedMoves: FilmFeedMoves;
  readonly mounting: FilmPageMount;
}

/** What the parts ask of the page itself. */
export interface FilmPageHooks {
  /** The page's own toast, for the answers to a like. */
  toast(message: string): void;
}

/**
 * Makes the long-video page's parts and gives each what it needs of the others: read-only views
 * and commands. A command that reaches a part made further down looks it up when it runs, which
 * is only once all of them are made.
 */
export function assembleFilmPage(
  options: LongVideoPlayerPageOptions,
  hooks: FilmPageHooks,
): FilmPageParts {
  const controller = options.controller;
  const clock = options.clock;
  const frames = options.frames ?? frameScheduler;
  const coordinator = options.coordinator ?? null;
  // Asks the options on each call, so a part that holds this function sees a changed viewer
  // without being rebuilt.
  const viewer = () => options.viewerAccess();
  const lineState = new LongVideoLineState();
  const life = new FilmPageLife();
  const mounted = () => life.mounted;
  // Every timer of the page; the runner stops them by lane and all of them on close.
  const timers = new FilmTimerTable(clock);
  const screen = new FilmScreenState();
  const switches = new FilmSwitchState();
  // Each user of the table takes a named lane, which keeps the timers of the notices apart from
  // those of the chrome, the preload and the recovery.
  const notices = new FilmPageNotices(mounted, timers.lane('notice'));
  const pauseCounter = new ValueNotifier(0);
  const playlist = new FilmPlaylist(options.videoId, options.playlist, options.entrySource);
  // With no initial state the app counts as resumed; a given state goes through `isForeground`.
  const initial = options.initialLifecycleState;
  const visibility = new FilmVisibility({
    hasRoute: options.hasRoute ?? false,
    appResumed: initial === undefined ? true : isForeground(initial),
    mounted,
  });
  const session = new FilmPlaySession({
    mounted,
    // Passed as a function because the revision can differ between two plays; a plain value would
    // stay the one read at assembly.
    apiRevision: () => options.apiConfig.revision,
    viewer,
  });
  const prerollGate = new FilmPrerollGate(options.prerollConditions, options.preroll);
  // The type is written out because the closures below name `chrome`, whose own inputs are built
  // from these conditions; left to inference, such a loop may not resolve.
  const conditions: FilmPageConditions = new FilmPageConditions({
    controller,
    lineState,
    screen,
    session,
    visibility,
    switches,
    playlist,
    mounted,
    prerollPending: () => prerollGate.pending,
    // `chrome` is declared further down. Calling this before that declaration has run throws a
    // ReferenceError, so nothing may ask for these three facts during the construction in between.
    fullscreen: () => chrome.fullscreen,
    speedHold: () => chrome.speedHold,
    // Two owners can hold a sheet open: the unlock flow its pay sheet, and `sheetActions` its
    // current sheet. Either one is enough, so a new kind of sheet kept elsewhere would have to be
    // added here.
    sheetOpen: () => paywall.unlock.paySheetOpen || sheetActions.sheets.current !== null,
  });
  const reads: FilmPageReads = new FilmPageReads({
    controller,
    lineState,
    playlist,
    screen,
    session,
    visibility,
    switches,
    prerollGate,
    conditions,
    mounted,
    viewer,
  });
  // Handed to parts made before `views` exists, so they may keep it but must not call it while
  // they are being constructed.
  const redraw = () => views.redraw();
  const chrome: FilmPageChrome = new FilmPageChrome({
    controller,
    timers: timers.lane('autoHide'),
    fullscreen: options.fullscreen ?? null,
    page: reads.forChrome(),
    changed: redraw,
    wantPlayback: () => session.want(true),
    // Ends in the runner: `firstFrame.start` dispatches `playStarted`.
    playStarted: () => firstFrame.start(),
  });
  const interactions = new FilmInteractions({
    api: options.interactionApi ?? null,
    facts: options.likeFacts,
    newRequestId: options.newRequestId,
    page: reads.forInteractions(),
    changed: redraw,
    // Wrapped in an arrow so that `toast` is called on `hooks` and keeps its `this`.
    toast: (message) => hooks.toast(message),
  });
  // The preload gets a clock bound to its lane instead of the page's raw clock, so the timers it
  // sets land in the shared table and can be stopped from there.
  const nextPreload = new FilmNextPreload({
    coordinator,
    budget: options.budget ?? null,
    clock: timers.clockIn('preload'),
    apiConfig: options.apiConfig,
    page: reads.forPreload(),
    standbyChanged: () => views.notifyViews(),
  });
  const errorReports = new FilmErrorReports({
    clock,
    // Looked up on each call. Both a missing option and an option that returns nothing end up as
    // null.
    telemetry: () => options.errorTelemetry?.() ?? null,
  });
  const steps = new FilmPageSteps({
    controller,
    screen,
    visibility,
    chrome,
    errorReports,
    conditions,
    contentTracker: options.contentTracker ?? null,
    redraw,
  });
  // One gate shared by the pending refresh and the stream recovery. Giving each its own instance
  // would split the state through which they work together.
  const resumeGate = new PlaybackResumeGate();
  const pendingRefresh: FilmPendingRefresh = new FilmPendingRefresh({
    frames,
    gate: resumeGate,
    mounted,
    mayRefresh: () => conditions.mayRefresh,
    // `startControl` receives `pendingRefresh` as an input, so the way back has to be a closure
    // that is resolved when the refresh runs.
    refresh: () => startControl.runPendingResume(),
  });
  const recovery: FilmStreamRecovery = new FilmStreamRecovery({
    controller,
    timers: timers.lane('watchdog'),
    apiConfig: options.apiConfig,
    apiLineSwitch: options.apiLineSwitch ?? null,
    viewer,
    lineState,
    resumeGate,
    reports: errorReports,
    page: reads.forRecovery({
      // Recovery replays through the play step itself and so skips what `playCurrent` adds:
      // following the unlock fact and settling a kept unlock.
      replay: (replay) => playStep.loadAndPlay(replay),
      showLineFailed: () => steps.showLineFailed(),
      schedulePendingResume: () => pendingRefresh.schedule(),
      startFirstFrameTimer: () => firstFrame.start(),
      cancelFirstFrameTimer: () => firstFrame.cancel(),
    }),
  });
  const sheetActions = new FilmSheetActions({
    page: reads.forSheets({
      releaseSpeedHold: () => chrome.releaseSpeedHold(),
      setPanelOpen: (open) => steps.setPanelOpen(open),
      // A line switch from a sheet goes to `playCommands`. The runner's `selectLine` effect takes
      // another way: it stores the line in the session and enters the film again.
      switchLine: (code) => playCommands.switchLine(code),
    }),
    notices,
    openCommentSheet: options.openCommentSheet ?? null,
    downloadFilm: options.downloadFilm ?? null,
    // Does nothing when there is no tracker or the tracker has no `share`.
    recordShare: () => options.contentTracker?.share?.(),
    backLayer: options.backLayer ?? null,
  });
  // The limit's timer is the runner's; the parts ask for it through commands.
  const firstFrame: FilmFirstFrameLimit = {
    // The failure is logged here, so callers can start the limit without awaiting it and a
    // rejected dispatch does not become an unhandled rejection. `runner` is declared near the end,
    // so neither command may be sent before then.
    start: () => runner.dispatch({ type: 'playStarted' }).catch(logFailure('playStarted')),
    cancel: () =>
      runner.dispatch({ type: 'firstFrameSettled' }).catch(logFailure('firstFrameSettled')),
  };
  const snapshots = new FilmSnapshotSource({ playlist, screen, prerollGate, chrome, interactions });
  // Takes functions rather than values, so each build reads the parts as they are at that moment
  // and the closed check is never a stale copy.
  const views = new FilmSnapshotPublisher(
    () => snapshots.build(),
    () => life.closed,
  );

  const startPositions = new FilmStartPositions({
    storedPosition: options.storedPosition ?? null,
    storedPositions: options.storedPositions ?? null,
    pendingWatchWrites: options.pendingWatchWrites ?? null,
    viewer,
  });
  const unlockFacts = new FilmUnlockFacts({
    facts: options.unlockFacts ?? null,
    screen,
    mounted,
    currentEntryId: () => playlist.currentId,
    // Enters the same film again with autoplay off, so a changed unlock fact does not itself ask
    // for playback.
    reload: () => playCurrent({ autoplay: false }),
  });
  life.hold(() => unlockFacts.close());
  // Registered before `paywall` is declared; the closure finds it when it runs, so the life must
  // not close during assembly.
  life.hold(() => paywall.unlock.close());
  // Async, so a failure to follow the fact rejects the play its caller already handles.
  const playCurrent = async (entry: {
    /**
     * May be left out: the viewer change passes `{}` and leaves the choice to `playEntry`.
     */
    autoplay?: boolean;
    contentChange?: boolean;
  }): Promise<void> => {
    // The film's access follows its unlock fact from its first play on.
    unlockFacts.follow(playlist.currentId);
    // An unlock of this film an earlier page never heard the answer of is settled first.
    paywall.unlock.settleKept().catch(logFailure('settling a kept unlock'));
    // The call above is not awaited, so the play starts without waiting for a kept unlock's
    // answer, and a rejection there reaches only the log. A failure of `playEntry` does reach the
    // caller.
    return playEntry.playCurrent(entry);
  };
  const paywall = new FilmPaywallPrompt({
    controller,
    screen,
    chrome,
    nextPreload,
    services: options.paywall ?? null,
    clock: timers.clockIn('unlockConfirm'),
    page: {
      mounted,
      currentEntryId: () => playlist.currentId,
      viewer,
      redraw,
      // `reload` enters the film again with autoplay off, while `replayAt` below only repeats the
      // load step from a given position.
      reload: () => playCurrent({ autoplay: false }),
      replayAt: (position) => playStep.loadAndPlay({ startAt: position }),
      showSnack: (text, action) => notices.showSnack(text, action),
    },
  });
  const playCommands = new FilmPlayCommands({
    controller,
    screen,
    session,
    chrome,
    prerollGate,
    errorReports,
    firstFrame,
    pauseCounter,
    page: {
      mounted,
      currentEntryId: () => playlist.currentId,
      redraw,
      loadAndPlay: (play) => playStep.loadAndPlay(play),
      // Goes through the whole entry with autoplay on, unlike `loadAndPlay` above, which repeats
      // the load step alone.
      replayEntry: () => playCurrent({ autoplay: true }),
      openPaywall: () => paywall.open(),
    },
  });
  const controllerWatch = new FilmControllerWatch({
    options,
    controller,
    frames,
    screen,
    session,
    switches,
    visibility,
    conditions,
    prerollGate,
    chrome,
    recovery,
    firstFrame,
    nextPreload,
    page: {
      mounted,
      currentEntryId: () => playlist.currentId,
      isRouteVisible: () => visibility.routeVisible,
      redraw,
      schedulePendingResume: () => pendingRefresh.schedule(),
      updateTimeoutMonitor: () => steps.updateTimeoutMonitor(),
      // Sent as a command rather than written to `screen` here; a rejected dispatch is logged, so
      // the watch need not handle it.
      trialProgress: (position, completed) =>
        runner
          .dispatch({ type: 'trialProgress', position, completed })
          .catch(logFailure('trialProgress')),
    },
  });
  // These commands join the read-only view that `reads.forPlayStep` gives the play step, which has
  // no other reference here to `steps` or `controllerWatch`.
  const playStepCommands = {
    redraw,
    pauseWatchTime: () => steps.pauseWatchTime(),
    onControllerChanged: () => controllerWatch.onControllerChanged(),
  };
  // Earlier closures that name `playStep` or `playEntry`, such as those of the recovery, the
  // paywall and the play commands, can run only from here on; before this line they would throw.
  const { playStep, playEntry } = assembleFilmPlay({
    options,
    controller,
    coordinator,
    clock,
    frames,
    guard: life.guard,
    lineState,
    screen,
    session,
    switches,
    playlist,
    prerollGate,
    recovery,
    errorReports,
    chrome,
    nextPreload,
    firstFrame,
    startPositions,
    interactions,
    page: reads.forPlayStep(playStepCommands),
  });
  // Closes the loop with `pendingRefresh`: this part can schedule a refresh, and the refresh comes
  // back through `runPendingResume`.
  const startControl: FilmStartControl = new FilmStartControl({
    options,
    controller,
    coordinator,
    frames,
    screen,
    session,
    visibility,
    conditions,
    prerollGate,
    chrome,
    errorReports,
    firstFrame,
    nextPreload,
    pendingRefresh,
    page: {
      mounted,
      redraw,
      schedulePendingResume: () => pendingRefresh.schedule(),
      updateTimeoutMonitor: () => steps.updateTimeoutMonitor(),
      pauseWatchTime: () => steps.pauseWatchTime(),
      onControllerChanged: () => controllerWatch.onControllerChanged(),
      fetchPlayInfo: (generation) => playStep.fetchPlayInfo(generation),
      loadAndPlay: (play) => playStep.loadAndPlay(play),
    },
  });
  const feedMoves = new FilmFeedMoves({
    options,
    controller,
    clock,
    frames,
    playlist,
    screen,
    session,
    switches,
    visibility,
    conditions,
    chrome,
    nextPreload,
    page: {
      mounted,
      redraw,
      showSnack: (text) => notices.showSnack(text),
      // Drops the unlock request and the prompt's attribution together, so neither is carried over
      // from one film to another.
      forgetUnlock: () => {
        paywall.unlock.forgetRequest();
        paywall.unlock.rememberAttribution(null);
      },
      playCurrent,
    },
  });
  const mounting = new FilmPageMount({
    options,
    controller,
    coordinator,
    life,
    views,
    pauseCounter,
    session,
    switches,
    chrome,
    notices,
    interactions,
    sheetActions,
    nextPreload,
    errorReports,
    pendingRefresh,
    recovery,
    feedMoves,
    commands: {
      onControllerChanged: () => controllerWatch.onControllerChanged(),
      onApiConfigChanged: () => startControl.onApiConfigChanged(),
      // The first play takes the same path as later entries, so its unlock fact is followed too.
      playFirst: () => playCurrent({ autoplay: true }),
      // `runner` is declared just below, hence the closure; closing it also stops the page's
      // timers.
      closeRunner: () => runner.close(),
    },
  });
  const navigation = options.navigation ?? null;
  // The one place the page's commands reach its parts.
  const runner = new FilmCommandRunner({
    // The runner has no snapshot of its own: it reads the current one from `views` and publishes
    // the next one back there, so `views` stays the single holder.
    snapshot: () => views.snapshot,
    publish: (next) => views.publish(next),
    timers,
    player: controller,
    inputs: {
      // Three answers: null when the page was given no navigation, otherwise the navigation's own
      // true or false.
      canPop: () => (navigation === null ? null : navigation.canPop()),
      canControlPlayback: () => conditions.canControlPlayback,
      // Gathered anew on each call, so the runner sees the play as it is then. With no current
      // line `usesH265` is undefined, and `=== true` turns that into false.
      playFacts: () => ({
        canAutoResume: conditions.canAutoResume,
        firstFrameRendered: controller.state.firstFrameRendered,
        usesH265: lineState.current?.usesH265 === true,
        generation: session.generation,
      }),
    },
    effects: {
      changeFilm: ({ command }) =>
        feedMoves.changeFilm(command.videoId, command.playlist, command.entrySource),
      selectLine: ({ lineCode }) => {
        // Stored before the play starts, so no step of `playCurrent` runs with the earlier line
        // still selected.
        session.selectLine(lineCode);
        return playCurrent({ autoplay: true });
      },
      playCurrent: ({ autoplay }) => playCurrent({ autoplay }),
      // Repeats the load step without entering the film again, so the unlock steps of
      // `playCurrent` are skipped.
      loadAndPlay: () => playStep.loadAndPlay(),
      togglePlayback: () => playCommands.togglePlayback(),
      surfaceTap: () => playCommands.onSurfaceTap(),
      userPlay: () => playCommands.userPlay(),
      userPause: () => playCommands.userPause(),
      floatingEntryOpen: () => playCommands.onFloatingEntryOpen(),
      openPaywall: () => paywall.open(),
      closePaywall: () => paywall.close(),
      // `screen` was built without a redraw callback, so hiding the paywall there has to be
      // followed by a redraw here. `closePaywall` goes through the prompt, which was given its
      // own.
      hidePaywall: () => {
        screen.hidePaywall();
        redraw();
      },
      unlockWithCoins: () => paywall.unlock.unlockWithCoins(),
      payTabChosen: ({ tab }) => paywall.unlock.onPayTabChosen(tab),
      paidCta: ({ route }) => paywall.unlock.openPaidCta(route),
      rememberAttribution: ({ context }) => paywall.unlock.rememberAttribution(context),
      prerollShown: () => prerollGate.markShown(),
      prerollEnded: () => startControl.onPrerollEnded(),
      lineChosen: ({ line }) => sheetActions.onLineChosen(line),
      startSpeedHold: () => chrome.startSpeedHold(),
      releaseSpeedHold: () => chrome.releaseSpeedHold(),
      openLineSheet: () => sheetActions.openLineSheet(),
      openMorePanel: () => sheetActions.openMorePanel(),
      openComments: () => sheetActions.openComments(),
      setPanelOpen: ({ open }) => steps.setPanelOpen(open),
      setScrubbing: ({ scrubbing }) => steps.setScrubbing(scrubbing),
      reportSeek: ({ from, to }) => options.contentTracker?.onSeek(from, to),
      setImmersive: ({ value }) => chrome.setImmersive(value),
      setFullscreen: ({ on }) => chrome.switchOrientation(on),
      armChromeAutoHide: () => chrome.armAutoHide(),
      toggleInteraction: ({ action }) => interactions.toggle(action),
      share: () => sheetActions.shareFilm(),
      download: () => sheetActions.downloadCurrentFilm(),
      selectFilm: ({ index }) => feedMoves.selectFilm(index),
      boundaryMessage: ({ forward }) => feedMoves.showBoundaryMessage(forward),
      // Without navigation both `pop` and `go` do nothing.
      pop: () => navigation?.pop(),
      go: ({ location }) => navigation?.go(location),
      setRouteCurrent: ({ current }) => startControl.setRouteCurrent(current),
      appLifecycle: ({ state }) => startControl.onAppLifecycle(state),
      memoryPressure: () => nextPreload.onMemoryPressure(),
      setBudget: ({ budget }) => nextPreload.setBudget(budget),
      viewerChanged: () => {
        // A new viewer: the content events start over and the next unlock is a new request.
        options.contentTracker?.reset();
        // Must come before `playCurrent`, which calls `settleKept` on this same `unlock` object
        // and would otherwise meet the earlier viewer's state.
        paywall.unlock.forgetViewer();
        return playCurrent({});
      },
      setUnlockRunning: ({ running }) => paywall.setUnlockRunning(running),
      setToastHost: ({ overlay, tickers }) => notices.setToastHost(overlay, tickers),
      setSnackHost: ({ host }) => notices.setSnackHost(host),
      showToast: ({ message }) => notices.showToast(message),
      showSnack: ({ text }) => notices.showSnack(text),
      endTrial: () => screen.endTrial(),
      // The command carries only text; the exception that the recovery expects is made here.
      recoverInBackground: ({ message }) =>
        recovery.recoverInBackground(new TimeoutException(message)),
      targetFirstFrame: ({ pending }) => controllerWatch.onTargetFirstFrame(pending),
      controllerChanged: () => controllerWatch.onControllerChanged(),
      selectEntry: ({ index, releaseDecoder }) => feedMoves.selectEntry(index, { releaseDecoder }),
    },
  });
  const probe = new FilmPageProbe({
    notices,
    lineState,
    conditions,
    feedMoves,
    session,
    playlist,
    screen,
    firstFrame: {
      // A getter, so each read asks the runner. A plain property would keep the answer from
      // assembly time.
      get running() {
        return runner.timerRunning('firstFrame');
      },
    },
    timers,
    startPositions,
    chrome,
    recovery,
    nextPreload,
  });
  // Helpers such as `reads`, `visibility`, `errorReports`, `pendingRefresh` and the timer table
  // are left out; they live on through the parts that hold them.
  return {
    probe,
    life,
    views,
    lineState,
    pauseCounter,
    playlist,
    screen,
    session,
    switches,
    conditions,
    steps,
    notices,
    chrome,
    interactions,
    prerollGate,
    nextPreload,
    recovery,
    sheetActions,
    firstFrame,
    startPositions,
    paywall,
    playCommands,
    controllerWatch,
    runner,
    playStep,
    playEntry,
    startControl,
    feedMoves,
    mounting,
  };
}
