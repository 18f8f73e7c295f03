import {
  type CSSProperties,
  Fragment,
  type Key,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { AppIcons } from '../icons/app_icons';
import type { EdgeInsets } from '../layout/edge_insets';
import { useIsOfflineNow, useOfflineFlag } from '../offline/offline_flag';
import {
  AppEmptyView,
  AppErrorView,
  AppListState,
  AppLoadingView,
  AppOfflineView,
  listEmptyMessage,
  offlineMessage,
  retryLabel,
} from '../state_views/app_state_views';
import { showToast } from '../toast/show_toast';
import styles from './paged_list.module.css';
import {
  type AppLoadMoreState,
  type FaceInputs,
  type LoadMoreInputs,
  loadMoreAnswered,
  loadMoreFooterState,
  nextOfflineHold,
  pagedListFace,
  shouldLoadMore,
} from './paged_list_rules';
import { type AsyncCallback, RefreshIndicatorScroll } from './refresh_indicator';
import { ScrollController } from './scroll_controller';

/** The toast of a pull while offline on a filled list. */
export const refreshOfflineToast = '刷新失败，网络不可用';

/** Says that a pull could not refresh a filled list for want of a network. */
export function showRefreshFailedToast(): void {
  showToast(refreshOfflineToast).catch((error: unknown) => {
    AppLog.warn(`refresh toast failed: ${errorText(error)}`, 'paged_list');
  });
}

/**
 * The face of a list for this build, with the offline hold kept across builds, and the retry of
 * the standard error and offline faces (clears the hold, then calls `onRetry`).
 */
export function useListFace(
  inputs: FaceInputs,
  onRetry: () => void,
): { face: AppListState; retry: () => void; clearHold: () => void } {
  const [hold, setHold] = useState(false);
  const next = nextOfflineHold(hold, inputs);
  // This build shows the next hold; it is kept from its commit on, before anything is painted.
  useLayoutEffect(() => {
    if (next !== hold) setHold(next);
  }, [next, hold]);
  const latestRetry = useLatest(onRetry);
  const clearHold = useCallback(() => setHold(false), []);
  const retry = useCallback(() => {
    setHold(false);
    latestRetry.current();
  }, []);
  return { face: pagedListFace(inputs, next), retry, clearHold };
}

/** True while the calling view is mounted. */
export function useMountedFlag(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface PullRefreshInputs {
  readonly readOffline: () => boolean;
  readonly hasItems: boolean;
  readonly onRefresh: AsyncCallback;
  readonly clearHold: () => void;
}

/**
 * The list's answer to a pull: offline, a toast on a filled list and nothing else; online,
 * the hold is cleared and `onRefresh` awaited.
 */
export function usePullRefresh(inputs: PullRefreshInputs): () => Promise<void> {
  const latest = useLatest(inputs);
  const mounted = useMountedFlag();
  return useCallback(async () => {
    const { readOffline, hasItems, onRefresh, clearHold } = latest.current;
    if (readOffline()) {
      if (hasItems && mounted.current) {
        showRefreshFailedToast();
      }
      return;
    }
    clearHold();
    await onRefresh();
  }, [mounted]);
}

/**
 * The controller a view scrolls with: `input` when given, else one of its own, made at first
 * use and disposed when the view goes or the input takes over.
 */
export function useOwnController(input: ScrollController | null | undefined): ScrollController {
  const own = useRef<ScrollController | null>(null);
  if (!input && !own.current) own.current = new ScrollController();
  const controller = input ?? (own.current as ScrollController);
  useEffect(() => {
    if (input && own.current) {
      own.current.dispose();
      own.current = null;
    }
  }, [input]);
  useEffect(
    () => () => {
      own.current?.dispose();
      own.current = null;
    },
    [],
  );
  return controller;
}

export interface LoadMoreTriggerInputs extends LoadMoreInputs {
  readonly readOffline: () => boolean;
  readonly onLoadMore: AsyncCallback;
  readonly threshold: number;
}

/**
 * Asks for the next page when a scroll of `controller` comes within the threshold of the end,
 * at most once until the page's inputs show an answer.
 */
export function useLoadMoreTrigger(
  controller: ScrollController,
  inputs: LoadMoreTriggerInputs,
): void {
  const latest = useRef(inputs);
  const requested = useRef(false);
  const previous = useRef<LoadMoreInputs>(inputs);

  // every commit: a new answer to a load clears the pending request.
  useLayoutEffect(() => {
    latest.current = inputs;
    if (loadMoreAnswered(previous.current, inputs)) requested.current = false;
    previous.current = inputs;
  });

  useLayoutEffect(() => {
    const onScroll = (): void => {
      const now = latest.current;
      const attached = controller.hasClients;
      const go = shouldLoadMore({
        ...now,
        offline: now.readOffline(),
        requested: requested.current,
        attached,
        remaining: attached ? controller.maxScrollExtent - controller.offset : 0,
      });
      if (!go) return;
      requested.current = true;
      let result: unknown;
      try {
        result = now.onLoadMore();
      } catch (error) {
        requested.current = false;
        throw error;
      }
      Promise.resolve(result).catch((error: unknown) => {
        AppLog.warn(`next page failed: ${errorText(error)}`, 'PagedList');
      });
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller]);
}

export interface FaceBuilders {
  readonly loadingBuilder?: (() => ReactNode) | null | undefined;
  readonly emptyBuilder?: (() => ReactNode) | null | undefined;
  readonly errorBuilder?: ((error: unknown) => ReactNode) | null | undefined;
}

/** One of the standard faces (or the page's replacement) under `<prefix>_<face>`. */
export function standardFace(
  face: Exclude<AppListState, 'content'>,
  prefix: string,
  error: unknown,
  retry: () => void,
  builders: FaceBuilders = {},
): ReactNode {
  const viewKey = `${prefix}_${face}`;
  switch (face) {
    case AppListState.offline:
      return (
        <AppOfflineView
          viewKey={viewKey}
          message={offlineMessage}
          retryText={retryLabel}
          onRetry={retry}
        />
      );
    case AppListState.error:
      return builders.errorBuilder ? (
        builders.errorBuilder(error)
      ) : (
        <AppErrorView
          viewKey={viewKey}
          message={errorText(error)}
          retryText={retryLabel}
          onRetry={retry}
        />
      );
    case AppListState.loading:
      return builders.loadingBuilder ? (
        builders.loadingBuilder()
      ) : (
        <AppLoadingView viewKey={viewKey} />
      );
    case AppListState.empty:
      return builders.emptyBuilder ? (
        builders.emptyBuilder()
      ) : (
        <AppEmptyView viewKey={viewKey} message={listEmptyMessage} icon={AppIcons.inboxOutlined} />
      );
  }
}

/** What every list takes about its items. */
export interface ListItems<T> {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  /** React key of a row; the index when absent. */
  itemKey?: ((index: number, item: T) => Key) | undefined;
}

export interface ListSeparators {
  /** The view between item `index` and `index + 1`. */
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
}

/** What every list takes about its first page. */
export interface FirstPageInputs {
  isLoading: boolean;
  error?: unknown;
  onRetry: () => void;
}

/** What the paged lists take about their next pages. */
export interface NextPageInputs {
  /** Started near the end, never awaited. */
  onLoadMore: AsyncCallback;
  isLoadingMore: boolean;
  hasMore: boolean;
  loadMoreError?: unknown;
  onLoadMoreRetry?: (() => void) | null | undefined;
}

/** One build's offline value and face of a list, with its retry and its offline hold. */
export interface ListState {
  readonly itemCount: number;
  readonly offline: boolean;
  /** The offline value at the moment of the call, for scroll and pull callbacks. */
  readonly readOffline: () => boolean;
  readonly face: AppListState;
  readonly retry: () => void;
  readonly clearHold: () => void;
}

/**
 * The offline value (`isOffline` when given, else the app's flag, subscribed) and the face of
 * this build.
 */
export function useListState(
  inputs: FirstPageInputs & { readonly items: readonly unknown[] },
  isOffline: boolean | undefined,
): ListState {
  const offline = useOfflineFlag(isOffline);
  const readOffline = useIsOfflineNow(isOffline);
  const itemCount = inputs.items.length;
  const { face, retry, clearHold } = useListFace(
    { isEmpty: itemCount === 0, isLoading: inputs.isLoading, offline, error: inputs.error },
    inputs.onRetry,
  );
  return { itemCount, offline, readOffline, face, retry, clearHold };
}

/**
 * The footer state of this build; the next page is asked for when a scroll of `controller`
 * comes within `threshold` of the end.
 */
export function useNextPage(
  controller: ScrollController,
  list: ListState,
  inputs: NextPageInputs,
  threshold: number,
): AppLoadMoreState {
  const { isLoadingMore, hasMore, loadMoreError } = inputs;
  useLoadMoreTrigger(controller, {
    isLoadingMore,
    itemCount: list.itemCount,
    loadMoreError,
    hasMore,
    readOffline: list.readOffline,
    onLoadMore: inputs.onLoadMore,
    threshold,
  });
  return loadMoreFooterState({ offline: list.offline, loadMoreError, isLoadingMore, hasMore });
}

/** The scroll of a list with pull-to-refresh and the list's answer to a pull. */
export interface RefreshScroll {
  readonly controller: ScrollController;
  readonly refresh: () => Promise<void>;
}

/** Scrolls with `controller` when given, else with one of the list's own (see `useOwnController`). */
export function useRefreshScroll(
  controller: ScrollController | null | undefined,
  list: ListState,
  onRefresh: AsyncCallback,
): RefreshScroll {
  const scrollController = useOwnController(controller);
  const refresh = usePullRefresh({
    readOffline: list.readOffline,
    hasItems: list.itemCount > 0,
    onRefresh,
    clearHold: list.clearHold,
  });
  return { controller: scrollController, refresh };
}

export interface ListRefreshScrollProps {
  /** Face keys are `<prefix>_<face>`, the content's `<prefix>_content`. */
  readonly prefix: string;
  readonly list: ListState;
  readonly scroll: RefreshScroll;
  readonly error: unknown;
  readonly builders?: FaceBuilders | undefined;
  /** The scrolling element's style while it shows the content. */
  readonly contentStyle?: CSSProperties | undefined;
  /** Built only for the content face. */
  readonly content: () => ReactNode;
}

/**
 * The list's pull-to-refresh scroll: a face other than content stretched to the viewport and
 * centred in it, else the content. Every face shares the one scroll element, so a running
 * refresh keeps its indicator when the face changes.
 */
export function ListRefreshScroll({
  prefix,
  list,
  scroll,
  error,
  builders,
  contentStyle,
  content,
}: ListRefreshScrollProps): ReactNode {
  if (list.face !== AppListState.content) {
    return (
      <RefreshIndicatorScroll controller={scroll.controller} onRefresh={scroll.refresh}>
        <div className={styles.faceBox}>
          {standardFace(list.face, prefix, error, list.retry, builders)}
        </div>
      </RefreshIndicatorScroll>
    );
  }
  return (
    <RefreshIndicatorScroll
      controller={scroll.controller}
      onRefresh={scroll.refresh}
      viewKey={`${prefix}_content`}
      style={contentStyle}
    >
      {content()}
    </RefreshIndicatorScroll>
  );
}

/** One row per item, `separatorBuilder(i)` between rows i and i + 1. */
export function SeparatedRows<T>({ rows }: { rows: ListItems<T> & ListSeparators }): ReactNode {
  const { items, itemBuilder, itemKey, separatorBuilder } = rows;
  return items.map((item, index) => (
    <Fragment key={itemKey ? itemKey(index, item) : index}>
      <div className={styles.row}>{itemBuilder(index, item)}</div>
      {separatorBuilder && index < items.length - 1 ? separatorBuilder(index) : null}
    </Fragment>
  ));
}

export function paddingStyle(padding: EdgeInsets | null | undefined): CSSProperties | undefined {
  return padding
    ? {
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }
    : undefined;
}
