import { describe, expect, it, vi } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { rewardsBusinessDate, rewardsClaimsRoutes } from './rewards_claims';
import { RouteTable } from './route_table';

// Every case talks to a stand-in over HTTP, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

const suite = standinSuite(new RouteTable(rewardsClaimsRoutes()));
/**
 * Padding to two digits keeps the last group at 12 characters, so id(1) ends in 01 and stays a
 * well-formed version 4 id for n up to 99.
 */
const id = (n: number) => `0f8fad5b-d9cb-469f-a165-7086772895${String(n).padStart(2, '0')}`;

async function call(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await answer.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

describe('rewards claims stand-in', () => {
  it('keeps a state per device token and answers a repeated id as the first time', async () => {
    const before = Date.now();
    const first = await call('tok-device-a', 'POST', '/v1/activity/checkin', { requestId: id(1) });
    // The day the server answered on, which a run across midnight in UTC+8 may have left.
    const days = [rewardsBusinessDate(before), rewardsBusinessDate(Date.now())];
    expect(first.data).toEqual({
      coinBalance: 130,
      coinAdded: 10,
      businessDate: expect.toBeOneOf(days),
    });
    // The same id must bring back the whole first envelope, not a refusal for a second check-in.
    expect(
      await call('tok-device-a', 'POST', '/v1/activity/checkin', { requestId: id(1) }),
    ).toEqual(first);
    // A new id on the same day is a new attempt, and is refused.
    const again = await call('tok-device-a', 'POST', '/v1/activity/checkin', { requestId: id(2) });
    expect([again.code, again.msg]).toEqual([40901, '今日已签到']);
    const overview = await call('tok-device-a', 'GET', '/v1/activity/overview');
    // The balance is still 130, so neither the repeat nor the refusal paid another 10.
    expect([
      overview.data.signedDays,
      overview.data.todaySigned,
      overview.data.coinBalance,
    ]).toEqual([3, true, 130]);
    const other = await call('tok-device-b', 'GET', '/v1/activity/overview');
    // The untouched token shows the starting state: two signed days, which the check-in above
    // raised to three.
    expect([other.data.signedDays, other.data.todaySigned]).toEqual([2, false]);
  });

  it('claims a tier once and refuses a locked one; a task reward once it is done', async () => {
    const tier = await call('tok-device-c', 'POST', '/v1/activity/watch-reward', {
      minutes: 15,
      requestId: id(3),
    });
    expect(tier.data.coinAdded).toBe(10);
    const locked = await call('tok-device-c', 'POST', '/v1/activity/watch-reward', {
      minutes: 25,
      requestId: id(4),
    });
    expect(locked.msg).toBe('未达到领取条件');
    const ad = await call('tok-device-c', 'POST', '/v1/activity/ad-reward', { requestId: id(5) });
    // 180 is the starting 120 plus 10 for the tier and 50 for the ad, so the locked tier paid
    // nothing.
    expect(ad.data).toMatchObject({ coinAdded: 50, coinBalance: 180 });
    const like = await call('tok-device-c', 'POST', '/v1/activity/like-reward', {
      requestId: id(6),
    });
    expect(like.msg).toBe('暂无可领取奖励');
    const bad = await call('tok-device-c', 'POST', '/v1/activity/ad-reward', { requestId: 'x' });
    expect(bad.code).toBe(40001);
  });

  it('gives other tokens the fixed answers', async () => {
    const fixed = await call('tok-501', 'POST', '/v1/activity/checkin', { requestId: id(7) });
    // Coins and balance equal those of a device token's first check-in; the constant date is what
    // shows that this answer is the fixed one.
    expect(fixed.data).toMatchObject({
      coinBalance: 130,
      coinAdded: 10,
      businessDate: '2024-05-01',
    });
  });
});
