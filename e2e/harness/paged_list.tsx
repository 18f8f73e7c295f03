// The paged list, the refresh scroll view and the photo preview in a real browser, driven by
// e2e/paged_list.spec.ts through `window.pagedListHarness`.
import { type ReactNode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ProviderScope } from '../../src/core/di/react';
import { PhotoPreviewPage } from '../../src/features/photo_preview/photo_preview_page';
import { defaultHostRegistry } from '../../src/host';
import { installWebPlatformToast } from '../../src/host/web/platform_toast_web';
import { AppPagedListView } from '../../src/ui/paged_list/app_paged_list_view';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from '../../src/ui/paged_list/testing/switchable_connectivity';
import { RefreshableScrollView } from '../../src/ui/refresh/refreshable_scroll_view';

installWebPlatformToast(defaultHostRegistry);

const connectivity = new SwitchableConnectivity();
const container = containerWithConnectivity(connectivity);
const counts = { loadMore: 0, refresh: 0, refreshDone: 0, sectionRefresh: 0 };
const pageSize = 20;
const lastPage = 3;

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `第 ${from + i + 1} 行`);
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function ListScene(): ReactNode {
  const [items, setItems] = useState(() => rows(0, pageSize));
  const [loadingMore, setLoadingMore] = useState(false);
  const loadMore = async () => {
    counts.loadMore++;
    setLoadingMore(true);
    // Long enough that a loaded machine still sees the footer spinning between two checks.
    await wait(1200);
    setItems((now) => [...now, ...rows(now.length, pageSize)]);
    setLoadingMore(false);
  };
  const refresh = async () => {
    counts.refresh++;
    await wait(600);
    setItems(rows(0, pageSize));
    counts.refreshDone++;
  };
  return (
    <AppPagedListView
      items={items}
      itemBuilder={(index, item) => (
        <div
          data-key={`row_${index}`}
          style={{ height: 64, padding: '0 16px', lineHeight: '64px' }}
        >
          {item}
        </div>
      )}
      onLoadMore={loadMore}
      onRefresh={refresh}
      isLoading={false}
      onRetry={() => {}}
      isLoadingMore={loadingMore}
      hasMore={items.length < pageSize * lastPage}
      onLoadMoreRetry={loadMore}
      loadMoreThreshold={200}
      separatorBuilder={() => <div style={{ height: 1, background: '#ddd' }} />}
    />
  );
}

function SectionsScene(): ReactNode {
  return (
    <RefreshableScrollView
      viewKey="home_collection_scroll"
      onRefresh={async () => {
        counts.sectionRefresh++;
        await wait(800);
      }}
      refreshEnabled
      slivers={[
        <div key="a" style={{ height: 200, background: '#222', color: '#fff' }}>
          头部
        </div>,
        <div key="b" style={{ height: 300, background: '#444' }} />,
      ]}
    />
  );
}

/** A picture as an inline image, which the preview shows as a bundled asset. */
function picture(color: string, label: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="${color}"/><text x="150" y="200" font-size="64" text-anchor="middle" fill="#fff">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function PhotoScene(): ReactNode {
  return (
    <PhotoPreviewPage
      images={[picture('#c0392b', '1'), picture('#27ae60', '2'), picture('#2980b9', '3')]}
      startIndex={0}
      heroTag="photo"
      flag={false}
    />
  );
}

const scenes = { list: ListScene, sections: SectionsScene, photo: PhotoScene } as const;
let root: Root | null = null;

const harness = {
  mount(scene: keyof typeof scenes): void {
    const Scene = scenes[scene];
    root?.unmount();
    root = createRoot(document.getElementById('stage') as HTMLElement);
    root.render(
      <ProviderScope container={container}>
        <Scene />
      </ProviderScope>,
    );
  },
  setOffline(offline: boolean): void {
    connectivity.setOffline(offline);
  },
  counts: () => ({ ...counts }),
};

declare global {
  interface Window {
    pagedListHarness: typeof harness;
  }
}

window.pagedListHarness = harness;
document.body.dataset.ready = 'true';
