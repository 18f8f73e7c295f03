/*
 * Runs `ActivityApi` through a real API client against the suite's HTTP server and checks both
 * ends: the records that come back and the requests the server noted. Responses are the server's
 * usual ones unless a test first sets a rule for a path. The last block checks how the provider
 * obtains its client from the container.
 */
import { describe, expect, it } from 'vitest';
import { apiRoutes } from '../../standin/routes';
import { standinSuite } from '../../standin/testing/standin_suite';
import { createContainer } from '../core/di';
import { ApiLine } from '../core/network/api_config';
import { ApiException } from '../core/network/api_exception';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { testApiClient } from '../core/network/testing/test_api_client';
import { ActivityApi, activityApiProvider, newActivityRequestId } from './activity_api';

const suite = standinSuite(apiRoutes());
/**
 * A new client for each call, so no client state passes from one test to the next; the server
 * behind `suite` is shared.
 */
const freshClient = () => ({
  client: testApiClient(new ApiLine(suite.firstLine.baseUrl, 'china_1')),
});
/**
 * The fixed 4 is the UUID version and [89ab] its variant; 32 hex digits and 4 hyphens make 36
 * characters.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function sentBody(path: string): Promise<unknown> {
  // Expecting exactly one request relies on the record starting empty for each test, as the
  // check-in path is posted to by more than one.
  const sent = await suite.standin.control.requests({ path });
  expect(sent).toHaveLength(1);
  // A request without a body parses to null, so the comparison fails with a readable difference
  // instead of a parse error.
  return JSON.parse(sent[0]?.body ?? 'null');
}

describe('ActivityApi', () => {
  it('reads the overview and the invite task', async () => {
    const api = new ActivityApi(freshClient().client);
    const overview = await api.fetchOverview();
    expect(overview.unavailable).toBe(false);
    // The bound also proves the unit: a time in seconds would be about a thousand times smaller.
    expect(overview.serverTimeMs).toBeGreaterThan(1_700_000_000_000);
    expect(overview.adTask.dailyStatus).toBe('claimable');
    expect(overview.coinBalance).toBe(120);
    const invite = await api.fetchInvite();
    expect([invite.inviteCode, invite.rewardCoin]).toEqual(['ab12cd', 50]);
    expect(await api.serverTime()).toBeGreaterThan(1_700_000_000_000);
  });

  // The four methods differ only in their path, so one body check covers them; an extra field in
  // the JSON would fail `toEqual`.
  it.each([
    ['/v1/activity/checkin', (api: ActivityApi, id: string) => api.checkIn(id)],
    ['/v1/activity/ad-reward', (api: ActivityApi, id: string) => api.claimAdReward(id)],
    ['/v1/activity/like-reward', (api: ActivityApi, id: string) => api.claimLikeReward(id)],
    ['/v1/activity/invite-reward', (api: ActivityApi, id: string) => api.claimInviteReward(id)],
  ])('POSTs %s with only the request id', async (path, call) => {
    const id = newActivityRequestId();
    const result = await call(new ActivityApi(freshClient().client), id);
    expect([result.coinBalance, result.coinAdded]).toEqual([130, 10]);
    expect(await sentBody(path)).toEqual({ requestId: id });
  });

  it('sends the tier minutes as a JSON number and reads the ad progress', async () => {
    const api = new ActivityApi(freshClient().client);
    const id = newActivityRequestId();
    await api.claimWatchReward(15, id);
    // `toEqual` tells 15 from "15", which is what pins the number type.
    expect(await sentBody('/v1/activity/watch-reward')).toEqual({ minutes: 15, requestId: id });
    const progress = await api.completeAd(newActivityRequestId());
    expect([progress.completedCount, progress.dailyLimit, progress.rewardCoins]).toEqual([
      1, 5, 10,
    ]);
  });

  it('makes lower-case version 4 request ids of 36 characters', () => {
    // The set drops duplicates, so a size of 20 means that all the ids differ.
    const ids = new Set(Array.from({ length: 20 }, () => newActivityRequestId()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });

  it('fails with the server error and retries nothing', async () => {
    const path = '/v1/activity/checkin';
    await suite.standin.control.rule({
      path,
      action: { kind: 'respond', body: { code: 50001, msg: '今日已签到', data: null } },
    });
    // Turns the rejection into a value. Had the call succeeded, the result would land here and
    // fail the `ApiException` check.
    const failure = await new ActivityApi(freshClient().client)
      .checkIn(newActivityRequestId())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toContain('今日已签到');
    // One recorded request shows that the failure was not retried.
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
  });

  it('reads data that is not a map as the fallback overview', async () => {
    // Code 0 gets the array past the client's error handling, so the fallback comes from
    // `ActivityOverview.fromJson`.
    await suite.standin.control.rule({
      path: '/v1/activity/overview',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: [1, 2] } },
    });
    const api = new ActivityApi(freshClient().client);
    expect((await api.fetchOverview()).unavailable).toBe(true);
  });
});

describe('activityApiProvider', () => {
  it('builds the API over the session client and fails without one', async () => {
    const client = freshClient().client;
    const container = createContainer({ overrides: [apiClientProvider.overrideWithValue(client)] });
    expect((await container.read(activityApiProvider).fetchOverview()).unavailable).toBe(false);
    container.dispose();
    // The cast gets null past the type checker. The provider's own check then throws during
    // `read`, which is why the read is wrapped in a function.
    const bare = createContainer({
      overrides: [apiClientProvider.overrideWithValue(null as unknown as typeof client)],
    });
    expect(() => bare.read(activityApiProvider)).toThrow(
      'The activity API needs the session client.',
    );
    bare.dispose();
  });
});
