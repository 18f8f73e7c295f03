import { provider, streamProvider } from '../../core/di';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { localEntryStoreProvider } from '../../core/storage/local_entry_store';
import {
  OfflineDownloadManager,
  type OfflineDownloadTransport,
  unavailableDownloadTransport,
} from './offline_download_manager';
import type { OfflineDownloadTask } from './offline_download_task';

/** The download service the manager speaks to; the app overrides it once one exists. */
export const offlineDownloadTransportProvider = provider<OfflineDownloadTransport>(
  () => unavailableDownloadTransport,
  { name: 'offlineDownloadTransportProvider' },
);

/** The container's download manager, following the signed-in account. */
export const offlineDownloadManagerProvider = provider<OfflineDownloadManager>(
  (ref) => {
    const manager = new OfflineDownloadManager(
      ref.watch(localEntryStoreProvider),
      ref.watch(offlineDownloadTransportProvider),
    );
    ref.listen(sessionUserIdProvider, (_, userId) => manager.setOwner(userId), {
      fireImmediately: true,
    });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'offlineDownloadManagerProvider' },
);

/** The signed-in account's tasks, once the manager has read them, then on every change. */
export const offlineTaskListProvider = streamProvider<OfflineDownloadTask[]>(
  (ref) => {
    const owner = ref.watch(sessionUserIdProvider);
    const manager = ref.watch(offlineDownloadManagerProvider);
    manager.setOwner(owner);
    const source = manager.watchTasks();
    return {
      subscribe: (observer) =>
        source.subscribe({
          next: (tasks) => observer.next(tasks.filter((t) => t.owner === owner || t.owner === '')),
          error: (e) => observer.error(e),
          complete: () => observer.complete(),
        }),
    };
  },
  { name: 'offlineTaskListProvider' },
);

/** The other name subsystem callers use. */
export const offlineDownloadTasksProvider = offlineTaskListProvider;
