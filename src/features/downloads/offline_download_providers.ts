import { clockProvider } from '../../core/clock_provider';
import { provider, streamProvider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { authSessionProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { queryClientProvider } from '../../core/query';
import { localEntryStoreProvider } from '../../core/storage/local_entry_store';
import { offlineFilesService } from '../../host';
import { playUrlEnvironmentProvider } from '../../playback/play/play_url';
import { AppStatsSubject } from '../../reporting/app_stats_subject';
import { appStatsUploaderProvider } from '../../reporting/app_stats_uploader_provider';
import { downloadAuthApiProvider } from './download_auth_api';
import {
  DramaDownloadAuthorizer,
  downloadSessionSnapshot,
  LongVideoDownloadAuthorizer,
} from './download_authorizers';
import { OfflineDownloadManager } from './offline_download_manager';
import {
  type DownloadStatisticsHooks,
  filterTasksByOwner,
  type OfflineDownloadTransport,
  unavailableDownloadTransport,
} from './offline_download_ports';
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
    const downloader = new OfflineMediaDownloader(
      registry.service(offlineFilesService),
      undefined,
      ref.watch(clockProvider),
    );
    ref.onDispose(() => downloader.close());
    return downloader;
  },
  { name: 'offlineMediaDownloaderProvider' },
);

// Each authorisation reads the session pair as it is at that moment.
export const dramaDownloadAuthorizerProvider = provider(
  (ref) =>
    new DramaDownloadAuthorizer(
      () => downloadSessionSnapshot(ref.read(authSessionProvider)),
      ref.read(downloadAuthApiProvider),
      ref.read(playUrlEnvironmentProvider),
      { quotaFacts: () => ref.read(queryClientProvider) },
    ),
  { name: 'dramaDownloadAuthorizerProvider' },
);

export const longVideoDownloadAuthorizerProvider = provider(
  (ref) =>
    new LongVideoDownloadAuthorizer(
      () => downloadSessionSnapshot(ref.read(authSessionProvider)),
      ref.read(downloadAuthApiProvider),
      ref.read(playUrlEnvironmentProvider),
      { quotaFacts: () => ref.read(queryClientProvider) },
    ),
  { name: 'longVideoDownloadAuthorizerProvider' },
);

/** The download service the manager speaks to: the server's authorisation and the engine. */
export const offlineDownloadTransportProvider = provider<OfflineDownloadTransport>(
  (ref) => {
    const downloader = ref.watch(offlineMediaDownloaderProvider);
    if (downloader === null) return unavailableDownloadTransport;
    return new OfflineDownloadService(
      {
        drama: () => ref.read(dramaDownloadAuthorizerProvider),
        longVideo: () => ref.read(longVideoDownloadAuthorizerProvider),
      },
      () => ref.read(downloadAuthApiProvider),
      downloader,
      ref.watch(hostRegistryProvider).service(offlineFilesService),
      ref.watch(offlineSecretsVaultProvider).keys,
    );
  },
  { name: 'offlineDownloadTransportProvider' },
);

/** The app statistics of episode downloads: the session's owner, and the record at the end. */
export const downloadStatisticsHooksProvider = provider<DownloadStatisticsHooks>(
  (ref) => ({
    context: () => {
      const recorder = AppStatsSubject.sync(ref);
      return recorder === null
        ? null
        : { owner: recorder.owner, newUuid: () => crypto.randomUUID() };
    },
    record: (statistics) =>
      ref
        .read(appStatsUploaderProvider)
        .record(statistics.initiator, (base) => statistics.event(base.clientTime)),
  }),
  { name: 'downloadStatisticsHooksProvider' },
);

const pairKey = (state: Parameters<typeof downloadSessionSnapshot>[0]) => {
  const pair = downloadSessionSnapshot(state);
  return `${pair.userId}\u0000${pair.token}`;
};

/**
 * The container's one download manager. A change of the signed-in user or of its token is an
 * account change (the first value is none); sign-in and sign-out do not rebuild it.
 */
export const offlineDownloadManagerProvider = provider<OfflineDownloadManager>(
  (ref) => {
    const manager = new OfflineDownloadManager(
      ref.watch(offlineTaskStoreProvider),
      ref.watch(offlineDownloadTransportProvider),
      ref.watch(clockProvider),
      ref.watch(downloadStatisticsHooksProvider),
    );
    ref.listen(authSessionProvider.select(pairKey), (previous, next) => {
      if (previous !== next) manager.onAccountChanged();
    });
    manager.ensureLoaded().catch(() => {});
    ref.onDispose(() => {
      manager.dispose().catch(() => {});
    });
    return manager;
  },
  { name: 'offlineDownloadManagerProvider' },
);

/** The signed-in account's tasks, once the manager has loaded them, then on every change. */
export const offlineTaskListProvider = streamProvider<OfflineDownloadTask[]>(
  (ref) => {
    const owner = ref.watch(sessionUserIdProvider);
    const manager = ref.watch(offlineDownloadManagerProvider);
    return {
      subscribe: (observer) => {
        let active = true;
        let stop: (() => void) | null = null;
        manager.ensureLoaded().then(
          () => {
            if (!active) return;
            observer.next(filterTasksByOwner(manager.currentTasks, owner));
            const subscription = manager.changes.subscribe({
              next: (tasks) => observer.next(filterTasksByOwner(tasks, owner)),
              error: (e) => observer.error(e),
              complete: () => observer.complete(),
            });
            stop =
              typeof subscription === 'function' ? subscription : () => subscription.unsubscribe();
          },
          (error: unknown) => {
            if (active) observer.error(error);
          },
        );
        return () => {
          active = false;
          stop?.();
        };
      },
    };
  },
  { name: 'offlineTaskListProvider' },
);

/** The other name subsystem callers use. */
export const offlineDownloadTasksProvider = offlineTaskListProvider;
