/*
 * Pins down how commerce and membership JSON becomes records when fields are missing, mistyped or
 * oddly written. The table cases feed one raw value to a parser and compare the result, while the
 * record tests hand a whole JSON value to a reader and look at chosen fields. The value parsers
 * come first, and the record cases then show the same leniency at work, such as an id beyond 2^53
 * kept as a bigint. Strictness differs from field to field, so two cases that seem to disagree can
 * both be rules to keep.
 */
import { describe, expect, it } from 'vitest';
import { parseEpochDate } from '../profile/expiry_date';
import { MembershipOverview } from '../profile/membership_overview';
import { MembershipOrder, RechargeOrder } from './commerce_orders';
import { isMembershipActive, parseLenientId, parseLenientNumber } from './commerce_values';
import { MembershipBanner, MembershipBenefit } from './membership_benefit';
import { MembershipPlan, MembershipPlans } from './membership_plans';
import { PaymentChannel, PaymentChannelList } from './payment_channels';
import { RechargePackage, rechargePackagesFromJson } from './recharge_package';

// The size of a number decides its unit: 99999999999 is still read as seconds and lands in 5138,
// while 100000000000, just one more, is read as milliseconds and lands in 1973. Fractions of a
// second are dropped. "0x10" has to give null although JavaScript's Number would turn it into 16.
describe('parseEpochDate', () => {
  const instant = '2023-11-14T22:13:20.000Z';
  it.each<[unknown, string | null]>([
    [1700000000, instant],
    ['1700000000', instant],
    [1700000000000, instant],
    [1700000000.9, instant],
    [99999999999, '5138-11-16T09:46:39.000Z'],
    [100000000000, '1973-03-03T09:46:40.000Z'],
    ['2023-11-15T06:13:20+08:00', instant],
    ['0x10', null],
    ['Nov 14 2023', null],
    ['', null],
    ['soon', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    // Compared as ISO text, since toBe on two Date objects would test identity; the fallback turns
    // a missing date into the table's null.
    expect(parseEpochDate(value)?.toISOString() ?? null).toBe(expected);
  });
});

// A number loses its fraction (12.9 gives 12), but text must already be whole, so "12.5" gives 0.
// "9007199254740993" is 2^53 + 1, which a double cannot hold, and 0 is expected rather than its
// rounded neighbour.
describe('parseLenientNumber', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    [' -7 ', -7],
    ['12.5', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    ['9007199254740993', 0],
  ])('%j gives %j', (value, expected) => {
    expect(parseLenientNumber({ n: value }, 'n')).toBe(expected);
  });

  it('keeps every digit of a large id given as text, and refuses a rounded number', () => {
    expect(parseLenientId({ id: '9007199254740993' }, 'id')).toBe(9007199254740993n);
    // Beyond 2^53 - 1 different ids can share one double, so a number this large gives 0n, while
    // text of that size keeps its digits.
    expect(parseLenientId({ id: 2 ** 60 }, 'id')).toBe(0n);
    expect(parseLenientId({ id: 42.7 }, 'id')).toBe(42n);
  });
});

// Zero is inactive but -1 is active, so the rule is not "greater than zero". Text is matched
// without regard to case or outer spaces.
describe('isMembershipActive', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [0, false],
    [-1, true],
    ['Y', true],
    [' Active ', true],
    ['yes', true],
    ['no', false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isMembershipActive(value)).toBe(expected);
  });
});

// The countdown needs "eligible" to be the boolean true; the text "true" gives 0 seconds.
// "remainSeconds" may be numeric text, but 36.5 gives 0 and is not cut to 36, unlike a number in
// parseLenientNumber.
describe('MembershipPlans.fromJson', () => {
  it.each<[unknown, number]>([
    [{ remainSeconds: 3600, eligible: true }, 3600],
    [{ remainSeconds: '3600', eligible: true }, 3600],
    [{ remainSeconds: 3600, eligible: 'true' }, 0],
    [{ remainSeconds: 0, eligible: true }, 0],
    [{ remainSeconds: 36.5, eligible: true }, 0],
    ['3600', 0],
  ])('newcomer %j gives %j seconds', (newcomer, seconds) => {
    expect(MembershipPlans.fromJson({ newcomer }).newcomerRemainSeconds).toBe(seconds);
  });

  // Skipped elements leave no gap: the plan with id 2 moves from index 3 to index 1.
  it('reads a bare list as the plans, skipping what is not an object', () => {
    const plans = MembershipPlans.fromJson([{ id: 1, name: 'A' }, 'x', null, { id: 2 }]);
    expect(plans.plans.map((plan) => plan.id)).toEqual([1n, 2n]);
  });

  // A numeric notice is dropped, whereas a numeric plan name becomes text.
  it('gives no plans when "list" is not a list, and trims only a text notice', () => {
    expect(MembershipPlans.fromJson({ list: { id: 1 }, notice: ' 说明 ' })).toMatchObject({
      plans: [],
      notice: '说明',
    });
    expect(MembershipPlans.fromJson({ notice: 12 }).notice).toBe('');
    expect(MembershipPlans.fromJson('nothing').plans).toEqual([]);
  });
});

describe('MembershipPlan.fromJson', () => {
  it('takes the first non-blank of "tag", "badge", "desc", "remark", "subtitle", "foot"', () => {
    expect(MembershipPlan.fromJson({ tag: ' ', badge: ' 热卖 ', desc: 'd' }).tag).toBe('热卖');
    // The order belongs to the parser, not to the JSON: "remark" is written after "foot" here and
    // still wins.
    expect(MembershipPlan.fromJson({ tag: null, subtitle: '', foot: 'f', remark: ' r' }).tag).toBe(
      'r',
    );
    expect(MembershipPlan.fromJson({ foot: 'f' }).tag).toBe('f');
    expect(MembershipPlan.fromJson({}).tag).toBe('');
  });

  // Stricter than isMembershipActive: the texts "1" and "true" read false, and so does the number
  // 2.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [2, false],
  ])('"isRecommended" %j reads %s', (value, expected) => {
    expect(MembershipPlan.fromJson({ isRecommended: value }).isRecommended).toBe(expected);
  });

  // Compared exactly, without trimming or lower-casing, so a near miss falls back to "normal".
  it.each<[unknown, string]>([
    ['upgrade', 'upgrade'],
    ['Upgrade', 'normal'],
    [' upgrade', 'normal'],
    [null, 'normal'],
  ])('"cardType" %j reads %j', (value, expected) => {
    expect(MembershipPlan.fromJson({ cardType: value }).cardType).toBe(expected);
  });

  // An unreadable amount becomes 0 instead of an error, so a "listPrice" of 0 does not prove that
  // the server sent zero.
  it('reads amounts leniently and fills the currency', () => {
    expect(
      MembershipPlan.fromJson({ id: '9007199254740993', price: '1980', listPrice: 'x', name: 7 }),
    ).toMatchObject({
      id: 9007199254740993n,
      price: 1980,
      listPrice: 0,
      currency: 'CNY',
      name: '7',
    });
  });
});

// The mode is lower-cased but not trimmed, so " url" matches none of the three kinds. A "payUrl"
// without a mode still makes the order a pay link, though its mode stays empty.
describe('orders', () => {
  it.each<[Record<string, unknown>, string, [boolean, boolean, boolean]]>([
    [{ mode: 'URL' }, 'url', [true, false, false]],
    [{ mode: ' url' }, ' url', [false, false, false]],
    [{ payUrl: 'https://pay/x' }, '', [true, false, false]],
    [{ mode: '' }, '', [false, false, false]],
    [{ mode: 'card' }, 'card', [false, true, false]],
    [{ mode: 'SDK' }, 'sdk', [false, false, true]],
  ])('a created order %j has mode %j', (json, mode, [link, card, sdk]) => {
    const order = MembershipOrder.fromJson(json);
    expect(order.mode).toBe(mode);
    expect([order.isPayLink, order.isCard, order.isSdk]).toEqual([link, card, sdk]);
  });

  it('keeps the status as sent and the card details only from an object', () => {
    expect(MembershipOrder.fromJson({ mode: 'card' }).card).toEqual({});
    expect(MembershipOrder.fromJson({ mode: 'card', card: ['x'] }).card).toEqual({});
    expect(MembershipOrder.fromJson({ card: { bank: 'B' }, status: ' Pending ' })).toMatchObject({
      card: { bank: 'B' },
      status: ' Pending ',
    });
    expect(MembershipOrder.fromJson(null)).toMatchObject({ orderNo: '', mode: '', status: '' });
  });

  // A total of 0 is replaced by base plus bonus, 100 + 20 = 120, while a total of 5 stands as
  // sent. The status is trimmed and lower-cased here, unlike the membership order's. The "coins"
  // default applies to an object only: the list [1] leaves the product type empty.
  it('reads a status record: lower-cased status, summed coins, "coins" by default', () => {
    expect(
      RechargeOrder.fromJson({
        status: ' Credited ',
        totalCoins: 0,
        baseCoins: 100,
        bonusCoins: 20,
        productType: '',
        orderId: '9007199254740995',
        currency: '',
      }),
    ).toMatchObject({
      status: 'credited',
      totalCoins: 120,
      productType: 'coins',
      orderId: 9007199254740995n,
      currency: 'CNY',
    });
    expect(RechargeOrder.fromJson({ productType: ' VIP ', totalCoins: 5 })).toMatchObject({
      productType: 'vip',
      totalCoins: 5,
    });
    expect(RechargeOrder.fromJson([1])).toMatchObject({ status: '', productType: '' });
  });
});

describe('channels and packages', () => {
  // Unlike plans, a junk element keeps its place as an empty, unavailable channel. The channel
  // with sort 2 stays ahead of two with sort 0, so the parser does not reorder by "sort". The text
  // "true" does not make a channel available.
  it('reads channels in server order; an element that is not an object is unavailable', () => {
    const list = PaymentChannelList.fromJson({
      list: [{ channelCode: 'a', available: true, sort: '2' }, 'junk', { available: 'true' }],
      degradeCode: 'D',
    });
    expect(list.channels.map((c) => [c.channelCode, c.available, c.sort])).toEqual([
      ['a', true, 2],
      ['', false, 0],
      ['', false, 0],
    ]);
    expect(list.degradeCode).toBe('D');
    expect(PaymentChannelList.fromJson('x').channels).toEqual([]);
    expect(PaymentChannel.fromJson(null).channelCode).toBe('');
  });

  it('reads an object list or a bare list of packages, and none from anything else', () => {
    const [first, second] = rechargePackagesFromJson({ list: [{ id: 1, baseCoins: '100' }, 3] });
    expect(first).toMatchObject({ id: 1n, baseCoins: 100, currency: 'CNY' });
    // The element 3 is not skipped either; it becomes a package equal to a default one, so callers
    // can meet entries without an id.
    expect(second?.equals(new RechargePackage())).toBe(true);
    expect(rechargePackagesFromJson([{ id: 2 }]).map((p) => p.id)).toEqual([2n]);
    expect(rechargePackagesFromJson({ list: 'no' })).toEqual([]);
    expect(rechargePackagesFromJson({ packages: [{ id: 1 }] })).toEqual([]);
  });
});

describe('membership overview, benefits and banner', () => {
  // The two lists may differ in length: 7 becomes "7" among the plan codes but is left out of the
  // raw ones, which hold only what came as text, spaces included.
  it('trims plan codes and keeps the raw text codes apart', () => {
    const benefit = MembershipBenefit.fromJson({ planCodes: [' y ', 7, '', null] });
    expect(benefit.planCodes).toEqual(['y', '7']);
    expect(benefit.rawPlanCodes).toEqual([' y ']);
  });

  // No text or fraction is converted, and 2 ** 53 is refused as the first integer past the safe
  // range. The result is null rather than 0, so a missing quantity stays distinct from zero.
  it.each<[unknown, number | null]>([
    [5, 5],
    [5.0, 5],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [2 ** 53, null],
    [5.5, null],
    ['5', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('quantity %j gives %j', (quantity, expected) => {
    expect(MembershipBenefit.fromJson({ quantity }).quantity).toBe(expected);
  });

  it('takes "desc" when "description" is blank', () => {
    expect(MembershipBenefit.fromJson({ description: ' ', desc: ' 说明 ' }).description).toBe(
      '说明',
    );
    expect(MembershipBenefit.fromJson({ description: 'a', desc: 'b' }).description).toBe('a');
  });

  // A blank value counts as missing, so the search moves on to the next key; the title falls back
  // to "name" in the same way.
  it('tries the banner URL keys in their order', () => {
    const url = (banner: unknown) => MembershipBanner.fromJson(banner).url;
    expect(url({ bannerUrl: ' ', banner_url: 'b', url: 'c', imageUrl: 'd' })).toBe('b');
    expect(url({ url: 'c', imageUrl: 'd' })).toBe('c');
    expect(url({ imageUrl: ' d ' })).toBe('d');
    expect(url(['x'])).toBe('');
    expect(MembershipBanner.fromJson({ name: 'N', title: ' ' }).title).toBe('N');
  });

  // The older-style key is consulted only for an absent or null "expireAt". An empty text counts
  // as present, so it blocks the fallback and leaves no date. The date is scaled from seconds to
  // milliseconds, while the text form keeps the number as sent.
  it('reads "active" leniently and "expire_at" only when "expireAt" is absent or null', () => {
    expect(MembershipOverview.fromJson({ active: 'Y' }).active).toBe(true);
    expect(MembershipOverview.fromJson({ active: 0 }).active).toBe(false);
    const late = { expire_at: 1700000000 };
    expect(MembershipOverview.fromJson(late).expireAt?.getTime()).toBe(1700000000000);
    expect(MembershipOverview.fromJson({ ...late, expireAt: null }).expireAtText).toBe(
      '1700000000',
    );
    expect(MembershipOverview.fromJson({ ...late, expireAt: '' })).toMatchObject({
      expireAt: null,
      expireAtText: '',
    });
  });

  // The banner URL is lifted out of the nested banner object. A single benefit object in place of
  // the list gives no benefits.
  it('keeps the benefit objects in order and the banner URL', () => {
    const overview = MembershipOverview.fromJson({
      banner: { bannerUrl: '/b.jpg', title: 'T' },
      benefits: [{ code: 'a' }, 'x', { code: 'b' }],
    });
    expect(overview.bannerUrl).toBe('/b.jpg');
    expect(overview.benefits.map((b) => b.code)).toEqual(['a', 'b']);
    expect(MembershipOverview.fromJson({ benefits: { code: 'a' } }).benefits).toEqual([]);
  });
});
