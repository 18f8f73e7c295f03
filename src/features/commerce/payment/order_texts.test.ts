/*
 * Fixes what the wallet lists show for a record: status label and colour, titles, amounts, times,
 * ledger changes and icon size. Orders and ledger entries are built with `fromJson`, so the
 * clean-up done while parsing is tested together with the text functions. Many tables put the
 * membership and recharge wording of one record side by side, because the two lists differ on
 * purpose in the expected values.
 */
import { describe, expect, it } from 'vitest';
import { RechargeOrder } from '../api/commerce_orders';
import { CoinLedgerEntry } from '../api/wallet_records';
import {
  coinChangeText,
  isLedgerIncome,
  ledgerEntryTitle,
  ledgerTimeText,
  membershipOrderAmountText,
  membershipOrderStatusLabel,
  orderCardTimeText,
  orderKindTitle,
  orderProductTitle,
  orderTitle,
  rechargeOrderAmountText,
  rechargeRecordTimeText,
  rechargeStatusColor,
  rechargeStatusLabel,
} from './order_texts';
import { payChannelIconSize } from './pay_channel_icon_view';

/**
 * Takes raw JSON with any fields left out, so a row names only what its text depends on.
 */
const order = (json: Record<string, unknown>) => RechargeOrder.fromJson(json);

describe('status labels and colours', () => {
  // An unknown status is shown as sent in the colour for open orders, and an empty one gets a
  // general label. The "  PAID " row relies on the record trimming and lower-casing it.
  it.each([
    ['credited', '已开通', '充值成功', '#34C759'],
    ['paid', '支付成功', '充值成功', '#34C759'],
    ['pending', '处理中', '充值中', '#FFD06C'],
    ['suspect', '处理中', '充值中', '#FFD06C'],
    ['failed', '支付失败', '充值失败', '#E52E2E'],
    ['closed', '已关闭', '充值失败', '#E52E2E'],
    ['refunded', '已退款', '充值失败', '#E52E2E'],
    ['processing', 'processing', 'processing', '#FFD06C'],
    ['', '未知', '未知', '#FFD06C'],
    ['  PAID ', '支付成功', '充值成功', '#34C759'],
  ])('%j: %s / %s / %s', (status, membership, recharge, colour) => {
    const o = order({ status });
    expect(membershipOrderStatusLabel(o)).toBe(membership);
    expect(rechargeStatusLabel(o)).toBe(recharge);
    expect(rechargeStatusColor(o)).toBe(colour);
  });

  // Every plain object inherits `constructor`, so a bare lookup in the label table would return a
  // function instead of a text.
  it('a status that only shares a prototype key is shown as sent', () => {
    expect(membershipOrderStatusLabel(order({ status: 'constructor' }))).toBe('constructor');
  });
});

describe('titles', () => {
  // Only whole multiples of 30 days become months: 360 is 12 months, while 365 stays in days. 390
  // is 13 months but keeps the yearly label. The name "VIP会员" counts as no name, and 600 base plus
  // 60 bonus coins read as 660.
  it.each([
    [{ productType: 'membership', durationDays: 365 }, '365天'],
    [{ productType: 'membership', durationDays: 360 }, '年度会员 · 12个月'],
    [{ productType: 'membership', durationDays: 390 }, '年度会员 · 12个月'],
    [{ productType: 'membership', durationDays: 90 }, '连续包月 · 3个月'],
    [{ productType: 'membership_coin', durationDays: 30 }, '连续包月 · 1个月'],
    [{ productType: 'membership', durationDays: 0 }, '会员'],
    [{ productType: 'membership', packageName: 'VIP会员', durationDays: 90 }, '连续包月 · 3个月'],
    [{ productType: 'membership', packageName: ' 季度会员 ', durationDays: 90 }, '季度会员'],
    [{ productType: 'coins', baseCoins: 600, bonusCoins: 60 }, '660金币'],
    [{ productType: 'coins', packageName: '小礼包' }, '小礼包'],
    [{ productType: 'coins' }, '充值订单'],
  ])('detail of %j is %s', (json, text) => {
    expect(orderProductTitle(order(json))).toBe(text);
  });

  // Cards show a plain day count where the detail line shows months, and the days of a coin order
  // are ignored.
  it.each([
    [{ productType: 'membership', packageName: ' 年度会员 ' }, '年度会员'],
    [{ productType: 'membership', durationDays: 90 }, '90天'],
    [{ productType: 'coins', totalCoins: 120 }, '120金币'],
    [{ productType: 'coins', durationDays: 90 }, '充值订单'],
  ])('card title of %j is %s', (json, text) => {
    expect(orderTitle(order(json))).toBe(text);
  });

  // Only the two exact membership types count; "vip" and a missing type are both titled as coin
  // recharges.
  it('kind titles', () => {
    expect(orderKindTitle(order({ productType: 'membership_coin' }))).toBe('VIP会员');
    expect(orderKindTitle(order({ productType: 'vip' }))).toBe('金币充值');
    expect(orderKindTitle(order({}))).toBe('金币充值');
  });
});

describe('amounts', () => {
  // For an order of type "membership_coin" the card shows the coin price in every case, while the
  // record shows it only if no money was paid and the price is above 0. So 600 fen with 300 coins
  // gives -300 on the card and ¥6.00 in the record.
  it.each([
    [{ productType: 'membership_coin', payAmount: 0, coinPrice: 300 }, '-300', '300金币'],
    [{ productType: 'membership', payAmount: 600 }, '-￥6', '¥6.00'],
    [{ productType: 'membership', payAmount: 650 }, '-￥6.50', '¥6.50'],
    [{ productType: 'coins', payAmount: 1 }, '-￥0.01', '¥0.01'],
    [{ productType: 'membership_coin', payAmount: 0, coinPrice: 0 }, '-0', '¥0.00'],
    [{ productType: 'membership_coin', payAmount: 600, coinPrice: 300 }, '-300', '¥6.00'],
  ])('%j: card %s, record %s', (json, card, record) => {
    expect(membershipOrderAmountText(order(json))).toBe(card);
    expect(rechargeOrderAmountText(order(json))).toBe(record);
  });
});

describe('time texts', () => {
  // Fractions of a second are accepted but not shown. Month 13 has the right shape yet is out of
  // range, so the text comes back as sent, like "yesterday".
  it.each([
    ['2026-03-04T05:06:07', '2026-03-04 05:06:07', '2026-03-04  05:06:07', '2026/03/04 05:06:07'],
    [
      ' 2026-12-31 23:59:58.123 ',
      '2026-12-31 23:59:58',
      '2026-12-31  23:59:58',
      '2026/12/31 23:59:58',
    ],
    ['', '--', '--', '--'],
    ['   ', '--', '--', '--'],
    [' yesterday ', 'yesterday', 'yesterday', 'yesterday'],
    ['2026-13-01T00:00:00', '2026-13-01T00:00:00', '2026-13-01T00:00:00', '2026-13-01T00:00:00'],
  ])('%j', (text, ledger, card, record) => {
    expect(ledgerTimeText(text)).toBe(ledger);
    expect(orderCardTimeText(text)).toBe(card);
    expect(rechargeRecordTimeText(text)).toBe(record);
  });

  // The expected text is built from the local getters, so the test holds in whatever zone it runs.
  // Both inputs are one instant: 10:03:04 at +08:00 is 02:03:04 UTC.
  it('converts a UTC time and an offset time to local time', () => {
    const at = new Date(Date.UTC(2026, 11, 20, 2, 3, 4));
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(
      at.getHours(),
    )}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    expect(ledgerTimeText('2026-12-20T02:03:04Z')).toBe(local);
    expect(ledgerTimeText('2026-12-20T10:03:04+08:00')).toBe(local);
  });
});

describe('ledger entries', () => {
  const entry = (json: Record<string, unknown>) => CoinLedgerEntry.fromJson(json);
  // The gold flag is not just the sign: a change of 0 is gold when its type is "IN". Numeric text
  // is read as a number, and 2.9 is cut to 2.
  it.each([
    [{ coinChange: 120 }, '+120', true],
    [{ coinChange: -30 }, '-30', false],
    [{ coinChange: 0 }, '0', false],
    [{ coinChange: 0, ledgerType: 'IN' }, '0', true],
    [{ coinChange: '15' }, '+15', true],
    [{ coinChange: 2.9 }, '+2', true],
  ])('%j shows %s, gold %s', (json, text, gold) => {
    expect(coinChangeText(entry(json))).toBe(text);
    expect(isLedgerIncome(entry(json))).toBe(gold);
  });

  // Both the simplified and the traditional word for diamonds become coins.
  it('titles fall back and speak of coins', () => {
    expect(ledgerEntryTitle(entry({ reasonText: '  ' }))).toBe('金币变动');
    expect(ledgerEntryTitle(entry({ reasonText: ' 钻石兑换 鑽石退回 ' }))).toBe(
      '金币兑换 金币退回',
    );
  });
});

// Of these paths only the WeChat icon is drawn larger; an unknown or empty path gets 28.
describe('channel icon sizes', () => {
  it.each([
    ['assets/images/membership/pay_usdt.svg', 28],
    ['assets/images/membership/pay_visa.png', 28],
    ['assets/images/membership/pay_wechat.svg', 32],
    ['assets/x.webp', 28],
    ['', 28],
  ])('%s is drawn at %i', (path, size) => {
    expect(payChannelIconSize(path)).toBe(size);
  });
});
