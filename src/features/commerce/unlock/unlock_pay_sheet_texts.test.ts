/*
 * Pins the wording, enabled flags and card widths the pay sheet derives from its fixed config and
 * current state. The functions under test are pure, so each case builds its inputs, calls them and
 * compares the result, mostly in tables. Configs come from one builder whose defaults offer all
 * three tabs with a price on both coin tabs, and a case patches just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { MembershipPlan } from '../api/membership_plans';
import { PaymentChannel } from '../api/payment_channels';
import { RechargePackage } from '../api/recharge_package';
import { MemberPricePreview, type PlaybackPayTab } from '../membership/member_price_preview';
import { initialPaySheetState, type UnlockPaySheetConfig } from './unlock_pay_sheet_state';
import {
  channelLabel,
  checkoutPromotion,
  featureItems,
  memberNotice,
  packageBonusText,
  packageCoinsText,
  packagePriceText,
  payPlanCardWidth,
  payPlanStrip,
  priceRow,
  submitEnabled,
  submitLabel,
  tabEnabled,
} from './unlock_pay_sheet_texts';

/**
 * The defaults matter to the cases that pass no patch: membership does not unlock, there is no
 * free unlock notice, and the episode and series prices are 30 and 600 coins.
 */
const config = (patch: Partial<UnlockPaySheetConfig> = {}): UnlockPaySheetConfig => ({
  tabs: ['episode', 'series', 'member'],
  initialTab: 'episode',
  membershipUnlocks: false,
  episodeCoinPrice: 30,
  seriesCoinPrice: 600,
  episodePricePreview: null,
  seriesPricePreview: null,
  memberHint: '',
  freeUnlockNotice: '',
  ...patch,
});

describe('memberNotice', () => {
  // A member price of 8 against a list price of 10 reads as 8折. With a list price of 0 there is no
  // ratio to state, so the general wording is used, while a member price of 0 silences the notice
  // even beside a list price. The plan name is trimmed, and 会员 is appended unless the name already
  // ends with it.
  it.each([
    [new MemberPricePreview('discount', 8, 10), '年卡', '由于您是年卡会员，已享受解锁金币折扣8折'],
    [
      new MemberPricePreview('discount', 8, 10),
      ' 黄金会员 ',
      '由于您是黄金会员，已享受解锁金币折扣8折',
    ],
    [new MemberPricePreview('discount', 8, 0), '年卡', '由于您是年卡会员，已享受金币解锁折扣'],
    [new MemberPricePreview('discount', 8, 10), '', '已享受解锁金币折扣8折'],
    [new MemberPricePreview('discount', 0, 10), '年卡', ''],
    [new MemberPricePreview('free', 0, 0), '年卡', ''],
    [null, '年卡', ''],
  ])('%o with plan %j gives %j', (preview, plan, text) => {
    expect(memberNotice(preview, plan)).toBe(text);
  });
});

describe('checkoutPromotion', () => {
  // Just two exact phrases survive from the hint, after trimming. Any other hint, such as one
  // quoting 5 coins, gives way to the general line. The member tab, a sheet without that tab and
  // an existing member each yield an empty line.
  it.each([
    [
      'a member-price hint',
      config({ memberHint: '开通会员后，本片仅需 5 金币' }),
      'episode',
      false,
      '开通会员享受金币折扣',
    ],
    ['"开通后免费看"', config({ memberHint: ' 开通后免费看 ' }), 'episode', false, '开通后免费看'],
    [
      '"开通后免金币观看"',
      config({ memberHint: '开通后免金币观看' }),
      'series',
      false,
      '开通后免金币观看',
    ],
    ['the member tab', config({ memberHint: '开通后免费看' }), 'member', false, ''],
    ['no member tab', config({ tabs: ['episode', 'series'] }), 'episode', false, ''],
    ['a member', config(), 'episode', true, ''],
  ])('%s', (_name, c, tab, isMember, text) => {
    expect(checkoutPromotion(c, tab as PlaybackPayTab, isMember)).toBe(text);
  });
});

describe('channelLabel', () => {
  // Code and name are matched together in lower case, so "scan" is recognised by its name alone. A
  // name containing 支付 is kept for WeChat, Visa and USDT, but Alipay is always shortened to 支付宝.
  // An unknown channel shows its name, or its code when the name is empty.
  it.each([
    ['wxpay', '', '微信支付'],
    ['wechat_h5', '微信H5支付', '微信H5支付'],
    ['alipay_qr', '支付宝扫码', '支付宝'],
    ['scan', '支付宝扫码', '支付宝'],
    ['visa', 'Visa', 'VISA支付'],
    ['usdt_trc20', '', 'USDT支付'],
    ['bank', '银行卡支付', '银行卡支付'],
    ['bank', '', 'bank'],
  ])('%s named %j reads %j', (channelCode, name, label) => {
    expect(
      channelLabel(
        new PaymentChannel({ channelCode, name, available: true, disabledReason: '', sort: 0 }),
      ),
    ).toBe(label);
  });
});

describe('submit button', () => {
  // A state ready to pay on any tab; the rows take away one thing at a time.
  const base = { busy: false, selectedChannel: 'alipay', selectedPlanId: 1n as bigint | null };
  // The free unlock row has no channel and is still enabled, because that check comes before the
  // channel check. A coin tab is enabled without a package: the button does not look at it, and
  // payWithSheet returns early when no package is selected.
  it.each([
    ['busy', config(), { ...base, busy: true, currentTab: 'member' }, '支付中…', false],
    [
      'free unlock',
      config({ freeUnlockNotice: '剩 2 次' }),
      { ...base, selectedChannel: '', currentTab: 'episode' },
      '免费解锁',
      true,
    ],
    [
      'member only',
      config({ tabs: ['member'], initialTab: 'member' }),
      { ...base, currentTab: 'member' },
      '支付并开通',
      true,
    ],
    [
      'member tab that unlocks',
      config({ membershipUnlocks: true }),
      { ...base, currentTab: 'member' },
      '支付并解锁',
      true,
    ],
    ['member tab', config(), { ...base, currentTab: 'member' }, '支付并开通会员', true],
    [
      'member tab without a plan',
      config(),
      { ...base, selectedPlanId: null, currentTab: 'member' },
      '支付并开通会员',
      false,
    ],
    [
      'coins with a channel and no package',
      config(),
      { ...base, selectedPlanId: null, currentTab: 'series' },
      '支付并解锁',
      true,
    ],
    [
      'coins without a channel',
      config(),
      { ...base, selectedChannel: '', currentTab: 'episode' },
      '支付并解锁',
      false,
    ],
  ] as const)('%s reads %j, enabled %s', (_n, c, s, label, enabled) => {
    expect(submitLabel(c, s)).toBe(label);
    expect(submitEnabled(c, s)).toBe(enabled);
  });
});

describe('tabs and the price row', () => {
  it('a coin tab without a price is not usable; nothing is while busy', () => {
    const c = config({ episodeCoinPrice: 0 });
    expect(
      ['episode', 'series', 'member'].map((t) => tabEnabled(c, t as PlaybackPayTab, false)),
    ).toEqual([false, true, true]);
    // Even the member tab, which needs no price, is closed while a payment runs.
    expect(tabEnabled(c, 'member', true)).toBe(false);
  });

  // The price shown is the config's own 600, not the member price of 480; the preview supplies
  // just the list price. A price below 1 reads "--".
  it.each([
    [config({ episodeCoinPrice: 0 }), 'episode', { label: '本集需要', price: '--', listPrice: '' }],
    [
      config({ seriesPricePreview: new MemberPricePreview('discount', 480, 600) }),
      'series',
      { label: '本剧全集需', price: '600', listPrice: '原价 600 金币' },
    ],
  ])('%#', (c, tab, row) => {
    expect(priceRow(c, tab as PlaybackPayTab)).toEqual(row);
  });
});

describe('cards and tiles', () => {
  // Id 7 and code "y" are relied on by the feature test below, which selects plan 7n and grants a
  // benefit to "y".
  const plan = (extra: Record<string, unknown>) =>
    MembershipPlan.fromJson({ id: 7, planCode: 'y', ...extra });
  // Five digits give 7 × 5 + 106 = 141. One digit gives 113, which is raised to the minimum of
  // 128. Without both a corner tag and gift coins the card stays at 112.
  it.each([
    ['an upgrade card with 12345 coins', plan({ cardType: 'upgrade' }), 12345, 141],
    ['a newcomer card with 5 coins', plan({ isNewcomer: 1 }), 5, 128],
    ['a normal card with coins', plan({}), 5, 112],
    ['a newcomer card without coins', plan({ isNewcomer: 1 }), undefined, 112],
  ])('%s is %i wide', (_n, p, coins, width) => {
    expect(payPlanCardWidth(p, coins)).toBe(width);
  });

  // Hours run past 24 rather than turning into days: 360000 s is 100 hours. 3723 s is 1 h, 2 min
  // and 3 s. At 0 the offer is over and the plan's own tag returns.
  it.each([
    [plan({ isNewcomer: 1, tag: '首月' }), 360000, '限时 100:00:00'],
    [plan({ isNewcomer: 1, tag: '首月' }), 3723, '限时 01:02:03'],
    [plan({ isNewcomer: 1, tag: '首月' }), 0, '首月'],
    [plan({}), 0, ''],
  ])('strip of %o at %i s is %j', (p, seconds, strip) => {
    expect(payPlanStrip(p, seconds)).toBe(strip);
  });

  // With no base coins the bonus becomes the headline amount, 0 + 60, and is still announced as a
  // bonus. Prices are in hundredths of a yuan, and a whole amount drops its decimals.
  it.each([
    [{ baseCoins: 0, bonusCoins: 60, price: 600 }, '60金币', '另赠60金币', '¥6'],
    [{ baseCoins: 100, bonusCoins: 0, price: 990 }, '100金币', '基础套餐', '¥9.90'],
  ])('package %j', (json, coins, bonus, price) => {
    const pkg = RechargePackage.fromJson({ id: 1, ...json });
    expect([packageCoinsText(pkg), packageBonusText(pkg), packagePriceText(pkg)]).toEqual([
      coins,
      bonus,
      price,
    ]);
  });

  it('features list the membership benefits, then the selected plan AI free times', () => {
    const overview = MembershipOverview.fromJson({
      benefits: [
        {
          code: 'ai',
          benefitType: 'ai_free_times',
          quantity: 2,
          planCodes: ['y'],
          iconUrl: '/ai.png',
        },
      ],
    });
    // The two sources are kept apart: "features" holds the general benefit, while "overview" holds
    // the AI one, found through the selected plan's code.
    const s = {
      ...initialPaySheetState(config()),
      features: MembershipOverview.fromJson({ benefits: [{ code: 'hd', name: '高清' }] }).benefits,
      overview,
      plans: [plan({})],
      selectedPlanId: 7n,
    };
    expect(featureItems(s).map((i) => [i.label, i.iconUrl, i.fallbackIcon])).toEqual([
      ['高清', '', false],
      ['赠2次 AI 创作', '/ai.png', true],
    ]);
    // Without an overview there are no AI chips to look up, so the general benefit alone remains.
    expect(featureItems({ ...s, overview: null })).toHaveLength(1);
  });
});
