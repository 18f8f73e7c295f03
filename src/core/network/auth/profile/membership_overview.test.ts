import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../../standin/envelope';
import { RouteTable } from '../../../../../standin/routes';
import { profileRoutes } from '../../../../../standin/routes/profile';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { systemClock } from '../../../clock';
import { AppLog } from '../../../log/app_log';
import { ApiClient } from '../../api_client';
import { ApiLine } from '../../api_config';
import { parseEpochDate } from './expiry_date';
import { MembershipOverview } from './membership_overview';
import { MembershipOverviewApi } from './membership_overview_api';

/**
 * Writes an expected instant from its milliseconds, for rows where the arithmetic matters more
 * than the calendar date.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

describe('parseEpochDate', () => {
  // The rows around 10^11 pin the switch of units: 99,999,999,999 is still seconds and is
  // multiplied by 1000, while 100,000,000,000 is already milliseconds and so falls in 1973. The
  // sign does not matter, as the limit applies to the absolute value. 1e20 lies beyond the 8.64e15
  // ms a `Date` can hold and gives null rather than an invalid date, and 30 February is refused
  // instead of rolling over into March.
  it.each([
    [1700000000, '2023-11-14T22:13:20.000Z'],
    ['1700000000', '2023-11-14T22:13:20.000Z'],
    [' +1700000000 ', '2023-11-14T22:13:20.000Z'],
    [1700000000000, '2023-11-14T22:13:20.000Z'],
    ['1700000000000', '2023-11-14T22:13:20.000Z'],
    [-5, '1969-12-31T23:59:55.000Z'],
    [99_999_999_999, iso(99_999_999_999_000)],
    [100_000_000_000, '1973-03-03T09:46:40.000Z'],
    [-100_000_000_000, iso(-100_000_000_000)],
    [1e20, null],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00+08:00', '2024-05-01T00:30:00.000Z'],
    ['soon', null],
    ['2024-02-30T00:00:00Z', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j is %j', (value, expected) => {
    expect(parseEpochDate(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('MembershipOverview.fromJson', () => {
  // Numbers count as active whenever they are not 0, even negative ones, but texts must be in a
  // fixed list after trimming and lower-casing. That is why "on" reads as false although it is not
  // empty.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    [' YES ', true],
    ['Active', true],
    ['y', true],
    ['1', true],
    ['on', false],
    ['0', false],
    [null, false],
    [{}, false],
  ])('active %j reads as %s', (active, expected) => {
    expect(MembershipOverview.fromJson({ active }).active).toBe(expected);
  });

  // Each row gives the answer, the parsed date and the kept text. The two results are independent:
  // "later" has no date, yet its text survives for display.
  it.each([
    [{ expireAt: 1700000000 }, '2023-11-14T22:13:20.000Z', '1700000000'],
    [{ expire_at: ' 1700000000 ' }, '2023-11-14T22:13:20.000Z', '1700000000'],
    // "expire_at" counts only while "expireAt" is absent or null, not when it is blank.
    [{ expireAt: ' ', expire_at: '2030-01-01T00:00:00Z' }, null, ''],
    [
      { expireAt: null, expire_at: '2030-01-01T00:00:00Z' },
      '2030-01-01T00:00:00.000Z',
      '2030-01-01T00:00:00Z',
    ],
    [{ expireAt: 1700000000, expire_at: 1 }, '2023-11-14T22:13:20.000Z', '1700000000'],
    [{ expireAt: 'later' }, null, 'later'],
    [{}, null, ''],
  ])('expiry of %j', (map, date, text) => {
    const overview = MembershipOverview.fromJson(map);
    expect(overview.expireAt?.toISOString() ?? null).toBe(date);
    expect(overview.expireAtText).toBe(text);
  });

  it('trims the plan name and takes the download right only when exactly true', () => {
    expect(
      MembershipOverview.fromJson({ planName: ' 年度会员 ', canDownload: true }),
    ).toMatchObject({
      planName: '年度会员',
      canDownload: true,
    });
    // The right is compared with `=== true`, so the text "true" does not grant it, unlike the
    // lenient reading of `active`.
    expect(MembershipOverview.fromJson({ canDownload: 'true' }).canDownload).toBe(false);
    expect(MembershipOverview.fromJson('not a map')).toMatchObject({
      active: false,
      expireAt: null,
      expireAtText: '',
      planName: '',
      canDownload: false,
    });
  });

  it('is active at a time only with an end time after it', () => {
    const end = Date.UTC(2030, 0, 1);
    const running = new MembershipOverview(true, new Date(end), '', '', false);
    // The end is exclusive: one millisecond before it the membership still runs, at the end itself
    // it no longer does. The two calls also cover both argument types, a number and a `Date`.
    expect(running.isActiveAt(end - 1)).toBe(true);
    expect(running.isActiveAt(new Date(end))).toBe(false);
    // Time 0 lies before any plausible end, so these two fail only because of the missing end time
    // and the false flag.
    expect(new MembershipOverview(true, null, '', '', false).isActiveAt(0)).toBe(false);
    expect(new MembershipOverview(false, new Date(end), '', '', false).isActiveAt(0)).toBe(false);
  });
});

describe('MembershipOverviewApi over HTTP', () => {
  let api: MembershipOverviewApi;
  let restorePrinter: () => void = () => {};

  const suite = standinSuite(new RouteTable(profileRoutes));

  beforeAll(async () => {
    const line = new ApiLine(suite.standin.lines[0]!.baseUrl, 'china_1');
    api = new MembershipOverviewApi(
      new ApiClient({
        clock: systemClock,
        deviceIdService: { deviceHeaders: () => ({}) },
        // The scripted member: without a paid order the stand-in answers no membership.
        session: () => ({ userId: '10001', token: 'commerce-member' }),
        currentLine: () => line,
        lines: () => [line],
        sdkFieldHeaders: () => ({}),
      }),
    );
    restorePrinter = AppLog.setPrinter(() => {});
  });

  afterAll(async () => {
    restorePrinter();
  });

  it('reads the overview of the stand-in', async () => {
    const overview = await api.fetchOverview();
    expect(overview).toMatchObject({ active: true, planName: '月度会员', canDownload: true });
    expect(overview.expireAt?.toISOString()).toBe('2099-12-31T23:59:59.000Z');
  });

  it('reads an answer without data as an inactive overview', async () => {
    // `fetchOverview` does not hand a null on to its caller: without data it falls back to
    // `MembershipOverview.fromJson(null)`, a record with every field at its empty value.
    await suite.standin.control.rule({
      path: '/v1/membership/overview',
      action: { kind: 'respond', body: okEnvelope(null) },
    });
    expect((await api.fetchOverview()).active).toBe(false);
  });

  it('fails with the server error', async () => {
    await suite.standin.control.rule({
      path: '/v1/membership/overview',
      action: { kind: 'respond', body: { code: 5001, msg: '会员服务繁忙', data: null } },
    });
    await expect(api.fetchOverview()).rejects.toThrow('会员服务繁忙');
  });
});

describe('MembershipOverview gift coins and AI free times', () => {
  // One list serves both tests below, and each entry covers one rule: a plan code listed twice, a
  // quantity of 0, a quantity sent as text ("50", which reads as null), and a code with blanks
  // around it.
  const overview = MembershipOverview.fromJson({
    benefits: [
      { code: 'g1', benefitType: 'gift_coins', quantity: 300, planCodes: ['m', 'm', 'y'] },
      { code: 'g2', benefitType: 'gift_coins', quantity: 100, planCodes: ['y'] },
      { code: 'g0', benefitType: 'gift_coins', quantity: 0, planCodes: ['q'] },
      { code: 'gs', benefitType: 'gift_coins', quantity: '50', planCodes: ['s'] },
      {
        code: 'ai1',
        benefitType: 'ai_free_times',
        quantity: 5,
        planCodes: ['m'],
        summary: '每月 5 次',
        iconUrl: 'i.png',
      },
      { code: 'ai2', benefitType: 'ai_free_times', quantity: 2, planCodes: ['m', 'y'] },
      { code: 'ai0', benefitType: 'ai_free_times', quantity: 0, planCodes: ['m'] },
      {
        code: 'ai3',
        benefitType: 'ai_free_times',
        quantity: 1,
        planCodes: [' m '],
        description: '送一次',
      },
    ],
  });

  it('sums each plan code once per benefit, from quantities of at least 1', () => {
    // "m" gets 300 once although g1 lists it twice, and "y" gets 300 + 100 = 400 from g1 and g2.
    // "q" and "s" are missing rather than 0, because their benefits are skipped before any entry
    // is made.
    expect(Object.fromEntries(overview.giftCoinsByPlan())).toEqual({ m: 300, y: 400 });
  });

  it('lists the AI chips of a plan in order, with the label and the default description', () => {
    const chips = overview.aiFreeTimesChip('m').map((c) => ({
      code: c.code,
      label: c.label,
      iconUrl: c.iconUrl,
      summary: c.summary,
      description: c.description,
    }));
    // The default description stands in only when summary and description are both empty: ai1 has
    // a summary and keeps its empty description, ai2 has neither. ai0 drops out for its quantity
    // of 0, and ai3 because chips match the untrimmed code " m ", which is not "m".
    expect(chips).toEqual([
      {
        code: 'ai1',
        label: '赠5次 AI 创作',
        iconUrl: 'i.png',
        summary: '每月 5 次',
        description: '',
      },
      {
        code: 'ai2',
        label: '赠2次 AI 创作',
        iconUrl: '',
        summary: '',
        description: '购买此套餐后赠送 AI 免费次数，可在 AI 工坊生成时抵扣金币。',
      },
    ]);
    expect(overview.aiFreeTimesChip('y').map((c) => c.code)).toEqual(['ai2']);
    expect(overview.aiFreeTimesChip('')).toEqual([]);
  });
});
