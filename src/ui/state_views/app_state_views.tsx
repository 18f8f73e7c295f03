/*
 * Draws what a list shows in place of its rows while it loads, is empty, has failed or is offline.
 * The views put an icon or spinner and their texts into one shared frame, and `AppListStateView`
 * picks among them by `state`. Nothing here keeps state: a press only calls back to the owner,
 * which has to pass a new `state` before another face appears.
 */
import type { ReactNode } from 'react';
import { AppIcon, type AppIconData, AppIcons } from '../icons/app_icons';
import { CircularProgress } from './circular_progress';
import styles from './state_views.module.css';

/** Which face a list shows. */
export const AppListState = {
  loading: 'loading',
  empty: 'empty',
  error: 'error',
  offline: 'offline',
  content: 'content',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so the plain string
 * `'content'` is accepted as well as `AppListState.content`.
 */
export type AppListState = (typeof AppListState)[keyof typeof AppListState];

export const listEmptyMessage = '暂无数据';
export const retryLabel = '重新加载';
export const offlineMessage = '网络连接已断开，请检查网络后重试';

/**
 * Without a `viewKey` React leaves the `data-key` attribute out altogether.
 */
function StateFrame({ viewKey, children }: { viewKey?: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.frame} data-key={viewKey}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}

function FilledButton({
  buttonKey,
  label,
  onPress,
}: {
  buttonKey: string;
  label: string;
  onPress: () => void;
}): ReactNode {
  // `type="button"` keeps a press from submitting a form that happens to surround the view.
  return (
    <button type="button" className={styles.filledButton} data-key={buttonKey} onClick={onPress}>
      {label}
    </button>
  );
}

/** The standard circular spinner. */
export function AppSpinner({ label }: { label?: string }): ReactNode {
  // The radius becomes (36 - 4) / 2 = 16, so the stroke reaches 18 from the centre and just
  // touches the edge of the box.
  return <CircularProgress size={36} strokeWidth={4} className={styles.spinner} label={label} />;
}

export interface AppLoadingViewProps {
  viewKey?: string;
  /**
   * Only null or an absent message drops the paragraph; an empty string still renders an empty
   * one.
   */
  message?: string | null;
}

export function AppLoadingView({ viewKey, message = null }: AppLoadingViewProps): ReactNode {
  return (
    <StateFrame viewKey={viewKey}>
      <AppSpinner />
      {message !== null ? <p className={styles.message}>{message}</p> : null}
    </StateFrame>
  );
}

export interface AppEmptyViewProps {
  viewKey?: string;
  message: string;
  icon: AppIconData | number;
  /**
   * Compared with null alone, so an empty string together with a handler still gives a button, one
   * without text.
   */
  actionText?: string | null;
  onAction?: (() => void) | null;
}

/** The button shows only when both `actionText` and `onAction` are given. */
export function AppEmptyView({
  viewKey,
  message,
  icon,
  actionText = null,
  onAction = null,
}: AppEmptyViewProps): ReactNode {
  return (
    <StateFrame viewKey={viewKey}>
      <AppIcon icon={icon} size={48} className={styles.outlineIcon} />
      <p className={styles.message}>{message}</p>
      {actionText !== null && onAction !== null ? (
        <FilledButton
          buttonKey="app_empty_view_action_button"
          label={actionText}
          onPress={() => onAction()}
        />
      ) : null}
    </StateFrame>
  );
}

export interface AppErrorViewProps {
  viewKey?: string;
  message: string;
  /**
   * Called without arguments: the views wrap it in an arrow function, which drops the click event.
   */
  onRetry: () => void;
  retryText?: string;
}

export function AppErrorView({
  viewKey,
  message,
  onRetry,
  retryText = retryLabel,
}: AppErrorViewProps): ReactNode {
  return (
    <StateFrame viewKey={viewKey}>
      <AppIcon icon={AppIcons.errorOutline} size={48} className={styles.errorIcon} />
      <p className={styles.message}>{message}</p>
      <FilledButton
        buttonKey="app_error_view_retry_button"
        label={retryText}
        onPress={() => onRetry()}
      />
    </StateFrame>
  );
}

export interface AppOfflineViewProps {
  viewKey?: string;
  message?: string;
  onRetry: () => void;
  retryText?: string;
}

export function AppOfflineView({
  viewKey,
  message = offlineMessage,
  onRetry,
  retryText = retryLabel,
}: AppOfflineViewProps): ReactNode {
  return (
    <StateFrame viewKey={viewKey}>
      <AppIcon icon={AppIcons.wifiOffOutlined} size={48} className={styles.outlineIcon} />
      <p className={styles.message}>{message}</p>
      <FilledButton
        buttonKey="app_offline_view_retry_button"
        label={retryText}
        onPress={() => onRetry()}
      />
    </StateFrame>
  );
}

export interface AppListStateViewProps {
  state: AppListState;
  /** The content; called only in the `content` state. */
  builder: () => ReactNode;
  /**
   * Shown in the `error` state only, though callers must supply it in every state.
   */
  errorMessage: string;
  onRetry: () => void;
}

/** One of the standard faces for `state`, or the builder's content. */
export function AppListStateView({
  state,
  builder,
  errorMessage,
  onRetry,
}: AppListStateViewProps): ReactNode {
  // Each state has its own case and there is no default. A state added without a case would fall
  // through to `undefined`, which `ReactNode` permits, and the list would show nothing.
  switch (state) {
    case AppListState.loading:
      return <AppLoadingView />;
    case AppListState.empty:
      // No action is passed, so the empty face has no button and `onRetry` can't be reached from
      // it.
      return <AppEmptyView message={listEmptyMessage} icon={AppIcons.inboxOutlined} />;
    case AppListState.error:
      return <AppErrorView message={errorMessage} retryText={retryLabel} onRetry={onRetry} />;
    case AppListState.offline:
      return <AppOfflineView message={offlineMessage} retryText={retryLabel} onRetry={onRetry} />;
    case AppListState.content:
      // Returned bare, without the frame, so the content brings its own layout.
      return builder();
  }
}
