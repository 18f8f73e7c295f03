/*
 * Tests the discovery banners from raw JSON to published state, then the trace lines and analytics
 * events around them. Parsing is checked on plain values. The API and notifier tests send real
 * requests to a local test server, whose control object records requests and can change the
 * answers. Notifier tests each build their own container, so no loaded state carries over, and
 * dispose it in a finally block even when an expectation fails.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { createContainer } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine } from '../../../core/network/api_config';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import {
  AdvertisingBusEvent,
  type AnalyticsEvent,
  AppEventBus,
} from '../../../sdk/analytics/app_event_bus';
import { BannerLoadTrace } from '../banner_load_trace';
import { DiscoveryApi, discoveryBannersProvider } from './discovery_banners';
import { heroBannerFromJson, parseHeroBannerList, parseHttpUrl } from './hero_banner_parsing';
import {
  reportHomeBannerClick,
  reportHomeBannerEvent,
  reportHomeBannerShow,
} from './home_banner_events';

const suite = standinSuite(apiRoutes());
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

beforeEach(() => AppLog.clear());

const image = 'https://cdn.example.com/a.jpg';

function bannerEvents(): Record<string, unknown>[] {
  return AppLog.lines
    .filter((l) => l.includes(' tag=banner_load '))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);
}

describe('banner parsing', () => {
  // An id may be a whole number or a text, which is trimmed; a fraction, null or an empty text
  // rejects the banner.
  it.each([
    [12, '12'],
    ['12', '12'],
    [' 12 ', '12'],
    [12.5, null],
    [null, null],
    ['', null],
  ])('id %j gives %j', (id, expected) => {
    expect(heroBannerFromJson({ id, imageUrl: image })?.id ?? null).toBe(expected);
  });

  // Only absolute http and https URLs with a host and no user info pass. The triple-slash row
  // matters because the standard URL parser would repair it by taking a.jpg as the host.
  it.each([
    ['https://cdn.example.com/a.jpg', true],
    ['http://cdn.example.com/a.jpg', true],
    ['ftp://cdn.example.com/a.jpg', false],
    ['cdn.example.com/a.jpg', false],
    ['/media/a.jpg', false],
    ['http:///a.jpg', false],
    ['https://user@cdn.example.com/a.jpg', false],
    ['https://user:pw@cdn.example.com/a.jpg', false],
  ])('parseHttpUrl(%j) accepts: %j', (url, accepted) => {
    expect(parseHttpUrl(url) !== null).toBe(accepted);
    // An image URL that is refused drops the whole banner, not just its picture.
    expect(heroBannerFromJson({ id: 1, imageUrl: url }) !== null).toBe(accepted);
  });

  // Only a hash and exactly six hex digits count as a colour. They get full opacity in front, so
  // #2A4B8C becomes 0xff2a4b8c; three digits, eight digits, a missing hash or a number all give
  // the fallback 0xfff8054a.
  it.each([
    ['#2A4B8C', 0xff2a4b8c],
    ['#ff00aa', 0xffff00aa],
    ['#fff', 0xfff8054a],
    ['2A4B8C', 0xfff8054a],
    ['#2A4B8C80', 0xfff8054a],
    [7, 0xfff8054a],
  ])('backgroundColor %j gives %s', (color, tint) => {
    expect(
      heroBannerFromJson({ id: 1, imageUrl: image, backgroundColor: color })?.backgroundColor,
    ).toBe(tint);
  });

  it('keeps the first banner of an id in order, trims texts and fails without a list', () => {
    // The number 2 and the text '1' both end up as text ids. The bare 'x' is skipped, the numeric
    // tag becomes an empty text, and the second banner with id 2 is dropped although its title
    // differs.
    const banners = parseHeroBannerList({
      list: [
        { id: 2, imageUrl: image, title: ' 二 ', tag: 5 },
        'x',
        { id: '1', imageUrl: image, title: '一' },
        { id: 2, imageUrl: image, title: 'again' },
      ],
    });
    expect(banners.map((b) => [b.id, b.title, b.tag])).toEqual([
      ['2', '二', ''],
      ['1', '一', ''],
    ]);
    expect(() => parseHeroBannerList({ items: [] })).toThrow('Banner 响应缺少 list');
    expect(() => parseHeroBannerList(null)).toThrow('Banner 响应缺少 list');
  });
});

describe('DiscoveryApi.fetchBanners', () => {
  it('asks without a token for the app banners and keeps the good entries', async () => {
    const banners = await new DiscoveryApi(testApiClient(line, { retryStepMs: 1 })).fetchBanners();
    // Looks at what the server received, so the query and the absent authorization header are
    // checked on the request actually sent.
    const [sent] = await suite.standin.control.requests({ path: '/v1/discovery/banners' });
    expect(sent?.method).toBe('GET');
    expect(sent?.query).toEqual({ clientType: 'app' });
    expect(sent?.headers.authorization).toBeUndefined();
    expect(banners.map((b) => b.id)).toEqual(['501', '502']);
    expect(banners[0]).toMatchObject({
      targetType: 'content',
      targetValue: '1001',
      backgroundColor: 0xff2a4b8c,
    });
  });
});

describe('DiscoveryBannersNotifier', () => {
  // Overrides the API client, so the notifier under test talks to the test server; the small retry
  // step keeps waits between tries short.
  function container() {
    return createContainer({
      overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
    });
  }

  it('starts loading in a microtask, counts successes and keeps old banners on a failure', async () => {
    const c = container();
    try {
      // The first read creates the notifier, and its state already says loading before any answer
      // has come.
      expect(c.read(discoveryBannersProvider)).toMatchObject({ loading: true, revision: 0 });
      // The notifier started this load itself, so the test holds no promise to await and polls the
      // revision instead.
      await expect.poll(() => c.read(discoveryBannersProvider).revision).toBe(1);
      expect(c.read(discoveryBannersProvider).banners).toHaveLength(2);

      await suite.standin.control.rule({
        path: '/v1/discovery/banners',
        action: { kind: 'status', status: 500 },
      });
      // The awaited load resolves even though the server answers 500; the failure shows only in
      // the state.
      await c.read(discoveryBannersProvider.notifier).load();
      // Revision counts successful loads, so it stays at 1, and the two banners from the first
      // load remain.
      expect(c.read(discoveryBannersProvider)).toMatchObject({
        loading: false,
        failed: true,
        revision: 1,
      });
      expect(c.read(discoveryBannersProvider).banners).toHaveLength(2);
      const events = bannerEvents().map((e) => [e.event, e.phase]);
      expect(events).toContainEqual(['load_success', 'api']);
      expect(events).toContainEqual(['load_failure', 'api']);
    } finally {
      c.dispose();
    }
  });

  it('keeps the initial state as the first load starts and tells listeners changes only', async () => {
    const c = container();
    const told: string[] = [];
    const sub = c.listen(discoveryBannersProvider, (_, next) =>
      told.push(`loading=${next.loading} failed=${next.failed} revision=${next.revision}`),
    );
    try {
      const initial = c.read(discoveryBannersProvider);
      // Gives the queued microtask its turn, so the load has begun before the state is compared.
      await Promise.resolve();
      expect(c.read(discoveryBannersProvider)).toMatchObject({ loading: true, revision: 0 });
      // Compares identity, not content: starting the first load must not even publish an equal
      // copy.
      expect(c.read(discoveryBannersProvider)).toBe(initial);
      await expect.poll(() => c.read(discoveryBannersProvider).revision).toBe(1);
      await c.read(discoveryBannersProvider.notifier).load();
      // The first load adds one entry, since loading was already true when it began. The second
      // adds two: loading turns on, then off with the raised revision.
      expect(told).toEqual([
        'loading=false failed=false revision=1',
        'loading=true failed=false revision=1',
        'loading=false failed=false revision=2',
      ]);
    } finally {
      sub.close();
      c.dispose();
    }
  });

  it('publishes only the later of two quick loads', async () => {
    const c = container();
    try {
      await expect.poll(() => c.read(discoveryBannersProvider).revision).toBe(1);
      // Limited to one use, so of the two loads below one gets the single banner with id 1 and the
      // other the usual pair.
      await suite.standin.control.rule({
        path: '/v1/discovery/banners',
        times: 1,
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { list: [{ id: 1, imageUrl: image }] } },
        },
      });
      const notifier = c.read(discoveryBannersProvider.notifier);
      const first = notifier.load();
      const second = notifier.load();
      await Promise.all([first, second]);
      // Two loads finish but the revision goes only from 1 to 2, because the earlier one's result
      // is discarded.
      expect(c.read(discoveryBannersProvider).revision).toBe(2);
      expect(c.read(discoveryBannersProvider).banners.map((b) => b.id)).toEqual(['501', '502']);
    } finally {
      c.dispose();
    }
  });
});

describe('banner trace and events', () => {
  it('writes a business failure at WARN with its code, redacting unsafe ids', () => {
    // The id holds non-ASCII letters and a space, so it is redacted. Index 0 must still be logged,
    // as only null leaves the field out.
    const trace = BannerLoadTrace.start('image', '横幅 1', 0, systemClock);
    trace.loadFailure(new ApiException(40101, '登录已过期'));
    trace.loadSuccess();
    const lines = AppLog.lines.filter((l) => l.includes(' tag=banner_load '));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain('[WARN]');
    const end = bannerEvents()[1];
    expect(Object.keys(end ?? {})).toEqual([
      'event',
      'phase',
      'trace',
      'banner_id',
      'index',
      'elapsed_ms',
      'slow',
      'error_type',
      'business_code',
    ]);
    expect(end).toMatchObject({
      banner_id: 'redacted',
      business_code: 40101,
      error_type: 'ApiException',
    });
    // Current time in milliseconds has 13 digits, and scaling by 1000 makes the 16 expected here.
    // Starting this trace also writes the third line, read next; its id is one character over the
    // limit of 96.
    expect(BannerLoadTrace.start('api', 'a'.repeat(97), null, systemClock).traceId).toMatch(
      /^\d{16}-\d+$/,
    );
    expect(bannerEvents()[2]?.banner_id).toBe('redacted');
  });

  it('publishes show and click events, naming an unnamed one by its key', () => {
    const bus = new AppEventBus();
    const seen: AnalyticsEvent[] = [];
    bus.addListener((e) => seen.push(e));
    // The id is trimmed to 501, and the missing key and name fall back to the home banner's own.
    reportHomeBannerShow(' 501 ', undefined, undefined, bus);
    reportHomeBannerClick('502', undefined, undefined, bus);
    // A blank name counts as none, so the key notice_bar is used for it.
    reportHomeBannerEvent('show', 'notice_bar', ' ', '7', bus);
    // A blank key, or a blank id in the next call, publishes nothing, so five calls give three
    // events.
    reportHomeBannerEvent('show', ' ', 'x', '7', bus);
    reportHomeBannerEvent('show', 'k', 'x', ' ', bus);
    expect(
      seen.map((e) => {
        // The cast only satisfies the type checker; the instanceof in the returned row is what
        // proves the class.
        const a = e as AdvertisingBusEvent;
        return [
          a instanceof AdvertisingBusEvent,
          a.eventType,
          a.advertisingKey,
          a.advertisingName,
          a.advertisingId,
        ];
      }),
    ).toEqual([
      [true, 'show', 'home_banner', '首页Banner', '501'],
      [true, 'click', 'home_banner', '首页Banner', '502'],
      [true, 'show', 'notice_bar', 'notice_bar', '7'],
    ]);
  });
});
