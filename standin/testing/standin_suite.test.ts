import { describe, expect, it } from 'vitest';
import { apiRoutes, RouteTable } from '../routes';
import { rewardsClaimsRoutes } from '../routes/rewards_claims';
import { standinSuite } from './standin_suite';

// Each test of a file starts from a fresh world, whatever world its routes were built over: the
// second check-in of a day is refused, so a world kept from the first test would refuse it.
const tables: ReadonlyArray<readonly [string, () => RouteTable | undefined]> = [
  ['the standard table', () => undefined],
  ['the standard table built by the test', () => apiRoutes()],
  ['a few stateful routes alone', () => new RouteTable(rewardsClaimsRoutes())],
];

describe.each(tables)('a world reset after each test: %s', (_name, routes) => {
  const suite = standinSuite(routes());

  const checkIn = async (requestId: string) => {
    const res = await fetch(`${suite.firstLine.baseUrl}/v1/activity/checkin`, {
      method: 'POST',
      headers: { authorization: 'Bearer tok-device-suite', 'content-type': 'application/json' },
      body: JSON.stringify({ requestId }),
    });
    return (await res.json()) as { code: number; data?: { coinAdded: number } };
  };

  it.each([
    ['first', '0a3c1c2e-5b1d-4d7e-9f0a-1b2c3d4e5f60'],
    ['second', '7d9e8f10-2a3b-4c5d-8e6f-708192a3b4c5'],
  ])('checks in on the %s test', async (_test, requestId) => {
    const answer = await checkIn(requestId);
    expect(answer.code).toBe(0);
    expect(answer.data?.coinAdded).toBeGreaterThan(0);
  });
});
