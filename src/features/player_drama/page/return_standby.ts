import { logFailure } from '../../../core/log/log_failure';
import type { MediaSource } from '../../../playback/media/media_source';
import { type PlaybackSession, viewerAccessProvider } from '../../../playback/session';
import { openLimitsOf } from '../play_control/open_rules';
import { resolveEpisodeSource } from '../play_control/source_lookahead';
import { isCurrentBufferedAhead } from './feed_checks';
import type { StandbyReservation } from './feed_engine_fields';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';

const s = 1_000_000;

/** Why the episode left needs a new standby although a player was kept for it. */
export function prewarmMissReason(old: StandbyReservation, codec: string, media: MediaSource) {
  if (old.codec !== codec) return 'codec';
  if (old.mediaSource.id !== media.id) return 'line';
  if (old.mediaSource.resource !== media.resource) return 'resource';
  return 'headers';
}

/** The kept reservation still stands while the hint lasts and the new episode plays steadily. */
function isReservationCurrent(
  core: FeedPageCore,
  session: PlaybackSession,
  reservation: StandbyReservation,
): boolean {
  return (
    core.standby.holds(reservation) &&
    core.feed.swipeHinting &&
    !core.swipes.handoffRunning &&
    isCurrentBufferedAhead(core, session, session.state.selectedEpisodeIndex, {
      bufferCheck: false,
    }) &&
    reservation.viewerAccess.equals(core.container.read(viewerAccessProvider))
  );
}

/**
 * The episode just left, prepared again as the standby of a swipe back: nothing more when the
 * kept player already plays the source the episode now resolves to; else a new standby for it.
 */
export async function prepareAdjacentStandby(
  core: FeedPageCore,
  session: PlaybackSession,
  reservation: StandbyReservation,
): Promise<void> {
  const detail = session.state.detail;
  const old = reservation.source;
  if (detail === null || !old.trialKnown || old.trial) return;
  const i = detail.indexOfEpisode(old.episodeKey);
  if (i < 0 || Math.abs(i - session.state.selectedEpisodeIndex) !== 1) return;
  if (!isReservationCurrent(core, session, reservation)) return;
  const source = await resolveEpisodeSource(session, i);
  if (source === null || !source.isFreshAt(core.clock.now())) return;
  if (!isReservationCurrent(core, session, reservation)) return;
  const codec = session.chooseCodec(source);
  const media = core.preloads.mediaSource(source, codec);
  const pool = core.resources.playerPool;
  if (reservation.codec === codec && pool.findPrepared(source.identityKey, media) !== null) return;
  const next: StandbyReservation = {
    contentId: reservation.contentId,
    source,
    codec,
    viewerAccess: reservation.viewerAccess,
    mediaSource: media,
    failed: false,
  };
  core.standby.adopt(next);
  session.trace.log('preload_start', {
    source,
    codec,
    data: {
      role: 'return_standby',
      prewarm_miss_reason: prewarmMissReason(reservation, codec, media),
    },
  });
  const limits = openLimitsOf(codec, source.h264Url);
  try {
    await pool.prepareStandby(media, {
      startPosition: core.resume.resumePositionFor(session.dramaId, source.episodeKey),
      durationHint: Math.max(source.duration, 0) * s,
      preparationTimeout: limits.preparationTimeout,
      startupDataTimeout: limits.startupDataTimeout,
    });
    const ready = pool.findPrepared(source.identityKey, media) !== null;
    session.trace.log(ready ? 'preload_ready' : 'preload_discarded', {
      source,
      codec,
      data: { role: 'return_standby' },
    });
  } catch (error) {
    if (core.mounted) core.standby.dropIfHeld(next);
    session.trace.log('preload_failed', { source, codec, error });
  }
}

/** Starts the return standby without waiting; a failure is logged. */
export function startReturnStandby(
  core: FeedPageCore,
  session: PlaybackSession,
  reservation: StandbyReservation,
): void {
  prepareAdjacentStandby(core, session, reservation).catch(
    logFailure('return standby', dramaPageTag),
  );
}
