import type { PlaybackSessionState } from '../../../playback/session';
import type { PrerollLastShown } from '../../../views/video';
import { prerollSlotHasAd } from '../../ads';
import { selectionTransitionTrigger } from '../playback_transition_tracker';
import { isConstrainedBudget } from './feed_checks';
import type { FeedPageCore } from './feed_page_core';
import { openCurrentEpisode, resumeRequestedPlay } from './feed_page_open';
import { episodeKeyAt } from './handoff_checks';

/** The preroll switches read by a rebuild. */
export interface PrerollSwitches {
  /** Launch ads settled, no ad suppression for the viewer and the preroll switch on. */
  readonly enabled: boolean;
  readonly pacing: PrerollLastShown;
}

/**
 * The side effects of one rebuild (run after the page drew): the preroll gate, the first-frame
 * check, the one-shot notice and the session state that opens the selected episode. Answers
 * true when the page must draw again (the gate changed what it shows).
 */
export function runRebuild(core: FeedPageCore, preroll: PrerollSwitches): boolean {
  if (core.disposed) return false;
  const session = core.session;
  const s = session.state;
  session.setActive(core.isPageInForeground);
  const before = [core.preroll.hold, core.preroll.doneKey, core.preroll.showingKey];
  runGate(core, s, preroll);
  const controller = core.controller;
  if (controller !== null) core.firstFrame.schedule(s);
  core.notices.showSessionNotice();
  core.notices.openRouteComments();
  onSessionState(core, s, core.preroll.hold ? false : !core.playIntent.userPaused);
  const after = [core.preroll.hold, core.preroll.doneKey, core.preroll.showingKey];
  return before.some((value, i) => value !== after[i]);
}

function runGate(core: FeedPageCore, s: PlaybackSessionState, preroll: PrerollSwitches): void {
  const finish = core.preroll.gate({
    prerollEnabled: preroll.enabled,
    key: s.episodeSourceKey,
    sourceKey: s.selectedSourceKey,
    openedSourceKey: core.sources.openedSourceKey,
    pacingDue: preroll.pacing.isStaleAfter3Minutes(),
    locked: core.lockedEpisodeOf(s) !== null,
  });
  if (finish !== null) core.afterFrame('preroll finish', () => onPrerollFinished(core, finish));
  askNextPrerollAhead(core, s, preroll);
}

/**
 * While a pre-roll is due, the next episode's pre-roll slot is asked once ahead of the swipe
 * (the standard budget's, whose swipe a due pre-roll keeps from the standby): when the ad
 * server has nothing, the swipe hands over at once instead of waiting for the same answer.
 */
function askNextPrerollAhead(
  core: FeedPageCore,
  s: PlaybackSessionState,
  preroll: PrerollSwitches,
): void {
  if (!preroll.enabled || !preroll.pacing.isStaleAfter3Minutes()) return;
  // Not while the episode on screen waits for or shows its own pre-roll, which asks the same slot.
  if (isConstrainedBudget(core) || core.preroll.hold || core.preroll.showingKey !== null) return;
  const next = episodeKeyAt(s, s.selectedEpisodeIndex + 1);
  if (next === null || s.detail?.episodes[s.selectedEpisodeIndex + 1]?.playable !== true) return;
  core.preroll.askAhead(next, () => prerollSlotHasAd(core.container));
}

/** The preroll view shows: the pacing clock records it and the player waits. */
export function onPrerollShown(core: FeedPageCore, key: string, pacing: PrerollLastShown): void {
  if (core.disposed || key !== core.session.state.episodeSourceKey) return;
  core.swipes.forgetPending();
  core.preroll.shown(key);
  pacing.markShown();
  core.controller?.pause().catch(() => {});
}

/** The preroll ended or closed (or the switch went off): the episode may play. */
export function onPrerollFinished(core: FeedPageCore, key: string): void {
  if (!core.mounted || key === core.preroll.doneKey) return;
  const s = core.session.state;
  if (key !== s.episodeSourceKey) return;
  core.preroll.finished(key);
  core.rebuild();
  if (core.lockedEpisodeOf(s) === null) schedulePrerollResume(core);
}

/** After the frame: the player starts once the episode whose preroll finished is ready. */
export function schedulePrerollResume(core: FeedPageCore): void {
  core.afterFrame('preroll resume', () => resumeRequestedPlay(core));
}

/** The session state drives the opening of the selected episode. */
export function onSessionState(core: FeedPageCore, s: PlaybackSessionState, allowPlay: boolean) {
  core.lastSeen.see(s);
  if (!core.isPageInForeground || core.sessionSlotOf().switching) return;
  if (s.detail !== null) core.lastSeen.showDetail(s.detail);
  const detail = s.detail;
  const episode = s.selectedEpisode;
  const controller = core.controller;
  const reporter = core.reporters.watchProgressReporter;
  if (detail !== null && episode !== null) reporter.setContent(detail.dramaId, episode.episodeId);
  if (controller?.state.isPlaying === true && !core.holdsSelectedSource(s) && s.selectedSource) {
    controller.pause().catch(() => {});
  }
  // A trial that ended keeps its episode locked; trial positions join with the paywall.
  if (core.lockedEpisodeOf(s) === null) {
    const source = s.selectedSource;
    const sourceKey = s.selectedSourceKey;
    const key = s.episodeSourceKey;
    if (source !== null && sourceKey !== null && sourceKey !== core.sources.requestedSourceKey) {
      if (!core.transitionTracker.stopwatch.isRunning) {
        core.transitionTracker.start(selectionTransitionTrigger);
      }
      // A full source replaced the trial: its trial marks no longer hold.
      if (!source.trial && detail !== null && episode !== null) {
        core.trialStore.clear(detail.dramaId, episode.episodeId);
      }
      core.sources.request(sourceKey);
      if (detail !== null && episode !== null && key !== null) {
        // The open after the frame finds the saved position read meanwhile.
        if (!source.trial) controller?.readSavedPositionAhead(source.identityKey);
        core.afterFrame('open current episode', async () => {
          const now = core.session.state;
          if (now.selectedSourceKey !== sourceKey || core.lockedEpisodeOf(now) !== null) return;
          await openCurrentEpisode(core, { source, detail, allowPlay, key, sourceKey });
        });
      }
    }
    return;
  }
  if (controller?.wantsPlayback === true) {
    const session = core.session;
    core.afterFrame('locked pause', async () => {
      if (core.session !== session || core.controller !== controller) return;
      if (core.lockedEpisodeOf(core.session.state) === null) return;
      await controller.pause();
    });
  }
  if (!core.isTrialSourceShowing(s)) {
    core.sources.forgetOpen();
  }
}
