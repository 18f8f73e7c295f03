import type { FeedPageCore } from './feed_page_core';

/** Shown when the route's episode is not the one the page opened its comments for. */
export const unavailableEpisodeCommentsText = '该集暂不可用，已打开当前集评论';

/**
 * The route's comments request, acted on once: after a frame in which the episode exists and the
 * page is in the foreground, the current episode's comment sheet opens, with a notice when the
 * route named another episode.
 */
export function openCommentsForUnavailable(core: FeedPageCore): void {
  if (!core.args.openComments || core.notices.routeCommentsHandled) return;
  core.afterFrame('route comments', () => {
    const episode = core.session.state.selectedEpisode;
    if (core.notices.routeCommentsHandled || episode === null || !core.isPageInForeground) return;
    core.notices.handleRouteComments();
    const asked = core.args.episodeId;
    if (asked !== null && asked !== episode.episodeId) {
      core.showToast(unavailableEpisodeCommentsText);
    }
    core.openCommentSheet(episode.episodeId);
  });
}
