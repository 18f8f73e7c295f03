import { logFailure } from '../../../core/log/log_failure';
import { commitPrefetch, prefetchAdjacentSource } from '../play_control/source_lookahead';
import { adjacentIndex, isConstrainedBudget, isCurrentBufferedAhead } from './feed_checks';
import { dramaPageTag, type FeedPageCore } from './feed_page_core';

/** How long a hinted standby is kept before the feed players are reconciled again. */
export const swipeHintMs = 550;

function prefetch(core: FeedPageCore, index: number): void {
  prefetchAdjacentSource(core.session, index).catch(logFailure('hint prefetch', dramaPageTag));
}

/**
 * A drag passed 8 % towards a neighbour (constrained budget): that side is prepared. A standby
 * already there (or preparing) is kept and the hint timer restarts; otherwise what was
 * prepared for the other side goes and the feed players follow the new side.
 */
export function onSwipeHint(core: FeedPageCore, index: number): void {
  if (!core.mounted || !isConstrainedBudget(core) || !core.isPageInForeground) return;
  const session = core.session;
  const s = session.state;
  const episodes = s.detail?.episodes ?? [];
  const selected = s.selectedEpisodeIndex;
  if (s.preparing || index < 0 || index >= episodes.length) return;
  if (Math.abs(index - selected) !== 1) return;
  const direction = Math.sign(index - selected);
  const feed = core.feed;
  const hinting = feed.swipeHinting;
  const reservation = core.preloads.reservationFor(s, index);
  const ready = core.preloads.readyStandbyFor(s, index);
  const pool = core.resources.playerPool;
  if (ready !== null || (reservation !== null && pool.isPreparing(reservation.mediaSource))) {
    if (direction !== feed.swipeStep) core.releaseFeedPlayers({ releaseStandby: false });
    feed.turnTo(direction);
    restartHintTimer(core);
    if (hinting && reservation?.source.trial === true) prefetch(core, index);
    commitPrefetch(session, index, false);
    return;
  }
  if (direction !== feed.swipeStep || hinting) {
    feed.turnTo(direction);
    core.releaseFeedPlayers();
    if (isCurrentBufferedAhead(core, session, selected, { bufferCheck: false })) {
      prefetch(core, index);
    }
    core.syncFeedPlayers();
    commitPrefetch(session, index, false);
    return;
  }
  const episode = episodes[index];
  if (episode !== undefined && (!episode.locked || episode.trialDuration > 0)) {
    core.syncFeedPlayers();
  }
  commitPrefetch(session, index, false);
}

/** (Re)starts the 550 ms hint timer; when it fires a standby that no longer serves goes. */
export function restartHintTimer(core: FeedPageCore): void {
  const feed = core.feed;
  feed.startSwipeHint(() => {
    if (!core.mounted) return;
    const s = core.session.state;
    const index = adjacentIndex(core, s);
    const reservation = index === null ? null : core.preloads.reservationFor(s, index);
    const pool = core.resources.playerPool;
    const serving =
      index !== null &&
      reservation !== null &&
      (core.preloads.readyStandbyFor(s, index) !== null ||
        pool.isPreparing(reservation.mediaSource));
    if (!serving) core.releaseFeedPlayers({ cancelSourcePrefetch: false });
    core.syncFeedPlayers();
  }, swipeHintMs);
}
