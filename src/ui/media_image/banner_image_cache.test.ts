/*
 * Runs the banner image cache against a local HTTP server and a database in the same process. Each
 * cache test opens a bed holding a database, registry, cache and list of traces, loads banners by
 * URL and generation number, and then looks at the bytes returned, the requests the server
 * recorded, the memory map and the traces. Server rules replace the normal answer with a 304, an
 * error or a body of a chosen size. Storage is written behind the load, so a test that looks at
 * stored copies first waits in `settled`. The entry format and the provider's equality are checked
 * without any request.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coverImageCdnRoutes, coverImageProxyRoutes } from '../../../standin/routes/cover_images';
import { healthRoutes } from '../../../standin/routes/health';
import { mediaRoutes } from '../../../standin/routes/media';
import { RouteTable } from '../../../standin/routes/route_table';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../core/clock';
import { errorText, FormatException } from '../../core/errors';
import { AppDatabase } from '../../core/storage/app_database';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { MediaCacheStore } from '../../core/storage/media_cache_store';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  BannerImageCache,
  BannerImageCacheEntry,
  BannerImageProvider,
  type BannerTransferTrace,
  emptyBannerImageMessage,
  invalidBannerCacheMessage,
} from './banner_image_cache';
import { publicBannerCacheKey } from './media_image_cache_key';
import { MediaCacheImageStore, MediaImageCacheRegistry } from './media_image_cache_registry';
import { MediaImageHttpClient } from './media_image_http_client';
import { MediaImageRequestPolicy } from './media_image_request_policy';

/**
 * The path is resolved from this module's own URL, so the tests do not depend on the directory
 * they are started in.
 */
const bannerBytes = new Uint8Array(
  readFileSync(new URL('../../../standin/media/covers/banner.jpg', import.meta.url)),
);

describe('BannerImageCacheEntry', () => {
  it('round-trips the stored form', () => {
    const entry = new BannerImageCacheEntry(Uint8Array.of(1, 2, 3), '"v1"', null);
    const stored = entry.encode();
    // The quotes belong to the etag itself, so JSON escapes them. This header is 33 ASCII
    // characters and therefore 33 bytes, which makes the stored form 4 + 33 + 3 = 40 bytes:
    // length, header, image.
    const header = '{"etag":"\\"v1\\"","modified":null}';
    // The length is big-endian. Reading `stored.buffer` from 0 also relies on `encode` returning
    // an array that starts at the beginning of its buffer.
    expect(new DataView(stored.buffer).getUint32(0, false)).toBe(header.length);
    expect(new TextDecoder().decode(stored.subarray(4, 4 + header.length))).toBe(header);
    const back = BannerImageCacheEntry.decode(stored);
    expect([back.bytes, back.etag, back.modified]).toEqual([Uint8Array.of(1, 2, 3), '"v1"', null]);
  });

  it('reads a null etag and a modified text', () => {
    const header = new TextEncoder().encode(
      '{"etag":null,"modified":"Wed, 01 May 2024 10:00:00 GMT"}',
    );
    // Writing the length into the last of the four bytes works because this header is 56 bytes
    // long; from 256 on it would need the next byte too. The 9 is the one image byte.
    const stored = new Uint8Array([0, 0, 0, header.length, ...header, 9]);
    const entry = BannerImageCacheEntry.decode(stored);
    expect(entry.etag).toBeNull();
    expect(entry.modified).toBe('Wed, 01 May 2024 10:00:00 GMT');
  });

  // Writes `n` as a big-endian length without looking at the real header, so a case can state a
  // length that does not match. For example, 16,385 becomes 0, 0, 64, 1.
  const withHeader = (n: number, header: Uint8Array, image: number[]) =>
    new Uint8Array([
      (n >>> 24) & 255,
      (n >>> 16) & 255,
      (n >>> 8) & 255,
      n & 255,
      ...header,
      ...image,
    ]);
  const json = (text: string) => new TextEncoder().encode(text);

  // The length case is one byte over 16 KiB (16,384). In the UTF-8 case the braces are valid, but
  // 0xff cannot occur in UTF-8, so the text must be refused and not decoded with a replacement
  // character. The last two are valid JSON of the wrong shape.
  it.each([
    ['4 bytes', Uint8Array.of(0, 0, 0, 0)],
    ['a header length of 16,385', withHeader(16_385, new Uint8Array(16_385), [1])],
    ['no image byte', withHeader(2, json('{}'), [])],
    ['a header longer than the array', withHeader(50, json('{}'), [1])],
    ['malformed UTF-8', withHeader(3, Uint8Array.of(0x7b, 0xff, 0x7d), [1])],
    ['a JSON array', withHeader(2, json('[]'), [1])],
    ['a number etag', withHeader(10, json('{"etag":1}'), [1])],
  ])('refuses %s', (_, stored) => {
    // Decoding runs twice because one toThrow checks the error's class and the other its message.
    expect(() => BannerImageCacheEntry.decode(stored)).toThrow(FormatException);
    expect(() => BannerImageCacheEntry.decode(stored)).toThrow(invalidBannerCacheMessage);
  });
});

// --- Against the stand-in -------------------------------------------------------------------

const suite = standinSuite(new RouteTable([...healthRoutes, ...coverImageProxyRoutes]), 1, {
  cdnRoutes: new RouteTable([...coverImageCdnRoutes, ...mediaRoutes]),
});

/**
 * The ends are kept as a list so that a transfer reported as finished twice would show up as two
 * entries.
 */
interface TraceRecord {
  phase: string;
  ends: string[];
}

/**
 * What one test works with. Two beds opened under the same persist name share stored data but
 * nothing in memory, which is how a restart is played.
 */
interface Bed {
  db: AppDatabase;
  registry: MediaImageCacheRegistry;
  cache: BannerImageCache;
  traces: TraceRecord[];
}

/**
 * Beds still to be closed by afterEach.
 */
const opened: Bed[] = [];
let persistName = '';

/**
 * Without `persistAs` the worker gets no file name to persist under. A given clock drives the
 * cache alone: the store, registry, HTTP client and policy stay on the system clock, so a test can
 * jump through retry waits without touching the request timeouts.
 */
function openBed(persistAs?: string, clock?: Clock): Bed {
  const db = new AppDatabase({
    startWorker: inProcessDatabaseWorker(persistAs === undefined ? {} : { persistAs }),
    registry: new WorkerRegistry(),
  });
  const registry = new MediaImageCacheRegistry(
    new MediaCacheImageStore(new MediaCacheStore(db, systemClock)),
    {
      clock: systemClock,
    },
  );
  const traces: TraceRecord[] = [];
  const cache = new BannerImageCache({
    clock: clock ?? systemClock,
    httpClient: new MediaImageHttpClient(
      { connectTimeoutMs: 8000, receiveTimeoutMs: 12_000 },
      { clock: systemClock },
    ),
    registry,
    policy: new MediaImageRequestPolicy({
      deviceIdHeaderValue: () => Promise.resolve('device-1234'),
      // The base URLs are read from the running server at each call, not captured when the bed is
      // built.
      baseCandidates: () => suite.standin.lines.map((l) => l.baseUrl),
      clock: systemClock,
    }),
    // Records the phase when a transfer starts and adds one line when it ends, so a trace that
    // never ends is left with an empty `ends`.
    startTrace: (phase): BannerTransferTrace => {
      const record: TraceRecord = { phase, ends: [] };
      traces.push(record);
      return {
        loadSuccess: ({ httpStatus, cacheRevalidated }) =>
          record.ends.push(`success ${httpStatus} ${cacheRevalidated}`),
        loadFailure: (error) => record.ends.push(`failure ${errorText(error)}`),
      };
    },
  });
  const bed = { db, registry, cache, traces };
  opened.push(bed);
  return bed;
}

/**
 * The HTTP client goes first and the database last, since the registry's store is built on that
 * database.
 */
async function closeBed(bed: Bed): Promise<void> {
  bed.cache.httpClient.close(true);
  bed.registry.close();
  await bed.db.close();
}

/** Waits until the registry has written everything it buffered. */
async function settled(bed: Bed): Promise<void> {
  // Polls for at most 200 × 5 ms, about a second, and then goes on even if something is still
  // buffered; the expectation after it would then fail instead of the test hanging here.
  for (let i = 0; i < 200 && bed.registry.memoryEntries > 0; i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
  // The last write's after-effects run on the serial chain; one more store call queues after it.
  await bed.registry.trimTo(Number.MAX_SAFE_INTEGER);
}

beforeEach(async () => {
  // A random name per test keeps data persisted by one test out of the next.
  persistName = `banner-${Math.random().toString(36).slice(2)}.sqlite`;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the beds over, so none is closed again after the next
  // test.
  for (const bed of opened.splice(0)) await closeBed(bed);
});

const bannerPath = '/images/banners/banner.jpg';
/**
 * A function, so that the server's base URL is read while a test runs and not while the module
 * loads.
 */
const bannerUrl = () => `${suite.standin.cdnBaseUrl}${bannerPath}`;

describe('BannerImageCache', () => {
  it('revalidates with the stored validators and reuses the bytes on 304, across a restart', async () => {
    const first = openBed(persistName);
    expect(await first.cache.load(bannerUrl(), null, 1)).toEqual(bannerBytes);
    // The bytes must have reached the database before the bed is closed, or the second bed would
    // have nothing to revalidate.
    await settled(first);
    await closeBed(first);
    // The first bed was closed by hand, so it is taken off the list that afterEach closes.
    opened.splice(0);

    const second = openBed(persistName);
    // The new bed's memory starts empty, so these bytes come from the stored copy.
    expect(await second.cache.bytesFor(bannerUrl())).toEqual(bannerBytes);
    expect(await second.cache.load(bannerUrl(), null, 1)).toEqual(bannerBytes);
    const [plain, conditional] = await suite.standin.control.requests({ path: bannerPath });
    expect(plain?.headers['if-none-match']).toBeUndefined();
    expect(conditional?.headers['if-none-match']).toMatch(/^"[0-9a-f]{16}"$/);
    expect(conditional?.headers['if-modified-since']).toMatch(/GMT$/);
    // One trace for the whole second bed: `bytesFor` started no transfer, and the `load` after it
    // was answered by a 304.
    expect(second.traces).toEqual([{ phase: 'transfer', ends: ['success 304 true'] }]);
    expect(second.cache.memory.get(bannerUrl())?.etag).toBe(conditional?.headers['if-none-match']);
  });

  it('shares one fetch per URL and generation; a new generation fetches again', async () => {
    const bed = openBed();
    const url = bannerUrl();
    const [a, b] = await Promise.all([bed.cache.load(url, null, 1), bed.cache.load(url, null, 1)]);
    // `toBe` asks for the very same array, which two separate fetches would not give.
    expect(a).toBe(b);
    await bed.cache.load(url, null, 2);
    expect(await suite.standin.control.requests({ path: bannerPath })).toHaveLength(2);
  });

  // Just the generation loaded last counts. In 1, 2, 1 the return to 1 does not find its earlier
  // load and fetches a third time, while in 1, 2, 2 the last load is free.
  it.each([
    { name: 'one generation, the same picture again', generations: [1, 1, 1], fetched: 1 },
    { name: 'a new generation', generations: [1, 2, 2], fetched: 2 },
    { name: 'back to an earlier generation', generations: [1, 2, 1], fetched: 3 },
  ])(
    'a picture loaded again takes what its generation loaded: $name',
    async ({ generations, fetched }) => {
      const bed = openBed();
      for (const generation of generations) {
        // The loads are awaited one after another, so a low count cannot come from requests shared
        // while in flight.
        expect(await bed.cache.load(bannerUrl(), null, generation)).toEqual(bannerBytes);
      }
      expect(await suite.standin.control.requests({ path: bannerPath })).toHaveLength(fetched);
    },
  );

  it('takes the new etag of a 304', async () => {
    const bed = openBed();
    await bed.cache.load(bannerUrl(), null, 1);
    // The rule applies to one request and answers with an etag the server has not sent before, so
    // finding it in memory shows that the 304 itself updated the entry.
    await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      times: 1,
      action: { kind: 'respond', status: 304, headers: { ETag: '"renewed"' } },
    });
    expect(await bed.cache.load(bannerUrl(), null, 2)).toEqual(bannerBytes);
    expect(bed.cache.memory.get(bannerUrl())?.etag).toBe('"renewed"');
  });

  it('fails "Empty banner image" for a 304 without an entry and for an empty body', async () => {
    const bed = openBed();
    await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      times: 1,
      action: { kind: 'respond', status: 304 },
    });
    await expect(bed.cache.load(bannerUrl(), null, 1)).rejects.toThrow(emptyBannerImageMessage);
    await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      times: 1,
      action: { kind: 'respond', text: '' },
    });
    // Generation 2 makes the cache ask again at once; a repeat under generation 1 would fall into
    // the wait that follows a failure.
    await expect(bed.cache.load(bannerUrl(), null, 2)).rejects.toThrow(emptyBannerImageMessage);
    expect(bed.traces.map((t) => t.ends[0])).toEqual([
      `failure FormatException: ${emptyBannerImageMessage}`,
      `failure FormatException: ${emptyBannerImageMessage}`,
    ]);
  });

  it('keeps nothing of a "no-store" answer and removes the stored copy', async () => {
    const bed = openBed();
    await bed.cache.load(bannerUrl(), null, 1);
    await settled(bed);
    const key = publicBannerCacheKey(bannerUrl());
    // Shows that a stored copy exists first; without this the null at the end would prove nothing.
    expect(await bed.registry.read(key)).not.toBeNull();
    await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      times: 1,
      action: { kind: 'respond', text: 'fresh', headers: { 'Cache-Control': 'private, no-store' } },
    });
    const bytes = await bed.cache.load(bannerUrl(), null, 2);
    expect(new TextDecoder().decode(bytes)).toBe('fresh');
    await settled(bed);
    expect(bed.cache.memory.has(bannerUrl())).toBe(false);
    expect(await bed.registry.read(key)).toBeNull();
  });

  it('holds 8 MiB in memory by insertion order, and never keeps a larger banner', async () => {
    const bed = openBed();
    const mib = 1024 * 1024;
    const urls = ['a', 'b', 'c'].map((n) => `${suite.standin.cdnBaseUrl}/big/${n}`);
    // Three banners of 3 MiB make 9 MiB, over the limit of 8, so the oldest one leaves memory and
    // 6 MiB stay.
    for (const [i, url] of urls.entries()) {
      await suite.standin.control.rule({
        line: 'cdn',
        path: `/big/${'abc'[i]}`,
        action: { kind: 'respond', text: 'x'.repeat(3 * mib) },
      });
      await bed.cache.load(url, null, 1);
      await settled(bed);
    }
    expect([...bed.cache.memory.keys()]).toEqual(urls.slice(1));
    // The first banner is gone from memory but is still found, so dropping it there leaves the
    // stored copy alone.
    for (const url of urls) {
      expect((await bed.cache.bytesFor(url))?.length).toBe(3 * mib);
    }

    await suite.standin.control.rule({
      line: 'cdn',
      path: '/big/huge',
      action: { kind: 'respond', text: 'x'.repeat(9 * mib) },
    });
    const huge = `${suite.standin.cdnBaseUrl}/big/huge`;
    // A banner over the whole limit is still returned to the caller; it is kept neither in memory
    // nor in storage.
    expect((await bed.cache.load(huge, null, 1)).length).toBe(9 * mib);
    await settled(bed);
    expect(bed.cache.memory.has(huge)).toBe(false);
    expect(await bed.cache.bytesFor(huge)).toBeNull();
  });

  it('tries a failed banner again only after 5, 10, 20 and 40 s, then no more', async () => {
    const clock = new ManualClock();
    const bed = openBed(undefined, clock);
    const missing = await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      action: { kind: 'status', status: 404 },
    });
    // Counts the requests that three loads in a row cause. The failures are swallowed because the
    // server answers 404 throughout, and the old requests are cleared so that each count stands
    // alone.
    const fetches = async (): Promise<number> => {
      await suite.standin.control.clearRequests();
      for (let i = 0; i < 3; i++) await bed.cache.load(bannerUrl(), null, 1).catch(() => {});
      return (await suite.standin.control.requests({ line: 'cdn', path: bannerPath })).length;
    };
    // A carousel coming round asks three times between each wait.
    expect(await fetches()).toBe(1);
    // One millisecond before the wait is over nothing is fetched, and with that millisecond added
    // exactly one of the three loads goes out. The clock stands still during the loads, so each
    // wait runs from the failure before it.
    for (const wait of [5000, 10_000, 20_000, 40_000]) {
      clock.advanceSync(wait - 1);
      expect(await fetches()).toBe(0);
      clock.advanceSync(1);
      expect(await fetches()).toBe(1);
    }
    // After five failed fetches, the first and four retries, even an hour brings no further one
    // for this generation.
    clock.advanceSync(3_600_000);
    expect(await fetches()).toBe(0);
    // A new banner list is a fresh start, and a success clears the count.
    await suite.standin.control.removeRule(missing.id);
    await expect(bed.cache.load(bannerUrl(), null, 2)).resolves.toEqual(bannerBytes);
  });

  it('passes HTTP failures on and keeps what it had', async () => {
    const bed = openBed();
    await bed.cache.load(bannerUrl(), null, 1);
    await suite.standin.control.rule({
      line: 'cdn',
      path: bannerPath,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await expect(bed.cache.load(bannerUrl(), null, 2)).rejects.toThrow();
    expect(bed.cache.memory.get(bannerUrl())?.bytes).toEqual(bannerBytes);
    // Index 1 is the failed reload; index 0 belongs to the load that succeeded.
    expect(bed.traces[1]?.ends[0]).toMatch(/^failure TransportError \[badResponse\]/);
  });
});

describe('BannerImageProvider', () => {
  it('is equal for the same URL, generation and cache object', () => {
    // Two caches set up alike but separate objects, so the last expectation shows that the cache
    // is compared by identity.
    const a = openBed().cache;
    const b = openBed().cache;
    const p = new BannerImageProvider('https://cdn.example/b.jpg', a, 3);
    expect(p.equals(new BannerImageProvider('https://cdn.example/b.jpg', a, 3))).toBe(true);
    expect(p.cacheKey).toBe(new BannerImageProvider('https://cdn.example/b.jpg', a, 3).cacheKey);
    expect(p.equals(new BannerImageProvider('https://cdn.example/b.jpg', a, 4))).toBe(false);
    expect(p.equals(new BannerImageProvider('https://cdn.example/b.jpg', b, 3))).toBe(false);
  });
});
