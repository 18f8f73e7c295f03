/*
 * Fixes the exact wording that the reward rules text produces, including punctuation and which
 * parts appear. Cases spread an all-hidden model and override just the fields under test, then
 * compare the returned lines and footnote with literal strings. The range formatter is also tested
 * on its own with short coin lists.
 */
import { describe, expect, it } from 'vitest';
import {
  membershipTaskRulesText,
  signRewardRangesText,
  type WelfareRulesModel,
} from './reward_rules';

/**
 * Numbers the days from 1 in argument order, so days(1, 5) gives day 1 with 1 coin and day 2 with
 * 5.
 */
const days = (...coins: number[]) => coins.map((c, i) => ({ day: i + 1, coins: c }));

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
    // The total is 1+5+10+10+15+15+30 = 86. Days 3 and 4 and days 5 and 6 merge, so seven days
    // print as five ranges.
    expect(rules.lines).toEqual([
      '连续签到 7 天（北京日），合计 86 金币：第 1 天 1、第 2 天 5、第 3~4 天 10、第 5~6 天 15、第 7 天 30。',
      '观看里程碑：5、15、25 分钟各一档。',
    ]);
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
    // With no sign-in days there is no cycle length to print, so the footnote falls back to 30.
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
    expect(rules.lines).toEqual([
      '广告：每日完成 3 次，每次 10 金币，达标后统一领取。',
      '点赞：每日完成 5 部作品，每部 2 金币，达标后统一领取。',
      '邀请：每日完成 20 人，每人 50 金币，达标后统一领取（当前奖励暂停）。',
    ]);
    // Three task kinds are shown, yet the footnote names them with a single word.
    expect(rules.footnote).toBe('每日重置时间为北京时间 00:00，任务的每日次数同时清零。');
  });

  // The 1, 2, 1 row shows that equal rewards merge just when the days are neighbours.
  it.each([
    [[10, 10, 10], '第 1~3 天 10'],
    [[1, 2, 1], '第 1 天 1、第 2 天 2、第 3 天 1'],
    [[], ''],
  ])('signRewardRangesText(%j) is %s', (coins, text) => {
    expect(signRewardRangesText(days(...coins))).toBe(text);
  });
});
