import { parseDecimalBigInt } from '../../core/numbers';

/**
 * A card's comment count text after `published` new comments: max(0, count + published) in
 * decimal when the text reads as an integer; any other text stays as it is.
 */
export function commentCountAfterPublishing(countText: string, published: number): string {
  const count = parseDecimalBigInt(countText);
  if (count === null || !Number.isSafeInteger(published)) return countText;
  const next = count + BigInt(published);
  return (next < 0n ? 0n : next).toString();
}

/** The part of a post card that the comment action changes. */
export interface CommentCountCard {
  readonly postId: string;
  readonly commentCount: string;
}

/**
 * The list after comments were published under `postId`: every card of that post replaced by a
 * copy with the new count. The same list when nothing was published or nothing changed, so the
 * caller redraws only for a real change.
 */
export function withPublishedComments<C extends CommentCountCard>(
  cards: readonly C[],
  postId: string,
  published: number,
  copyWithCount: (card: C, commentCount: string) => C,
): readonly C[] {
  if (!(published > 0)) return cards;
  let changed = false;
  const next = cards.map((card) => {
    if (card.postId !== postId) return card;
    const count = commentCountAfterPublishing(card.commentCount, published);
    if (count === card.commentCount) return card;
    changed = true;
    return copyWithCount(card, count);
  });
  return changed ? next : cards;
}
