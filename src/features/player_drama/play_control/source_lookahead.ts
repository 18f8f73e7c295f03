import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import {
  type NextEpisodeResult,
  PlaybackNextEpisodeStatus,
  type PlaybackSession,
  PreparedNextEpisode,
  preferredSourceIndex,
} from '../../../playback/session';

// Play sources resolved ahead of the current episode. The adjacent prefetch keeps the session's
// single prepared next-episode record, which the play request of that episode consumes.

function ignore(): void {}

/** The sources of an episode fetched ahead: never from a prepared record, no metrics. */
function fetchPlaySources(
  session: PlaybackSession,
  episodeId: string,
  line: string | null,
): Promise<readonly ResolvedPlaySource[]> {
  return session.resolveSources(episodeId, line, { usePrepared: false, recordMetrics: false });
}

/**
 * The index the server's next-episode answer names; with `reload`, a missing episode reloads
 * the detail and is searched once more.
 */
export async function nextEpisodeIndex(
  session: PlaybackSession,
  answer: NextEpisodeResult,
  reload: boolean,
): Promise<number | null> {
  if (answer.status !== PlaybackNextEpisodeStatus.next) return null;
  const found = session.state.detail?.indexOfEpisode(answer.episodeId) ?? -1;
  if (found >= 0) return found;
  if (!reload) return null;
  session.forgetPreparedNextEpisode();
  await session.loadDetail();
  const again = session.state.detail?.indexOfEpisode(answer.episodeId) ?? -1;
  return again >= 0 ? again : null;
}

/**
 * Resolves the source of the episode next to the selected one and keeps it as the session's
 * prepared record. Forwards, the server says which episode comes next. None when it cannot be
 * had, is stale, or the session moved on meanwhile; never fails.
 */
export async function prefetchAdjacentSource(
  session: PlaybackSession,
  index: number,
): Promise<ResolvedPlaySource | null> {
  const s = session.state;
  const detail = s.detail;
  const selected = s.selectedEpisode;
  if (session.isDisposed || detail === null || selected === null) return null;
  const at = s.selectedEpisodeIndex;
  if (index !== at + 1 && index !== at - 1) return null;
  if (index < 0 || index >= detail.episodes.length) return null;
  let target: number | null = index;
  if (index === at + 1) {
    const answer = await session.fetchNextEpisode(selected.episodeId, detail.dramaId);
    const now = session.state;
    if (
      session.isDisposed ||
      now.detail?.dramaId !== detail.dramaId ||
      now.selectedEpisode?.episodeId !== selected.episodeId
    ) {
      return null;
    }
    if (answer.status === PlaybackNextEpisodeStatus.next) {
      target = await nextEpisodeIndex(session, answer, false);
    } else if (answer.status === PlaybackNextEpisodeStatus.unsupported) {
      target = at + 1;
    } else {
      target = null;
    }
  }
  const episodes = session.state.detail?.episodes ?? [];
  const episode = target === null ? undefined : episodes[target];
  if (target === null || episode === undefined) return null;
  const cache = session.sourceCache;
  cache.refreshIdentity();
  const revision = cache.revision;
  const generation = session.playGeneration;
  const line = session.preferredLine;
  let prefetch = session.preparedNextEpisode;
  const reusable =
    prefetch !== null &&
    prefetch.episodeId === episode.episodeId &&
    prefetch.revision === revision &&
    prefetch.requestGeneration === generation &&
    prefetch.lineCode === line;
  if (prefetch === null || !reusable) {
    const sources = fetchPlaySources(session, episode.episodeId, line);
    sources.catch(ignore);
    prefetch = new PreparedNextEpisode(
      episode.episodeId,
      revision,
      session.detailGeneration,
      line,
      sources,
      generation,
    );
    session.prepareNextEpisode(prefetch);
  }
  const forget = (): void => session.forgetPreparedNextEpisode(prefetch);
  try {
    const list = await prefetch.sources;
    await session.awaitHevcDecision(list);
    if (
      session.isDisposed ||
      session.preparedNextEpisode !== prefetch ||
      cache.revision !== revision ||
      session.playGeneration !== generation
    ) {
      return null;
    }
    const source = list[preferredSourceIndex(list, line)];
    if (source === undefined) return null;
    if (source.trialKnown && source.trial && source.trialDuration > 0) {
      prefetch.chooseSource(source);
      session.correctTrialLength(source);
      return source;
    }
    if (source.trialKnown && !source.trial && cache.allFresh(list)) {
      prefetch.chooseSource(source);
      return source;
    }
    forget();
    return null;
  } catch {
    forget();
    return null;
  }
}

/**
 * The fresh source of the episode at `index` on the preferred line; none for a locked episode,
 * a stale list or a failure. No prepared record is made.
 */
export async function resolveEpisodeSource(
  session: PlaybackSession,
  index: number,
): Promise<ResolvedPlaySource | null> {
  const episode = session.state.detail?.episodes[index];
  if (session.isDisposed || episode === undefined || index < 0 || episode.locked) return null;
  const line = session.preferredLine;
  try {
    const list = await fetchPlaySources(session, episode.episodeId, line);
    await session.awaitHevcDecision(list);
    if (session.isDisposed || !session.sourceCache.allFresh(list)) return null;
    return list[preferredSourceIndex(list, line)] ?? null;
  } catch {
    return null;
  }
}

/** The accepted source of the session's prefetch when it is for the episode at `index`. */
export function prefetchedSourceFor(
  session: PlaybackSession,
  index: number,
): ResolvedPlaySource | null {
  const prefetch = session.preparedNextEpisode;
  const episode = session.state.detail?.episodes[index];
  if (prefetch === null || episode === undefined) return null;
  return prefetch.episodeId === episode.episodeId ? prefetch.chosenSource : null;
}

/** What a swipe's access check of a prefetched trial found. */
export interface PrefetchAccessCheck {
  readonly valid: boolean;
  readonly elapsedMs: number;
  readonly cacheKey: string;
}

/**
 * A swipe towards the episode at `index` commits to the session's prefetch of it (`mark`
 * marks it committed) and starts its access check once: a trial's playlist is validated, with
 * the time it took and the source's key remembered; a full source needs no check.
 */
export function commitPrefetch(session: PlaybackSession, index: number, mark: boolean): void {
  const prefetch = session.preparedNextEpisode;
  const episode = session.state.detail?.episodes[index];
  if (prefetch === null || episode === undefined || prefetch.episodeId !== episode.episodeId) {
    return;
  }
  if (mark) prefetch.commit();
  if (prefetch.accessCheck !== null) return;
  prefetch.holdAccessCheck(checkAccess(session, prefetch).catch(() => null));
}

async function checkAccess(
  session: PlaybackSession,
  prefetch: PreparedNextEpisode,
): Promise<PrefetchAccessCheck | null> {
  const list = await prefetch.sources;
  const source = prefetch.chosenSource ?? list[preferredSourceIndex(list, prefetch.lineCode)];
  if (source === undefined || !source.trial) return null;
  const stopwatch = session.clock.stopwatch();
  stopwatch.start();
  const valid = await session.validateTrial(source);
  return {
    valid,
    elapsedMs: stopwatch.elapsedMs,
    cacheKey: source.cacheKey(session.chooseCodec(source)),
  };
}
