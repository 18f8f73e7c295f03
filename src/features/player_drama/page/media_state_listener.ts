import { logFailure } from '../../../core/log/log_failure';
import { recordWatchHistory } from '../../../playback/session';
import { statusSnapshot } from '../play_control/status_snapshot';
import { logPlaybackEdges } from '../telemetry/drama_events';
import { bufferAheadThreshold } from './feed_checks';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';

/** The highlighted toast of a just-unlocked episode's first playing state. */
export const unlockedStartText = '本集已解锁开始播放';

const microsPerSecond = 1_000_000;

/**
 * The page's reaction to every media-state change of its controller, in a fixed order: the
 * session's activity, the unlock toast, the first-frame time-out, the watch history, the last
 * position, the status trace, the free trial, the feed players, the play, pause and completion
 * edges, and the recovery of a media error.
 */
export function onMediaStateChanged(core: FeedPageCore): void {
  // 1.
  core.decideActive();
  const controller = core.controller;
  if (!core.mounted || controller === null) return;
  const session = core.session;
  const s = session.state;
  const source = s.selectedSource;
  // Telemetry hears every state, also while the controller holds another source.
  core.transitionTracker.setBuffering(controller.state.isBuffering);
  core.watchReports.sync(controller.state, s);
  // 2. A controller still on another source only keeps the reporters in step.
  if (source === null || !core.holdsSelectedSource(s)) return;
  const media = controller.state;
  const episode = s.selectedEpisode;
  const sourceKey = s.selectedSourceKey;
  const dramaId = s.detail?.dramaId ?? session.dramaId;
  // 3.
  if (
    media.isPlaying &&
    core.lockedEpisodeOf(s) === null &&
    core.prompts.takeUnlocked(episode?.episodeId)
  ) {
    core.showToast(unlockedStartText, { highlighted: true });
  }
  // 4.
  core.firstFrame.armTimeout(s);
  const ready = media.status === 'ready';
  const opened =
    core.sources.openedSourceKey !== null && core.sources.openedSourceKey === sourceKey;
  // 5. A finished episode is kept without its position, as the player forgets its own: resumed
  // at its end it would finish at once and carry the drama's next open on to another drama.
  if (ready && opened && core.isPageInForeground && !core.preroll.hold) {
    recordWatchHistory(session, {
      buffering: media.isBuffering,
      firstFrame: media.firstFrameRendered,
      sourceKey,
      playing: media.isPlaying,
      position: media.isCompleted && !source.trial ? 0 : media.position,
    }).catch(logFailure('watch history', dramaPageTag));
  }
  // 6.
  if (ready && opened && !s.preparing) {
    core.resume.noteReady(s.episodeSourceKey, media.position);
  }
  // 7.
  statusSnapshot(session.trace, source, s.codec, media, core.clock);
  // 8.
  const trialLength = source.trial ? source.trialDuration * microsPerSecond : 0;
  if (trialLength > 0 && episode !== null) {
    if (ready) core.trialStore.record(dramaId, episode.episodeId, media.position);
    const remaining = trialLength - media.position;
    if (remaining < 1 || media.isCompleted) {
      core.trialGate.cancel();
      core.trialEnded(episode.episodeId);
    } else if (
      !media.isPlaying ||
      media.isBuffering ||
      core.prompts.trialEndedEpisodeId === episode.episodeId
    ) {
      core.trialGate.cancel();
    } else {
      core.trialGate.arm(sourceKey, remaining, media.speed);
    }
  } else {
    core.trialGate.cancel();
  }
  // 9.
  core.firstFrame.schedule(s);
  core.watchReports.feedProgress(media);
  // 10.
  const endBound = trialLength > 0 ? trialLength : media.duration;
  const snapshot = JSON.stringify([
    sourceKey,
    ready &&
      media.firstFrameRendered &&
      media.isPlaying &&
      !media.isBuffering &&
      !media.isCompleted,
    media.hasBufferedAhead(endBound, bufferAheadThreshold(core, s)),
    core.resources.bufferCache.enabled && media.hasBufferedAhead20s(endBound),
  ]);
  if (core.edges.followFeed(snapshot)) core.syncFeedPlayers();
  // 11. and 12.
  const completionEdge = core.edges.isCompletionEdge(media.isCompleted);
  logPlaybackEdges(core, media, s, source.trial);
  core.edges.noteReported(media.isPlaying, media.isCompleted);
  // 14. A trial's end is the paywall's; a full episode moves on.
  if (
    completionEdge &&
    !source.trial &&
    core.swipes.crossDramaStep === null &&
    core.isPageInForeground
  ) {
    core.edges.markCompleted();
    core.autoplayNext();
  }
  // 15.
  if (
    media.status === 'error' &&
    core.isPageInForeground &&
    sourceKey !== null &&
    sourceKey !== core.sources.recoveryKey
  ) {
    core.startRecovery(isNetworkFailure(media.errorKind, s.codec, media.position));
  }
}

/** Whether a media error counts as a network failure for the recovery. */
export function isNetworkFailure(kind: string | null, codec: string, position: number): boolean {
  return kind === 'timeout' && (codec !== 'h265' || position > 0);
}
