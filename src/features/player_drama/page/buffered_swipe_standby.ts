import type { Clock } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackSession, SourceResolvedCallback } from '../../../playback/session';
import type { TrialPositionStore } from '../play_control/trial_position_store';
import type { FeedEngineFields, StandbyReservation } from './feed_engine_fields';
import { dramaPageTag } from './feed_page_setup';
import type { ResumePoints } from './resume_points';
import type { StandbyReservations } from './standby_reservations';
import type { FeedStandbys, SwipePage } from './swipe_inputs';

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

export interface BufferedSwipeStandbyInputs {
  readonly page: Pick<SwipePage, 'mounted' | 'disposed' | 'session'>;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  readonly feed: Pick<FeedEngineFields, 'memoryHeld' | 'cancelSwipeHint'>;
  readonly standby: StandbyReservations;
  readonly resume: Pick<ResumePoints, 'resumePositionFor'>;
  readonly standbys: Pick<FeedStandbys, 'mediaSourceOf'>;
  readonly pool: Pick<
    PlaybackPlayerPool,
    'findPrepared' | 'isPreparing' | 'releaseAll' | 'prepareStandby'
  >;
  /** The trial store of the current viewer. */
  trialStore(): Pick<TrialPositionStore, 'hasEnded' | 'positionOf'>;
  viewerAccess(): ViewerAccess;
}

interface PreparedStandby {
  readonly session: PlaybackSession;
  readonly reservation: StandbyReservation;
  readonly start: number;
  readonly stillCurrent: () => boolean;
  readonly cancel: () => void;
}

/** The standby a replayed swipe's target opens on, prepared once its source is known. */
export class BufferedSwipeStandby {
  readonly #in: BufferedSwipeStandbyInputs;

  constructor(inputs: BufferedSwipeStandbyInputs) {
    this.#in = inputs;
  }

  /** The page still shows what the callback was told: the session is ready on the target. */
  #isTargetStillSelected(context: ReplayedSwipeContext, source: ResolvedPlaySource): boolean {
    const page = this.#in.page;
    const s0 = context.session.state;
    const episode = s0.detail?.episodes[context.target];
    return (
      page.mounted() &&
      !page.disposed() &&
      page.session() === context.session &&
      !this.#in.feed.memoryHeld &&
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
  sourceCallback(context: ReplayedSwipeContext): SourceResolvedCallback {
    const { page, standby, pool } = this.#in;
    return (source, codec) => {
      if (this.#in.clock.monotonicMs() - context.startedAtMs > replayedSourceWindowMs) return null;
      if (!page.mounted() || page.disposed() || codec !== PlaybackCodec.h264) return null;
      let answered = false;
      const stillCurrent = (): boolean => !answered && this.#isTargetStillSelected(context, source);
      if (!stillCurrent()) return null;
      const dramaId = context.session.dramaId;
      const trials = this.#in.trialStore();
      if (source.trial && trials.hasEnded(dramaId, source.episodeKey)) return null;
      const resumed = this.#in.resume.resumePositionFor(dramaId, source.episodeKey) ?? 0;
      const saved = source.trial ? trials.positionOf(dramaId, source.episodeKey) : 0;
      const start = Math.max(resumed, saved);
      if (source.trial && start >= source.trialDuration * s) return null;
      const viewerAccess = this.#in.viewerAccess();
      const key = source.cacheKey(codec);
      const media = this.#in.standbys.mediaSourceOf(source, codec);
      const adopted = standby.adopted;
      if (
        adopted?.viewerAccess.equals(viewerAccess) === true &&
        adopted.source.episodeKey === source.episodeKey &&
        standby.reservedKey === key &&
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
        if (!standby.dropIfHeld(reservation)) return;
        pool.releaseAll().catch(logFailure('buffered swipe standby release', dramaPageTag));
      };
      this.prepare({ session: context.session, reservation, start, stillCurrent, cancel }).catch(
        logFailure('buffered swipe standby', dramaPageTag),
      );
      return cancel;
    };
  }

  /** Prepares the standby a replayed swipe's target opens on; a failure drops it again. */
  async prepare(prepared: PreparedStandby): Promise<void> {
    const { session, reservation, stillCurrent } = prepared;
    const { source, codec } = reservation;
    const pool = this.#in.pool;
    this.#in.feed.cancelSwipeHint();
    await pool.releaseAll();
    if (!stillCurrent()) return;
    this.#in.standby.adopt(reservation);
    session.trace.log('preload_start', { source, codec, data: { role: 'buffered_swipe' } });
    try {
      await pool.prepareStandby(reservation.mediaSource, {
        startPosition: prepared.start,
      });
      const ready = pool.findPrepared(source.identityKey, reservation.mediaSource) !== null;
      session.trace.log(ready ? 'preload_ready' : 'preload_discarded', {
        source,
        codec,
        data: { role: 'buffered_swipe' },
      });
    } catch (error) {
      prepared.cancel();
      session.trace.log('preload_failed', { source, codec, error });
    }
  }
}
