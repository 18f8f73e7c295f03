import { logFailure } from '../../../core/log/log_failure';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import {
  type PlaybackSession,
  type SourceResolvedCallback,
  viewerAccessProvider,
} from '../../../playback/session';
import type { StandbyReservation } from './feed_engine_fields';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';

/** A replayed swipe's resolved source is acted on only this soon after its select step. */
export const replayedSourceWindowMs = 550;

const s = 1_000_000;

/** What the replayed swipe's callback knows of the handoff it belongs to. */
export interface ReplayedSwipeContext {
  readonly session: PlaybackSession;
  readonly target: number;
  /** Whether the handoff that selected the target still stands. */
  readonly handoffStands: () => boolean;
  /** Monotonic milliseconds at the select step's start. */
  readonly startedAtMs: number;
}

/** The page still shows what the callback was told: the session is ready on the target. */
function isTargetStillSelected(
  core: FeedPageCore,
  context: ReplayedSwipeContext,
  source: ResolvedPlaySource,
): boolean {
  const s0 = context.session.state;
  const episode = s0.detail?.episodes[context.target];
  return (
    core.mounted &&
    !core.disposed &&
    core.session === context.session &&
    !core.feed.memoryHeld &&
    context.handoffStands() &&
    !s0.preparing &&
    s0.selectedEpisodeIndex === context.target &&
    episode !== undefined &&
    episode.episodeId === source.episodeKey &&
    (!episode.locked || episode.trialDuration > 0) &&
    s0.selectedSource?.sameAs(source) === true
  );
}

/**
 * The play request's callback of a replayed swipe: once the target's source is known (h264,
 * within 550 ms of the select step) a standby is prepared for it, unless the page's adopted
 * one already serves it. Answers the action that drops that standby again, or none.
 */
export function replayedSwipeSourceCallback(
  core: FeedPageCore,
  context: ReplayedSwipeContext,
): SourceResolvedCallback {
  return (source, codec) => {
    if (core.clock.monotonicMs() - context.startedAtMs > replayedSourceWindowMs) return null;
    if (!core.mounted || core.disposed || codec !== PlaybackCodec.h264) return null;
    let answered = false;
    const stillCurrent = (): boolean => !answered && isTargetStillSelected(core, context, source);
    if (!stillCurrent()) return null;
    const dramaId = context.session.dramaId;
    if (source.trial && core.trialStore.hasEnded(dramaId, source.episodeKey)) return null;
    const resumed = core.resume.resumePositionFor(dramaId, source.episodeKey) ?? 0;
    const saved = source.trial ? core.trialStore.positionOf(dramaId, source.episodeKey) : 0;
    const start = Math.max(resumed, saved);
    if (source.trial && start >= source.trialDuration * s) return null;
    const viewerAccess = core.container.read(viewerAccessProvider);
    const key = source.cacheKey(codec);
    const media = core.preloads.mediaSource(source, codec);
    const pool = core.resources.playerPool;
    const adopted = core.standby.adopted;
    if (
      adopted?.viewerAccess.equals(viewerAccess) === true &&
      adopted.source.episodeKey === source.episodeKey &&
      core.standby.reservedKey === key &&
      adopted.source.sameAs(source) &&
      !adopted.failed &&
      (pool.findPrepared(source.identityKey, adopted.mediaSource) !== null ||
        pool.isPreparing(adopted.mediaSource))
    ) {
      return null;
    }
    const reservation: StandbyReservation = {
      contentId: dramaId,
      source,
      codec,
      viewerAccess,
      mediaSource: media,
      failed: false,
    };
    const cancel = (): void => {
      answered = true;
      if (!core.standby.dropIfHeld(reservation)) return;
      pool.releaseAll().catch(logFailure('buffered swipe standby release', dramaPageTag));
    };
    prepareBufferedSwipeStandby(core, {
      session: context.session,
      reservation,
      start,
      stillCurrent,
      cancel,
    }).catch(logFailure('buffered swipe standby', dramaPageTag));
    return cancel;
  };
}

interface BufferedSwipeStandby {
  readonly session: PlaybackSession;
  readonly reservation: StandbyReservation;
  readonly start: number;
  readonly stillCurrent: () => boolean;
  readonly cancel: () => void;
}

/** Prepares the standby a replayed swipe's target opens on; a failure drops it again. */
export async function prepareBufferedSwipeStandby(
  core: FeedPageCore,
  standby: BufferedSwipeStandby,
): Promise<void> {
  const { session, reservation, stillCurrent } = standby;
  const { source, codec } = reservation;
  const pool = core.resources.playerPool;
  core.feed.cancelSwipeHint();
  await pool.releaseAll();
  if (!stillCurrent()) return;
  core.standby.adopt(reservation);
  session.trace.log('preload_start', { source, codec, data: { role: 'buffered_swipe' } });
  try {
    await pool.prepareStandby(reservation.mediaSource, {
      startPosition: standby.start,
    });
    const ready = pool.findPrepared(source.identityKey, reservation.mediaSource) !== null;
    session.trace.log(ready ? 'preload_ready' : 'preload_discarded', {
      source,
      codec,
      data: { role: 'buffered_swipe' },
    });
  } catch (error) {
    standby.cancel();
    session.trace.log('preload_failed', { source, codec, error });
  }
}
