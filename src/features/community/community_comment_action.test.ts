/*
 * Tests the comment action of a post card against a small in-memory list of two cards. Each test
 * hands the fake host a promise for the published count, taps the card p1, and then looks at the
 * recorded openings, redraws or log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import { type CommunityCommentActionHost, onCommentTap } from './community_comment_action';

interface Card {
  readonly postId: string;
  readonly commentCount: string;
}

/**
 * The lists record what the action did; setCards also replaces the cards, so a later cards() call
 * sees the new ones.
 */
function host(published: Promise<number>, shown = true) {
  let cards: readonly Card[] = [
    { postId: 'p1', commentCount: '12' },
    { postId: 'p2', commentCount: '3' },
  ];
  const opened: string[] = [];
  const redraws: (readonly Card[])[] = [];
  const h: CommunityCommentActionHost<Card> = {
    openCommentComposer: (id, type) => {
      opened.push(`${type}:${id}`);
      return published;
    },
    isShown: () => shown,
    cards: () => cards,
    setCards: (next) => {
      cards = next;
      redraws.push(next);
    },
    copyWithCount: (card, commentCount) => ({ ...card, commentCount }),
  };
  return { h, opened, redraws };
}

describe('onCommentTap', () => {
  it('opens the post comments without waiting and counts what was published', async () => {
    // The promise constructor runs its callback at once, so close is set before it is used.
    let close!: (n: number) => void;
    const { h, opened, redraws } = host(new Promise((resolve) => (close = resolve)));
    onCommentTap({ postId: 'p1', commentCount: '12' }, h);
    expect(opened).toEqual(['post:p1']);
    expect(redraws).toEqual([]);
    // 12 and 3 published make 15; the other post keeps its 3.
    close(3);
    await vi.waitFor(() => expect(redraws).toHaveLength(1));
    expect(redraws[0]?.map((c) => c.commentCount)).toEqual(['15', '3']);
  });

  it.each([
    ['no comments were published', 0, true],
    ['the list has gone', 2, false],
  ])('changes nothing when %s', async (_, published, shown) => {
    const { h, redraws } = host(Promise.resolve(published), shown);
    onCommentTap({ postId: 'p1', commentCount: '12' }, h);
    // A timer fires after the pending promise steps, so a wrong redraw would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(redraws).toEqual([]);
  });

  it('logs a composer that fails instead of leaving a rejection behind', async () => {
    const { h } = host(Promise.reject(new Error('sheet failed')));
    onCommentTap({ postId: 'p1', commentCount: '12' }, h);
    await vi.waitFor(() =>
      expect(AppLog.lines.join('\n')).toContain('open comments failed: sheet failed'),
    );
  });
});
