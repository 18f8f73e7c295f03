import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { coverImageCdnRoutes, coverImageProxyRoutes } from '../../../standin/routes/cover_images';
import { healthRoutes } from '../../../standin/routes/health';
import { mediaRoutes } from '../../../standin/routes/media';
import { RouteTable } from '../../../standin/routes/route_table';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { errorText } from '../../core/errors';
import { TransportError } from '../../core/network/http_transport';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import {
  type CachedPreferences,
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../core/storage/preferences_store';
import { deferred } from '../../core/testing/deferred';
import { MemoryPreferencesBackend } from '../../host';
import { MediaImageHttpClient } from './media_image_http_client';
import {
  isAcceptedImageStatus,
  isCoverImageProxyUrl,
  isHttpUrl,
  MediaImageRequestPolicy,
  mediaImageRequestPolicyProvider,
  parseHttpDate,
  retryDelay,
  stripUrlQuery,
} from './media_image_request_policy';

describe('URL rules', () => {
  // The second base has a path with a trailing slash, which is trimmed before the proxy path is
  // appended. The third is not an http(s) URL and must be skipped without ending the search.
  const bases = () => ['https://api.example', 'https://api2.example/c-api/', 'not a url'];

  // For the base with path "/c-api/", both "/c-api/v1/media/cover-image" and the bare proxy path
  // match, but another prefix does not. Scheme, host and explicit port must all agree, so port
  // 8443 makes a different origin. Query and fragment play no part, while a trailing slash on the
  // path does.
  it.each([
    ['https://api.example/v1/media/cover-image?path=/a.jpg', true],
    ['https://API.example/v1/media/cover-image#x', true],
    ['https://api2.example/c-api/v1/media/cover-image', true],
    ['https://api2.example/v1/media/cover-image', true],
    ['https://api2.example/other/v1/media/cover-image', false],
    ['https://api.example/v1/media/cover-image/', false],
    ['https://api.example:8443/v1/media/cover-image', false],
    ['http://api.example/v1/media/cover-image', false],
    ['https://cdn.example/v1/media/cover-image', false],
    ['https://user:pw@api.example/v1/media/cover-image', false],
    ['/v1/media/cover-image', false],
  ])('isCoverImageProxyUrl(%s) is %s', (url, expected) => {
    expect(isCoverImageProxyUrl(url, bases)).toBe(expected);
  });

  it.each([
    ['https://h.example/a.jpg', true],
    ['http://h.example', true],
    ['https://user:pw@h.example/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['/relative/a.jpg', false],
    ['ftp://h.example/a.jpg', false],
    ['https:///a.jpg', false],
  ])('isHttpUrl(%s) is %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });

  // An explicit port survives, user information does not, and a URL with an empty path gains no
  // "/", unlike the href of a URL object.
  it.each([
    ['https://u:p@h.example:8080/p/a.jpg?sig=1#f', 'https://h.example:8080/p/a.jpg'],
    ['https://h.example/p/a.jpg?sig=1', 'https://h.example/p/a.jpg'],
    ['https://H.example', 'https://h.example'],
  ])('stripUrlQuery(%s)', (url, expected) => {
    expect(stripUrlQuery(url)).toBe(expected);
  });

  // 304 depends on the revalidating flag alone and the redirect statuses on the proxy flag alone.
  // 300 is refused even for the proxy because it is not in the set of redirects the policy
  // follows.
  it.each([
    [200, false, false, true],
    [299, false, false, true],
    [304, false, false, false],
    [304, true, false, true],
    [302, false, false, false],
    [302, false, true, true],
    [308, false, true, true],
    [300, false, true, false],
    [404, true, true, false],
    [null, true, true, false],
  ])('isAcceptedImageStatus(%s, %s, %s) is %s', (status, revalidating, proxy, expected) => {
    expect(isAcceptedImageStatus(status, revalidating, proxy)).toBe(expected);
  });
});

describe('retryDelay', () => {
  // A fixed instant makes the date rows exact: 10:00:30 minus 10:00:00 gives 30,000 ms.
  const now = Date.parse('2024-05-01T10:00:00Z');

  // Without a usable header the wait is 2 shifted left by the attempt: 2, 4, then 8 s. "0" and a
  // date in the past both rise to the 1 s floor, whatever the attempt. One second above 2147483647
  // counts as no header, so it falls back to 2 s. The 60 s limit is not applied here;
  // getWithRedirects adds it.
  it.each([
    ['3', 0, 3000],
    [' 7 ', 2, 7000],
    ['0', 0, 1000],
    ['2147483647', 0, 2_147_483_647_000],
    ['2147483648', 0, 2000],
    [null, 0, 2000],
    [null, 1, 4000],
    [null, 2, 8000],
    ['soon', 1, 4000],
    ['-5', 0, 2000],
    ['Wed, 01 May 2024 10:00:30 GMT', 0, 30_000],
    ['Wednesday, 01-May-24 10:00:10 GMT', 0, 10_000],
    ['Wed May  1 10:00:05 2024', 0, 5000],
    ['Wed, 01 May 2024 09:00:00 GMT', 2, 1000],
  ])('retry-after %s at attempt %s waits %s ms', (value, attempt, expected) => {
    expect(retryDelay(value, attempt, now)).toBe(expected);
  });

  it('refuses dates that do not exist', () => {
    // Date.UTC would roll 31 February 2024 over to 2 March; the day then reads 2 instead of 31, so
    // the result is null. The weekday is only matched as a name, not compared with the date.
    expect(parseHttpDate('Fri, 31 Feb 2024 10:00:00 GMT')).toBeNull();
    expect(parseHttpDate('Wed, 01 May 2024 10:00:00 UTC')).toBeNull();
  });
});

// --- Against the stand-in over HTTP ---------------------------------------------------------

let proxyUrl: (path: string, line?: number) => string;

/**
 * Two API lines are needed so that a proxy redirect can cross to another origin that is still a
 * proxy. The CDN has its own routes and is not among the policy's base candidates.
 */
const suite = standinSuite(new RouteTable([...healthRoutes, ...coverImageProxyRoutes]), 2, {
  cdnRoutes: new RouteTable([...coverImageCdnRoutes, ...mediaRoutes]),
});

beforeAll(async () => {
  // The cover path is percent-encoded to travel as one query value: "/media/covers/cover_a.jpg"
  // becomes "%2Fmedia%2Fcovers%2Fcover_a.jpg". It is assigned in a hook, so it can be called
  // inside tests but not while the describe blocks are being collected.
  proxyUrl = (path, line = 0) =>
    `${suite.standin.lines[line]?.baseUrl}/v1/media/cover-image?path=${encodeURIComponent(path)}`;
});

beforeEach(async () => {});

/** Wall time that only the policy's delay moves, so cool-downs pass at once. */
function steppedClock() {
  let ms = Date.parse('2024-05-01T10:00:00Z');
  const waits: number[] = [];
  // Both readings of the time must come from the same variable; the policy uses nowMs for its
  // cool-downs.
  const clock: Clock = { ...systemClock, now: () => new Date(ms), nowMs: () => ms };
  // Moving the time is essential, not a convenience: the policy loops until the remaining
  // cool-down is under 0.001 ms, so a delay that resolved without advancing the clock would loop
  // forever.
  const delay = (wait: number): Promise<void> => {
    waits.push(wait);
    ms += wait;
    return Promise.resolve();
  };
  return { clock, delay, waits, nowMs: () => ms };
}

function policyWith(deviceId = 'device-1234', time = steppedClock()) {
  // Each call gives a policy with its own empty cool-down table, so a 429 in one test cannot delay
  // another.
  const policy = new MediaImageRequestPolicy({
    deviceIdHeaderValue: () => Promise.resolve(deviceId),
    // Read on every check rather than once, and listing both lines, so a redirect from the first
    // to the second still counts as a proxy URL.
    baseCandidates: () => suite.standin.lines.map((l) => l.baseUrl),
    delay: time.delay,
    clock: time.clock,
  });
  return { policy, time };
}

const client = new MediaImageHttpClient(
  { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
  { clock: systemClock },
);

function requestsTo(path: string) {
  return suite.standin.control.requests({ path });
}

describe('device id header', () => {
  it('goes to proxy URLs only, and never when blank', async () => {
    const { policy } = policyWith();
    // The caller's own device id is dropped whatever its letter case, before the policy adds its
    // value. Otherwise the spoofed one would reach the CDN too.
    const extra = { 'x-device-id': 'spoofed', Authorization: 'Bearer t' };
    const proxied = await policy.getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'), {
      headers: extra,
    });
    expect(proxied.status).toBe(200);
    await policy.getWithRedirects(client, `${suite.standin.cdnBaseUrl}/media/covers/cover_b.png`, {
      headers: extra,
    });
    await policyWith('   ').policy.getWithRedirects(client, proxyUrl('/media/covers/cover_b.png'));

    // Only two of the three requests went to the proxy path, so the second entry here is the one
    // sent with the blank id, which is trimmed to nothing and left out.
    const [first, blank] = await requestsTo('/v1/media/cover-image');
    expect(first?.headers['x-device-id']).toBe('device-1234');
    expect(first?.headers.authorization).toBe('Bearer t');
    expect(blank?.headers['x-device-id']).toBeUndefined();
    const [cdn] = await requestsTo('/media/covers/cover_b.png');
    expect(cdn?.headers['x-device-id']).toBeUndefined();
  });
});

describe('HTTP 429 on the proxy', () => {
  it('waits out "retry-after" seconds twice, then succeeds; other origins are not held', async () => {
    await suite.standin.control.rule({
      path: '/v1/media/cover-image',
      times: 2,
      action: { kind: 'status', status: 429, headers: { 'Retry-After': '3' } },
    });
    const { policy, time } = policyWith();
    const answer = await policy.getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'));
    expect(answer.status).toBe(200);
    expect(await requestsTo('/v1/media/cover-image')).toHaveLength(3);
    // Each 429 records a cool-down of now + 3000, and the next pass of the loop waits it out
    // before sending again. The third request succeeds.
    expect(time.waits).toEqual([3000, 3000]);
    // The entry is deleted once its wait has passed, and a success adds none.
    expect(policy.coolDownUntil.size).toBe(0);

    // A cool-down of the proxy's origin leaves the CDN alone.
    policy.coolDownUntil.set(
      new URL(suite.standin.lines[0]?.baseUrl ?? '').origin,
      time.nowMs() + 9e6,
    );
    // Had the CDN request been held, a third wait of 9,000,000 ms would show up in the list.
    await policy.getWithRedirects(client, `${suite.standin.cdnBaseUrl}/media/covers/cover_a.jpg`);
    expect(time.waits).toEqual([3000, 3000]);
  });

  it('without "retry-after" waits 2 s and 4 s, then fails and blocks the origin for 8 s', async () => {
    // With no "times", the rule keeps answering 429 until it is cleared.
    await suite.standin.control.rule({
      path: '/v1/media/cover-image',
      action: { kind: 'status', status: 429 },
    });
    const { policy, time } = policyWith();
    const failure = await policy
      .getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).response?.status).toBe(429);
    expect(time.waits).toEqual([2000, 4000]);
    const origin = new URL(suite.standin.lines[0]?.baseUrl ?? '').origin;
    // The third 429 is attempt 2, so its wait is 2 << 2 = 8 s. It is recorded before the error is
    // thrown, although this request will not use it.
    expect(policy.coolDownUntil.get(origin)).toBe(time.nowMs() + 8000);

    // The next request to the origin, from any caller, waits for the rest of it.
    await suite.standin.control.clear();
    // A different cover on the same policy: the cool-down belongs to the origin, not to the URL
    // that caused it.
    await policy.getWithRedirects(client, proxyUrl('/media/covers/cover_b.png'));
    expect(time.waits).toEqual([2000, 4000, 8000]);
  });

  it('fails at once on a "retry-after" beyond 60 s, holding the origin at most 60 s', async () => {
    await suite.standin.control.rule({
      path: '/v1/media/cover-image',
      action: { kind: 'status', status: 429, headers: { 'Retry-After': '3600' } },
    });
    const { policy, time } = policyWith();
    const failure = await policy
      .getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'))
      .catch((e: unknown) => e);
    expect((failure as TransportError).response?.status).toBe(429);
    // 3600 s exceeds the 60 s limit, so the error is thrown without any retry, while the recorded
    // hold is cut down to 60,000 ms.
    expect(await requestsTo('/v1/media/cover-image')).toHaveLength(1);
    const origin = new URL(suite.standin.lines[0]?.baseUrl ?? '').origin;
    expect(policy.coolDownUntil.get(origin)).toBe(time.nowMs() + 60_000);
  });

  it('is passed on unchanged for URLs that are not the proxy', async () => {
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/media/covers/cover_a.jpg',
      action: { kind: 'status', status: 429, headers: { 'Retry-After': '1' } },
    });
    const { policy, time } = policyWith();
    const failure = await policy
      .getWithRedirects(client, `${suite.standin.cdnBaseUrl}/media/covers/cover_a.jpg`)
      .catch((e: unknown) => e);
    expect((failure as TransportError).response?.status).toBe(429);
    // The error is rethrown before "retry-after" is even read; otherwise a wait of 1000 would be
    // listed.
    expect(time.waits).toEqual([]);
    expect(policy.coolDownUntil.size).toBe(0);
  });
});

// Node's fetch hands a redirect over as it is, as a host transport does; a browser's fetch
// makes it opaque, and the policy then lets the browser follow it without sensitive headers.
describe('proxy redirects', () => {
  it('strip credentials across origins and send the device id only to proxy URLs', async () => {
    // The route is first line, second line, CDN: two changes of origin, of which only the first
    // ends at another proxy URL.
    const second = proxyUrl('/media/covers/cover_b.png', 1);
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/media/cover-image',
      times: 1,
      action: { kind: 'respond', status: 302, headers: { Location: second } },
    });
    await suite.standin.control.rule({
      line: 1,
      path: '/v1/media/cover-image',
      times: 1,
      action: {
        kind: 'respond',
        status: 307,
        headers: { Location: `${suite.standin.cdnBaseUrl}/media/covers/cover_a.jpg` },
      },
    });
    const { policy } = policyWith();
    const answer = await policy.getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'), {
      headers: { Authorization: 'Bearer t', Cookie: 'c=1', 'Proxy-Authorization': 'p', 'X-A': 'a' },
    });
    expect(answer.status).toBe(200);
    const hops = await suite.standin.control.requests();
    expect(hops.map((r) => r.line)).toEqual(['china_1', 'china_2', 'cdn']);
    const [first, onSecond, onCdn] = hops;
    expect(first?.headers.authorization).toBe('Bearer t');
    expect(first?.headers.cookie).toBe('c=1');
    // Credentials are removed from the headers carried forward at the first change of origin, so
    // they do not come back on later hops. Ordinary headers such as "X-A" go all the way.
    for (const hop of [onSecond, onCdn]) {
      expect(hop?.headers.authorization).toBeUndefined();
      expect(hop?.headers.cookie).toBeUndefined();
      expect(hop?.headers['proxy-authorization']).toBeUndefined();
      expect(hop?.headers['x-a']).toBe('a');
    }
    // The device id is decided anew for each hop and is never part of the carried headers, so it
    // reaches the second line but not the CDN.
    expect(onSecond?.headers['x-device-id']).toBe('device-1234');
    expect(onCdn?.headers['x-device-id']).toBeUndefined();
  });

  it('fail on the sixth redirect and on a redirect without a location', async () => {
    // The relative location resolves against the current URL and leads back to the same path,
    // giving an endless chain of redirects.
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/media/cover-image',
      action: { kind: 'respond', status: 301, headers: { Location: '/v1/media/cover-image?n=1' } },
    });
    const { policy } = policyWith();
    const failure = await policy
      .getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'))
      .catch((e: unknown) => e);
    expect(errorText(failure)).toContain('Invalid or excessive cover image redirects.');
    // The first request plus five followed redirects make six; the sixth redirect answer finds the
    // count already at its maximum and fails.
    expect(await suite.standin.control.requests()).toHaveLength(6);

    // The looping rule has no limit on its uses, so it has to go before the same path can answer
    // differently.
    await suite.standin.control.clear();
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/media/cover-image',
      action: { kind: 'respond', status: 302 },
    });
    const bare = await policy
      .getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'))
      .catch((e: unknown) => e);
    expect((bare as TransportError).message).toBe('Invalid or excessive cover image redirects.');
  });

  it('of other URLs are followed by the client, without the device id', async () => {
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/media/covers/moved.jpg',
      action: { kind: 'respond', status: 302, headers: { Location: '/media/covers/cover_a.jpg' } },
    });
    const { policy } = policyWith();
    // The starting URL decides who follows: for one that is not a proxy URL the client is told to
    // follow redirects, and the policy sees only the final 200.
    const answer = await policy.getWithRedirects(
      client,
      `${suite.standin.cdnBaseUrl}/media/covers/moved.jpg`,
    );
    expect(answer.status).toBe(200);
    const hops = await suite.standin.control.requests({ line: 'cdn' });
    expect(hops.map((r) => r.path)).toEqual([
      '/media/covers/moved.jpg',
      '/media/covers/cover_a.jpg',
    ]);
    expect(hops.every((r) => r.headers['x-device-id'] === undefined)).toBe(true);
  });

  it('accept 304 only when revalidating', async () => {
    const url = `${suite.standin.cdnBaseUrl}/images/banners/banner.jpg`;
    const { policy } = policyWith();
    const first = await policy.getWithRedirects(client, url);
    const etag = first.headers.get('etag') ?? '';
    const revalidated = await policy.getWithRedirects(client, url, {
      headers: { 'If-None-Match': etag },
      revalidating: true,
    });
    expect(revalidated.status).toBe(304);
    // The same conditional header without the revalidating flag: the server still answers 304, but
    // the policy's status check refuses it and the request fails.
    const refused = await policy
      .getWithRedirects(client, url, { headers: { 'If-None-Match': etag } })
      .catch((e: unknown) => e);
    expect((refused as TransportError).response?.status).toBe(304);
  });
});

describe('the device id source of the app’s policy', () => {
  const storedId = 'device-from-store-0001';

  function containerWith(open: () => Promise<CachedPreferences>) {
    return createContainer({
      overrides: [
        apiLinesOverride(`china_1|${suite.standin.lines[0]?.baseUrl}`),
        preferencesStoreProvider.overrideWithValue(new PreferencesStore(open)),
      ],
    });
  }

  it('waits for the preferences to load, then sends the stored device id', async () => {
    const opening = deferred<CachedPreferences>();
    const container = containerWith(() => opening.promise);
    const policy = container.read(mediaImageRequestPolicyProvider);
    // Deliberately not awaited: it cannot settle until the preferences are opened further down, so
    // awaiting it here would hang the test.
    const answer = policy.getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await requestsTo('/v1/media/cover-image')).toEqual([]);
    opening.resolve(
      await openCachedPreferences(
        new MemoryPreferencesBackend([['legacy_auth.device_id', storedId]]),
      ),
    );
    expect((await answer).status).toBe(200);
    await policy.getWithRedirects(client, proxyUrl('/media/covers/cover_b.png'));
    const sent = await requestsTo('/v1/media/cover-image');
    expect(sent.map((r) => r.headers['x-device-id'])).toEqual([storedId, storedId]);
    container.dispose();
  });

  it('fails the image request when the preferences cannot be opened', async () => {
    const container = containerWith(() => Promise.reject(new Error('no preferences')));
    const policy = container.read(mediaImageRequestPolicyProvider);
    // The device id is awaited before the client is called and outside the 429 handling, so the
    // original error reaches the caller and nothing is sent without an id.
    await expect(
      policy.getWithRedirects(client, proxyUrl('/media/covers/cover_a.jpg')),
    ).rejects.toThrow('no preferences');
    expect(await requestsTo('/v1/media/cover-image')).toEqual([]);
    container.dispose();
  });
});
