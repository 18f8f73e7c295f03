/*
 * Takes a feed page down in one synchronous pass, from its prompts and listeners through its
 * timers and players to its reporters. Slow steps are started but not awaited, and their failures
 * go to the log, so one failing flush does not stop the rest. The controller's last state is read
 * before its disposal and feeds the final progress update and pause report. The player disposal is
 * handed to trackDisposal, so a later open can wait for it.
 */
import type { ProviderSubscription } from '../../../core/di/provider';
import { logFailure } from '../../../core/log/log_failure';
import { reportFinalPause } from '../telemetry/drama_events';
import type { FeedPageCore } from './feed_page_core';
import { dramaPagesProcess, trackDisposal } from './feed_page_process';

/** The page's teardown, in order; the controller and pool disposals are not awaited. */
export function disposeFeedPage(
  core: FeedPageCore,
  subscriptions: readonly ProviderSubscription<unknown>[],
): void {
  if (core.disposed) return;
  const { resources } = core;
  const warn = (what: string) => logFailure(what, 'playback');
  // 1. and 2.
  core.pausePulse.dispose();
  core.bundleConfirm.answer(null);
  // 3. and 4.
  resources.contentQuality?.dispose();
  core.binding.removeSelectionListener();
  const controller = core.controller;
  core.life.dispose();
  for (const subscription of subscriptions) subscription.close();
  core.closeWatches();
  // 5. to 7.
  core.resumeGate.close();
  core.opens.historySession?.flushWatchRecord().catch(warn('watch record flush'));
  // Positions are in microseconds: 6_000_000 is logged as 6000 ms.
  core.opens.lastTrace?.log('page_closed', {
    data: {
      position_ms: controller === null ? null : Math.trunc(controller.state.position / 1000),
    },
  });
  // 8. and 9.
  resources.videoPlayStats.resetAll();
  resources.watchHeat.reset();
  // A newer page may already hold playback; its claim must survive this page's closing.
  if (dramaPagesProcess.activePage === core) dramaPagesProcess.activePage = null;
  // 10.
  core.feed.cancelTimers();
  core.generations.advance('prefetch');
  resources.bufferCache.clear().catch(warn('buffer cache clear'));
  core.trialGate.cancel();
  core.firstFrame.cancelTimeout();
  core.stopStallWatch();
  // 11. Portrait with both bars once the last orientation change is done.
  core.screen.close();
  // 12.
  core.toast.hide();
  // 13. to 15.
  core.generations.advance('open');
  core.generations.advance('preload');
  // The catch between the two steps lets the pool be disposed even when releasing its players
  // failed.
  const poolRelease = resources.playerPool
    .releaseAll()
    .catch(warn('pool release'))
    .then(() => resources.playerPool.dispose())
    .catch(warn('pool dispose'));
  core.generations.advance('handoff');
  // 16.
  let lastState = null;
  if (controller !== null) {
    lastState = controller.state;
    core.detachMediaListener();
    const disposal = Promise.all([controller.dispose(), poolRelease]).then(() => {});
    trackDisposal(disposal);
    disposal.catch(warn('player disposal'));
  }
  // 17. and 18.
  const reporter = core.reporters.watchProgressReporter;
  // A trial's position is not reported as watch progress, and neither is that of a player that
  // never became ready.
  if (lastState !== null && lastState.status === 'ready' && !core.opens.openedIsTrial) {
    reporter.update(lastState.duration, lastState.isPlaying, lastState.position);
  }
  reporter.close().catch(warn('watch progress close'));
  core.reporters.activityWatch.dispose();
  // 19.
  if (lastState !== null && core.lastSeen.state !== null) {
    reportFinalPause(core, lastState, core.lastSeen.state);
  }
  resources.outgoingReleaser.dispose();
  core.changes.dispose();
}
