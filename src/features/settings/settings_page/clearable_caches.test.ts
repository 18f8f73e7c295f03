/*
 * Checks how cache sizes are written, added up and cleared, and what caption the account row gets.
 * Hand-made caches cover rejections and unusable sizes. One test runs the real provider on an
 * in-process database and the real image cache, and closes what it opened at its end.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { createContainer } from '../../../core/di';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { AppDatabase, appDatabaseProvider } from '../../../core/storage/app_database';
import { WorkerRegistry } from '../../../core/storage/database';
import { inProcessDatabaseWorker } from '../../../core/storage/database/in_process_worker';
import { MediaCacheStore } from '../../../core/storage/media_cache_store';
import { imageCacheProvider } from '../../../ui/media_image/media_image_provider';
import {
  type ClearableCache,
  clearAllCaches,
  clearableCachesProvider,
  formatCacheSize,
  totalCacheBytes,
} from './clearable_caches';
import { accountCaption } from './settings_page';

describe('cache sizes', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.0. Negative and NaN sizes read as zero.
  it.each<[number, string]>([
    [0, '0.0 KB'],
    [-5, '0.0 KB'],
    [Number.NaN, '0.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [13212057, '12.6 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  const cache = (bytes: () => Promise<number>, clear: () => Promise<void>): ClearableCache => ({
    name: 'c',
    byteSize: bytes,
    clear,
  });

  it('adds the caches up; one that cannot tell counts as empty', async () => {
    const caches = [
      cache(
        async () => 1000,
        async () => {},
      ),
      cache(
        () => Promise.reject(new Error('gone')),
        async () => {},
      ),
      cache(
        async () => Number.NaN,
        async () => {},
      ),
      cache(
        async () => 24,
        async () => {},
      ),
    ];
    // 1000 + 0 for the rejection + 0 for NaN + 24 = 1024.
    await expect(totalCacheBytes(caches)).resolves.toBe(1024);
  });

  it('clears every cache even when one fails, and says it did not all go', async () => {
    const cleared: string[] = [];
    // The failing cache comes first, so clearing that stopped at the first failure would never
    // reach the second.
    const caches = [
      cache(
        async () => 0,
        () => Promise.reject(new Error('locked')),
      ),
      cache(
        async () => 0,
        async () => {
          cleared.push('second');
        },
      ),
    ];
    await expect(clearAllCaches(caches)).resolves.toBe(false);
    expect(cleared).toEqual(['second']);
    // The second cache alone gives true, which shows that the false above came from the rejecting
    // one.
    await expect(clearAllCaches([caches[1] as ClearableCache])).resolves.toBe(true);
  });

  it('the decoded pictures and the stored media items are measured and emptied', async () => {
    const db = new AppDatabase({
      startWorker: inProcessDatabaseWorker(),
      registry: new WorkerRegistry(),
    });
    // The override makes the provider's media store use the same database that `store` fills
    // directly below.
    const container = createContainer({
      overrides: [appDatabaseProvider.overrideWithValue(db)],
    });
    const store = MediaCacheStore.of(db, systemClock);
    await store.put(
      'banner:a',
      'http://127.0.0.1/a.jpg',
      new Uint8Array(1500),
      new Date(Date.now() + 60_000),
    );
    // An expired item still takes room until it is trimmed.
    await store.put('banner:b', 'http://127.0.0.1/b.jpg', new Uint8Array(500), new Date(0));
    const images = container.read(imageCacheProvider);
    images.resolve(
      {
        cacheKey: 'a',
        debugLabel: 'a',
        load: async () => ({ width: 10, height: 20, frameCount: 1, source: null, close: () => {} }),
      },
      () => Promise.reject(new Error('unused')),
    );
    // A zero timer lets the promise callbacks of the image load run, so that the picture is in the
    // cache before it is measured.
    await new Promise((r) => setTimeout(r, 0));
    const caches = container.read(clearableCachesProvider);
    // 1500 and 500 bytes of media, the expired item included, plus 800 for the picture: 10 × 20
    // pixels at 4 bytes each.
    await expect(totalCacheBytes(caches)).resolves.toBe(2800);
    await expect(clearAllCaches(caches)).resolves.toBe(true);
    await expect(totalCacheBytes(caches)).resolves.toBe(0);
    expect(images.size).toBe(0);
    await expect(store.read('banner:a')).resolves.toBeNull();
    container.dispose();
    // The database was handed to the container as a ready value, so the test that created it
    // closes it.
    await db.close();
  });
});

describe('accountCaption', () => {
  // The guest has an account name on purpose: the caption must stay empty because binding is
  // allowed, not because there is nothing to show. The last row has an empty account and falls
  // back to the username.
  it.each<[string, unknown, string]>([
    ['no profile', null, ''],
    ['a guest that may bind', { userId: '1', canBindAccount: true, account: 'x' }, ''],
    ['a bound account', { userId: '1', canBindAccount: false, account: 'acc_1' }, 'acc_1'],
    [
      'a bound account without a name',
      { id: '1', account_type: 'username', account: '', username: 'luna' },
      'luna',
    ],
  ])('%s', (_, json, caption) => {
    expect(accountCaption(json === null ? null : UserProfile.fromJson(json))).toBe(caption);
  });
});
