import { PlayNextOutcomeKind, playNext } from '../../../playback/session';
import type { FeedPageCore } from '../page/feed_page_core';
import { swipeToAdjacent } from './swipe_to_adjacent';

/** The fewest episodes a drama needs for its end to cross to the next drama. */
export const minEpisodesForCrossing = 2;

/**
 * After an episode played to its end: the next episode plays, a locked one shows the paywall,
 * and the end of a drama of two or more episodes crosses silently to the next drama.
 */
export async function autoplayNext(core: FeedPageCore): Promise<void> {
  const session = core.session;
  const dramaId = session.state.detail?.dramaId ?? session.dramaId;
  const episodeId = session.state.selectedEpisode?.episodeId ?? null;
  const outcome = await playNext(session);
  const same =
    core.mounted &&
    core.isPageInForeground &&
    core.session === session &&
    (session.state.detail?.dramaId ?? session.dramaId) === dramaId;
  if (!(outcome.kind === PlayNextOutcomeKind.advanced && same)) core.edges.dropTransitionKind();
  if (!same) return;
  const moved = session.state.selectedEpisode?.episodeId !== episodeId;
  if (outcome.kind !== PlayNextOutcomeKind.advanced && moved) return;
  switch (outcome.kind) {
    case PlayNextOutcomeKind.locked:
      if (outcome.index !== null) core.selector.selectEpisode(outcome.index, 'autoplay');
      return;
    case PlayNextOutcomeKind.endOfDrama:
      if ((session.state.detail?.episodes.length ?? 0) >= minEpisodesForCrossing) {
        await swipeToAdjacent(core, true, true);
      }
      return;
    default:
      return;
  }
}
