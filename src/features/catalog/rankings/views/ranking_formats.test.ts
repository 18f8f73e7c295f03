/*
 * Pins the exact output of the ranking formatters and layout rules, from count abbreviations and
 * dates to tab widths, badge images and asset paths. Many cases sit right beside a threshold, so a
 * moved limit or a changed rounding step fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  formatYiWanCount,
  metricChipsShareWidth,
  popularBoardTabWidth,
  rankBadgeImage,
  rankingAssetSrc,
  rankingControlPanelHeight,
  rankingSalesStatusText,
  rankingUpdateLine,
  representativeWorksText,
} from './ranking_formats';

describe('ranking number formats', () => {
  // The unit is chosen before rounding: 99999 becomes 9.9999 and rounds to 10w, and 99,999,999
  // gives 10000w rather than 1亿. Decimals shrink as the value grows, as in 1.23w, 12.3w and 123w.
  it.each([
    [-5, '0'],
    [0, '0'],
    [9999, '9,999'],
    [10000, '1w'],
    [12000, '1.2w'],
    [12345, '1.23w'],
    [99999, '10w'],
    [123456, '12.3w'],
    [1234567, '123w'],
    [99_999_999, '10000w'],
    [100_000_000, '1亿'],
    [150_000_000, '1.5亿'],
    [1_234_567_890, '12.3亿'],
  ])('count %d reads %s', (count, text) => {
    expect(formatYiWanCount(count)).toBe(text);
  });

  it('names the works, or says there are none', () => {
    expect(representativeWorksText(['A', 'B'])).toBe('代表作《A》《B》');
    expect(representativeWorksText(['A'])).toBe('代表作《A》');
    expect(representativeWorksText([])).toBe('暂无代表作');
  });
});

describe('ranking header and banner texts', () => {
  it('shows the update day in UTC+8', () => {
    expect(rankingUpdateLine(null)).toBe('榜单每日更新');
    // Eight hours are added before the date is read, so 20:00Z already falls on the next day,
    // while 15:59:59Z is the last second of the same one.
    expect(rankingUpdateLine('2026-03-04T20:00:00Z')).toBe('2026年3月5日更新');
    expect(rankingUpdateLine('2026-03-04T15:59:59Z')).toBe('2026年3月4日更新');
    expect(rankingUpdateLine('not a date')).toBe('榜单每日更新');
  });

  it('tells delayed sales from updating ones', () => {
    expect(rankingSalesStatusText('delayed')).toBe('销量数据延迟，实付金币暂不可用');
    expect(rankingSalesStatusText('updating')).toBe('销量数据更新中，实付金币暂不可用');
    expect(rankingControlPanelHeight(true)).toBe(141);
    expect(rankingControlPanelHeight(false)).toBe(99);
  });
});

describe('ranking layout rules', () => {
  it('shares the chip row below 180 px', () => {
    expect(metricChipsShareWidth(179)).toBe(true);
    expect(metricChipsShareWidth(180)).toBe(false);
  });

  it('gives the board tabs a quarter, or 48·s + 36 for large text', () => {
    // A quarter of 390 is 97.5. Scale 1.2 is not above the limit and adds no minimum; at 1.5 the
    // minimum is 48 × 1.5 + 36 = 108, which wins.
    expect(popularBoardTabWidth(390, 1)).toBe(97.5);
    expect(popularBoardTabWidth(390, 1.2)).toBe(97.5);
    expect(popularBoardTabWidth(390, 1.5)).toBe(108);
  });

  it('picks the rank images', () => {
    expect([1, 2, 3, 4, 100].map(rankBadgeImage)).toEqual([
      'assets/images/ranking/ranking_rank_1.svg',
      'assets/images/ranking/ranking_rank_2.svg',
      'assets/images/ranking/ranking_rank_3.svg',
      'assets/images/ranking/ranking_rank_default.svg',
      'assets/images/ranking/ranking_rank_default.svg',
    ]);
  });
});

describe('server-named asset paths', () => {
  it.each([
    ['assets/images/ranking/cover_1.webp', '/assets/images/ranking/cover_1.webp'],
    ['assets/../secret.png', null],
    ['//host/x.png', null],
    ['https://host/x.png', null],
    ['../x.png', null],
    ['assets/a b.png', null],
    ['', null],
    [null, null],
  ])('%s resolves to %s', (path, src) => {
    expect(rankingAssetSrc(path)).toBe(src);
  });
});
