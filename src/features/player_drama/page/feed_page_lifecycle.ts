import { AppLifecycleState } from '../../../core/app_lifecycle';
import { networkChangeTickerProvider } from '../../../core/device/connectivity';
import type { ProviderSubscription } from '../../../core/di/provider';
import { logFailure } from '../../../core/log/log_failure';
import { apiConfigRevisionProvider } from '../../../core/network/api_config';
import type { ViewerAccess } from '../../../domain/viewer_access';
import { viewerAccessProvider } from '../../../playback/session';
import { runPendingPlaybackAction } from '../../player_film';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';
import { schedulePrerollResume } from './feed_page_rebuild';
import { refreshSourceOnResume } from './source_refresh';

/** An app lifecycle change: the trace, then the foreground or the background steps. */
export function onAppLifecycle(core: FeedPageCore, state: AppLifecycleState): void {
  if (core.disposed) return;
  core.opens.lastTrace?.log('lifecycle', { data: { lifecycle: state } });
  const { resources, reporters } = core;
  if (state === AppLifecycleState.resumed) {
    schedulePendingResume(core);
    resources.outgoingReleaser.setSuspended(false);
    reporters.activityWatch.resync();
    core.refreshActivity();
    schedulePrerollResume(core);
    core.syncFeedPlayers();
    return;
  }
  core.swipes.forgetPending();
  const session = core.binding.cachedSlot?.currentSession ?? null;
  session?.setActive(false);
  core.opens.historySession
    ?.flushWatchRecord()
    .catch(logFailure('watch record flush', dramaPageTag));
  core.generations.advance('handoff');
  if (core.mounted && core.swipes.handoffRunning) core.rebuild();
  resources.outgoingReleaser.setSuspended(true);
  resources.videoPlayStats.suspend();
  resources.watchHeat.reset();
  resources.contentQuality?.pause({ background: true });
  core.releaseFeedPlayers();
  core.toast.hide();
  reporters.watchProgressReporter.stop().catch(logFailure('watch progress flush', dramaPageTag));
  reporters.activityWatch.stop();
}

/** The page's surroundings changed (its ticker mode, its route's standing). */
export function onDependencyChange(core: FeedPageCore): void {
  if (core.disposed) return;
  schedulePrerollResume(core);
  const active = core.life.tickerMode;
  if (!active) core.toast.hide();
  if (core.screen.setTickerActive(active)) {
    core.screen.apply().catch(logFailure('orientation', dramaPageTag));
    if (!active) {
      core.swipes.forgetPending();
      core.releaseFeedPlayers();
    }
  }
  core.refreshActivity();
}

/** The three listened values; each listener runs only when its value changed. */
export function startSubscriptions(core: FeedPageCore): ProviderSubscription<unknown>[] {
  const { container } = core;
  const line = container.listen(apiConfigRevisionProvider, (previous, next) => {
    if (previous === next || core.disposed) return;
    resetForLineChange(core, next);
    schedulePendingResume(core);
  });
  const ticker = container.read(networkChangeTickerProvider);
  let lastCount = ticker.count;
  const onTick = (): void => {
    if (ticker.count === lastCount || core.disposed) return;
    lastCount = ticker.count;
    resetForNetworkChange(core);
  };
  ticker.addListener(onTick);
  const network: ProviderSubscription<unknown> = {
    get closed() {
      return false;
    },
    read: () => ticker.count,
    close: () => ticker.removeListener(onTick),
  };
  const viewer = container.listen(viewerAccessProvider, (previous, next) => {
    if (core.disposed || previous?.equals(next)) return;
    resetForViewerChange(core, next);
  });
  return [line, network, viewer];
}

/** What a new network and a new API line drop alike: all that was prepared on the old path. */
function resetPreparedPath(core: FeedPageCore, before?: () => void): void {
  core.feed.cancelPreload();
  before?.();
  core.generations.advance('preload');
  core.generations.advance('prefetch');
  core.releaseFeedPlayers();
  core.feed.warmedSourceKeys.clear();
  core.feed.forgetPlan();
  core.standby.clear();
}

function releasePooledPlayers(core: FeedPageCore): void {
  core.resources.bufferCache.resetScope().catch(logFailure('buffer cache reset', dramaPageTag));
  core.resources.playerPool.releaseAll().catch(logFailure('pool release', dramaPageTag));
}

/**
 * A new API line: what was prepared on the old line goes, and the current source is refreshed
 * once when the page can play (the subscription schedules it).
 */
export function resetForLineChange(core: FeedPageCore, counter: number): void {
  resetPreparedPath(core, () => core.resumeGate.advance(counter));
  if (!core.disposed) core.sessionSlotOf().resetUnlessDisposed();
  releasePooledPlayers(core);
}

/** The set of network types changed: standby players of the old network go. */
export function resetForNetworkChange(core: FeedPageCore): void {
  resetPreparedPath(core);
  releasePooledPlayers(core);
}

/** Another viewer: every open, standby and report made for the previous one is dropped. */
export function resetForViewerChange(core: FeedPageCore, next: ViewerAccess): void {
  core.swipes.forgetPending();
  core.trialGate.cancel();
  core.firstFrame.cancelTimeout();
  core.generations.advance('open');
  core.generations.advance('preload');
  core.generations.advance('handoff');
  core.releaseFeedPlayers();
  core.feed.warmedSourceKeys.clear();
  core.feed.forgetPlan();
  core.standby.clear();
  core.resources.bufferCache.resetScope().catch(logFailure('buffer cache reset', dramaPageTag));
  core.sources.reset();
  core.prompts.endTrial(null);
  core.controller?.pause().catch(() => {});
  const old = core.reporters;
  // The old viewer's queued sends are skipped once the page names the new viewer.
  core.viewers.nameViewer(next);
  old.watchProgressReporter.close().catch(logFailure('watch progress close', dramaPageTag));
  old.activityWatch.dispose();
  core.viewers.createReporters(next);
  core.rebuild();
}

/** The post-frame resume check: a pending refresh runs once the page can play. */
export function schedulePendingResume(core: FeedPageCore): void {
  const gate = core.resumeGate;
  if (!core.mounted || gate.closed || gate.pending === null || gate.running) return;
  core.afterFrame('pending resume', async () => {
    const session = core.session;
    const s = session.state;
    if (!core.isPageInForeground || core.sessionSlotOf().switching || core.preroll.hold) return;
    if (s.preparing || s.refreshing || s.unlockingEpisode || s.unlockingBundle) return;
    const detail = s.detail;
    if (detail === null || detail.episodes[s.selectedEpisodeIndex] === undefined) return;
    if (core.lockedEpisodeOf(s) !== null) return;
    try {
      await runPendingPlaybackAction(gate, () => refreshSourceOnResume(core));
    } finally {
      if (core.mounted) schedulePendingResume(core);
    }
  });
}
