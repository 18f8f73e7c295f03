/*
 * Pins how loosely typed server data becomes overview, task, claim and invite records, and which
 * link an invite gets. The cases call the parsers directly with plain objects, so no client or
 * server takes part. Much of the weight lies on near misses such as null against absent, "true"
 * against true and 0 against a missing number, because each pair is treated differently. The
 * status tests cover the bare count rule first and then the getters that let a server status
 * override it.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityClaimResult,
  AdTaskProgress,
  InvitePage,
  InviteTaskInfo,
} from './activity_answers';
import {
  ActivityOverview,
  ActivityTask,
  adTaskDefaults,
  statusFromCounts,
} from './activity_overview';

/**
 * Reduces tiers to [minutes, coins], leaving the claimed and claimable flags out of the
 * comparison.
 */
const tiersOf = (o: ActivityOverview) => o.milestones.map((t) => [t.minutes, t.coins]);

describe('ActivityOverview.fromJson', () => {
  // An empty list and a non-list both give the seven default days. In a filled list an unreadable
  // entry becomes 0 instead of being dropped, so later days keep their positions: ["3", 4.9, "a"]
  // gives [3, 4, 0].
  it.each([
    [[], [1, 5, 10, 10, 15, 15, 30]],
    ['x', [1, 5, 10, 10, 15, 15, 30]],
    [
      ['3', 4.9, 'a'],
      [3, 4, 0],
    ],
  ])('signRewards %j gives %j', (signRewards, expected) => {
    expect(ActivityOverview.fromJson({ signRewards }).signRewards).toEqual(expected);
  });

  it('fills the six default tiers only for an empty or missing list', () => {
    const defaults = [
      [5, 5],
      [15, 10],
      [25, 15],
      [35, 20],
      [45, 25],
      [55, 30],
    ];
    expect(tiersOf(ActivityOverview.fromJson({ milestones: [] }))).toEqual(defaults);
    expect(tiersOf(ActivityOverview.fromJson({}))).toEqual(defaults);
    // The list isn't empty, so the defaults stay out; its entries are no maps and are dropped,
    // which leaves no tiers at all.
    expect(tiersOf(ActivityOverview.fromJson({ milestones: [1, 2] }))).toEqual([]);
    // The text "7" is accepted as a number, but the text "true" is not accepted as a flag, and the
    // "x" entry disappears.
    const one = ActivityOverview.fromJson({
      milestones: [{ minutes: '7', coins: 3, claimed: true, claimable: 'true' }, 'x'],
    });
    expect(one.milestones.map((t) => [t.minutes, t.coins, t.claimed, t.claimable])).toEqual([
      [7, 3, true, false],
    ]);
  });

  it('gives the tasks their defaults: ad 5×10, like 10×5, invite 20×50', () => {
    const o = ActivityOverview.fromJson({ tasks: { ad: { dailyLimit: 0 } } });
    expect([o.adTask.dailyLimit, o.adTask.rewardCoins]).toEqual([5, 10]);
    expect([o.likeTask.dailyLimit, o.likeTask.rewardCoins]).toEqual([10, 5]);
    expect([o.inviteTask.dailyLimit, o.inviteTask.rewardCoins]).toEqual([20, 50]);
    // A limit of -2 falls back to 5, while a reward of 0 is kept as a real value.
    const zero = ActivityOverview.fromJson({ tasks: { ad: { rewardCoins: 0, dailyLimit: -2 } } });
    expect([zero.adTask.dailyLimit, zero.adTask.rewardCoins]).toEqual([5, 0]);
  });

  it('reads flags strictly and numbers leniently', () => {
    // Each value is slightly off: 1 is not true, the text "false" is not false, and neither 0 nor
    // null hides a section. `claimedCount` 2 also fills the absent `claimedTodayCount`.
    const o = ActivityOverview.fromJson({
      todaySigned: 1,
      tasks: { ad: { status: ' Claimable ', enabled: 'false', claimedCount: 2 } },
      visible: { like: false, ad: 0, invite: null },
    });
    expect(o.todaySigned).toBe(false);
    expect(ActivityOverview.fromJson({ todaySigned: true }).todaySigned).toBe(true);
    expect(o.adTask.status).toBe('claimable');
    expect(o.adTask.enabled).toBe(true);
    expect(o.adTask.claimedTodayCount).toBe(2);
    expect([o.visibility.sign, o.visibility.ad, o.visibility.like, o.visibility.invite]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(ActivityOverview.fromJson({ visible: 'no' }).visibility.like).toBe(true);
  });

  // Unreadable text gives null and not 0, so an unknown balance can't pass for an empty one; 99.9
  // loses its fraction.
  it.each([
    ['', null],
    ['abc', null],
    ['120', 120],
    [99.9, 99],
    [null, null],
  ])('coinBalance %j gives %j', (coinBalance, expected) => {
    expect(ActivityOverview.fromJson({ coinBalance }).coinBalance).toBe(expected);
  });

  // None of these is a JSON map, though null and [] both have the `typeof` "object".
  it.each([null, [], 'text', 3])('data %j gives the fallback overview', (data) => {
    const o = ActivityOverview.fromJson(data);
    expect(o.unavailable).toBe(true);
    expect(o.signRewards).toEqual([1, 5, 10, 10, 15, 15, 30]);
    expect(o.milestones).toHaveLength(6);
    expect([o.coinBalance, o.serverTimeMs, o.businessDate]).toEqual([null, null, '']);
    expect(o.adTask.status).toBe('incomplete');
  });

  it('a parsed answer is available and withAdTask replaces only the ad task', () => {
    const o = ActivityOverview.fromJson({ watchedMinutes: '12', serverTimeMs: '1700000000000' });
    expect([o.unavailable, o.watchedMinutes, o.serverTimeMs]).toEqual([
      false,
      12,
      1_700_000_000_000,
    ]);
    const task = new ActivityTask({ completedCount: 4, dailyLimit: 5, rewardCoins: 10 });
    const next = o.withAdTask(task);
    expect(next.adTask.completedCount).toBe(4);
    // `toBe` compares identity: the copy carries over the same like task object.
    expect(next.likeTask).toBe(o.likeTask);
    expect(next.watchedMinutes).toBe(12);
  });
});

describe('task status', () => {
  // The rows sit at the edges of the rule. 3 of 5 is incomplete, 3 of 3 with 1 claimed is still
  // claimable, and 2 done with 3 claimed counts as claimed. With a limit of 0 and no progress the
  // answer is "claimed".
  it.each([
    [5, 0, 5, 'claimable'],
    [3, 0, 5, 'incomplete'],
    [3, 1, 3, 'claimable'],
    [2, 3, 2, 'claimed'],
    [5, 5, 5, 'claimed'],
    [0, 0, 0, 'claimed'],
  ])('completed %i, claimed %i, limit %i is %s', (completed, claimed, limit, expected) => {
    expect(statusFromCounts(completed, claimed, limit)).toBe(expected);
  });

  it('takes a known server status, else the counts', () => {
    // "done" is no known status, so the counts decide: 5 completed meets the default limit of 5
    // and nothing is claimed.
    const done = ActivityTask.fromJson({ status: 'done', completedCount: 5 }, adTaskDefaults);
    expect(done.dailyStatus).toBe('claimable');
    // The server's word wins although the counts, 0 of 5, would give "incomplete".
    const given = ActivityTask.fromJson({ status: 'CLAIMED' }, adTaskDefaults);
    expect(given.dailyStatus).toBe('claimed');
  });

  it('keeps a paused invite task incomplete', () => {
    // 20 of 20 is claimable by the counts, so an "incomplete" below can only come from the paused
    // or zero-reward check.
    const counts = { completedCount: 20, dailyLimit: 20 };
    expect(ActivityTask.fromJson({ ...counts, enabled: false }, adTaskDefaults).inviteStatus).toBe(
      'incomplete',
    );
    expect(ActivityTask.fromJson({ ...counts, rewardCoins: 0 }, adTaskDefaults).inviteStatus).toBe(
      'incomplete',
    );
    expect(ActivityTask.fromJson(counts, adTaskDefaults).inviteStatus).toBe('claimable');
    // An explicit server status is taken even for a disabled task.
    expect(
      ActivityTask.fromJson({ ...counts, enabled: false, status: 'claimable' }, adTaskDefaults)
        .inviteStatus,
    ).toBe('claimable');
  });
});

describe('invite, claim and ad answers', () => {
  it('reads the invite counts and reward', () => {
    expect(InviteTaskInfo.fromJson({ invitedCount: 4 }).completedCount).toBe(4);
    // A key that is present but null does not fall back to `invitedCount`.
    expect(InviteTaskInfo.fromJson({ invitedCount: 4, completedCount: null }).completedCount).toBe(
      0,
    );
    expect(InviteTaskInfo.fromJson({ rewardPerFriend: 30 }).rewardCoin).toBe(30);
    // `rewardPerFriend` counts only when `rewardCoin` yields no number.
    expect(InviteTaskInfo.fromJson({ rewardCoin: '40', rewardPerFriend: 30 }).rewardCoin).toBe(40);
    const empty = InviteTaskInfo.fromJson([1]);
    expect([empty.inviteCode, empty.rewardCoin, empty.enabled, empty.businessDate]).toEqual([
      '',
      null,
      true,
      '',
    ]);
  });

  it('reads claim and ad answers with absent numbers', () => {
    const claim = ActivityClaimResult.fromJson({ coinBalance: '130', businessDate: '2024-05-01' });
    expect([claim.coinBalance, claim.coinAdded, claim.businessDate]).toEqual([
      130,
      null,
      '2024-05-01',
    ]);
    expect(ActivityClaimResult.fromJson(null).coinBalance).toBeNull();
    // Compared with a record built from nothing but defaults, so this covers all the fields at
    // once.
    expect(AdTaskProgress.fromJson('x')).toEqual(new AdTaskProgress());
    expect(AdTaskProgress.fromJson({ completedCount: '2', rewardCoins: 10 }).completedCount).toBe(
      2,
    );
  });
});

describe('InvitePage.shareUrl', () => {
  // Rows hold the share URL, the code and the expected link. They cover a host without a scheme, a
  // kept port, an encoded blank, both sides of the 32-character limit, a scheme other than
  // http(s), and a code that is empty once its prefix is gone.
  it.each([
    [
      'share.example.test:8443/a/b?x=1#y',
      '  share://ab12 ',
      'https://share.example.test:8443/h5/#/?inviteCode=AB12',
    ],
    ['http://h.test/p', 'x y', 'http://h.test/h5/#/?inviteCode=X+Y'],
    ['', 'AB12', ''],
    ['https://h.test', 'a'.repeat(33), ''],
    ['https://h.test', 'a'.repeat(32), `https://h.test/h5/#/?inviteCode=${'A'.repeat(32)}`],
    ['ftp://h.test', 'AB12', ''],
    ['https://h.test', ' share:// ', ''],
  ])('%j with %j gives %j', (shareUrl, code, expected) => {
    // The method takes the code first, the reverse of the row order.
    expect(InvitePage.shareUrl(code, shareUrl)).toBe(expected);
  });
});
