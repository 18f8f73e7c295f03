import type { Clock } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { MediaSource } from '../../../playback/media/media_source';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackSession } from '../../../playback/session';
import { openLimitsOf } from '../play_control/open_rules';
import { resolveEpisodeSource } from '../play_control/source_lookahead';
import type { FeedEngineFields, StandbyReservation } from './feed_engine_fields';
import { dramaPageTag } from './feed_page_setup';
import type { ResumePoints } from './resume_points';
import type { StandbyReservations } from './standby_reservations';
import type { SwipeHint } from './swipe_hint';
import type { FeedStandbys, SwipePage } from './swipe_inputs';
import type { HandoffInProgress, SwipeMarks } from './swipe_marks';

const s = 1_000_000;

/** Why the episode left needs a new standby although a player was kept for it. */
export function prewarmMissReason(old: StandbyReservation, codec: string, media: MediaSource) {
  if (old.codec !== codec) return 'codec';
  if (old.mediaSource.id !== media.id) return 'line';
  if (old.mediaSource.resource !== media.resource) return 'resource';
  return 'headers';
}

export interface ReturnStandbyInputs {
  readonly page: Pick<SwipePage, 'mounted' | 'isPageInForeground' | 'session' | 'controller'>;
  readonly clock: Pick<Clock, 'now'>;
  readonly feed: Pick<FeedEngineFields, 'memoryHeld' | 'swipeHinting'>;
  readonly standby: StandbyReservations;
  readonly resume: Pick<ResumePoints, 'resumePositionFor'>;
  readonly swipes: Pick<SwipeMarks, 'pending' | 'handoffRunning'>;
  readonly hint: Pick<SwipeHint, 'restartTimer'>;
  readonly standbys: FeedStandbys;
  readonly pool: Pick<PlaybackPlayerPool, 'findPrepared' | 'prepareStandby' | 'retainStandby'>;
  viewerAccess(): ViewerAccess;
  /** The episode whose trial reached its end, or none. */
  trialEndedEpisodeId(): string | null;
}

/**
 * The departing player kept for a swipe back (constrained budget): what it is kept as, its
 * place in the pool once the handoff ends, and the standby prepared again when the episode
 * left resolves to another source.
 */
export class ReturnStandby {
  readonly #in: ReturnStandbyInputs;

  constructor(inputs: ReturnStandbyInputs) {
    this.#in = inputs;
  }

  /**
   * Under the constrained budget, without a memory hold, the departing player is kept for a
   * swipe back unless it plays a trial that has ended: its reservation, or none.
   */
  reservationToKeep(): StandbyReservation | null {
    const { page, feed } = this.#in;
    if (!this.#in.standbys.constrained() || feed.memoryHeld) return null;
    const s = page.session().state;
    const source = s.selectedSource;
    const media = page.controller()?.source ?? null;
    const detail = s.detail;
    if (source === null || media === null || detail === null) return null;
    if (source.trial && s.selectedEpisode?.episodeId === this.#in.trialEndedEpisodeId()) {
      return null;
    }
    return {
      contentId: detail.dramaId,
      source,
      codec: s.codec,
      viewerAccess: this.#in.viewerAccess(),
      mediaSource: media,
      failed: false,
    };
  }

  /**
   * The kept player becomes the pool's standby of the episode left, when the page still shows
   * the handoff's target for the same viewer and nothing holds the pool back.
   */
  retain(record: HandoffInProgress): boolean {
    const page = this.#in.page;
    const reservation = record.returnReservation;
    const restore = record.retained.restore;
    if (reservation === null || restore === null || !page.mounted() || !page.isPageInForeground()) {
      return false;
    }
    if (this.#in.feed.memoryHeld || page.session() !== record.session) return false;
    if (!reservation.viewerAccess.equals(this.#in.viewerAccess())) return false;
    if (record.session.state.selectedEpisodeIndex !== record.target) return false;
    // A buffered swipe elsewhere makes the way back unlikely.
    const pending = this.#in.swipes.pending;
    const back = record.target - 1;
    if (pending !== null && pending.bufferedStep !== null) {
      if (pending.targetIndex + pending.bufferedStep !== back) return false;
    }
    const restored = restore();
    if (restored === null) return false;
    if (!this.#in.pool.retainStandby(restored)) {
      restored.dispose().catch(logFailure('kept player disposal', dramaPageTag));
      return false;
    }
    record.log.stage('standby_retained', record.retained.platformPlayer?.playerId ?? null);
    this.#in.standby.adopt(reservation);
    // The swipe back asks for the addresses the kept player holds, not newly signed ones.
    record.session.keepSourcesForReturn(reservation.source, record.departingRevision);
    this.#in.hint.restartTimer();
    return true;
  }

  /** The kept reservation still stands while the hint lasts and the new episode plays steadily. */
  #isReservationCurrent(session: PlaybackSession, reservation: StandbyReservation): boolean {
    return (
      this.#in.standby.holds(reservation) &&
      this.#in.feed.swipeHinting &&
      !this.#in.swipes.handoffRunning &&
      this.#in.standbys.steadyAt(session, session.state.selectedEpisodeIndex) &&
      reservation.viewerAccess.equals(this.#in.viewerAccess())
    );
  }

  /**
   * The episode just left, prepared again as the standby of a swipe back: nothing more when the
   * kept player already plays the source the episode now resolves to; else a new standby for it.
   */
  async prepare(session: PlaybackSession, reservation: StandbyReservation): Promise<void> {
    const detail = session.state.detail;
    const old = reservation.source;
    if (detail === null || !old.trialKnown || old.trial) return;
    const i = detail.indexOfEpisode(old.episodeKey);
    if (i < 0 || Math.abs(i - session.state.selectedEpisodeIndex) !== 1) return;
    if (!this.#isReservationCurrent(session, reservation)) return;
    const source = await resolveEpisodeSource(session, i);
    if (source === null || !source.isFreshAt(this.#in.clock.now())) return;
    if (!this.#isReservationCurrent(session, reservation)) return;
    const codec = session.chooseCodec(source);
    const media = this.#in.standbys.mediaSourceOf(source, codec);
    const pool = this.#in.pool;
    if (reservation.codec === codec && pool.findPrepared(source.identityKey, media) !== null) {
      return;
    }
    const next: StandbyReservation = {
      contentId: reservation.contentId,
      source,
      codec,
      viewerAccess: reservation.viewerAccess,
      mediaSource: media,
      failed: false,
    };
    this.#in.standby.adopt(next);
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
        startPosition: this.#in.resume.resumePositionFor(session.dramaId, source.episodeKey),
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
      if (this.#in.page.mounted()) this.#in.standby.dropIfHeld(next);
      session.trace.log('preload_failed', { source, codec, error });
    }
  }

  /** Starts the return standby without waiting; a failure is logged. */
  start(session: PlaybackSession, reservation: StandbyReservation): void {
    this.prepare(session, reservation).catch(logFailure('return standby', dramaPageTag));
  }
}
