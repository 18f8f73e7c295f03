/*
 * Builds the real ad cache and candidate store over one shared worker starter and registry, and
 * hands the SDK thin wrappers that count calls before passing them on. The inner stores are
 * remembered as well, so tests can seed or inspect them directly without disturbing the read
 * counters. Only the latest store of each kind is remembered.
 */
import { systemClock } from '../../../core/clock';
import { WorkerRegistry } from '../../../core/storage/database';
import { inProcessDatabaseWorker } from '../../../core/storage/database/in_process_worker';
import { MemoryDocumentsFiles } from '../../../host/documents_files';
import type { AdData } from '../ad_data';
import { AdLocalCache } from '../ad_local_cache';
import type {
  AdLocalCacheStore,
  AdSdkStoreFactory,
  AvailableCandidateStoreApi,
} from '../ad_sdk_stores';
import { AvailableCandidateStore, type CandidatePage } from '../available_candidate_store';

/**
 * The SDK's real SQLite stores on an in-process database worker, with the reads counted and a
 * failing open on demand.
 */
export class SqliteTestStores implements AdSdkStoreFactory {
  private readonly registry = new WorkerRegistry();
  /**
   * The random suffix gives each instance its own persistence name, so that instances in one
   * process do not share a name.
   */
  private readonly startWorker = inProcessDatabaseWorker({
    persistAs: `adsdk-${Math.random().toString(36).slice(2)}`,
  });
  cacheReads = 0;
  candidateReads = 0;
  cacheCloses = 0;
  storeCloses = 0;
  opens = 0;
  private openFailure: Error | null = null;
  private openedStore: AvailableCandidateStore | null = null;
  private openedCache: AdLocalCache | null = null;

  /** What opening the local cache throws; null lets it open. */
  failOpenWith(error: Error | null): void {
    // Stays in force for every later open until it is set to null again.
    this.openFailure = error;
  }

  localCache(init: { cdnBase: string; namespace: string }): AdLocalCacheStore {
    const cache = new AdLocalCache({
      clock: systemClock,
      cdnBase: init.cdnBase,
      namespace: init.namespace,
      startWorker: this.startWorker,
      registry: this.registry,
    });
    this.openedCache = cache;
    return {
      open: async () => {
        // Counts attempts, including those that are then made to fail. The failure is looked up at
        // open time, so it also works when set after the cache was made, and the real cache then
        // stays unopened.
        this.opens += 1;
        if (this.openFailure !== null) throw this.openFailure;
        await cache.open();
      },
      saveAds: (slot, ads) => cache.saveAds(slot, ads),
      validAdsForSlot: (slot, count, exclusions) => {
        this.cacheReads += 1;
        return cache.validAdsForSlot(slot, count, exclusions);
      },
      purgeExpired: () => cache.purgeExpired(),
      close: async () => {
        // Counted before the close is awaited, so a close that rejects still counts.
        this.cacheCloses += 1;
        await cache.close();
      },
    };
  }

  candidateStore(storeId: string): AvailableCandidateStoreApi {
    const store = new AvailableCandidateStore({
      clock: systemClock,
      storeId,
      files: new MemoryDocumentsFiles(),
      startWorker: this.startWorker,
      registry: this.registry,
    });
    // A later call replaces this reference, and `storeCandidates` then writes to the newer store
    // only.
    this.openedStore = store;
    return {
      init: () => store.init(),
      candidatesForSlot: (slot, offset): Promise<CandidatePage> => {
        this.candidateReads += 1;
        return store.candidatesForSlot(slot, offset);
      },
      replaceSnapshot: (ads) => store.replaceSnapshot(ads),
      close: async () => {
        this.storeCloses += 1;
        await store.close();
      },
    };
  }

  /** Replaces the stored static candidates, as a pool download would. */
  async storeCandidates(ads: readonly AdData[]): Promise<void> {
    // Needs `candidateStore` to have been called, and the store to be initialised too, since
    // writing to an uninitialised one rejects.
    const store = this.openedStore;
    if (store === null) throw new Error('the candidate store is not made yet');
    await store.replaceSnapshot(ads);
  }

  /** The cached ads of a slot, newest first. */
  async cached(slot: string): Promise<readonly AdData[]> {
    const cache = this.openedCache;
    if (cache === null) throw new Error('the cache is not made yet');
    // Reads the inner cache, so `cacheReads` does not move. At most 1000 ads are returned.
    return cache.validAdsForSlot(slot, 1000);
  }
}
