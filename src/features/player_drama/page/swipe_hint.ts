import { logFailure } from '../../../core/log/log_failure';
import type { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import type { PlaybackSessionState } from '../../../playback/session';
import { commitPrefetch, prefetchAdjacentSource } from '../play_control/source_lookahead';
import type { FeedEngineFields, ReleaseFeedOptions } from './feed_engine_fields';
import { dramaPageTag } from './feed_page_setup';
import type { FeedStandbys, SwipePage } from './swipe_inputs';

/** How long a hinted standby is kept before the feed players are reconciled again. */
export const swipeHintMs = 550;

export interface SwipeHintInputs {
  readonly page: Pick<SwipePage, 'mounted' | 'isPageInForeground' | 'session'>;
  readonly feed: Pick<FeedEngineFields, 'swipeHinting' | 'swipeStep' | 'turnTo' | 'startSwipeHint'>;
  readonly standbys: FeedStandbys;
  readonly pool: Pick<PlaybackPlayerPool, 'isPreparing'>;
  /** The neighbour the coming swipe goes to, or none. */
  adjacentIndex(s: PlaybackSessionState): number | null;
  releaseFeedPlayers(options?: ReleaseFeedOptions): void;
  syncFeedPlayers(): void;
}

/**
 * The side a drag leans to (constrained budget): the standby prepared for it, and the hint's
 * timer after which what no longer serves goes.
 */
export class SwipeHint {
  readonly #in: SwipeHintInputs;

  constructor(inputs: SwipeHintInputs) {
    this.#in = inputs;
  }

  #prefetch(index: number): void {
    prefetchAdjacentSource(this.#in.page.session(), index).catch(
      logFailure('hint prefetch', dramaPageTag),
    );
  }

  /**
   * A drag passed 8 % towards a neighbour (constrained budget): that side is prepared. A standby
   * already there (or preparing) is kept and the hint timer restarts; otherwise what was
   * prepared for the other side goes and the feed players follow the new side.
   */
  onHint(index: number): void {
    const { page, feed, standbys } = this.#in;
    if (!page.mounted() || !standbys.constrained() || !page.isPageInForeground()) return;
    const session = page.session();
    const s = session.state;
    const episodes = s.detail?.episodes ?? [];
    const selected = s.selectedEpisodeIndex;
    if (s.preparing || index < 0 || index >= episodes.length) return;
    if (Math.abs(index - selected) !== 1) return;
    const direction = Math.sign(index - selected);
    const hinting = feed.swipeHinting;
    const reservation = standbys.reservationFor(s, index);
    const ready = standbys.readyStandbyFor(s, index);
    if (
      ready !== null ||
      (reservation !== null && this.#in.pool.isPreparing(reservation.mediaSource))
    ) {
      if (direction !== feed.swipeStep) this.#in.releaseFeedPlayers({ releaseStandby: false });
      feed.turnTo(direction);
      this.restartTimer();
      if (hinting && reservation?.source.trial === true) this.#prefetch(index);
      commitPrefetch(session, index, false);
      return;
    }
    if (direction !== feed.swipeStep || hinting) {
      feed.turnTo(direction);
      this.#in.releaseFeedPlayers();
      if (standbys.steadyAt(session, selected)) this.#prefetch(index);
      this.#in.syncFeedPlayers();
      commitPrefetch(session, index, false);
      return;
    }
    const episode = episodes[index];
    if (episode !== undefined && (!episode.locked || episode.trialDuration > 0)) {
      this.#in.syncFeedPlayers();
    }
    commitPrefetch(session, index, false);
  }

  /** (Re)starts the 550 ms hint timer; when it fires a standby that no longer serves goes. */
  restartTimer(): void {
    const { page, standbys } = this.#in;
    this.#in.feed.startSwipeHint(() => {
      if (!page.mounted()) return;
      const s = page.session().state;
      const index = this.#in.adjacentIndex(s);
      const reservation = index === null ? null : standbys.reservationFor(s, index);
      const serving =
        index !== null &&
        reservation !== null &&
        (standbys.readyStandbyFor(s, index) !== null ||
          this.#in.pool.isPreparing(reservation.mediaSource));
      if (!serving) this.#in.releaseFeedPlayers({ cancelSourcePrefetch: false });
      this.#in.syncFeedPlayers();
    }, swipeHintMs);
  }
}
