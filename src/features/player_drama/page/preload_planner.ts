import type { Clock } from '../../../core/clock';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaSource } from '../../../playback/media/media_source';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import {
  EpisodeSource,
  type PlaybackSession,
  type PlaybackSessionSlot,
  type PlaybackSessionState,
} from '../../../playback/session';
import type { PlaybackTrace } from '../../../playback/telemetry/playback_trace';
import { openLimitsOf } from '../play_control/open_rules';
import { prefetchAdjacentSource, resolveEpisodeSource } from '../play_control/source_lookahead';
import type { TrialPositionStore } from '../play_control/trial_position_store';
import type { FeedEngineFields, StandbyReservation } from './feed_engine_fields';
import type { ResumePoints } from './resume_points';
import type { StandbyReservations } from './standby_reservations';
import type { StepGenerations } from './step_generations';

const s = 1_000_000;

/** The item a replayed swipe goes to, with its source already resolved. */
export interface BufferedSwipeTarget {
  readonly index: number;
  readonly source: ResolvedPlaySource;
}

/** One item of a plan: its source, codec and the trace its events go to. */
interface PlanItem {
  readonly source: ResolvedPlaySource | null;
  readonly codec: PlaybackCodec;
  readonly trace: PlaybackTrace;
  readonly session: PlaybackSession;
}

/** What the buffer check of a feed step asks (the page's `isCurrentBufferedAhead`). */
export interface PlanBufferCheck {
  readonly bufferCheck?: boolean;
  readonly longBuffer?: boolean;
}

/** What the planner reads and drives of the page. */
export interface PreloadPlannerInputs {
  readonly clock: Clock;
  readonly feed: FeedEngineFields;
  readonly generations: StepGenerations;
  readonly standby: StandbyReservations;
  readonly resume: ResumePoints;
  readonly bufferCache: () => BufferCacheChannel;
  readonly playerPool: () => PlaybackPlayerPool;
  /** The playback scope key of the current API line and viewer. */
  readonly scopeKey: () => string;
  readonly viewer: () => ViewerAccess;
  readonly trialStore: () => TrialPositionStore;
  readonly slot: () => PlaybackSessionSlot;
  readonly mounted: () => boolean;
  /** The budget is the constrained one. */
  readonly constrained: () => boolean;
  readonly adjacentIndex: (state: PlaybackSessionState) => number | null;
  readonly bufferedAhead: (
    session: PlaybackSession,
    index: number,
    check: PlanBufferCheck,
  ) => boolean;
  readonly syncFeedPlayers: () => void;
}

/** One pass's item as a standby: its source, codec, cache key, media and start. */
interface StandbyItem {
  readonly source: ResolvedPlaySource;
  readonly codec: PlaybackCodec;
  readonly key: string;
  readonly media: MediaSource;
  readonly start: number | null;
  readonly fresh: boolean;
}

interface PassContext {
  readonly session: PlaybackSession;
  readonly pass: number;
  readonly g: number;
  readonly wantStandby: boolean;
  readonly longBufferReady: boolean;
  readonly target: number | null;
  readonly beyondEnd: boolean;
  readonly bufferedSwipe: boolean;
  readonly check: (longBuffer: boolean) => boolean;
}

/**
 * What the page prepares ahead of the coming swipes (standby players and buffer-cache warm-ups)
 * and the reservation a swipe may take over.
 */
export class PreloadPlanner {
  readonly #in: PreloadPlannerInputs;

  constructor(inputs: PreloadPlannerInputs) {
    this.#in = inputs;
  }

  /** The media source the page's open builds for `source`: the same one finds the standby. */
  mediaSource(source: ResolvedPlaySource, codec: PlaybackCodec): MediaSource {
    const media = EpisodeSource.build(source, codec, this.#in.scopeKey());
    return source.isFreshAt(this.#in.clock.now()) ? this.#in.bufferCache().decorate(media) : media;
  }

  /**
   * Prepares what the coming swipes need while the current episode plays with enough buffered
   * ahead: a standby player for the first item (pass 1) and, with 20 s buffered, buffer-cache
   * warm-ups for the further items the budget allows. Every step re-checks the generation and
   * the buffer; a stale plan ends without effect and asks the reconciler again.
   */
  async plan(
    session: PlaybackSession,
    budget: PlaybackResourceBudget,
    longBufferReady: boolean,
    bufferedSwipeTarget: BufferedSwipeTarget | null = null,
  ): Promise<void> {
    const { feed, generations } = this.#in;
    const s0 = session.state;
    const n = s0.selectedEpisodeIndex;
    const target = bufferedSwipeTarget?.index ?? this.#in.adjacentIndex(s0);
    const wantStandby = budget.standbyAllowed || target !== null;
    generations.advance('preload');
    const g = generations.of('preload');
    feed.beginPreloading();
    const passes = longBufferReady && wantStandby ? budget.warmLimit + 1 : 1;
    const bufferCheck = bufferedSwipeTarget === null;
    const check = (longBuffer: boolean): boolean =>
      this.#in.bufferedAhead(session, n, { bufferCheck, longBuffer });
    const isCurrent = (): boolean => generations.of('preload') === g;
    try {
      for (let pass = 1; pass <= passes; pass++) {
        if (!isCurrent() || !check(pass >= 2)) break;
        const count = session.state.detail?.episodes.length ?? 0;
        const i = target === null ? n + pass : pass === 1 ? target : 2 * n - target;
        if (target !== null && (i < 0 || i >= count)) break;
        const beyondEnd = i >= count;
        const context: PassContext = {
          session,
          pass,
          g,
          wantStandby,
          longBufferReady,
          target,
          beyondEnd,
          bufferedSwipe: bufferedSwipeTarget !== null,
          check,
        };
        try {
          // A replay's target has its source: its standby starts within this task, before the
          // replay's own move asks for it.
          const item =
            bufferedSwipeTarget !== null && !beyondEnd
              ? targetItem(session, bufferedSwipeTarget.source)
              : await this.#planItem(session, i, pass, beyondEnd, bufferedSwipeTarget);
          if (!(await this.#preloadItem(context, item))) break;
        } catch (error) {
          session.trace.log('lookahead_failed', { error });
          if (this.#in.mounted() && isCurrent()) this.#in.standby.forgetKey();
          break;
        }
        if (beyondEnd) break;
      }
    } finally {
      feed.endPreloading();
      if (isCurrent() && feed.longBufferReady && !check(true)) feed.dropLongBuffer();
      if (this.#in.mounted() && !isCurrent()) this.#in.syncFeedPlayers();
    }
  }

  /**
   * The page's standby reservation when it serves the episode at `index` (the next one, or under
   * the constrained budget also the previous one) for the current viewer; else none.
   */
  reservationFor(state: PlaybackSessionState, index: number): StandbyReservation | null {
    const { standby } = this.#in;
    const reservation = standby.adopted;
    const detail = state.detail;
    if (reservation === null || detail === null) return null;
    const selected = state.selectedEpisodeIndex;
    const constrained = this.#in.constrained();
    const side = index === selected + 1 || (constrained && index === selected - 1);
    const episode = detail.episodes[index];
    if (!side || episode === undefined) return null;
    const source = reservation.source;
    if (reservation.contentId !== detail.dramaId || source.episodeKey !== episode.episodeId) {
      return null;
    }
    if (!reservation.viewerAccess.equals(this.#in.viewer())) return null;
    if (source.cacheKey(reservation.codec) !== standby.reservedKey) return null;
    if (episode.locked && episode.trialDuration <= 0) return null;
    if (!source.trial && !source.isFreshAt(this.#in.clock.now())) return null;
    if (
      constrained &&
      source.trial &&
      this.#in.trialStore().hasEnded(reservation.contentId, source.episodeKey)
    ) {
      return null;
    }
    return reservation;
  }

  /** The pool's ready, paused player of the reservation serving `index`, or none. */
  readyStandbyFor(state: PlaybackSessionState, index: number): AppMediaController | null {
    const reservation = this.reservationFor(state, index);
    if (reservation === null) return null;
    const prepared = this.#in
      .playerPool()
      .findPrepared(reservation.source.identityKey, reservation.mediaSource);
    if (prepared === null || prepared.state.status !== 'ready' || prepared.state.isPlaying) {
      return null;
    }
    return prepared;
  }

  /** The next drama's session state, prepared by the slot; none when it cannot be had. */
  async #nextDramaState(): Promise<PlaybackSessionState | null> {
    const slot = this.#in.slot();
    if (slot.isDisposed || slot.switching) return null;
    try {
      const next = await slot.obtain();
      return next?.state ?? null;
    } catch {
      return null;
    }
  }

  async #planItem(
    session: PlaybackSession,
    i: number,
    pass: number,
    beyondEnd: boolean,
    bufferedSwipeTarget: BufferedSwipeTarget | null,
  ): Promise<PlanItem> {
    const current = session.state;
    if (beyondEnd) {
      const next = await this.#nextDramaState();
      const source = next === null || next.preparing ? null : next.selectedSource;
      const slot = this.#in.slot();
      const prepared = slot.isDisposed ? null : slot.preparedSession;
      const own =
        prepared !== null &&
        source !== null &&
        prepared.state.selectedSource?.sameAs(source) === true;
      return {
        source,
        codec: next?.codec ?? current.codec,
        trace: own ? prepared.trace : session.trace,
        session: own ? prepared : session,
      };
    }
    const source =
      bufferedSwipeTarget?.source ??
      (pass === 1
        ? await prefetchAdjacentSource(session, i)
        : await resolveEpisodeSource(session, i));
    return {
      source,
      codec: source === null ? current.codec : session.chooseCodec(source),
      trace: session.trace,
      session,
    };
  }

  /** One item of a pass; false ends the plan. Throws what ends the passes with a log. */
  async #preloadItem(context: PassContext, item: PlanItem): Promise<boolean> {
    const { session, pass, g, check } = context;
    const isCurrent = (): boolean => this.#in.generations.of('preload') === g;
    // 5. to 7.
    if (!isCurrent() || !check(pass >= 2)) return false;
    const source = item.source;
    if (source === null) return true;
    const fresh = source.isFreshAt(this.#in.clock.now());
    const positiveTrial = source.trialKnown && source.trial && source.trialDuration >= 1;
    if (!fresh && (pass !== 1 || !positiveTrial)) return true;
    // 8.
    let start: number | null = null;
    if (pass === 1 && context.target !== null) {
      const dramaId = session.dramaId;
      const remembered = this.#in.resume.resumePositionFor(dramaId, source.episodeKey);
      start = remembered;
      if (positiveTrial) {
        const trialStore = this.#in.trialStore();
        if (trialStore.hasEnded(dramaId, source.episodeKey)) return true;
        const furthest = Math.max(
          trialStore.positionOf(dramaId, source.episodeKey),
          remembered ?? 0,
        );
        if (furthest >= source.trialDuration * s) return true;
        start = furthest;
      }
    }
    // 9.
    const codec = item.codec;
    const key = source.cacheKey(codec);
    const media = EpisodeSource.build(source, codec, this.#in.scopeKey());
    // 10.
    if (pass === 1 && context.wantStandby) {
      if (key === this.#in.standby.reservedKey) return true;
      await this.#prepareStandby(context, item, { source, codec, key, media, start, fresh });
      return true;
    }
    // 11.
    if (context.longBufferReady && fresh && (pass >= 2 || !context.wantStandby) && isCurrent()) {
      await this.#warmUp(context, item, key, media);
    }
    return true;
  }

  /** Whether the pool now holds a ready player for exactly `media`. */
  #poolHoldsReady(source: ResolvedPlaySource, media: MediaSource): boolean {
    const prepared = this.#in.playerPool().findPrepared(source.identityKey, media);
    return prepared !== null && prepared.state.status === 'ready';
  }

  #reserve(context: PassContext, item: StandbyItem, codec: PlaybackCodec): StandbyReservation {
    let media = item.media;
    if (item.fresh) media = this.#in.bufferCache().decorate(media);
    const reservation: StandbyReservation = {
      contentId: context.beyondEnd ? '' : context.session.dramaId,
      source: item.source,
      codec,
      viewerAccess: this.#in.viewer(),
      mediaSource: media,
      failed: false,
    };
    this.#in.standby.adopt(reservation);
    return reservation;
  }

  async #prepareStandby(context: PassContext, plan: PlanItem, item: StandbyItem): Promise<void> {
    const { g, check } = context;
    const pool = this.#in.playerPool();
    const trace = plan.trace;
    const role = context.bufferedSwipe ? 'buffered_swipe' : 'standby';
    if (!context.bufferedSwipe) await pool.releaseAll();
    if (this.#in.generations.of('preload') !== g || !check(false)) return;
    const reservation = this.#reserve(context, item, item.codec);
    const { source, codec } = item;
    trace.log('preload_start', { source, codec, data: { role } });
    const durationHint = source.trial ? 0 : Math.max(source.duration, 0) * s;
    const limits = openLimitsOf(codec, source.h264Url);
    try {
      await pool.prepareStandby(reservation.mediaSource, {
        startPosition: item.start,
        durationHint,
        preparationTimeout: limits.preparationTimeout,
        startupDataTimeout: limits.startupDataTimeout,
      });
      const ready = this.#poolHoldsReady(source, reservation.mediaSource);
      trace.log(ready ? 'preload_ready' : 'preload_discarded', { source, codec, data: { role } });
    } catch (error) {
      reservation.failed = true;
      trace.log('preload_failed', { source, codec, error });
      if (
        this.#in.generations.of('preload') === g &&
        check(false) &&
        codec === PlaybackCodec.h265
      ) {
        if (plan.session.fallbackCodec(source)) {
          await this.#prepareFallback(context, plan, item, durationHint);
          return;
        }
      }
      this.#in.standby.forgetKeyIf(item.key);
      throw error;
    }
  }

  /** The H.264 standby after a failed H.265 one, without time limits. */
  async #prepareFallback(
    context: PassContext,
    plan: PlanItem,
    item: StandbyItem,
    durationHint: number,
  ): Promise<void> {
    const codec = PlaybackCodec.h264;
    const media = EpisodeSource.build(item.source, codec, this.#in.scopeKey());
    const reservation = this.#reserve(context, { ...item, codec, media }, codec);
    await this.#in.playerPool().prepareStandby(reservation.mediaSource, {
      startPosition: item.start,
      durationHint,
    });
    const ready = this.#poolHoldsReady(item.source, reservation.mediaSource);
    plan.trace.log(ready ? 'preload_ready' : 'preload_discarded', {
      source: item.source,
      codec,
      data: { role: 'standby_fallback' },
    });
  }

  /** Asks the native buffer cache to start loading an item; a key is warmed once. */
  async #warmUp(context: PassContext, plan: PlanItem, key: string, media: MediaSource) {
    const { g, check } = context;
    const feed = this.#in.feed;
    if (!check(true) || feed.warmedSourceKeys.has(key)) return;
    const accepted = await this.#in.bufferCache().warm(media);
    if (!accepted || this.#in.generations.of('preload') !== g || !check(true)) return;
    feed.addWarmedKey(key);
    plan.trace.log('buffer_cache_warmed', {
      source: plan.source ?? undefined,
      codec: plan.codec,
      data: { role: 'lookahead' },
    });
  }
}

function targetItem(session: PlaybackSession, source: ResolvedPlaySource): PlanItem {
  return { source, codec: session.chooseCodec(source), trace: session.trace, session };
}
