/*
 * Checks that both state records hand the same list objects on to their copies, yet take their own
 * frozen copy of a list given by a caller.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../../../domain/content_item';
import { HomeFeedState, HomeGuessState } from './home_feed_state';

const items = (...ids: string[]) => ids.map((id) => new ContentItem({ contentId: id, title: id }));

describe('home feed state copies', () => {
  it('keep their lists when a copy changes a flag, so list views see the same list', () => {
    const guesses = new HomeGuessState({ items: items('1', '2'), entries: [], hasMore: true });
    const loading = guesses.with({ isLoading: true, failed: false, stalled: false });
    expect(loading.isLoading).toBe(true);
    // `toBe` compares identity: an equal but new array would fail here, because views would take
    // it for a changed list.
    expect(loading.items).toBe(guesses.items);
    expect(loading.entries).toBe(guesses.entries);

    const state = new HomeFeedState({ feedItems: items('3'), guesses });
    const next = state.copyWith({ isLoadingFeed: true, guesses: loading });
    expect(next.feedItems).toBe(state.feedItems);
    expect(next.sortOptions).toBe(state.sortOptions);
  });

  it("copy a caller's list once and freeze it, so a later change of that list is not seen", () => {
    // The same unfrozen array goes into both records. After the push `given` holds '1' and '2',
    // while both records must still hold just '1'.
    const given = items('1');
    const guesses = new HomeGuessState({ items: given });
    const state = new HomeFeedState({ feedItems: given });
    given.push(...items('2'));
    expect(guesses.items.map((i) => i.contentId)).toEqual(['1']);
    expect(state.feedItems.map((i) => i.contentId)).toEqual(['1']);
    expect(Object.isFrozen(guesses.items) && Object.isFrozen(state.feedItems)).toBe(true);
  });
});
