/*
 * Checks the log lines written by RankingAnalytics by capturing what AppLog prints and parsing the
 * JSON part. Key lists are compared in order, so moving a field in a payload fails these tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../../core/log/app_log';
import { RankingAnalytics } from './ranking_analytics';
import { RankingFilterState } from './ranking_filter_state';
import { RankingCategory } from './ranking_records';

/**
 * Starts as a no-op so that afterEach can call it even if a test fails before replacing the
 * printer.
 */
let restore: () => void = () => {};
afterEach(() => restore());

describe('RankingAnalytics.emit', () => {
  it('writes one INFO line tagged "ranking-analytics": eventName, a UTC timestamp, then the payload with nulls', () => {
    const lines: string[] = [];
    restore = AppLog.setPrinter((line) => lines.push(line));
    new RankingAnalytics().emit('ranking_view', {
      defaultType: 'video',
      updatedAt: null,
      snapshotId: 's',
    });
    expect(lines).toHaveLength(1);
    const line = lines[0] ?? '';
    expect(line).toMatch(/\[INFO\] .* tag=ranking-analytics \{/);
    // The JSON is taken from the first brace to the end of the line, which requires the log prefix
    // to contain no brace.
    const json = JSON.parse(line.slice(line.indexOf('{')));
    expect(Object.keys(json)).toEqual([
      'eventName',
      'timestamp',
      'defaultType',
      'updatedAt',
      'snapshotId',
    ]);
    // The real clock is in use here, so only the shape is checked: milliseconds and a closing Z.
    expect(json.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(json).toMatchObject({ eventName: 'ranking_view', updatedAt: null, snapshotId: 's' });
  });
});

describe('RankingAnalytics.reportCategoryMoreOpen', () => {
  // Ids count up from 101, so 11 categories run from 101 to 111. The first eight are chips, which
  // leaves 109, 110 and 111 for the overflow list.
  const categories = (n: number) =>
    Array.from({ length: n }, (_, i) => new RankingCategory({ tagId: String(101 + i) }));

  it("names the overflow menu's categories, with none for no selection and no snapshot", () => {
    const lines: string[] = [];
    restore = AppLog.setPrinter((line) => lines.push(line));
    new RankingAnalytics().reportCategoryMoreOpen(
      new RankingFilterState({ categories: categories(11) }),
    );
    const json = JSON.parse((lines[0] ?? '').slice((lines[0] ?? '').indexOf('{')));
    expect(Object.keys(json)).toEqual([
      'eventName',
      'timestamp',
      'overflowTagIds',
      'previousTagId',
      'snapshotId',
    ]);
    expect(json).toMatchObject({
      eventName: 'category_more_open',
      overflowTagIds: ['109', '110', '111'],
      previousTagId: null,
      snapshotId: null,
    });
  });
});
