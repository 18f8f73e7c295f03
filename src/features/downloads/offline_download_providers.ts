import { provider, streamProvider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { authSessionProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { localEntryStoreProvider } from '../../core/storage/local_entry_store';
import { offlineFilesService } from '../../host';
import { downloadAuthApiProvider } from './download_auth_api';
import {
  OfflineDownloadManager,
  type OfflineDownloadTransport,
  unavailableDownloadTransport,
} from './offline_download_manager';
import { OfflineDownloadService } from './offline_download_service';
import type { OfflineDownloadTask } from './offline_download_task';
import { OfflineMediaDownloader } from './offline_media_downloader';
import { offlineSecretsVaultProvider } from './offline_secrets_vault';
import {
  LegacyOfflineTaskLists,
  OfflineTaskListTable,
  OfflineTaskStore,
} from './offline_task_store';

/** The app's one task store, with the older per-account lists moved into it at the first load. */
export const offlineTaskStoreProvider = provider<OfflineTaskStore>(
  (ref) => {
    const entries = ref.watch(localEntryStoreProvider);
    return new OfflineTaskStore(
      new OfflineTaskListTable(entries),
      ref.watch(offlineSecretsVaultProvider),
      new LegacyOfflineTaskLists(entries, () => new Date()),
    );
  },
  { name: 'offlineTaskStoreProvider' },
);

/** The download engine with its own HTTP client, closed with the container. */
export const offlineMediaDownloaderProvider = provider<OfflineMediaDownloader | null>(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    // Without a place for the files nothing can be downloaded.
    if (!registry.hasService(offlineFilesService)) return null;
    const downloader = new OfflineMediaDownloader(registry.service(offlineFilesService));
    ref.onDispose(() => downloader.close());
    return downloader;
  },
  { name: 'offlineMediaDownloaderProvider' },
);

/** The download service the manager speaks to: the server's authorisation and the engine. */
export const offlineDownloadTransportProvider = provider<OfflineDownloadTransport>(
  (ref) => {
    const downloader = ref.watch(offlineMediaDownloaderProvider);
    if (downloader === null) return unavailableDownloadTransport;
    const auth = ref.watch(authSessionProvider);
    return new OfflineDownloadService(
      ref.watch(downloadAuthApiProvider),
      downloader,
      ref.watch(hostRegistryProvider).service(offlineFilesService),
      () => auth.currentUserId,
    );
  },
  { name: 'offlineDownloadTransportProvider' },
);

/** The container's download manager, following the signed-in account. */
export const offlineDownloadManagerProvider = provider<OfflineDownloadManager>(
  (ref) => {
    const manager = new OfflineDownloadManager(
      ref.watch(offlineTaskStoreProvider),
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
          next: (tasks) =>
            observer.next(tasks.filter((t) => t.ownerUserId === owner || t.ownerUserId === '')),
          error: (e) => observer.error(e),
          complete: () => observer.complete(),
        }),
    };
  },
  { name: 'offlineTaskListProvider' },
);

/** The other name subsystem callers use. */
export const offlineDownloadTasksProvider = offlineTaskListProvider;
