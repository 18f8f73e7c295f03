import { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import { playbackScopeKeyProvider } from '../../../playback/buffer_cache/playback_disk_key';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaSource } from '../../../playback/media/media_source';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import {
  EpisodeSource,
  type PlaybackSession,
  type PlaybackSessionState,
  viewerAccessProvider,
} from '../../../playback/session';
import type { PlaybackTrace } from '../../../playback/telemetry/playback_trace';
import { openLimitsOf } from '../play_control/open_rules';
import { prefetchAdjacentSource, resolveEpisodeSource } from '../play_control/source_lookahead';
import type { StandbyReservation } from './feed_engine_fields';
import type { FeedPageCore } from './feed_page_core';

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

/** The media source the page's open builds for `source`: the same one finds the standby. */
export function feedMediaSource(
  core: FeedPageCore,
  source: ResolvedPlaySource,
  codec: PlaybackCodec,
): MediaSource {
  const media = EpisodeSource.build(source, codec, core.container.read(playbackScopeKeyProvider));
  return source.isFreshAt(core.clock.now()) ? core.resources.bufferCache.decorate(media) : media;
}

/** The next drama's session state, prepared by the slot; none when it cannot be had. */
async function nextDramaState(core: FeedPageCore): Promise<PlaybackSessionState | null> {
  const slot = core.sessionSlotOf();
  if (slot.isDisposed || slot.switching) return null;
  try {
    const next = await slot.obtain();
    return next?.state ?? null;
  } catch {
    return null;
  }
}

async function planItem(
  core: FeedPageCore,
  session: PlaybackSession,
  i: number,
  pass: number,
  beyondEnd: boolean,
  bufferedSwipeTarget: BufferedSwipeTarget | null,
): Promise<PlanItem> {
  const current = session.state;
  if (beyondEnd) {
    const next = await nextDramaState(core);
    const source = next === null || next.preparing ? null : next.selectedSource;
    const slot = core.sessionSlotOf();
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

function targetItem(session: PlaybackSession, source: ResolvedPlaySource): PlanItem {
  return { source, codec: session.chooseCodec(source), trace: session.trace, session };
}

interface PassContext {
  readonly core: FeedPageCore;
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
 * Prepares what the coming swipes need while the current episode plays with enough buffered
 * ahead: a standby player for the first item (pass 1) and, with 20 s buffered, buffer-cache
 * warm-ups for the further items the budget allows. Every step re-checks the generation and
 * the buffer; a stale plan ends without effect and asks the reconciler again.
 */
export async function planPreloads(
  core: FeedPageCore,
  session: PlaybackSession,
  budget: PlaybackResourceBudget,
  longBufferReady: boolean,
  bufferedSwipeTarget: BufferedSwipeTarget | null = null,
): Promise<void> {
  const feed = core.feed;
  const s0 = session.state;
  const n = s0.selectedEpisodeIndex;
  const target = bufferedSwipeTarget?.index ?? core.checks.adjacentIndex(s0);
  const wantStandby = budget.standbyAllowed || target !== null;
  core.generations.advance('preload');
  const g = core.generations.of('preload');
  feed.beginPreloading();
  const passes = longBufferReady && wantStandby ? budget.warmLimit + 1 : 1;
  const bufferCheck = bufferedSwipeTarget === null;
  const check = (longBuffer: boolean): boolean =>
    core.checks.isCurrentBufferedAhead(session, n, { bufferCheck, longBuffer });
  const isCurrent = (): boolean => core.generations.of('preload') === g;
  try {
    for (let pass = 1; pass <= passes; pass++) {
      if (!isCurrent() || !check(pass >= 2)) break;
      const count = session.state.detail?.episodes.length ?? 0;
      const i = target === null ? n + pass : pass === 1 ? target : 2 * n - target;
      if (target !== null && (i < 0 || i >= count)) break;
      const beyondEnd = i >= count;
      const context: PassContext = {
        core,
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
            : await planItem(core, session, i, pass, beyondEnd, bufferedSwipeTarget);
        if (!(await preloadItem(context, item))) break;
      } catch (error) {
        session.trace.log('lookahead_failed', { error });
        if (core.mounted && isCurrent()) core.standby.forgetKey();
        break;
      }
      if (beyondEnd) break;
    }
  } finally {
    feed.endPreloading();
    if (isCurrent() && feed.longBufferReady && !check(true)) feed.dropLongBuffer();
    if (core.mounted && !isCurrent()) core.syncFeedPlayers();
  }
}

/** One item of a pass; false ends the plan. Throws what ends the passes with a log. */
async function preloadItem(context: PassContext, item: PlanItem): Promise<boolean> {
  const { core, session, pass, g, check } = context;
  const isCurrent = (): boolean => core.generations.of('preload') === g;
  // 5. to 7.
  if (!isCurrent() || !check(pass >= 2)) return false;
  const source = item.source;
  if (source === null) return true;
  const fresh = source.isFreshAt(core.clock.now());
  const positiveTrial = source.trialKnown && source.trial && source.trialDuration >= 1;
  if (!fresh && (pass !== 1 || !positiveTrial)) return true;
  // 8.
  let start: number | null = null;
  if (pass === 1 && context.target !== null) {
    const dramaId = session.dramaId;
    const remembered = core.resume.resumePositionFor(dramaId, source.episodeKey);
    start = remembered;
    if (positiveTrial) {
      if (core.trialStore.hasEnded(dramaId, source.episodeKey)) return true;
      const furthest = Math.max(
        core.trialStore.positionOf(dramaId, source.episodeKey),
        remembered ?? 0,
      );
      if (furthest >= source.trialDuration * s) return true;
      start = furthest;
    }
  }
  // 9.
  const codec = item.codec;
  const key = source.cacheKey(codec);
  const media = EpisodeSource.build(source, codec, core.container.read(playbackScopeKeyProvider));
  // 10.
  if (pass === 1 && context.wantStandby) {
    if (key === core.standby.reservedKey) return true;
    await prepareStandby(context, item, { source, codec, key, media, start, fresh });
    return true;
  }
  // 11.
  if (context.longBufferReady && fresh && (pass >= 2 || !context.wantStandby) && isCurrent()) {
    await warmUp(context, item, key, media);
  }
  return true;
}

interface StandbyItem {
  readonly source: ResolvedPlaySource;
  readonly codec: PlaybackCodec;
  readonly key: string;
  readonly media: MediaSource;
  readonly start: number | null;
  readonly fresh: boolean;
}

/** Whether the pool now holds a ready player for exactly `media`. */
function poolHoldsReady(core: FeedPageCore, source: ResolvedPlaySource, media: MediaSource) {
  const prepared = core.resources.playerPool.findPrepared(source.identityKey, media);
  return prepared !== null && prepared.state.status === 'ready';
}

function reserve(
  core: FeedPageCore,
  context: PassContext,
  item: StandbyItem,
  codec: PlaybackCodec,
): StandbyReservation {
  let media = item.media;
  if (item.fresh) media = core.resources.bufferCache.decorate(media);
  const reservation: StandbyReservation = {
    contentId: context.beyondEnd ? '' : context.session.dramaId,
    source: item.source,
    codec,
    viewerAccess: core.container.read(viewerAccessProvider),
    mediaSource: media,
    failed: false,
  };
  core.standby.adopt(reservation);
  return reservation;
}

async function prepareStandby(context: PassContext, plan: PlanItem, item: StandbyItem) {
  const { core, g, check } = context;
  const pool = core.resources.playerPool;
  const trace = plan.trace;
  const role = context.bufferedSwipe ? 'buffered_swipe' : 'standby';
  if (!context.bufferedSwipe) await pool.releaseAll();
  if (core.generations.of('preload') !== g || !check(false)) return;
  const reservation = reserve(core, context, item, item.codec);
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
    const ready = poolHoldsReady(core, source, reservation.mediaSource);
    trace.log(ready ? 'preload_ready' : 'preload_discarded', { source, codec, data: { role } });
  } catch (error) {
    reservation.failed = true;
    trace.log('preload_failed', { source, codec, error });
    if (core.generations.of('preload') === g && check(false) && codec === PlaybackCodec.h265) {
      if (plan.session.fallbackCodec(source)) {
        await prepareFallback(context, plan, item, durationHint);
        return;
      }
    }
    core.standby.forgetKeyIf(item.key);
    throw error;
  }
}

/** The H.264 standby after a failed H.265 one, without time limits. */
async function prepareFallback(
  context: PassContext,
  plan: PlanItem,
  item: StandbyItem,
  durationHint: number,
): Promise<void> {
  const { core } = context;
  const codec = PlaybackCodec.h264;
  const media = EpisodeSource.build(
    item.source,
    codec,
    core.container.read(playbackScopeKeyProvider),
  );
  const reservation = reserve(core, context, { ...item, codec, media }, codec);
  await core.resources.playerPool.prepareStandby(reservation.mediaSource, {
    startPosition: item.start,
    durationHint,
  });
  const ready = poolHoldsReady(core, item.source, reservation.mediaSource);
  plan.trace.log(ready ? 'preload_ready' : 'preload_discarded', {
    source: item.source,
    codec,
    data: { role: 'standby_fallback' },
  });
}

/** Asks the native buffer cache to start loading an item; a key is warmed once. */
async function warmUp(context: PassContext, plan: PlanItem, key: string, media: MediaSource) {
  const { core, g, check } = context;
  const feed = core.feed;
  if (!check(true) || feed.warmedSourceKeys.has(key)) return;
  const cache = core.resources.bufferCache;
  const accepted = await cache.warm(media);
  if (!accepted || core.generations.of('preload') !== g || !check(true)) return;
  feed.addWarmedKey(key);
  plan.trace.log('buffer_cache_warmed', {
    source: plan.source ?? undefined,
    codec: plan.codec,
    data: { role: 'lookahead' },
  });
}

/**
 * The page's standby reservation when it serves the episode at `index` (the next one, or under
 * the constrained budget also the previous one) for the current viewer; else none.
 */
export function reservationFor(
  core: FeedPageCore,
  state: PlaybackSessionState,
  index: number,
): StandbyReservation | null {
  const reservation = core.standby.adopted;
  const detail = state.detail;
  if (reservation === null || detail === null) return null;
  const selected = state.selectedEpisodeIndex;
  const side =
    index === selected + 1 || (core.checks.isConstrainedBudget() && index === selected - 1);
  const episode = detail.episodes[index];
  if (!side || episode === undefined) return null;
  const source = reservation.source;
  if (reservation.contentId !== detail.dramaId || source.episodeKey !== episode.episodeId) {
    return null;
  }
  if (!reservation.viewerAccess.equals(core.container.read(viewerAccessProvider))) return null;
  if (source.cacheKey(reservation.codec) !== core.standby.reservedKey) return null;
  if (episode.locked && episode.trialDuration <= 0) return null;
  if (!source.trial && !source.isFreshAt(core.clock.now())) return null;
  if (
    core.checks.isConstrainedBudget() &&
    source.trial &&
    core.trialStore.hasEnded(reservation.contentId, source.episodeKey)
  ) {
    return null;
  }
  return reservation;
}

/** The pool's ready, paused player of the reservation serving `index`, or none. */
export function readyStandbyFor(
  core: FeedPageCore,
  state: PlaybackSessionState,
  index: number,
): AppMediaController | null {
  const reservation = reservationFor(core, state, index);
  if (reservation === null) return null;
  const prepared = core.resources.playerPool.findPrepared(
    reservation.source.identityKey,
    reservation.mediaSource,
  );
  if (prepared === null || prepared.state.status !== 'ready' || prepared.state.isPlaying) {
    return null;
  }
  return prepared;
}
