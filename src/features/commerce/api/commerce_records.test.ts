/*
 * Pins how raw commerce answers turn into records, by handing plain values straight to the
 * fromJson readers with no network or shared state. Amounts and ids are read leniently from
 * numbers or text, while flags and card types must match exactly. Malformed input gives defaults
 * instead of an error, but lists differ: plans drop an element that is not an object, whereas
 * channels and packages keep a default record in its place.
 */
import { describe, expect, it } from 'vitest';
import { MembershipOrder, RechargeOrder } from './commerce_orders';
import { MembershipPlan, MembershipPlans } from './membership_plans';
import { PaymentChannel, PaymentChannelList } from './payment_channels';
import { RechargePackage, rechargePackagesFromJson } from './recharge_package';

describe('MembershipPlans.fromJson', () => {
  // Seconds count only when "eligible" is exactly true and the value is a whole number of at least
  // 1. The text "3600" passes because the field is read as text before it is parsed; 36.5 is no
  // decimal integer and gives 0.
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

  it('reads a bare list as the plans, skipping what is not an object', () => {
    const plans = MembershipPlans.fromJson([{ id: 1, name: 'A' }, 'x', null, { id: 2 }]);
    // Without the filter, "x" and null would become default plans with id 0n between these two.
    expect(plans.plans.map((plan) => plan.id)).toEqual([1n, 2n]);
  });

  it('gives no plans when "list" is not a list, and trims only a text notice', () => {
    expect(MembershipPlans.fromJson({ list: { id: 1 }, notice: ' 说明 ' })).toMatchObject({
      plans: [],
      notice: '说明',
    });
    // A number is not turned into text here, unlike the plan name, where 7 reads as "7".
    expect(MembershipPlans.fromJson({ notice: 12 }).notice).toBe('');
    expect(MembershipPlans.fromJson('nothing').plans).toEqual([]);
  });
});

describe('MembershipPlan.fromJson', () => {
  it('takes the first non-blank of "tag", "badge", "desc", "remark", "subtitle", "foot"', () => {
    expect(MembershipPlan.fromJson({ tag: ' ', badge: ' 热卖 ', desc: 'd' }).tag).toBe('热卖');
    // Priority follows the reader's key order, not the order in the answer: "remark" wins although
    // "foot" is written before it.
    expect(MembershipPlan.fromJson({ tag: null, subtitle: '', foot: 'f', remark: ' r' }).tag).toBe(
      'r',
    );
    expect(MembershipPlan.fromJson({ foot: 'f' }).tag).toBe('f');
    expect(MembershipPlan.fromJson({}).tag).toBe('');
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [2, false],
  ])('"isRecommended" %j reads %s', (value, expected) => {
    expect(MembershipPlan.fromJson({ isRecommended: value }).isRecommended).toBe(expected);
  });

  // The comparison neither trims nor folds case, so anything but the exact text "upgrade" falls
  // back to "normal".
  it.each<[unknown, string]>([
    ['upgrade', 'upgrade'],
    ['Upgrade', 'normal'],
    [' upgrade', 'normal'],
    [null, 'normal'],
  ])('"cardType" %j reads %j', (value, expected) => {
    expect(MembershipPlan.fromJson({ cardType: value }).cardType).toBe(expected);
  });

  it('reads amounts leniently and fills the currency', () => {
    // The id is 2^53 + 1, which a number would round to 9007199254740992; sent as text and read
    // into a bigint, it keeps its last digit.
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

describe('orders', () => {
  // The three booleans are isPayLink, isCard and isSdk. A mode is lower-cased but not trimmed, so
  // " url" matches none of them. The link alone decides only when the mode is empty, as in the
  // third row.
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
    // The spaces and capital survive here, whereas RechargeOrder trims and lower-cases its status.
    expect(MembershipOrder.fromJson({ card: { bank: 'B' }, status: ' Pending ' })).toMatchObject({
      card: { bank: 'B' },
      status: ' Pending ',
    });
    expect(MembershipOrder.fromJson(null)).toMatchObject({ orderNo: '', mode: '', status: '' });
  });

  // The last row goes through JSON.parse because that creates an own key named "__proto__"; an
  // object literal would set the prototype instead.
  it.each([
    ['a text value', { bank: 'B' }],
    ['a nested object', { bank: { name: 'B', branch: ['x'] } }],
    [
      'a key named like a prototype member',
      JSON.parse('{"__proto__": {"polluted": 1}, "bank": "B"}'),
    ],
  ])('reads the payee details of %s as a read-only copy of their own keys', (_, card) => {
    const source = { mode: 'card', card };
    const order = MembershipOrder.fromJson(source);
    // Taken as text before the source changes, since a second reference to the same card would
    // change along with it and prove nothing.
    const before = JSON.stringify(order.card);
    // The answer object changed afterwards leaves the record as it was read.
    (card as Record<string, unknown>).bank = 'changed';
    expect(JSON.stringify(order.card)).toBe(before);
    expect(Object.isFrozen(order.card)).toBe(true);
    // Object.freeze is shallow, so nested values are checked on their own.
    for (const value of Object.values(order.card)) {
      if (typeof value === 'object' && value !== null) expect(Object.isFrozen(value)).toBe(true);
    }
    // A fresh object would show this key if copying the card had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Compares names and order, so the "__proto__" key must arrive as an ordinary own key and not
    // vanish in the copy.
    expect(Object.keys(order.card)).toEqual(Object.keys(card));
  });

  it('reads a status record: lower-cased status, summed coins, "coins" by default', () => {
    // A total below 1 is replaced by base plus bonus, here 100 + 20 = 120; the total of 5 in the
    // next case is kept as sent.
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
    // An array returns the plain defaults early, so the product type stays empty; an object
    // without one would give "coins".
    expect(RechargeOrder.fromJson([1])).toMatchObject({ status: '', productType: '' });
  });
});

describe('channels and packages', () => {
  it('reads channels in server order; an element that is not an object is unavailable', () => {
    const list = PaymentChannelList.fromJson({
      list: [{ channelCode: 'a', available: true, sort: '2' }, 'junk', { available: 'true' }],
      degradeCode: 'D',
    });
    // Both malformed elements keep their positions, and the text "true" does not make a channel
    // available.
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
    // The number 3 becomes a package equal to a default one, compared by value since the two are
    // separate objects.
    expect(second?.equals(new RechargePackage())).toBe(true);
    expect(rechargePackagesFromJson([{ id: 2 }]).map((p) => p.id)).toEqual([2n]);
    expect(rechargePackagesFromJson({ list: 'no' })).toEqual([]);
    // Packages are looked up only under "list", so the same array under another key gives none.
    expect(rechargePackagesFromJson({ packages: [{ id: 1 }] })).toEqual([]);
  });
});
