import type { FeedPageCore } from '../page/feed_page_core';
import { type DownloadQuotaPrompt, PlaybackDownloadDialogAction } from './download_dialogs';

/** The quota dialog a page shows now, with the answer it waits for. */
export interface PendingQuotaDialog {
  readonly prompt: DownloadQuotaPrompt;
  readonly answer: (action: PlaybackDownloadDialogAction) => void;
}

const pendingByPage = new WeakMap<FeedPageCore, PendingQuotaDialog>();

export function pendingQuotaDialog(core: FeedPageCore): PendingQuotaDialog | null {
  return pendingByPage.get(core) ?? null;
}

/** Shows the quota dialog on the page; a page that goes away answers dismiss. */
export function showDownloadQuotaDialog(
  core: FeedPageCore,
  prompt: DownloadQuotaPrompt,
): Promise<PlaybackDownloadDialogAction> {
  pendingByPage.get(core)?.answer(PlaybackDownloadDialogAction.dismiss);
  return new Promise((resolve) => {
    let answered = false;
    const entry: PendingQuotaDialog = {
      prompt,
      answer: (action) => {
        if (answered) return;
        answered = true;
        if (pendingByPage.get(core) === entry) pendingByPage.delete(core);
        core.rebuild();
        resolve(action);
      },
    };
    pendingByPage.set(core, entry);
    core.rebuild();
  });
}
