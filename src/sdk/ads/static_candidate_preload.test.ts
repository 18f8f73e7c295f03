import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { AdCreative, AdData } from './ad_data';
import { AdHttpClient } from './ad_http_client';
import { AvailableCandidateStore } from './available_candidate_store';
import type { CandidatePoolResult } from './ssp_ad_loader';
import { SspAdLoader } from './ssp_ad_loader';
import { SspSealer } from './ssp_sealer';
import { type CandidatePoolSource, StaticCandidatePreload } from './static_candidate_preload';

const suite = standinSuite();
const path = '/api/sdk/ad/available';

let lines: string[] = [];
let restore: (() => void)[] = [];
const opened: AvailableCandidateStore[] = [];
beforeEach(() => {
  lines = [];
  // The sink closes over the variable and not the array, so it writes to whichever array the
  // latest setup assigned. The returned undo function is kept for the teardown.
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(async () => {
  for (const undo of restore.reverse()) undo();
  // Splicing empties the list while handing over its stores, so a store closed after one test is
  // not closed again after the next.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/**
 * The default image applies only to undefined; an explicit null stays null and leaves the creative
 * without an image. So `candidate('c0')` carries `/m/c0.png` and passes validation, while
 * `candidate('bad1', null)` fails it.
 */
const candidate = (adId: string, imageUrl: string | null = `/m/${adId}.png`) =>
  new AdData({
    adSlotKey: 'feed_home_banner_001',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl })],
    cachedAt: new Date(1_767_000_000_000),
  });

async function openStore(): Promise<AvailableCandidateStore> {
  const store = new AvailableCandidateStore({
    clock: systemClock,
    storeId: 'fedcba9876543210',
    files: new MemoryDocumentsFiles(),
    startWorker: inProcessDatabaseWorker(),
    registry: new WorkerRegistry(),
  });
  // Registered before init, so that the teardown closes the store even if init rejects.
  opened.push(store);
  await store.init();
  return store;
}

async function storedIds(store: AvailableCandidateStore): Promise<string[]> {
  return (await store.candidatesForSlot('feed_home_banner_001')).ads.map(
    (ad) => ad.firstCreative.adId,
  );
}

/**
 * The prefix is shared by the result line and the failure line of the preload, so an empty list
 * means neither was written.
 */
const resultLines = () => lines.filter((l) => l.startsWith('AdSDK: 静态可投候选池'));

describe('StaticCandidatePreload against the ad server', () => {
  function preloadOver(
    store: AvailableCandidateStore,
    options: { enabled?: boolean; disposal?: CancelToken } = {},
  ) {
    // One token goes to both the loader and the preload, so cancelling it reaches both.
    const disposal = options.disposal ?? new CancelToken();
    return new StaticCandidatePreload({
      source: new SspAdLoader({
        clock: systemClock,
        sealer: new SspSealer(TEST_QUORRA_APP_KEY, { clock: systemClock }),
        appKey: TEST_QUORRA_APP_KEY,
        client: new AdHttpClient({ clock: systemClock }),
        disposal,
      }),
      sink: store,
      appId: TEST_QUORRA_APP_ID,
      // Called when a download starts, not when the preload is built.
      currentDomain: () => suite.firstLine.baseUrl,
      enabled: options.enabled ?? true,
      disposal,
    });
  }

  it('stores the pool, with one request for the calls made while it runs', async () => {
    const store = await openStore();
    const preload = preloadOver(store);
    // No await stands between the two calls: the first sets the in-flight promise synchronously,
    // and the second must find it. `toBe` compares identity, so an equal but separate promise
    // would fail.
    const first = preload.preloadStaticCandidates();
    const second = preload.preloadStaticCandidates();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
    expect(await storedIds(store)).toEqual(['standin-candidate-1']);
    expect(resultLines()).toEqual([
      'AdSDK: 静态可投候选池预加载结果: 原始=1，已写入 SQLite=1，校验失败=0',
    ]);
    // Once ended, the next call downloads again.
    await preload.preloadStaticCandidates();
    // The request log accumulates: one from the shared download plus one from this call makes 2.
    // The awaited promise settles only after the in-flight field is cleared, so the later call
    // cannot join the ended run.
    expect(await suite.standin.control.requests({ path })).toHaveLength(2);
  });

  // Both replies must come back from the loader as a pool that is not ok, which ends the run
  // before validation and before logging. Had the loader thrown instead, the failure line would
  // show up in `resultLines()`.
  it.each<[string, Record<string, unknown>]>([
    ['no answer', { kind: 'status', status: 503 }],
    ['a plain error reply', { kind: 'respond', status: 200, body: { code: 500, msg: 'down' } }],
  ])('keeps the stored candidates on %s', async (_, action) => {
    const store = await openStore();
    await store.replaceSnapshot([candidate('kept')]);
    await suite.standin.control.rule({ path, action: action as never });
    await preloadOver(store).preloadStaticCandidates();
    expect(await storedIds(store)).toEqual(['kept']);
    expect(resultLines()).toEqual([]);
  });

  it('asks nothing when disabled or disposed', async () => {
    const store = await openStore();
    const disposal = new CancelToken();
    // Cancelled before the preload is called, so the call returns at its first check and the
    // loader is never reached.
    disposal.cancel();
    await preloadOver(store, { enabled: false }).preloadStaticCandidates();
    await preloadOver(store, { disposal }).preloadStaticCandidates();
    expect(await suite.standin.control.requests({ path })).toEqual([]);
    expect(await store.currentVersion()).toBe(0);
  });
});

describe('StaticCandidatePreload with a given pool', () => {
  /** A pool source answering `pool`, for the validation of what the ad server sent. */
  const answering = (pool: CandidatePoolResult): CandidatePoolSource => ({
    // Ignores the app id and the domain, so nothing is requested from the address that `preloadOf`
    // supplies.
    preloadCandidatePool: async () => pool,
  });

  function preloadOf(source: CandidatePoolSource, sink: AvailableCandidateStore) {
    return new StaticCandidatePreload({
      source,
      sink,
      appId: TEST_QUORRA_APP_ID,
      currentDomain: () => 'https://ads.example',
      enabled: true,
      disposal: new CancelToken(),
    });
  }

  // Each row gives the title, the pool, the ids expected in the store and the expected log line.
  // In the first, indexes 2, 5 and 8 get a plain http image and fail, so 10 - 3 = 7 are written;
  // the others pass undefined and get the default path. With two candidates and none valid the
  // write is skipped, but with zero candidates an empty snapshot is written.
  it.each<[string, AdData[], string[], string]>([
    [
      '10 candidates of which 3 fail: the 7 valid ones, in pool order',
      Array.from({ length: 10 }, (_, i) =>
        candidate(`c${i}`, [2, 5, 8].includes(i) ? 'http://insecure.example/x.png' : undefined),
      ),
      ['c0', 'c1', 'c3', 'c4', 'c6', 'c7', 'c9'],
      'AdSDK: 静态可投候选池预加载结果: 原始=10，已写入 SQLite=7，校验失败=3',
    ],
    [
      'all candidates fail: the stored set stays',
      [candidate('bad1', null), candidate('bad2', null)],
      ['kept'],
      'AdSDK: 静态可投候选池预加载结果: 原始=2，已写入 SQLite=0，校验失败=2',
    ],
    [
      'an empty pool: the store is emptied',
      [],
      [],
      'AdSDK: 静态可投候选池预加载结果: 原始=0，已写入 SQLite=0，校验失败=0',
    ],
  ])('%s', async (_, candidates, stored, line) => {
    const store = await openStore();
    // Seeded in every row, so the result tells apart a replaced set, an untouched one (`kept`) and
    // an emptied one.
    await store.replaceSnapshot([candidate('kept')]);
    await preloadOf(answering({ candidates, ok: true }), store).preloadStaticCandidates();
    expect(await storedIds(store)).toEqual(stored);
    expect(resultLines()).toEqual([line]);
  });

  it('logs a failure to store, and ends without one', async () => {
    // Never initialised, so its `replaceSnapshot` rejects. It is not added to `opened` either, so
    // the teardown does not try to close it.
    const unopened = new AvailableCandidateStore({
      clock: systemClock,
      storeId: 'fedcba9876543210',
      files: new MemoryDocumentsFiles(),
    });
    await expect(
      preloadOf(
        answering({ candidates: [candidate('new')], ok: true }),
        unopened,
      ).preloadStaticCandidates(),
    ).resolves.toBeUndefined();
    // A stack trace may follow the message and differs between machines, so only the first line is
    // compared.
    expect(resultLines().map((l) => l.split('\n')[0])).toEqual([
      'AdSDK: 静态可投候选池预加载异常，保留已有候选: StateError: AvailableCandidateStore not initialized. Call init() first.',
    ]);
  });
});
