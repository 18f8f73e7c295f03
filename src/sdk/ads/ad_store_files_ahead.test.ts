/*
 * Runs the early opening of the SDK's two files against real SQLite and checks what its `open` and
 * `release` leave behind. The first group uses a bed of two stores and a version reader that share
 * one worker starter and registry, and judges the outcome by each file's schema version. The
 * second group records every open the worker performs, then writes and reads an ad through stores
 * made by the factory. Stores are put on a shared list, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { DatabaseConnection, WorkerRegistry } from '../../core/storage/database';
import {
  inProcessDatabaseWorker,
  inProcessPort,
} from '../../core/storage/database/in_process_worker';
import { engineDatabaseOf, loadSqlite } from '../../core/storage/database/sqlite_loader';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { AdCreative, AdData } from './ad_data';
import { AdLocalCache } from './ad_local_cache';
import { AdSdkHostConfig, type AdSdkHostConfigInit } from './ad_sdk_host_config';
import { adCandidateStoreId } from './ad_sdk_keys';
import { sqliteAdStores } from './ad_sdk_stores';
import { adStoreFilesAheadOf } from './ad_store_files_ahead';
import { AvailableCandidateStore } from './available_candidate_store';

// The SDK's files opened ahead on real SQLite in an in-process worker, then opened by the
// SDK's own stores as its start does.

const sound: AdSdkHostConfigInit = {
  enabled: true,
  appKey: Buffer.alloc(32, 7).toString('base64'),
  appId: 'app-1',
  cdnDomain: 'https://cdn.example',
};

const closing: { close(): Promise<void> }[] = [];
// Emptying the list while reading it keeps stores of an earlier test from being closed twice.
afterEach(async () => {
  await Promise.all(closing.splice(0).map((c) => c.close()));
});

/**
 * Builds the stores without opening them, so a test decides whether they or only the early opening
 * touch the files.
 */
function bed() {
  // The random suffix gives each bed a storage name of its own, so the files one test makes don't
  // turn up as existing files in another.
  const workers = {
    registry: new WorkerRegistry(),
    startWorker: inProcessDatabaseWorker({
      persistAs: `ahead-${Math.random().toString(36).slice(2)}`,
    }),
  };
  const cache = new AdLocalCache({
    clock: systemClock,
    cdnBase: sound.cdnDomain,
    namespace: 'ns',
    ...workers,
  });
  const candidates = new AvailableCandidateStore({
    clock: systemClock,
    storeId: adCandidateStoreId(sound.appId),
    files: new MemoryDocumentsFiles(),
    ...workers,
  });
  closing.push(cache, candidates);
  /** The schema version of each file, read through a connection of its own (0: never made). */
  const versions = async () => {
    // The connection is given no schema, so reading can't raise the version it reports. SQLite
    // starts a new database at `user_version` 0, which is why 0 stands for a file that was never
    // made.
    const read = async (name: string, fileName: string) => {
      const raw = new DatabaseConnection({ name, fileName, worker: 'app_data', ...workers });
      try {
        return (await raw.run({ sql: 'PRAGMA user_version', params: [] })).rows[0]?.[0];
      } finally {
        // This connection isn't on the closing list, so it has to be closed here, also when the
        // query fails.
        await raw.close();
      }
    };
    // The cache comes first and the candidate store second, so [4, 1] means that both are at their
    // current schemas.
    return [
      await read('ad_cache', 'ad_cache.db'),
      await read(`available_candidates_${adCandidateStoreId(sound.appId)}`, candidates.fileName),
    ];
  };
  return { workers, cache, candidates, versions };
}

describe('the ad SDK files opened ahead of its start', () => {
  it('are made at their schemas, and stay open for the stores after the release', async () => {
    const { workers, cache, candidates, versions } = bed();
    const ahead = adStoreFilesAheadOf(new AdSdkHostConfig(sound), workers);
    // `open` isn't awaited: the stores start opening straight after it, as they may in a real
    // start. The release comes once both stores are open, and the save below then has to work
    // without the early opening's hold on the files.
    ahead.open();
    await cache.open();
    await candidates.init();
    await ahead.release();

    const ad = new AdData({
      adSlotKey: 'popup_home_001',
      adType: 'popup',
      creativeList: [
        new AdCreative({
          adId: 'a1',
          creativeType: 'image',
          imageUrl: 'https://cdn.example/a.png',
        }),
      ],
      cachedAt: new Date(),
      cacheTtl: 3600,
    });
    await cache.saveAds('popup_home_001', [ad]);
    expect(
      (await cache.validAdsForSlot('popup_home_001', 5)).map((a) => a.firstCreative.adId),
    ).toEqual(['a1']);
    // The ad was saved to the cache only and no snapshot was written, so the candidate page is
    // empty.
    await expect(candidates.candidatesForSlot('popup_home_001')).resolves.toMatchObject({
      ads: [],
    });
    expect(await versions()).toEqual([4, 1]);
  });

  it.each<[string, Partial<AdSdkHostConfigInit>, readonly number[]]>([
    ['a build whose SDK can start', {}, [4, 1]],
    ['a build with ads turned off', { enabled: false }, [0, 0]],
    ['a build without an app key', { appKey: '' }, [0, 0]],
    ['a build without a CDN domain', { cdnDomain: '' }, [0, 0]],
  ])('%s: the schema versions after an open and a release', async (_, change, expected) => {
    // The bed's stores stay unopened here, so any version above 0 is the work of the early opening
    // alone.
    const { workers, versions } = bed();
    const ahead = adStoreFilesAheadOf(new AdSdkHostConfig({ ...sound, ...change }), workers);
    ahead.open();
    // The release follows `open` at once, and a sound build must still end at [4, 1]: releasing
    // early may not cut the schema work short.
    await ahead.release();
    expect(await versions()).toEqual(expected);
  });

  it('opens nothing once released', async () => {
    const { workers, versions } = bed();
    const ahead = adStoreFilesAheadOf(new AdSdkHostConfig(sound), workers);
    // The release comes before any open. The later `open` must then do nothing, and a second
    // release must still resolve.
    await ahead.release();
    ahead.open();
    await ahead.release();
    expect(await versions()).toEqual([0, 0]);
  });
});

describe('the SDK stores over the files opened ahead', () => {
  it('take the early connections, so the worker opens each file once', async () => {
    const opened: string[] = [];
    const workers = {
      registry: new WorkerRegistry(),
      startWorker: () =>
        inProcessPort(async (config) => {
          // Recorded on every call, so a second open of the same file would add another entry and
          // fail the final check.
          opened.push(config.fileName);
          const sqlite3 = await loadSqlite();
          const db = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
          return { db, close: () => db.close() };
        }),
    };
    const ahead = adStoreFilesAheadOf(new AdSdkHostConfig(sound), workers);
    ahead.open();
    const stores = sqliteAdStores(() => new MemoryDocumentsFiles(), systemClock, ahead);
    const cache = stores.localCache({
      cdnBase: sound.cdnDomain,
      namespace: 'ns',
      maxRowsPerSlot: 9,
    });
    const candidates = stores.candidateStore(adCandidateStoreId(sound.appId));
    closing.push(cache, candidates);
    await cache.open();
    await candidates.init();
    // Both stores are open by now, and everything below runs after the release, so they must keep
    // working without it.
    await ahead.release();

    const ad = new AdData({
      adSlotKey: 'popup_home_001',
      adType: 'popup',
      creativeList: [
        new AdCreative({
          adId: 'a2',
          creativeType: 'image',
          imageUrl: 'https://cdn.example/b.png',
        }),
      ],
      cachedAt: new Date(),
      cacheTtl: 3600,
    });
    await cache.saveAds('popup_home_001', [ad]);
    await candidates.replaceSnapshot([ad]);
    expect(
      (await cache.validAdsForSlot('popup_home_001', 5)).map((a) => a.firstCreative.adId),
    ).toEqual(['a2']);
    expect(
      (await candidates.candidatesForSlot('popup_home_001')).ads.map((a) => a.firstCreative.adId),
    ).toEqual(['a2']);
    // The comparison is exact in order and number: the cache file, then the candidate file, each
    // opened once. The id in the second name is the one derived from the app id "app-1".
    expect(opened).toEqual(['ad_cache.db', 'available_candidates_5eb7e725e6bac43f.db']);
  });
});
