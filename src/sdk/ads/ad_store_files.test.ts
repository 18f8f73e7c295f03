/*
 * Checks which files a build's environment makes the database worker open early, and that the
 * SDK's stores then use those files. The first test feeds variations of one sound environment to
 * `adStoreFilesToOpenAhead`. The second starts an `OpenAhead` with its result, lets both stores
 * open through an in-process port backed by it, and sends one ad through each store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessPort } from '../../core/storage/database/in_process_worker';
import { OpenAhead } from '../../core/storage/database/open_ahead';
import { engineDatabaseOf, loadSqlite } from '../../core/storage/database/sqlite_loader';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { AdCreative, AdData } from './ad_data';
import { AdLocalCache } from './ad_local_cache';
import { adStoreFilesToOpenAhead } from './ad_store_files';
import { AvailableCandidateStore } from './available_candidate_store';

/**
 * The environment of a build whose SDK can start; the table rows below each change one value of
 * it.
 */
const sound = {
  ADS_ENABLED: 'true',
  QUORRA_APP_KEY: Buffer.alloc(32, 7).toString('base64'),
  QUORRA_APP_ID: 'app-1',
  QUORRA_CDN_DOMAIN: 'https://cdn.example',
};
/**
 * The array order is part of the check: the cache comes first, then the candidate store. The id in
 * the second name is the one derived from the app id "app-1", so the two change together.
 */
const bothFiles = [
  { name: 'ad_cache', fileName: 'ad_cache.db' },
  {
    name: 'available_candidates_5eb7e725e6bac43f',
    fileName: 'available_candidates_5eb7e725e6bac43f.db',
  },
];

const closing: { close(): Promise<void> }[] = [];
// `splice(0)` empties the list as it reads it, so a store closed after one test isn't closed again
// after the next.
afterEach(async () => {
  await Promise.all(closing.splice(0).map((c) => c.close()));
});

describe('the ad SDK files the database worker opens from the page head', () => {
  it.each<[string, Record<string, string | undefined>, readonly object[]]>([
    ['a build whose SDK can start', sound, bothFiles],
    ['a build that leaves ads at their default', { ...sound, ADS_ENABLED: undefined }, bothFiles],
    ['a build with ads turned off', { ...sound, ADS_ENABLED: 'false' }, []],
    ['a build without an app key', { ...sound, QUORRA_APP_KEY: '' }, []],
    ['a build without an app id', { ...sound, QUORRA_APP_ID: undefined }, []],
    ['a build without a CDN domain', { ...sound, QUORRA_CDN_DOMAIN: '' }, []],
  ])('%s', (_, env, expected) => {
    expect(adStoreFilesToOpenAhead(env).map((file) => file.target)).toEqual(expected);
  });

  it('are the files the SDK’s stores open, which take them from the open ahead at their schemas', async () => {
    const opened: string[] = [];
    const versionsAtRequest: unknown[] = [];
    // Each open makes a new in-memory database, so a file opened twice would appear twice in
    // `opened`.
    const ahead = new OpenAhead(async (config) => {
      opened.push(config.fileName);
      const sqlite3 = await loadSqlite();
      const db = engineDatabaseOf(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      return { db, close: () => db.close() };
    });
    // Sits between the port and the open ahead, and reads the schema version before the store
    // receives the file. A version already set at that point can't come from the store's own open.
    const take = async (config: Parameters<OpenAhead['open']>[0]) => {
      const file = await ahead.open(config);
      versionsAtRequest.push(file.db.run('PRAGMA user_version', []).rows[0]?.[0]);
      return file;
    };
    ahead.start(adStoreFilesToOpenAhead(sound));
    const workers = {
      registry: new WorkerRegistry(),
      startWorker: () => inProcessPort(take),
    };
    const cache = new AdLocalCache({
      clock: systemClock,
      cdnBase: sound.QUORRA_CDN_DOMAIN,
      namespace: 'ns',
      ...workers,
    });
    const candidates = new AvailableCandidateStore({
      clock: systemClock,
      storeId: '5eb7e725e6bac43f',
      files: new MemoryDocumentsFiles(),
      ...workers,
    });
    closing.push(cache, candidates);
    // The stores open one after the other, which fixes the order of the versions recorded by
    // `take`.
    await cache.open();
    await candidates.init();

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
    // Cached now with a lifetime of 3600 seconds, the ad is still unexpired when it is read back.
    await cache.saveAds('popup_home_001', [ad]);
    await candidates.replaceSnapshot([ad]);
    expect(
      (await cache.validAdsForSlot('popup_home_001', 5)).map((a) => a.firstCreative.adId),
    ).toEqual(['a2']);
    expect(
      (await candidates.candidatesForSlot('popup_home_001')).ads.map((a) => a.firstCreative.adId),
    ).toEqual(['a2']);
    // Each file opened once, by the open ahead, under the name the store asks for, and already
    // at its schema when the store asked.
    expect(opened).toEqual(['ad_cache.db', 'available_candidates_5eb7e725e6bac43f.db']);
    // 4 is the version of the ad cache schema and 1 that of the candidate schema; a file handed
    // over without its schema would report 0.
    expect(versionsAtRequest).toEqual([4, 1]);
  });
});
