/*
 * Checks that idol dates come out in China time on any device, and which source supplies each end
 * of a range. The zone tests run the formatter in a child process per time zone and compare
 * everything it prints. The rule tests run in this process and use times with an explicit offset,
 * so the zone of the machine does not matter to them.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatBeijingDate, formatStageDateRange, idolActivityTimeText } from './idol_dates';

// A worker thread keeps the zone it started with, so each zone runs in a process of its own.
function inZone(zone: string): Record<string, string> {
  // The child has no test runner to resolve the module, so it is handed an absolute file URL.
  const dates = fileURLToPath(new URL('./idol_dates.ts', import.meta.url));
  // Months count from 0 in Date.UTC, so the instant is 30 June, 17:05 UTC, which is 1 July, 01:05
  // in China: both day and month change. The local schedule has no offsets, so it alone may depend
  // on the zone.
  const script = `
    const d = await import(${JSON.stringify(pathToFileURL(dates).href)});
    const instant = new Date(Date.UTC(2025, 5, 30, 17, 5));
    const schedule = {
      characterStartAt: '2025-07-01T00:30:00+08:00',
      characterEndAt: '2025-07-03T23:30:00+08:00',
      debutPublishedAt: '2025-07-10T10:00:00+08:00',
      debutClosedAt: '2025-07-20T10:00:00+08:00',
    };
    const local = { characterStartAt: '2025-07-01', characterEndAt: '2025-07-03 00:00' };
    console.log(JSON.stringify({
      offset: String(new Date(2025, 6, 1).getTimezoneOffset()),
      date: d.formatBeijingDate(instant),
      dateTime: d.formatBeijingDateTime(instant),
      nineFive: d.formatBeijingDateTime(new Date('2025-07-01T09:05:00+08:00')),
      character: d.formatStageDateRange(schedule, {}, 'character'),
      debut: d.formatStageDateRange(schedule, {}, 'debut'),
      activity: d.idolActivityTimeText(schedule, {}),
      local: d.formatStageDateRange(local, {}, 'character'),
    }));
  `;
  // Node takes TZ from the environment it starts with. The tsx import lets it load TypeScript, and
  // the module input type allows the await at the top level of the script.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
  // Only the last line is parsed, so anything printed before the result does no harm.
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Record<string, string>;
}

describe('China time whatever the device zone', () => {
  // In Kiritimati, midnight on 1 July is 10:00 UTC on 30 June, or 18:00 in China, hence 6月30日. In
  // Los Angeles it is 07:00 UTC, or 15:00 in China, so the day stays.
  it.each([
    // Zone, its offset in minutes on 2025-07-01, and how a zone-less date range reads there.
    ['UTC', '0', '7月1日—7月3日'],
    ['America/Los_Angeles', '420', '7月1日—7月3日'],
    ['Asia/Shanghai', '-480', '7月1日—7月3日'],
    // Device-local midnight is the evening before in China for a zone 14 hours ahead.
    ['Pacific/Kiritimati', '-840', '6月30日—7月2日'],
  ])('formats in %s', { timeout: 30_000 }, (zone, offset, local) => {
    // The offset proves that the child really ran in the zone asked for; apart from it and the
    // zone-less range, the results must be the same in each zone.
    expect(inZone(zone)).toEqual({
      offset,
      date: '2025.07.01',
      dateTime: '7月1日 01:05',
      nineFive: '7月1日 09:05',
      character: '7月1日—7月3日',
      debut: '7月10日—7月20日',
      activity: '活动时间:2025.07.01—2025.07.20',
      local,
    });
  });

  it('pads the year to four digits', () => {
    // Eight hours after 20:00 on the last day of 999 is 04:00 on 1 January 1000, so day, month and
    // year all roll over together.
    expect(formatBeijingDate(new Date('0999-12-31T20:00:00Z'))).toBe('1000.01.01');
  });
});

describe('stage date rule', () => {
  // The story has a proper map of times, while the character stage has a plain string where a map
  // would be.
  const config = {
    story: { startAt: '2025-08-01T10:00:00+08:00', endAt: '2025-08-05T10:00:00+08:00' },
    character: 'manual',
  };
  // The row with 'soon' shows that presence, not validity, picks the source: the value hides the
  // configured end of 5 August, fails to parse and empties the range.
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

  // One end alone is not enough. The last row takes its start from the character stage and its end
  // from the debut stage, as the text spans the whole edition.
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
