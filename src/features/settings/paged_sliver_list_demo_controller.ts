import { CancelledError, CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ChangeNotifier } from '../../core/observable';
import { showRefreshFailedToast } from '../../ui/paged_list';
import {
  DemoMode,
  demoFirstPageErrorText,
  demoLatencyMs,
  demoLoadMoreErrorText,
  demoTotalCount,
  nextDemoPage,
} from './demo_mode';

/** The sliver page has no simulated offline mode: only the device's flag takes it offline. */
export type SliverDemoMode = Exclude<DemoMode, 'offline'>;

/** The modes of the sliver page's chips, in order. */
export const sliverDemoModes: readonly SliverDemoMode[] = [
  DemoMode.content,
  DemoMode.empty,
  DemoMode.error,
];

export interface PagedSliverListDemoState {
  readonly mode: SliverDemoMode;
  readonly isLoading: boolean;
  /** The first page's failure text. */
  readonly error: string | null;
  readonly isLoadingMore: boolean;
  readonly loadMoreError: string | null;
  readonly hasMore: boolean;
  /** The one-shot switch "下次加载更多将失败". */
  readonly failNextLoadMore: boolean;
  readonly items: readonly number[];
}

/** What the page starts from each time it opens. */
export function pagedSliverListDemoInitialState(): PagedSliverListDemoState {
  return {
    mode: DemoMode.content,
    isLoading: true,
    error: null,
    isLoadingMore: false,
    loadMoreError: null,
    hasMore: true,
    failNextLoadMore: false,
    items: [],
  };
}

export interface PagedSliverListDemoControllerOptions {
  readonly clock: Clock;
  /** The device's offline flag as it is at the moment of the call. */
  readonly readOffline: () => boolean;
}

const tag = 'PagedSliverListDemo';

/** The catch of a load started from a tap: a failure is a fault of the page, logged. */
export function logDemoLoadFailure(error: unknown): void {
  AppLog.error('simulated load failed', tag, error);
}

/**
 * The simulated paged list behind the sliver demo page. Loads do not cancel one another: each
 * one that finishes writes the state, the last one winning. After `dispose` the pending waits
 * end and nothing is written any more.
 */
export class PagedSliverListDemoController {
  private current: PagedSliverListDemoState = pagedSliverListDemoInitialState();
  private readonly changes = new ChangeNotifier();
  private readonly life = new CancelToken();
  private started = false;

  constructor(private readonly options: PagedSliverListDemoControllerOptions) {}

  get state(): PagedSliverListDemoState {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.life.isCancelled;
  }

  /** The state, for `useListenable`. */
  readonly getState = (): PagedSliverListDemoState => this.current;

  /** Calls `listener` after every change of the state; returns the removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** Starts the first-page load once; later calls do nothing. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.loadFirstPage().catch(logDemoLoadFailure);
  }

  /** Sets the mode (the current one too) and starts a first-page load, which applies it. */
  readonly chooseMode = (mode: SliverDemoMode): Promise<void> => {
    this.update({ mode });
    return this.loadFirstPage();
  };

  /** Arms the failure of the next load-more that gets past its wait. */
  readonly armLoadMoreFailure = (): void => {
    this.update({ failNextLoadMore: true });
  };

  /** The first-page load; also the list's retry. Offline, the items stay as they are. */
  readonly loadFirstPage = async (): Promise<void> => {
    if (this.isDisposed) return;
    if (this.options.readOffline()) {
      this.update({ isLoading: false, error: null, loadMoreError: null });
      return;
    }
    this.update({ isLoading: true, error: null, loadMoreError: null });
    if (!(await this.waitLatency())) return;
    if (this.options.readOffline()) {
      this.update({ isLoading: false, error: null });
      return;
    }
    switch (this.current.mode) {
      case DemoMode.content: {
        const items = nextDemoPage(0);
        this.update({ isLoading: false, items, hasMore: items.length < demoTotalCount });
        return;
      }
      case DemoMode.empty:
        this.update({ isLoading: false, items: [], hasMore: false });
        return;
      case DemoMode.error:
        this.update({
          isLoading: false,
          items: [],
          error: demoFirstPageErrorText,
          hasMore: false,
        });
        return;
    }
  };

  /** The next page; also the footer's retry. The armed failure fails exactly one attempt. */
  readonly loadMore = async (): Promise<void> => {
    if (this.isDisposed || this.options.readOffline()) return;
    this.update({ isLoadingMore: true, loadMoreError: null });
    if (!(await this.waitLatency())) return;
    if (this.options.readOffline()) {
      // The switch stays armed: this attempt never got to the page.
      this.update({ isLoadingMore: false });
      return;
    }
    if (this.current.failNextLoadMore) {
      this.update({
        isLoadingMore: false,
        loadMoreError: demoLoadMoreErrorText,
        failNextLoadMore: false,
      });
      return;
    }
    const items = [...this.current.items, ...nextDemoPage(this.current.items.length)];
    this.update({ isLoadingMore: false, items, hasMore: items.length < demoTotalCount });
  };

  /**
   * Pull-to-refresh of the whole page: online it is the first-page load; offline a filled list
   * only shows the refresh-failed toast, an empty one nothing.
   */
  readonly refresh = async (): Promise<void> => {
    if (this.isDisposed) return;
    if (!this.options.readOffline()) {
      await this.loadFirstPage();
      return;
    }
    if (this.current.items.length > 0) {
      showRefreshFailedToast();
    }
  };

  /** Ends every pending wait; nothing is written from now on. */
  dispose(): void {
    this.life.cancel();
    this.changes.dispose();
  }

  /** True when the latency passed while the page was still there. */
  private async waitLatency(): Promise<boolean> {
    try {
      await this.options.clock.delay(demoLatencyMs, this.life);
    } catch (error) {
      if (error instanceof CancelledError) return false;
      throw error;
    }
    return !this.isDisposed;
  }

  private update(change: Partial<PagedSliverListDemoState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.changes.notifyListeners();
  }
}
