import type { ProviderContainer } from '../../core/di';
import { singleFlight } from '../../core/single_flight';
import type { OfflineDownloadManager } from './offline_download_manager';

/**
 * The manager's code (its task store, vaults, tasks and statistics), fetched with the first
 * download a player asks for: a player's open runs none of it. A failed fetch is asked again on
 * the next call.
 */
const loadManagerCode = singleFlight(() => import('./offline_download_providers'), {
  remember: true,
});

/** The container's one download manager, once its code is in. */
export async function loadOfflineDownloadManager(
  container: ProviderContainer,
): Promise<OfflineDownloadManager> {
  const code = await loadManagerCode();
  return container.read(code.offlineDownloadManagerProvider);
}
