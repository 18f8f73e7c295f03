import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { type CommentCountCard, withPublishedComments } from './comment_count';

/** What the feed list gives the comment action of its post cards. */
export interface CommunityCommentActionHost<C extends CommentCountCard> {
  /** Opens the comment composer for the target; answers how many comments were published. */
  openCommentComposer(targetId: string, targetType: 'post'): Promise<number>;
  /** The list is still shown. */
  isShown(): boolean;
  /** The list's cards now. */
  cards(): readonly C[];
  /** Replaces the cards and redraws the list. */
  setCards(cards: readonly C[]): void;
  copyWithCount(card: C, commentCount: string): C;
}

/**
 * Opens the comments of the card's post; when comments were published and the list is still
 * shown, every card of that post gets the new count.
 */
export async function openPostComments<C extends CommentCountCard>(
  card: C,
  host: CommunityCommentActionHost<C>,
): Promise<void> {
  const published = await host.openCommentComposer(card.postId, 'post');
  if (!(published > 0) || !host.isShown()) return;
  const current = host.cards();
  const next = withPublishedComments(current, card.postId, published, host.copyWithCount);
  if (next !== current) host.setCards(next);
}

/** The comment action of a post card: starts the comments and does not wait for them. */
export function onCommentTap<C extends CommentCountCard>(
  card: C,
  host: CommunityCommentActionHost<C>,
): void {
  openPostComments(card, host).catch((error: unknown) => {
    AppLog.warn(`open comments failed: ${errorText(error)}`, 'community');
  });
}
