import type { RootOverlay } from '../../../ui/toast';
import { AppShareDialog, dramaShareSheet } from '../../share';

/** What sharing reads of the page. */
export interface ShareCurrentInputs {
  /** The drama on screen; none before its detail. */
  readonly detail: () => {
    readonly contentId: string;
    readonly title: string;
    readonly coverUrl: string;
  } | null;
  readonly mounted: () => boolean;
  /** Sends "ep_share" of the episode on screen. */
  readonly logShare: () => void;
  readonly showToast: (text: string) => void;
}

/**
 * Sends "ep_share", then shows the drama's share dialog over `overlay`; completes when it closes.
 * Nothing without a detail or while a share dialog is open.
 */
export async function shareCurrent(
  inputs: ShareCurrentInputs,
  overlay: RootOverlay | null,
): Promise<void> {
  const detail = inputs.detail();
  if (detail === null || !inputs.mounted() || AppShareDialog.isOpen) return;
  inputs.logShare();
  await AppShareDialog.showOnce(
    overlay,
    dramaShareSheet(
      { contentId: detail.contentId, title: detail.title, cover: detail.coverUrl },
      (text) => inputs.showToast(text),
    ),
  );
}

/** Closes the share dialog that is up, as its barrier does. */
export function closeSharedDialog(): void {
  AppShareDialog.closeOpen();
}
