/*
 * Four demo pages, for the list state view, the load-more footer, the error view and the offline
 * view. The first two keep the chosen state in local React state: a chip writes it, and the
 * re-render hands it to both the chip row and the component on show. The other two show one fixed
 * view and count how often its retry callback runs. Nothing is really loaded, and the pages share
 * no state.
 */
import { type ReactNode, useState } from 'react';
import { RoutePageFrame } from '../../../navigation';
import { AppLoadMoreFooter, AppLoadMoreState } from '../../../ui/paged_list';
import { useSnackBarHost } from '../../../ui/snack_bar';
import {
  AppErrorView,
  AppListState,
  AppListStateView,
  AppOfflineView,
} from '../../../ui/state_views/app_state_views';
import styles from './list_demo_pages.module.css';

/** The chips' order: one per state. */
export const listStateDemoStates: readonly AppListState[] = [
  AppListState.loading,
  AppListState.empty,
  AppListState.error,
  AppListState.offline,
  AppListState.content,
];

/**
 * Chip order for the footer page. This is a plain array, so a state added to the enum gets no chip
 * until it is listed here too.
 */
export const loadMoreDemoStates: readonly AppLoadMoreState[] = [
  AppLoadMoreState.idle,
  AppLoadMoreState.loading,
  AppLoadMoreState.error,
  AppLoadMoreState.noMore,
  AppLoadMoreState.offline,
];

/**
 * Generic over the state type, so `onChoose` hands back the same type that `states` holds. The row
 * keeps no state of its own: the pressed chip is the one equal to `current`. The raw state value
 * is label, React key and data-key suffix.
 */
function StateChips<S extends string>({
  states,
  current,
  onChoose,
}: {
  states: readonly S[];
  current: S;
  onChoose: (state: S) => void;
}): ReactNode {
  return (
    <div className={styles.chips}>
      {states.map((s) => (
        <button
          key={s}
          type="button"
          className={s === current ? styles.chipSelected : styles.chip}
          aria-pressed={s === current}
          data-key={`demo_state_${s}`}
          onClick={() => onChoose(s)}
        >
          {s}
        </button>
      ))}
    </div>
  );
}

/**
 * A retry chooses the content state, and since the chips read the same `state`, their selection
 * moves along with the view.
 */
export function ListStateViewDemoPage(): ReactNode {
  const [state, setState] = useState<AppListState>(AppListState.content);
  return (
    <RoutePageFrame viewKey="app_list_state_view_demo_page" title="AppListStateView" fillBody>
      <StateChips states={listStateDemoStates} current={state} onChoose={setState} />
      <div className={styles.divider} />
      <div className={styles.fill}>
        <AppListStateView
          state={state}
          builder={() => <div className={styles.centred}>这里是正常内容</div>}
          errorMessage="网络请求失败"
          onRetry={() => setState(AppListState.content)}
        />
      </div>
    </RoutePageFrame>
  );
}

/**
 * A retry only shows a snack bar for 4000 ms. `state` is untouched, so the footer keeps its error
 * or offline state until another chip is tapped.
 */
export function LoadMoreFooterDemoPage(): ReactNode {
  const [state, setState] = useState<AppLoadMoreState>(AppLoadMoreState.idle);
  // May be missing, hence the optional call below.
  const snackBar = useSnackBarHost();
  return (
    <RoutePageFrame viewKey="app_load_more_footer_demo_page" title="AppLoadMoreFooter" fillBody>
      <StateChips states={loadMoreDemoStates} current={state} onChoose={setState} />
      <div className={styles.divider} />
      <AppLoadMoreFooter
        state={state}
        errorText="加载失败,点击重试"
        offlineText="网络已断开,点击重试"
        noMoreText="没有更多了"
        onRetry={() => snackBar?.show('点击了重试', { durationMs: 4000 })}
      />
    </RoutePageFrame>
  );
}

/**
 * The count comes from the page, because the retry button that raises it sits in a sibling view.
 */
function RetryCount({ count }: { count: number }): ReactNode {
  return (
    <p className={styles.count} data-key="demo_retry_count">
      点击"重新加载"次数: {count}
    </p>
  );
}

export function ErrorViewDemoPage(): ReactNode {
  // The updater below adds to the latest value, so two retries before a re-render count as 2, not
  // 1.
  const [count, setCount] = useState(0);
  return (
    <RoutePageFrame viewKey="app_error_view_demo_page" title="AppErrorView" fillBody>
      <RetryCount count={count} />
      <div className={styles.fill}>
        <AppErrorView
          message="网络请求失败,请检查网络后重试"
          retryText="重新加载"
          onRetry={() => setCount((n) => n + 1)}
        />
      </div>
    </RoutePageFrame>
  );
}

/**
 * Built like the error page but with its own count; the view stays on screen however often retry
 * is tapped.
 */
export function OfflineViewDemoPage(): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <RoutePageFrame viewKey="app_offline_view_demo_page" title="AppOfflineView" fillBody>
      <RetryCount count={count} />
      <div className={styles.fill}>
        <AppOfflineView
          message="网络连接已断开，请检查网络后重试"
          retryText="重新加载"
          onRetry={() => setCount((n) => n + 1)}
        />
      </div>
    </RoutePageFrame>
  );
}
