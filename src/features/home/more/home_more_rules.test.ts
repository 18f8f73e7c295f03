/*
 * Checks the more page's pure rules with worked values: grid sizes, module id, opening tab and
 * title, list key and initial items. Nothing is rendered or requested, so each case is just a call
 * and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../../../domain/content_item';
import {
  cleanInitialItems,
  effectiveHomeMoreModuleId,
  homeMoreGridMetrics,
  homeMoreListKey,
  homeMoreOpening,
} from './home_more_rules';

describe('more page rules', () => {
  it('switches to four columns at 760', () => {
    // 760 itself is already wide, so the pair 759 and 760 pins the comparison as inclusive.
    expect(homeMoreGridMetrics(759)).toMatchObject({ columns: 2, spacing: 10, sidePadding: 14 });
    expect(homeMoreGridMetrics(760)).toMatchObject({ columns: 4, spacing: 16, sidePadding: 24 });
  });

  it('makes a card as high as its cover and two scaled text lines', () => {
    const m = homeMoreGridMetrics(390);
    // Two columns at 390: (390 − 2 × 14 − 10) / 2 = 176.
    expect(m.cardWidth).toBe(176);
    // 176 × 147 / 110 + 12 + (⌈14 × 1.3⌉ + 1) + (⌈12 × 1.3⌉ + 1)
    expect(m.cardHeight).toBeCloseTo(235.2 + 12 + 20 + 17, 6);
    // The scale applies before rounding up: 14 × 1.5 × 1.3 = 27.3 gives 28 + 1, and 12 × 1.5 × 1.3
    // = 23.4 gives 24 + 1. The cover height is unchanged.
    const scaled = homeMoreGridMetrics(390, 1.5);
    expect(scaled.cardHeight).toBeCloseTo(235.2 + 12 + 29 + 25, 6);
  });

  it('lists the daily module for an empty id', () => {
    expect(effectiveHomeMoreModuleId('  ')).toBe('m_daily');
    expect(effectiveHomeMoreModuleId(' hot_drama ')).toBe('hot_drama');
  });

  // Each row reads module, title, sort, then the expected tab, title and the tab that gets the
  // initial items. A collect sort opens on hot but gives the items to no tab, hence the null.
  // today_hot counts as the daily module and takes its fixed title, while a blank module id
  // overrides even a given title.
  it.each([
    ['m_fresh', '新剧', null, 'latest', '新剧', 'latest'],
    ['hot_drama', '热播', 'latest', 'latest', '热播', 'latest'],
    ['hot_drama', '热播', 'collect', 'hot', '热播', null],
    ['today_hot', '更多内容', null, 'hot', '今日推荐', 'hot'],
    ['', '标题', null, 'hot', '更多内容', 'hot'],
    ['hot_drama', '  ', null, 'hot', '更多内容', 'hot'],
  ] as const)(
    'module %j titled %j with sort %j opens on %s as %j',
    (module, title, sort, tab, shown, initial) => {
      const opening = homeMoreOpening(module, title, sort);
      expect(opening).toMatchObject({ sort: tab, title: shown, initialItemsSort: initial });
    },
  );

  // A title the caller chose is kept, and so is the fixed daily one. With a blank id there is no
  // module whose name should be adopted.
  it('lets only a plain title of a non-daily module be replaced', () => {
    expect(homeMoreOpening('hot_drama', '更多内容', null).titleReplaceable).toBe(true);
    expect(homeMoreOpening('hot_drama', '热播', null).titleReplaceable).toBe(false);
    expect(homeMoreOpening('today_hot', '', null).titleReplaceable).toBe(false);
    expect(homeMoreOpening('', '', null).titleReplaceable).toBe(false);
  });

  it('keys the list by module, sort and period text forms', () => {
    expect(homeMoreListKey('m_daily', 'hot', 'sevenDays')).toBe(
      'm_daily:HomeModuleSort.hot:HomePeriod.sevenDays',
    );
    // A missing period still fills its place, as the text null.
    expect(homeMoreListKey('x', 'latest', null)).toBe('x:HomeModuleSort.latest:null');
  });

  it('drops initial items without an id and repeats', () => {
    // The titles carry the original positions, so the result shows which copy survived: position 0
    // for id 1, with position 3 dropped as its repeat.
    const items = ['1', '', '2', '1'].map(
      (contentId, i) => new ContentItem({ contentId, title: `${i}` }),
    );
    expect(cleanInitialItems(items).map((i) => i.title)).toEqual(['0', '2']);
  });
});
