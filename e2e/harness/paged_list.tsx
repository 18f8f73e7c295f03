// The paged list, the refresh scroll view and the photo preview in a real browser, driven by
// e2e/paged_list.spec.ts through `window.pagedListHarness`.
import { type ReactNode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ProviderScope } from '../../src/core/di/react';
import { PhotoPreviewPage } from '../../src/features/photo_preview/photo_preview_page';
import { defaultHostRegistry } from '../../src/host';
import { installWebPlatformToast } from '../../src/host/web/platform_toast_web';
import { AppPagedGridView } from '../../src/ui/paged_list/app_paged_grid_view';
import { AppPagedListView } from '../../src/ui/paged_list/app_paged_list_view';
import { AppPagedSliverList } from '../../src/ui/paged_list/app_paged_sliver_list';
import { ScrollController } from '../../src/ui/paged_list/scroll_controller';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from '../../src/ui/paged_list/testing/switchable_connectivity';
import { RefreshableScrollView } from '../../src/ui/refresh/refreshable_scroll_view';

// Runs at module load, before a scene can be mounted, so the default host registry already has its
// web toast when a view first asks for one.
installWebPlatformToast(defaultHostRegistry);

/**
 * One switch and one container serve all the scenes, and mount replaces neither. Going offline is
 * therefore not undone by mounting another scene; the caller has to switch back with
 * setOffline(false).
 */
const connectivity = new SwitchableConnectivity();
const container = containerWithConnectivity(connectivity);
/**
 * Shared by the scenes and not reset by mount, so the numbers add up over the page's life and a
 * check should compare before and after. In the list scene, refresh rises at the start of a
 * refresh and refreshDone at its end, so 1 and 0 mean one is still running.
 */
const counts = { loadMore: 0, refresh: 0, refreshDone: 0, sectionRefresh: 0 };
const pageSize = 20;
/**
 * With 20 rows a page the list scene ends at 60 rows: hasMore holds at 20 and 40 and turns false
 * at 60.
 */
const lastPage = 3;

/**
 * The offset counts from zero but the labels from one: rows(20, 20) gives 第 21 行 to 第 40 行.
 * Passing the current length as the offset therefore carries the numbering on without a gap.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `第 ${from + i + 1} 行`);
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function ListScene(): ReactNode {
  const [items, setItems] = useState(() => rows(0, pageSize));
  const [loadingMore, setLoadingMore] = useState(false);
  // Counted before the wait, so a request shows up while its page is still loading. The new rows
  // are numbered from the length at the moment they are added, not at the request: if a refresh
  // cuts the list back to 20 rows during the wait, the page added is still 21 to 40.
  const loadMore = async () => {
    counts.loadMore++;
    setLoadingMore(true);
    // Long enough that a loaded machine still sees the footer spinning between two checks.
    await wait(1200);
    setItems((now) => [...now, ...rows(now.length, pageSize)]);
    setLoadingMore(false);
  };
  // Puts the first page back in place of whatever was loaded, which also makes hasMore true again
  // after the list had reached its end.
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

/** 5000 rows at once, then pages of 20 more; the next page is asked for near the end. */
function LongScene(): ReactNode {
  const [items, setItems] = useState(() => rows(0, 5000));
  const [loadingMore, setLoadingMore] = useState(false);
  // The first page added here runs from 第 5001 行 to 第 5020 行. As hasMore stays true in this scene,
  // the list can go on asking without reaching an end.
  const loadMore = async () => {
    counts.loadMore++;
    setLoadingMore(true);
    await wait(1200);
    setItems((now) => [...now, ...rows(now.length, pageSize)]);
    setLoadingMore(false);
  };
  return (
    <AppPagedListView
      items={items}
      itemBuilder={longRow}
      onLoadMore={loadMore}
      onRefresh={() => {}}
      isLoading={false}
      onRetry={() => {}}
      isLoadingMore={loadingMore}
      hasMore
      separatorBuilder={longSeparator}
    />
  );
}

/**
 * Kept at module level, so the list gets the same function on each render; the sliver scene uses
 * it too. The key counts from zero and the text from one: row_0 shows 第 1 行.
 */
const longRow = (index: number, item: string): ReactNode => (
  <div data-key={`row_${index}`} style={{ height: 64, padding: '0 16px', lineHeight: '64px' }}>
    {item}
  </div>
);
/**
 * Together with the 64 px row this makes a step of 65 px, the figure to use when working out a
 * scroll offset from a row index.
 */
const longSeparator = () => <div style={{ height: 1, background: '#ddd' }} />;

/** 5000 cells in three columns, 12 px in from the edges. */
function GridScene(): ReactNode {
  // In three columns the 5000 cells fill 1666 rows and leave two cells for the last one. In a view
  // 390 px wide, the padding takes 24 px and the two gaps 12 px, which leaves 118 px for each
  // cell.
  const [items] = useState(() => Array.from({ length: 5000 }, (_, i) => i));
  return (
    <AppPagedGridView
      items={items}
      itemBuilder={(index) => (
        <div data-key={`cell_${index}`} style={{ height: '100%', background: '#eee' }}>
          {index}
        </div>
      )}
      onLoadMore={() => {
        // Just counts: the items do not grow and isLoadingMore stays false, so nothing in the
        // props tells the grid that its request was taken up.
        counts.loadMore++;
      }}
      onRefresh={() => {}}
      isLoading={false}
      onRetry={() => {}}
      isLoadingMore={false}
      hasMore
      crossAxisCount={3}
      mainAxisSpacing={8}
      crossAxisSpacing={6}
      childAspectRatio={0.75}
      padding={{ left: 12, top: 12, right: 12, bottom: 12 }}
    />
  );
}

/** 5000 rows as a section under a 200 px header of the page's scroll view. */
function SliverScene(): ReactNode {
  // The scroll view and the list section must be given the same controller, since the section has
  // to follow the scrolling of the page around it. Keeping it in state preserves that one object
  // across renders.
  const [controller] = useState(() => new ScrollController());
  const [items] = useState(() => rows(0, 5000));
  return (
    <RefreshableScrollView
      viewKey="sliver_scroll"
      controller={controller}
      onRefresh={() => {}}
      slivers={[
        <div key="header" style={{ height: 200, background: '#222' }} />,
        <AppPagedSliverList
          key="list"
          items={items}
          itemBuilder={longRow}
          controller={controller}
          onLoadMore={() => {
            // With hasMore false this count should stay where it is; a rise means the section
            // asked for a page beyond its end.
            counts.loadMore++;
          }}
          isLoading={false}
          onRetry={() => {}}
          isLoadingMore={false}
          hasMore={false}
          separatorBuilder={longSeparator}
        />,
      ]}
    />
  );
}

function SectionsScene(): ReactNode {
  return (
    <RefreshableScrollView
      viewKey="home_collection_scroll"
      onRefresh={async () => {
        // Raised before the wait, so the count tells that a refresh has begun, not that it has
        // ended. The promise returned keeps the refresh open for the two seconds.
        counts.sectionRefresh++;
        // Long enough for the checks made while it runs, on a busy machine too.
        await wait(2000);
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
  // The encoding is needed because a bare # would start the URL's fragment and cut the picture off
  // there: #c0392b has to travel as %23c0392b.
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

const scenes = {
  list: ListScene,
  long: LongScene,
  grid: GridScene,
  sliver: SliverScene,
  sections: SectionsScene,
  photo: PhotoScene,
} as const;
let root: Root | null = null;

const harness = {
  // The old root is unmounted first because React allows one root per container, and this also
  // drops the old scene's state, so mounting the same scene again starts it afresh. Rendering is
  // only scheduled here: the scene may not be on the page yet when the call returns.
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
  // Hands out a copy, so numbers a caller has kept do not change under it as counting goes on.
  counts: () => ({ ...counts }),
};

declare global {
  interface Window {
    pagedListHarness: typeof harness;
  }
}

window.pagedListHarness = harness;
// Set last, so whoever waits for this mark finds the harness on the window. No scene is mounted at
// that point.
document.body.dataset.ready = 'true';
