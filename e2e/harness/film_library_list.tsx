// One film library sort page over scripted films and a fake ad loader, driven by
// e2e/catalog_film_library_ads.spec.ts through `window.filmLibraryHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { createContainer, type ProviderContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { longVideoCardFromJson } from '../../src/domain/long_video_detail';
import {
  type CursorPage,
  type FilmLibraryApi,
  filmLibraryAdLoaderProvider,
  filmLibraryAdsEnabledProvider,
  filmLibraryApiProvider,
} from '../../src/features/catalog';
import { FilmLibraryList } from '../../src/features/catalog/film_library/film_library_list';
import { appRouterProvider } from '../../src/navigation';
import { AdCreative, AdData } from '../../src/sdk/ads/ad_data';
import type { AdLoader } from '../../src/sdk/ads/ad_loader';

/**
 * Mounts the list in a new container with scripted films, ads and router, and records what the
 * list asks for. Each page fetch adds its cursor and each ad request raises a counter, which the
 * test reads after scrolling. `mount` resets both, so the readings start afresh with every mount.
 */
const pageSize = 20;
let root: Root | null = null;
let container: ProviderContainer | null = null;
let cursors: string[] = [];
let adLoads = 0;

/** `total` films in pages of 20, cursor "o" + offset. */
function api(total: number): FilmLibraryApi {
  // Only `fetchList` exists behind the cast; a list that called another method of the API would
  // fail here.
  return {
    async fetchList(cursor: string): Promise<CursorPage> {
      cursors.push(cursor);
      // The first page has an empty cursor; "o20" becomes offset 20, whose first film has id 6021.
      const offset = cursor === '' ? 0 : Number(cursor.slice(1));
      const end = Math.min(offset + pageSize, total);
      const items = Array.from({ length: end - offset }, (_, i) =>
        longVideoCardFromJson({ id: 6001 + offset + i, title: `影片 ${6001 + offset + i}` }),
      );
      // With 45 films the pages hold 20, 20 and 5, with next cursors "o20", "o40" and empty. With
      // 40 the second page already ends the list, so no empty page follows.
      return { items, nextCursor: end < total ? `o${end}` : '', hasMore: end < total };
    },
  } as unknown as FilmLibraryApi;
}

const loader: AdLoader = {
  async load({ slotId }) {
    // Raised before the ad is built, so the first load gives "ad-1" and every load within a mount
    // has its own id and title. The reply carries one ad for the slot that was asked for.
    adLoads += 1;
    const creative = new AdCreative({
      adId: `ad-${adLoads}`,
      creativeType: 'image',
      title: `推广 ${adLoads}`,
    });
    return {
      kind: 'success',
      reply: {},
      requestBody: {},
      ads: [
        new AdData({
          adSlotKey: slotId,
          adType: 'feed_image',
          creativeList: [creative],
          cachedAt: new Date(),
        }),
      ],
    };
  },
};

const harness = {
  mount(total: number): void {
    root?.unmount();
    // Disposed only after the unmount, so the old list is not left rendered over a dead container.
    container?.dispose();
    cursors = [];
    adLoads = 0;
    container = createContainer({
      overrides: [
        filmLibraryApiProvider.overrideWithValue(api(total)),
        filmLibraryAdsEnabledProvider.overrideWithValue(true),
        filmLibraryAdLoaderProvider.overrideWithValue(loader),
        appRouterProvider.overrideWithValue({ push: async () => undefined } as never),
      ],
    });
    root = createRoot(document.getElementById('stage') as HTMLElement);
    root.render(
      <ProviderScope container={container}>
        <FilmLibraryList
          sort="hot"
          active
          selection={{}}
          reloadFilters={async () => false}
          clearFilters={() => {}}
        />
      </ProviderScope>,
    );
  },
  // Copied, so a later fetch does not alter a list already handed out.
  cursors: (): string[] => [...cursors],
  adLoads: (): number => adLoads,
};

declare global {
  interface Window {
    filmLibraryHarness: typeof harness;
  }
}

window.filmLibraryHarness = harness;
document.body.dataset.ready = 'true';
