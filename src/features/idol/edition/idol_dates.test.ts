import { afterEach, describe, expect, it } from 'vitest';
import {
  formatBeijingDate,
  formatBeijingDateTime,
  formatStageDateRange,
  idolActivityTimeText,
} from './idol_dates';

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

const zones = ['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'];

describe('China time whatever the device zone', () => {
  it.each(zones)('formats in %s', (zone) => {
    process.env.TZ = zone;
    // 2025-06-30 17:05 UTC is 2025-07-01 01:05 in China.
    const instant = new Date(Date.UTC(2025, 5, 30, 17, 5));
    expect(formatBeijingDate(instant)).toBe('2025.07.01');
    expect(formatBeijingDateTime(instant)).toBe('7月1日 01:05');
    expect(formatBeijingDateTime(new Date('2025-07-01T09:05:00+08:00'))).toBe('7月1日 09:05');
    expect(formatBeijingDate(new Date('0999-12-31T20:00:00Z'))).toBe('1000.01.01');
  });

  it.each(zones)('builds the stage range and activity text in %s', (zone) => {
    process.env.TZ = zone;
    const schedule = {
      characterStartAt: '2025-07-01T00:30:00+08:00',
      characterEndAt: '2025-07-03T23:30:00+08:00',
      debutPublishedAt: '2025-07-10T10:00:00+08:00',
      debutClosedAt: '2025-07-20T10:00:00+08:00',
    };
    expect(formatStageDateRange(schedule, {}, 'character')).toBe('7月1日—7月3日');
    expect(formatStageDateRange(schedule, {}, 'debut')).toBe('7月10日—7月20日');
    expect(idolActivityTimeText(schedule, {})).toBe('活动时间:2025.07.01—2025.07.20');
  });
});

describe('stage date rule', () => {
  const config = {
    story: { startAt: '2025-08-01T10:00:00+08:00', endAt: '2025-08-05T10:00:00+08:00' },
    character: 'manual',
  };
  it.each([
    ['configuration times when the schedule has none', {}, 'story', '8月1日—8月5日'],
    [
      'ClosedAt before VotingEndAt',
      {
        storyStartAt: '2025-08-02T10:00:00+08:00',
        storyClosedAt: '2025-08-06T10:00:00+08:00',
        storyVotingEndAt: '2025-08-07T10:00:00+08:00',
      },
      'story',
      '8月2日—8月6日',
    ],
    ['manual counts as an empty map', {}, 'character', ''],
    ['an unparseable end is no range', { storyEndAt: 'soon' }, 'story', ''],
    [
      'endedAt before debutClosedAt',
      {
        debutPublishedAt: '2025-09-01T10:00:00+08:00',
        endedAt: '2025-09-02T10:00:00+08:00',
        debutClosedAt: '2025-09-03T10:00:00+08:00',
      },
      'debut',
      '9月1日—9月2日',
    ],
  ] as const)('%s', (_name, schedule, stage, text) => {
    expect(formatStageDateRange(schedule, config, stage)).toBe(text);
  });

  it.each([
    [{}, {}, '活动时间待补充'],
    [{ characterStartAt: '2025-07-01T10:00:00+08:00' }, {}, '活动时间待补充'],
    [
      {},
      {
        character: { startAt: '2025-07-01T10:00:00+08:00' },
        debut: { endAt: '2025-07-09T10:00:00+08:00' },
      },
      '活动时间:2025.07.01—2025.07.09',
    ],
  ])('activity time of %j and %j', (schedule, config, text) => {
    expect(idolActivityTimeText(schedule, config)).toBe(text);
  });
});
