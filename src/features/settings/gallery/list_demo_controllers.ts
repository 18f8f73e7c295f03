/*
 * Drives the two list demos with made-up data: a load that starts online marks itself as loading,
 * waits the simulated latency and then writes the result that the mode calls for. Each controller
 * keeps its state in its own `DemoState`, which the pages read through `getState` and `subscribe`.
 * The device's offline flag is checked before the wait and again after it, because it can change
 * in between. Once a controller is disposed, its loads return without writing.
 */
import type { Clock } from '../../../core/clock';
import {
  DemoMode,
  demoFirstPageErrorText,
  demoItemTitle,
  demoLoadMoreErrorText,
  demoTotalCount,
  nextDemoPage,
} from '../demo_mode';
import { DemoState } from './demo_state';

export interface ListDemoOptions {
  readonly clock: Clock;
  /** The device's offline flag as it is at the moment of the call. */
  readonly readOffline: () => boolean;
}

export interface PagedListDemoState {
  readonly mode: DemoMode;
  readonly isLoading: boolean;
  /**
   * Null means no failure. Going offline leaves it null too, so an outage is not reported as an
   * error.
   */
  readonly error: string | null;
  readonly isLoadingMore: boolean;
  readonly loadMoreError: string | null;
  readonly hasMore: boolean;
  /**
   * One-shot: set by `armLoadMoreFailure` and cleared by the load-more that fails on it. Mode
   * changes and first-page loads leave it as it is.
   */
  readonly failNextLoadMore: boolean;
  readonly items: readonly number[];
}

/**
 * The simulated paged list of the paged-list demo. Loads do not cancel one another: the last one
 * to finish writes the state. Offline (the simulated mode or the device) the list is emptied.
 */
export class PagedListDemoController {
  private readonly holder: DemoState<PagedListDemoState>;

  /**
   * `isLoading` starts true although no load is running yet, so the state does not read as an
   * empty list before the page calls `loadFirstPage`.
   */
  constructor(private readonly options: ListDemoOptions) {
    this.holder = new DemoState<PagedListDemoState>(
      {
        mode: DemoMode.content,
        isLoading: true,
        error: null,
        isLoadingMore: false,
        loadMoreError: null,
        hasMore: true,
        failNextLoadMore: false,
        items: [],
      },
      options.clock,
    );
  }

  get state(): PagedListDemoState {
    return this.holder.value;
  }

  /**
   * An arrow field, like the other callbacks here, so it keeps `this` when a page passes it on
   * unbound.
   */
  readonly getState = (): PagedListDemoState => this.holder.value;
  readonly subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  /**
   * The mode has to be written first, because `loadFirstPage` takes it from the state.
   */
  readonly chooseMode = (mode: DemoMode): Promise<void> => {
    this.holder.update({ mode });
    return this.loadFirstPage();
  };

  readonly armLoadMoreFailure = (): void => {
    this.holder.update({ failNextLoadMore: true });
  };

  /**
   * The simulated mode is tested first, so the device is not asked when that mode is on.
   */
  private offline(): boolean {
    return this.state.mode === DemoMode.offline || this.options.readOffline();
  }

  readonly loadFirstPage = async (): Promise<void> => {
    const state = this.holder;
    if (state.isDisposed) return;
    if (this.offline()) {
      state.update({
        isLoading: false,
        error: null,
        loadMoreError: null,
        items: [],
        hasMore: false,
      });
      return;
    }
    // Only flags change here: rows from an earlier load stay in `items` during the wait.
    state.update({ isLoading: true, error: null, loadMoreError: null });
    // False means that disposal ended the wait.
    if (!(await state.waitLatency())) return;
    if (this.options.readOffline()) {
      state.update({ isLoading: false, error: null, items: [] });
      return;
    }
    // The mode is read after the wait, not at the start. Choosing empty and then error within the
    // latency runs two loads, and both end in the error state.
    switch (state.value.mode) {
      case DemoMode.content: {
        // The first page is 1 to 20, and 20 is below the total of 62, so `hasMore` becomes true.
        const items = nextDemoPage(0);
        state.update({ isLoading: false, items, hasMore: items.length < demoTotalCount });
        return;
      }
      case DemoMode.error:
        state.update({
          isLoading: false,
          items: [],
          error: demoFirstPageErrorText,
          hasMore: false,
        });
        return;
      case DemoMode.empty:
      // Reached only if this mode was chosen during the wait; a load that starts in it has
      // returned above.
      case DemoMode.offline:
        state.update({ isLoading: false, items: [], hasMore: false });
        return;
    }
  };

  readonly loadMore = async (): Promise<void> => {
    const state = this.holder;
    if (state.isDisposed || this.offline()) return;
    state.update({ isLoadingMore: true, loadMoreError: null });
    if (!(await state.waitLatency())) return;
    if (this.options.readOffline()) {
      // Still armed: this attempt never got to the page.
      state.update({ isLoadingMore: false });
      return;
    }
    // Tested after the wait, so a failure armed while a load-more is pending still hits that one.
    // Error and cleared flag go into one update, which lets the next try succeed.
    if (state.value.failNextLoadMore) {
      state.update({
        isLoadingMore: false,
        loadMoreError: demoLoadMoreErrorText,
        failNextLoadMore: false,
      });
      return;
    }
    // The length is taken after the wait, so the new page follows whatever the list holds by then:
    // 40 rows get 41 to 60, and 60 get the last two, where 62 < 62 turns `hasMore` off.
    const items = [...state.value.items, ...nextDemoPage(state.value.items.length)];
    state.update({ isLoadingMore: false, items, hasMore: items.length < demoTotalCount });
  };

  /**
   * A load caught in its wait resolves normally instead of rejecting.
   */
  dispose(): void {
    this.holder.dispose();
  }
}

export interface RefreshListDemoState {
  readonly mode: DemoMode;
  readonly isLoading: boolean;
  readonly error: string | null;
  /**
   * Finished titles, where the paged list keeps numbers and leaves the formatting to its page.
   */
  readonly items: readonly string[];
}

/** The refresh list's data: "列表项 1" … "列表项 12". */
export const refreshDemoItemCount = 12;

/** The simulated list of the refresh-list demo: one page, no load-more. */
export class RefreshListDemoController {
  private readonly holder: DemoState<RefreshListDemoState>;

  constructor(private readonly options: ListDemoOptions) {
    this.holder = new DemoState<RefreshListDemoState>(
      { mode: DemoMode.content, isLoading: true, error: null, items: [] },
      options.clock,
    );
  }

  get state(): RefreshListDemoState {
    return this.holder.value;
  }

  readonly getState = (): RefreshListDemoState => this.holder.value;
  readonly subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  readonly chooseMode = (mode: DemoMode): Promise<void> => {
    this.holder.update({ mode });
    return this.load();
  };

  /**
   * Serves first load, refresh and retry, and follows the same steps as `loadFirstPage` without
   * the paging fields.
   */
  readonly load = async (): Promise<void> => {
    const state = this.holder;
    if (state.isDisposed) return;
    if (state.value.mode === DemoMode.offline || this.options.readOffline()) {
      state.update({ isLoading: false, error: null, items: [] });
      return;
    }
    state.update({ isLoading: true, error: null });
    if (!(await state.waitLatency())) return;
    // An outage during the wait wins over the mode: even in error mode the list ends empty with
    // `error` null.
    if (this.options.readOffline()) {
      state.update({ isLoading: false, error: null, items: [] });
      return;
    }
    switch (state.value.mode) {
      case DemoMode.content:
        state.update({
          isLoading: false,
          items: Array.from({ length: refreshDemoItemCount }, (_, i) => demoItemTitle(i + 1)),
        });
        return;
      case DemoMode.error:
        state.update({ isLoading: false, items: [], error: demoFirstPageErrorText });
        return;
      // The empty mode, or the offline mode if it was chosen during the wait.
      default:
        state.update({ isLoading: false, items: [] });
        return;
    }
  };

  dispose(): void {
    this.holder.dispose();
  }
}

/** The status line: what the device reports, and whether the page forces the offline mode. */
export function listDemoStatusLine(deviceOffline: boolean, mode: DemoMode): string {
  return `插件检测: ${deviceOffline ? '离线' : '在线'} · 列表组件默认自动读取，无需页面传 isOffline${
    mode === DemoMode.offline ? ' · 已强制模拟无网' : ''
  }`;
}
