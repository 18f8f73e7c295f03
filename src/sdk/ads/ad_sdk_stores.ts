import { provider } from '../../core/di';
import type { AdData } from './ad_data';

/** The SDK's ad cache of loaded ads, per slot. */
export interface AdLocalCacheStore {
  open(): Promise<void>;
  saveAds(slotKey: string, ads: readonly AdData[]): Promise<void>;
  /** Unexpired ads of the slot, newest first, without the excluded ad ids. */
  validAdsForSlot(
    slotKey: string,
    count: number,
    exclusions?: ReadonlySet<string>,
  ): Promise<readonly AdData[]>;
  purgeExpired(): Promise<unknown>;
  close(): Promise<void>;
}

/** A page of a slot's static candidates; full when it read a whole page of 20. */
export interface CandidatePage {
  readonly candidates: readonly AdData[];
  readonly full: boolean;
}

/** The SDK's store of the static candidate pool. */
export interface AvailableCandidateStoreApi {
  init(): Promise<void>;
  /** Never fails: a read failure is an empty page. */
  candidatesForSlot(slotKey: string, offset?: number): Promise<CandidatePage>;
  replaceSnapshot(candidates: readonly AdData[]): Promise<void>;
  close(): Promise<void>;
}

/** Makes the SDK's stores for one start. */
export interface AdSdkStoreFactory {
  localCache(init: {
    readonly cdnBase: string;
    readonly namespace: string;
    readonly maxRowsPerSlot: number;
  }): AdLocalCacheStore;
  candidateStore(storeId: string): AvailableCandidateStoreApi;
}

/**
 * What the SDK uses until the app binds its stores: nothing is kept and no candidate is found,
 * so a slot falls back to its recent fills in memory alone.
 */
export const noAdStores: AdSdkStoreFactory = {
  localCache: () => ({
    open: async () => {},
    saveAds: async () => {},
    validAdsForSlot: async () => [],
    purgeExpired: async () => {},
    close: async () => {},
  }),
  candidateStore: () => ({
    init: async () => {},
    candidatesForSlot: async () => ({ candidates: [], full: false }),
    replaceSnapshot: async () => {},
    close: async () => {},
  }),
};

/** The SDK's stores; the app binds the SQLite ones. */
export const adSdkStoreFactoryProvider = provider<AdSdkStoreFactory>(() => noAdStores, {
  name: 'adSdkStoreFactoryProvider',
});
