import type { CancelToken } from '../../core/cancel_token';
import { ApiException } from '../../core/network/api_exception';
import type { OfflineFiles } from '../../host';
import { type DownloadAuthApi, DownloadReportStatus } from './download_auth_api';
import { DownloadContentKind, downloadDeniedMessage } from './download_quota_api';
import {
  DownloadQuotaExceededException,
  OfflineDownloadException,
} from './offline_download_checks';
import type { DownloadGrant, OfflineDownloadTransport } from './offline_download_manager';
import type { OfflineDownloadTask } from './offline_download_task';
import type { OfflineMediaDownloader } from './offline_media_downloader';

export const downloadServiceTexts = {
  signIn: '请先登录后下载',
  otherAccount: '请切回创建此下载的账号',
  addAgain: '请从播放页重新添加下载',
  authorizeFailed: '下载授权失败，请稍后重试',
} as const;

const unknownTaskText = '下载任务不存在';

/** What a task's id says it downloads: a short-drama episode or a long video, and whose. */
interface DownloadTarget {
  readonly kind: DownloadContentKind;
  readonly contentId: string;
  readonly episodeId: string;
  /** The owner the id names; "" for an id without one. */
  readonly userId: string;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The target of "playback::c::e[::user]" or "lvideo::v::user"; none for any other id. */
export function downloadTargetOf(taskId: string): DownloadTarget | null {
  const parts = taskId.split('::');
  if (parts[0] === 'playback' && (parts.length === 3 || parts.length === 4)) {
    const userId = parts.length === 4 ? decoded(parts[3] ?? '') : '';
    if (userId === null || (parts[1] ?? '') === '' || (parts[2] ?? '') === '') return null;
    return {
      kind: DownloadContentKind.episode,
      contentId: parts[1] ?? '',
      episodeId: parts[2] ?? '',
      userId,
    };
  }
  if (parts[0] === 'lvideo' && parts.length === 3) {
    const userId = decoded(parts[2] ?? '');
    if (userId === null || (parts[1] ?? '') === '') return null;
    return {
      kind: DownloadContentKind.longVideo,
      contentId: parts[1] ?? '',
      episodeId: '',
      userId,
    };
  }
  return null;
}

function mapped(error: unknown): OfflineDownloadException {
  if (error instanceof OfflineDownloadException) return error;
  const message = error instanceof ApiException ? error.message.trim() : '';
  return new OfflineDownloadException(
    message === '' ? downloadServiceTexts.authorizeFailed : message,
  );
}

/**
 * The download service behind the manager: the server's authorisation of each task under the
 * signed-in account, the transfer by the download engine, and the task's files.
 */
export class OfflineDownloadService implements OfflineDownloadTransport {
  constructor(
    private readonly api: DownloadAuthApi,
    private readonly downloader: OfflineMediaDownloader,
    private readonly files: OfflineFiles,
    private readonly signedInUser: () => string,
    private readonly newTaskNo: () => string = () => crypto.randomUUID(),
  ) {}

  async authorize(task: OfflineDownloadTask): Promise<DownloadGrant> {
    const userId = this.signedInUser().trim();
    if (userId === '') throw new OfflineDownloadException(downloadServiceTexts.signIn);
    const target = downloadTargetOf(task.id);
    if (target === null) throw new OfflineDownloadException(downloadServiceTexts.addAgain);
    const owner = task.ownerUserId.trim() === '' ? target.userId : task.ownerUserId.trim();
    if (owner !== '' && owner !== userId) {
      throw new OfflineDownloadException(downloadServiceTexts.otherAccount);
    }
    const taskNo = task.taskNo.trim();
    let grant: Awaited<ReturnType<DownloadAuthApi['authorize']>>;
    try {
      grant =
        taskNo === ''
          ? await this.authorizeNew(target, this.newTaskNo())
          : await this.retryOrAuthorize(target, taskNo);
    } catch (e) {
      throw mapped(e);
    }
    if (!grant.authorized) {
      throw new DownloadQuotaExceededException(downloadDeniedMessage(grant.quota), grant.quota);
    }
    return { taskNo: grant.taskNo === '' ? taskNo : grant.taskNo };
  }

  async transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (progress: number) => void,
  ): Promise<string> {
    const result = await this.downloader.download({
      cancel,
      title: task.title,
      headers: task.headers,
      onProgress: (p) => onProgress(p.progress),
      taskId: task.id,
      url: task.url,
    });
    return result.path;
  }

  async reportStatus(taskNo: string, status: string): Promise<void> {
    const known = Object.values(DownloadReportStatus).find((s) => s === status);
    if (known === undefined) return;
    await this.api.reportStatus(taskNo, known);
  }

  deleteFiles(task: OfflineDownloadTask): Promise<void> {
    return this.files.deleteDirectory(this.downloader.taskDirectory(task.id));
  }

  private authorizeNew(target: DownloadTarget, taskNo: string) {
    return this.api.authorize(target.contentId, taskNo, target.episodeId, target.kind);
  }

  /** A task the server no longer knows is authorised again under the same number. */
  private async retryOrAuthorize(target: DownloadTarget, taskNo: string) {
    try {
      return await this.api.retry(taskNo);
    } catch (e) {
      if (e instanceof ApiException && e.message.includes(unknownTaskText)) {
        return this.authorizeNew(target, taskNo);
      }
      throw e;
    }
  }
}
