export { FilmDownloadDialogLayer, QuotaDialogLayer } from './download_dialog_layer';
export { QuotaDialogs } from './download_dialog_store';
export {
  type DownloadQuotaPrompt,
  PlaybackDownloadDialogAction,
  quotaPrimaryAnswer,
  quotaSecondaryAnswer,
} from './download_dialogs';
export {
  DownloadQuota,
  type DownloadQuotaApi,
  downloadQuotaApiProvider,
  downloadQuotaQuery,
  fetchEpisodeDownloadQuota,
} from './download_quota_api';
export { episodeQuotaPrompt } from './download_quota_prompt';
export { openDownloadTask, resumeDownloadFromProfile } from './downloads_list_actions';
export { offlinePlayerRouteArgs } from './downloads_routes';
export { FilmDownloadEntry, type FilmDownloadPage } from './film_download_entry';
export { filmDownloadServices } from './film_download_services';
export { loadOfflineDownloadManager } from './lazy_download_manager';
/** The player's download entry still names the refusal `DownloadFailure`. */
export {
  DownloadQuotaExceededException,
  OfflineDownloadException as DownloadFailure,
} from './offline_download_checks';
export { OfflineDownloadManager } from './offline_download_manager';
export type { OfflineDownloadTransport } from './offline_download_ports';
export {
  offlineDownloadManagerProvider,
  offlineDownloadTransportProvider,
  offlineTaskListProvider,
} from './offline_download_providers';
export { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';
export { OfflineSecretsVault, offlineSecretsVaultProvider } from './offline_secrets_vault';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
