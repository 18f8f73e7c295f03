import { OfflineDownloadException } from './offline_download_checks';
import type { OfflineDownloadManager } from './offline_download_manager';
import type { OfflineDownloadTask } from './offline_download_task';

export const downloadTexts = {
  fileUnavailable: '本地文件不可用',
  notFinished: '下载未完成',
  resumeFailed: '下载恢复失败，请稍后重试',
} as const;

export const offlinePlayerPath = '/downloads/player';

/** Resumes or retries a task under the manager's current account. */
export function authorizeDownloadFromProfile(
  manager: OfflineDownloadManager,
  taskId: string,
): Promise<void> {
  return manager.authorize(taskId, manager.generation);
}

/**
 * The downloads tab's resume and retry: a download failure toasts its message, anything else
 * the general text; only while the tabs are shown.
 */
export async function resumeDownloadFromProfile(
  manager: OfflineDownloadManager,
  task: OfflineDownloadTask,
  toast: (text: string) => void,
  shown: () => boolean,
): Promise<void> {
  try {
    await authorizeDownloadFromProfile(manager, task.id);
  } catch (e) {
    if (!shown()) return;
    toast(
      e instanceof OfflineDownloadException && e.message !== ''
        ? e.message
        : downloadTexts.resumeFailed,
    );
  }
}

/** A finished task with its file plays offline; anything else says why it cannot. */
export function openDownloadTask(
  task: OfflineDownloadTask,
  push: (location: string, args: { task: string }) => void,
  toast: (text: string) => void,
): void {
  if (task.isCompleted && task.localPath.trim() !== '') {
    push(`${offlinePlayerPath}?task=${encodeURIComponent(task.id)}`, { task: task.id });
    return;
  }
  toast(task.isCompleted ? downloadTexts.fileUnavailable : downloadTexts.notFinished);
}

/** `openDownloadTask` under its list's name. */
export const DownloadsList = { openTask: openDownloadTask, resumeTask: resumeDownloadFromProfile };
