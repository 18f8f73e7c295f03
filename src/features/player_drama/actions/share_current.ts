import type { RootOverlay } from '../../../ui/toast';
import { AppShareDialog, dramaShareSheet } from '../../share';
import type { FeedPageCore } from '../page/feed_page_core';

/** The root overlay each page's dialogs go over, as its view last saw it. */
const overlayByPage = new WeakMap<FeedPageCore, RootOverlay | null>();

export function setPageOverlay(core: FeedPageCore, overlay: RootOverlay | null): void {
  overlayByPage.set(core, overlay);
}

/**
 * Sends "ep_share", then shows the drama's share dialog over the page; completes when it closes.
 * Nothing without a detail or while a share dialog is open.
 */
export async function shareCurrent(core: FeedPageCore): Promise<void> {
  const detail = core.session.state.detail;
  if (detail === null || !core.mounted || AppShareDialog.isOpen) return;
  core.logDramaEvent('ep_share', { playDuration: false });
  await AppShareDialog.showOnce(
    overlayByPage.get(core) ?? null,
    dramaShareSheet(
      { contentId: detail.contentId, title: detail.title, cover: detail.coverUrl },
      (text) => core.showToast(text),
    ),
  );
}
