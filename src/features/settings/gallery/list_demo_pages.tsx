/*
 * Two demo pages that put the app's paged and refresh lists over simulated controllers. Each page
 * owns one controller, starts its first load in an effect and re-renders from the controller's
 * state; chips, refresh and retry call back into it, so the page keeps no list state itself. The
 * forced offline mode reaches the list as `isOffline` true, and in the other modes that prop stays
 * undefined. Loads whose promise is not handed to the list send their failures to a shared logger.
 */
import { type ReactNode, useEffect } from 'react';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer } from '../../../core/di/react';
import { useListenable } from '../../../core/observable';
import { RoutePageFrame } from '../../../navigation';
import { isOfflineNow, useOfflineFlag } from '../../../ui/offline';
import { AppPagedListView } from '../../../ui/paged_list';
import { AppRefreshListView } from '../../../ui/refresh/app_refresh_list_view';
import { useOwned } from '../../../ui/use_owned';
import { DemoMode, demoItemTitle, demoModeChipKey } from '../demo_mode';
import { logDemoLoadFailure } from '../paged_sliver_list_demo_controller';
import {
  listDemoStatusLine,
  PagedListDemoController,
  RefreshListDemoController,
} from './list_demo_controllers';
import styles from './list_demo_pages.module.css';

/**
 * Chip order on both pages. The label records must have a text for every mode or they do not
 * compile, but a new mode gets its chip only when it is added here.
 */
const demoModes: readonly DemoMode[] = [
  DemoMode.content,
  DemoMode.empty,
  DemoMode.error,
  DemoMode.offline,
];

export const pagedListDemoModeLabels: Readonly<Record<DemoMode, string>> = {
  [DemoMode.content]: '正常数据',
  [DemoMode.empty]: '空数据',
  [DemoMode.error]: '首屏加载失败',
  [DemoMode.offline]: '模拟无网',
};

/**
 * The spread has to come first, so that the error label below it replaces the copied one. With a
 * single page there is no first screen to tell apart.
 */
export const refreshListDemoModeLabels: Readonly<Record<DemoMode, string>> = {
  ...pagedListDemoModeLabels,
  [DemoMode.error]: '加载失败',
};

export interface ListDemoPageProps {
  /**
   * When given, it replaces the container's clock, which lets a caller control the simulated
   * latency.
   */
  clock?: Clock;
}

const divider = (): ReactNode => <div className={styles.divider} />;

/**
 * The flag is read in this small component, so a change of it re-renders the line and not the
 * whole page through this hook.
 */
function StatusLine({ mode }: { mode: DemoMode }): ReactNode {
  const offline = useOfflineFlag();
  return (
    <p className={styles.status} data-key="demo_status_line">
      {listDemoStatusLine(offline, mode)}
    </p>
  );
}

/**
 * Stateless: the pressed chip follows `mode`. `children` land in the same row after the mode
 * chips; the paged page puts its failure-arming button there.
 */
function ModeChips({
  mode,
  labels,
  onChoose,
  children,
}: {
  mode: DemoMode;
  labels: Readonly<Record<DemoMode, string>>;
  onChoose: (mode: DemoMode) => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.chips}>
      {demoModes.map((m) => (
        <button
          key={m}
          type="button"
          className={m === mode ? styles.chipSelected : styles.chip}
          aria-pressed={m === mode}
          data-key={demoModeChipKey(m)}
          onClick={() => onChoose(m)}
        >
          {labels[m]}
        </button>
      ))}
      {children}
    </div>
  );
}

const disposePaged = (demo: PagedListDemoController): void => demo.dispose();
/**
 * Defined outside the component, so the list gets the same function on every render. The numbers
 * do not repeat across pages, which makes them fit as keys.
 */
const pagedItemKey = (_: number, n: number): number => n;
const pagedItemTile = (_: number, n: number): ReactNode => (
  <div className={styles.tile}>{demoItemTitle(n)}</div>
);

/** `AppPagedListView` over a simulated list whose next first page the chips choose. */
export function PagedListDemoPage({ clock: givenClock }: ListDemoPageProps = {}): ReactNode {
  const container = useContainer();
  const clock = givenClock ?? container.read(clockProvider);
  // `isOfflineNow` is wrapped in a function so that the controller asks again at each check
  // instead of keeping the value from its creation.
  const demo = useOwned(
    () => new PagedListDemoController({ clock, readOffline: () => isOfflineNow(container) }),
    disposePaged,
  );
  // The controller starts out marked as loading with no load running, so this call is what gets it
  // going. A replaced controller would get its own first load through the dependency.
  useEffect(() => {
    demo.loadFirstPage().catch(logDemoLoadFailure);
  }, [demo]);
  // `getState` returns the same object until the next update, so an unchanged state compares as
  // equal.
  const state = useListenable(demo, demo.getState);
  return (
    <RoutePageFrame viewKey="app_paged_list_view_demo_page" title="AppPagedListView<T>" fillBody>
      <StatusLine mode={state.mode} />
      <ModeChips
        mode={state.mode}
        labels={pagedListDemoModeLabels}
        onChoose={(mode) => {
          // Nobody awaits a click's promise, so a rejection has to be caught here. Leaving the
          // page during a load does not end up in the log, since disposal resolves the load.
          demo.chooseMode(mode).catch(logDemoLoadFailure);
        }}
      >
        <button
          type="button"
          className={styles.chip}
          data-key="demo_simulate_load_more_error"
          onClick={demo.armLoadMoreFailure}
        >
          下次加载更多将失败
        </button>
      </ModeChips>
      <div className={styles.fill}>
        <AppPagedListView
          items={state.items}
          itemBuilder={pagedItemTile}
          itemKey={pagedItemKey}
          separatorBuilder={divider}
          isLoading={state.isLoading}
          error={state.error}
          isLoadingMore={state.isLoadingMore}
          hasMore={state.hasMore}
          loadMoreError={state.loadMoreError}
          onRefresh={demo.loadFirstPage}
          onRetry={() => {
            // The retry callback returns nothing and catches for itself, whereas `onRefresh` and
            // `onLoadMore` give the list their promise.
            demo.loadFirstPage().catch(logDemoLoadFailure);
          }}
          onLoadMore={demo.loadMore}
          onLoadMoreRetry={() => {
            // The same call as an ordinary load-more: it clears the old error at its start, and
            // the armed failure is already used up, so the next page is appended.
            demo.loadMore().catch(logDemoLoadFailure);
          }}
          isOffline={state.mode === DemoMode.offline ? true : undefined}
          loadMoreThreshold={200}
        />
      </div>
    </RoutePageFrame>
  );
}

const disposeRefresh = (demo: RefreshListDemoController): void => demo.dispose();
/**
 * The titles can serve as keys because each one carries a different number from 1 to 12.
 */
const textKey = (_: number, text: string): string => text;
const textTile = (_: number, text: string): ReactNode => <div className={styles.tile}>{text}</div>;

/** `AppRefreshListView` over a simulated one-page list. */
export function RefreshListDemoPage({ clock: givenClock }: ListDemoPageProps = {}): ReactNode {
  const container = useContainer();
  const clock = givenClock ?? container.read(clockProvider);
  // As on the paged page, the controller and its disposer are handed over together, so its
  // lifetime is tied to this component.
  const demo = useOwned(
    () => new RefreshListDemoController({ clock, readOffline: () => isOfflineNow(container) }),
    disposeRefresh,
  );
  useEffect(() => {
    // The same `load` also handles refresh and retry, as there are no further pages to fetch.
    demo.load().catch(logDemoLoadFailure);
  }, [demo]);
  const state = useListenable(demo, demo.getState);
  return (
    <RoutePageFrame
      viewKey="app_refresh_list_view_demo_page"
      title="AppRefreshListView<T>"
      fillBody
    >
      <StatusLine mode={state.mode} />
      <ModeChips
        mode={state.mode}
        labels={refreshListDemoModeLabels}
        onChoose={(mode) => {
          demo.chooseMode(mode).catch(logDemoLoadFailure);
        }}
      />
      <div className={styles.fill}>
        <AppRefreshListView
          items={state.items}
          itemBuilder={textTile}
          itemKey={textKey}
          separatorBuilder={divider}
          isLoading={state.isLoading}
          error={state.error}
          onRefresh={demo.load}
          onRetry={() => {
            // The mode is unchanged by a retry, so in the error mode it fails again until another
            // chip is chosen.
            demo.load().catch(logDemoLoadFailure);
          }}
          isOffline={state.mode === DemoMode.offline ? true : undefined}
        />
      </div>
    </RoutePageFrame>
  );
}
