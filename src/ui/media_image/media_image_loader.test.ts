/*
 * Runs the image loader over HTTP against the suite's server, with its cache in an in-process
 * database, and counts the requests the server recorded to tell downloads from cached or shared
 * answers. Before each test a database, store, registry and loader are built into the shared
 * `bed`, and the helpers read `bed` when called. The first group calls `load` directly. The second
 * resolves picture providers through an `ImageCache`, with a stub decoder, to check when
 * differently sized pictures share a download.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coverImageCdnRoutes, coverImageProxyRoutes } from '../../../standin/routes/cover_images';
import { healthRoutes } from '../../../standin/routes/health';
import { mediaRoutes } from '../../../standin/routes/media';
import { RouteTable } from '../../../standin/routes/route_table';
import { TEST_MEDIA_IMAGE_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ArgumentError, errorText, StateError } from '../../core/errors';
import type { TransportError } from '../../core/network/http_transport';
import { AppDatabase } from '../../core/storage/app_database';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { MediaCacheStore } from '../../core/storage/media_cache_store';
import type { ImageByteTransform } from './image_byte_transform';
import { identityImageTransform } from './image_byte_transform';
import { mediaImageCacheKey } from './media_image_cache_key';
import {
  MediaCacheImageStore,
  MediaImageCacheRegistry,
  type MediaImageStore,
} from './media_image_cache_registry';
import { MediaImageHttpClient } from './media_image_http_client';
import {
  emptyImageResponsePrefix,
  emptyTransformResultPrefix,
  MediaImageLoader,
} from './media_image_loader';
import {
  type DecodeCallback,
  ImageCache,
  type ImageProvider,
  type ImageStream,
  MediaImageProvider,
  ResizedImageProvider,
  ResizeImagePolicy,
  ThumbnailImageProvider,
} from './media_image_provider';
import { MediaImageRequestPolicy } from './media_image_request_policy';
import {
  ImageLoadCancelledException,
  ImageLoadCancelToken,
  ImageLoadPriority,
  MediaImageRequestScheduler,
} from './media_image_request_scheduler';
import { WqxImageCipher } from './wqx_image_cipher';

/**
 * The expected plain bytes: direct downloads, the proxied answer and the deciphered protected
 * image are each compared with this whole file.
 */
const coverA = new Uint8Array(
  readFileSync(new URL('../../../standin/media/covers/cover_a.jpg', import.meta.url)),
);

const suite = standinSuite(new RouteTable([...healthRoutes, ...coverImageProxyRoutes]), 1, {
  cdnRoutes: new RouteTable([...coverImageCdnRoutes, ...mediaRoutes]),
});

/** Counts store calls, to show what never reached the cache. */
class CountingStore implements MediaImageStore {
  /**
   * Reads alone are counted: a refused URL must leave this at 0, which shows that the URL was
   * checked before the cache lookup.
   */
  reads = 0;
  constructor(private readonly inner: MediaImageStore) {}
  read(key: string) {
    this.reads += 1;
    return this.inner.read(key);
  }
  write(bytes: Uint8Array, expiry: Date, key: string, source: string) {
    return this.inner.write(bytes, expiry, key, source);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
  trimTo(maximumBytes: number) {
    return this.inner.trimTo(maximumBytes);
  }
}

interface Bed {
  db: AppDatabase;
  store: CountingStore;
  registry: MediaImageCacheRegistry;
  loader: MediaImageLoader;
}

/**
 * Replaced before every test. A test may also swap `bed.loader`, and the teardown then disposes
 * the loader that is current at the end.
 */
let bed: Bed;

/**
 * Needs `bed.registry` to be set already. A second loader made within a test shares that registry,
 * and so its cached images, but gets its own scheduler unless one is passed.
 */
function makeLoader(scheduler = new MediaImageRequestScheduler()): MediaImageLoader {
  return new MediaImageLoader({
    httpClient: new MediaImageHttpClient(
      { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
      { clock: systemClock },
    ),
    registry: bed.registry,
    scheduler,
    policy: new MediaImageRequestPolicy({
      deviceIdHeaderValue: () => Promise.resolve('device-1234'),
      baseCandidates: () => suite.standin.lines.map((l) => l.baseUrl),
      clock: systemClock,
    }),
    clock: systemClock,
  });
}

beforeEach(async () => {
  const db = new AppDatabase({
    startWorker: inProcessDatabaseWorker(),
    registry: new WorkerRegistry(),
  });
  const store = new CountingStore(new MediaCacheImageStore(new MediaCacheStore(db, systemClock)));
  // `makeLoader` reads `bed.registry`, so the bed is assigned first with an unset loader, which is
  // filled in right after.
  bed = {
    db,
    store,
    registry: new MediaImageCacheRegistry(store, { clock: systemClock }),
    loader: undefined as never,
  };
  bed.loader = makeLoader();
});

// Taken down from the top: the loader uses the registry, which writes through the store to the
// database, so the database closes last.
afterEach(async () => {
  bed.loader.dispose();
  bed.registry.close();
  await bed.db.close();
});

const cdn = (path: string) => `${suite.standin.cdnBaseUrl}${path}`;

/**
 * The path is matched without the query: a request for `cover_a.jpg?sig=secret` is counted under
 * `/media/covers/cover_a.jpg`.
 */
async function requestCount(path: string): Promise<number> {
  return (await suite.standin.control.requests({ path })).length;
}

/** Waits until the write-behind has put the key into the database. */
async function storedSource(key: string): Promise<string> {
  // Up to 100 tries with 10 ms between them, so a key that never arrives fails after roughly a
  // second instead of hanging the test.
  for (let i = 0; i < 100; i++) {
    const rows = await bed.db.customSelect('SELECT source FROM media_cache_entries WHERE key = ?', [
      key,
    ]);
    const source = rows.rows[0]?.[0];
    // A missing row gives undefined here, which means the write has not landed yet and the loop
    // goes on.
    if (typeof source === 'string') return source;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`key ${key} was never stored`);
}

describe('MediaImageLoader.load', () => {
  // One URL with credentials, one with a scheme other than HTTP(S), and one relative path without
  // scheme or host.
  it.each([
    'https://user:pw@img.example/a.jpg',
    'data:image/png;base64,iVBORw0KGgo=',
    '/media/covers/cover_a.jpg',
  ])('refuses %s before touching the cache', async (url) => {
    // The catch turns the rejection into a value to inspect. Should the load succeed, `failure`
    // would be image bytes and the class check below would fail.
    const failure = await bed.loader.load(ImageLoadPriority.normal, url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).argName).toBe('uri');
    expect((failure as ArgumentError).message).toBe('Expected an HTTP(S) image URI.');
    expect(bed.store.reads).toBe(0);
  });

  it('refuses a negative cacheTtl', async () => {
    const failure = await bed.loader
      .load(ImageLoadPriority.normal, cdn('/media/covers/cover_a.jpg'), { cacheTtl: -1 })
      .catch((e: unknown) => e);
    expect((failure as ArgumentError).argName).toBe('cacheTtl');
  });

  it('downloads once, writes the cache with the URL without query, then answers from it', async () => {
    const url = cdn('/media/covers/cover_a.jpg?sig=secret');
    const progress: [number, number | null][] = [];
    const bytes = await bed.loader.load(ImageLoadPriority.normal, url, {
      // The number of chunks is not fixed, so only the last report is checked: received and total
      // must both equal the file's length.
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(bytes).toEqual(coverA);
    expect(progress.at(-1)).toEqual([coverA.length, coverA.length]);
    // The key is computed from the full URL, query included, while the stored source must lack the
    // query so that a signature in it is not written to the database.
    const key = mediaImageCacheKey(identityImageTransform, url);
    expect(await storedSource(key)).toBe(cdn('/media/covers/cover_a.jpg'));

    // Answered from the cache: no second request.
    const again = await bed.loader.load(ImageLoadPriority.normal, url);
    expect(again).toEqual(coverA);
    expect(await requestCount('/media/covers/cover_a.jpg')).toBe(1);
  });

  it('never caches with cacheTtl 0', async () => {
    const url = cdn('/media/covers/cover_a.jpg');
    await bed.loader.load(ImageLoadPriority.normal, url, { cacheTtl: 0 });
    await bed.loader.load(ImageLoadPriority.normal, url, { cacheTtl: 0 });
    // These calls have no `ImageCache` in front of them, so each load with lifetime 0 costs a
    // request. The picture tests further down share a source despite the same lifetime.
    expect(await requestCount('/media/covers/cover_a.jpg')).toBe(2);
  });

  it('keeps identity and cipher apart, and deciphers ".wqx" images', async () => {
    const url = cdn('/images/protected/cover_a.wqx');
    const cipher = new WqxImageCipher(TEST_MEDIA_IMAGE_KEY);
    const raw = await bed.loader.load(ImageLoadPriority.normal, url);
    const plain = await bed.loader.load(ImageLoadPriority.normal, url, { transform: cipher });
    expect(plain).toEqual(coverA);
    expect(raw).not.toEqual(coverA);
    // One URL under two transforms makes two downloads: the raw bytes cached by the first load
    // must not answer the second, which expects deciphered ones.
    expect(await requestCount('/images/protected/cover_a.wqx')).toBe(2);
    expect(mediaImageCacheKey(cipher, url)).not.toBe(
      mediaImageCacheKey(identityImageTransform, url),
    );
  });

  it('passes a cipher failure on unchanged', async () => {
    // The key has the right length but does not open this file. Only the start of the message is
    // compared, as the cipher's own detail follows it.
    const failure = await bed.loader
      .load(ImageLoadPriority.normal, cdn('/images/protected/cover_a.wqx'), {
        transform: new WqxImageCipher('0123456789abcdef'),
      })
      .catch((e: unknown) => e);
    expect(errorText(failure)).toContain('Failed to decrypt QTV image bytes: ');
  });

  it('merges callers of one key into one request that runs at the highest priority', async () => {
    // One ordinary slot, held by a request that does not finish.
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/media/covers/banner.jpg',
      action: { kind: 'hang' },
    });
    // The number of slots is given to the scheduler when it is built, so the loader is replaced
    // rather than adjusted. The old one is disposed here because the teardown sees only the new
    // one.
    bed.loader.dispose();
    bed.loader = makeLoader(new MediaImageRequestScheduler(1));
    const blocked = bed.loader.load(ImageLoadPriority.normal, cdn('/media/covers/banner.jpg'));
    // Nobody awaits this load, and it may reject once the loader is disposed; without a handler
    // that would be reported as an unhandled rejection.
    blocked.catch(() => {});
    const url = cdn('/media/covers/cover_a.jpg');
    const low = bed.loader.load(ImageLoadPriority.low, url);
    // Joins the low request for the same key and raises it. Left at low priority, the shared
    // request would wait for the slot that the banner holds, and neither promise would resolve
    // while it hangs.
    const high = bed.loader.load(ImageLoadPriority.high, url);
    const [a, b] = await Promise.all([low, high]);
    expect(a).toEqual(coverA);
    expect(b).toEqual(coverA);
    expect(await requestCount('/media/covers/cover_a.jpg')).toBe(1);
    // The one still active is the hanging banner; the shared request has finished and given its
    // place back.
    expect(bed.loader.scheduler.active).toBe(1);
  });

  it('fails an empty answer with the URL without query, and caches no failure', async () => {
    // With `times: 1` the rule answers a single request, so the second load below gets the real
    // file, unless the failure had been cached.
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/media/covers/cover_a.jpg',
      times: 1,
      action: { kind: 'respond', text: '' },
    });
    const url = cdn('/media/covers/cover_a.jpg?token=abc');
    const failure = await bed.loader.load(ImageLoadPriority.normal, url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe(
      `${emptyImageResponsePrefix}${cdn('/media/covers/cover_a.jpg')}`,
    );
    expect(await bed.loader.load(ImageLoadPriority.normal, url)).toEqual(coverA);
  });

  it('fails a transform that yields nothing', async () => {
    const nothing: ImageByteTransform = {
      cacheIdentity: 'nothing-v1',
      // The download itself succeeds and only the transform's result is empty, so the error must
      // carry its own prefix, distinct from that of an empty answer.
      apply: () => Promise.resolve(new Uint8Array(0)),
    };
    const failure = await bed.loader
      .load(ImageLoadPriority.normal, cdn('/media/covers/cover_a.jpg?x=1'), { transform: nothing })
      .catch((e: unknown) => e);
    expect((failure as StateError).message).toBe(
      `${emptyTransformResultPrefix}${cdn('/media/covers/cover_a.jpg')}`,
    );
  });

  it('passes HTTP failures to every waiter and retries on the next call', async () => {
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/media/covers/cover_b.png',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const url = cdn('/media/covers/cover_b.png');
    // The second call starts before the first settles, so both wait on one request. Had each sent
    // its own, the rule would have failed only one of them and the other would have been
    // fulfilled.
    const results = await Promise.allSettled([
      bed.loader.load(ImageLoadPriority.normal, url),
      bed.loader.load(ImageLoadPriority.high, url),
    ]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const reason = (r as PromiseRejectedResult).reason as TransportError;
      expect(reason.response?.status).toBe(500);
    }
    expect((await bed.loader.load(ImageLoadPriority.normal, url)).length).toBeGreaterThan(0);
    // One request shared by the two failed callers, plus one for the retry.
    expect(await requestCount('/media/covers/cover_b.png')).toBe(2);
  });

  it('is cancelled by the token or by disposal', async () => {
    const token = new ImageLoadCancelToken();
    // Cancelled before the load begins, so the loader must notice a token that is already set and
    // send nothing.
    token.cancel();
    const url = cdn('/media/covers/cover_a.jpg');
    await expect(
      bed.loader.load(ImageLoadPriority.normal, url, { cancelToken: token }),
    ).rejects.toBeInstanceOf(ImageLoadCancelledException);
    // The teardown disposes this loader once more, so `dispose` has to tolerate a second call.
    bed.loader.dispose();
    const failure = await bed.loader.load(ImageLoadPriority.normal, url).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Queued image load was cancelled.');
    expect(await requestCount('/media/covers/cover_a.jpg')).toBe(0);
  });

  it('sends the device id to the proxy and caches its answer', async () => {
    // The image path travels percent-encoded as one query value: `%2Fmedia%2Fcovers%2Fcover_a.jpg`
    // decodes to `/media/covers/cover_a.jpg`.
    const url = `${suite.standin.lines[0]?.baseUrl}/v1/media/cover-image?path=%2Fmedia%2Fcovers%2Fcover_a.jpg`;
    expect(await bed.loader.load(ImageLoadPriority.high, url)).toEqual(coverA);
    const [request] = await suite.standin.control.requests({ path: '/v1/media/cover-image' });
    // The value comes from the `deviceIdHeaderValue` callback given to the policy in `makeLoader`.
    expect(request?.headers['x-device-id']).toBe('device-1234');
  });
});

describe('pictures of one source decoded at other sizes', () => {
  /** Node has no image decoder: every picture is 600 x 800, one frame, at the size asked. */
  const decode: DecodeCallback = (_bytes, target) => {
    // The target callback receives the natural size and returns the wanted one; without a callback
    // the picture stays 600 x 800.
    const asked = target?.(600, 800);
    return Promise.resolve({
      width: asked?.width ?? 600,
      height: asked?.height ?? 800,
      frameCount: 1,
      source: null,
      close: () => {},
    });
  };
  const settled = (stream: ImageStream) =>
    new Promise<ImageStream['state']>((done) => {
      const check = () => {
        if (stream.state.phase !== 'loading') done(stream.state);
      };
      // Subscribes first and then checks once by hand, so a stream that settled earlier is noticed
      // too. Further calls of `done` have no effect on a resolved promise.
      stream.subscribe(check);
      check();
    });
  // A cover decodes its source with no cache lifetime at its layout's bucket; the drama's
  // backdrop takes a thumbnail of the same source with the loader's default lifetime.
  const cover = (url: string, side: number) =>
    new ResizedImageProvider(
      new MediaImageProvider(bed.loader, url, identityImageTransform, { cacheTtl: 0 }),
      side,
      side,
      ResizeImagePolicy.fit,
    );
  const backdrop = (url: string) =>
    new ThumbnailImageProvider(new MediaImageProvider(bed.loader, url, identityImageTransform));
  const path = '/media/covers/cover_a.jpg';

  // Each row holds functions rather than providers, because the loader and the server's address
  // are read from state that is set up only when a test runs.
  it.each<[string, (url: string) => ImageProvider, (url: string) => ImageProvider]>([
    ['a cover, then its backdrop', (url) => cover(url, 512), backdrop],
    [
      'a cover, then the same cover at another bucket',
      (url) => cover(url, 512),
      (url) => cover(url, 1024),
    ],
    ['a backdrop, then the cover', backdrop, (url) => cover(url, 512)],
  ])('%s: one download', async (_, first, second) => {
    const cache = new ImageCache();
    const url = cdn(path);
    expect((await settled(cache.resolve(first(url), decode))).phase).toBe('ready');
    expect((await settled(cache.resolve(second(url), decode))).phase).toBe('ready');
    // Two entries for the two decoded sizes, yet a single request. When the cover comes first its
    // lifetime is 0, so the sharing cannot depend on the loader having cached the bytes.
    expect(cache.size).toBe(2);
    expect(await requestCount(path)).toBe(1);
  });

  it('downloads a source again after a failed load, and after the cache is cleared', async () => {
    await suite.standin.control.rule({
      line: 'cdn',
      path,
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const cache = new ImageCache();
    const url = cdn(path);
    expect((await settled(cache.resolve(cover(url, 512), decode))).phase).toBe('error');
    // Another size of the source that just failed: had the failed load been kept for sharing, this
    // picture would end in error as well.
    expect((await settled(cache.resolve(cover(url, 256), decode))).phase).toBe('ready');
    expect(await requestCount(path)).toBe(2);
    // Clearing must drop the shared source bytes along with the pictures. The covers load with
    // lifetime 0, so the next one has to download: failed load, retry and this one make 3.
    cache.clear();
    expect((await settled(cache.resolve(cover(url, 1024), decode))).phase).toBe('ready');
    expect(await requestCount(path)).toBe(3);
  });

  it('keeps sources apart by URL and by transform', async () => {
    const cache = new ImageCache();
    const url = cdn(path);
    // Same URL as the plain cover but with a cipher, so it must not be handed the source bytes
    // already loaded without one.
    const deciphered = new MediaImageProvider(
      bed.loader,
      url,
      new WqxImageCipher('0123456789abcdef'),
    );
    expect((await settled(cache.resolve(cover(url, 512), decode))).phase).toBe('ready');
    expect((await settled(cache.resolve(cover(`${url}?v=2`, 512), decode))).phase).toBe('ready');
    // Plain JPEG bytes do not decipher: the load fails instead of showing the plain bytes.
    expect(
      (await settled(cache.resolve(new ThumbnailImageProvider(deciphered), decode))).phase,
    ).toBe('error');
    // One download for each source: the plain URL, the one with `?v=2`, and the plain URL under
    // the cipher. The count ignores the query, so all three fall under one path.
    expect(await requestCount(path)).toBe(3);
  });
});
