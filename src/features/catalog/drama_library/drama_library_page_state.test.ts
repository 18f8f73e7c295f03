/*
 * Tests the rules of the sort pager against a real library notifier that talks HTTP to a local
 * server. The shared setup builds a container, waits for the first page and wires the page state
 * to the library much as the component does, with a plain object as viewport. Network answers
 * arrive in real time and are polled for, whereas pager frames run when a test advances the clock
 * by hand. That split lets a test stop an animation halfway and check the state in between.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { catalogRoutes } from '../../../../standin/routes/catalog';
import { catalogLibraryRoutes } from '../../../../standin/routes/catalog_library';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { createContainer, type Override, type ProviderContainer } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { AppLoadMoreState } from '../../../ui/paged_list';
import { DramaPageConfigApi, dramaPageConfigApiProvider } from '../drama_page_config_api';
import { LibraryApi, libraryApiProvider } from '../library_api';
import {
  LibraryPrefetch,
  LibraryPrefetchKey,
  type LibraryPrefetchOutcome,
  libraryPrefetchProvider,
} from '../library_prefetch';
import { type DramaLibraryNotifier, dramaLibraryProvider } from './drama_library_notifier';
import {
  DramaLibraryPageState,
  dramaLibraryListKey,
  dramaLibraryPageSorts,
  dramaLibraryTitle,
} from './drama_library_page_state';
import { dramaLibraryFooterState } from './drama_library_sort_list';
import { DramaLibraryState } from './drama_library_state';

/**
 * The drama library over the stand-in's catalogue on 127.0.0.1, without a prefetched page: one
 * server per test file, a container per test, disposed after it.
 */
function dramaLibrarySuite() {
  const suite = standinSuite(new RouteTable([...catalogLibraryRoutes, ...catalogRoutes]));
  let client: ApiClient;
  const containers: ProviderContainer[] = [];
  // The client exists from this hook on and `container()` reads it, so that method must be called
  // inside a test and not while tests are being declared.
  beforeAll(() => {
    client = testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name));
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the containers over, so none is disposed again
    // after the next test.
    for (const container of containers.splice(0)) container.dispose();
  });
  const key = new LibraryPrefetchKey(0, 1, 'u1');
  return {
    suite,
    container(overrides: readonly Override[] = []): ProviderContainer {
      const container = createContainer({
        overrides: [
          libraryApiProvider.overrideWithValue(new LibraryApi(client)),
          dramaPageConfigApiProvider.overrideWithValue(new DramaPageConfigApi(client)),
          libraryPrefetchProvider.overrideWithValue(
            new LibraryPrefetch<LibraryPrefetchOutcome>({
              keyOf: () => key,
              run: async () => null,
              clock: systemClock,
            }),
          ),
          ...overrides,
        ],
      });
      containers.push(container);
      return container;
    },
  };
}

const libraryNotifierOf = (container: ProviderContainer): DramaLibraryNotifier =>
  container.read(dramaLibraryProvider.notifier);

const libraryStateOf = (container: ProviderContainer): DramaLibraryState =>
  container.read(dramaLibraryProvider);

/** Polls `check` on real time, as answers arrive over HTTP. */
async function eventually(check: () => boolean, what = 'condition'): Promise<void> {
  // Up to 400 waits of 5 ms give an answer about two seconds or more; the condition is tried
  // before the first wait.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`${what} never held`);
}

quietLogPerTest();
const library = dramaLibrarySuite();

/** Frames run by hand, on a clock that moves only with them. */
function manualPager() {
  let now = 0;
  let callbacks = new Map<number, (at: number) => void>();
  let next = 1;
  return {
    options: {
      now: () => now,
      requestFrame: (callback: (at: number) => void) => {
        callbacks.set(next, callback);
        return next++;
      },
      cancelFrame: (id: number) => void callbacks.delete(id),
    },
    advance(ms: number): void {
      now += ms;
      // The due callbacks are swapped out first. An animation asks for its next frame from within
      // a callback, and a map visits entries added during iteration, so without the swap one
      // advance would keep running frames at the same time value.
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) callback(now);
    },
  };
}

async function setUp() {
  const container = library.container();
  libraryStateOf(container);
  await eventually(() => libraryStateOf(container).items.length > 0, 'first page');
  const pager = manualPager();
  // Records the title at the moment of each scroll to the top, which tells whether it came before
  // or after the selections changed.
  const topEvents: string[] = [];
  const state = new DramaLibraryPageState(
    {
      notifier: () => libraryNotifierOf(container),
      onScrolledToTop: () =>
        topEvents.push(dramaLibraryTitle(libraryStateOf(container).query.selections)),
      pager: pager.options,
    },
    libraryStateOf(container).query.sort,
  );
  // Plays the part of the component's listener: without it a new sort or selection would not reach
  // the page state.
  container.listen(dramaLibraryProvider, (previous, next) => {
    if (previous !== undefined) state.onLibraryState(previous, next);
  });
  const viewport = { scrollLeft: 0, scrollTop: 0, clientWidth: 390, clientHeight: 700 };
  // Without an attached viewport the page state neither animates nor lets a drag end as a swipe.
  // At 390 px wide, page 1 lies at `scrollLeft` 390.
  state.pageController.attach(viewport);
  return { container, state, pager, viewport, topEvents };
}

const sortOf = (container: ProviderContainer) => libraryStateOf(container).query.sort;

describe('drama library page rules', () => {
  it('names the sort pages, their lists and the title', () => {
    expect(dramaLibraryPageSorts.map(({ sort, label, word }) => [sort, label, word])).toEqual([
      ['hot', '最热', 'hot'],
      ['latest', '最新', 'new'],
    ]);
    expect(dramaLibraryListKey('hot')).toBe('velcora_library_scroll');
    expect(dramaLibraryListKey('new')).toBe('velcora_library_scroll_new');
    // Option 0 leaves a group open, so {7: 0, 9: 0} still counts as unrestricted, while one other
    // value, as in {7: 0, 9: 4}, is enough to change the title.
    const titles: [[number, number][], string][] = [
      [[], '全部剧集'],
      [[[7, 0]], '全部剧集'],
      [
        [
          [7, 0],
          [9, 0],
        ],
        '全部剧集',
      ],
      [[[7, 13]], '筛选结果'],
      [
        [
          [7, 0],
          [9, 4],
        ],
        '筛选结果',
      ],
    ];
    for (const [selections, title] of titles) {
      expect(dramaLibraryTitle(new Map(selections)), JSON.stringify(selections)).toBe(title);
    }
  });

  it('picks the footer by loading more, then a failed next page, then the end', () => {
    // The first row sets every condition at once and the following rows drop the strongest in
    // turn, which pins the order and not just the single results.
    const cases: [
      Partial<Record<'loadingMore' | 'loadMoreError' | 'hasMore', boolean>>,
      unknown,
    ][] = [
      [{ loadingMore: true, loadMoreError: true, hasMore: false }, AppLoadMoreState.loading],
      [{ loadMoreError: true, hasMore: false }, AppLoadMoreState.error],
      [{ hasMore: false }, AppLoadMoreState.noMore],
      [{ hasMore: true }, null],
    ];
    for (const [fields, footer] of cases) {
      const state = DramaLibraryState.initial.copyWith({ loading: false, ...fields });
      expect(dramaLibraryFooterState(state), JSON.stringify(fields)).toBe(footer);
    }
  });
});

describe('DramaLibraryPageState', () => {
  it('leaves for the films only on a pull of 56 px past the last page in one drag', async () => {
    // Pulls add up and stop at zero: 40 - 20 + 36 reaches 56 and leaves, while 20 - 30 falls to 0,
    // so the following 55 stays short. A start below 0.999 ignores the pulls, however long.
    const cases: { start: number; pulls: number[]; leaves: boolean }[] = [
      { start: 1, pulls: [30, 26], leaves: true },
      { start: 1, pulls: [55], leaves: false },
      { start: 1, pulls: [40, -20, 36], leaves: true },
      { start: 1, pulls: [20, -30, 55], leaves: false },
      { start: 0.999, pulls: [56], leaves: true },
      { start: 0.99, pulls: [120], leaves: false },
      { start: 0, pulls: [120], leaves: false },
    ];
    const { state, container } = await setUp();
    for (const { start, pulls, leaves } of cases) {
      state.onDragStart(start);
      for (const pull of pulls) state.onOverscroll(pull);
      expect(state.onScrollEnd(1), JSON.stringify({ start, pulls })).toBe(leaves);
      expect(state.overscroll).toBe(0);
      expect(state.dragStartedOnLastPage).toBe(false);
    }
    // Every row ends on page 1, so the sort has changed whether or not the drag went on to the
    // films.
    expect(sortOf(container)).toBe(HomeModuleSort.latest);
  });

  it('moves the pager to a tapped sort, past the page it crosses on the way', async () => {
    const { state, container, pager, viewport } = await setUp();
    await libraryNotifierOf(container).selectSort(HomeModuleSort.latest);
    // The sort was set on the notifier directly, not by a swipe, so the page state takes page 1 as
    // its target and starts the animation.
    expect(state.pendingTargetPage).toBe(1);
    // The first page passes by while the pager is on its way: the sort stays.
    state.onPageChanged(0);
    expect(sortOf(container)).toBe(HomeModuleSort.latest);
    pager.advance(140);
    expect(viewport.scrollLeft).toBeGreaterThan(0);
    expect(viewport.scrollLeft).toBeLessThan(390);
    pager.advance(140);
    expect(viewport.scrollLeft).toBe(390);
    state.onPageChanged(1);
    expect(state.pendingTargetPage).toBeNull();
    expect(sortOf(container)).toBe(HomeModuleSort.latest);
  });

  it('lets a finger on the pages end the wait for a target page', async () => {
    const { state, container } = await setUp();
    await libraryNotifierOf(container).selectSort(HomeModuleSort.latest);
    state.onPointerDown();
    // With the target cleared, page 0 is no longer a page passed on the way but the user's choice.
    state.onPageChanged(0);
    expect(sortOf(container)).toBe(HomeModuleSort.hot);
  });

  it('hands a swiped page to the library without moving the pager again', async () => {
    const { state, container, pager, viewport } = await setUp();
    state.onPageChanged(1);
    // No await is needed: `selectSort` writes the new query before its first await, and the swipe
    // flag covers just that synchronous stretch.
    expect(sortOf(container)).toBe(HomeModuleSort.latest);
    expect(state.syncingFromSwipe).toBe(false);
    expect(state.pendingTargetPage).toBeNull();
    pager.advance(300);
    expect(viewport.scrollLeft).toBe(0);
  });

  it('rebuilds the pages at the top on new selections, not on a new sort', async () => {
    const { state, container, topEvents } = await setUp();
    const notifier = libraryNotifierOf(container);
    await notifier.selectSort(HomeModuleSort.latest);
    expect(state.bodyKey).toBe(0);
    await notifier.selectOption(7, 13);
    expect(state.bodyKey).toBe(1);
    // The same option gives the same query key, so the library returns early and no state change
    // reaches the page.
    await notifier.selectOption(7, 13);
    expect(state.bodyKey).toBe(1);
    // The reset scrolls up before the rows go back to 全部, and once more as they change.
    state.resetFilters();
    await eventually(
      () => dramaLibraryTitle(libraryStateOf(container).query.selections) === '全部剧集',
    );
    expect(state.bodyKey).toBe(2);
    // The first entry comes from choosing option 13, the second from the reset before the query
    // changes, the third from the listener once it has.
    expect(topEvents).toEqual(['筛选结果', '筛选结果', '全部剧集']);
  });

  it('asks for the next page under 300 px from the end of the active list only', async () => {
    // 300 itself is not under the limit, 299 is. A list dragged 12 px past its end counts as 0
    // left and still loads.
    const cases: {
      remaining: number;
      sort: HomeModuleSort;
      failed: boolean;
      loads: boolean;
    }[] = [
      { remaining: 300, sort: HomeModuleSort.hot, failed: false, loads: false },
      { remaining: 299, sort: HomeModuleSort.hot, failed: true, loads: false },
      { remaining: 299, sort: HomeModuleSort.latest, failed: false, loads: false },
      { remaining: 299, sort: HomeModuleSort.hot, failed: false, loads: true },
      { remaining: -12, sort: HomeModuleSort.hot, failed: false, loads: true },
    ];
    for (const { remaining, sort, failed, loads } of cases) {
      const { state, container } = await setUp();
      const notifier = libraryNotifierOf(container);
      // Were there no next page, `loadPage` would refuse by itself and the rows expecting no load
      // would prove nothing.
      expect(libraryStateOf(container).hasMore).toBe(true);
      if (failed) notifier.state = notifier.state.copyWith({ loadMoreError: true });
      state.onListScrolled(sort, remaining);
      const what = JSON.stringify({ remaining, sort, failed });
      expect(libraryStateOf(container).loadingMore, what).toBe(loads);
      if (loads) await eventually(() => libraryStateOf(container).items.length === 30, 'page 2');
    }
  });
});
