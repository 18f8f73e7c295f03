import type { ReactNode } from 'react';
import { AppLoadMoreFooter, AppLoadMoreState, AutoLoadMoreFooter } from '../../../ui/paged_list';

/** The footer of an activity list: loads by itself when in reach; none once nothing is left. */
export function ActivityListFooter({
  hasMore,
  loadingMore,
  onLoadMore,
}: {
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
}): ReactNode {
  if (!hasMore && !loadingMore) return null;
  const state = loadingMore
    ? AppLoadMoreState.loading
    : hasMore
      ? AppLoadMoreState.idle
      : AppLoadMoreState.noMore;
  return (
    <AutoLoadMoreFooter enabled={hasMore && !loadingMore} onLoadMore={onLoadMore}>
      <AppLoadMoreFooter
        state={state}
        errorText="加载失败,点击重试"
        offlineText="网络已断开,点击重试"
        noMoreText="没有更多了"
      />
    </AutoLoadMoreFooter>
  );
}
