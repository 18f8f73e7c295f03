import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unifiedSdkConfig } from '../../../standin/ad_endpoint_config';
import { sealSdkConfig, TEST_ANALYTICS_CONFIG_KEY } from '../../../standin/sdk_config';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ArgumentError } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../host/preferences_backend';
import { AdCreative, AdData } from './ad_data';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource, AdFormat } from './ad_enums';
import { AdPlatformPreferences } from './ad_platform_preferences';
import {
  AdEndpointOptions,
  AdEventConfig,
  AdIdentityOptions,
  AdPreloadOptions,
  AdSdkConfig,
} from './ad_sdk_config';
import {
  adDomainCacheKey,
  adSdkNamespace,
  breakerKeySuffix,
  candidateStoreId,
  QuorraSDK,
  QuorraSdkSlot,
} from './quorra_sdk';
import { SlotAdQueue } from './slot_ad_queue';
import { SqliteTestStores } from './testing/sqlite_test_stores';

const suite = standinSuite(undefined, 2);
const requestPath = '/api/sdk/ad/request';
/**
 * Recomputes the digests independently, so the key tests do not lean on the SDK's own hashing.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let logLines: string[] = [];
let events: { name: string; fields: Readonly<Record<string, unknown>> }[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  logLines = [];
  events = [];
  // `setConsoleSink` hands back the function that undoes it, kept here for `afterEach`.
  restore = [setConsoleSink((line) => logLines.push(line))];
});
afterEach(() => {
  // Undone last to first, so that stacked replacements would unwind to the state before the test.
  for (const undo of restore.reverse()) undo();
});

/**
 * A function, so the base URLs are read while a test runs and not when the module loads.
 */
const domains = () => suite.standin.lines.map((line) => line.baseUrl);
/**
 * The path is there on purpose: relative creative URLs resolve against the host alone, so
 * "/media/covers/banner_1.jpg" comes out without "/cdn".
 */
const cdn = 'http://127.0.0.1:9/cdn';

/**
 * The spaces around the user id are deliberate; the disposal test expects the SDK to report "u-1".
 */
function config(encryptedConfig: string): AdSdkConfig {
  return new AdSdkConfig({
    appKey: TEST_QUORRA_APP_KEY,
    endpoint: new AdEndpointOptions({ encryptedConfig, cdnDomain: cdn }),
    identity: new AdIdentityOptions({ appId: TEST_QUORRA_APP_ID, userId: ' u-1 ' }),
    events: new AdEventConfig({ onEvent: (name, fields) => events.push({ name, fields }) }),
    preload: new AdPreloadOptions({ sidProvider: () => 'sid-1' }),
  });
}

interface Rig {
  readonly sdk: QuorraSDK;
  readonly stores: SqliteTestStores;
  readonly prefs: AdPlatformPreferences;
}

/**
 * Starts one SDK. `text` replaces the sealed configuration, and `stores` lets a test keep hold of
 * the stores it fills or counts.
 */
async function started(
  options: {
    text?: string;
    prepare?: (prefs: AdPlatformPreferences) => Promise<void>;
    stores?: SqliteTestStores;
  } = {},
): Promise<Rig> {
  const prefs = await AdPlatformPreferences.obtain(
    new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
  );
  // Runs before `initialize`, so what a test writes here is what the SDK finds at start-up, such
  // as cached domains or open breakers.
  await options.prepare?.(prefs);
  const stores = options.stores ?? new SqliteTestStores();
  const slot = new QuorraSdkSlot();
  await QuorraSDK.initialize(
    config(options.text ?? sealSdkConfig(unifiedSdkConfig(domains(), []))),
    {
      stores,
      clock: systemClock,
      preferences: async () => prefs,
      configKey: TEST_ANALYTICS_CONFIG_KEY,
      // Probes would race the loads; the first domain stays current.
      prober: () => ({
        probe: async (domain) => ({ domain, elapsedMs: 1, status: null, error: 'off' }),
        close: () => {},
      }),
    },
    slot,
  );
  const sdk = slot.instance;
  // A start that resolves without filling the slot fails here with a clear message, and the check
  // narrows the type for the callers.
  if (sdk === null) throw new Error('no instance');
  return { sdk, stores, prefs };
}

const posts = async () => suite.standin.control.requests({ path: requestPath });
/**
 * The `line` key is left out altogether when no line is given, rather than sent as undefined.
 */
const reset = (line?: number) =>
  suite.standin.control.rule({
    path: requestPath,
    ...(line === undefined ? {} : { line }),
    action: { kind: 'reset' },
  });

/**
 * Builds a static candidate. Its request id is a marker: the fill test checks that it does not
 * reach the caller, because each static handed out gets a new one.
 */
const candidate = (slot: string, adId: string, maxCapacity: number | null = null) =>
  new AdData({
    adSlotKey: slot,
    adType: 'banner_standard',
    creativeList: [
      new AdCreative({ adId, creativeType: 'image', imageUrl: `/media/covers/${adId}.jpg` }),
    ],
    cachedAt: new Date(),
    requestId: 'stored-request',
    deliverySource: AdDeliverySource.preloadFallback,
    displayRule: new AdDisplayRule({ maxCapacity }),
  });

describe('the SDK keys', () => {
  // The namespace hashes the app id and the domains joined by "|", so a changed or reordered
  // domain list gives new breaker keys. The domain cache key and the candidate store id depend on
  // the app id alone, which lets them be found before the domains are known.
  it('derives the keys from the app id and the domains', () => {
    expect(adDomainCacheKey('app-1')).toBe(
      `ad_sdk.domain_candidates.api.${sha('app-1').slice(0, 16)}`,
    );
    const namespace = adSdkNamespace('app-1', ['https://a.test', 'https://b.test']);
    expect(namespace).toBe(sha('app-1|https://a.test|https://b.test').slice(0, 16));
    expect(breakerKeySuffix(namespace, 'https://a.test')).toBe(
      `${namespace}.${sha('https://a.test').slice(0, 12)}`,
    );
    expect(candidateStoreId('app-1')).toBe(sha('app-1').slice(0, 16));
  });
});

describe('SlotAdQueue', () => {
  const queued = (id: string, expireAt: number | null = null, cachedAt = new Date()) =>
    new AdData({
      adSlotKey: 's',
      adType: 'banner_standard',
      creativeList: [new AdCreative({ adId: id, creativeType: 'image' })],
      cachedAt,
      expireAt,
    });

  // The ids run from a0 to a1000, one more than fits, so a0 is dropped and a1 is at the head.
  it('holds at most 1000 ads of a slot, dropping the oldest', () => {
    const queue = new SlotAdQueue(systemClock);
    queue.append(
      's',
      Array.from({ length: 1001 }, (_, i) => queued(`a${i}`)),
    );
    expect(queue.sizeOf('s')).toBe(1000);
    expect(queue.takeNext('s')?.firstCreative.adId).toBe('a1');
  });

  // The clock stands at 0, 60 and 110 ms for the takes, and "r" expires at 50. It is still counted
  // at 60, because the last sweep was less than 100 ms ago, and it is gone for the take at 110.
  it('sweeps expired ads at most once in 100 ms', async () => {
    const clock = new ManualClock();
    const now = clock.nowMs();
    const queue = new SlotAdQueue(clock);
    const at = clock.now();
    queue.append('s', [
      queued('p', null, at),
      queued('q', null, at),
      queued('r', now + 50, at),
      queued('t', null, at),
    ]);
    expect(queue.takeNext('s')?.firstCreative.adId).toBe('p');
    clock.advanceSync(60);
    // Within 100 ms of the last sweep: the expired "r" behind the head stays.
    expect(queue.takeNext('s')?.firstCreative.adId).toBe('q');
    expect(queue.sizeOf('s')).toBe(2);
    clock.advanceSync(50);
    // Asking for the size does not sweep: the window has passed, yet "r" still counts until the
    // next take.
    expect(queue.sizeOf('s')).toBe(2);
    expect(queue.takeNext('s')?.firstCreative.adId).toBe('t');
    expect(queue.takeNext('s')).toBeNull();
  });
});

describe('QuorraSDK against the ad server', () => {
  // The error is thrown by the call itself and is not a rejected promise, hence the plain
  // `toThrow` without awaiting. The second call exists only to look at the error's fields.
  it.each([0, -1])('throws an argument error at once for a count of %i', async (count) => {
    const { sdk } = await started();
    expect(() => sdk.getAds('slot_fill3', AdFormat.banner, count)).toThrow(ArgumentError);
    try {
      sdk.getAds('slot_fill3', AdFormat.banner, count);
    } catch (e) {
      expect(e).toMatchObject({ argName: 'count', message: '必须大于 0' });
    }
    expect(await posts()).toEqual([]);
  });

  it('hands out the first ad of a fill of 3 and keeps all 3 in order for a later failure', async () => {
    const { sdk, stores } = await started();
    const first = await sdk.getAd('banner_home_fill3', AdFormat.banner);
    if (!first.ok) throw new Error(first.error.message);
    expect(first.value.firstCreative.adId).toBe('standin-fill3-ad-1');
    expect(first.value.firstCreative.imageUrl).toBe('http://127.0.0.1:9/media/covers/banner_1.jpg');
    // An ad handed out from a fresh reply stays queued, so the count is 3 and not 2. Only a take
    // from the queue removes one, as the second request shows.
    expect(sdk.queuedAdCount('banner_home_fill3')).toBe(3);
    expect(
      (await stores.cached('banner_home_fill3')).map((a) => a.firstCreative.adId).sort(),
    ).toEqual(['standin-fill3-ad-1', 'standin-fill3-ad-2', 'standin-fill3-ad-3']);
    const sent = await posts();
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({
      app_id: TEST_QUORRA_APP_ID,
      version: 1,
    });
    expect(events.map((e) => e.name)).toEqual(['ad_request', 'ad_fill']);
    expect(events[1]?.fields.fill_count).toBe(3);

    // From here the request fails in transport, which is the kind of failure that may use the
    // queue.
    await reset();
    const again = await sdk.getAd('banner_home_fill3', AdFormat.banner);
    expect(again.ok && again.value.firstCreative.adId).toBe('standin-fill3-ad-1');
    expect(sdk.queuedAdCount('banner_home_fill3')).toBe(2);
  });

  // The server did answer in both cases, so its answer stands. Candidates are stored under these
  // very slots, so a fallback would have something to find; the read counters show that neither
  // store was even asked.
  it('fails at once on a refusal or no fill, without the fallbacks', async () => {
    const stores = new SqliteTestStores();
    const { sdk } = await started({ stores });
    await stores.storeCandidates([
      candidate('standin_plain_error', 'c-1'),
      candidate('banner_home_001', 'c-2'),
    ]);
    const refused = await sdk.getAd('standin_plain_error', AdFormat.banner);
    expect(refused.ok).toBe(false);
    // The fixture is a banner: asked as native the reply holds no ad of the format.
    const noFill = await sdk.getAds('banner_home_001', AdFormat.native);
    expect(noFill.ok).toBe(false);
    expect([stores.cacheReads, stores.candidateReads]).toEqual([0, 0]);
  });

  // Both breakers are open from the start. The SDK moves from domain 0 to 1 and from 1 back to 0,
  // then stops after one try each, without sending anything. Queue, cache and candidates are
  // empty, so only the error is left.
  it('tries each refusing domain once, then falls back; nothing there is "service unavailable"', async () => {
    const { sdk } = await started({
      prepare: async (prefs) => {
        const namespace = adSdkNamespace(TEST_QUORRA_APP_ID, domains());
        for (const domain of domains()) {
          // The suffix must match the one the SDK derives from the same app id and domain list, or
          // these values would go unread.
          const suffix = breakerKeySuffix(namespace, domain);
          await prefs.setString(`cb_state_${suffix}`, 'open');
          await prefs.setInt(`cb_failure_count_${suffix}`, 5);
          // Stamped with the current time, so the failure is recent and the breaker has not waited
          // out its timeout.
          await prefs.setInt(`cb_last_failure_ts_${suffix}`, Date.now());
        }
      },
    });
    const result = await sdk.getAd('banner_home_001', AdFormat.banner);
    expect(result.ok ? null : result.error.message).toBe('广告服务暂时不可用，请稍后重试');
    expect(await posts()).toEqual([]);
    const switches = logLines.filter((l) => l.startsWith('EndpointManager: switched'));
    expect(switches).toEqual([
      `EndpointManager: switched to ad domain[1]: ${domains()[1]}`,
      `EndpointManager: switched to ad domain[0]: ${domains()[0]}`,
    ]);
  });

  // Differs from a plain no fill: the server did send an ad, but filtering left none, so the
  // static candidate may step in.
  it('counts a fill filtered to nothing as an answer and falls back to the static pool', async () => {
    const stores = new SqliteTestStores();
    const { sdk, prefs } = await started({ stores });
    await stores.storeCandidates([candidate('banner_home_unsafe', 'c-9')]);
    const suffix = breakerKeySuffix(
      adSdkNamespace(TEST_QUORRA_APP_ID, domains()),
      domains()[0] ?? '',
    );
    // Two earlier failures are planted so that the reset to 0 is visible. It shows that the domain
    // is credited with a success although the caller got a fallback ad.
    await prefs.setInt(`cb_failure_count_${suffix}`, 2);
    const result = await sdk.getAd('banner_home_unsafe', AdFormat.banner);
    expect(result.ok && result.value.firstCreative.adId).toBe('c-9');
    expect(prefs.getString(`cb_state_${suffix}`)).toBe('closed');
    expect(prefs.getInt(`cb_failure_count_${suffix}`)).toBe(0);
    expect(logLines).toContain('AdSDK: 正式请求不可用，消费静态候选兜底 adId=c-9');
  });

  // The queue gives three ads. Among the statics, "standin-fill3-ad-2" is a repeat and is skipped
  // without using up capacity, then s-1 to s-3 fill the limit of 3 and s-4 is left out.
  it('fills from memory, cache and at most max_capacity statics, skipping repeated ids', async () => {
    const stores = new SqliteTestStores();
    const { sdk } = await started({ stores });
    const slot = 'banner_feed_fill3';
    // This successful request is what fills the queue and the cache for the fallbacks below.
    expect((await sdk.getAd(slot, AdFormat.banner)).ok).toBe(true);
    await stores.storeCandidates([
      candidate(slot, 'standin-fill3-ad-2', 3),
      candidate(slot, 's-1', 3),
      candidate(slot, 's-2', 3),
      candidate(slot, 's-3', 3),
      candidate(slot, 's-4', 3),
    ]);
    await reset();
    // Drops the events of the successful request, so the ones checked at the end come from the
    // fallbacks.
    events = [];
    const first = await sdk.getAds(slot, AdFormat.banner);
    if (!first.ok) throw new Error(first.error.message);
    expect(first.value.map((a) => a.firstCreative.adId)).toEqual([
      'standin-fill3-ad-1',
      'standin-fill3-ad-2',
      'standin-fill3-ad-3',
      's-1',
      's-2',
      's-3',
    ]);
    // The 6 in the log line is the whole fill, 3 queued ads and 3 statics, not the number of
    // statics.
    expect(logLines).toContain('AdSDK: 正式请求不可用，消费 6 条静态候选兜底');
    const statics = first.value.filter(
      (a) => a.deliverySource === AdDeliverySource.preloadFallback,
    );
    // The queue is used up: the cache serves the fill now.
    const second = await sdk.getAds(slot, AdFormat.banner, 1);
    expect(second.ok && second.value.length).toBe(1);
    // Any of the three ids will do, since the test does not fix the order in which the cache is
    // read.
    expect(second.ok && second.value[0]?.firstCreative.adId).toMatch(/^standin-fill3-ad-[123]$/);
    const third = await sdk.getAds(slot, AdFormat.banner);
    const again = third.ok
      ? third.value.filter((a) => a.deliverySource === AdDeliverySource.preloadFallback)
      : [];
    // Request ids are compared across both fills: a static that is served again must not reuse the
    // id it had the first time.
    const ids = [...statics, ...again].map((a) => a.requestId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain('stored-request');
    const fallbackEvents = events.filter((e) => e.fields.delivery_source === 'preload_fallback');
    // Each fallback static reports its own request and fill pair under one id, so the first two
    // events both belong to the first static.
    expect(fallbackEvents.slice(0, 2).map((e) => [e.name, e.fields.request_id])).toEqual([
      ['ad_request', statics[0]?.requestId],
      ['ad_fill', statics[0]?.requestId],
    ]);
  });

  // The text is sealed with a key other than the `configKey` given to the SDK, so it cannot be
  // opened. The domains then come from preferences, and the breaker settings, which the
  // configuration would have carried, take the values 5 and 60,000 ms.
  it('starts from the cached domains with 5 and 60 s when the configuration does not open', async () => {
    const cached = ['http://127.0.0.1:9101', 'http://127.0.0.1:9102'];
    const { sdk } = await started({
      text: sealSdkConfig(
        unifiedSdkConfig(domains(), []),
        Buffer.alloc(32, 7).toString('base64url'),
      ),
      prepare: (prefs) =>
        prefs.setString(
          `ad_sdk.domain_candidates.api.${sha(TEST_QUORRA_APP_ID).slice(0, 16)}`,
          JSON.stringify(cached),
        ),
    });
    expect(sdk.domains).toEqual(cached);
    expect([sdk.breakerThreshold, sdk.breakerTimeoutMs]).toEqual([5, 60_000]);
  });

  // The same unreadable configuration, but with empty preferences there is no domain to start
  // from, so the start is rejected.
  it('refuses a configuration that does not open when no domains are cached', async () => {
    await expect(
      started({
        text: sealSdkConfig({ adDomainList: domains() }, Buffer.alloc(32, 7).toString('base64url')),
      }),
    ).rejects.toThrow('encryptedConfig 解密失败，请确认传入后端返回的完整配置');
  });

  it('refuses a CDN domain that is not HTTP(S)', async () => {
    const slot = new QuorraSdkSlot();
    const bad = config('x').copyWith({
      endpoint: new AdEndpointOptions({ encryptedConfig: 'x', cdnDomain: 'ftp://cdn.test' }),
    });
    await expect(
      QuorraSDK.initialize(
        bad,
        {
          stores: new SqliteTestStores(),
          clock: systemClock,
          // Throws if called, which proves the order: the CDN domain is checked before preferences
          // are touched. Otherwise the start would be rejected with "not reached".
          preferences: async () => {
            throw new Error('not reached');
          },
          configKey: TEST_ANALYTICS_CONFIG_KEY,
        },
        slot,
      ),
    ).rejects.toThrow('cdnDomain 必须是有效的 HTTP(S) 域名');
  });

  // Calls `initialize` directly instead of `started`, because it needs the slot after a failed
  // start and has to reuse it for the second one.
  it('leaves no instance after a failed store start, and a later start begins afresh', async () => {
    const prefs = await AdPlatformPreferences.obtain(
      new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
    );
    const slot = new QuorraSdkSlot();
    const stores = new SqliteTestStores();
    stores.failOpenWith(new Error('disk full'));
    const parts = {
      stores,
      clock: systemClock,
      preferences: async () => prefs,
      configKey: TEST_ANALYTICS_CONFIG_KEY,
      prober: () => ({
        probe: async (domain: string) => ({ domain, elapsedMs: 1, status: null, error: 'off' }),
        close: () => {},
      }),
    };
    const text = sealSdkConfig(unifiedSdkConfig(domains(), []));
    await expect(QuorraSDK.initialize(config(text), parts, slot)).rejects.toThrow('disk full');
    // A failed start must clear the pending entry as well as the instance, or the next call could
    // be handed the old failure. The cache is closed even though opening failed.
    expect([slot.instance, slot.pending, stores.cacheCloses]).toEqual([null, null, 1]);
    stores.failOpenWith(null);
    await QuorraSDK.initialize(config(text), parts, slot);
    expect(slot.instance).not.toBeNull();
    // Both attempts count, the failed one and the good one, so the second start did open the
    // stores anew.
    expect(stores.opens).toBe(2);
  });

  // A request after disposal still resolves with an error result and does not reject, so callers
  // need no separate handling. Each store is closed once, and nothing is sent to the server.
  it('answers "SDK 已释放" once disposed, and closes its stores', async () => {
    const { sdk, stores } = await started();
    expect(sdk.userId).toBe('u-1');
    await sdk.dispose();
    const result = await sdk.getAd('banner_home_001', AdFormat.banner);
    expect(result.ok ? null : result.error.message).toBe('广告加载失败：SDK 已释放');
    expect([stores.cacheCloses, stores.storeCloses]).toEqual([1, 1]);
    expect(await posts()).toEqual([]);
  });
});
