import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { shareRoutes } from '../../../standin/routes/share';
import { watchReportingRoutes } from '../../../standin/routes/watch_reporting';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { testApiClient } from '../../core/network/testing/test_api_client';
import type { IdentityClientContext } from '../../reporting/identity_client_context';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { fetchShareInfo, isHttpLink, longVideoShareInfoProvider, ShareInfo } from './share_info';
import { ShareTracker } from './share_tracker';

const suite = standinSuite(new RouteTable([...shareRoutes, ...watchReportingRoutes]));
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

function client(): ApiClient {
  return testApiClient(line);
}

describe('isHttpLink', () => {
  it.each([
    ['https://a.invalid/x', true],
    ['http://a.invalid', true],
    ['ftp://a.invalid/x', false],
    ['https://user:pw@a.invalid/', false],
    ['https://@a.invalid/', false],
    ['https:///path', false],
    ['https:\\\\a.invalid/x', false],
    ['HTTPS://A.invalid', true],
    ['a.invalid/x', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(isHttpLink(text)).toBe(ok);
  });
});

describe('ShareInfo.fromJson', () => {
  it('drops invalid links and repeats, and takes the first valid one', () => {
    const info = ShareInfo.fromJson({
      shareUrl: 'ftp://s.invalid/a',
      shareUrls: [' https://s.invalid/a ', 7, 'https://s.invalid/a', 'https://t.invalid/b'],
      inviteCode: ' AB12 ',
      qrImageUrl: ' data:image/png;base64,AAAA ',
    });
    expect(info).toEqual(
      new ShareInfo('AB12', 'https://s.invalid/a', 's.invalid', 'data:image/png;base64,AAAA'),
    );
  });

  it.each([
    [{ shareUrl: 'https://s.invalid/', siteDomain: ' www.site.invalid ' }, 'www.site.invalid'],
    [{ shareUrl: 'https://s.invalid:8443/p' }, 's.invalid'],
    [{ shareUrl: 'https://s.invalid/', siteDomain: 5 }, 's.invalid'],
    [{}, ''],
  ])('site domain of %j', (map, site) => {
    expect(ShareInfo.fromJson(map).siteDomain).toBe(site);
  });

  it('has no QR image without a share URL, and reads other types as empty', () => {
    expect(
      ShareInfo.fromJson({ shareUrl: 'nope', qrImageUrl: 'data:image/png;base64,AAAA' }),
    ).toEqual(new ShareInfo('', '', '', ''));
    expect(
      ShareInfo.fromJson({ shareUrl: 'https://s.invalid/', inviteCode: 12, qrImageUrl: 3 }),
    ).toEqual(new ShareInfo('', 'https://s.invalid/', 's.invalid', ''));
  });
});

describe('fetchShareInfo over the stand-in', () => {
  it('asks for the long video and reads the answer', async () => {
    const info = await fetchShareInfo(client(), ' 0077 ');
    const [request] = await suite.standin.control.requests({ path: '/v1/share/info' });
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ targetType: 'lvideo', targetId: '77' });
    expect(info.shareUrl).toBe('https://www.morvane.invalid/s/lvideo/77?inviteCode=MV2024AB');
    expect(info.inviteCode).toBe('MV2024AB');
    expect(info.siteDomain).toBe('www.morvane.invalid');
    expect(info.qrImageUrl.startsWith('data:image/png;base64,')).toBe(true);
  });

  it.each(['0', '-3', 'abc', '1.5'])('refuses the id %j before sending', async (id) => {
    let text = '';
    try {
      await fetchShareInfo(client(), id);
    } catch (e) {
      text = errorText(e);
    }
    expect(text).toContain('无效的片库 ID');
    expect(await suite.standin.control.requests({ path: '/v1/share/info' })).toEqual([]);
  });

  it('passes a refusal on', async () => {
    await suite.standin.control.rule({
      path: '/v1/share/info',
      action: { kind: 'status', status: 500 },
    });
    await expect(fetchShareInfo(client(), '5')).rejects.toThrow();
  });

  it('holds one value per video in the provider and fetches again for a new identity', async () => {
    const harness = await createSessionHarness({
      overrides: [apiClientProvider.overrideWithValue(client())],
    });
    const { container } = harness;
    const first = await container.read(longVideoShareInfoProvider('8').future);
    expect(first.shareUrl).toContain('/s/lvideo/8');
    await container.read(longVideoShareInfoProvider('8').future);
    expect(await suite.standin.control.requests({ path: '/v1/share/info' })).toHaveLength(1);
    await harness.session().setSessionRecord(new SessionRecord({ userId: '9', token: 't9' }));
    await container.read(longVideoShareInfoProvider('8').future);
    expect(await suite.standin.control.requests({ path: '/v1/share/info' })).toHaveLength(2);
    container.dispose();
  });
});

describe('ShareTracker.onShared', () => {
  const viewer = (current = true): IdentityClientContext => ({
    ownerKey: 'user:501',
    client: client(),
    isCurrent: () => current,
    delay: () => Promise.resolve(),
  });

  async function shareEvents(count: number) {
    for (let i = 0; i < 50; i++) {
      const events = await suite.standin.control.requests({ path: '/v1/watch/share' });
      if (events.length >= count) return events;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return suite.standin.control.requests({ path: '/v1/watch/share' });
  }

  it('sends one share event per action, each with its own event id', async () => {
    const ids = ['e-1', 'e-2'];
    const first = ShareTracker.onShared(
      viewer,
      HeatTargetType.lvideo,
      '77',
      systemClock,
      () => ids.shift() ?? '',
    );
    const second = ShareTracker.onShared(
      viewer,
      HeatTargetType.post,
      '9',
      systemClock,
      () => ids.shift() ?? '',
    );
    first?.();
    first?.();
    second?.();
    const events = await shareEvents(2);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect((await suite.standin.control.requests({ path: '/v1/watch/share' })).length).toBe(2);
    expect(events.map((e) => JSON.parse(e.body))).toEqual(
      expect.arrayContaining([
        { targetType: 'lvideo', targetId: '77', eventId: 'e-1' },
        { targetType: 'post', targetId: '9', eventId: 'e-2' },
      ]),
    );
    expect(events[0]?.headers.authorization).toBe('Bearer tok-501');
  });

  it('gives no callback without an identity or a target id', () => {
    expect(ShareTracker.onShared(() => null, HeatTargetType.video, '1', systemClock)).toBeNull();
    expect(
      ShareTracker.onShared(
        () => {
          throw new Error('no session');
        },
        HeatTargetType.video,
        '1',
        systemClock,
      ),
    ).toBeNull();
    expect(ShareTracker.onShared(viewer, HeatTargetType.video, '', systemClock)).toBeNull();
  });
});
