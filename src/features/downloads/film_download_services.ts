import type { ProviderContainer } from '../../core/di';
import { authSessionProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { profileTabRequestProvider } from '../../paths';
import { longVideoPlayApiProvider } from '../../playback/play/play_apis';
import { readPayPromptTracker } from '../analytics';
import { DownloadContentKind, fetchDownloadQuota } from './download_quota_api';
import type { FilmDownloadServices } from './film_download_entry';
import { loadOfflineDownloadManager } from './lazy_download_manager';

export const profileLocation = '/profile';

/** The film download's services over the container; `go` opens an app location. */
export function filmDownloadServices(
  container: ProviderContainer,
  go: (location: string) => void,
): FilmDownloadServices {
  const downloadsTab = () => container.read(profileTabRequestProvider.notifier);
  return {
    session: () => ({
      userId: container.read(sessionUserIdProvider),
      token: (container.read(authSessionProvider).session?.token ?? '').trim(),
    }),
    manager: () => loadOfflineDownloadManager(container),
    fetchQuota: (filmId) =>
      fetchDownloadQuota(container, filmId, '', DownloadContentKind.longVideo),
    fetchPlayUrl: async (filmId) =>
      (await container.read(longVideoPlayApiProvider).fetch(filmId)).playUrl,
    openDownloadsList: () => {
      downloadsTab().requestDownloads();
      go(profileLocation);
    },
    commitPendingVisit: () => {
      try {
        readPayPromptTracker(container)?.commitPendingVisit();
      } catch {
        // Statistics never stand in the way of the dialog.
      }
    },
  };
}
