/*
 * Shows a header, a row of mode chips and a paged list as the slivers of one refreshable scroll
 * view. The component holds no list state of its own: taps, pulls and scrolling call the demo
 * controller, which replaces its state, and `useListenable` renders the page again from the new
 * one. The container supplies the offline flag, and also the clock when no prop gives one.
 * Creating the demo controller loads nothing; the layout effect has to call `start`.
 */
import listSvg from '@material-symbols/svg-400/outlined/list.svg?raw';
import { type ReactNode, useLayoutEffect } from 'react';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { useContainer } from '../../core/di/react';
import { useListenable } from '../../core/observable';
import { usePopHandler } from '../../navigation';
import { AppIcon, type AppIconData } from '../../ui/icons';
import { svgPathData } from '../../ui/icons/app_icons';
import { isOfflineNow } from '../../ui/offline';
import { AppPagedSliverList, ScrollController } from '../../ui/paged_list';
import { RefreshableScrollView } from '../../ui/refresh';
import { useOwned } from '../../ui/use_owned';
import { DemoMode, demoItemTitle, demoModeChipKey } from './demo_mode';
import {
  logDemoLoadFailure,
  PagedSliverListDemoController,
  type SliverDemoMode,
  sliverDemoModes,
} from './paged_sliver_list_demo_controller';
import styles from './paged_sliver_list_demo_page.module.css';

/**
 * A plain string, so React shows the `<T>` as text and does not take it for an element.
 */
export const pagedSliverListDemoTitle = 'AppPagedSliverList<T>';

/** The labels of the sliver page's mode chips. */
export const sliverDemoModeLabels: Readonly<Record<SliverDemoMode, string>> = {
  [DemoMode.content]: '正常数据',
  [DemoMode.empty]: '空数据',
  [DemoMode.error]: '首屏加载失败',
};

/**
 * Tapping this button only sets the flag and starts no load; the error appears when a later
 * load-more gets past its wait.
 */
export const simulateLoadMoreErrorLabel = '下次加载更多将失败';

/** The header's decoration: the list symbol (glyph 0xE896). */
const listIcon: AppIconData = Object.freeze({
  codePoint: 0xe896,
  symbol: 'list',
  paths: Object.freeze(svgPathData(listSvg)),
});

/**
 * Both are optional: by default the page takes the container's clock and makes a plain
 * `ScrollController`. Passing them lets a caller control time and observe the controller.
 */
export interface PagedSliverListDemoPageProps {
  clock?: Clock;
  createScrollController?: () => ScrollController;
}

const newScrollController = (): ScrollController => new ScrollController();
const disposeScrollController = (controller: ScrollController): void => controller.dispose();
const disposeDemo = (demo: PagedSliverListDemoController): void => demo.dispose();
const divider = (): ReactNode => <div className={styles.divider} />;
/**
 * The number identifies the row and the index is ignored, so a row keeps its key when pages are
 * appended. The numbers in the list must therefore be unique.
 */
const itemKey = (_: number, n: number): number => n;
const itemTile = (_: number, n: number): ReactNode => (
  <div className={styles.tile}>{demoItemTitle(n)}</div>
);

/**
 * `AppPagedSliverList` as a section of one pull-to-refresh scroll view, fed by a simulated list.
 * The scroll controller, shared by the view and the list, is the page's own: created with it,
 * disposed when it goes.
 */
export function PagedSliverListDemoPage({
  clock: givenClock,
  createScrollController = newScrollController,
}: PagedSliverListDemoPageProps = {}): ReactNode {
  const container = useContainer();
  const clock = givenClock ?? container.read(clockProvider);
  const controller = useOwned(createScrollController, disposeScrollController);
  const demo = useOwned(
    () => new PagedSliverListDemoController({ clock, readOffline: () => isOfflineNow(container) }),
    disposeDemo,
  );
  // Before the first paint, so that no frame shows a page that has not started loading.
  useLayoutEffect(() => {
    // Repeated calls on the same demo do nothing, so a second run of this effect starts no second
    // load. A new demo object is started in its turn through the dependency.
    demo.start();
  }, [demo]);
  // `getState` can be passed without its object because it is an arrow property. It returns the
  // same object until an update replaces it, so an unchanged state compares as equal.
  const state = useListenable(demo, demo.getState);
  const onBack = usePopHandler();

  return (
    <div className={styles.page} data-key="app_paged_sliver_list_demo_page">
      <RefreshableScrollView
        viewKey="app_paged_sliver_list_demo_scroll"
        controller={controller}
        onRefresh={demo.refresh}
        slivers={[
          <header key="header" className={styles.header}>
            <AppIcon icon={listIcon} size={160} className={styles.headerIcon} />
            {onBack ? (
              <button
                type="button"
                className={styles.back}
                aria-label="返回"
                data-key="page_back_button"
                onClick={() => onBack()}
              >
                ‹
              </button>
            ) : null}
            <h1 className={styles.title}>{pagedSliverListDemoTitle}</h1>
          </header>,
          <div key="chips" className={styles.chipBar}>
            <div className={styles.chipRow}>
              {sliverDemoModes.map((mode) => (
                <button
                  key={mode}
                  type="button"
                  className={mode === state.mode ? styles.chipSelected : styles.chip}
                  aria-pressed={mode === state.mode}
                  data-key={demoModeChipKey(mode)}
                  onClick={() => {
                    // Tapping the chip that is already selected loads again too. A wait cancelled
                    // by disposal does not reach the log, because the controller turns it into a
                    // quiet return.
                    demo.chooseMode(mode).catch(logDemoLoadFailure);
                  }}
                >
                  {sliverDemoModeLabels[mode]}
                </button>
              ))}
              <button
                type="button"
                className={styles.chip}
                data-key="demo_simulate_load_more_error"
                onClick={demo.armLoadMoreFailure}
              >
                {simulateLoadMoreErrorLabel}
              </button>
            </div>
          </div>,
          <AppPagedSliverList
            key="list"
            items={state.items}
            itemBuilder={itemTile}
            itemKey={itemKey}
            controller={controller}
            onLoadMore={demo.loadMore}
            isLoading={state.isLoading}
            error={state.error}
            onRetry={() => {
              // The promise is handled here, so a rejection is logged and does not go unhandled.
              demo.loadFirstPage().catch(logDemoLoadFailure);
            }}
            isLoadingMore={state.isLoadingMore}
            hasMore={state.hasMore}
            loadMoreError={state.loadMoreError}
            loadMoreErrorText={state.loadMoreError ?? undefined}
            onLoadMoreRetry={() => {
              // The retry needs no page number: `loadMore` continues from the current item count,
              // which a failure leaves unchanged. After a failure at 20 items it asks for the page
              // after those 20 again.
              demo.loadMore().catch(logDemoLoadFailure);
            }}
            separatorBuilder={divider}
          />,
        ]}
      />
    </div>
  );
}
