/*
 * Checks the pure rules behind the player overlay: its labels, its member tag, its sizes and the
 * lit dot of the speed badge. Each expectation calls a function with plain values, so nothing is
 * rendered and no clock runs. Most cases are tables whose rows sit on the edges where a rule
 * changes, such as 9999 against 10000. The layout cases use text scale 1 for the rail, so its
 * natural item height is 54 in portrait and 42 in landscape.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeInfo, VideoDetail, VideoPermission } from '../../../domain/video_detail';
import { formatMinutesSeconds } from '../../../views/video';
import {
  bottomInsetOf,
  episodeBarLabel,
  memberTagOf,
  overlayTitle,
  railCountLabel,
  railItemHeight,
  railLayout,
  railPreferredHeight,
  statusTextOf,
  topBarHeight,
} from './overlay_rules';
import { litDotOf } from './speed_hold_indicator';

/**
 * Numbers start at 1 while array positions start at 0, so the episode at position 2 reads as 第3集.
 */
const episodes = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new EpisodeInfo({ episodeId: String(100 + i), index: i + 1 }),
  );

describe('overlay texts', () => {
  it('reads the title, the episode bar and the status', () => {
    const detail = new VideoDetail({ contentId: '9', episodes: episodes(80) });
    expect(episodeBarLabel(detail, 3)).toBe('第3集 · 全80集');
    expect(episodeBarLabel(null, 3)).toBe('选集');
    expect(overlayTitle(detail.episodes[2] ?? null)).toBe('第3集');
    expect(overlayTitle(null)).toBe('播放');
    expect([
      statusTextOf(true, true),
      statusTextOf(false, true),
      statusTextOf(false, false),
    ]).toEqual(['加载中', '播放', '已暂停']);
  });

  it.each([
    [187, '03:07'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds * 1_000_000)).toBe(text);
  });

  // The value is rounded to tenths, not cut: 99999 is 9.9999 ten thousands and reads 10.0w.
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [15300, '1.5w'],
    [99999, '10.0w'],
    [0, '0'],
  ])('a count of %d reads %s', (count, text) => {
    expect(railCountLabel(count)).toBe(text);
  });
});

describe('member tag', () => {
  // Shared by the three rows, so only the episode's price and benefit fields decide which tag
  // comes out.
  const permission = new VideoPermission('coin', false, 'included', 0, 30);
  it.each([
    ['free and unlocked', { memberVideoBenefit: 'free', coinPrice: 30 }, '会员免费'],
    [
      'a member price',
      { memberVideoBenefit: 'discount', coinPrice: 30, listCoinPrice: 50 },
      '会员价',
    ],
    ['member included', { memberVideoBenefit: '', coinPrice: 30 }, '会员免费看'],
  ] as const)('%s', (_name, fields, tag) => {
    const episode = new EpisodeInfo({ episodeId: '1', ...fields });
    const detail = new VideoDetail({ contentId: '9', permission, episodes: [episode] });
    expect(memberTagOf(detail, episode)).toBe(tag);
  });

  it('none without an episode', () => {
    expect(memberTagOf(new VideoDetail({ contentId: '9' }), null)).toBeNull();
  });
});

describe('layout', () => {
  // Scale 1 gives 18 × 1.4 + 16 = 41.2, which the minimum lifts to 48; scale 2 gives 66.4,
  // compared loosely because of floating point.
  it('top bar and bottom inset', () => {
    expect(topBarHeight(1)).toBe(48);
    expect(topBarHeight(2)).toBeCloseTo(66.4);
    expect(bottomInsetOf(0, true)).toBe(20);
    expect(bottomInsetOf(34, true)).toBe(34);
    expect(bottomInsetOf(0, false)).toBe(8);
    expect(bottomInsetOf(34, false)).toBe(42);
  });

  it('rail heights: portrait max(44, s + 42), landscape s + 26', () => {
    expect(railItemHeight(1, false)).toBe(54);
    expect(railItemHeight(1, true)).toBe(42);
    expect(railPreferredHeight(1, false, 4)).toBe(4 * 54 + 3 * 12);
    expect(railPreferredHeight(1, false, 5)).toBe(5 * 54 + 4 * 12);
    expect(railPreferredHeight(1, true, 3)).toBe(3 * 44 + 44);
  });

  // With 245 available for five items, 25 is left above the 44 minimum out of a possible 50, so
  // items get half of their extra 10 and stand 49 high with no gap. At 100 the minimum already
  // overflows: items stay at 44 and the gap is held at 0 instead of going negative.
  it.each([
    // [available, count, landscape, compact, item height, gap]
    [1000, 5, false, false, 54, 12],
    [5 * 44, 5, false, false, 44, 0],
    [5 * 49, 5, false, false, 49, 0],
    [1000, 3, true, false, 44, 22],
    [1000, 3, true, true, 44, 8],
    [100, 5, false, false, 44, 0],
  ] as const)('%d high for %d items: items %d, gap %d', (h, n, landscape, compact, item, gap) => {
    const layout = railLayout(h, n, 1, landscape, compact);
    expect(layout.itemHeights).toEqual(Array(n).fill(item));
    expect(layout.gap).toBe(gap);
  });

  it('the speed badge lights one dot of three over 900 ms', () => {
    // 0.33 × 3 is 0.99 and stays on dot 0, 0.34 × 3 is 1.02 and moves to dot 1; the value 1 would
    // give 3 and is held at 2.
    expect([0, 0.33, 0.34, 0.67, 0.99, 1].map(litDotOf)).toEqual([0, 0, 1, 2, 2, 2]);
  });
});
