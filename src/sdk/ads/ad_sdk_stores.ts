import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { type DocumentsFiles, documentsFilesService } from '../../host/documents_files';
import type { AdData } from './ad_data';
import { AdLocalCache } from './ad_local_cache';
import { AvailableCandidateStore, type CandidatePage } from './available_candidate_store';

export type { CandidatePage } from './available_candidate_store';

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
 * The SDK's SQLite stores: "ad_cache.db" and the static candidate store of the app id. Where the
 * page's head started the database worker, it has opened both files already
 * (`adStoreFilesToOpenAhead`), and each store's open waits for that one.
 */
export function sqliteAdStores(files: () => DocumentsFiles, clock: Clock): AdSdkStoreFactory {
  return {
    localCache: ({ cdnBase, namespace }) => new AdLocalCache({ cdnBase, namespace, clock }),
    candidateStore: (storeId) => new AvailableCandidateStore({ storeId, files: files(), clock }),
  };
}

/** The SDK's stores, over the host's documents for the candidate store's older snapshot. */
export const adSdkStoreFactoryProvider = provider<AdSdkStoreFactory>(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return sqliteAdStores(() => registry.service(documentsFilesService), ref.watch(clockProvider));
  },
  { name: 'adSdkStoreFactoryProvider' },
);
