import type { CancelToken } from '../../core/cancel_token';
import type { DownloadProgress, DownloadResult } from '../../playback/hls/hls_offline_copy';
import type { DownloadReportStatus } from './download_auth_api';
import type { DownloadStatistics, DownloadStatisticsContext } from './download_statistics';
import { OfflineDownloadException } from './offline_download_checks';
import type { OfflineDownloadTask } from './offline_download_task';

/** What an authorisation yields for one task. */
export interface AuthorizedDownloadSource {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Whether the grant still belongs to the current session; none counts as yes. */
  readonly isStillValid: () => boolean | null | undefined;
  readonly ownerUserId: string;
  /** The server's task number; "" when it sent none. */
  readonly taskNo: string;
}

/** What the manager asks of the download service and the files. */
export interface OfflineDownloadTransport {
  /** The authorisation step; an `OfflineDownloadException` carries the user's message. */
  authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource>;
  /** Moves the bytes of the task (its granted URL and headers) into its directory. */
  transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult>;
  /** Tells the server how a task with a number ended. */
  reportStatus(
    task: OfflineDownloadTask,
    status: DownloadReportStatus,
    reason: string,
  ): Promise<void>;
  /** Deletes the task's directory with everything in it. */
  deleteFiles(taskId: string): Promise<void>;
}

/** The app statistics of an episode download: who starts it, and its record when it ends. */
export interface DownloadStatisticsHooks {
  /** The current statistics context, or none; a failure counts as none. */
  context(): DownloadStatisticsContext | null;
  record(statistics: DownloadStatistics): Promise<void>;
}

export const noStatistics: DownloadStatisticsHooks = {
  context: () => null,
  record: () => Promise.resolve(),
};

/** Until the download service is wired in, nothing can be authorised. */
export const unavailableDownloadTransport: OfflineDownloadTransport = {
  authorize: () => Promise.reject(new OfflineDownloadException('下载服务暂不可用')),
  transfer: () => Promise.reject(new OfflineDownloadException('下载服务暂不可用')),
  reportStatus: () => Promise.resolve(),
  deleteFiles: () => Promise.resolve(),
};

export interface EnqueueRequest {
  readonly url: string;
  readonly title?: string;
  readonly id?: string;
  readonly coverUrl?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The tasks of one account, in list order; none for an empty user id. */
export function filterTasksByOwner(
  tasks: readonly OfflineDownloadTask[],
  userId: string,
): OfflineDownloadTask[] {
  const owner = userId.trim();
  if (owner === '') return [];
  return tasks.filter((t) => t.ownerUserId === owner);
}
