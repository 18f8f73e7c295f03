/*
 * Checks the plain functions behind the membership texts and the pay method choice, without
 * rendering anything. Tables of inputs pin the fallbacks: default body, nameless plans, missing
 * list prices, and remembered channels that are no longer offered.
 */
import { describe, expect, it } from 'vitest';
import { MembershipPlan } from '../api/membership_plans';
import {
  confirmedPayMethod,
  initialPayMethodCode,
  type PayMethodOption,
  payConfirmText,
  payOrderLine,
} from './membership_pay_options';
import { benefitSheetText } from './membership_rules_text';

describe('benefitSheetText', () => {
  // A given lead is trimmed and keeps the description whole, while a single line without a lead
  // lands in the body. Two blank inputs give the default body.
  it.each([
    [' 会员专享 ', '', { lead: '会员专享', body: '具体权益以运营后台配置为准。' }],
    ['', 'A\n\n B \nC', { lead: 'A', body: 'B\nC' }],
    ['', ' 只有一行 ', { lead: '', body: '只有一行' }],
    ['', '', { lead: '', body: '具体权益以运营后台配置为准。' }],
    ['前言', ' 正文 ', { lead: '前言', body: '正文' }],
  ])('lead %j and description %j', (lead, description, expected) => {
    expect(benefitSheetText(lead, description)).toEqual(expected);
  });
});

describe('plan texts', () => {
  // Prices are in hundredths. Whole amounts lose their decimals, so 3000 reads 30, while others
  // keep two digits, so 990 reads 9.90.
  it.each([
    [1990, '19.90'],
    [3000, '30'],
    [990, '9.90'],
    [5, '0.05'],
  ])('price %d reads %s', (price, text) => {
    expect(new MembershipPlan({ price }).priceText).toBe(text);
  });

  it('the list price only above 0', () => {
    expect(new MembershipPlan({ listPrice: 0 }).listPriceText).toBe('');
    expect(new MembershipPlan({ listPrice: 2550 }).listPriceText).toBe('25.50');
  });

  // A name of spaces counts as none and gives way to the days; with 0 days the generic name is
  // used.
  it.each([
    [' 月卡 ', 30, '月卡'],
    ['  ', 30, '30天'],
    ['', 0, '会员套餐'],
  ])('name %j with %d days is %s', (name, durationDays, text) => {
    expect(new MembershipPlan({ name, durationDays }).displayName).toBe(text);
  });

  it('the order line repeats the days of a nameless plan and adds the list price', () => {
    expect(payOrderLine(new MembershipPlan({ durationDays: 30, price: 990 }))).toEqual({
      line: '30天 · 30天',
      listPrice: '',
    });
    expect(
      payOrderLine(new MembershipPlan({ name: '月度会员', durationDays: 30, listPrice: 3000 })),
    ).toEqual({ line: '月度会员 · 30天', listPrice: '30' });
    expect(payConfirmText(new MembershipPlan({ price: 1990 }))).toBe('立即支付 ·¥19.90');
  });
});

const opt = (channelCode: string, available: boolean): PayMethodOption => ({
  channelCode,
  label: channelCode,
  iconAsset: '',
  available,
  disabledReason: '',
});

describe('pay method selection', () => {
  // The remembered code wins when it is offered and available here. The unknown "gone" falls back
  // to the first available option, and a list with none available to its first entry.
  it.each([
    [[opt('a', false), opt('b', true)], '', 'b'],
    [[opt('a', false), opt('b', false)], '', 'a'],
    [[opt('a', true), opt('b', true)], 'b', 'b'],
    [[opt('a', false), opt('b', true)], 'gone', 'b'],
    [[], 'a', ''],
  ])('options %j with last %j select %j', (options, last, code) => {
    expect(initialPayMethodCode(options, last)).toBe(code);
  });

  it('confirms the selected option, else the first, else none', () => {
    const options = [opt('a', false), opt('b', true)];
    expect(confirmedPayMethod(options, 'b')?.channelCode).toBe('b');
    // The fallback is the first option even though it is unavailable; unlike the preselection,
    // confirming doesn't look for an available one.
    expect(confirmedPayMethod(options, 'x')?.channelCode).toBe('a');
    expect(confirmedPayMethod([], 'a')).toBeNull();
  });
});
