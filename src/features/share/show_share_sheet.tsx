import type { RootOverlay } from '../../ui/toast';
import { AppShareDialog } from './app_share_dialog';
import { ShareSheet, type ShareToast } from './share_sheet';
import type { ShareCallbackFactory } from './share_tracker';

/** What one share shows: the landing URL already carries the invite code. */
export interface ShareData {
  readonly title: string;
  /** A cover URL; empty for none. */
  readonly image: string;
  readonly landingUrl: string;
  readonly slogan: string;
  readonly inviteCode: string | null;
  readonly appName: string;
}

/**
 * The app's share sheet for the data as the one share dialog; `onShared` makes the callback of
 * each share that went through. Completes when the sheet closes (at once while another is open).
 */
export async function showShareSheet(
  overlay: RootOverlay | null,
  data: ShareData,
  onShared: ShareCallbackFactory | null = null,
  toast?: ShareToast,
): Promise<void> {
  await AppShareDialog.showOnce(overlay, () => (
    <ShareSheet
      payload={{
        title: data.title,
        slogan: data.slogan,
        cover: data.image,
        showCover: true,
        shareUrl: data.landingUrl,
        inviteCode: data.inviteCode,
        appName: data.appName,
      }}
      toast={toast}
      shareCallbackFactory={onShared ?? undefined}
    />
  ));
}
