/*
 * Pins down how prices, balance, membership and free-unlock counters turn into the texts, flags
 * and actions of the unlock card. Most cases spread a small change over one base input and compare
 * a few fields of the resulting body, so a failure points at the rule that the change touches. The
 * last group calls the text helpers directly, for rounding, blank and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { MemberVideoBenefit } from '../../../domain/member_video_benefit';
import { MemberPricePreview } from '../membership/member_price_preview';
import {
  balanceOf,
  freeUnlockText,
  memberDiscountText,
  percentLabel,
  type UnlockCardInput,
  unlockCardBody,
} from './unlock_card_rules';

/**
 * A plain locked episode: 60 coins against a balance of 100, no member and no offers. It is
 * affordable, so a case that needs a shortage has to lower the balance or raise a price.
 */
const base: UnlockCardInput = {
  price: 60,
  listPrice: null,
  benefitKind: '',
  seriesPricePreview: null,
  freeUnlockBenefit: null,
  episodeFreeUnlock: false,
  memberIncluded: false,
  busy: false,
  trialEnded: false,
  singleEpisode: false,
  singleTitle: false,
  bundleOffered: false,
  fullSeriesPrice: 0,
  balanceText: '100',
  isMember: false,
};

/**
 * Used is derived from remaining so that the two always add up to the limit of 3. Passing null as
 * the percent stands for a benefit with no discount afterwards.
 */
const counters = (remaining: number, percent: number | null = 80) =>
  new MemberVideoBenefit({
    hasBenefit: true,
    limit: 3,
    used: 3 - remaining,
    reserved: 0,
    remaining,
    periodDays: 30,
    resetInDays: 12,
    afterDiscountPercent: percent,
  });

describe('the unlock card', () => {
  it('offers only membership on a members-only episode for a non-member', () => {
    // Price 0 with no free benefit leaves no coin route, and no series is offered, so the member
    // gate is the only way in.
    const body = unlockCardBody({ ...base, price: 0, memberIncluded: true });
    expect(body.title).toBe('本级为VIP专享');
    expect([body.vipOnly, body.coinRoute, body.seriesOption, body.memberGate]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect([body.defaultTab, body.memberLayout, body.key]).toEqual([
      'member',
      false,
      'playback_unlock_card',
    ]);
  });

  it.each([
    ['', 'paySheetEpisode', '余额不足，去充值'],
    ['abc', 'paySheetEpisode', '余额不足，去充值'],
    ['59', 'paySheetEpisode', '余额不足，去充值'],
    ['60', 'coinUnlock', ''],
    // Past 2^53 the balance is still compared whole.
    ['9007199254740993', 'coinUnlock', ''],
  ])('a balance of "%s" against 60 coins: %s', (balanceText, action, recharge) => {
    // Action and recharge text come from the same shortage test and must switch together. Empty
    // text and "abc" both count as 0, and 60 against 60 is enough because the comparison is
    // strict.
    const body = unlockCardBody({ ...base, balanceText });
    expect([body.onPrimary, body.rechargeText]).toEqual([action, recharge]);
  });

  it('a member free unlock has no price, the badge "免金币" and no back or close', () => {
    // The balance is 0 on purpose: a free unlock must not ask for a recharge. With no price
    // discount here, the 8折 in the text comes from the counters' 80 percent.
    const body = unlockCardBody({
      ...base,
      episodeFreeUnlock: true,
      freeUnlockBenefit: counters(2),
      balanceText: '0',
    });
    expect(body.primaryLabel).toBe('免费解锁本集');
    expect([body.coinBadge, body.price, body.listPrice, body.freeUnlock]).toEqual([
      '免金币',
      0,
      0,
      true,
    ]);
    expect(body.rechargeText).toBe('');
    expect(body.benefitText).toBe('免金币解锁剩余2次，12天后重置，无免费次数后金币折扣8折');
  });

  it('a trial end of a one-episode drama says "试看结束" and "本片", with the price line', () => {
    // The single-episode flag changes both the title and the unit word. The balance of 120 covers
    // the price of 60, which is why the swipe hint stays.
    const body = unlockCardBody({
      ...base,
      trialEnded: true,
      singleEpisode: true,
      balanceText: '120',
    });
    expect([body.title, body.primaryLabel, body.key]).toEqual([
      '试看结束',
      '解锁本片',
      'playback_trial_end_card',
    ]);
    expect(body.priceLine).toBe('解锁本片需 60 金币  当前余额 120 金币');
    expect(body.swipeHint).toBe('滑动继续观看精彩内容');
  });

  it('a trial end with too few coins drops the swipe hint; the locked card keeps it', () => {
    // An empty balance is short of 60 coins, yet the price line must print it as 0 and not leave a
    // gap.
    const trial = unlockCardBody({ ...base, trialEnded: true, balanceText: '' });
    expect([trial.title, trial.swipeHint]).toEqual(['金币解锁本集', '']);
    expect(trial.priceLine).toBe('解锁本集需 60 金币  当前余额 0 金币');
    expect(unlockCardBody({ ...base, balanceText: '' }).swipeHint).toBe('滑动继续观看精彩内容');
  });

  it('the series option follows the offer; too few coins for the series opens the sheet', () => {
    // A series price alone offers nothing; the bundle flag decides.
    expect(unlockCardBody({ ...base, fullSeriesPrice: 100 }).seriesOption).toBe(false);
    const offered = { ...base, bundleOffered: true, fullSeriesPrice: 100 };
    // 100 against 100 unlocks directly, and one coin less leads to the pay sheet with the series
    // tab preselected.
    expect(unlockCardBody({ ...offered, balanceText: '100' }).onSeries).toBe('bundleUnlock');
    const poor = unlockCardBody({ ...offered, balanceText: '99' });
    expect([poor.onSeries, poor.seriesPriceText, poor.defaultTab]).toEqual([
      'paySheetSeries',
      '100金币',
      'series',
    ]);
    // A trial end of a one-episode drama never offers it.
    const single = { ...offered, trialEnded: true, singleEpisode: true };
    expect(unlockCardBody(single).seriesOption).toBe(false);
  });

  it('a discount shows its badges, the member notice and the member layout', () => {
    // Both discounts come to 80 percent: 40 of 50 for the episode and 80 of 100 for the series.
    // The viewer is a member, so the badges alone must bring about the member layout, without any
    // promotion.
    const body = unlockCardBody({
      ...base,
      price: 40,
      listPrice: 50,
      benefitKind: 'discount',
      bundleOffered: true,
      fullSeriesPrice: 80,
      seriesPricePreview: new MemberPricePreview('discount', 80, 100),
      isMember: true,
    });
    expect([body.coinBadge, body.seriesBadge, body.listPrice, body.seriesListPrice]).toEqual([
      '8折',
      '8折',
      50,
      100,
    ]);
    expect(body.benefitText).toBe('您已享受会员权益，金币折扣 8折，仅需 40 金币');
    expect([body.memberLayout, body.promotionText]).toEqual([true, '']);
  });

  it.each([
    { name: 'a plain coin price', change: {}, promotion: '开通会员享受金币折扣' },
    { name: 'a member', change: { isMember: true }, promotion: '' },
    { name: 'a member-included episode', change: { memberIncluded: true }, promotion: '' },
    {
      name: 'a member discount',
      change: { benefitKind: 'discount', listPrice: 80 },
      promotion: '',
    },
    { name: 'a free unlock', change: { episodeFreeUnlock: true }, promotion: '' },
    { name: 'no coin price', change: { price: 0 }, promotion: '' },
  ])('the member promotion for $name: "$promotion"', ({ change, promotion }) => {
    // Each row after the first breaks the promotion rule in its own way, starting from a base
    // input that satisfies it.
    expect(unlockCardBody({ ...base, ...change }).promotionText).toBe(promotion);
  });

  it('a plain coin price offers the member promotion to non-members only', () => {
    expect(unlockCardBody(base).promotionText).toBe('开通会员享受金币折扣');
    expect(unlockCardBody(base).memberLayout).toBe(true);
    expect(unlockCardBody({ ...base, isMember: true }).promotionText).toBe('');
  });

  it('a member-included episode with a price recommends membership', () => {
    // The price of 60 keeps the coin route open, so membership is recommended and not required.
    // The title then drops the word 金币, since coins are no longer the only way.
    const body = unlockCardBody({ ...base, memberIncluded: true });
    expect([body.title, body.memberRecommended, body.defaultTab]).toEqual([
      '解锁本集',
      true,
      'member',
    ]);
    // Busy replaces whatever label the button would otherwise have.
    expect(unlockCardBody({ ...base, busy: true }).primaryLabel).toBe('解锁中…');
    expect(unlockCardBody({ ...base, benefitKind: 'free' }).primaryLabel).toBe('会员免费');
  });
});

describe('card texts', () => {
  it.each([
    [85, '8.5折'],
    [80, '8折'],
    [0, ''],
    [100, ''],
  ])('the percent %d reads "%s"', (percent, label) => {
    // Both ends of the range give no label: 0 and 100 are excluded, and 85 divided by 10 keeps its
    // decimal.
    expect(percentLabel(percent)).toBe(label);
  });

  it('free-unlock and member discount texts', () => {
    // The episode label is blank, so the counters' own percent supplies the discount; with null
    // the sentence ends after the reset time, and with nothing remaining there is no text at all.
    expect(freeUnlockText(counters(2, 85), '')).toBe(
      '免金币解锁剩余2次，12天后重置，无免费次数后金币折扣8.5折',
    );
    expect(freeUnlockText(counters(1, null), '')).toBe('免金币解锁剩余1次，12天后重置');
    expect(freeUnlockText(counters(0), '')).toBe('');
    // 70 of 90 is about 77.78 percent, hence 约7.78折 with the mark for an approximate value.
    expect(memberDiscountText(new MemberPricePreview('discount', 70, 90))).toBe(
      '您已享受会员权益，金币折扣 约7.78折，仅需 70 金币',
    );
    expect(memberDiscountText(MemberPricePreview.free)).toBe('');
  });

  it('reads balances whole, 0 when unreadable', () => {
    // Surrounding spaces are tolerated, but exponent notation is not read as a number and gives 0.
    expect([balanceOf(''), balanceOf(' 12 '), balanceOf('1e3')]).toEqual([0n, 12n, 0n]);
  });
});
