/*
 * Pins the viewer-facing results of a failed unlock and of the whole-series card: which notice a
 * failure text yields, and which amounts, width and layout the card takes at its boundaries.
 */
import { describe, expect, it } from 'vitest';
import { BundleQuote } from '../../../domain/commerce/unlock_result';
import { bundleCardCompact, bundleCardValues, bundleCardWidth } from './bundle_unlock_sheet';
import { unlockFailureToast } from './unlock_texts';

describe('failure toasts', () => {
  it('words failures in the table order', () => {
    const toast = (text: string) => unlockFailureToast(new Error(text));
    // This text holds two marks; the balance row is tested first, so it wins and is the one that
    // offers a recharge.
    expect(toast('余额不足，价格已过期')).toEqual({
      text: '金币余额不足，请充值后重试',
      recharge: true,
    });
    // Two marks again: the stale price row stands before the settling row.
    expect(toast('价格已过期 免金币解锁处理中').text).toBe('价格已过期，请重新确认后解锁');
    expect(toast('免金币解锁处理中').text).toBe('免金币解锁处理中，请稍后');
    expect(toast('免金币解锁未成功').text).toBe('免金币解锁未成功，请重新解锁');
    // No mark matches, so the general notice comes back without a recharge.
    expect(toast('该集不支持金币解锁')).toEqual({ text: '解锁失败，请稍后重试', recharge: false });
  });
});

describe('the whole-series card', () => {
  const quote = (list: number, pay: number) =>
    new BundleQuote({ quoteId: 'q', episodeCount: 3, listAmount: list, payAmount: pay });

  it('shows savings only below the list amount, and an empty balance as 0', () => {
    expect(bundleCardValues(quote(100, 100), '100').savingsText).toBe('');
    expect(bundleCardValues(quote(150, 100), '100')).toEqual({
      balance: '100',
      insufficient: false,
      savingsText: '单集合计150金币 · 省50金币',
    });
    // One coin short of the 100 to pay; the exact balance of 100 above is enough.
    expect(bundleCardValues(quote(150, 100), '99').insufficient).toBe(true);
    expect(bundleCardValues(quote(150, 1), '')).toMatchObject({ balance: '0', insufficient: true });
  });

  it('is 276/390 of the screen wide within 276..360, compact below 440 of height', () => {
    // A 300 wide screen gives about 212, raised to 276; 390 gives exactly 276; 450 gives about 318
    // and stays unclamped.
    expect([bundleCardWidth(300), bundleCardWidth(390), bundleCardWidth(450)]).toEqual([
      276,
      276,
      (450 * 276) / 390,
    ]);
    // 800 * 276 / 390 is about 566, cut to the upper bound.
    expect(bundleCardWidth(800)).toBe(360);
    expect([bundleCardCompact(439), bundleCardCompact(440)]).toEqual([true, false]);
  });
});
