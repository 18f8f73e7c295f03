/*
 * Pins down how an activity overview becomes the values the welfare section draws, and how those
 * values pass on to the rules dialog. Most cases feed partial JSON through the real parser and
 * leave the other fields to its defaults, so a changed default in the domain appears here as
 * different numbers or texts. The invite task is checked apart from the ad and like tasks, because
 * it has its own card list, its own claimed flag and a paused text.
 */
import { describe, expect, it } from 'vitest';
import { ActivityOverview } from '../../domain/activity_overview';
import { membershipTaskRulesText, type WelfareRulesModel } from './reward_rules';
import { WelfareViewModel, welfareRulesModel } from './welfare_view_model';

const vmOf = (json: unknown) => WelfareViewModel.fromOverview(ActivityOverview.fromJson(json));
/**
 * Looks through both lists, since the invite card is held apart from the others. A hidden task has
 * no card, so the result can be undefined.
 */
const card = (vm: WelfareViewModel, key: string) =>
  [...vm.taskCards, ...vm.inviteCards].find((c) => c.key === key);

describe('WelfareViewModel.fromOverview', () => {
  it('draws the default overview', () => {
    // No task is claimable here, so each button shows the worth of a whole day, limit times
    // reward: the ad's 5 times 10 gives 50.
    const vm = WelfareViewModel.fromOverview(ActivityOverview.unavailable);
    expect(vm.signDays.map((d) => d.coins)).toEqual([1, 5, 10, 10, 15, 15, 30]);
    expect(vm.signDays.map((d) => d.isLast)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(vm.signDays[6]?.day).toBe(7);
    expect(vm.milestones.map((m) => m.action)).toEqual(Array(6).fill('locked'));
    expect([...vm.taskCards, ...vm.inviteCards]).toEqual([
      {
        key: 'ad',
        title: '观看广告赚金币',
        buttonText: '看完领取50金币',
        icon: 'assets/images/membership/task_play.webp',
        completedCount: 0,
        dailyLimit: 5,
        action: 'goWatch',
      },
      {
        key: 'like',
        title: '点赞赚金币',
        buttonText: '点赞领取50金币',
        icon: 'assets/images/membership/task_like.webp',
        completedCount: 0,
        dailyLimit: 10,
        action: 'goWatch',
      },
      {
        key: 'invite',
        title: '邀请好友赚金币',
        buttonText: '邀请领取1000金币',
        icon: 'assets/images/membership/task_invite.webp',
        completedCount: 0,
        dailyLimit: 20,
        action: 'goWatch',
      },
    ]);
    expect(vm.unavailable).toBe(true);
    expect([vm.taskCardCount, vm.inviteCardCount, vm.invitePaused]).toEqual([2, 1, false]);
  });

  // With the default reward of 10, claimable rows pay for unclaimed units: 2 completed and 0
  // claimed give 20, while 3 completed and 4 claimed are held at 0 instead of going negative. The
  // last row is not claimable yet, so it shows the full day's 5 times 10.
  it.each([
    [{ completedCount: 5, claimedCount: 0 }, 'claim', '看完领取50金币'],
    [{ completedCount: 5, claimedCount: 5 }, 'claimed', '今日已领取'],
    [{ completedCount: 2, claimedCount: 0, status: 'claimable' }, 'claim', '看完领取20金币'],
    [{ completedCount: 3, claimedCount: 4, status: 'claimable' }, 'claim', '看完领取0金币'],
    [{ completedCount: 3, claimedCount: 0 }, 'goWatch', '看完领取50金币'],
  ])('ad task %j gives %s with %s', (ad, action, text) => {
    const c = card(vmOf({ tasks: { ad } }), 'ad');
    expect([c?.action, c?.buttonText]).toEqual([action, text]);
  });

  // A tier that has just been reached is no longer the next one, so 5 minutes leads to 15. Past
  // the last tier, 60 minutes stays at 55.
  it.each([
    [20, 25],
    [60, 55],
    [4, 5],
    [5, 15],
  ])('watched %i minutes has the next tier at %i', (watchedMinutes, next) => {
    expect(vmOf({ watchedMinutes }).nextMilestoneMinutes).toBe(next);
  });

  it('takes tier actions from the server flags only', () => {
    const vm = vmOf({
      watchedMinutes: 100,
      milestones: [
        { minutes: 5, coins: 5, claimed: true, claimable: true },
        { minutes: 15, coins: 10, claimable: true },
        { minutes: 25, coins: 15 },
      ],
    });
    // 100 watched minutes exceed all three tiers, yet the one without flags stays locked. A tier
    // that is both claimed and claimable counts as claimed.
    expect(vm.milestones.map((m) => m.action)).toEqual(['claimed', 'claim', 'locked']);
    // The default tiers would give 5 here, so 0 shows that a malformed list does not bring them
    // back.
    expect(vmOf({ milestones: [1] }).nextMilestoneMinutes).toBe(0);
  });

  // Pausing replaces the text alone; the action still follows the status, so a reward already
  // earned can be claimed.
  it.each([
    [{ enabled: false }, 'goWatch'],
    [{ rewardCoins: 0 }, 'goWatch'],
    [{ enabled: false, status: 'claimable' }, 'claim'],
  ])('a paused invite task %j reads "邀请奖励暂停" with action %s', (invite, action) => {
    const vm = vmOf({ tasks: { invite } });
    expect(vm.invitePaused).toBe(true);
    expect([card(vm, 'invite')?.buttonText, card(vm, 'invite')?.action]).toEqual([
      '邀请奖励暂停',
      action,
    ]);
  });

  it('follows the visibility and counts claimed tasks', () => {
    const vm = vmOf({
      visible: { like: false, invite: false },
      tasks: {
        ad: { claimedCount: 1 },
        like: { claimedCount: 2, dailyLimit: 8, rewardCoins: 3 },
        invite: { claimedTodayCount: 1 },
      },
    });
    expect(vm.taskCards.map((c) => c.key)).toEqual(['ad']);
    // The hidden like task has claims but is not counted, while its limit and reward below still
    // come through.
    expect([vm.taskCardCount, vm.inviteCardCount, vm.claimedTaskCount]).toEqual([1, 0, 1]);
    expect([vm.likeDailyLimit, vm.likeRewardCoins, vm.showLike]).toEqual([8, 3, false]);
    expect(vm.inviteClaimedToday).toBe(0);
    const shown = vmOf({
      tasks: {
        ad: { claimedCount: 1 },
        like: { claimedCount: 2 },
        invite: { claimedTodayCount: 1 },
      },
    });
    // With everything visible, ad and like make 2; the invite is reported in its own value.
    expect([shown.claimedTaskCount, shown.inviteClaimedToday]).toEqual([2, 1]);
  });
});

describe('welfareRulesModel', () => {
  it('gives the rules dialog the tiers, days and task rewards', () => {
    const vm = vmOf({ tasks: { invite: { enabled: false } }, visible: { like: false } });
    const model: WelfareRulesModel = welfareRulesModel(vm);
    expect(model.watchMilestoneMinutes).toEqual([5, 15, 25, 35, 45, 55]);
    expect(model.signDays[6]).toEqual({ day: 7, coins: 30 });
    expect([model.adDailyLimit, model.adCoins, model.showLikeTask, model.invitePaused]).toEqual([
      5,
      10,
      false,
      true,
    ]);
    expect(membershipTaskRulesText(model).lines.length).toBeGreaterThan(0);
  });
});
