import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { catalogRoutes } from '../../../../standin/routes/catalog';
import { catalogFeaturedRoutes } from '../../../../standin/routes/catalog_featured';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import type { PagerViewport } from '../../../ui/visibility';
import { FilmLibraryApi } from '../film_library_api';
import { FilmLibraryScreenState } from './film_library_screen_state';

quietLogPerTest();
const suite = standinSuite(new RouteTable([...catalogFeaturedRoutes, ...catalogRoutes]));
let api: FilmLibraryApi;
const states: FilmLibraryScreenState[] = [];

beforeAll(() => {
  api = new FilmLibraryApi(testApiClient(new ApiLine(suite.firstLine.baseUrl, 'china_1')));
});
afterEach(() => {
  // splice(0) empties the shared array while handing its contents to the loop, so a state is
  // disposed once and the next test starts with none.
  for (const state of states.splice(0)) state.dispose();
});

function screenState(onTop: () => void = () => {}): FilmLibraryScreenState {
  // The api is passed as a closure and called on each filter load, so the variable set in
  // beforeAll is read only then.
  const state = new FilmLibraryScreenState({ api: () => api, scrollToTop: onTop });
  states.push(state);
  return state;
}

const filters = (groups: unknown[]) => ({
  kind: 'respond' as const,
  body: { code: 0, msg: 'ok', data: { categories: [], groups } },
});
const group = (code: string, ids: number[]) => ({
  code,
  name: code,
  tags: ids.map((id) => ({ tagId: id, tagName: `t${id}` })),
});

describe('FilmLibraryScreenState filters', () => {
  it('loads the groups led by 全部; choosing, choosing again and 全部 behave', async () => {
    let tops = 0;
    const state = screenState(() => tops++);
    expect(await state.loadFilters()).toBe(false);
    expect(state.groups.map((g) => [g.code, g.options.map((o) => o.name)])).toEqual([
      ['category', ['全部', '电影']],
      ['action', ['全部', '悬疑', '爱情']],
      ['plot', ['全部', '爱情']],
    ]);
    state.select('action', 11);
    expect([state.selection, tops]).toEqual([{ action: 11 }, 1]);
    state.select('action', 11);
    expect(tops).toBe(1);
    // 99 is no option of plot, so normalizing drops it and the selection stays as it was. The call
    // still goes through applySelection, which scrolls to the top and raises tops to 2.
    state.select('plot', 99);
    expect(state.selection).toEqual({ action: 11 });
    state.select('action', 0);
    // Id 0 fails the above-0 test, so the action entry goes away. This is the third scroll to the
    // top, after 11 and the dropped 99; the repeated 11 returned early.
    expect([state.selection, tops]).toEqual([{}, 3]);
  });

  it('a vanished option loses its entry and answers true; an unchanged one false', async () => {
    const state = screenState();
    await state.loadFilters();
    state.select('action', 13);
    state.select('plot', 21);
    // Both chosen ids are still offered, so the normalized selection equals the previous one.
    // Equality is by content, not identity, as each load builds a new object.
    expect(await state.loadFilters()).toBe(false);
    await suite.standin.control.rule({
      path: '/v1/long-videos/filters',
      action: filters([group('action', [11]), group('plot', [21])]),
    });
    // The new action group offers only 11, so the chosen 13 is dropped, while 21 is still in plot
    // and survives.
    expect(await state.loadFilters()).toBe(true);
    expect(state.selection).toEqual({ plot: 21 });
  });

  it('a failure keeps the last groups and flags the retry; a stale answer is dropped', async () => {
    const state = screenState();
    await state.loadFilters();
    await suite.standin.control.rule({
      path: '/v1/long-videos/filters',
      action: { kind: 'respond', body: { code: 50001, msg: '服务繁忙', data: null } },
    });
    expect(await state.loadFilters()).toBe(false);
    // The failure branch touches neither groups nor selection, so the three groups of the first
    // load stay usable beside the failure flag.
    expect([state.filtersFailed, state.groups.length]).toEqual([true, 3]);
    await suite.standin.control.clear();
    await suite.standin.control.rule({
      path: '/v1/long-videos/filters',
      action: filters([group('action', [11])]),
    });
    const stale = state.loadFilters();
    await suite.standin.control.clear();
    // The second call raises the filter generation before the first one has been awaited, so the
    // first finds its number outdated and returns false without writing anything.
    const fresh = state.loadFilters();
    expect(await stale).toBe(false);
    await fresh;
    // The fresh success also clears the failure flag left by the earlier error.
    expect([state.filtersFailed, state.groups.length]).toEqual([false, 3]);
  });
});

/** A viewport two pages wide whose animation frames run at once. */
function attached(state: FilmLibraryScreenState): PagerViewport {
  const viewport = { scrollLeft: 0, scrollTop: 0, clientWidth: 390, clientHeight: 600 };
  state.pageController.attach(viewport);
  return viewport;
}

describe('FilmLibraryScreenState pages', () => {
  it('a pull of 56 back from the first page swipes past the start; 55 does not', () => {
    const state = screenState();
    attached(state);
    const pull = (offset: number, steps: number[]): boolean => {
      // Starting a drag resets the pull distance, so no pull carries over into the next one.
      state.onDragStart(offset);
      for (const step of steps) state.onOverscroll(step);
      return state.onScrollEnd(Math.round(offset));
    };
    expect(pull(0, [-30, -25])).toBe(false);
    expect(pull(0, [-30, -26])).toBe(true);
    // A forward movement takes back part of the pull: 40, then 40 - 10 = 30, then 30 + 26 = 56,
    // which just reaches the threshold.
    expect(pull(0, [-40, 10, -26])).toBe(true);
    // A drag starting at offset 1 is not from the first page, so its overscroll of 80 is never
    // added up.
    expect(pull(1, [-80])).toBe(false);
    expect([state.dragFromFirstPage, state.pullDistance]).toEqual([false, 0]);
  });

  it('a sort switch ignores the pages it passes and settles on its own', () => {
    const state = screenState();
    state.switchSort('new');
    // Nothing is attached yet, so the switch returns before setting a pending page; otherwise that
    // target would block later page changes.
    expect(state.pendingPage).toBeNull();
    attached(state);
    const animate = vi.spyOn(state.pageController, 'animateToPage');
    state.switchSort('collect');
    expect(state.pendingPage).toBeNull();
    state.switchSort('new');
    expect(state.pendingPage).toBe(1);
    expect(animate.mock.calls).toEqual([[1, 280, { x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 }]]);
    // Page 0 differs from the pending page 1, so the report is ignored and the switch stays
    // pending.
    state.onPageChanged(0);
    expect(state.sort).toBe('hot');
    state.onPageChanged(1);
    expect([state.sort, state.pendingPage]).toEqual(['new', null]);
    state.switchSort('hot');
    state.onPointerDown();
    // Touching the pages cancelled the switch to page 0, so page 1 is accepted again. With page 0
    // still pending this report would have been ignored.
    state.onPageChanged(1);
    expect([state.sort, state.pendingPage]).toEqual(['new', null]);
  });
});
