/*
 * Runs the idol vote routes over HTTP against one `StandinWorld`, which holds the wallets, free
 * votes and totals that the route sets share. The first group tells accounts apart by token and by
 * device login; the second casts votes and reads the edition's totals back. State carries over
 * between requests, so the order of calls within a test decides the expected numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { StandinWorld } from '../world';
import { authRoutes } from './auth';
import { idolRoutes, idolVoteRoutes } from './idol';
import { idolStoryRoutes } from './idol_story';
import { RouteTable } from './route_table';

const world = new StandinWorld();
/**
 * The vote routes and the idol routes both list GET `/v1/idol/editions/:id/me`; these tests need
 * the vote routes' answer, which includes votes just cast.
 */
const suite = standinSuite(
  new RouteTable([
    ...authRoutes(world),
    ...idolStoryRoutes(world),
    ...idolVoteRoutes(world),
    ...idolRoutes(world),
  ]),
);

/**
 * Returns the envelope without the HTTP status, since vote refusals show in its `code`. An empty
 * `origin` sends no such header.
 */
async function call(token: string, method: string, path: string, body?: unknown, origin = '') {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(origin === '' ? {} : { origin }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await answer.json()) as { code: number; data: Record<string, unknown> | null };
}

/**
 * Asks for three votes on option 402, so an account without a free vote needs 3 × 20 = 60 coins.
 */
const contextOf = (token: string) =>
  call(token, 'GET', '/v1/idol/editions/4/vote-context?optionId=402&quantity=3&clientType=app');

describe('idol votes stand-in', () => {
  it('keeps a wallet and free votes per session token', async () => {
    const free = await call('tok-a', 'POST', '/v1/idol/editions/4/votes', {
      requestId: 'r1',
      optionId: 401,
      voteType: 'free',
      quantity: 1,
      clientType: 'app',
    });
    expect(free.data).toMatchObject({ orderNo: 'IV000001', debitedCoins: 0, freeRemaining: 0 });
    // Options 401 and 402 share the female group, whose single free vote is now spent. A paid vote
    // before that would be refused with `VOTE_MODE_CHANGED`.
    const paid = await call('tok-a', 'POST', '/v1/idol/editions/4/votes', {
      requestId: 'r2',
      optionId: 402,
      voteType: 'paid',
      quantity: 3,
      clientType: 'app',
    });
    expect(paid.data).toMatchObject({ orderNo: 'IV000002', debitedCoins: 60 });

    // The first token paid 60 of its 120 coins. The second still has its free vote, so it needs no
    // coins although it asks for three votes.
    const rows: [string, Record<string, unknown>][] = [
      ['tok-a', { voteType: 'paid', requiredCoins: 60, coinBalance: 60, freeRemaining: 0 }],
      ['tok-b', { voteType: 'free', requiredCoins: 0, coinBalance: 120, freeRemaining: 1 }],
    ];
    for (const [token, expected] of rows) {
      expect((await contextOf(token)).data).toMatchObject(expected);
    }
    const mine = await call('tok-b', 'GET', '/v1/idol/editions/4/me?clientType=app');
    expect(mine.data).toEqual({ votes: [], freeRemaining: { female: 1, male: 1 } });
  });

  it('keeps the votes of a device across its logins', async () => {
    const login = async () =>
      String(
        (await call('', 'POST', '/v1/auth/device-login', { deviceId: 'dev-idol-1' })).data?.token,
      );
    // A login without a token would give the text "undefined" both times, and the inequality check
    // below would catch it.
    const first = await login();
    await call(first, 'POST', '/v1/idol/editions/4/votes', {
      requestId: 'r1',
      optionId: 411,
      voteType: 'free',
      quantity: 1,
      clientType: 'app',
    });
    const second = await login();
    expect(second).not.toBe(first);
    const mine = await call(second, 'GET', '/v1/idol/editions/4/me?clientType=app');
    // Option 411 is in the male group, so that free vote is gone while the female one remains,
    // seen through the new token.
    expect(mine.data).toEqual({
      votes: [{ optionId: '411', count: 1 }],
      freeRemaining: { female: 1, male: 0 },
    });
  });
});

describe('the totals of an edition', () => {
  // The totals below are exact sums on top of the fixtures, so votes or spent coins left by an
  // earlier test would shift them.
  beforeEach(() => world.reset());
  type Option = { id: unknown; totalVotes: unknown };
  // Flattens the characters of all groups and the stories into one map from id to total. Ids
  // become texts, but totals keep their type, so "980" and 980 stay distinct.
  const totals = async (edition: string, origin = '') => {
    const detail = (await call('tok-z', 'GET', `/v1/idol/editions/${edition}`, undefined, origin))
      .data as { characters: Record<string, Option[]>; stories: Option[] };
    const options = [...Object.values(detail.characters).flat(), ...detail.stories];
    return Object.fromEntries(options.map((o) => [String(o.id), o.totalVotes]));
  };
  // The request id leaves out the quantity: repeating a cast exactly hits the first order, while
  // another quantity for the same token, option and type would be a conflict.
  const cast = (token: string, edition: string, optionId: number, voteType: string, n: number) =>
    call(token, 'POST', `/v1/idol/editions/${edition}/votes`, {
      requestId: `${token}-${String(optionId)}-${voteType}`,
      optionId,
      voteType,
      quantity: n,
      clientType: 'app',
    });

  it("count every account's votes of the caller's world, and a repeated request once", async () => {
    expect(await totals('4')).toMatchObject({ '401': 1200, '412': 870, s1: 300 });
    expect((await cast('tok-a', '4', 412, 'free', 1)).code).toBe(0);
    expect((await cast('tok-b', '4', 412, 'free', 1)).code).toBe(0);
    expect((await cast('tok-b', '4', 412, 'paid', 2)).code).toBe(0);
    expect((await cast('tok-b', '4', 412, 'paid', 2)).data).toMatchObject({ idempotentHit: true });
    // 870 + 1 + 1 + 2 = 874: the repeated paid request adds nothing.
    expect(await totals('4')).toMatchObject({ '401': 1200, '412': 874, s1: 300 });
    // Another origin has a world of its own and still sees the fixture's total.
    expect(await totals('4', 'http://127.0.0.1:1')).toMatchObject({ '412': 870 });
  });

  it('keep a total the server gives as text a text', async () => {
    expect(await totals('3')).toMatchObject({ '302': '980' });
    // Edition 3 starts with no free female votes, so option 302 takes a paid vote at once.
    expect((await cast('tok-a', '3', 302, 'paid', 3)).code).toBe(0);
    expect(await totals('3')).toMatchObject({ '302': '983', '301': 1200 });
  });

  it("count a story's votes", async () => {
    expect(await totals('5')).toMatchObject({ '521': 300 });
    expect((await cast('tok-a', '5', 521, 'free', 1)).code).toBe(0);
    // Only the chosen story rises, from 300 to 301; its neighbour is checked to show that the vote
    // did not spill over.
    expect(await totals('5')).toMatchObject({ '521': 301, '522': 210 });
  });
});
