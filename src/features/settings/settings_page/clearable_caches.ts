import { provider } from '../../../core/di';
import { mediaCacheStoreProvider } from '../../../core/storage/media_cache_store';
import { imageCacheProvider } from '../../../ui/media_image/media_image_provider';

/** A cache the user may empty: what it holds can be fetched again. */
export interface ClearableCache {
  readonly name: string;
  byteSize(): Promise<number>;
  clear(): Promise<void>;
}

/**
 * The caches "清除缓存" measures and empties: the decoded pictures in memory and the media items
 * (pictures fetched from the network) on disk. Nothing else stored is touched.
 */
export const clearableCachesProvider = provider<readonly ClearableCache[]>(
  (ref) => {
    const images = ref.watch(imageCacheProvider);
    // The disk store opens the database: only when the page measures or clears.
    const media = () => ref.read(mediaCacheStoreProvider);
    return [
      {
        name: 'decoded images',
        byteSize: async () => images.byteSize,
        clear: async () => images.clear(),
      },
      {
        name: 'media items',
        byteSize: () => media().totalBytes(),
        clear: async () => {
          await media().trimToBudget(0);
        },
      },
    ];
  },
  { name: 'clearableCachesProvider' },
);

const mb = 1024 * 1024;

/** "12.6 MB"; below a megabyte in KB, one decimal either way. */
export function formatCacheSize(bytes: number): string {
  const safe = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (safe < mb) return `${(safe / 1024).toFixed(1)} KB`;
  return `${(safe / mb).toFixed(1)} MB`;
}

/** The total of all caches; one that cannot tell counts as empty. */
export async function totalCacheBytes(caches: readonly ClearableCache[]): Promise<number> {
  const sizes = await Promise.all(caches.map((c) => c.byteSize().catch(() => 0)));
  return sizes.reduce((sum, n) => sum + (Number.isFinite(n) && n > 0 ? n : 0), 0);
}

/** Empties every cache; answers whether all of them were emptied. */
export async function clearAllCaches(caches: readonly ClearableCache[]): Promise<boolean> {
  const results = await Promise.allSettled(caches.map((c) => c.clear()));
  return results.every((r) => r.status === 'fulfilled');
}
