/*
 * Pins the exact texts that membership screens build from plain data: the task rules, the benefit
 * sheet, plan prices and names, the pay order line and the choice of a pay method. Each case calls
 * a pure function or a getter of a freshly built plan, so no test depends on another or on their
 * order. Most cases aim at fallbacks, such as an empty list, a blank name, a zero price or an
 * option that is gone.
 */
import { describe, expect, it } from 'vitest';
import { MembershipPlan } from './api/membership_plans';
import {
  confirmedPayMethod,
  initialPayMethodCode,
  type PayMethodOption,
  payConfirmText,
  payOrderLine,
} from './membership_pay_options';
import {
  benefitSheetText,
  membershipTaskRulesText,
  signRewardRangesText,
  type WelfareRulesModel,
} from './membership_rules_text';

/**
 * Numbers the coins from day 1: `days(1, 5)` gives day 1 with 1 coin and day 2 with 5.
 */
const days = (...coins: number[]) => coins.map((c, i) => ({ day: i + 1, coins: c }));

/**
 * The base with every part switched off; a test spreads it and overrides only the fields it is
 * about, so each expected line comes from those overrides.
 */
const hidden: WelfareRulesModel = {
  signDays: [],
  watchMilestoneMinutes: [],
  showCheckIn: false,
  showWatch: false,
  showAdTask: false,
  showLikeTask: false,
  showInviteTask: false,
  adDailyLimit: 0,
  adCoins: 0,
  likeDailyLimit: 0,
  likeCoins: 0,
  inviteDailyLimit: 0,
  inviteCoins: 0,
  invitePaused: false,
};

/**
 * Expected only where the watch part is shown; the bare footnote and the task footnote below end
 * without it.
 */
const watchSentence =
  '看剧时长按当天实际播放累计，暂停、切到后台和广告不计；每档每天领取一次，当天未领不累计到次日。';

describe('membershipTaskRulesText', () => {
  it('check-in and watch with seven days and three milestones', () => {
    const rules = membershipTaskRulesText({
      ...hidden,
      showCheckIn: true,
      showWatch: true,
      signDays: days(1, 5, 10, 10, 15, 15, 30),
      watchMilestoneMinutes: [5, 15, 25],
    });
    // The total is the sum of the seven days, 1 + 5 + 10 + 10 + 15 + 15 + 30 = 86, and
    // neighbouring days with equal coins share one range.
    expect(rules.lines).toEqual([
      '连续签到 7 天（北京日），合计 86 金币：第 1 天 1、第 2 天 5、第 3~4 天 10、第 5~6 天 15、第 7 天 30。',
      '观看里程碑：5、15、25 分钟各一档。',
    ]);
    // The day on which the cycle restarts, 7 here, follows the number of sign days given.
    expect(rules.footnote).toBe(
      `每日重置时间为北京时间 00:00，签到、看剧的每日次数同时清零。签到中断一天从第 1 天重新开始，第 7 天之后回到第 1 天，跨自然月继续。${watchSentence}`,
    );
  });

  it('every part hidden: no line and the bare footnote', () => {
    expect(membershipTaskRulesText(hidden)).toEqual({
      lines: [],
      footnote: '每日重置时间为北京时间 00:00。',
    });
  });

  it('check-in without days and watch without milestones fall back, with a 30-day cycle', () => {
    const rules = membershipTaskRulesText({ ...hidden, showCheckIn: true, showWatch: true });
    expect(rules.lines).toEqual(['连续签到奖励以当日活动为准。', '观看里程碑以当日活动为准。']);
    // With no sign days there is no length to count, so the footnote names day 30 instead.
    expect(rules.footnote).toContain('第 30 天之后回到第 1 天');
  });

  it('the task lines, a paused invite, and "任务" in the footnote', () => {
    const rules = membershipTaskRulesText({
      ...hidden,
      showAdTask: true,
      adDailyLimit: 3,
      adCoins: 10,
      showLikeTask: true,
      likeDailyLimit: 5,
      likeCoins: 2,
      showInviteTask: true,
      inviteDailyLimit: 20,
      inviteCoins: 50,
      invitePaused: true,
    });
    // The pause is told only on the invite line, which still shows its limit and coins.
    expect(rules.lines).toEqual([
      '广告：每日完成 3 次，每次 10 金币，达标后统一领取。',
      '点赞：每日完成 5 部作品，每部 2 金币，达标后统一领取。',
      '邀请：每日完成 20 人，每人 50 金币，达标后统一领取（当前奖励暂停）。',
    ]);
    expect(rules.footnote).toBe('每日重置时间为北京时间 00:00，任务的每日次数同时清零。');
  });

  // Only adjacent equal days merge: 1, 2, 1 stays three entries although days 1 and 3 pay the
  // same.
  it.each([
    [[10, 10, 10], '第 1~3 天 10'],
    [[1, 2, 1], '第 1 天 1、第 2 天 2、第 3 天 1'],
    [[], ''],
  ])('signRewardRangesText(%j) is %s', (coins, text) => {
    expect(signRewardRangesText(days(...coins))).toBe(text);
  });
});

describe('benefitSheetText', () => {
  // With no lead given, the first non-blank description line is taken as the lead, but only if
  // another line is left for the body; a single line stays the body. Lines are trimmed and blank
  // ones dropped.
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
  // Prices are in fen: 3000 is a whole 30 yuan and loses its decimals, while 990 keeps both, as
  // 9.90.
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

  // A name of spaces counts as none, so the days stand in for it, and with 0 days a general name
  // does.
  it.each([
    [' 月卡 ', 30, '月卡'],
    ['  ', 30, '30天'],
    ['', 0, '会员套餐'],
  ])('name %j with %d days is %s', (name, durationDays, text) => {
    expect(new MembershipPlan({ name, durationDays }).displayName).toBe(text);
  });

  // The days appear twice here because the display name has already fallen back to them before the
  // line appends them.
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
  // A remembered code wins if it is still offered. Otherwise the first available option is taken,
  // then the first one even if unavailable, and "" when there are no options.
  it.each([
    [[opt('a', false), opt('b', true)], '', 'b'],
    [[opt('a', false), opt('b', false)], '', 'a'],
    [[opt('a', true), opt('b', true)], 'b', 'b'],
    [[opt('a', false), opt('b', true)], 'gone', 'b'],
    [[], 'a', ''],
  ])('options %j with last %j select %j', (options, last, code) => {
    expect(initialPayMethodCode(options, last)).toBe(code);
  });

  // Unlike the initial choice, an unknown code here falls to the first option without looking at
  // availability: "x" gives "a", which is unavailable.
  it('confirms the selected option, else the first, else none', () => {
    const options = [opt('a', false), opt('b', true)];
    expect(confirmedPayMethod(options, 'b')?.channelCode).toBe('b');
    expect(confirmedPayMethod(options, 'x')?.channelCode).toBe('a');
    expect(confirmedPayMethod([], 'a')).toBeNull();
  });
});
