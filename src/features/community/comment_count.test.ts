/*
 * Checks the sum on a count text and its use over a list of cards, including that cards and lists
 * without a change come back as the same objects.
 */
import { describe, expect, it } from 'vitest';
import { commentCountAfterPublishing, withPublishedComments } from './comment_count';

describe('commentCountAfterPublishing', () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so that row fails if the sum
  // leaves BigInt. For "-5" and 2 the sum is -3, which is raised to 0.
  it.each<[string, number, string]>([
    ['12', 3, '15'],
    ['0', 1, '1'],
    [' 7 ', 2, '9'],
    ['-5', 2, '0'],
    ['9007199254740993', 1, '9007199254740994'],
    ['1.2万', 3, '1.2万'],
    ['', 3, ''],
    ['12', 0, '12'],
  ])('%j with %i new comments gives %j', (text, published, expected) => {
    expect(commentCountAfterPublishing(text, published)).toBe(expected);
  });
});

describe('withPublishedComments', () => {
  interface Card {
    readonly postId: string;
    readonly commentCount: string;
    readonly title: string;
  }
  const cards: readonly Card[] = [
    { postId: 'p1', commentCount: '12', title: 'a' },
    { postId: 'p2', commentCount: '4', title: 'b' },
    { postId: 'p1', commentCount: '1.2万', title: 'c' },
    { postId: 'p1', commentCount: '0', title: 'd' },
  ];
  const copy = (card: Card, commentCount: string): Card => ({ ...card, commentCount });

  it('updates every card of the post and leaves the others as they are', () => {
    const next = withPublishedComments(cards, 'p1', 3, copy);
    expect(next.map((c) => c.commentCount)).toEqual(['15', '4', '1.2万', '3']);
    expect(next[1]).toBe(cards[1]);
    // This card belongs to p1 as well, but its text is not an integer, so it must not be copied.
    expect(next[2]).toBe(cards[2]);
    expect(next[0]?.title).toBe('a');
  });

  it.each([
    ['no comments were published', 'p1', 0],
    ['the post is not in the list', 'p9', 2],
  ])('answers the same list when %s', (_, postId, published) => {
    expect(withPublishedComments(cards, postId, published, copy)).toBe(cards);
  });
});
