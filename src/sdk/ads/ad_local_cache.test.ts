/*
 * Tests the local ad cache from outside: ads go in through its public methods, and the stored rows
 * are then checked with plain SQL or read back as ads. Each test makes its own bed, which joins a
 * cache, a raw connection and a manual clock on one file. Expiry and order follow from the fixed
 * start time and the clock, so expected values can be written as offsets from `now`. Captured
 * console lines and open connections are shared by the tests and reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { DatabaseConnection, type SqlValue, WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdCreative, AdData, type AdDataFields } from './ad_data';
import { AdLocalCache } from './ad_local_cache';

// The cache on real SQLite in the in-memory file system, read back through a second connection
// to the same file in the same worker.

const now = 1_767_000_000_000;
const cdn = 'https://cdn.example.com';

let lines: string[] = [];
let restore: (() => void)[] = [];
const opened: { close(): Promise<void> }[] = [];
// `setConsoleSink` hands back its own undo function, which is kept for the cleanup after the test.
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(async () => {
  for (const undo of restore.reverse()) undo();
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // these connections again.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/**
 * By default an ad is cached at `now` with a ttl of 3600 s, so it expires at `now` + 3,600,000 ms.
 * `fields` comes last in the object and overrides these defaults.
 */
const ad = (adId: string, fields: Partial<AdDataFields> = {}, imageUrl = `${cdn}/m/${adId}.png`) =>
  new AdData({
    adSlotKey: 'popup_home_001',
    adType: 'popup',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl })],
    cachedAt: new Date(now),
    cacheTtl: 3600,
    ...fields,
  });

/**
 * A random file name keeps the rows of one test out of another. Passing `file` opens the same
 * stored database again with a new registry and a clock set back to `now`.
 */
function bed(options: { namespace?: string; file?: string } = {}) {
  const file = options.file ?? `adcache-${Math.random().toString(36).slice(2)}`;
  const registry = new WorkerRegistry();
  const startWorker = inProcessDatabaseWorker({ persistAs: file });
  const clock = new ManualClock(now);
  const cache = new AdLocalCache({
    cdnBase: cdn,
    namespace: options.namespace ?? 'ns',
    clock,
    startWorker,
    registry,
  });
  // Shares the cache's worker starter and registry, and is given no schema of its own. Tests
  // therefore open the cache first, so that the table exists before raw SQL runs.
  const raw = new DatabaseConnection({
    name: 'ad_cache',
    fileName: 'ad_cache.db',
    worker: 'app_data',
    startWorker,
    registry,
  });
  opened.push(cache, raw);
  const rows = async (sql: string, params: SqlValue[] = []) =>
    (await raw.run({ sql, params })).rows;
  return { cache, raw, rows, clock, file };
}

const ids = (ads: readonly AdData[]) => ads.map((a) => a.firstCreative.adId);

describe('AdLocalCache before it is opened', () => {
  // The open check comes before any other work in these methods once there is something to save,
  // so each call rejects even though its arguments are valid.
  it.each<[string, (c: AdLocalCache) => Promise<unknown>]>([
    ['saveAds', (c) => c.saveAds('s', [ad('a1')])],
    ['validAdsForSlot', (c) => c.validAdsForSlot('s', 1)],
    ['newestValidAd', (c) => c.newestValidAd('s')],
    ['purgeExpired', (c) => c.purgeExpired()],
  ])('%s fails with the state error', async (_, call) => {
    const { cache } = bed();
    await expect(call(cache)).rejects.toThrow('AdLocalCache not initialized. Call init() first.');
  });

  // An empty list returns before the open check, so this holds on a cache that was never opened.
  it('saves nothing, without failing, when there are no ads', async () => {
    const { cache } = bed();
    await expect(cache.saveAds('s', [])).resolves.toBeUndefined();
  });
});

describe('AdLocalCache on its database', () => {
  it('creates "ad_cache.db" at version 4 with its table and indexes', async () => {
    const { cache, rows } = bed();
    await cache.open();
    expect(await rows('PRAGMA user_version')).toEqual([[4]]);
    // SQLite lists the indexes it makes by itself with a NULL `sql`, so the condition leaves just
    // those created by a statement.
    expect(
      await rows("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toEqual([['idx_slot'], ['idx_expires'], ['idx_slot_ad']]);
    expect((await rows('SELECT name FROM pragma_table_info(?)', ['ad_cache'])).flat()).toEqual([
      'id',
      'ad_slot_key',
      'ad_id',
      'data',
      'cached_at',
      'cache_ttl',
      'expires_at',
    ]);
  });

  // The two middle cases sit on either side of the bound: 99,999,999,999 is below it and is
  // multiplied by 1000, while 100,000,000,000 is taken as it is. The latter lies long before `now`
  // and is stored all the same, since saving does not filter by expiry.
  it.each<[string, Partial<AdDataFields>, number]>([
    ['expire_at in seconds', { expireAt: 1_767_000_100 }, 1_767_000_100_000],
    ['expire_at 99999999999, still seconds', { expireAt: 99_999_999_999 }, 99_999_999_999_000],
    ['expire_at 100000000000, in ms', { expireAt: 100_000_000_000 }, 100_000_000_000],
    ['no expire_at, ttl 3600', { cacheTtl: 3600 }, now + 3_600_000],
  ])('stores the expiry of %s', async (_, fields, expiresAt) => {
    const { cache, rows } = bed();
    await cache.open();
    await cache.saveAds('popup_home_001', [ad('a1', fields)]);
    expect(await rows('SELECT ad_slot_key, ad_id, cached_at, expires_at FROM ad_cache')).toEqual([
      ['ns:popup_home_001', 'a1', now, expiresAt],
    ]);
  });

  // The colon is dropped together with the namespace; a key such as ":popup_home_001" would not
  // match.
  it('keeps the slot key alone when the namespace is empty', async () => {
    const { cache, rows } = bed({ namespace: '' });
    await cache.open();
    await cache.saveAds('popup_home_001', [ad('a1')]);
    expect(await rows('SELECT ad_slot_key FROM ad_cache')).toEqual([['popup_home_001']]);
  });

  it('keeps one row, with a new id and the later data, when an ad is saved twice', async () => {
    const { cache, rows } = bed();
    await cache.open();
    await cache.saveAds('s', [ad('a1', { traceId: 'first' })]);
    const [[firstId]] = (await rows('SELECT id FROM ad_cache')) as [[number]];
    await cache.saveAds('s', [ad('a1', { traceId: 'second' })]);
    const after = await rows('SELECT id, data FROM ad_cache');
    expect(after).toHaveLength(1);
    // INSERT OR REPLACE deletes the conflicting row and inserts a fresh one instead of updating in
    // place, which is why the id grows.
    expect(after[0]?.[0]).toBeGreaterThan(firstId);
    expect(JSON.parse(String(after[0]?.[1])).trace_id).toBe('second');
  });

  it('keeps the newest 1000 rows of a slot: after 1001 saves the oldest is gone', async () => {
    const { cache, rows } = bed();
    await cache.open();
    // Times run from `now` - 1001 for a0 to `now` - 1 for a1000. Dropping a0 leaves a1, at `now` -
    // 1000, as the oldest, which is the minimum checked below.
    const ads = Array.from({ length: 1001 }, (_, i) =>
      ad(`a${i}`, { cachedAt: new Date(now - 1001 + i) }),
    );
    // The oldest goes in last, so the row limit, not the insertion order, decides.
    await cache.saveAds('s', [...ads.slice(1), ads[0] as AdData]);
    // Trimming is done per slot: this save must neither remove rows of the first slot nor count
    // towards its limit.
    await cache.saveAds('other', [ad('o1')]);
    expect(await rows('SELECT count(*) FROM ad_cache WHERE ad_slot_key = ?', ['ns:s'])).toEqual([
      [1000],
    ]);
    expect(await rows('SELECT count(*) FROM ad_cache WHERE ad_id = ?', ['a0'])).toEqual([[0]]);
    expect(
      await rows('SELECT min(cached_at) FROM ad_cache WHERE ad_slot_key = ?', ['ns:s']),
    ).toEqual([[now - 1000]]);
  });

  it('abandons the whole save when an ad has no creatives', async () => {
    const { cache, rows } = bed();
    await cache.open();
    const empty = new AdData({
      adSlotKey: 's',
      adType: 'popup',
      creativeList: [],
      cachedAt: new Date(now),
    });
    // The valid ad comes first on purpose. Reading the first creative of the empty one throws
    // while the statements are still being built, before the batch runs, so a1 is not written
    // either.
    await expect(cache.saveAds('s', [ad('a1'), empty])).rejects.toThrow(
      'AdData.creativeList 不能为空',
    );
    expect(await rows('SELECT count(*) FROM ad_cache')).toEqual([[0]]);
  });

  it('reads valid rows newest first, a higher id first on equal times, skipping exclusions', async () => {
    const { cache, clock } = bed();
    await cache.open();
    await cache.saveAds('s', [
      ad('old', { cachedAt: new Date(now - 10) }),
      ad('tie1'),
      ad('tie2'),
      ad('expired', { cachedAt: new Date(now + 1), cacheTtl: 0 }),
    ]);
    // The row "expired" has a ttl of 0 and so expires at `now` + 1. At `now` it would still be
    // valid and, having the latest cache time, come first; moving the clock to `now` + 5 takes it
    // out.
    clock.advanceSync(5);
    expect(ids(await cache.validAdsForSlot('s', 2))).toEqual(['tie2', 'tie1']);
    expect(ids(await cache.validAdsForSlot('s', 5))).toEqual(['tie2', 'tie1', 'old']);
    expect(ids(await cache.validAdsForSlot('s', 5, new Set(['tie2'])))).toEqual(['tie1', 'old']);
    // A count below 1 gives an empty list without a query.
    expect(ids(await cache.validAdsForSlot('s', 0))).toEqual([]);
    expect((await cache.newestValidAd('s'))?.firstCreative.adId).toBe('tie2');
    expect(await cache.newestValidAd('nothing')).toBeNull();
  });

  it('pages on past excluded rows to fill the count', async () => {
    const { cache } = bed();
    await cache.open();
    const ads = Array.from({ length: 30 }, (_, i) => ad(`a${i}`, { cachedAt: new Date(now - i) }));
    await cache.saveAds('s', ads);
    const excluded = new Set(Array.from({ length: 25 }, (_, i) => `a${i}`));
    // The page size is the count plus the exclusions, 3 + 25 = 28, which is above the minimum of
    // 20. The first page thus holds a0 to a27, and its last three rows are the ones not excluded.
    expect(ids(await cache.validAdsForSlot('s', 3, excluded))).toEqual(['a25', 'a26', 'a27']);
  });

  it('skips a corrupt row with a log line and gives the next valid one', async () => {
    const { cache, raw } = bed();
    await cache.open();
    await cache.saveAds('s', [ad('good', { cachedAt: new Date(now - 1) })]);
    // Written with raw SQL because `saveAds` produces well-formed JSON. The slot key needs its
    // "ns:" prefix here, and the later cache time puts this row ahead of the good one, so the read
    // meets it first.
    await raw.run({
      sql:
        'INSERT INTO ad_cache (ad_slot_key, ad_id, data, cached_at, cache_ttl, expires_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?)',
      params: ['ns:s', 'bad', '{not json', now, 3600, now + 3_600_000],
    });
    expect(ids(await cache.validAdsForSlot('s', 1))).toEqual(['good']);
    // The text after the prefix is the JavaScript engine's own parse message, so it depends on the
    // engine that runs the test.
    expect(lines).toEqual([
      "AdLocalCache: skipping corrupt record: Expected property name or '}' in JSON at position 1",
    ]);
  });

  it('stores CDN creative URLs as paths with a flag and reads them back whole', async () => {
    const { cache, rows } = bed();
    await cache.open();
    // The three URLs take different ways through the save. The first is on the CDN's origin, the
    // second does not begin with the base, and the third begins with the base's text but parses to
    // another origin, so it is kept whole.
    await cache.saveAds('s', [
      ad('cdn', {}, `${cdn}/m/a.png?sig=1`),
      ad('other', { cachedAt: new Date(now - 1) }, 'https://img.other.com/m/b.png'),
      ad('lookalike', { cachedAt: new Date(now - 2) }, 'https://cdn.example.com.evil.io/c.png'),
    ]);
    const stored = (await rows('SELECT ad_id, data FROM ad_cache ORDER BY id')).map(([id, d]) => {
      const creative = JSON.parse(String(d)).creative_list[0];
      return [id, creative.image_url, creative.image_url_is_relative];
    });
    expect(stored).toEqual([
      ['cdn', '/m/a.png?sig=1', 1],
      ['other', 'https://img.other.com/m/b.png', undefined],
      ['lookalike', 'https://cdn.example.com.evil.io/c.png', undefined],
    ]);
    const back = await cache.validAdsForSlot('s', 3);
    expect(back.map((a) => a.firstCreative.imageUrl)).toEqual([
      'https://cdn.example.com/m/a.png?sig=1',
      'https://img.other.com/m/b.png',
      'https://cdn.example.com.evil.io/c.png',
    ]);
    // Comparing the whole creative shows that reading rebuilds the URL with its query and leaves
    // no trace of the stored flag.
    expect(back[0]?.firstCreative).toEqual(
      new AdCreative({
        adId: 'cdn',
        creativeType: 'image',
        imageUrl: 'https://cdn.example.com/m/a.png?sig=1',
      }),
    );
  });

  it('purges expired rows and recomputes stale expiry times on open', async () => {
    const { cache, raw, file } = bed();
    await cache.open();
    await cache.saveAds('s', [ad('short', { cacheTtl: 10 }), ad('long')]);
    // A row whose stored expiry disagrees with its data is corrected at the next open.
    await raw.run({ sql: 'UPDATE ad_cache SET expires_at = 0 WHERE ad_id = ?', params: ['long'] });
    // Closing clears the cache's connection, so the second close during cleanup finds nothing to
    // do.
    await cache.close();
    const reopened = bed({ file });
    await reopened.cache.open();
    // Opening corrects the expiry of "long" from 0 back to its computed time but deletes nothing;
    // removing rows is left to `purgeExpired`.
    expect(await reopened.rows('SELECT ad_id, expires_at FROM ad_cache ORDER BY ad_id')).toEqual([
      ['long', now + 3_600_000],
      ['short', now + 10_000],
    ]);
    // Moves the clock exactly onto the expiry of "short". The purge compares with <=, so a row
    // goes at that very millisecond, in line with reads, which want an expiry strictly later than
    // the clock.
    reopened.clock.advanceSync(10_000);
    await reopened.cache.purgeExpired();
    expect(await reopened.rows('SELECT ad_id FROM ad_cache')).toEqual([['long']]);
  });

  it('migrates a version 1 database to version 4', async () => {
    const file = `adcache-v1-${Math.random().toString(36).slice(2)}`;
    // Builds the old layout by hand: the slot column is still `slot_id`, there is no expiry
    // column, and the ttl may be NULL.
    const v1 = new DatabaseConnection({
      name: 'ad_cache',
      fileName: 'ad_cache.db',
      startWorker: inProcessDatabaseWorker({ persistAs: file }),
      registry: new WorkerRegistry(),
      schema: {
        version: 1,
        create: [
          {
            sql:
              'CREATE TABLE ad_cache (id INTEGER PRIMARY KEY AUTOINCREMENT, slot_id TEXT NOT NULL, ' +
              'ad_id TEXT NOT NULL, data TEXT NOT NULL, cached_at INTEGER NOT NULL, cache_ttl INTEGER)',
            params: [],
          },
          { sql: 'CREATE INDEX idx_slot ON ad_cache(slot_id, cached_at)', params: [] },
        ],
        upgrades: [],
      },
    });
    const data = (adId: string) => JSON.stringify(ad(adId).toJson());
    // Inserted in this order, the rows get the ids 1 to 4, so the second a1 has the higher id and
    // is the one expected to survive.
    await v1.batch(
      (
        [
          ['ns:s', 'a1', now, null],
          ['ns:s', 'a1', now + 5, 60],
          ['ns:s', 'a2', now, 120],
          ['ns:s', 'a3', now, null],
        ] as const
      ).map(([slot, adId, cachedAt, ttl]) => ({
        sql: 'INSERT INTO ad_cache (slot_id, ad_id, data, cached_at, cache_ttl) VALUES (?, ?, ?, ?, ?)',
        params: [slot, adId, data(adId), cachedAt, ttl],
      })),
    );
    // A row whose data cannot be parsed must survive the upgrade with an expiry too. The
    // recomputation at open skips rows with a NULL ttl, so the value expected for it below has to
    // come from the upgrade steps.
    await v1.run({
      sql: 'INSERT INTO ad_cache (slot_id, ad_id, data, cached_at, cache_ttl) VALUES (?, ?, ?, ?, ?)',
      params: ['ns:t', 'n1', '{not json', now, null],
    });
    // The old connection is closed before the cache opens the same file and upgrades it.
    await v1.close();

    const { cache, rows } = bed({ file });
    await cache.open();
    expect(await rows('PRAGMA user_version')).toEqual([[4]]);
    expect(
      await rows('SELECT id, ad_slot_key, ad_id, cached_at, cache_ttl, expires_at FROM ad_cache'),
    ).toEqual([
      // The duplicate of a1 is reduced to its highest id; a NULL ttl counts 3600 s.
      [2, 'ns:s', 'a1', now + 5, 60, now + 60_005],
      [3, 'ns:s', 'a2', now, 120, now + 120_000],
      [4, 'ns:s', 'a3', now, null, now + 3_600_000],
      [5, 'ns:t', 'n1', now, null, now + 3_600_000],
    ]);
    // The upgraded database must end with the same indexes as a newly created one.
    expect(
      await rows("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toEqual([['idx_slot'], ['idx_expires'], ['idx_slot_ad']]);
  });
});
