import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { commentServiceProvider } from '../../community';
import type { FeedPageCore } from '../page/feed_page_core';
import { PlayerCommentComposer } from './player_comment_composer';
import { commentListOf, type PlayerCommentList } from './player_comment_list';

/** The comment list of the page's current session. */
export function pageCommentList(core: FeedPageCore): PlayerCommentList {
  return commentListOf(core.session, core.container.read(commentServiceProvider));
}

/** Opens the comment sheet, loading the episode's comments first when none were asked for. */
export function openCommentSheet(core: FeedPageCore, episodeId: string): void {
  if (!core.mounted) return;
  pageCommentList(core).ensureLoaded().catch(logFailure('comments load', 'playback'));
  core.sheets.openComments(episodeId);
}

/** The comment sheet while it is open; nothing otherwise. */
export function DramaCommentLayer(props: { readonly core: FeedPageCore }): ReactNode {
  const { core } = props;
  if (core.sheets.commentsEpisodeId === null) return null;
  return (
    <PlayerCommentComposer
      key={core.session.dramaId}
      list={pageCommentList(core)}
      topInset={0}
      showToast={(text) => core.showToast(text)}
      onClose={() => core.sheets.closeComments()}
    />
  );
}
