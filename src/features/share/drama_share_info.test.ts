import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { shareRoutes } from '../../../standin/routes/share';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ProviderContainer } from '../../core/di';
import { ArgumentError } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { fetchContentShareInfo, shareInfoProvider } from './drama_share_info';

const suite = standinSuite(new RouteTable(shareRoutes));
let line: ApiLine;
let container: ProviderContainer | undefined;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

// Only the provider test fills container, hence the optional call; clearing it keeps a later test
// from disposing it again.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

function client(): ApiClient {
  return testApiClient(line);
}

const shareRequests = () => suite.standin.control.requests({ path: '/v1/share/info' });

describe('fetchContentShareInfo over the stand-in', () => {
  it('asks by content id and reads the answer', async () => {
    // The blanks and leading zeros go in parsing: ' 0042 ' is sent as "42".
    const info = await fetchContentShareInfo(client(), ' 0042 ');
    const [request] = await shareRequests();
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ contentId: '42' });
    expect(info.shareUrl).toBe('https://www.morvane.invalid/s/video/42?inviteCode=MV2024AB');
    expect(info.inviteCode).toBe('MV2024AB');
  });

  it.each(['0', '-1', 'x7', '2.5', ''])('fails on the content id %j before sending', async (id) => {
    // The rejection becomes a value here; a call that succeeded would give a ShareInfo and fail
    // the instance check.
    const failure = await fetchContentShareInfo(client(), id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).argName).toBe('contentId');
    expect(await shareRequests()).toEqual([]);
  });

  it('keeps one value per content id and fetches again for another user', async () => {
    const harness = await createSessionHarness({
      overrides: [apiClientProvider.overrideWithValue(client())],
    });
    container = harness.container;
    await container.read(shareInfoProvider('8').future);
    await container.read(shareInfoProvider('8').future);
    expect(await shareRequests()).toHaveLength(1);
    // The client is a fixed override, so this second fetch comes from the watched session identity
    // and not from a new client.
    await harness.session().setSessionRecord(new SessionRecord({ userId: '9', token: 't9' }));
    await container.read(shareInfoProvider('8').future);
    expect(await shareRequests()).toHaveLength(2);
  });
});
