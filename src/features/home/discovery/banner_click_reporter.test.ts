import { afterEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { homeDiscoveryRoutes } from '../../../../standin/routes/home_discovery';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { FetchHttpTransport } from '../../../core/network/http_transport';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../../host';
import type { HeroBanner } from '../discovery_banners_state';
import { bannerClickId, DiscoveryBannerClickReporter } from './banner_click_reporter';

const suite = standinSuite(new RouteTable(homeDiscoveryRoutes));
const clickPath = '/v1/discovery/banners/click';

/**
 * The defaults describe a banner that can be reported: a valid numeric id and an in-app link that
 * can be opened. A test overrides just the field it is about.
 */
function banner(fields: Partial<HeroBanner> = {}): HeroBanner {
  return {
    id: '601',
    imageUrl: 'https://img.example/1.jpg',
    title: '横幅',
    subtitle: '',
    tag: '',
    targetType: '',
    targetValue: '',
    appUrl: '/library',
    appUrlType: 'in_app',
    backgroundColor: 0xff000000,
    ...fields,
  };
}

let transport: FetchHttpTransport | null = null;
afterEach(() => transport?.close(true));

/**
 * Builds a reporter with fresh preferences, so no device id is stored at first. Leaving out appId
 * means the app has no device id to offer.
 */
async function reporter(options: { appId?: string } = {}) {
  const backend = new MemoryPreferencesBackend();
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const store = new NamespacedStore(preferences, 'discovery_banner');
  const delays: number[] = [];
  transport = new FetchHttpTransport({ clock: systemClock });
  let uuid = 0;
  // The base address ends in extra slashes, so each request also checks that they are stripped
  // before the path is added. The uuid counter starts at 0 for each reporter and is shared by
  // device ids and event ids.
  const instance = new DiscoveryBannerClickReporter({
    transport,
    store,
    appDeviceId: () => options.appId,
    apiBase: () => `${suite.standin.lines[0]?.baseUrl}//`,
    newUuid: () => `00000000-0000-4000-8000-00000000000${uuid++}`,
    delay: async (ms) => {
      delays.push(ms);
    },
  });
  return { instance, delays, store, preferences };
}

describe('DiscoveryBannerClickReporter', () => {
  it('posts the click in key order and reads {"code":0} as accepted', async () => {
    const { instance } = await reporter({ appId: 'app-device-0123456789' });
    expect(await instance.report(banner())).toBe(true);
    const [sent] = await suite.standin.control.requests({ path: clickPath });
    // Comparing the raw text checks the key order and that bannerId is sent as a number. The event
    // id ends in 0 because the app's device id was usable and took no uuid.
    expect(sent?.body).toBe(
      '{"bannerId":601,"clientType":"app","deviceId":"app-device-0123456789","eventId":"00000000-0000-4000-8000-000000000000"}',
    );
    expect(sent?.headers['content-type']).toBe('application/json');
    // The reporter sends through its own transport and adds no sign-in header.
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it('retries a 503 and a dropped connection 1 s and 3 s apart', async () => {
    // The two rules are used up one after the other: 503 for the first attempt, a dropped
    // connection for the second. The third attempt gets the normal answer, which makes two waits
    // and three requests.
    await suite.standin.control.rule({
      path: clickPath,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await suite.standin.control.rule({ path: clickPath, times: 1, action: { kind: 'reset' } });
    const { instance, delays } = await reporter({ appId: 'app-device-0123456789' });
    expect(await instance.report(banner())).toBe(true);
    expect(delays).toEqual([1000, 3000]);
    expect(await suite.standin.control.requests({ path: clickPath })).toHaveLength(3);
  });

  it.each([
    [408, true],
    [429, true],
    [500, true],
    [599, true],
    [400, false],
    [404, false],
  ])('a %d is retried: %s', async (status, retried) => {
    // The status is given once, so a retried click is accepted on its second attempt. That is why
    // retried is also the expected result: a status that is not retried leaves the report false.
    await suite.standin.control.rule({
      path: clickPath,
      times: 1,
      action: { kind: 'status', status },
    });
    const { instance, delays } = await reporter({ appId: 'app-device-0123456789' });
    expect(await instance.report(banner())).toBe(retried);
    expect(delays).toEqual(retried ? [1000] : []);
    expect(await suite.standin.control.requests({ path: clickPath })).toHaveLength(retried ? 2 : 1);
  });

  it.each([
    ['400 is final', { kind: 'status' as const, status: 400 }, 1],
    ['a 2xx that is not JSON is final', { kind: 'respond' as const, text: 'not json' }, 1],
  ])('%s', async (_, action, attempts) => {
    // The rule has no limit on its uses, so a retry would meet the same answer. A count of one
    // request shows that none was made.
    await suite.standin.control.rule({ path: clickPath, action: action as never });
    const { instance, delays } = await reporter({ appId: 'app-device-0123456789' });
    expect(await instance.report(banner())).toBe(false);
    expect(delays).toEqual([]);
    expect(await suite.standin.control.requests({ path: clickPath })).toHaveLength(attempts);
  });

  // The cases are zero, a negative, a leading zero, letters, and a number too large to be held
  // exactly.
  it.each(['0', '-3', '0601', 'abc', '9007199254740993'])(
    'sends nothing for the id %s',
    async (id) => {
      const { instance } = await reporter({ appId: 'app-device-0123456789' });
      expect(await instance.report(banner({ id }))).toBe(false);
      expect(await suite.standin.control.requests({ path: clickPath })).toHaveLength(0);
    },
  );

  it('replaces a stored id of 15 characters and keeps a good one', async () => {
    const { instance, store } = await reporter({ appId: 'app-device-0123456789' });
    // The shortest accepted id has 16 characters, so 15 is just too short and the app's id takes
    // its place in the store.
    await store.set('device_id', 'abcdefghijklmno');
    expect(await instance.deviceId()).toBe('app-device-0123456789');
    expect(store.getString('device_id')).toBe('app-device-0123456789');
    // Here the app's own id is too short as well and nothing is stored, so the first generated
    // uuid is used.
    const short = await reporter({ appId: 'short' });
    expect(await short.instance.deviceId()).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('bannerClickId', () => {
  // The limit lies between 2^53 - 1, which is accepted, and 2^53, which is not.
  it.each([
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['01', null],
    ['', null],
  ])('%s → %s', (id, expected) => {
    expect(bannerClickId(id)).toBe(expected);
  });
});
