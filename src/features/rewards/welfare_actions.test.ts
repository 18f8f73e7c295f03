import { afterEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import type { InviteTaskInfo } from '../../domain/activity_answers';
import { ActivityApi } from '../../domain/activity_api';
import { ActivitySectionState } from './activity_section_state';
import type { KeptRequestIdBackend } from './kept_request_ids';
import { WelfareActions } from './welfare_actions';
import { MembershipTaskAction } from './welfare_view_model';

const suite = standinSuite(apiRoutes());
const databases = memoryDatabases();
quietLogPerTest();
/**
 * Counts harnesses so that each default token is different, which keeps one test's claims out of
 * another's rewards state.
 */
let tokens = 0;

/**
 * The arrays record what the actions showed or asked for, in call order. The three mutable fields
 * script the user's and the platform's answers and may be changed between calls.
 */
interface Harness {
  readonly state: ActivitySectionState;
  readonly actions: WelfareActions;
  readonly toasts: string[];
  readonly rewards: number[];
  readonly balances: (number | null)[];
  readonly invites: { info: InviteTaskInfo; link: string }[];
  readonly trips: string[];
  /**
   * Results of the coming ad plays, taken from the front; an empty queue counts as an ad not
   * watched.
   */
  ads: boolean[];
  /**
   * The answer to the question about leaving the page; the tests treat null, like false, as
   * staying.
   */
  leave: boolean | null;
  /**
   * False makes the router lookup return null.
   */
  router: boolean;
}

/**
 * Every state a harness creates is disposed after its test. splice(0) empties the list while
 * handing over its items, so no state is carried into the next test.
 */
const opened: ActivitySectionState[] = [];
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

/** A fresh signed-in token: the stand-in keeps a rewards state of its own for it. */
async function harness(
  options: { token?: string; backend?: KeptRequestIdBackend; onPlay?: () => Promise<void> } = {},
): Promise<Harness> {
  tokens += 1;
  const token = options.token ?? `tok-device-w${tokens}`;
  const api = new ActivityApi(
    testApiClient(new ApiLine(suite.firstLine.baseUrl, 'china_1'), {
      session: () => ({ userId: '10001', token }),
    }),
  );
  const state = new ActivitySectionState({
    api: () => api,
    clock: systemClock,
    activityTabShown: () => true,
    requestIdBackend: options.backend ?? null,
  });
  opened.push(state);
  const h: Harness = {
    state,
    toasts: [],
    rewards: [],
    balances: [],
    invites: [],
    trips: [],
    ads: [],
    leave: null,
    router: true,
    actions: null as unknown as WelfareActions,
  };
  // The callbacks below write into h, so h has to exist before the actions do. It is therefore
  // built with a placeholder that is replaced here, before anything uses it.
  (h as { actions: WelfareActions }).actions = new WelfareActions(state, {
    api: () => api,
    toast: async (m) => {
      h.toasts.push(m);
    },
    showCoinReward: async (coins) => {
      h.rewards.push(coins);
    },
    showInviteSheet: async (info, link) => {
      h.invites.push({ info, link });
    },
    playAd: async () => {
      // Runs before the result is returned, so a test can change the server's answers as if the
      // play had already counted.
      await options.onPlay?.();
      return h.ads.shift() ?? false;
    },
    askLeaveToWatch: async () => h.leave,
    // Reads h.router on each call, so a test can take the router away after the harness is built.
    router: () => (h.router ? { go: (location) => h.trips.push(location) } : null),
    onCoinBalance: (balance) => h.balances.push(balance),
  });
  // Actions depend on the loaded overview, so the harness is handed out after the first load.
  // Tests that count overview requests take their baseline after this.
  await state.loadActivity();
  return h;
}

const control = () => suite.standin.control;
/**
 * The parsed bodies of the POST requests to a path, which lets tests compare request ids between
 * attempts.
 */
const sent = async (path: string) =>
  (await control().requests({ path, method: 'POST' })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );
const loadCount = async () => (await control().requests({ path: '/v1/activity/overview' })).length;
/**
 * A failure reported inside the answer's envelope, with its own code and message. The rules of
 * kind 'status' fail at the HTTP level instead.
 */
const failOnce = (path: string, msg: string) =>
  control().rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 50001, msg, data: null } },
  });
/**
 * A successful envelope with chosen data, used for answers such as one dated to another business
 * day.
 */
const answerOnce = (path: string, data: unknown) =>
  control().rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });

describe('check-in', () => {
  it('sends one request for two quick taps and reloads the signed day', async () => {
    const h = await harness();
    // Both calls start before either can finish. The second must be dropped silently: one request
    // and one toast.
    await Promise.all([h.actions.checkIn(), h.actions.checkIn()]);
    expect(await sent('/v1/activity/checkin')).toHaveLength(1);
    expect(h.toasts).toEqual(['签到成功']);
    expect(h.balances).toEqual([130]);
    expect([h.state.overview.todaySigned, h.state.overview.signedDays]).toEqual([true, 3]);
    expect(h.state.activityBusy).toBe(false);
    // Signed today: a further tap sends nothing.
    await h.actions.checkIn();
    expect(await sent('/v1/activity/checkin')).toHaveLength(1);
  });

  it('repeats the kept id after a failure and drops it after the success', async () => {
    const h = await harness();
    await failOnce('/v1/activity/checkin', '  服务繁忙  ');
    await h.actions.checkIn();
    await h.actions.checkIn();
    const [first, second] = await sent('/v1/activity/checkin');
    // The first answer was a failure, so the id stays kept and the second attempt repeats it. The
    // toast also shows the server's message with its outer spaces trimmed.
    expect(second?.requestId).toBe(first?.requestId);
    expect(h.toasts).toEqual(['服务繁忙', '签到成功']);
    expect(h.state.requestIds.peek('checkIn')).toBeNull();
  });

  // Blank text and the bare word Exception tell the user nothing, so both are replaced by the
  // action's own fallback message.
  it.each([
    ['   ', '签到失败'],
    ['Exception', '签到失败'],
  ])('a failure whose text is %j shows %s', async (msg, shown) => {
    const h = await harness();
    await failOnce('/v1/activity/checkin', msg);
    await h.actions.checkIn();
    expect(h.toasts).toEqual([shown]);
  });

  it('keeps the id across a reload of the screen, in the app database', async () => {
    const { entries } = databases.open();
    // Both harnesses below share this backend, which is what carries the id from the first screen
    // to the second.
    const backend: KeptRequestIdBackend = {
      read: () => entries.readJson('rewards_request_ids', '10001'),
      write: (value) => entries.putJson('rewards_request_ids', '10001', value),
    };
    const token = `tok-device-reload${tokens}`;
    const before = await harness({ token, backend });
    await failOnce('/v1/activity/checkin', '服务繁忙');
    await before.actions.checkIn();
    // The write is started without being awaited by the claim, so the test waits for it here
    // before it drops the first screen and reads the record back.
    await before.state.requestIds.flushed();
    before.state.dispose();
    const after = await harness({ token, backend });
    await after.actions.checkIn();
    const [first, second] = await sent('/v1/activity/checkin');
    expect(second?.requestId).toBe(first?.requestId);
    expect(after.toasts).toEqual(['签到成功']);
  });
});

describe('watch tier claims', () => {
  it('claims a claimable tier with its minutes and reloads', async () => {
    const h = await harness();
    await h.actions.claimWatchMilestone(0); // claimed already: nothing
    await h.actions.claimWatchMilestone(2); // locked: nothing
    await h.actions.claimWatchMilestone(9); // outside the list
    expect(await sent('/v1/activity/watch-reward')).toHaveLength(0);
    // The argument is an index into the tier list, while the request carries the minutes: index 1
    // is the 15-minute tier.
    await h.actions.claimWatchMilestone(1);
    const [body] = await sent('/v1/activity/watch-reward');
    expect(Object.keys(body ?? {}).sort()).toEqual(['minutes', 'requestId']);
    expect(body?.minutes).toBe(15);
    expect(h.toasts).toEqual(['领取成功']);
    expect(h.balances).toEqual([130]);
    expect(h.state.overview.milestones[1]?.claimed).toBe(true);
    expect(h.state.milestoneRequestIds.size).toBe(0);
  });

  it('keeps one id per minutes through a failure', async () => {
    const h = await harness();
    await failOnce('/v1/activity/watch-reward', ' ');
    await h.actions.claimWatchMilestone(1);
    expect(h.toasts).toEqual(['领取失败']);
    // Tier ids are keyed by minutes, not by index, so the kept key is 15.
    expect([...h.state.milestoneRequestIds.keys()]).toEqual([15]);
    await h.actions.claimWatchMilestone(1);
    const [first, second] = await sent('/v1/activity/watch-reward');
    expect(second?.requestId).toBe(first?.requestId);
  });

  it('a stale answer drops every kept id, reloads and writes no balance', async () => {
    const h = await harness();
    // This failure leaves an id behind, giving the stale answer below something to drop.
    await failOnce('/v1/activity/watch-reward', '服务繁忙');
    await h.actions.claimWatchMilestone(1);
    // The long-past business date is what makes the answer stale, although its code reports
    // success.
    await answerOnce('/v1/activity/watch-reward', {
      coinBalance: 999,
      coinAdded: 10,
      businessDate: '2000-01-01',
    });
    const loads = await loadCount();
    await h.actions.claimWatchMilestone(1);
    expect(h.toasts).toEqual(['服务繁忙', '已跨日，请重新领取']);
    // The 999 of the stale answer must not reach the balance.
    expect(h.balances).toEqual([]);
    expect(h.state.milestoneRequestIds.size).toBe(0);
    expect(await loadCount()).toBe(loads + 1);
  });
});

describe('task claims', () => {
  it('opens the reward dialog with the coins added', async () => {
    const h = await harness();
    await h.actions.onTaskAction({ key: 'ad', action: MembershipTaskAction.claim });
    // The added coins go to the dialog and no toast is shown, so the user sees one message per
    // claim.
    expect(h.rewards).toEqual([50]);
    expect(h.toasts).toEqual([]);
    expect(h.state.overview.adTask.dailyStatus).toBe('claimed');
  });

  // With coinAdded zero or absent there is no amount to celebrate, so a toast replaces the dialog.
  // The balance is written in both cases.
  it.each([
    [{ coinBalance: 140, coinAdded: 0 }, '领取成功'],
    [{ coinBalance: 140 }, '领取成功'],
  ])('an answer of %j shows %s', async (data, shown) => {
    const h = await harness();
    await answerOnce('/v1/activity/like-reward', data);
    await h.actions.claimLikeTask();
    expect([h.toasts, h.rewards, h.balances]).toEqual([[shown], [], [140]]);
  });

  // One coin is already enough for the dialog, which fixes the boundary right above the zero case.
  it.each([
    [1, [1]],
    [2, [2]],
  ])('an answer adding %d coins opens the reward dialog, not the toast', async (added, shown) => {
    const h = await harness();
    await answerOnce('/v1/activity/like-reward', { coinBalance: 141, coinAdded: added });
    await h.actions.claimLikeTask();
    expect([h.toasts, h.rewards, h.balances]).toEqual([[], shown, [141]]);
  });

  it('a stale answer still writes the balance but shows no dialog', async () => {
    const h = await harness();
    await answerOnce('/v1/activity/invite-reward', {
      coinBalance: 170,
      coinAdded: 50,
      businessDate: '2000-01-01',
    });
    await h.actions.claimInviteTask();
    // Unlike a stale watch tier answer, a stale task answer passes its balance of 170 on, while
    // the 50 added coins are not shown.
    expect([h.toasts, h.rewards, h.balances]).toEqual([['已跨日，请重新领取'], [], [170]]);
  });

  // Each task has its own fallback text and its own kept id. Two failures in a row, one with the
  // word Exception and one with blanks, must both use the fallback and send the same id.
  it.each([
    ['ad', '广告领取失败', '/v1/activity/ad-reward'],
    ['like', '点赞领取失败', '/v1/activity/like-reward'],
    ['invite', '邀请领取失败', '/v1/activity/invite-reward'],
  ] as const)('%s keeps its id until accepted; fallback %s', async (key, fallback, path) => {
    const h = await harness();
    await failOnce(path, 'Exception');
    await h.actions.onTaskAction({ key, action: MembershipTaskAction.claim });
    await failOnce(path, '  ');
    await h.actions.onTaskAction({ key, action: MembershipTaskAction.claim });
    expect(h.toasts).toEqual([fallback, fallback]);
    const ids = (await sent(path)).map((b) => b.requestId);
    expect(new Set(ids).size).toBe(1);
  });

  it('refuses while the overview is unavailable, and while another claim runs', async () => {
    const h = await harness();
    await control().rule({
      path: '/v1/activity/overview',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await h.state.loadActivity();
    await h.actions.claimAdTask();
    await h.actions.checkIn();
    await h.actions.watchAdTask();
    // Three refused calls leave two messages, so one of the actions refuses silently.
    expect(h.toasts).toEqual(['活动数据暂不可用', '活动数据暂不可用']);
    await h.state.loadActivity();
    // The delay keeps the check-in in flight while the ad claim is tried. The claim must then send
    // nothing, because the claims share one busy state.
    await control().rule({
      path: '/v1/activity/checkin',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const checkIn = h.actions.checkIn();
    await h.actions.claimAdTask();
    await checkIn;
    expect(await sent('/v1/activity/ad-reward')).toHaveLength(0);
  });
});

describe('a claim whose answer was lost', () => {
  // One table drives both outcomes of a lost answer. Each row gives the claim, a reader for its
  // kept id, and the toast and balance expected once the claim counts as made.
  const claims = [
    {
      name: 'the check-in',
      path: '/v1/activity/checkin',
      run: (h: Harness) => h.actions.checkIn(),
      kept: (h: Harness) => h.state.requestIds.peek('checkIn'),
      settled: '签到成功',
      coins: 130,
    },
    {
      name: 'the 15-minute tier',
      path: '/v1/activity/watch-reward',
      run: (h: Harness) => h.actions.claimWatchMilestone(1),
      kept: (h: Harness) => h.state.milestoneRequestIds.get(15) ?? null,
      settled: '领取成功',
      coins: 130,
    },
    {
      name: 'the ad reward',
      path: '/v1/activity/ad-reward',
      run: (h: Harness) => h.actions.claimAdTask(),
      kept: (h: Harness) => h.state.requestIds.peek('adReward'),
      settled: '领取成功',
      coins: 170,
    },
  ];

  it.each(claims)('$name: made on the server, it is done', async (claim) => {
    const h = await harness();
    await control().rule({
      path: claim.path,
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'status', status: 500 } },
    });
    await claim.run(h);
    // The toast and the balance of a normal success appear without a second request, so the
    // outcome has to come from the reloaded overview. The reward dialog stays closed, even for the
    // ad reward.
    expect(h.toasts).toEqual([claim.settled]);
    expect(h.rewards).toEqual([]);
    expect(h.balances).toEqual([claim.coins]);
    expect(claim.kept(h)).toBeNull();
    expect(h.state.activityBusy).toBe(false);
    expect(await sent(claim.path)).toHaveLength(1);
  });

  it.each(claims)('$name: not made, it failed and keeps its id', async (claim) => {
    const h = await harness();
    // Here the claim is not carried out, so the 500 is a true failure. With the overview failing
    // as well, nothing can show that the claim was made.
    await control().rule({ path: claim.path, times: 1, action: { kind: 'status', status: 500 } });
    // The overview cannot be read either: the page keeps what it shows.
    await control().rule({
      path: '/v1/activity/overview',
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await claim.run(h);
    expect(h.toasts).toEqual(['服务器错误(500)']);
    // A failed reload after a claim must not replace the overview already on screen with an
    // unavailable one.
    expect(h.state.overview.unavailable).toBe(false);
    const id = claim.kept(h);
    expect(id).not.toBeNull();
    await claim.run(h);
    // Both rules were good for one request, so the second run succeeds. It must carry the id kept
    // from the first, and the balance is written once.
    expect((await sent(claim.path)).map((b) => b.requestId)).toEqual([id, id]);
    expect(h.balances).toEqual([claim.coins]);
  });
});

describe('task actions', () => {
  it('dispatches by key; other keys are not wired', async () => {
    const h = await harness();
    // A key without a handler gets the same message for claiming and for watching.
    await h.actions.onTaskAction({ key: 'other', action: MembershipTaskAction.claim });
    await h.actions.onTaskAction({ key: 'other', action: MembershipTaskAction.goWatch });
    expect(h.toasts).toEqual(['任务尚未接入', '任务尚未接入']);
    await h.actions.onTaskAction({ key: 'like', action: MembershipTaskAction.goWatch });
    // The like task goes straight to the library: the harness's leave answer is still null here,
    // which would have stopped a trip that asks first. The pending flag marks the trip on the
    // state.
    expect([h.trips, h.state.libraryTripPending]).toEqual([['/library'], true]);
  });

  it('goes to the library only after a yes, and says where without a router', async () => {
    const h = await harness();
    // Null and false are tried in turn, and neither may navigate.
    h.leave = null;
    await h.actions.confirmAndGoWatch();
    h.leave = false;
    await h.actions.confirmAndGoWatch();
    expect(h.trips).toEqual([]);
    h.leave = true;
    await h.actions.confirmAndGoWatch();
    expect(h.trips).toEqual(['/library']);
    h.router = false;
    await h.actions.goLike();
    // Without a router the action can't navigate, so a toast tells the user where to go.
    expect(h.toasts).toEqual(['去看剧']);
  });

  it('the ad task is refused without playing once the day is done', async () => {
    const h = await harness();
    h.ads = [true];
    await h.actions.onTaskAction({ key: 'ad', action: MembershipTaskAction.goWatch });
    expect(h.toasts).toEqual(['今日广告次数已达上限']);
    // The queued result is still there, which proves that no ad was played before the refusal.
    expect(h.ads).toEqual([true]);
  });

  it('an ad not watched reloads; a watched one is reported with a new id and merged', async () => {
    // An overview holding just the ad task, with the completed count as the moving part and a
    // limit of 5 with 10 coins.
    const adsAt = (completed: number) => ({
      code: 0,
      msg: 'ok',
      data: {
        businessDate: '',
        tasks: {
          ad: { completedCount: completed, claimedCount: 0, dailyLimit: 5, rewardCoins: 10 },
        },
      },
    });
    let done = 2;
    // Installs a lasting overview rule for the current count and returns its id, so that the next
    // play can replace it.
    const showDone = async () => {
      const rule = await control().rule({
        path: '/v1/activity/overview',
        action: { kind: 'respond', body: adsAt(done) },
      });
      return rule.id;
    };
    let overviewRule = '';
    // Each play moves the server's count on by one.
    const h = await harness({
      onPlay: async () => {
        done += 1;
        // The old rule is removed before the new one is added, leaving a single rule for the
        // overview at the new count.
        await control().removeRule(overviewRule);
        overviewRule = await showDone();
      },
    });
    overviewRule = await showDone();
    await h.state.loadActivity();
    const merged: string[] = [];
    // Records each published ad task as completed/claimed/limit/reward, so that short-lived values
    // between the report and the reload can be checked as well.
    h.state.addListener(() => {
      const ad = h.state.overview.adTask;
      merged.push(`${ad.completedCount}/${ad.claimedCount}/${ad.dailyLimit}/${ad.rewardCoins}`);
    });
    h.ads = [false];
    done -= 1; // the failed play leaves the count where it was
    await h.actions.watchAdTask();
    expect(h.toasts).toEqual(['广告未完成，请稍后重试']);
    expect(await sent('/v1/activity/ad-complete')).toHaveLength(0);
    // This rule has no times limit and so answers both watched plays. Its claimed count of 1
    // differs from the overview's 0, which tells the two sources apart in the recorded list.
    await control().rule({
      path: '/v1/activity/ad-complete',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { completedCount: 3, claimedCount: 1, dailyLimit: 0, rewardCoins: 0 },
        },
      },
    });
    h.ads = [true, true];
    await h.actions.watchAdTask();
    // The failed play left done at 2 and this play raised it to 3, so the reloaded overview reads
    // 3 of 5.
    expect(h.toasts.at(-1)).toBe('已完成 3/5');
    // The answer was shown at once (its counts, the old limit and reward for its zeros), then
    // replaced by the reloaded overview.
    expect(merged).toContain('3/1/5/10');
    expect(merged.at(-1)).toBe('3/0/5/10');
    done = 4;
    await h.actions.watchAdTask();
    // Starting from 4, the play brings the overview to 5 of 5. The report's answer still says 3,
    // so the message follows the reloaded overview.
    expect(h.toasts.at(-1)).toBe('已看满，可领取金币');
    const ids = (await sent('/v1/activity/ad-complete')).map((b) => b.requestId);
    // The unwatched ad sent no report. Each watched ad is a new event and not a retry, so the two
    // ids must differ.
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it("shows today's invite info with its link, or empty info of another day", async () => {
    const h = await harness();
    const loads = await loadCount();
    await h.actions.onTaskAction({ key: 'invite', action: MembershipTaskAction.goWatch });
    expect(h.invites[0]?.info.inviteCode).toBe('ab12cd');
    // The link carries the code in upper case, while the info keeps it as the server sent it.
    expect(h.invites[0]?.link).toBe('https://share.example.test/h5/#/?inviteCode=AB12CD');
    expect(await loadCount()).toBe(loads + 1);
    await answerOnce('/v1/activity/invite', { inviteCode: 'zz99', businessDate: '2000-01-01' });
    await h.actions.goInvite();
    // Info dated to another day is replaced by empty info, and without a code there is no link
    // either.
    expect([h.invites[1]?.info.inviteCode, h.invites[1]?.link]).toEqual(['', '']);
    await control().rule({
      path: '/v1/activity/invite',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await h.actions.goInvite();
    // Even when the request fails the sheet opens, with empty info and a count of 0.
    expect(h.invites[2]?.info.completedCount).toBe(0);
  });

  it('stops without messages once the screen is gone', async () => {
    const h = await harness();
    await control().rule({
      path: '/v1/activity/checkin',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    // The claim is left in flight while the state is disposed. Its promise must still settle, but
    // the late answer may not raise a toast.
    const checkIn = h.actions.checkIn();
    h.state.dispose();
    await checkIn;
    expect(h.toasts).toEqual([]);
  });
});
