/*
 * Gathers the figures of a running transition from the session, the controller and the page's
 * opens, and lets the tracker decide whether they make a record; only a record it returns is
 * logged.
 */
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession } from '../../../playback/session';
import type { PlaybackTransitionTracker } from '../playback_transition_tracker';

/**
 * The first frame of the current transition: its record (once per transition) goes to the
 * history and to the trace as "first_frame".
 */
export async function recordTransition(
  core: {
    readonly transitionTracker: PlaybackTransitionTracker;
    readonly opens: { readonly prewarmMissReason: string | null };
  },
  session: PlaybackSession,
  controller: AppMediaController,
): Promise<void> {
  const tracker = core.transitionTracker;
  // With no transition being timed, the controller is not even asked for its cached bytes.
  if (!tracker.stopwatch.isRunning) return;
  // A failed byte count becomes 0 rather than losing the record.
  const bytes = await controller.cachedBytes().catch(() => 0);
  const s = session.state;
  const record = tracker.record({
    trial: s.selectedSource?.trial === true,
    standbyPlayerHit: controller.standbyPlayerHit,
    preparedSourceHit: session.preparedSourceHit,
    missReason: core.opens.prewarmMissReason,
    mediaCacheBytes: bytes,
    trialValidationMs: session.trialValidationMs,
    nativeFrameVerified: controller.state.frameReady,
    sourceCacheHit: session.sourceCacheHit,
    sourceRequestMs: session.sourceRequestMs,
    playerPrepareMs: controller.lastPrepareMillis,
    controllerBufferingMs: 0,
  });
  // Another call may have recorded this transition during the await above; the tracker then
  // returns null and nothing is logged twice.
  if (record === null) return;
  session.trace.log('first_frame', { data: record, codec: s.codec, source: s.selectedSource });
}
