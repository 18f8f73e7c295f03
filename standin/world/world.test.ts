import { describe, expect, it } from 'vitest';
import { StandinControlClient } from '../control_client';
import { standinSuite } from '../testing/standin_suite';

// The standard routes over one world: what one route spends or credits, the others answer.

const suite = standinSuite(undefined, 1, { controlPort: true });
/**
 * Sent as the origin header and not fetched from here: requests go to the suite's own base URL.
 * Two different values are enough to reach two separate worlds on the same server.
 */
const appOrigin = 'http://127.0.0.1:7001';
const otherOrigin = 'http://127.0.0.1:7002';

/**
 * The body the tests read from an answer. A code of 0 means success, and data may be null, which
 * is why the tests read through it with optional chaining and fallbacks.
 */
interface Envelope {
  code: number;
  data: Record<string, unknown> | null;
}

/**
 * Sends one JSON request and answers its envelope without looking at the HTTP status, so a refusal
 * shows in the code or data and does not throw. With no options it is a GET by the account
 * tok-world in the first origin's world. The body key is left out when there is none, as fetch
 * rejects a GET that carries a body.
 */
async function call(
  path: string,
  opts: { method?: string; body?: unknown; token?: string; origin?: string } = {},
): Promise<Envelope> {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: opts.method ?? 'GET',
    headers: {
      authorization: `Bearer ${opts.token ?? 'tok-world'}`,
      origin: opts.origin ?? appOrigin,
      'content-type': 'application/json',
    },
    ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
  });
  return (await answer.json()) as Envelope;
}

/**
 * Reads the default account's coins from the profile route, not from the route that moved them, so
 * a check with it shows that both share one balance.
 */
const coinsOnProfile = async (origin = appOrigin) =>
  (await call('/v1/users/me', { origin })).data?.coinBalance;

/**
 * Builds a UUID-shaped id from a number: 7 gives 00000000-0000-4000-8000-000000000007. The same
 * number gives the same id, so reusing a number sends a repeat and a new number sends a new
 * request.
 */
const requestId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Several tests use the same default account yet count from 120 again: the first leaves it at 210,
// while the vote test expects 120 - 40 = 80. Each test therefore needs to start from a fresh
// world, and none may rely on coins left by another.
describe('one stand-in world', () => {
  it('an episode unlock, a film unlock, a check-in and a recharge move one balance', async () => {
    expect(await coinsOnProfile()).toBe(120);
    const episode = await call('/v1/unlock', {
      method: 'POST',
      body: { targetType: 'episode', targetId: 5001, requestId: 'e1' },
    });
    // The unlock answers both its price and the balance after it, 120 - 10 = 110; the profile read
    // that follows must give the same 110.
    expect(episode.data).toMatchObject({ coinAmount: 10, coinBalance: 110 });
    expect(await coinsOnProfile()).toBe(110);

    const checkIn = await call('/v1/activity/checkin', {
      method: 'POST',
      token: 'tok-device-world',
      body: { requestId: requestId(1) },
    });
    // Another token is another account: its own 120 and the day-3 reward of 10.
    expect(checkIn.data).toMatchObject({ coinAdded: 10, coinBalance: 130 });
    // The check-in above was made with another token, so its 10 coins must not show here.
    expect(await coinsOnProfile()).toBe(110);

    const order = await call('/v1/recharge/orders', {
      method: 'POST',
      body: { packageId: 201, channelCode: 'alipay_h5', requestId: 'r1' },
    });
    // The order number has type unknown in the envelope, so it is turned into a string before it
    // becomes part of the pay page's path.
    const orderNo = String(order.data?.orderNo);
    // The pay page is on the line's own origin; the order still credits the account that made it.
    await fetch(`${suite.firstLine.baseUrl}/pay/${orderNo}/confirm`, { method: 'POST' });
    // Confirming the same order a second time must not credit it again: 110 + 100 = 210, where a
    // double credit would give 310.
    await fetch(`${suite.firstLine.baseUrl}/pay/${orderNo}/confirm`, { method: 'POST' });
    expect(await coinsOnProfile()).toBe(210);

    // The client is tied to one origin, so the world it reads is the one the calls above changed.
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    const world = await control.world();
    const mine = world.accounts.find((a) => a.key === 'tok-world');
    // The exact list also proves what is absent: no row for the repeated confirmation and none for
    // the other account's check-in. Each row holds the signed change and the balance after it.
    expect(mine?.coinLedger.map((e) => [e.amount, e.balance])).toEqual([
      [-10, 110],
      [100, 210],
    ]);
    expect(mine?.unlocked).toEqual(['episode:5001']);
  });

  // Two figures are followed together, the balance and the day's gain. They go from 120 and 20 to
  // 130 and 30 with the check-in, then to 230 and still 30 with the recharge, since bought coins
  // are not counted as gained.
  it("counts the day's gain of check-ins on the profile, not a recharge or a repeated check-in", async () => {
    const token = 'tok-device-gain';
    const profile = async () => (await call('/v1/users/me', { token })).data;
    expect(await profile()).toMatchObject({ coinBalance: 120, todayCoinAdded: 20 });
    // Both rounds send the same request id, so the second is a repeat of the first and must add
    // nothing.
    for (let i = 0; i < 2; i += 1) {
      await call('/v1/activity/checkin', {
        method: 'POST',
        token,
        body: { requestId: requestId(7) },
      });
    }
    expect(await profile()).toMatchObject({ coinBalance: 130, todayCoinAdded: 30 });
    const order = await call('/v1/recharge/orders', {
      method: 'POST',
      token,
      body: { packageId: 201, channelCode: 'alipay_h5', requestId: 'r-gain' },
    });
    await fetch(`${suite.firstLine.baseUrl}/pay/${String(order.data?.orderNo)}/confirm`, {
      method: 'POST',
    });
    expect(await profile()).toMatchObject({ coinBalance: 230, todayCoinAdded: 30 });
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    const mine = (await control.world()).accounts.find((a) => a.key === token);
    // The control's view of the account must hold the same gain as the profile shows.
    expect(mine?.earnedToday).toBe(30);
  });

  it('keeps origins apart and forgets one origin on reset', async () => {
    await call('/v1/unlock', {
      method: 'POST',
      body: { targetType: 'episode', targetId: 5003, requestId: 'e3' },
    });
    // The same token is used in both worlds. The unlock takes 30 of the 120 coins in the first
    // origin's world, and the account of that token in the other world keeps its 120.
    expect([await coinsOnProfile(), await coinsOnProfile(otherOrigin)]).toEqual([90, 120]);
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    // The reset goes through the client of the first origin. The account comes back with its
    // starting 120 coins and not the 90 it had left.
    await control.resetWorld();
    expect(await coinsOnProfile()).toBe(120);
    expect((await control.world()).accounts.map((a) => a.coins)).toEqual([120]);
  });

  it('gives downloads to members only, as the membership overview says', async () => {
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    // The quota is asked in three ways: with no content named, for an episode and for a film. The
    // answers must agree on benefit and remaining count, but the scene differs between the bare
    // question and the other two.
    const queries = [
      '',
      '?contentKind=1&contentId=1001&episodeId=5',
      '?contentKind=2&contentId=3001',
    ];
    // Puts the membership overview's flag in front of the three quota answers, so that one
    // comparison covers both routes and a disagreement between them fails the test.
    const seen = async () => [
      (await call('/v1/membership/overview')).data?.canDownload,
      ...(await Promise.all(
        queries.map(async (q) => {
          const data = (await call(`/v1/downloads/quota${q}`)).data ?? {};
          // An absent scene is read as an empty string, so the expected rows need not tell the two
          // apart.
          return [data.scene ?? '', data.hasBenefit, data.remaining];
        }),
      )),
    ];
    const authorize = async () =>
      (
        await call('/v1/downloads/authorize', {
          method: 'POST',
          body: { taskNo: 't-member', contentKind: 1, contentId: 1001, episodeId: 5 },
        })
      ).data ?? {};
    expect(await seen()).toEqual([
      false,
      ['no_benefit', false, 0],
      ['no_benefit', false, 0],
      ['no_benefit', false, 0],
    ]);
    expect(await authorize()).toMatchObject({ authorized: false, scene: 'no_benefit' });
    // A refused authorization must leave no trace in the account's downloads. The first account is
    // the one meant, as this test calls with the default token alone.
    expect((await control.world()).accounts[0]?.downloads).toEqual([]);

    await control.grantMembership({ days: 30, planName: '月度会员' });
    // The grant changes every answer at once, without a new login: the flag turns true and each
    // quota shows 5 remaining.
    expect(await seen()).toEqual([
      true,
      ['', true, 5],
      ['available', true, 5],
      ['available', true, 5],
    ]);
    // The same request that was refused before the grant now passes and takes one download, 5 - 1
    // = 4. The earlier refusal under this task number must not stick to it.
    expect(await authorize()).toMatchObject({ authorized: true, remaining: 4 });
  });

  it('counts downloads against one quota that every quota answer shows', async () => {
    // Membership has to come first: without it the quota is 0 and there would be nothing to count
    // down.
    await new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    }).grantMembership({ days: 30, planName: '月度会员' });
    const quota = async (query: string) =>
      (await call(`/v1/downloads/quota${query}`)).data?.remaining;
    expect([
      await quota(''),
      await quota('?contentKind=1&contentId=1001&episodeId=5'),
      await quota('?contentKind=2&contentId=3001'),
    ]).toEqual([5, 5, 5]);
    // The third round repeats the first in both task number and episode, so three requests use up
    // two downloads: 5 - 2 = 3.
    for (const episodeId of [5, 6, 5]) {
      await call('/v1/downloads/authorize', {
        method: 'POST',
        body: { taskNo: `t${episodeId}`, contentKind: 1, contentId: 1001, episodeId },
      });
    }
    // Two episodes downloaded (the third request repeats one): two taken, resets in 3 days.
    expect((await call('/v1/downloads/quota')).data).toMatchObject({
      remaining: 3,
      resetInDays: 3,
    });
  });

  it('edition 3 takes votes by integer ids; a paid vote spends from the same wallet', async () => {
    // The option id goes out as a number. Each vote below has a request id of its own, so none of
    // them counts as a repeat of another.
    const vote = (optionId: number, voteType: string, quantity: number, id: string) =>
      call('/v1/idol/editions/3/votes', {
        method: 'POST',
        body: { requestId: id, optionId, voteType, quantity, clientType: 'app' },
      });
    expect((await vote(311, 'free', 1, 'v1')).data).toMatchObject({ debitedCoins: 0 });
    expect((await vote(301, 'paid', 2, 'v2')).data).toMatchObject({ debitedCoins: 40 });
    // The free vote costs nothing and the two paid ones 20 coins each, so the wallet holds 120 -
    // 40 = 80.
    expect(await coinsOnProfile()).toBe(80);
    const mine = await call('/v1/idol/editions/3/me');
    expect(mine.data?.freeRemaining).toEqual({ female: 0, male: 0 });
    // Looks at the last two votes alone, so votes listed before them do not matter. The ids sent
    // as the numbers 311 and 301 come back as strings.
    expect(((mine.data?.votes ?? []) as unknown[]).slice(-2)).toEqual([
      { optionId: '311', count: 1 },
      { optionId: '301', count: 2 },
    ]);
  });

  it('every device, password login and identity card is a user of its own, with its own wallet', async () => {
    const login = async (deviceId: string) =>
      (await call('/v1/auth/device-login', { method: 'POST', body: { deviceId } })).data;
    // Switching account takes two calls with the old token: the first proves who is meant and
    // answers a verification id, the second trades that id for the new account's token. The
    // request id is made from path and token, so both password switches below share one; their
    // verification ids are what tells them apart.
    const switchTo = async (path: string, body: Record<string, unknown>, token: string) => {
      const verified = await call(path, { method: 'POST', token, body });
      const confirmed = await call('/v1/account/switch/confirm', {
        method: 'POST',
        token,
        body: { verificationId: verified.data?.verificationId, requestId: `${path}${token}` },
      });
      return String(confirmed.data?.token);
    };
    const me = async (token: string) => (await call('/v1/users/me', { token })).data;
    const device = await login('dev-a');
    const deviceToken = String(device?.token);
    const alice = await switchTo(
      '/v1/account/switch/verify-password',
      { account: 'alice', password: 'Secret 1!' },
      deviceToken,
    );
    await call('/v1/unlock', {
      method: 'POST',
      token: alice,
      body: { targetType: 'episode', targetId: 5001, requestId: 'alice-1' },
    });
    expect(await me(alice)).toMatchObject({
      userId: '21001',
      nickname: 'Alice',
      isGuest: false,
      coinBalance: 110,
    });
    // The device's own token stays usable after the switch and still names the guest user, whose
    // coins the unlock did not touch.
    expect(await me(deviceToken)).toMatchObject({ userId: '10001', coinBalance: 120 });
    // Alice's identity card signs in as Alice: the same wallet; Grace is another user.
    const card = await switchTo(
      '/v1/account/switch/verify-card',
      { qrPayload: 'ic_alice_card_v1' },
      deviceToken,
    );
    const grace = await switchTo(
      '/v1/account/switch/verify-password',
      { account: 'grace', password: ' grace-pass ' },
      deviceToken,
    );
    // The card's token shows 110 although the unlock was paid with the token from the password
    // login, so the wallet belongs to the user and not to the token.
    expect([(await me(card))?.userId, (await me(card))?.coinBalance]).toEqual(['21001', 110]);
    expect([(await me(grace))?.userId, (await me(grace))?.coinBalance]).toEqual(['21007', 120]);
    // Signed in as Alice, Alice's password is the current account.
    const again = await call('/v1/account/switch/verify-password', {
      method: 'POST',
      token: card,
      body: { account: 'alice', password: 'Secret 1!' },
    });
    // This flag is the string 'y', not a boolean, so a comparison with true would fail.
    expect(again.data?.isCurrentAccount).toBe('y');
  });

  it('gives every device a guest user of its own, kept over its later logins', async () => {
    // Answers the user id twice, once from the login and once from the profile read with the token
    // it gave, so a token that led to some other user would show.
    const login = async (deviceId: string, origin = appOrigin) => {
      const answer = await call('/v1/auth/device-login', {
        method: 'POST',
        origin,
        body: { deviceId },
      });
      const token = String(answer.data?.token);
      const me = (await call('/v1/users/me', { token, origin })).data;
      return [answer.data?.userId, answer.data?.nickname, me?.userId];
    };
    const cases: [string, string, string, string][] = [
      ['dev-one', appOrigin, '10001', '青柚用户10001'],
      ['dev-two', appOrigin, '10002', '青柚用户10002'],
      ['dev-one', appOrigin, '10001', '青柚用户10001'],
      // Each origin's world numbers its own devices.
      ['dev-three', otherOrigin, '10001', '青柚用户10001'],
    ];
    // The logins must run in this order, as user numbers are given out by first login. The third
    // case repeats dev-one after dev-two and must get 10001 again, not a new number.
    for (const [deviceId, origin, userId, nickname] of cases) {
      expect(await login(deviceId, origin)).toEqual([userId, nickname, userId]);
    }
  });

  it("keeps one check-in state per account, for a device's logins and for a password user", async () => {
    const deviceLogin = async () =>
      String(
        (await call('/v1/auth/device-login', { method: 'POST', body: { deviceId: 'dev-r' } })).data
          ?.token,
      );
    const checkIn = (token: string, n: number) =>
      call('/v1/activity/checkin', { method: 'POST', token, body: { requestId: requestId(n) } });
    // Takes the balance from both the activity overview and the profile, so a check-in that
    // credited a separate store would show as two different numbers.
    const streak = async (token: string) => {
      const overview = (await call('/v1/activity/overview', { token })).data;
      const me = (await call('/v1/users/me', { token })).data;
      return [overview?.signedDays, overview?.todaySigned, overview?.coinBalance, me?.coinBalance];
    };
    const first = await deviceLogin();
    expect((await checkIn(first, 21)).data).toMatchObject({ coinAdded: 10, coinBalance: 130 });
    // The device signs in again: the same account, already signed today.
    const second = await deviceLogin();
    expect(await streak(second)).toEqual([3, true, 130, 130]);
    // A new request id makes this a second check-in on the same day and not a repeat of the first,
    // so it must be refused with a code other than 0.
    expect((await checkIn(second, 22)).code).not.toBe(0);

    const verified = await call('/v1/account/switch/verify-password', {
      method: 'POST',
      token: second,
      body: { account: 'alice', password: 'Secret 1!' },
    });
    const alice = String(
      (
        await call('/v1/account/switch/confirm', {
          method: 'POST',
          token: second,
          body: { verificationId: verified.data?.verificationId, requestId: 'sw-r' },
        })
      ).data?.token,
    );
    // This user was reached from a device that has already signed today, yet starts with two
    // signed days, today open and 120 coins. Its own check-in then gives 3 days and 130.
    expect(await streak(alice)).toEqual([2, false, 120, 120]);
    expect((await checkIn(alice, 23)).data).toMatchObject({ coinAdded: 10, coinBalance: 130 });
    expect(await streak(alice)).toEqual([3, true, 130, 130]);
  });

  it('answers no membership until a paid membership order gives one', async () => {
    const overview = async () => (await call('/v1/membership/overview')).data;
    expect(await overview()).toMatchObject({ active: false, planName: '', canDownload: false });
    expect((await call('/v1/users/me')).data?.isVip).toBe(false);
    const order = await call('/v1/membership/orders', {
      method: 'POST',
      body: { planId: 101, channelCode: 'alipay_h5', requestId: 'm1' },
    });
    // Placing the order is not enough; confirming its payment is what starts the membership. The
    // overview and the profile's VIP flag must both follow.
    await fetch(`${suite.firstLine.baseUrl}/pay/${String(order.data?.orderNo)}/confirm`, {
      method: 'POST',
    });
    expect(await overview()).toMatchObject({
      active: true,
      planName: '月度会员',
      canDownload: true,
    });
    expect((await call('/v1/users/me')).data?.isVip).toBe(true);
  });

  it("a membership the control grants is held by the origin's accounts, now and later", async () => {
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    // This call makes the first token known before the grant, while tok-after appears only later.
    // Both must hold the membership, so the grant has to reach existing accounts and be remembered
    // for new ones.
    await call('/v1/users/me', { token: 'tok-before' });
    await control.grantMembership({ days: 30, planName: '月度会员' });
    for (const token of ['tok-before', 'tok-after']) {
      expect((await call('/v1/membership/overview', { token })).data).toMatchObject({
        active: true,
        planName: '月度会员',
      });
    }
    expect((await call('/v1/users/me', { token: 'tok-x', origin: otherOrigin })).data?.isVip).toBe(
      false,
    );
    // A grant of 0 days must be rejected with a message that mentions days. The await matters:
    // without it the test could end before the rejection is checked.
    await expect(control.grantMembership({ days: 0, planName: '' })).rejects.toThrow(/days/);
  });

  it('AI orders take the free generations first, then coins from the one wallet', async () => {
    const token = 'tok-device-ai';
    // Places one AI order and then reads the free count and the coins from their own routes. It
    // uses fetch directly because the HTTP status is part of what is compared, which the shared
    // helper drops.
    const order = async (kind: 'face-swap' | 'videos', requestId: string, free: boolean) => {
      const answer = await fetch(`${suite.firstLine.baseUrl}/v1/ai/${kind}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          origin: appOrigin,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          requestId,
          templateKey: 'costume',
          sourceUrl: 'https://example.test/face.png',
          ...(free ? { expectedBillingType: 'free_quota' } : {}),
          publishToCommunity: false,
        }),
      });
      const envelope = (await answer.json()) as Envelope & { msg?: string };
      const freeLeft = (await call('/v1/ai-entitlements/balance', { token })).data?.aiFreeTimes;
      const coins = (await call('/v1/users/me', { token })).data?.coinBalance;
      const data = envelope.data ?? {};
      // The second charge value is the first one present of free count, coin amount and error
      // code. Video orders answer none of them, so their rows expect two undefined values and the
      // charge shows in the free count or coins alone.
      return {
        status: answer.status,
        charged: [data.billingType, data.freeCount ?? data.coinAmount ?? data.errorCode],
        msg: envelope.code === 0 ? '' : envelope.msg,
        freeLeft,
        coins,
      };
    };
    // kind, request id, free, then the answer's status, charge and message, the free count and
    // the coins every route answers after it.
    const steps: [
      'face-swap' | 'videos',
      string,
      boolean,
      number,
      unknown[],
      string,
      number,
      number,
    ][] = [
      ['face-swap', 'a1', true, 200, ['free_quota', 1], '', 2, 120],
      ['face-swap', 'a2', true, 200, ['free_quota', 1], '', 1, 120],
      ['face-swap', 'a2', true, 200, ['free_quota', 1], '', 1, 120],
      ['videos', 'a3', true, 200, [undefined, undefined], '', 0, 120],
      [
        'face-swap',
        'a4',
        true,
        409,
        [undefined, 'AI_QUOTA_CHANGED'],
        '免费次数已变化，请重新提交',
        0,
        120,
      ],
      // No free generation left: face swap costs 30 coins and a video 80, as the price list says.
      ['face-swap', 'a5', false, 200, ['coin', 30], '', 0, 90],
      ['face-swap', 'a5', false, 200, ['coin', 30], '', 0, 90],
      ['videos', 'a6', false, 200, [undefined, undefined], '', 0, 10],
      ['face-swap', 'a7', false, 402, [undefined, 'INSUFFICIENT_COINS'], '金币不足', 0, 10],
    ];
    // The steps depend on their order. Three free generations go to a1, a2 and a3, with the
    // repeated a2 taking none; a4 still asks for a free one and gets 409. Then a5 costs 30 and a6
    // 80, leaving 120 - 110 = 10, too little for a7.
    for (const [kind, id, free, status, charged, msg, freeLeft, coins] of steps) {
      expect(await order(kind, id, free)).toEqual({ status, charged, msg, freeLeft, coins });
    }
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    const mine = (await control.world()).accounts.find((a) => a.key === token);
    // Two rows are expected for nine requests: free generations, repeats and refusals write
    // nothing to the coin ledger.
    expect(mine?.coinLedger.map((e) => [e.amount, e.balance])).toEqual([
      [-30, 90],
      [-80, 10],
    ]);

    // The records list each order taken, newest first, before the earlier tasks of the fixture;
    // the free-count ledger each free generation used, above the grant. Not another account's.
    type Row = Record<string, unknown>;
    // Cuts each task down to id, kind, billing type and charge, where the charge is the free count
    // if there is one and the coin amount otherwise.
    const tasks = async (who: string, status = 'all') =>
      (
        ((await call(`/v1/ai/tasks?page=1&pageSize=20&status=${status}`, { token: who })).data
          ?.items ?? []) as Row[]
      ).map((t) => [t.id, t.kind, t.billingType, t.freeCount ?? t.coinAmount]);
    const earlier = [
      ['task-1', 'face_swap', 'free_quota', '1'],
      ['task-2', 'video', undefined, undefined],
      ['task-3', 'music', undefined, undefined],
    ];
    // The five orders taken, a1, a2, a3, a5 and a6, became task-9 to task-13. The two repeats and
    // the two refusals used up no number.
    expect(await tasks(token)).toEqual([
      ['task-13', 'video', 'coin', 80],
      ['task-12', 'face_swap', 'coin', 30],
      ['task-11', 'video', 'free_quota', 1],
      ['task-10', 'face_swap', 'free_quota', 1],
      ['task-9', 'face_swap', 'free_quota', 1],
      ...earlier,
    ]);
    // New orders are still queued, so with this filter the first row is the fixture's finished
    // task and not task-13.
    expect((await tasks(token, 'succeeded')).slice(0, 1)).toEqual([earlier[0]]);
    expect((await call('/v1/ai/tasks/task-12', { token })).data).toMatchObject({
      status: 'queued',
      templateKey: 'costume',
      templateTitle: '古风换脸',
      sourceUrl: 'https://example.test/face.png',
    });
    const ledger = async (who: string) =>
      (
        ((await call('/v1/ai-entitlements/ledgers?page=1&pageSize=20', { token: who })).data
          ?.list ?? []) as Row[]
      ).map((e) => [e.id, e.delta, e.balanceAfter, e.businessType]);
    // The balances 2, 1 and 0 follow the three free generations down from the grant of 3. New rows
    // have numeric ids and the granted one a string id, and toEqual tells these apart.
    expect(await ledger(token)).toEqual([
      [14, -1, 0, 'ai_consume'],
      [13, -1, 1, 'ai_consume'],
      [12, -1, 2, 'ai_consume'],
      ['11', 3, 3, 'grant'],
    ]);
    expect(await tasks('tok-other-ai')).toEqual(earlier);
    expect(await ledger('tok-other-ai')).toEqual([['11', 3, 3, 'grant']]);
    // Another account's task is answered as not found, so its existence is not shown either.
    expect((await call('/v1/ai/tasks/task-12', { token: 'tok-other-ai' })).code).toBe(404);
  });

  it("a film's like is each account's own, and its count holds every account's", async () => {
    // The request id comes from the film's id, so one account's like and its later unlike of a
    // film carry the same one. The new state must still be applied, as the steps below expect.
    const like = async (token: string, id: number, state: boolean, action = 'like') =>
      (
        await call('/v1/interactions', {
          method: 'POST',
          token,
          body: { targetType: 'lvideo', targetId: id, action, state, requestId: requestId(id) },
        })
      ).data;
    const seen = async (token: string, id: number, origin = appOrigin) => {
      const data = (await call(`/v1/long-videos/${String(id)}`, { token, origin })).data ?? {};
      return [data.liked, data.likeCount, data.favorited];
    };
    // (who, film, what) → the answer, then what each of the two accounts' details show.
    const steps: [string, number, boolean, unknown, unknown[], unknown[]][] = [
      ['tok-a', 3101, true, { state: true, count: 43 }, [true, 43, false], [false, 43, false]],
      ['tok-b', 3101, true, { state: true, count: 44 }, [true, 44, false], [true, 44, false]],
      ['tok-a', 3101, false, { state: false, count: 43 }, [false, 43, false], [true, 43, false]],
      // Film 3001 starts liked by everyone; a coin film starts at 7.
      ['tok-a', 3001, false, { state: false, count: 41 }, [false, 41, false], [true, 41, false]],
      ['tok-b', 3201, true, { state: true, count: 8 }, [false, 8, false], [true, 8, false]],
    ];
    // Each row builds on the ones before it. Film 3101 starts at 42 likes and goes to 43, 44 and
    // back to 43, while each account's own mark changes only through its own calls.
    for (const [token, id, state, answer, a, b] of steps) {
      expect(await like(token, id, state)).toEqual(answer);
      expect([await seen('tok-a', id), await seen('tok-b', id)]).toEqual([a, b]);
    }
    // The count answered here belongs to favourites, not likes: the film's like count stays 43 in
    // both accounts' details.
    expect(await like('tok-b', 3101, true, 'favorite')).toEqual({ state: true, count: 8 });
    expect([await seen('tok-a', 3101), await seen('tok-b', 3101)]).toEqual([
      [false, 43, false],
      [true, 43, true],
    ]);
    // Another origin's world has none of them.
    expect(await seen('tok-b', 3101, otherOrigin)).toEqual([false, 42, false]);
  });

  it("a post's, a comment's and a drama's marks are each account's own; counts hold every account's", async () => {
    type Seen = (token: string, origin?: string) => Promise<unknown[]>;
    const comment =
      (query: string, id: string): Seen =>
      async (token, origin) => {
        const list = ((await call(`/v1/comments?${query}`, { token, origin })).data?.list ??
          []) as Record<string, unknown>[];
        // A comment missing from the list gives two undefined values, so the comparison fails with
        // the case's name instead of throwing here.
        const row = list.find((c) => c.commentId === id) ?? {};
        return [row.liked, row.likeCount];
      };
    const drama = async (token: string, origin?: string) =>
      (await call('/v1/videos/1001', { token, origin })).data ?? {};
    const first = (data: Record<string, unknown>) =>
      ((data.episodes ?? []) as Record<string, unknown>[])[0] ?? {};
    // Setting a mark sends request id 1 and taking it back id 2, whoever the account is. Two
    // accounts thus send the same id for the same target, and both marks must count.
    const interact = (body: Record<string, unknown>) => (token: string, state: boolean) =>
      call('/v1/interactions', {
        method: 'POST',
        token,
        body: { ...body, state, requestId: requestId(state ? 1 : 2) },
      });
    const likeComment = (id: string) => (token: string, state: boolean) =>
      call(`/v1/comments/${id}/like`, { method: 'POST', token, body: { state } });
    // What is marked → how an account marks it, what it sees ([its own, the count]), and the
    // counts after A marks, B marks, A takes it back, and before anyone's.
    const cases: [string, (token: string, state: boolean) => Promise<unknown>, Seen, unknown[]][] =
      [
        [
          'post 7001',
          interact({ targetType: 'post', targetId: 7001, action: 'like' }),
          async (token, origin) => {
            const post = ((await call('/v1/posts/7001', { token, origin })).data?.post ??
              {}) as Record<string, Record<string, unknown>>;
            // A post's like count is a string, while the drama's and the episode's counts below
            // are numbers; the expected values follow each route's own form.
            return [post.state?.liked, post.stats?.likeCount];
          },
          ['42', '43', '42', '41'],
        ],
        [
          "post 7001's comment 8101",
          likeComment('8101'),
          comment('targetType=post&targetId=7001', '8101'),
          ['3', '4', '3', '2'],
        ],
        [
          "episode 100101's comment 501",
          likeComment('501'),
          comment('targetType=video&targetId=1001&episodeId=100101', '501'),
          ['4', '5', '4', '3'],
        ],
        [
          'drama 1001 (its episodes have no likes of their own)',
          interact({ targetType: 'video', targetId: 1001, episodeId: 100101, action: 'like' }),
          async (token, origin) => {
            // The like is sent with an episode id but read from the drama's own interaction, where
            // it is expected to be counted.
            const data = await drama(token, origin);
            const interaction = (data.interaction ?? {}) as Record<string, unknown>;
            return [interaction.liked, interaction.likeCount];
          },
          [13, 14, 13, 12],
        ],
        [
          "episode 100101's favourite",
          interact({ targetType: 'video', targetId: 1001, episodeId: 100101, action: 'favorite' }),
          async (token, origin) => {
            const episode = first(await drama(token, origin));
            // An episode without these fields is read as not collected with a count of 0, the
            // state expected before anyone's mark.
            return [episode.collected ?? false, episode.collectCount ?? 0];
          },
          [1, 2, 1, 0],
        ],
      ];
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    // The four counts stand for A's mark, both marks, A's taken back and none. For the post they
    // are 42, 43, 42 and 41: it starts at 41 and rises by one for each account whose mark stands.
    for (const [what, mark, seen, [one, both, back, none]] of cases) {
      const bothSee = async () => [await seen('tok-a'), await seen('tok-b')];
      // Who marks (nobody at first), then what A and B see.
      const steps: [[string, boolean] | null, unknown[], unknown[]][] = [
        [null, [false, none], [false, none]],
        [
          ['tok-a', true],
          [true, one],
          [false, one],
        ],
        [
          ['tok-b', true],
          [true, both],
          [true, both],
        ],
        [
          ['tok-a', false],
          [false, back],
          [true, back],
        ],
      ];
      for (const [by, a, b] of steps) {
        // The first step has nobody marking, so the starting state is checked before anything
        // changes it.
        if (by !== null) await mark(...by);
        expect(await bothSee(), what).toEqual([a, b]);
      }
      // Another origin's world has none of them, and a reset forgets them.
      expect(await seen('tok-b', otherOrigin), what).toEqual([false, none]);
      // The other origin was read just above while B's mark still stood, so that check means
      // something. The reset then clears the marks, which lets the next case start from its own
      // untouched counts.
      await control.resetWorld();
      expect(await bothSee(), what).toEqual([
        [false, none],
        [false, none],
      ]);
    }
  });

  it('a "commerce-poor" account starts with 5 coins', async () => {
    // The token itself selects the smaller starting balance, so a test can have an account short
    // of coins without spending first.
    expect((await call('/v1/users/me', { token: 'commerce-poor' })).data?.coinBalance).toBe(5);
  });
});
