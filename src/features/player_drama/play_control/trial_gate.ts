import type { PlaybackSessionState } from '../../../playback/session';
import type { FeedPageCore } from '../page/feed_page_core';
import { awaitIgnoringErrors } from './playback_utilities';
import { trialTimerDelay } from './trial_timer_rules';

const microsPerSecond = 1_000_000;

export function cancelTrialTimer(core: FeedPageCore): void {
  core.trialTimer.cancel();
}

/**
 * The trial of `episodeId` reached its end: handled once per episode. The end is stored, the
 * player pauses and steps back to the trial length, and the page draws its trial-end card.
 */
export async function onTrialEnded(
  core: FeedPageCore,
  s: PlaybackSessionState,
  episodeId: string,
): Promise<void> {
  cancelTrialTimer(core);
  if (core.prompts.trialEndedEpisodeId === episodeId) return;
  const session = core.session;
  const source = s.selectedSource;
  core.resources.contentQuality?.blockSelection();
  session.trace.log('trial_ended', { source, codec: s.codec });
  core.prompts.endTrial(episodeId);
  const controller = core.controller;
  const generation = core.openGeneration;
  const sourceKey = s.selectedSourceKey;
  if (controller !== null && source !== null) {
    const limit = source.trialDuration * microsPerSecond;
    core.trialStore.record(s.detail?.dramaId ?? session.dramaId, episodeId, limit, true);
    await awaitIgnoringErrors(controller.pause());
    const same =
      core.openGeneration === generation && core.session.state.selectedSourceKey === sourceKey;
    if (same && controller.state.position > limit) {
      await awaitIgnoringErrors(controller.seekTo(limit));
    }
  }
  core.rebuild();
}

/**
 * Arms (or keeps) the timer that re-runs the media-state listener when the trial ends; `remaining`
 * in microseconds.
 */
export function armTrialTimer(
  core: FeedPageCore,
  sourceKey: string | null,
  remaining: number,
  speed: number,
): void {
  const generation = core.openGeneration;
  core.trialTimer.arm(trialTimerDelay(remaining, speed), () => {
    if (!core.mounted || core.openGeneration !== generation) return;
    if (core.session.state.selectedSourceKey !== sourceKey) return;
    core.onMediaState();
  });
}
