import { logFailure } from '../../../core/log/log_failure';
import { preloadDelayMs } from '../../../playback/long_video';
import type { PlaybackSession } from '../../../playback/session';
import { prefetchAdjacentSource, resolveEpisodeSource } from '../play_control/source_lookahead';
import type { SourcePrefetchKey } from './feed_engine_fields';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';

function sameKey(a: SourcePrefetchKey, b: SourcePrefetchKey | null): boolean {
  return (
    b !== null &&
    a.session === b.session &&
    a.sourceKey === b.sourceKey &&
    a.adjacent === b.adjacent
  );
}

/**
 * Arms the lookahead over the next items while the current one plays steadily: once per
 * (session, selected source key, adjacent index); `limit` is the budget's address limit.
 */
export function scheduleSourcePrefetch(
  core: FeedPageCore,
  session: PlaybackSession,
  limit: number,
): void {
  const feed = core.feed;
  const s = session.state;
  const adjacent = core.checks.adjacentIndex(s);
  const key: SourcePrefetchKey = { session, sourceKey: s.selectedSourceKey, adjacent };
  if (feed.prefetchScheduled || feed.prefetchRunning) return;
  if (sameKey(key, feed.prefetchKey)) return;
  const generation = core.generations.of('prefetch');
  const n = s.selectedEpisodeIndex;
  feed.schedulePrefetch(
    () => {
      runLookahead(core, { session, n, key, generation, limit }).catch(
        logFailure('source lookahead', dramaPageTag),
      );
    },
    adjacent === null ? preloadDelayMs : 0,
  );
}

interface LookaheadRun {
  readonly session: PlaybackSession;
  readonly n: number;
  readonly key: SourcePrefetchKey;
  readonly generation: number;
  readonly limit: number;
}

async function runLookahead(core: FeedPageCore, run: LookaheadRun): Promise<void> {
  const { session, n, key, generation, limit } = run;
  const feed = core.feed;
  const check = (): boolean =>
    core.generations.of('prefetch') === generation &&
    core.checks.isCurrentBufferedAhead(session, n, { bufferCheck: false });
  if (!check()) return;
  feed.beginPrefetch(key);
  try {
    const adjacent = key.adjacent;
    if (adjacent === null) {
      for (let j = 1; j <= limit; j++) {
        const count = session.state.detail?.episodes.length ?? 0;
        if (!check() || n + j >= count) break;
        if (j === 1) await prefetchAdjacentSource(session, n + 1);
        else await resolveEpisodeSource(session, n + j);
      }
    } else {
      await prefetchAdjacentSource(session, adjacent);
      if (limit >= 2 && check()) await resolveEpisodeSource(session, 2 * n - adjacent);
    }
  } finally {
    feed.endPrefetch();
    if (core.mounted && core.generations.of('prefetch') !== generation) core.syncFeedPlayers();
  }
}
