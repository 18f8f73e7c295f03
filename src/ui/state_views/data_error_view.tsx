/*
 * Shows a failed load either as a whole panel or as a single row. Both views hand the same
 * `onRetry` to `useRetryOnReconnect` and to their button, so the callback shouldn't assume that a
 * press came first.
 */
import type { ReactNode } from 'react';
import { useRetryOnReconnect } from '../offline/retry_on_reconnect';
import dataErrorImage from './data_error.svg';
import styles from './state_views.module.css';

/**
 * The default text of `DataErrorView`; the two labels below are defaults of nothing and must be
 * passed to `RefreshFailedTile`.
 */
export const dataErrorMessage = '哎呀，网络异常，请重试';
export const refreshFailedLabel = '刷新失败，点击重试';
export const filterOptionsFailedLabel = '筛选条件加载失败，点击重试';

/** Minimum heights of the panel on the pages that show it. */
export const DataErrorMinHeight = {
  filmLibrary: 334,
  library: 360,
  searchResults: 360,
  discovery: 474,
  ranking: 474,
  menuFeed: 474,
  category: 474,
} as const;

export interface DataErrorViewProps {
  viewKey?: string;
  onRetry: () => void;
  message?: string;
  /**
   * A plain number that React writes as pixels, 334 giving `334px`; taller content can still
   * stretch the panel.
   */
  minHeight: number;
}

/** The failure panel of the dark catalogue pages, at least `minHeight` high. */
export function DataErrorView({
  viewKey,
  onRetry,
  message = dataErrorMessage,
  minHeight,
}: DataErrorViewProps): ReactNode {
  // Hooks must run in the same order on each render, so keep this above any early return.
  useRetryOnReconnect(onRetry);
  return (
    <div className={styles.dataError} style={{ minHeight }} data-key={viewKey}>
      <div className={styles.dataErrorColumn}>
        <img className={styles.dataErrorImage} src={dataErrorImage} alt="" aria-hidden="true" />
        <p className={styles.dataErrorTitle}>数据异常</p>
        <p className={styles.dataErrorMessage}>{message}</p>
        <button
          type="button"
          className={styles.dataErrorRetry}
          data-key="velcora_data_error_retry"
          aria-label="重试加载"
          onClick={() => onRetry()}
        >
          <span className={styles.dataErrorPill}>重试</span>
        </button>
      </div>
    </div>
  );
}

export interface RefreshFailedTileProps {
  onRetry: () => void;
  /**
   * Serves as both the visible text and the accessible name, as the button has no `aria-label`.
   */
  label: string;
}

/** A one-line retry row above content that is still valid. */
export function RefreshFailedTile({ onRetry, label }: RefreshFailedTileProps): ReactNode {
  useRetryOnReconnect(onRetry);
  return (
    <div className={styles.refreshTile}>
      <button type="button" className={styles.refreshTileButton} onClick={() => onRetry()}>
        {label}
      </button>
    </div>
  );
}
