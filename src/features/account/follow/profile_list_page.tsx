/*
 * Draws a profile list page: a light frame with a back button and title, an empty-list text, and a
 * list bound to a cursor-paged source. The list subscribes to the source's snapshot, starts the
 * first load in an effect and routes the paged view's refresh, retry and load-more callbacks back
 * to the source. The mounted list takes over the source's lifetime and disposes it on cleanup, so
 * a caller must not go on using it afterwards.
 */
import { type Key, type ReactNode, useEffect } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { type Subscribable, useListenable } from '../../../core/observable';
import { appAssetSrc } from '../../../ui/images';
import { AppPagedListView } from '../../../ui/paged_list';
import { ThemeProvider } from '../../../ui/theme';
import { accountLogTag } from '../common/account_page_hooks';
import type { CursorListSnapshot } from '../common/cursor_list_state';
import styles from './profile_list_page.module.css';

export const profileBackIcon = 'assets/images/profile/icon_back.svg';

/** The profile's light list pages: a back button, the title and the list below. */
export function ProfileListPageFrame({
  viewKey,
  title,
  onBack,
  children,
}: {
  viewKey: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    // Light in both schemes: the list's own faces take the light theme.
    <ThemeProvider brightness="light" className={styles.page}>
      <div className={styles.page} data-key={viewKey}>
        <header className={styles.bar}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            data-key={`${viewKey}_back`}
            onClick={onBack}
          >
            <img src={appAssetSrc(profileBackIcon)} alt="" />
          </button>
          <h1 className={styles.title}>{title}</h1>
          <span className={styles.spacer} />
        </header>
        <div className={styles.list}>{children}</div>
      </div>
    </ThemeProvider>
  );
}

export function ProfileListEmpty({ text }: { text: string }): ReactNode {
  return <div className={styles.empty}>{text}</div>;
}

/** A cursor-paged profile list as its page shows it. */
export interface ProfileListSource<T> extends Subscribable {
  /**
   * Handed to useListenable as a bare function reference, so an implementation that reads `this`
   * has to bind it.
   */
  getSnapshot(): CursorListSnapshot<T>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  dispose(): void;
}

/** The page's list: loaded when placed, disposed when gone, paged near its end. */
export function ProfileCursorList<T>({
  state,
  logLabel,
  itemKey,
  itemBuilder,
  emptyText,
}: {
  state: ProfileListSource<T>;
  logLabel: string;
  itemKey: (index: number, item: T) => Key;
  itemBuilder: (index: number, item: T) => ReactNode;
  emptyText: string;
}): ReactNode {
  const s = useListenable(state, state.getSnapshot);
  // The effect reruns when the source or the label changes. Keep logLabel constant for one source,
  // because a new label alone would dispose the source still in use.
  useEffect(() => {
    state.refresh().catch(logFailure(logLabel, accountLogTag));
    return () => state.dispose();
  }, [state, logLabel]);
  const more = () => state.loadMore();
  return (
    <AppPagedListView
      items={s.items}
      itemKey={itemKey}
      itemBuilder={itemBuilder}
      isLoading={s.loading}
      error={s.error}
      onRetry={() => {
        // This callback returns nothing, so a rejection is logged here; onRefresh and onLoadMore
        // hand their promise to the view instead.
        state.refresh().catch(logFailure(logLabel, accountLogTag));
      }}
      onRefresh={() => state.refresh()}
      onLoadMore={more}
      isLoadingMore={s.loadingMore}
      hasMore={s.hasMore}
      loadMoreError={s.loadMoreError}
      onLoadMoreRetry={() => {
        more().catch(logFailure(`${logLabel} more`, accountLogTag));
      }}
      emptyBuilder={() => <ProfileListEmpty text={emptyText} />}
    />
  );
}
