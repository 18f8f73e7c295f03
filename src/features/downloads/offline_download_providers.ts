/*
 * Wires the download feature into the dependency container, from the stored tasks up to the list a
 * screen can show. The store, the transport, the clock and the statistics hooks are watched by the
 * provider of the manager, so replacing one of them builds a new manager. Session data takes
 * another way: it is read at the moment of a call or listened to, which lets one manager live
 * through sign-in and sign-out. The list provider waits for the manager to load, then passes on
 * its tasks filtered by the signed-in user.
 */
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
import { downloadSessionSnapshot } from './download_session';
import { LazyDownloadTransport } from './lazy_download_transport';
import { OfflineDownloadManager } from './offline_download_manager';
import {
  type DownloadStatisticsHooks,
  filterTasksByOwner,
  type OfflineDownloadTransport,
  unavailableDownloadTransport,
} from './offline_download_ports';
import type { OfflineDownloadTask } from './offline_download_task';
import { offlineSecretsVaultProvider } from './offline_secrets_vault';
import {
  LegacyOfflineTaskLists,
  OfflineTaskListTable,
  OfflineTaskStore,
} from './offline_task_store';

/** The app's one task store, with the older per-account lists moved into it at the first load. */
export const offlineTaskStoreProvider = provider<OfflineTaskStore>(
  (ref) => {
    // One entry store serves both the current table and the older lists, so the move stays within
    // the same storage.
    const entries = ref.watch(localEntryStoreProvider);
    return new OfflineTaskStore(
      new OfflineTaskListTable(entries),
      ref.watch(offlineSecretsVaultProvider),
      new LegacyOfflineTaskLists(entries, () => new Date()),
    );
  },
  { name: 'offlineTaskStoreProvider' },
);

/**
 * The download engine behind the manager, fetched with its code on the first task it runs;
 * without the host's offline files every authorisation is refused.
 */
export const offlineDownloadTransportProvider = provider<OfflineDownloadTransport>(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    // The check comes before the service is asked for. The fallback rejects authorisation and
    // transfer but resolves reports and deletions, so callers of those two need no special case.
    if (!registry.hasService(offlineFilesService)) return unavailableDownloadTransport;
    const files = registry.service(offlineFilesService);
    const keys = ref.watch(offlineSecretsVaultProvider).keys;
    const clock = ref.watch(clockProvider);
    const transport = new LazyDownloadTransport(async () => {
      const { offlineDownloadEngine } = await import('./offline_download_engine');
      return offlineDownloadEngine({
        // These four are functions around `ref.read`, so each call sees the session and API of
        // that moment. Watching them here would rebuild the transport, and with it the manager,
        // whenever one changed.
        session: () => downloadSessionSnapshot(ref.read(authSessionProvider)),
        authApi: () => ref.read(downloadAuthApiProvider),
        playUrls: () => ref.read(playUrlEnvironmentProvider),
        quotaFacts: () => ref.read(queryClientProvider),
        files,
        keys,
        clock,
      });
    });
    ref.onDispose(() => transport.close());
    return transport;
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
    // The record is addressed by the initiator kept in the statistics, not by whoever is signed in
    // when the download ends. The event is built only once the uploader supplies its base, because
    // it needs that client time.
    record: (statistics) =>
      ref
        .read(appStatsUploaderProvider)
        .record(statistics.initiator, (base) => statistics.event(base.clientTime)),
  }),
  { name: 'downloadStatisticsHooksProvider' },
);

/**
 * Joins the pair into one string, which `!==` compares by value, unlike two objects with equal
 * contents. The NUL keeps the parts apart: user "1" with token "23" and user "12" with token "3"
 * would otherwise both give "123".
 */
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
    // Listening instead of watching keeps the manager in place. A new token for the same user also
    // changes the key and so reaches `onAccountChanged`.
    ref.listen(authSessionProvider.select(pairKey), (previous, next) => {
      if (previous !== next) manager.onAccountChanged();
    });
    // Loading starts here without being awaited. The empty catch only stops an unhandled
    // rejection; the list provider calls `ensureLoaded` itself and hands a failure to its
    // observer.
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
        // An observer may leave before loading settles, when `stop` is still null. The flag then
        // keeps the late callback from emitting or opening a subscription that nobody would close.
        let active = true;
        let stop: (() => void) | null = null;
        manager.ensureLoaded().then(
          () => {
            if (!active) return;
            // The current list goes out first, since a subscription might bring nothing until the
            // next change. No await separates the two steps, so no asynchronous change can fall
            // between them.
            observer.next(filterTasksByOwner(manager.currentTasks, owner));
            const subscription = manager.changes.subscribe({
              next: (tasks) => observer.next(filterTasksByOwner(tasks, owner)),
              error: (e) => observer.error(e),
              complete: () => observer.complete(),
            });
            // `subscribe` may return a plain function or an object with `unsubscribe`; both become
            // one function for the teardown below.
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
