import type { ReactNode } from 'react';
import type { RootOverlay } from '../../ui/toast';
import { AppShareDialog } from './app_share_dialog';
import type { DramaShareTarget } from './drama_share_content';
import type { LongVideoShareTarget, ShareToast } from './share_sheet';
import { WithShareSheetCode } from './share_sheet_loader';
import { ShareInfoSheet, ShareInfoStatusCard } from './share_status_views';
import type { ShareCallbackFactory } from './share_tracker';

/** The builder of the drama share dialog, for `AppShareDialog.showOnce`. */
export function dramaShareSheet(drama: DramaShareTarget, toast?: ShareToast): () => ReactNode {
  return () => (
    <WithShareSheetCode
      status={(retry) => <ShareInfoStatusCard loading={retry === null} onRetry={() => retry?.()} />}
    >
      {(code) => <code.DramaShareSheetContent drama={drama} toast={toast} />}
    </WithShareSheetCode>
  );
}

/** The builder of the long-video share dialog, for `AppShareDialog.showOnce`. */
export function longVideoShareSheet(
  video: LongVideoShareTarget,
  toast?: ShareToast,
): () => ReactNode {
  return () => (
    <WithShareSheetCode status={(retry) => <ShareInfoSheet retry={retry} />}>
      {(code) => <code.LongVideoShareFlow video={video} toast={toast} />}
    </WithShareSheetCode>
  );
}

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
    <WithShareSheetCode status={(retry) => <ShareInfoSheet retry={retry} />}>
      {(code) => (
        <code.ShareSheet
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
      )}
    </WithShareSheetCode>
  ));
}
