import { afterEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../../core/log/app_log';
import { RankingAnalytics } from './ranking_analytics';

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
    const json = JSON.parse(line.slice(line.indexOf('{')));
    expect(Object.keys(json)).toEqual([
      'eventName',
      'timestamp',
      'defaultType',
      'updatedAt',
      'snapshotId',
    ]);
    expect(json.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(json).toMatchObject({ eventName: 'ranking_view', updatedAt: null, snapshotId: 's' });
  });
});
