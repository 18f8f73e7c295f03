/*
 * Drives HomeTagListState by itself, with the test in the caller's role: beginLoad announces a
 * request, then takePage, fail or restartOnExpiry delivers its outcome. takePage does not check
 * generations, so a caller has to ask isCurrent before handing over an answer. The tests here pass
 * isFilm as false, so items are read back from dramaItems.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { HomeTagListState } from './home_tag_list_state';

/**
 * Only contentId is filled in, which is enough because the list stores items without reading their
 * fields.
 */
const dramas = (...ids: string[]) => ids.map((id) => ({ contentId: id }) as unknown as ContentItem);
const page = (ids: string[], nextCursor: string, hasMore = true) => ({
  films: [],
  dramas: dramas(...ids),
  nextCursor,
  hasMore,
});
const ids = (list: HomeTagListState) => list.dramaItems.map((d) => d.contentId);

describe('a tag page list', () => {
  it('starts once, and a new first page makes older answers stale but a next page does not', () => {
    const list = new HomeTagListState(HomeModuleSort.hot);
    expect([list.markStarted(), list.markStarted(), list.started]).toEqual([true, false, true]);
    const first = list.beginLoad(false);
    list.takePage(page(['1', '2'], 'c1'), false, false, '');
    // The first load moved the generation from 0 to 1 and a next page leaves it there, so both
    // calls return 1; the later beginLoad(false) makes it 2.
    const next = list.beginLoad(true);
    expect([next, list.isCurrent(first), list.loadingMore]).toEqual([first, true, true]);
    list.beginLoad(false);
    expect([list.isCurrent(first), ids(list), list.hasMore]).toEqual([false, [], false]);
  });

  // The request cursor is "c1" in each row. More is left only if the page says so and its cursor
  // is neither empty nor "c1" again.
  it.each([
    ['a new cursor with more', page(['3'], 'c2'), true],
    ['the asked cursor again', page(['3'], 'c1'), false],
    ['an empty cursor', page(['3'], ''), false],
    ['no more', page(['3'], 'c2', false), false],
  ])('appends a next page; has more after %s: %s', (_, next, hasMore) => {
    const list = new HomeTagListState(HomeModuleSort.latest);
    list.takePage(page(['1', '2'], 'c1'), false, false, '');
    list.beginLoad(true);
    list.takePage(next, true, false, 'c1');
    expect([ids(list), list.hasMore, list.loadingMore]).toEqual([['1', '2', '3'], hasMore, false]);
  });

  it.each([
    ['a first page with nothing shown', false, false, { error: true, loadMoreError: false }],
    ['a next page', true, true, { error: false, loadMoreError: true }],
  ])('marks a failed %s', (_, shown, next, expected) => {
    const list = new HomeTagListState(HomeModuleSort.hot);
    if (shown) list.takePage(page(['1'], 'c1'), false, false, '');
    list.beginLoad(next);
    list.fail(next, false);
    expect({ error: list.error, loadMoreError: list.loadMoreError }).toEqual(expected);
    expect([list.loading, list.loadingMore]).toEqual([false, false]);
  });

  it('restarts on an expired cursor once, until a next page loads again', () => {
    const list = new HomeTagListState(HomeModuleSort.hot);
    list.takePage(page(['1'], 'c1'), false, false, '');
    list.restartOnExpiry();
    expect([list.restartedOnExpiry, list.cursor, list.hasMore]).toEqual([true, '', false]);
    // A first page keeps the restart flag, since it is the restart's own answer; only a next page
    // clears it.
    list.takePage(page(['1'], 'c1'), false, false, '');
    expect(list.restartedOnExpiry).toBe(true);
    list.takePage(page(['2'], 'c2'), true, false, 'c1');
    expect(list.restartedOnExpiry).toBe(false);
  });
});
