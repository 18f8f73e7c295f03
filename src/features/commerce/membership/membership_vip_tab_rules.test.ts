/*
 * Checks the plans tab's rules as plain functions, without rendering anything. Most cases are
 * tables of inputs and expected results, covering the choice of the featured plan, card and list
 * sizes, the strip on a card, the status line and the notice's lines. The current time is a fixed
 * value passed in, so the expiry cases don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { MembershipPlan } from '../api/membership_plans';
import {
  featuredPlanOf,
  membershipStatusLine,
  noticeLines,
  otherPlansOf,
  planCardWidth,
  planCardWidthOf,
  planListFrame,
  planStripOf,
  showsMorePlans,
} from './membership_vip_tab_rules';

const plan = (id: number, extra: Record<string, unknown> = {}) =>
  MembershipPlan.fromJson({ id, planCode: `p${String(id)}`, name: `套餐${String(id)}`, ...extra });

describe('featured and other plans', () => {
  // Each row gives the plans, the featured id or null, the ids left over, and whether the "more
  // plans" section shows. The empty list still shows the section, since it then carries the "no
  // plans" text.
  it.each([
    ['[A recommended, B, C]', [plan(1, { isRecommended: 1 }), plan(2), plan(3)], 1, [2, 3], true],
    ['[A recommended]', [plan(1, { isRecommended: 1 })], 1, [], false],
    [
      '[N recommended newcomer, B]',
      [plan(1, { isRecommended: 1, isNewcomer: 1 }), plan(2)],
      null,
      [1, 2],
      true,
    ],
    ['[A, B recommended]', [plan(1), plan(2, { isRecommended: true })], 2, [1], true],
    ['[]', [], null, [], true],
  ])('%s', (_name, plans, featuredId, otherIds, more) => {
    const featured = featuredPlanOf(plans);
    // Ids go through Number so that they can be compared with the plain numbers in the table.
    expect(featured === null ? null : Number(featured.id)).toBe(featuredId);
    const others = otherPlansOf(plans, featured);
    expect(others.map((p) => Number(p.id))).toEqual(otherIds);
    expect(showsMorePlans(others, featured)).toBe(more);
  });
});

describe('plan card shapes', () => {
  // The width is 98 plus 7 per digit, but at least 122. One digit gives 105, raised to 122; five
  // digits give 98 + 35 = 133; seven give 98 + 49 = 147.
  it.each([
    [5, 122],
    [12345, 133],
    [1234567, 147],
  ])('planCardWidth(%i) is %i', (coins, width) => {
    expect(planCardWidth(coins)).toBe(width);
  });

  // The wider card needs both a tag (newcomer or upgrade) and a coin count. If either is missing,
  // the width is 118.
  it.each([
    ['an upgrade card with 12345 coins', plan(1, { cardType: 'upgrade' }), 12345, 133],
    ['a newcomer card with 5 coins', plan(1, { isNewcomer: 1 }), 5, 122],
    ['a normal card with 5 coins', plan(1), 5, 118],
    ['an upgrade card without coins', plan(1, { cardType: 'upgrade' }), undefined, 118],
  ])('%s is %i wide', (_name, p, coins, width) => {
    expect(planCardWidthOf(p, coins)).toBe(width);
  });

  // In the last row the coins belong to a code that none of the listed plans has, so the map isn't
  // empty but no card is marked.
  it.each([
    ['a newcomer', [plan(1, { isNewcomer: 1 }), plan(2)], new Map(), 116, 8],
    ['gift coins', [plan(1), plan(2)], new Map([['p2', 5]]), 116, 8],
    ['no mark', [plan(1), plan(2)], new Map([['other', 5]]), 108, 0],
  ])('a list with %s is %i high with a %i px inset', (_n, plans, coins, height, topInset) => {
    expect(planListFrame(plans, coins)).toEqual({ height, topInset });
  });

  // A newcomer's clock wins over the download strip. Without a countdown the card falls back to
  // the download strip if it has the privilege, and a plan that isn't a newcomer ignores the
  // countdown.
  it.each([
    [plan(1, { isNewcomer: 1 }), '01:02:03', true, { kind: 'clock', text: '限时 01:02:03' }],
    [plan(1, { isNewcomer: 1 }), '100:00:00', false, { kind: 'clock', text: '限时 100:00:00' }],
    [plan(1, { isNewcomer: 1 }), null, true, { kind: 'download' }],
    [plan(1, { isNewcomer: 1 }), null, false, null],
    [plan(1), '01:02:03', false, null],
  ])('strip of %o with %j and privilege %s', (p, countdown, privilege, strip) => {
    expect(planStripOf(p, countdown, privilege)).toEqual(strip);
  });

  it('prices: 1990 reads 19.90 without a list price, 3000 reads 30', () => {
    const a = plan(1, { price: 1990, listPrice: 0 });
    expect([a.priceText, a.listPriceText]).toEqual(['19.90', '']);
    expect(plan(2, { price: 3000 }).priceText).toBe('30');
  });
});

describe('membershipStatusLine', () => {
  const now = new Date('2025-01-01T00:00:00Z');
  // The active flag alone isn't enough: the second row is flagged active but ended before `now`. A
  // membership without an end date gives no line either.
  it.each([
    [{ active: true, expireAt: '2025-03-01T12:00:00+08:00' }, '已开通 · 2025-03-01 到期'],
    [{ active: true, expireAt: '2024-12-01T12:00:00+08:00' }, ''],
    [{ active: false, expireAt: '2025-03-01T12:00:00+08:00' }, ''],
    [{ active: true }, ''],
    [{ active: true, expireAt: '2025-03-01' }, '已开通 · 2025-03-01 到期'],
  ])('%j gives %j', (json, line) => {
    expect(membershipStatusLine(MembershipOverview.fromJson(json), now)).toBe(line);
  });

  it('no overview gives no line', () => {
    expect(membershipStatusLine(null, now)).toBe('');
  });

  // Adding 8 hours to 16:00 UTC on 31 December reaches midnight, so the second expiry falls on the
  // first day of the next year.
  it.each([
    ['2099-12-31T12:00:00Z', '已开通 · 2099-12-31 到期'],
    ['2099-12-31T16:00:00Z', '已开通 · 2100-01-01 到期'],
  ])(
    'an expiry of %s sent as epoch seconds is written as its date in UTC+8, as on the mine page',
    (at, line) => {
      // getTime gives milliseconds, while the JSON field is sent as seconds here.
      const expiry = new Date(at).getTime() / 1000;
      const overview = MembershipOverview.fromJson({ active: true, expireAt: expiry });
      expect(membershipStatusLine(overview, now)).toBe(line);
    },
  );
});

describe('noticeLines', () => {
  it.each([
    [' 第一行 \n\n 第二行', ['第一行', '第二行']],
    ['\n  \n ', []],
  ])('%j gives %j', (notice, lines) => {
    expect(noticeLines(notice)).toEqual(lines);
  });
});
