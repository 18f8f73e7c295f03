import type { PlayerCommentItem } from '../../comments/player_comment_item';
import { effectCommand } from '../drama_page_command';

/** The comment sheet's load of the episode's comments (`onlyIfNeeded`: unless one ran). */
export const loadCommentsCommand = effectCommand<{ readonly onlyIfNeeded: boolean }>(
  'comments load',
  ({ onlyIfNeeded }) => ({ kind: 'loadComments', onlyIfNeeded }),
);

/** A like tapped in the comment sheet. */
export const likeCommentCommand = effectCommand<{ readonly id: string }>(
  'comment like',
  ({ id }) => ({ kind: 'likeComment', id }),
);

/** A comment (or a reply to `target`) posted from the sheet; told whether it was created. */
export const postCommentCommand = effectCommand<{
  readonly text: string;
  readonly target: PlayerCommentItem | null;
  readonly reply: (posted: boolean) => void;
}>('comment post', ({ text, target, reply }) => ({ kind: 'postComment', text, target, reply }));

/** The sheet's text as typed, kept as the episode's draft. */
export const saveCommentDraftCommand = effectCommand<{
  readonly episodeId: string | null;
  readonly text: string;
}>('comment draft', ({ episodeId, text }) => ({ kind: 'saveCommentDraft', episodeId, text }));
