/*
 * Checks two small pieces of catalogue state without rendering anything: the ranking board
 * selection with its tab table, and the toggle of the search recommendations. The selection is
 * driven with a plain pager object that records animation requests, while a counter takes the
 * change callback, so the tests can tell a new index, a redraw and an animation apart. The toggle
 * is read through containers, each holding its own value.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di';
import type { CubicCurve, PageAnimationController } from '../../../ui/visibility';
import { RankingBoardSelection, rankingBoardTabs } from './ranking_board_tabs';
import { searchRecommendationsProvider } from './search_recommendations_notifier';

function recordingPager(page: number) {
  const calls: { index: number; ms: number; curve: CubicCurve }[] = [];
  const pager: PageAnimationController = {
    hasClients: true,
    page,
    initialPage: 0,
    // Only records the request: the pager's page stays at the given number, so the selection's own
    // index is what moves.
    animateToPage: async (index, ms, curve) => {
      calls.push({ index, ms, curve });
    },
  };
  return { pager, calls };
}

describe('ranking board tabs', () => {
  it('keys the four boards in page order', () => {
    expect(rankingBoardTabs.map((t) => [t.viewKey, t.label])).toEqual([
      ['velcora_ranking_tab_recommend', '推荐榜'],
      ['velcora_ranking_tab_hot', '热播榜'],
      ['velcora_ranking_tab_new', '新剧榜'],
      ['velcora_ranking_tab_hotword', '热搜榜'],
    ]);
  });

  it('animates to another board in 280 ms and leaves the shown one alone', () => {
    let redraws = 0;
    const selection = new RankingBoardSelection(0, () => {
      redraws += 1;
    });
    const { pager, calls } = recordingPager(0);
    expect(selection.selectBoard(0, pager)).toBe(false);
    expect(calls).toEqual([]);
    expect(selection.selectBoard(3, pager)).toBe(true);
    expect(selection.current).toBe(3);
    expect(redraws).toBe(1);
    expect(calls).toEqual([
      { index: 3, ms: 280, curve: { x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 } },
    ]);
    // Index 7 has no entry among the four tabs, so it is refused like the board already shown.
    expect(selection.selectBoard(7, pager)).toBe(false);
  });

  it('follows a swiped board quietly, and a tap on it then changes nothing', () => {
    let redraws = 0;
    const selection = new RankingBoardSelection(0, () => {
      redraws += 1;
    });
    const { pager, calls } = recordingPager(0);
    selection.follow(2);
    expect([selection.current, redraws, calls.length]).toEqual([2, 0, 0]);
    // follow has already stored 2, so this tap returns before the change callback and the
    // animation.
    expect(selection.selectBoard(2, pager)).toBe(false);
    expect([redraws, calls.length]).toEqual([0, 0]);
  });
});

describe('search recommendations', () => {
  it('a new container shows them; the toggle hides them', () => {
    const container = createContainer();
    try {
      expect(container.read(searchRecommendationsProvider)).toBe(true);
      container.read(searchRecommendationsProvider.notifier).toggle();
      expect(container.read(searchRecommendationsProvider)).toBe(false);
      // Created while the first container still holds false, which shows that the toggle stays
      // within its own container.
      const fresh = createContainer();
      expect(fresh.read(searchRecommendationsProvider)).toBe(true);
      fresh.dispose();
    } finally {
      container.dispose();
    }
  });
});
