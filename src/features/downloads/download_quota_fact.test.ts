import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { downloadTaskRoutes } from '../../../standin/routes/download_tasks';
import { dramaDownloadRoutes } from '../../../standin/routes/drama_download';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { standaloneWorld } from '../../../standin/world';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import { DownloadAuthApi } from './download_auth_api';
import { DramaDownloadAuthorizer, LongVideoDownloadAuthorizer } from './download_authorizers';
import { DownloadContentKind, DownloadQuotaApi, downloadQuotaQuery } from './download_quota_api';
import { OfflineDownloadTask } from './offline_download_task';

// One world behind every route: what an authorisation takes, the quota answers.
const suite = standinSuite(new RouteTable([...dramaDownloadRoutes, ...downloadTaskRoutes]));

// Downloads are a member's benefit.
beforeEach(() => {
  standaloneWorld.grantMembership('', { days: 30, planName: '月度会员' });
});

/**
 * Built anew for each test, so no cached fact carries over.
 */
function parts() {
  const base = suite.firstLine.baseUrl;
  const api = testApiClient(new ApiLine(base, suite.firstLine.name), {
    session: () => ({ userId: '10001', token: 'tok-1' }),
  });
  const env = playUrlTestEnvironment(
    () => ({ lines: [{ baseUrl: base }], cdnBaseUrl: 'http://cdn.invalid' }),
    { signedPlaylists: false },
  );
  const facts = new QueryClient({ clock: systemClock });
  const quotaApi = new DownloadQuotaApi(api);
  const authApi = new DownloadAuthApi(api);
  // Returns the same values on each call, so the account-changed checks never fire. The user id
  // 10001 also has to match the one at the end of the film task id.
  const session = () => ({ token: 'tok-1', userId: '10001' });
  // `quotaFacts` hands over the client the readers subscribe to; without it an authorisation could
  // not reach them.
  const options = { newTaskNo: () => 'fresh-no', quotaFacts: () => facts };
  return {
    facts,
    quotaApi,
    drama: new DramaDownloadAuthorizer(session, authApi, env, options),
    film: new LongVideoDownloadAuthorizer(session, authApi, env, options),
  };
}

/** What a screen that stays mounted shows of the account's quota, as each change reaches it. */
function keptReader(facts: QueryClient, api: DownloadQuotaApi) {
  // No content id is given, so this is the account's general quota.
  const query = downloadQuotaQuery(() => api);
  const shown: number[] = [];
  // Subscribes before loading, so the first count is recorded too.
  facts.subscribe(query.key, () => {
    const data = facts.state<{ remaining: number }>(query.key).data;
    // Repeated equal counts are dropped: notices carrying 5, 5, 4 are kept as [5, 4]. State
    // changes without data, such as the first load starting, are skipped.
    if (data !== undefined && shown.at(-1) !== data.remaining) shown.push(data.remaining);
  });
  return { shown, ready: facts.ensure(query) };
}

const task = (id: string) =>
  new OfflineDownloadTask({ id, url: 'https://cdn.test/a.m3u8', createdAt: new Date(0) });

describe('the download quota fact', () => {
  it.each([
    ['an episode from the drama player', 'drama', 'playback::1001::100101::10001'],
    ['a film from the film player', 'film', 'lvideo::3001::10001'],
  ] as const)('%s moves the count a kept-open screen shows', async (_, player, id) => {
    const { facts, quotaApi, ...authorizers } = parts();
    const reader = keptReader(facts, quotaApi);
    await reader.ready;
    expect(reader.shown).toEqual([5]);

    await authorizers[player].authorize(task(id));
    // The new count comes from a separate read that may finish after `authorize` resolves, so the
    // assertion has to wait.
    await vi.waitFor(() => expect(reader.shown).toEqual([5, 4]));

    // The same content again takes nothing: the count read anew stays.
    await authorizers[player].authorize(task(id));
    // Waits until no account read is in flight, so a wrong third count would already be in the
    // list.
    await vi.waitFor(() => expect(facts.state(['downloadQuota', 'account']).loading).toBe(false));
    expect(reader.shown).toEqual([5, 4]);
  });

  it('leaves a dialog verdict it read before a download to be asked for again', async () => {
    const { facts, quotaApi, drama } = parts();
    // The keys differ by content, so these two verdicts are cached separately from each other and
    // from the account's count.
    const episode = downloadQuotaQuery(() => quotaApi, '1001', '100101');
    const film = downloadQuotaQuery(() => quotaApi, '3001', '', DownloadContentKind.longVideo);
    expect([(await facts.fetch(episode)).remaining, (await facts.fetch(film)).remaining]).toEqual([
      5, 5,
    ]);

    await drama.authorize(task('playback::1001::100101::10001'));
    // Only the episode was downloaded, yet the film's verdict is stale as well, because both draw
    // on the same allowance.
    expect([facts.state(episode.key).stale, facts.state(film.key).stale]).toEqual([true, true]);
    // `ensure` asks again for stale facts, and both now answer 4 after the single download.
    expect([(await facts.ensure(episode)).remaining, (await facts.ensure(film)).remaining]).toEqual(
      [4, 4],
    );
  });
});
