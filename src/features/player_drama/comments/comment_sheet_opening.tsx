import { memo, type ReactNode } from 'react';
import { LazyCode, useLazyCode } from '../../../core/lazy_code';
import { logFailure } from '../../../core/log/log_failure';
import type { PlaybackSession } from '../../../playback/session';
import {
  CommentListWait,
  CommentSheetShell,
  commentSheetHeight,
  commentSheetStyles,
} from './comment_sheet_frame';
import type { CommentSheetActions } from './player_comment_composer';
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

type CommentSheetCode = typeof import('./comment_sheet_code');

/**
 * The sheet's code, fetched at its first opening (a player's open runs none of it) and kept for
 * the app, as hls.js is; a failed fetch is asked again by the next opening or the sheet's retry.
 */
const commentSheetCode = new LazyCode<CommentSheetCode>(
  () => import('./comment_sheet_code'),
  'comment sheet',
  'playback',
);

/** Opens the comment sheet, loading the episode's comments first when none were asked for. */
export function openCommentSheet(core: CommentSheetPage, episodeId: string): void {
  if (!core.mounted) return;
  commentSheetCode.fetch();
  core.commentList().ensureLoaded().catch(logFailure('comments load', 'playback'));
  core.sheets.openComments(episodeId);
}

/** The sheet's frame while its code is on its way, or the failed fetch with its retry. */
function CommentSheetWaiting(props: { readonly onClose: () => void }): ReactNode {
  const face = useLazyCode(commentSheetCode, { fetchOnMount: true });
  const bottomInset = 'env(safe-area-inset-bottom, 0px)';
  return (
    <CommentSheetShell
      dataKey="playback_comment_sheet_waiting"
      height={commentSheetHeight(bottomInset)}
      bottomInset={bottomInset}
      onClose={props.onClose}
    >
      <div className={commentSheetStyles.listArea}>
        <CommentListWait failed={face.kind === 'failed'} onRetry={() => commentSheetCode.fetch()} />
      </div>
    </CommentSheetShell>
  );
}

interface DramaCommentLayerProps {
  readonly page: CommentSheetPage;
  /** The episode whose comments are open (the page's `sheets.commentsEpisodeId`), or none. */
  readonly episodeId: string | null;
  readonly actions: CommentSheetActions;
  readonly onClose: () => void;
  readonly showToast: (text: string) => void;
}

/**
 * The comment sheet while it is open; nothing otherwise. It closes through the page's command.
 * Closed and handed the same props it is left alone; open, it draws with every page draw, as
 * the list it shows is read from the page.
 */
export const DramaCommentLayer = memo(function DramaCommentLayer(
  props: DramaCommentLayerProps,
): ReactNode {
  const { page } = props;
  const face = useLazyCode(commentSheetCode);
  if (props.episodeId === null) return null;
  if (face.kind !== 'in') return <CommentSheetWaiting onClose={props.onClose} />;
  return (
    <face.code.PlayerCommentComposer
      key={page.session.dramaId}
      list={page.commentList()}
      actions={props.actions}
      topInset={0}
      showToast={props.showToast}
      onClose={props.onClose}
    />
  );
}, sameClosedLayer);

function sameClosedLayer(a: DramaCommentLayerProps, b: DramaCommentLayerProps): boolean {
  return (
    a.episodeId === null &&
    b.episodeId === null &&
    a.page === b.page &&
    a.actions === b.actions &&
    a.onClose === b.onClose &&
    a.showToast === b.showToast
  );
}
