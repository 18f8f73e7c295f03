/*
 * Replaces the SDK's ad stores with plain maps and arrays, so tests need no database. The factory
 * hands out the same cache and candidate store on every call, so contents and counters carry over
 * when an SDK is started again on it. It also records the arguments of each request.
 */
import type { AdData } from '../ad_data';
import type {
  AdLocalCacheStore,
  AdSdkStoreFactory,
  AvailableCandidateStoreApi,
  CandidatePage,
} from '../ad_sdk_stores';

/** Test stores: ads kept in memory, each call counted, failures on demand. */
export class MemoryAdCache implements AdLocalCacheStore {
  readonly saved = new Map<string, AdData[]>();
  reads = 0;
  closed = false;
  failOpen: Error | null = null;

  async open(): Promise<void> {
    if (this.failOpen !== null) throw this.failOpen;
  }

  async saveAds(slotKey: string, ads: readonly AdData[]): Promise<void> {
    // New ads go in front: saving [b] after [a] leaves [b, a]. Nothing is de-duplicated or
    // trimmed.
    this.saved.set(slotKey, [...ads, ...(this.saved.get(slotKey) ?? [])]);
  }

  async validAdsForSlot(
    slotKey: string,
    count: number,
    exclusions: ReadonlySet<string> = new Set(),
  ): Promise<readonly AdData[]> {
    this.reads += 1;
    // Exclusions are applied before the cut, so an excluded ad does not use up a place in `count`.
    return (this.saved.get(slotKey) ?? [])
      .filter((ad) => !exclusions.has(ad.firstCreative.adId))
      .slice(0, count);
  }

  async purgeExpired(): Promise<void> {}

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemoryCandidateStore implements AvailableCandidateStoreApi {
  candidates: AdData[] = [];
  reads = 0;
  closed = false;

  async init(): Promise<void> {}

  async candidatesForSlot(slotKey: string, offset = 0): Promise<CandidatePage> {
    this.reads += 1;
    const page = this.candidates
      .filter((ad) => ad.adSlotKey === slotKey)
      .slice(offset, offset + 20);
    // `full` only says that the page holds 20, not that more follow: with 40 candidates, offset 20
    // is still full and offset 40 gives an empty page that is not.
    return { candidates: page, full: page.length === 20 };
  }

  async replaceSnapshot(candidates: readonly AdData[]): Promise<void> {
    // Copied, so that later changes to the caller's array do not reach the store.
    this.candidates = [...candidates];
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class MemoryAdStores implements AdSdkStoreFactory {
  readonly cache = new MemoryAdCache();
  readonly store = new MemoryCandidateStore();
  readonly cacheInits: { cdnBase: string; namespace: string; maxRowsPerSlot: number }[] = [];
  readonly storeIds: string[] = [];

  localCache(init: { cdnBase: string; namespace: string; maxRowsPerSlot: number }) {
    this.cacheInits.push(init);
    return this.cache;
  }

  candidateStore(storeId: string) {
    this.storeIds.push(storeId);
    return this.store;
  }
}
