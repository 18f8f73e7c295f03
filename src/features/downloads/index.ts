export {
  DownloadQuota,
  downloadQuotaApiProvider,
  profileDownloadQuotaProvider,
} from './download_quota_api';
export { openDownloadTask, resumeDownloadFromProfile } from './downloads_list_actions';
export { offlinePlayerRouteArgs } from './downloads_routes';
export { OfflineDownloadManager, type OfflineDownloadTransport } from './offline_download_manager';
export {
  offlineDownloadManagerProvider,
  offlineDownloadTransportProvider,
  offlineTaskListProvider,
} from './offline_download_providers';
export {
  DownloadFailure,
  OfflineDownloadStatus,
  OfflineDownloadTask,
} from './offline_download_task';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
