/*
 * Exercises the picture pipeline from provider keys to box fitting, with no network and no
 * platform decoder. The fake decoder recognises tiny byte arrays and answers with sizes fixed by
 * the test, so the expected decode sizes come from the providers' own size choosers. The cache
 * tests skip decoding and hand over ready pictures from inline providers, waiting on a zero
 * timeout for promise callbacks to settle. Frame counting runs on hand-built bytes, and box
 * fitting on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { StateError } from '../../core/errors';
import { identityImageTransform } from './image_byte_transform';
import { imageFrameCount } from './image_frames';
import { applyBoxFit, BoxFit } from './image_view';
import { MediaImageCacheRegistry, type MediaImageStore } from './media_image_cache_registry';
import { MediaImageHttpClient } from './media_image_http_client';
import { MediaImageLoader } from './media_image_loader';
import {
  CoverSizedMemoryImage,
  type DecodeCallback,
  type DecodedImage,
  ImageCache,
  type ImageProvider,
  MediaImageProvider,
  MemoryImageProvider,
  ResizedImageProvider,
  ResizeImagePolicy,
  resolvedTargetSize,
  ThumbnailImageProvider,
  transparentPixelPng,
} from './media_image_provider';
import { ImageLoadPriority, MediaImageRequestScheduler } from './media_image_request_scheduler';
import { WqxImageCipher } from './wqx_image_cipher';

/**
 * Reads are misses and writes vanish, so the registry can be built without a disk.
 */
class NullStore implements MediaImageStore {
  read = () => Promise.resolve(null);
  write = () => Promise.resolve();
  remove = () => Promise.resolve();
  trimTo = () => Promise.resolve();
}

/**
 * Each call builds a new loader with its own client, registry and scheduler. Two loaders set up
 * alike therefore still differ by object identity, which the equality test relies on. The tests
 * never call `load` on them, so no request goes out.
 */
function loader(): MediaImageLoader {
  return new MediaImageLoader({
    httpClient: new MediaImageHttpClient({}, { clock: systemClock }),
    registry: new MediaImageCacheRegistry(new NullStore(), { clock: systemClock }),
    scheduler: new MediaImageRequestScheduler(),
    clock: systemClock,
  });
}

/** A decoder that knows each test image's size and frame count and records the asked size. */
function fakeDecoder(sizes: Map<Uint8Array, { width: number; height: number; frames?: number }>) {
  const asked: { width: number; height: number }[] = [];
  const decode: DecodeCallback = (bytes, target) => {
    // The transparent pixel is recognised by identity because the tests' maps don't hold it. Other
    // arrays match by identity or by content; the content check walks only the map key's bytes, so
    // keys must not be prefixes of one another.
    const known =
      bytes === transparentPixelPng
        ? { width: 1, height: 1, frames: 1 }
        : [...sizes].find(([b]) => b === bytes || b.every((x, i) => bytes[i] === x))?.[1];
    if (known === undefined) return Promise.reject(new StateError('unknown image'));
    // Without a chooser the intrinsic size stands, just as in the browser decoder, so the
    // transparent pixel comes out as 1 x 1.
    const size = resolvedTargetSize(known.width, known.height, target?.(known.width, known.height));
    asked.push(size);
    const image: DecodedImage = {
      ...size,
      frameCount: known.frames ?? 1,
      source: null,
      close: () => {},
    };
    return Promise.resolve(image);
  };
  return { decode, asked };
}

/**
 * Runs the provider's real `load`, so the size chooser it passes to `decode` decides the result.
 * No recent-bytes store is given.
 */
async function decodedSize(image: ImageProvider, decode: DecodeCallback) {
  const decoded = await image.load(decode, () => {});
  return [decoded.width, decoded.height];
}

describe('MediaImageProvider', () => {
  it('compares loader identity, URL and transform identity, not priority or TTL', () => {
    const a = loader();
    const b = loader();
    const url = 'https://cdn.example/a.wqx';
    const base = new MediaImageProvider(a, url, new WqxImageCipher('0123456789abcdef'));
    // The URL object and the second cipher are new objects, so equality has to come from the
    // `href` text and the transform's `cacheIdentity`, not from references.
    const same = new MediaImageProvider(a, new URL(url), new WqxImageCipher('0123456789abcdef'), {
      priority: ImageLoadPriority.high,
      cacheTtl: 0,
    });
    expect(base.equals(same)).toBe(true);
    expect(base.cacheKey).toBe(same.cacheKey);
    expect(base.priority).toBe(ImageLoadPriority.normal);
    // Each variant changes one thing: loader, cipher key, kind of transform, or URL. `equals` and
    // `cacheKey` are computed separately and the image cache looks only at the key, so both are
    // asserted.
    for (const other of [
      new MediaImageProvider(b, url, new WqxImageCipher('0123456789abcdef')),
      new MediaImageProvider(a, url, new WqxImageCipher('fedcba9876543210')),
      new MediaImageProvider(a, url, identityImageTransform),
      new MediaImageProvider(
        a,
        'https://cdn.example/b.wqx',
        new WqxImageCipher('0123456789abcdef'),
      ),
    ]) {
      expect(base.equals(other)).toBe(false);
      expect(base.cacheKey).not.toBe(other.cacheKey);
    }
  });
});

describe('decode sizes', () => {
  const wide = new Uint8Array([1]);
  const small = new Uint8Array([2]);
  const strip = new Uint8Array([3]);
  const line = new Uint8Array([4]);
  const { decode } = fakeDecoder(
    new Map([
      [wide, { width: 400, height: 100 }],
      [small, { width: 100, height: 50 }],
      [strip, { width: 1000, height: 10 }],
      [line, { width: 1000, height: 1 }],
    ]),
  );

  // The larger of the two ratios wins, and the picture is never enlarged. For 100.2 x 50 the
  // ratios are 0.2505 and 0.5, so 0.5 gives 200 x 50; for 500 x 50 the ratio 1.25 is held at the
  // intrinsic 400 x 100.
  it.each([
    [{ width: 100.2, height: 50 }, [200, 50]],
    [{ width: 500, height: 50 }, [400, 100]],
    [{ width: 100, height: 10 }, [100, 25]],
    [{ width: 200, height: 20 }, [200, 50]],
  ])('CoverSizedMemoryImage with target %o over 400 x 100 decodes at %o', async (target, size) => {
    expect(await decodedSize(new CoverSizedMemoryImage(wide, target), decode)).toEqual(size);
  });

  it('keys CoverSizedMemoryImage by the very byte array and the target', () => {
    const a = new CoverSizedMemoryImage(wide, { width: 10, height: 10 });
    expect(a.equals(new CoverSizedMemoryImage(wide, { width: 10, height: 10 }))).toBe(true);
    // Same content as `wide` but another array, so the key must differ.
    expect(a.equals(new CoverSizedMemoryImage(Uint8Array.of(1), { width: 10, height: 10 }))).toBe(
      false,
    );
    expect(a.equals(new CoverSizedMemoryImage(wide, { width: 11, height: 10 }))).toBe(false);
  });

  // At a ratio of 0.16, the 10 px side becomes 1.6 and rounds to 2, while the 1 px side would
  // round to 0 and is raised to 1. The 100 x 50 picture is already small enough and stays as it
  // is.
  it.each([
    [strip, [160, 2]],
    [line, [160, 1]],
    [small, [100, 50]],
    [wide, [160, 40]],
  ])('thumbnails are at most 160 px on the longer side', async (bytes, size) => {
    const thumb = new ThumbnailImageProvider(new MemoryImageProvider(bytes));
    expect(await decodedSize(thumb, decode)).toEqual(size);
  });

  it('turns an animated picture into the transparent pixel', async () => {
    // Not a real GIF: the byte is just a lookup key, and the two frames come from the map. The
    // thumbnail provider sees a count other than 1, closes that picture and decodes the
    // transparent pixel instead.
    const gif = new Uint8Array([9]);
    const animated = fakeDecoder(new Map([[gif, { width: 10, height: 10, frames: 2 }]]));
    const thumb = new ThumbnailImageProvider(new MemoryImageProvider(gif));
    expect(await decodedSize(thumb, animated.decode)).toEqual([1, 1]);
    expect(transparentPixelPng.length).toBe(70);
    expect(imageFrameCount(transparentPixelPng)).toBe(1);
  });

  // With upscaling off, `exact` limits each side separately, so 200 x 200 becomes 200 x 100 and
  // loses the aspect ratio. `fit` takes the smaller ratio: 384 x 20 gives 0.96 and 0.2, hence 80 x
  // 20.
  it.each([
    [ResizeImagePolicy.exact, 200, null, [200, 50]],
    [ResizeImagePolicy.exact, 800, null, [400, 100]],
    [ResizeImagePolicy.exact, 200, 200, [200, 100]],
    [ResizeImagePolicy.fit, 128, 128, [128, 32]],
    [ResizeImagePolicy.fit, 1024, 512, [400, 100]],
    [ResizeImagePolicy.fit, 384, 20, [80, 20]],
  ])('a %s resize to %s x %s over 400 x 100 decodes at %o', async (policy, w, h, size) => {
    const resized = new ResizedImageProvider(new MemoryImageProvider(wide), w, h, policy, false);
    expect(await decodedSize(resized, decode)).toEqual(size);
  });
});

describe('ImageCache', () => {
  it('shares one load per key and forgets a failed key in a microtask', async () => {
    const cache = new ImageCache();
    let loads = 0;
    let fail = true;
    const image: ImageProvider = {
      cacheKey: 'k',
      debugLabel: 'k',
      load: () => {
        loads += 1;
        return fail
          ? Promise.reject(new StateError('broken'))
          : Promise.resolve({ width: 1, height: 1, frameCount: 1, source: null, close: () => {} });
      },
    };
    const decode: DecodeCallback = () => Promise.reject(new StateError('unused'));
    const first = cache.resolve(image, decode);
    // The load has not settled yet, so the second call gets the same stream and starts nothing.
    expect(cache.resolve(image, decode)).toBe(first);
    // A timeout runs after pending microtasks, so both the rejection handler and the removal it
    // queues are done before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(first.state.phase).toBe('error');
    expect(cache.containsKey('k')).toBe(false);
    fail = false;
    const second = cache.resolve(image, decode);
    await new Promise((r) => setTimeout(r, 0));
    expect(second.state.phase).toBe('ready');
    // Three `resolve` calls, two loads: the shared one that failed and the retry.
    expect(loads).toBe(2);
  });

  it('drops the least recently used pictures first and closes them once unused', async () => {
    const cache = new ImageCache({ maximumEntries: 2 });
    const closed: string[] = [];
    const make = (key: string): ImageProvider => ({
      cacheKey: key,
      debugLabel: key,
      load: () =>
        Promise.resolve({
          width: 1,
          height: 1,
          frameCount: 1,
          source: null,
          close: () => closed.push(key),
        }),
    });
    const decode: DecodeCallback = () => Promise.reject(new StateError('unused'));
    const a = cache.resolve(make('a'), decode);
    // This listener stands for a view showing the picture; it keeps the picture open after the
    // cache drops it.
    const stop = a.subscribe(() => {});
    cache.resolve(make('b'), decode);
    await new Promise((r) => setTimeout(r, 0));
    // The third entry exceeds the limit of two, but trimming waits until a load succeeds. It then
    // removes from the front of the map, where `a` sits because it was resolved first and not
    // touched since.
    cache.resolve(make('c'), decode);
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.containsKey('a')).toBe(false);
    expect(closed).toEqual([]);
    // Removing the last listener of an evicted stream closes its picture synchronously, so no wait
    // is needed.
    stop();
    expect(closed).toEqual(['a']);
  });
});

describe('imageFrameCount', () => {
  const gct = [0, 0, 0, 255, 255, 255];
  const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  const gce = [0x21, 0xf9, 4, 0, 10, 0, 0, 0];
  const gif = (frames: number) =>
    Uint8Array.from([
      ...new TextEncoder().encode('GIF89a'),
      1,
      0,
      1,
      0,
      0x80,
      0,
      0,
      ...gct,
      ...Array.from({ length: frames }, () => [...gce, ...frame]).flat(),
      0x3b,
    ]);
  // Splices an `acTL` chunk, which marks a PNG as animated, into the still pixel right after the
  // signature and header chunk (8 + 25 = 33 bytes).
  const apng = (() => {
    const bytes = [...transparentPixelPng.subarray(0, 33)];
    bytes.push(0, 0, 0, 8, ...new TextEncoder().encode('acTL'), 0, 0, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0);
    return Uint8Array.from([...bytes, ...transparentPixelPng.subarray(33)]);
  })();

  // Counting stops at 2, which is enough for the thumbnail provider, as it only asks whether the
  // count is 1. Unrecognised bytes count as one frame and so pass as a still.
  it.each([
    ['a one-frame GIF', gif(1), 1],
    ['a three-frame GIF (counted to 2)', gif(3), 2],
    ['an APNG', apng, 2],
    ['a still PNG', transparentPixelPng, 1],
    ['unknown bytes', Uint8Array.of(1, 2, 3), 1],
  ])('%s', (_, bytes, frames) => {
    expect(imageFrameCount(bytes)).toBe(frames);
  });
});

describe('applyBoxFit', () => {
  const input = { width: 400, height: 100 };
  // `source` is the part of the 400 x 100 input that gets drawn and `destination` the size it
  // takes. `cover` crops to 100 x 100, `contain` scales the whole input by 0.25 to 100 x 25, and
  // `scaleDown` leaves it alone in a larger box.
  it.each([
    [
      BoxFit.cover,
      { width: 100, height: 100 },
      { width: 100, height: 100 },
      { width: 100, height: 100 },
    ],
    [BoxFit.contain, { width: 100, height: 100 }, input, { width: 100, height: 25 }],
    [BoxFit.fill, { width: 100, height: 100 }, input, { width: 100, height: 100 }],
    [BoxFit.scaleDown, { width: 800, height: 800 }, input, input],
    [
      BoxFit.none,
      { width: 100, height: 50 },
      { width: 100, height: 50 },
      { width: 100, height: 50 },
    ],
  ])('%s into %o', (fit, output, source, destination) => {
    expect(applyBoxFit(fit, input, output)).toEqual({ source, destination });
  });
});
