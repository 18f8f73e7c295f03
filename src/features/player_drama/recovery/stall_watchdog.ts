/*
 * Tells on each tick whether playback moves or stands still, and starts or ends the recovery of
 * the selected source from that. The position is compared with the one kept in core.watchdog at
 * the previous tick, so every path with a mounted page and a controller must leave a fresh
 * baseline there. Ticks on which the comparison would mean nothing restart the counters instead of
 * adding to them.
 */
import {
  isExhaustedKey,
  type PlaybackSession,
  type PlaybackSessionState,
  recordTimeoutError,
} from '../../../playback/session';
import { currentPlayUrl } from '../page/feed_checks';
import type { FeedPageCore } from '../page/feed_page_core';

/** Ticks without progress, not buffering, before playback counts as stalled. */
export const stallTicksPlaying = 20;
/** While buffering: ticks without buffer growth, or without progress. */
export const stallTicksNoBufferGrowth = 15;
export const stallTicksBuffering = 30;
/** Progress ticks after which the recovery of a key is over. */
export const recoveredAfterTicks = 10;

/** Whether this tick watches the playback (the watched values are those of the last tick). */
function isWatched(core: FeedPageCore, s: PlaybackSessionState): boolean {
  // An error on an exhausted key does not stop the watch; otherwise onStallResumed could not be
  // reached to clear it. The last two conditions compare with the previous tick, so a new key or a
  // flip of buffering fails once and then becomes the baseline.
  const controller = core.controller;
  if (controller === null) return false;
  const media = controller.state;
  const key = s.selectedSourceKey;
  const w = core.watchdog;
  return (
    core.isPageInForeground &&
    !core.playIntent.userPaused &&
    !core.preroll.hold &&
    !core.sessionSlotOf().switching &&
    !s.preparing &&
    (s.playbackError === null || isExhaustedKey(core.session)) &&
    core.lockedEpisodeOf(s) === null &&
    media.status === 'ready' &&
    media.firstFrameRendered &&
    !controller.isSeeking &&
    !media.isCompleted &&
    (media.isPlaying || media.isBuffering) &&
    key !== null &&
    key === core.sources.openedSourceKey &&
    controller.source?.resource === currentPlayUrl(s) &&
    key === w.watchedSourceKey &&
    media.isBuffering === w.watchedBuffering
  );
}

/** The once-a-second watch: progress clears recovery, a long standstill starts it. */
export function checkStall(core: FeedPageCore): void {
  const controller = core.controller;
  if (!core.mounted || controller === null) return;
  const session = core.session;
  const s = session.state;
  const key = s.selectedSourceKey;
  const media = controller.state;
  const w = core.watchdog;
  if (!isWatched(core, s)) {
    // Standstill does not carry over: 19 ticks while playing followed by buffering start again at
    // 0, under the buffering limits.
    w.restart(key, media.isBuffering, media.position, media.bufferedEnd);
    // An error status never passes isWatched, which wants 'ready', so it is handed on from here.
    if (core.isPageInForeground && media.status === 'error') core.onMediaState();
    return;
  }
  if (key === null) return;
  if (media.position > w.lastPosition && media.isPlaying && !media.isBuffering) {
    w.countProgress();
    core.resume.dropResumePosition();
    onStallResumed(core, session, key);
    // Equality rather than >=, so ticks counted beyond 10 do not end the recovery again.
    if (w.progressTicks === recoveredAfterTicks) {
      session.forgetPreparedNextEpisode();
      core.sources.endRecoveryOf(key);
    }
  } else {
    w.countStandstill(media.bufferedEnd);
    const stalled = media.isBuffering
      ? w.ticksWithoutBufferGrowth >= stallTicksNoBufferGrowth ||
        w.ticksWithoutProgress >= stallTicksBuffering
      : w.ticksWithoutProgress >= stallTicksPlaying;
    // While this key is already being recovered, further standstill ticks report and start
    // nothing.
    if (stalled && core.sources.recoveryKey !== key) {
      recordTimeoutError(session, 'buffering_timeout', 'buffering');
      session.openRouteOfSelected()?.report('buffering_timeout', 'retrying', 'buffering', {
        category: 'timeout',
      });
      // Position is in microseconds, so 12500000 is logged as 12500 ms; 20 ticks are logged as
      // 20000 ms.
      session.trace.log('playback_stalled', {
        warn: true,
        source: s.selectedSource,
        data: {
          position_ms: Math.trunc(media.position / 1000),
          buffering_ms: w.ticksWithoutProgress * 1000,
        },
      });
      core.startRecovery(true);
    }
  }
  w.remember(media.position, media.bufferedEnd);
}

/** Playback moves again after recovery gave up on this very key: the retry text goes. */
export function onStallResumed(core: FeedPageCore, session: PlaybackSession, key: string): void {
  if (session.isDisposed) return;
  const s = session.state;
  // Called on every progress tick, so it must return early unless this key is the exhausted one.
  if (s.selectedSourceKey !== key || !isExhaustedKey(session)) return;
  session.exhaustedSourceKey = null;
  session.trace.log('playback_resumed_after_stall', { source: s.selectedSource, codec: s.codec });
  session.setState(s.copyWith({}, { clearPlaybackError: true }));
  core.rebuild();
}
