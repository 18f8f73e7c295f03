import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { LongVideoCard } from '../../../domain/long_video_detail';
import { identityImageTransform } from '../../../ui/media_image/image_byte_transform';
import {
  MediaImageCacheRegistry,
  type MediaImageStore,
} from '../../../ui/media_image/media_image_cache_registry';
import { MediaImageHttpClient } from '../../../ui/media_image/media_image_http_client';
import { MediaImageLoader } from '../../../ui/media_image/media_image_loader';
import { MediaImageRequestScheduler } from '../../../ui/media_image/media_image_request_scheduler';
import { FeaturedCoverMeasurer } from './featured_cover_measurer';

class MemoryStore implements MediaImageStore {
  private readonly entries = new Map<string, Uint8Array>();
  read(key: string) {
    // A miss is answered with null, not undefined.
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(bytes: Uint8Array, _expiry: Date, key: string) {
    this.entries.set(key, bytes);
    return Promise.resolve();
  }
  remove(key: string) {
    this.entries.delete(key);
    return Promise.resolve();
  }
  trimTo() {
    return Promise.resolve();
  }
}

const suite = standinSuite(new RouteTable([]));
/**
 * Filled in by `beforeAll`, as the address is read from the running suite; helpers must read it at
 * call time and not while the file loads.
 */
let cdn = '';
const loaders: MediaImageLoader[] = [];

beforeAll(() => {
  cdn = suite.standin.cdnBaseUrl;
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no loader is disposed
  // twice.
  for (const loader of loaders.splice(0)) loader.dispose();
});

/** A measurer over a real loader against the stand-in's CDN; frames run when `frames` says. */
function measurerOf() {
  const loader = new MediaImageLoader({
    httpClient: new MediaImageHttpClient({}, { clock: systemClock }),
    registry: new MediaImageCacheRegistry(new MemoryStore(), { clock: systemClock }),
    scheduler: new MediaImageRequestScheduler(),
    clock: systemClock,
  });
  loaders.push(loader);
  const frames: (() => void)[] = [];
  let applied = 0;
  const measurer = new FeaturedCoverMeasurer(
    {
      loader: () => loader,
      // An empty path must stay empty: prefixed with the CDN address it would become a real
      // request, and the measurer's early return for a missing cover would not be reached.
      source: (path) => ({
        url: path === '' ? '' : `${cdn}${path}`,
        transform: identityImageTransform,
      }),
      // `push` returns the new length, which serves as a numeric frame id.
      requestFrame: (callback) => frames.push(callback),
      cancelFrame: () => {},
    },
    () => true,
    () => applied++,
  );
  const runFrames = () => {
    // The array is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
  };
  return { measurer, runFrames, applied: () => applied };
}

const card = (id: string, coverUrl: string, coverYUrl = '') =>
  new LongVideoCard({ id, coverUrl, coverYUrl });

async function until(check: () => boolean): Promise<void> {
  // Polls up to 400 times with 5 ms pauses, roughly two seconds, and then fails through the
  // expectation below instead of hanging.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('FeaturedCoverMeasurer', () => {
  it('measures covers two at a time and applies them in one frame', async () => {
    const { measurer, runFrames, applied } = measurerOf();
    measurer.enqueue(card('1', '/media/covers/cover_a.jpg'));
    measurer.enqueue(card('2', '/media/covers/missing.jpg', '/media/covers/cover_b.png'));
    measurer.enqueue(card('3', ''));
    // The first `enqueue` queued its flush as a microtask, which runs before this await continues.
    // Two cards then hold the slots and the third still waits.
    await Promise.resolve();
    expect(measurer.inFlight).toBe(2);
    // A finishing card frees its slot and refills it in the same synchronous step, so a count of
    // zero is seen only once the queue has drained too.
    await until(() => measurer.inFlight === 0);
    runFrames();
    expect(applied()).toBe(1);
    // Card 2's first cover cannot be loaded, so its vertical cover is measured and named in the
    // result. Card 3 has no address and gets 16 / 9.
    expect(Object.fromEntries(measurer.measurements)).toEqual({
      '1': { aspect: 360 / 640, coverUrl: '/media/covers/cover_a.jpg' },
      '2': { aspect: 360 / 640, coverUrl: '/media/covers/cover_b.png' },
      '3': { aspect: 16 / 9, coverUrl: '' },
    });
  });

  it('holds at most 24 queued cards, dropping the oldest, and forgets them on cancel', async () => {
    const { measurer } = measurerOf();
    // The loop never yields, so no flush runs in between: of 26 cards, `c0` and `c1` are pushed
    // out and 24 remain.
    for (let i = 0; i < 26; i++) measurer.enqueue(card(`c${i}`, '/media/covers/cover_a.jpg'));
    expect(measurer.queuedCount).toBe(24);
    measurer.cancelPending();
    expect(measurer.queuedCount).toBe(0);
    // Lets the flush scheduled by the first card run; it finds an empty queue and starts nothing.
    await Promise.resolve();
    expect(measurer.inFlight).toBe(0);
  });
});
