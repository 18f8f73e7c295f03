import type { CancelToken } from '../../core/cancel_token';
import type { OfflineFiles } from '../../host';
import type { DownloadProgress, DownloadResult } from '../../playback/hls/hls_offline_copy';
import type { DownloadAuthApi, DownloadReportStatus } from './download_auth_api';
import type { AuthorizedDownloadSource, OfflineDownloadTransport } from './offline_download_ports';
import type { OfflineDownloadTask } from './offline_download_task';
import type { OfflineKeyVault } from './offline_key_vault';
import type { OfflineMediaDownloader } from './offline_media_downloader';

/** Turns a task into its grant; one per kind of download. */
export interface DownloadAuthorizer {
  authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource>;
}

export interface DownloadAuthorizers {
  readonly drama: () => DownloadAuthorizer;
  readonly longVideo: () => DownloadAuthorizer;
}

/**
 * The download service behind the manager: the authoriser of the task's kind, the transfer by
 * the download engine, the end reports and the task's files.
 */
export class OfflineDownloadService implements OfflineDownloadTransport {
  constructor(
    private readonly authorizers: DownloadAuthorizers,
    private readonly api: () => DownloadAuthApi,
    private readonly downloader: OfflineMediaDownloader,
    private readonly files: OfflineFiles,
    private readonly keys: OfflineKeyVault,
  ) {}

  /** A long video by its "lvideo::" identity; anything else as an episode. */
  authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource> {
    const authorizer = task.id.startsWith('lvideo::')
      ? this.authorizers.longVideo()
      : this.authorizers.drama();
    return authorizer.authorize(task);
  }

  transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    return this.downloader.download({
      cancel,
      title: task.title,
      headers: task.headers,
      onProgress,
      taskId: task.id,
      url: task.url,
      keys: this.keys.sealerFor(task.id, task.ownerUserId),
    });
  }

  reportStatus(
    task: OfflineDownloadTask,
    status: DownloadReportStatus,
    reason: string,
  ): Promise<void> {
    return this.api().reportStatus(task.taskNo, status, reason);
  }

  deleteFiles(taskId: string): Promise<void> {
    return this.files.deleteDirectory(this.downloader.taskDirectory(taskId));
  }
}
