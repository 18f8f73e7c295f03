/*
 * Checks how watch history items become texts, progress bars, filters and rows. Two small
 * builders, film and drama, make the items, and the tables run one item through the text, the bar
 * and the finished rule together, so the three can't drift apart. The second group follows an
 * item's heat from the queried scores down to the play count.
 */
import { describe, expect, it } from 'vitest';
import { WatchHistoryItem } from '../../../playback/watch_history_store';
import {
  activityItemFromHistory,
  filterHistory,
  formatViewCount,
  historyHeatOf,
  historyProgress,
  historyProgressText,
  isHistoryFinished,
} from './watch_history_rows';

/**
 * Positions and durations are in microseconds: minutes(75, 3) is 4503 seconds, or 4,503,000,000.
 */
const minutes = (m: number, s = 0) => (m * 60 + s) * 1_000_000;
/**
 * The "lvideo" type makes the item a long video, measured by position and duration; drama leaves
 * the type out and is measured by episodes.
 */
const film = (position: number, duration: number, extra: Partial<WatchHistoryItem> = {}) =>
  new WatchHistoryItem({ contentId: '77', targetType: 'lvideo', position, duration, ...extra });
const drama = (
  watchedEpisode: number,
  totalEpisode: number,
  extra: Partial<WatchHistoryItem> = {},
) => new WatchHistoryItem({ contentId: '1001', watchedEpisode, totalEpisode, ...extra });

describe('history progress', () => {
  // Worked values: 4503 / 7200 is 0.6254, and 115 / 120 is 0.9583, past the 0.95 at which a film
  // counts as finished. Half a second truncates to 0 whole seconds, hence "未看完" although the bar
  // is above 0.
  it.each([
    ['75:03 of 120 min', film(minutes(75, 3), minutes(120)), '看至75:03', 0.6254, false],
    ['115 of 120 min', film(minutes(115), minutes(120)), '已看完', 0.9583, true],
    ['half a second in', film(500_000, minutes(120)), '未看完', 0.0001, false],
    ['no duration', film(minutes(5), 0), '看至5:00', null, false],
    ['episode 4 of 10', drama(4, 10), '看至第4集·共10集', 0.4, false],
    ['episode 4 without a total', drama(4, 0), '看至第4集', null, false],
    ['every episode', drama(10, 10), '看至第10集·共10集', 1, true],
    ['nothing known', drama(0, 0), '', null, false],
    ['a trial', drama(10, 10, { trial: true }), '看至第10集·共10集', null, false],
    ['a trial film', film(minutes(119), minutes(120), { trial: true }), '看至119:00', null, false],
  ])('%s: %j, bar %s, finished %s', (_, item, text, bar, finished) => {
    expect(historyProgressText(item)).toBe(text);
    const progress = historyProgress(item);
    // No bar is null rather than 0, so it is checked apart from the numbers.
    if (bar === null) expect(progress).toBeNull();
    else expect(progress).toBeCloseTo(bar, 3);
    expect(isHistoryFinished(item)).toBe(finished);
  });

  // 12345 / 10000 is 1.2345, cut to "1.2w"; 20000 divides evenly and gets no decimal.
  it.each([
    [20000, '2w'],
    [12345, '1.2w'],
    [9999, '9999'],
    [10500, '1.1w'],
  ])('formatViewCount(%d) is %j', (count, text) => {
    expect(formatViewCount(count)).toBe(text);
  });

  it('filters finished and unfinished entries', () => {
    // The film is at 119 / 120, about 0.99, so it counts as finished beside the full drama.
    const items = [drama(10, 10), drama(1, 10), film(minutes(119), minutes(120))];
    expect(filterHistory(items, 1)).toHaveLength(2);
    expect(filterHistory(items, 2)).toHaveLength(1);
    expect(filterHistory(items, 0)).toHaveLength(3);
  });
});

describe('history rows', () => {
  it('a long video finds its heat under "lvideo:" and shows its id without it', () => {
    const item = film(0, minutes(10), { viewCount: 20000 });
    // The queried 10000 must win over the play count of 20000, which would read "2w".
    const scores = new Map([['lvideo:77', 10000]]);
    const row = activityItemFromHistory(item, historyHeatOf(item, scores));
    expect([row.id, row.heatText, row.hasHeat, row.isLongVideo]).toEqual([
      '77',
      '1.0w',
      true,
      true,
    ]);
  });

  it('without a queried score: the stored heat, else the play count, else nothing', () => {
    const stored = drama(1, 2, { heatScore: 500, viewCount: 12345 });
    expect(activityItemFromHistory(stored, historyHeatOf(stored, new Map())).heatText).toBe('500');
    const counted = drama(1, 2, { viewCount: 12345 });
    // Null scores skip the lookup. The play count still fills the text, but hasHeat stays false
    // because it isn't a heat.
    const row = activityItemFromHistory(counted, historyHeatOf(counted, null));
    expect([row.heatText, row.hasHeat]).toEqual(['1.2w', false]);
    expect(activityItemFromHistory(drama(1, 2), null).heatText).toBe('');
  });
});
