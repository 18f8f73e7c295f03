import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { AppIcons } from '../icons/app_icons';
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
import {
  type FaceInputs,
  type LoadMoreInputs,
  loadMoreAnswered,
  nextOfflineHold,
  pagedListFace,
  shouldLoadMore,
} from './paged_list_rules';
import type { AsyncCallback } from './refresh_indicator';
import { ScrollController } from './scroll_controller';

/** The toast of a pull while offline on a filled list. */
export const refreshOfflineToast = '刷新失败，网络不可用';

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
  // The hold is part of the build: a change re-renders at once, before anything is shown.
  if (next !== hold) setHold(next);
  const latestRetry = useRef(onRetry);
  latestRetry.current = onRetry;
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
  const latest = useRef(inputs);
  latest.current = inputs;
  const mounted = useMountedFlag();
  return useCallback(async () => {
    const { readOffline, hasItems, onRefresh, clearHold } = latest.current;
    if (readOffline()) {
      if (hasItems && mounted.current) {
        showToast(refreshOfflineToast).catch(() => {});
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
