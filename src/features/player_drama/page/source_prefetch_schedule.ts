/*
 * Resolves the play sources of nearby episodes ahead of time while the current one plays steadily.
 * schedule() takes a key and the `prefetch` generation and hands the feed a delayed run; the run
 * goes on only while that generation still holds and playback is steady. The feed fields carry the
 * scheduled and running flags and the last key, which keep a second run from starting beside the
 * first or repeating it.
 */
import { logFailure } from '../../../core/log/log_failure';
import { preloadDelayMs } from '../../../playback/long_video';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { prefetchAdjacentSource, resolveEpisodeSource } from '../play_control/source_lookahead';
import type { FeedEngineFields, SourcePrefetchKey } from './feed_engine_fields';
import type { StepGenerations } from './step_generations';

const dramaPageTag = 'playback';

/**
 * Sessions compare by identity, so a new session for the same source counts as a new key. A null
 * `b` matches nothing.
 */
function sameKey(a: SourcePrefetchKey, b: SourcePrefetchKey | null): boolean {
  return (
    b !== null &&
    a.session === b.session &&
    a.sourceKey === b.sourceKey &&
    a.adjacent === b.adjacent
  );
}

/** What the lookahead reads and drives of the page. */
export interface SourcePrefetchInputs {
  readonly feed: FeedEngineFields;
  readonly generations: StepGenerations;
  readonly mounted: () => boolean;
  readonly adjacentIndex: (state: PlaybackSessionState) => number | null;
  /** The current item of `session` at `index` plays steadily (no buffer check). */
  readonly steady: (session: PlaybackSession, index: number) => boolean;
  readonly syncFeedPlayers: () => void;
}

/**
 * Values taken when the run is armed. They stay fixed while the session moves on, which lets the
 * run notice that it is out of date.
 */
interface LookaheadRun {
  readonly session: PlaybackSession;
  readonly n: number;
  readonly key: SourcePrefetchKey;
  readonly generation: number;
  readonly limit: number;
}

/** The lookahead over the next items' play sources while the current one plays steadily. */
export class SourcePrefetchSchedule {
  readonly #in: SourcePrefetchInputs;

  constructor(inputs: SourcePrefetchInputs) {
    this.#in = inputs;
  }

  /**
   * Arms the lookahead: once per (session, selected source key, adjacent index); `limit` is the
   * budget's address limit.
   */
  schedule(session: PlaybackSession, limit: number): void {
    const { feed, generations } = this.#in;
    const s = session.state;
    const adjacent = this.#in.adjacentIndex(s);
    const key: SourcePrefetchKey = { session, sourceKey: s.selectedSourceKey, adjacent };
    if (feed.prefetchScheduled || feed.prefetchRunning) return;
    if (sameKey(key, feed.prefetchKey)) return;
    // Taken now and not when the delay ends, so a generation advanced in between stops the run
    // before it fetches.
    const generation = generations.of('prefetch');
    const n = s.selectedEpisodeIndex;
    feed.schedulePrefetch(
      () => {
        this.#run({ session, n, key, generation, limit }).catch(
          logFailure('source lookahead', dramaPageTag),
        );
      },
      adjacent === null ? preloadDelayMs : 0,
    );
  }

  async #run(run: LookaheadRun): Promise<void> {
    const { session, n, key, generation, limit } = run;
    const { feed, generations } = this.#in;
    // Asked again between fetches, since the viewer may move on or playback may stall during an
    // await.
    const check = (): boolean =>
      generations.of('prefetch') === generation && this.#in.steady(session, n);
    if (!check()) return;
    feed.beginPrefetch(key);
    try {
      const adjacent = key.adjacent;
      if (adjacent === null) {
        // Without an adjacent index the run walks forward from the current episode. With n = 3,
        // limit = 2 and 5 episodes it fetches 4, then stops because 5 is past the end. The count
        // is read anew each round.
        for (let j = 1; j <= limit; j++) {
          const count = session.state.detail?.episodes.length ?? 0;
          if (!check() || n + j >= count) break;
          if (j === 1) await prefetchAdjacentSource(session, n + 1);
          else await resolveEpisodeSource(session, n + j);
        }
      } else {
        await prefetchAdjacentSource(session, adjacent);
        // The second fetch is the neighbour on the other side of the current item: with n = 5 and
        // adjacent = 6 it is 2 * 5 - 6 = 4, and with adjacent = 4 it is 6.
        if (limit >= 2 && check()) await resolveEpisodeSource(session, 2 * n - adjacent);
      }
    } finally {
      // Runs after a failed fetch too, so the feed does not stay marked as fetching. The players
      // are synced only when the generation moved during the run.
      feed.endPrefetch();
      if (this.#in.mounted() && generations.of('prefetch') !== generation) {
        this.#in.syncFeedPlayers();
      }
    }
  }
}
