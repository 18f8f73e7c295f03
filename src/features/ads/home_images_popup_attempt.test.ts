import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { healthRoutes } from '../../../standin/routes/health';
import { mediaRoutes } from '../../../standin/routes/media';
import { RouteTable } from '../../../standin/routes/route_table';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { StateError } from '../../core/errors';
import { AppDatabase } from '../../core/storage/app_database';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { MediaCacheStore } from '../../core/storage/media_cache_store';
import { ManualClock } from '../../core/testing/manual_clock';
import type { AdData } from '../../sdk/ads/ad_data';
import { AdFormat } from '../../sdk/ads/ad_enums';
import { AdError } from '../../sdk/ads/ad_error';
import { type AdListResult, AdResult } from '../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import {
  MediaCacheImageStore,
  MediaImageCacheRegistry,
} from '../../ui/media_image/media_image_cache_registry';
import { MediaImageHttpClient } from '../../ui/media_image/media_image_http_client';
import { MediaImageLoader } from '../../ui/media_image/media_image_loader';
import {
  type DecodeCallback,
  type DecodedImage,
  ImageCache,
} from '../../ui/media_image/media_image_provider';
import { MediaImageRequestScheduler } from '../../ui/media_image/media_image_request_scheduler';
import { HomeImagesPopup } from './home_images_popup';
import { HomeImagesPopupAttempt, type HomeImagesPresentation } from './home_images_popup_attempt';
import { centrePopupAd } from './testing/centre_popup_ads';

const suite = standinSuite(new RouteTable([...healthRoutes]), 1, {
  cdnRoutes: new RouteTable([...mediaRoutes]),
});

const picture: DecodedImage = { width: 2, height: 2, frameCount: 1, source: null, close() {} };
/**
 * Relative, so `imageUrlOf` sends it through `resolveUrl` and gets both a current and a configured
 * URL.
 */
const coverPath = '/media/covers/cover_a.jpg';

/**
 * Takes the URL first, the reverse of `centrePopupAd`. Both are strings, so the type checker would
 * not notice a mix-up.
 */
const centreAd = (imageUrl: string, traceId = 't-1'): AdData => centrePopupAd(traceId, imageUrl);

/** The SDK's ad request, answered by the test. */
class RecordingSdk implements AdSource {
  readonly asked: Array<[string, AdFormat, number | null | undefined]> = [];
  constructor(private readonly answer: () => Promise<AdListResult>) {}
  getAd(): never {
    throw new StateError('not used');
  }
  getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    // Recorded before the answer settles, so a request still held open already counts.
    this.asked.push([slotKey, format, count]);
    return this.answer();
  }
}

let db: AppDatabase;
let registry: MediaImageCacheRegistry;
let loader: MediaImageLoader;

// Everything is built anew, because a cover kept from one test could answer the load of the next
// and spoil its count of CDN requests.
beforeEach(() => {
  db = new AppDatabase({ startWorker: inProcessDatabaseWorker(), registry: new WorkerRegistry() });
  registry = new MediaImageCacheRegistry(
    new MediaCacheImageStore(new MediaCacheStore(db, systemClock)),
    {
      clock: systemClock,
    },
  );
  // The loader runs on the system clock, not on the manual clock of `bed`. Moving the attempt's
  // time forward therefore does not hurry a download or its timeouts.
  loader = new MediaImageLoader({
    httpClient: new MediaImageHttpClient(
      { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
      { clock: systemClock },
    ),
    registry,
    scheduler: new MediaImageRequestScheduler(4),
    clock: systemClock,
  });
});

// Closed from the top down: the loader uses the registry, which stores through the database, so
// the database goes last.
afterEach(async () => {
  loader.dispose();
  registry.close();
  await db.close();
});

/**
 * A field left out takes the path that succeeds, so a test names only the part it wants to fail or
 * hold back.
 */
interface BedOptions {
  readonly ads?: () => Promise<AdListResult>;
  readonly decode?: DecodeCallback;
  /** What the presenter stand-in does with the presentation; by default shows one card. */
  readonly present?: (p: HomeImagesPresentation) => Promise<void>;
}

/** The attempt over real images from the stand-in's CDN, on a clock the test moves. */
function bed(options: BedOptions = {}) {
  const clock = new ManualClock();
  const lines: string[] = [];
  const reported: AdData[] = [];
  const ad = centreAd(coverPath);
  const sdk = new RecordingSdk(options.ads ?? (async () => AdResult.success([ad])));
  // The closures below read these fields anew at each call, so a test steers the attempt by
  // assigning to them. It starts enabled and in front but not active: the attempt may prepare, but
  // its turn has not come.
  const state = { enabled: true, active: false, foreground: true };
  const images = new HomeImagesPopup({
    reporter: { reportMaterialLoadFail: (failed) => reported.push(failed) },
    imageCache: new ImageCache(),
    decode: options.decode ?? (async () => picture),
    loader,
    // The current CDN is the stand-in's; the configured one another host.
    resolveUrl: (url) => ({
      current: `${suite.standin.cdnBaseUrl}${url}`,
      configured: `https://configured-cdn.example${url}`,
    }),
  });
  const presentations: HomeImagesPresentation[] = [];
  const attempt = new HomeImagesPopupAttempt({
    images,
    isEnabled: () => state.enabled,
    isForeground: () => state.foreground,
    // The turn needs all three. `isEnabled` and `isForeground` leave `active` out, and that gap is
    // where an attempt prepares early.
    isEligibleNow: () => state.enabled && state.active && state.foreground,
    sdk: () => sdk,
    screenWidth: () => 390,
    present: async (p) => {
      // Pushed before the presenter does anything, so a presentation counts even when the
      // presenter throws.
      presentations.push(p);
      // A test's own presenter replaces all the steps below, `onPresented` included; it has to
      // call that itself if the card is to count as shown.
      if (options.present) return options.present(p);
      // The single popup presenter's steps for one card.
      const result = await p.source.getAds('feed_home_center_popup_001', AdFormat.popup, 1);
      const first = result.ok ? result.value[0] : undefined;
      // A no from either `canPresent` or `beforeEach`, which waits for the card's image, leaves
      // `onPresented` uncalled and the card unshown.
      if (first === undefined || !p.canPresent() || !(await p.beforeEach(first))) return;
      p.onPresented();
    },
    clock,
    consoleLine: (line) => lines.push(line),
  });
  return { clock, lines, reported, sdk, state, images, attempt, presentations, ad };
}

/**
 * Polls in real time, every 5 ms for up to 4 s, because downloads do not follow the manual clock.
 */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 4000, interval: 5 });
}

/**
 * Taken from the server's log, so a request counts even when its bytes are dropped later. The
 * counts expected below hold only if that log is empty when a test begins.
 */
const imageRequests = () => suite.standin.control.requests({ line: 'cdn', path: coverPath });

describe('HomeImagesPopupAttempt', () => {
  it('prepares the ad and its image once enabled, before its turn, and shows the card at once when the turn comes', async () => {
    const b = bed();
    b.attempt.check();
    await until(() => b.lines.includes('[HomeImages] popup first image ready'));
    // The format is native although the presenter in `bed` asks `p.source` for `AdFormat.popup`.
    // No second entry appears later, so that call does not get as far as the SDK.
    expect(b.sdk.asked).toEqual([['feed_home_center_popup_001', 'native', 1]]);
    expect(b.presentations).toEqual([]);
    // These ten seconds are longer than the 3 s display budget, yet the attempt survives and its
    // last line reports a wait of 0 ms: the time counts from the popup's turn, not from the start
    // of the preparation.
    b.clock.advanceSync(10_000);
    b.state.active = true;
    b.attempt.check();
    await until(() => b.attempt.presented);
    expect(b.lines).toEqual([
      '[HomeImages] preparing popup metadata and first image',
      '[HomeImages] popup first image ready',
      '[HomeImages] popup presented after 0ms eligible wait',
    ]);
    // The presenter reused the early answer.
    expect(b.sdk.asked).toHaveLength(1);
    expect(await imageRequests()).toHaveLength(1);
    b.attempt.dispose();
  });

  it('keeps a relative image under the current CDN URL and finds it under the configured one', async () => {
    const b = bed();
    b.attempt.check();
    await until(() => b.lines.includes('[HomeImages] popup first image ready'));
    const current = `${suite.standin.cdnBaseUrl}${coverPath}`;
    expect(b.images.readyImage(current)?.length).toBeGreaterThan(0);
    const options = b.images.imageOptions;
    // A lookup under the configured URL takes two steps: the alias gives the current URL, and that
    // one finds the bytes.
    expect(options.aliases?.get(`https://configured-cdn.example${coverPath}`)).toBe(current);
    expect(options.preloadedBytes?.get(current)).toBe(b.images.readyImage(current));
    expect([options.loader, options.highPriority]).toEqual([loader, true]);
    b.attempt.dispose();
  });

  it('a first image still downloading 3 s after the turn: budget expired, cancelled, nothing shown, late bytes dropped', async () => {
    // The 300 ms are real time while the budget runs on the manual clock, so the test can use up 3
    // s at once with the download still open.
    await suite.standin.control.rule({
      line: 'cdn',
      path: coverPath,
      action: { kind: 'delay', ms: 300 },
    });
    const b = bed();
    b.state.active = true;
    b.attempt.check();
    expect(b.attempt.started).toBe(true);
    // The download must have begun. One still waiting for a slot would be withdrawn, which is the
    // case of the next test.
    await until(() => loader.scheduler.active === 1);
    // Pins the limit: at 2999 ms the attempt is still alive, and one more millisecond, 3000 in
    // all, ends it.
    b.clock.advanceSync(2999);
    expect(b.attempt.cancelled).toBe(false);
    b.clock.advanceSync(1);
    expect(b.lines).toEqual([
      '[HomeImages] preparing popup metadata and first image',
      '[HomeImages] popup display budget expired',
      '[HomeImages] popup attempt cancelled; late results ignored',
    ]);
    // The bytes arrive at 3.5 s: nothing is kept, shown or reported.
    b.clock.advanceSync(500);
    await until(() => loader.scheduler.active === 0);
    // A short real wait gives a late result time to show up; without it the checks for absence
    // could pass too early.
    await new Promise((done) => setTimeout(done, 50));
    expect(await imageRequests()).toHaveLength(1);
    expect(b.images.readyImage(`${suite.standin.cdnBaseUrl}${coverPath}`)).toBeNull();
    expect(b.presentations).toEqual([]);
    expect(b.reported).toEqual([]);
    // A cancelled attempt stays cancelled: still active and in front, another `check()` adds no
    // fourth line.
    b.attempt.check();
    expect(b.lines).toHaveLength(3);
    b.attempt.dispose();
  });

  // The busy loads never settle, so the cover stays queued until the budget ends. It is taken out
  // before any request is made, and the CDN log stays empty, whereas in the test above the one
  // request had already gone out.
  it('a first image still waiting for a download slot when the budget expires is withdrawn', async () => {
    // Six other downloads hold every slot.
    const busy = Array.from({ length: 6 }, (_, i) =>
      loader.scheduler.enqueue(`busy-${i}`, 'high', null, () => new Promise<never>(() => {})),
    );
    expect(busy).toHaveLength(6);
    const b = bed();
    b.state.active = true;
    b.attempt.check();
    await until(() => loader.scheduler.queued === 1);
    b.clock.advanceSync(3000);
    expect(loader.scheduler.queued).toBe(0);
    await new Promise((done) => setTimeout(done, 50));
    expect(await imageRequests()).toEqual([]);
    expect(b.reported).toEqual([]);
    expect(b.lines.at(-1)).toBe('[HomeImages] popup attempt cancelled; late results ignored');
    b.attempt.dispose();
  });

  it.each<[string, (state: { enabled: boolean; foreground: boolean }) => void]>([
    ['the app goes to the background', (state) => (state.foreground = false)],
    ['the host is disabled', (state) => (state.enabled = false)],
  ])('cancels for good when %s during the preparation', async (_, change) => {
    // Replaced by the promise's own `resolve` once the attempt asks for ads, so the test decides
    // when the SDK answers.
    let answer: (result: AdListResult) => void = () => {};
    const b = bed({ ads: () => new Promise((resolve) => (answer = resolve)) });
    b.attempt.check();
    change(b.state);
    b.attempt.check();
    expect(b.lines).toEqual([
      '[HomeImages] preparing popup metadata and first image',
      '[HomeImages] popup attempt cancelled; late results ignored',
    ]);
    // The ads arrive after the cancellation and must not set off a download, which the empty CDN
    // log at the end confirms.
    answer(AdResult.success([b.ad]));
    // Back in front and on its turn: no restart.
    Object.assign(b.state, { enabled: true, foreground: true, active: true });
    b.attempt.check();
    await new Promise((done) => setTimeout(done, 100));
    // `started` is about the turn, not the preparation: this attempt had asked for its ad but was
    // cancelled before it was ever eligible.
    expect(b.attempt.started).toBe(false);
    expect(b.sdk.asked).toHaveLength(1);
    expect(b.presentations).toEqual([]);
    expect(await imageRequests()).toEqual([]);
    b.attempt.dispose();
  });

  // The same `active: false` has two effects: before the turn the attempt goes on waiting, after
  // the start it is cancelled. The ad request is held open throughout, so no card can come up in
  // between.
  it('a started attempt whose page is covered before the card is up is cancelled; one that waits for its turn is not', async () => {
    let answer: (result: AdListResult) => void = () => {};
    const b = bed({ ads: () => new Promise((resolve) => (answer = resolve)) });
    b.attempt.check();
    // Not its turn yet: it waits.
    b.attempt.check();
    expect(b.attempt.cancelled).toBe(false);
    b.state.active = true;
    b.attempt.check();
    expect(b.attempt.started).toBe(true);
    b.state.active = false;
    b.attempt.check();
    expect(b.attempt.cancelled).toBe(true);
    answer(AdResult.success([b.ad]));
    await new Promise((done) => setTimeout(done, 100));
    expect(b.presentations).toEqual([]);
    b.attempt.dispose();
  });

  // The last column is the console line expected. A failure that the SDK answers is logged with
  // its error code, a request that rejects with the name of the error's class.
  it.each<[string, () => Promise<AdListResult>, string]>([
    [
      'a failed request',
      async () => AdResult.failure(AdError.loadFailed('feed_home_center_popup_001', 'no fill')),
      '[HomeImages] popup data unavailable: AdErrorCode.loadFailed',
    ],
    [
      'a request that throws',
      async () => {
        throw new StateError('broken');
      },
      '[HomeImages] popup preparation failed: StateError',
    ],
  ])('%s shows nothing and says why', async (_, ads, line) => {
    const b = bed({ ads });
    b.state.active = true;
    b.attempt.check();
    await until(() => b.lines.includes(line));
    await new Promise((done) => setTimeout(done, 50));
    expect(b.presentations).toEqual([]);
    // Exactly two lines: neither a ready image nor a cancellation is logged after the reason.
    expect(b.lines).toEqual(['[HomeImages] preparing popup metadata and first image', line]);
    b.attempt.dispose();
  });

  it.each<[string, (p: HomeImagesPresentation) => Promise<void>, string]>([
    [
      'the presenter reports a failure',
      async (p) => p.onFailed(AdError.renderFailed('feed_home_center_popup_001', 'x')),
      '[HomeImages] popup unavailable: AdErrorCode.renderFail',
    ],
    [
      'the presenter throws',
      async () => {
        throw new StateError('no dialog');
      },
      '[HomeImages] popup presentation failed: StateError',
    ],
  ])('when %s, the attempt ends with its line', async (_, present, line) => {
    const b = bed({ present });
    b.state.active = true;
    b.attempt.check();
    await until(() => b.lines.includes(line));
    await until(() => b.attempt.cancelled);
    // The cover had been prepared for the presenter; once the presentation has failed, the images
    // no longer hold it.
    expect(b.images.readyImage(`${suite.standin.cdnBaseUrl}${coverPath}`)).toBeNull();
    // The state is still eligible, but an attempt that has ended does not present again, so the
    // count stays at 1.
    b.attempt.check();
    expect(b.presentations).toHaveLength(1);
    b.attempt.dispose();
  });

  it('reports an image that does not decode as a material failure once for its ad, however often it is tried', async () => {
    const b = bed({
      decode: async () => {
        throw new StateError('bad image');
      },
    });
    b.attempt.check();
    await until(() => b.reported.length === 1);
    await expect(b.images.loadImage(b.ad, 'high')).resolves.toBe(false);
    await expect(b.images.loadImage(b.ad, 'low')).resolves.toBe(false);
    expect(b.reported).toEqual([b.ad]);
    // The undecodable image adds no console line; unlike a failed ad request, its trace here is
    // the material report.
    expect(b.lines).toEqual(['[HomeImages] preparing popup metadata and first image']);
    // Its turn comes: nothing prepared, nothing shown.
    b.state.active = true;
    b.attempt.check();
    await new Promise((done) => setTimeout(done, 50));
    expect(b.presentations).toEqual([]);
    b.attempt.dispose();
  });

  it('a card whose image takes longer than 3 s is not shown', async () => {
    let readiness: Promise<boolean> | null = null;
    const b = bed({
      present: async (p) => {
        // The first card is up (the budget no longer counts); the next one waits for its image.
        p.onPresented();
        // The query makes this a different URL for the popup, so the first card's ready image does
        // not answer for it and it needs a load of its own.
        readiness = p.beforeEach(centreAd(`${coverPath}?slow`, 't-2'));
        await readiness;
      },
    });
    await suite.standin.control.rule({
      line: 'cdn',
      path: coverPath,
      times: 2,
      action: { kind: 'delay', ms: 200 },
    });
    b.state.active = true;
    b.attempt.check();
    // The entry is pushed in the same turn in which the presenter calls `beforeEach`, so
    // `readiness` is set once the count is 1.
    await until(() => b.presentations.length === 1);
    b.clock.advanceSync(2999);
    let settled = false;
    // The cast is needed because `readiness` is assigned inside a callback, which TypeScript's
    // narrowing does not follow: here it still takes the variable for null.
    void (readiness as Promise<boolean> | null)?.then(() => {
      settled = true;
    });
    // These 20 ms are real and well below the 200 ms delay, so the image is still loading at both
    // checks and the manual clock alone decides: open at 2999 ms, answered false at 3000.
    await new Promise((done) => setTimeout(done, 20));
    expect(settled).toBe(false);
    b.clock.advanceSync(1);
    await expect(readiness).resolves.toBe(false);
    // Refusing the second card does not undo the first, which was already up.
    expect(b.attempt.presented).toBe(true);
    b.attempt.dispose();
  });
});

describe("the attempt's images", () => {
  // No candidates are set here, so a failed load goes unreported unless the test calls
  // `setCandidates` first.
  function images(reported: AdData[] = []) {
    return new HomeImagesPopup({
      reporter: { reportMaterialLoadFail: (failed) => reported.push(failed) },
      imageCache: new ImageCache(),
      decode: async () => picture,
      loader,
      resolveUrl: (url) => ({
        current: `${suite.standin.cdnBaseUrl}${url}`,
        configured: `https://configured-cdn.example${url}`,
      }),
    });
  }

  // 'same' means that the URL comes back untouched and no alias is stored. The empty URL has to be
  // exempt as well: resolved, it would become the bare CDN base, which names no image.
  it.each([
    ['a relative URL is resolved against the current CDN', coverPath, 'current'],
    ['an absolute URL is used as it is', 'https://elsewhere.example/a.png', 'same'],
    ['an empty URL stays empty', '', 'same'],
  ])('%s', (_, url, expected) => {
    const popup = images();
    const resolved = popup.imageUrlOf(centreAd(url));
    expect(resolved).toBe(expected === 'current' ? `${suite.standin.cdnBaseUrl}${url}` : url);
    expect(popup.imageOptions.aliases?.size).toBe(expected === 'current' ? 1 : 0);
    popup.dispose();
  });

  it('two loads of one image share one download', async () => {
    const popup = images();
    const ad = centreAd(coverPath);
    const first = popup.loadImage(ad, 'high');
    // Loads are joined by resolved URL, not by ad, so another ad with the same cover shares the
    // download. Its low priority has no effect, as the load was already asked for at high.
    const second = popup.loadImage(centreAd(coverPath, 't-2'), 'low');
    // The very same promise comes back, which works because `loadImage` is not an async function;
    // one of those would return a new promise at each call.
    expect(popup.loadImage(ad, 'high')).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(await imageRequests()).toHaveLength(1);
    // Ready now: answered at once.
    await expect(popup.loadImage(ad, 'low')).resolves.toBe(true);
    popup.dispose();
  });

  it('marking an ad ready keeps its image and the next candidate’s, which starts loading, and drops the rest', async () => {
    const popup = images();
    const shown = centreAd(coverPath, 't-1');
    const next = centreAd('/media/covers/cover_b.png', 't-2');
    const other = centreAd('/media/covers/banner.jpg', 't-3');
    // The order matters: `markReady` takes the entry after the shown ad as the next one. It finds
    // the ad with `indexOf`, so it needs the same object as in this list; an equal copy would
    // yield no next ad.
    popup.setCandidates([shown, next]);
    await expect(popup.loadImage(shown, 'high')).resolves.toBe(true);
    // This ad is no candidate, yet its image becomes ready, which gives `markReady` something to
    // drop.
    await expect(popup.loadImage(other, 'high')).resolves.toBe(true);
    popup.markReady(shown);
    const url = (path: string) => `${suite.standin.cdnBaseUrl}${path}`;
    // Dropping happens within `markReady` itself, so it can be checked at once. The next
    // candidate's load only starts there, and its image has to be polled for.
    expect(popup.readyImage(url('/media/covers/banner.jpg'))).toBeNull();
    expect(popup.readyImage(url(coverPath))).not.toBeNull();
    await vi.waitFor(() =>
      expect(popup.readyImage(url('/media/covers/cover_b.png'))).not.toBeNull(),
    );
    popup.dispose();
  });
});
