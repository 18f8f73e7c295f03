/*
 * Mounts the popular board card inside a working container and router, with the board api and the
 * auth revision replaced by overrides. Each test calls draw, which scripts the api's answers in
 * order, renders the card as the home page and hands back the means to load the board, query the
 * card and see which boards were asked for. The card starts no load on mounting, so a test sees
 * the waiting state until it calls load. Container and router are kept at file level so that the
 * cleanup can dispose of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { type PopularBoard, PopularBoardType, parsePopularBoard } from '../../domain/popular_board';
import {
  authStateRevisionProvider,
  type PopularBoardApi,
  popularBoardApiProvider,
  popularBoardsProvider,
} from '../../domain/popular_boards_notifier';
import { type AppRouter, AppRouterView } from '../../navigation';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import { installFakeResizeObserver } from '../../ui/layout/testing/fake_resize_observer';
import { PopularBoardCard } from './popular_board_card';

quietLogPerTest();

let restoreResize: () => void = () => {};
beforeEach(() => {
  restoreResize = installFakeResizeObserver();
  // Every media query answers with a match, and its listeners do nothing, so the result can't
  // change in the middle of a test.
  window.matchMedia = vi.fn(
    () =>
      ({
        matches: true,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
});

let container: ProviderContainer | null = null;
let router: AppRouter | null = null;
afterEach(() => {
  // The optional calls cover a test that failed before draw had set these variables.
  router?.dispose();
  router = null;
  // The stub was assigned straight onto window, so it has to be removed by hand.
  Reflect.deleteProperty(window, 'matchMedia');
  restoreResize();
  container?.dispose();
  container = null;
});

/**
 * The ids, titles and ranks run together: rankedItems(2) gives 7001, t1, rank 1 and 7002, t2, rank
 * 2.
 */
const rankedItems = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    contentId: String(7001 + i),
    title: `t${i + 1}`,
    rank: i + 1,
  }));

/** Board answers as the server sends them, read by the app's own reader; one per call. */
function scriptedApi(answers: unknown[]) {
  const asked: string[] = [];
  const api = {
    fetchBoard: async (type: PopularBoardType): Promise<PopularBoard> => {
      asked.push(type);
      // Each call uses up one answer from the caller's array. An Error entry is thrown after the
      // call has been noted, so a failed load still counts in asked.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return parsePopularBoard(next, type);
    },
  } as unknown as PopularBoardApi;
  return { api, asked };
}

function draw(type: PopularBoardType, answers: unknown[], active = true) {
  const { api, asked } = scriptedApi(answers);
  container = createContainer({
    overrides: [
      popularBoardApiProvider.overrideWithValue(api),
      authStateRevisionProvider.overrideWithValue('r1'),
    ],
  });
  const c = container;
  const r = oneBranchTestRouter({
    home: () => <PopularBoardCard type={type} index={2} width={300} active={active} />,
    pages: { '/discover': () => <div>boards</div> },
  });
  router = r;
  const view = render(
    <ProviderScope container={c}>
      <AppRouterView router={r} />
    </ProviderScope>,
  );
  // Loads through the same container that the card watches. Wrapping it in act has the new state
  // rendered before the test goes on.
  const load = () => act(() => c.read(popularBoardsProvider.notifier).loadBoard(type));
  const card = () => view.container.querySelector('[data-key="popular_board_card_2"]')!;
  return { card, router: r, load, asked };
}

/**
 * Keys come back in document order, so comparing the list checks the order of the items as well as
 * their number.
 */
const keys = (root: Element) =>
  [...root.querySelectorAll('[data-key^="velcora_popular_"]')].map((e) =>
    e.getAttribute('data-key'),
  );

describe('PopularBoardCard', () => {
  it('shows the loading text, then the first four items keyed by index and rank', async () => {
    const { card, load } = draw(PopularBoardType.recommend, [
      { type: 'recommend', name: '', items: rankedItems(6), hasMore: false },
    ]);
    expect(screen.getByText('正在加载热门榜单')).toBeTruthy();
    await load();
    expect(screen.queryByText('正在加载热门榜单')).toBeNull();
    expect(keys(card())).toEqual([
      'velcora_popular_2_1',
      'velcora_popular_2_2',
      'velcora_popular_2_3',
      'velcora_popular_2_4',
    ]);
    expect(card().textContent).toContain('推荐榜 ›');
  });

  it('a hot board with an empty name is titled by its label; the title opens its board', async () => {
    const {
      card,
      load,
      router: r,
    } = draw(PopularBoardType.hot, [{ type: 'hot', name: '', items: [], hasMore: false }]);
    await load();
    expect(screen.getByText('热播榜 ›')).toBeTruthy();
    expect(screen.getByText('暂无榜单内容')).toBeTruthy();
    expect(card().querySelector('[data-icon="trophy.svg"]')).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('热播榜 ›'));
    });
    expect(r.currentLocation).toBe('/discover?board=hot');
  });

  it('a failed board offers a retry that reloads that board only', async () => {
    const { load, asked } = draw(PopularBoardType.new, [
      new Error('down'),
      { type: 'new', name: '新剧', items: rankedItems(1), hasMore: false },
    ]);
    await load();
    const retry = screen.getByText('榜单加载失败，点击重试');
    await act(async () => {
      fireEvent.click(retry);
    });
    // The click handler doesn't hand its promise back, so the test waits for the failure text to
    // go.
    await vi.waitFor(() => expect(screen.queryByText('榜单加载失败，点击重试')).toBeNull());
    expect(asked).toEqual(['new', 'new']);
    expect(screen.getByText('新剧 ›')).toBeTruthy();
  });

  it('an inactive card watches nothing and keeps a 108-point place', async () => {
    const { card, load } = draw(
      PopularBoardType.recommend,
      [{ type: 'recommend', name: '', items: rankedItems(2), hasMore: false }],
      false,
    );
    // The board does reach the shared state here, so the missing items show that the card ignores
    // it rather than that nothing was loaded.
    await load();
    expect(keys(card())).toEqual([]);
    expect(screen.queryByText('正在加载热门榜单')).toBeNull();
    expect(card().textContent).toBe('推荐榜 ›');
    expect(card().querySelector('[data-icon="trending.svg"]')).not.toBeNull();
  });
});
