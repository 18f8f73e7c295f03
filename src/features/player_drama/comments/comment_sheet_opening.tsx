import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../../core/di/container';
import { logFailure } from '../../../core/log/log_failure';
import { interactionFactsProvider } from '../../../domain/interaction_facts';
import type { PlaybackSession } from '../../../playback/session';
import { commentServiceProvider } from '../../community';
import { PlayerCommentComposer } from './player_comment_composer';
import { commentListOf, type PlayerCommentList } from './player_comment_list';

/** What the comment sheet reads of the page. */
export interface CommentSheetPage {
  readonly session: PlaybackSession;
  readonly container: ProviderContainer;
  readonly mounted: boolean;
  readonly sheets: {
    readonly commentsEpisodeId: string | null;
    openComments(episodeId: string): void;
    closeComments(): void;
  };
  showToast(text: string): void;
}

/** The comment list of the page's current session. */
export function pageCommentList(
  core: Pick<CommentSheetPage, 'session' | 'container'>,
): PlayerCommentList {
  return commentListOf(
    core.session,
    core.container.read(commentServiceProvider),
    core.container.read(interactionFactsProvider),
  );
}

/** Opens the comment sheet, loading the episode's comments first when none were asked for. */
export function openCommentSheet(core: CommentSheetPage, episodeId: string): void {
  if (!core.mounted) return;
  pageCommentList(core).ensureLoaded().catch(logFailure('comments load', 'playback'));
  core.sheets.openComments(episodeId);
}

/** The comment sheet while it is open; nothing otherwise. It closes through the page's command. */
export function DramaCommentLayer(props: {
  readonly page: CommentSheetPage;
  readonly onClose: () => void;
  readonly showToast: (text: string) => void;
}): ReactNode {
  const { page } = props;
  if (page.sheets.commentsEpisodeId === null) return null;
  return (
    <PlayerCommentComposer
      key={page.session.dramaId}
      list={pageCommentList(page)}
      topInset={0}
      showToast={props.showToast}
      onClose={props.onClose}
    />
  );
}
