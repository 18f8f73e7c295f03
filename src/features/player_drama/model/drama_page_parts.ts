import { AppLifecycleState } from '../../../core/app_lifecycle';
import { hostPlatformNameOf } from '../../../host/host_platform';
import { viewerAccessProvider } from '../../../playback/session';
import { prerollSlotHasAd } from '../../ads';
import type { FeedPageCore } from '../page/feed_page_core';
import { PageLifecycleSteps } from '../page/feed_page_lifecycle';
import { EpisodeOpener, PlaybackActivation } from '../page/feed_page_open';
import { RebuildSteps } from '../page/feed_page_rebuild';
import { FeedReconciler } from '../page/feed_reconciler';
import { MediaStateReaction } from '../page/media_state_listener';
import type { PageReads } from '../page/page_reads';
import { SourceRefresh } from '../page/source_refresh';
import { selectionTransitionTrigger } from '../playback_transition_tracker';

/**
 * The page's open, rebuild, reconciler, media-state and lifecycle parts, each made from what it
 * reads of the core; the page state drives them and the core reaches them through its steps.
 */
export class DramaPageParts {
  readonly reconciler: FeedReconciler;
  readonly mediaState: MediaStateReaction;
  readonly sourceRefresh: SourceRefresh;
  readonly activation: PlaybackActivation;
  readonly opener: EpisodeOpener;
  readonly rebuild: RebuildSteps;
  readonly lifecycle: PageLifecycleSteps;

  constructor(core: FeedPageCore) {
    const { resources } = core;
    const page: PageReads = {
      mounted: () => core.mounted,
      disposed: () => core.disposed,
      session: () => core.session,
      controller: () => core.controller,
      isPageInForeground: () => core.isPageInForeground,
      switching: () => core.sessionSlotOf().switching,
      prerollHold: () => core.preroll.hold,
      lockedEpisodeOf: (s) => core.lockedEpisodeOf(s),
      holdsSelectedSource: (s) => core.holdsSelectedSource(s),
      cachedSession: () => core.binding.cachedSlot?.currentSession ?? null,
      reporters: () => core.reporters,
      trialStore: () => core.trialStore,
      rebuild: () => core.rebuild(),
      afterFrame: (what, callback) => core.afterFrame(what, callback),
    };
    this.reconciler = new FeedReconciler({
      ...page,
      feed: core.feed,
      checks: core.checks,
      standby: core.standby,
      generations: core.generations,
      bufferCache: resources.bufferCache,
      pool: resources.playerPool,
      budget: () => core.playbackResourceBudget,
      handoffRunning: () => core.swipes.handoffRunning,
      pickerOverActivePage: () =>
        core.overlay.episodePickerOpen &&
        core.lifecycle.state === AppLifecycleState.resumed &&
        core.life.tickerMode,
      scheduleSourcePrefetch: (session, limit) => core.prefetch.schedule(session, limit),
      pendingSwipeTarget: (session, s) => core.swipes.pendingTarget(session, s),
      planPreloads: (session, budget, ready) => core.preloads.plan(session, budget, ready),
    });
    this.mediaState = new MediaStateReaction({
      ...page,
      clock: core.clock,
      sources: core.sources,
      firstFrame: core.firstFrame,
      trialGate: core.trialGate,
      edges: core.edges,
      checks: core.checks,
      bufferCache: resources.bufferCache,
      prompts: core.prompts,
      crossingDramas: () => core.swipes.crossDramaStep !== null,
      decideActive: () => core.decideActive(),
      setBuffering: (buffering) => core.transitionTracker.setBuffering(buffering),
      noteReady: (key, position) => core.resume.noteReady(key, position),
      showToast: (message, options) => core.showToast(message, options),
      syncWatchReporters: (media, s) => core.watchReports.sync(media, s),
      feedWatchProgress: (media) => core.watchReports.feedProgress(media),
      logPlaybackEdges: (media, s, trial) => core.events.logPlaybackEdges(media, s, trial),
      trialEnded: (episodeId) => core.trialEnded(episodeId),
      syncFeedPlayers: () => core.syncFeedPlayers(),
      autoplayNext: () => core.autoplayNext(),
      startRecovery: (networkFailure) => core.startRecovery(networkFailure),
    });
    this.sourceRefresh = new SourceRefresh({
      ...page,
      sources: core.sources,
      resume: core.resume,
      generations: core.generations,
      pageViewer: () => core.viewerAccess,
      currentViewer: () => core.container.read(viewerAccessProvider),
      commitPendingResume: () => core.resumeGate.commitLatest(),
    });
    this.activation = new PlaybackActivation({
      ...page,
      page: core,
      life: core.life,
      resume: core.resume,
      generations: core.generations,
      releaser: resources.outgoingReleaser,
      pool: resources.playerPool,
      releaseFeedPlayers: () => core.releaseFeedPlayers(),
      stopSourceWatches: () => {
        core.firstFrame.cancelTimeout();
        core.trialGate.cancel();
        core.sources.stop();
      },
    });
    this.opener = new EpisodeOpener({
      ...page,
      opens: core.opens,
      resume: core.resume,
      sources: core.sources,
      generations: core.generations,
      preroll: core.preroll,
      firstFrame: core.firstFrame,
      container: core.container,
      bufferCache: resources.bufferCache,
      pool: resources.playerPool,
      platformName: () => hostPlatformNameOf(core.registry),
      now: () => core.clock.now(),
      budget: () => core.playbackResourceBudget,
      contentQuality: () => resources.contentQuality,
      userPaused: () => core.playIntent.userPaused,
      activate: () => this.activation.activate(),
      logDramaEvent: (behavior, options) => core.logDramaEvent(behavior, options),
      onMediaState: () => core.onMediaState(),
      clearCompleted: () => core.edges.clearCompleted(),
      refreshActivity: () => core.refreshActivity(),
      decideActive: () => core.decideActive(),
    });
    this.rebuild = new RebuildSteps({
      ...page,
      preroll: core.preroll,
      sources: core.sources,
      lastSeen: core.lastSeen,
      firstFrame: core.firstFrame,
      notices: core.notices,
      userPaused: () => core.playIntent.userPaused,
      constrained: () => core.checks.isConstrainedBudget(),
      isTrialSourceShowing: (s) => core.isTrialSourceShowing(s),
      prerollSlotHasAd: () => prerollSlotHasAd(core.container),
      forgetPendingSwipe: () => core.swipes.forgetPending(),
      startSelectionTransition: () => {
        const tracker = core.transitionTracker;
        if (!tracker.stopwatch.isRunning) tracker.start(selectionTransitionTrigger);
      },
      openEpisode: (request) => this.opener.open(request),
      resumeRequestedPlay: () => this.opener.resumeRequestedPlay(),
    });
    this.lifecycle = new PageLifecycleSteps({
      ...page,
      container: core.container,
      resources,
      feed: core.feed,
      generations: core.generations,
      standby: core.standby,
      screen: core.screen,
      viewers: core.viewers,
      resumeGate: core.resumeGate,
      toast: core.toast,
      tickerMode: () => core.life.tickerMode,
      sessionSlot: () => core.sessionSlotOf(),
      historySession: () => core.opens.historySession,
      handoffRunning: () => core.swipes.handoffRunning,
      traceLifecycle: (state) =>
        core.opens.lastTrace?.log('lifecycle', { data: { lifecycle: state } }),
      forgetPendingSwipe: () => core.swipes.forgetPending(),
      stopOpenTimers: () => {
        core.trialGate.cancel();
        core.firstFrame.cancelTimeout();
      },
      forgetSourceMarks: () => {
        core.sources.reset();
        core.prompts.endTrial(null);
      },
      refreshActivity: () => core.refreshActivity(),
      syncFeedPlayers: () => core.syncFeedPlayers(),
      releaseFeedPlayers: () => core.releaseFeedPlayers(),
      schedulePrerollResume: () => this.rebuild.schedulePrerollResume(),
      refreshSourceOnResume: () => this.sourceRefresh.onResume(),
    });
  }
}
