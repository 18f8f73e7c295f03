import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { PlaybackSession } from '../../../playback/session';
import { type CommentSheetActions, PlayerCommentComposer } from './player_comment_composer';
import type { PlayerCommentList } from './player_comment_list';

/** What the comment sheet reads of the page. */
export interface CommentSheetPage {
  readonly session: PlaybackSession;
  /** The comment list of the current session. */
  commentList(): PlayerCommentList;
  readonly mounted: boolean;
  readonly sheets: {
    readonly commentsEpisodeId: string | null;
    openComments(episodeId: string): void;
    closeComments(): void;
  };
  showToast(text: string): void;
}

/** Opens the comment sheet, loading the episode's comments first when none were asked for. */
export function openCommentSheet(core: CommentSheetPage, episodeId: string): void {
  if (!core.mounted) return;
  core.commentList().ensureLoaded().catch(logFailure('comments load', 'playback'));
  core.sheets.openComments(episodeId);
}

/** The comment sheet while it is open; nothing otherwise. It closes through the page's command. */
export function DramaCommentLayer(props: {
  readonly page: CommentSheetPage;
  readonly actions: CommentSheetActions;
  readonly onClose: () => void;
  readonly showToast: (text: string) => void;
}): ReactNode {
  const { page } = props;
  if (page.sheets.commentsEpisodeId === null) return null;
  return (
    <PlayerCommentComposer
      key={page.session.dramaId}
      list={page.commentList()}
      actions={props.actions}
      topInset={0}
      showToast={props.showToast}
      onClose={props.onClose}
    />
  );
}
