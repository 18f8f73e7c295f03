/*
 * Connects the download manager, the task list and the quota to the views of the downloads tab.
 * The watched task list decides between error, loading, empty and filled, while the quota tile
 * sits above it in each of these states. Row taps come back through one `actions` object, which
 * calls the manager or the router. Their promises are not awaited here, so rejections are caught
 * and logged.
 */
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { useQuery } from '../../../core/query';
import { useMaybeAppRouter } from '../../../navigation';
import { showToast } from '../../../ui/toast';
import {
  downloadQuotaApiProvider,
  downloadQuotaQuery,
  type OfflineDownloadManager,
  offlineDownloadManagerProvider,
  offlineTaskListProvider,
  openDownloadTask,
  resumeDownloadFromProfile,
} from '../../downloads';
import { ActivityEmptyView, ActivityErrorView, ActivityLoadingView } from './activity_state_views';
import {
  DownloadQuotaTile,
  DownloadsList,
  type DownloadTaskActions,
  downloadTaskCover,
} from './downloads_views';
import type { ProfileActivityTabsState } from './profile_activity_state';
import { profileActivityLogTag } from './profile_activity_state';
import { watchHistoryListProvider } from './video_heat_api';

export const downloadsEmptyText = '暂无下载';
export const membershipTabPath = '/membership-tab';

/**
 * Builds a `catch` handler, with `what` naming the failed step in the log line.
 */
function logged(what: string) {
  return (e: unknown) => AppLog.warn(`${what} failed: ${errorText(e)}`, profileActivityLogTag);
}

/** The downloads tab: the quota line over the account's download tasks. */
export function DownloadsTab({ tabs }: { tabs: ProfileActivityTabsState }): ReactNode {
  const container = useContainer();
  const router = useMaybeAppRouter();
  // The account's quota fact: a download from a player or a new membership moves it here too.
  const quota = useQuery(downloadQuotaQuery(() => container.read(downloadQuotaApiProvider)));
  const tasks = useWatch(offlineTaskListProvider);
  // Read once per render, not watched like the tasks, because the history only helps to find
  // covers.
  const history = container.read(watchHistoryListProvider);
  // Looked up at the moment of the action, so a handler does not hold on to an earlier manager.
  const manager = (): OfflineDownloadManager => container.read(offlineDownloadManagerProvider);
  const toast = (text: string): void => {
    showToast(text).catch(logged('toast'));
  };
  const actions: DownloadTaskActions = {
    // Without a router the optional call skips the whole chain, `catch` included, and nothing is
    // opened.
    onOpen: (task) =>
      openDownloadTask(
        task,
        (location) => router?.push(location).catch(logged('open task')),
        toast,
      ),
    onPause: (task) => {
      manager().pauseTask(task.id).catch(logged('pause'));
    },
    // Takes the same path as retry and differs in the log text alone. The last argument is a
    // function so that the helper can ask whether the tabs are shown at the time it needs to know,
    // not at the time of the tap.
    onResume: (task) => {
      resumeDownloadFromProfile(manager(), task, toast, () => tabs.isShown).catch(logged('resume'));
    },
    onRetry: (task) => {
      resumeDownloadFromProfile(manager(), task, toast, () => tabs.isShown).catch(logged('retry'));
    },
    onRemove: (task) => {
      manager().joinTaskOperation(task.id).catch(logged('remove'));
    },
  };
  let list: ReactNode;
  // Tested before the value, so a failed list shows the retry view even if an earlier value is
  // still held. Retry invalidates the provider.
  if (tasks.status === 'error') {
    list = <ActivityErrorView onRetry={() => container.invalidate(offlineTaskListProvider)} />;
  } else if (!tasks.hasValue || tasks.value === undefined) {
    list = <ActivityLoadingView />;
  } else if (tasks.value.length === 0) {
    list = <ActivityEmptyView text={downloadsEmptyText} />;
  } else {
    // Null while the history has no value; tasks without a cover of their own then get an empty
    // one.
    const known = history.hasValue ? (history.value ?? null) : null;
    list = (
      <DownloadsList
        tasks={tasks.value}
        coverOf={(task) => downloadTaskCover(task, known)}
        actions={actions}
      />
    );
  }
  // The quota is null until its query has data, and the tile then draws nothing, so a slow or
  // failed quota does not hold back the list.
  return (
    <div>
      <DownloadQuotaTile
        quota={quota.data ?? null}
        onUpgrade={() => {
          router?.push(membershipTabPath).catch(logged('open membership'));
        }}
      />
      {list}
    </div>
  );
}
