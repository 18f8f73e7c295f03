import type { ReactNode } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { reportingIdentityProvider } from '../../reporting/reporting_providers';
import { HeatTargetType } from '../../reporting/watch_heat_api';
import { shareInfoProvider } from './drama_share_info';
import type { ShareInfo } from './share_info';
import { defaultShareSlogan } from './share_links';
import { type SharePayload, ShareSheet, type ShareToast } from './share_sheet';
import { ShareInfoStatusCard } from './share_status_views';
import { ShareTracker } from './share_tracker';

/** The short drama a share is about, as the player passes it. */
export interface DramaShareTarget {
  readonly contentId: string;
  readonly title: string;
  readonly cover: string;
}

/** The share card of a drama: the app's own product name and slogan, the server's links. */
export function dramaSharePayload(drama: DramaShareTarget, info: ShareInfo): SharePayload {
  return {
    title: drama.title,
    slogan: defaultShareSlogan,
    cover: drama.cover,
    showCover: true,
    shareUrl: info.shareUrl,
    inviteCode: info.inviteCode,
    qrImageUrl: info.qrImageUrl,
    site: info.siteDomain,
  };
}

/** The share dialog's content for a drama: the status card until its share information is in. */
export function DramaShareSheetContent({
  drama,
  toast,
}: {
  readonly drama: DramaShareTarget;
  readonly toast?: ShareToast | undefined;
}): ReactNode {
  const container = useContainer();
  const family = shareInfoProvider(drama.contentId);
  const info = useWatch(family);
  const identity = useWatch(sessionIdentityProvider);
  const viewer = useWatch(reportingIdentityProvider);
  if (info.status !== 'data') {
    return (
      <ShareInfoStatusCard
        loading={info.status === 'loading'}
        onRetry={() => container.invalidate(family)}
      />
    );
  }
  return (
    <ShareSheet
      key={`${drama.contentId}|${identity.hashKey()}`}
      payload={dramaSharePayload(drama, info.value)}
      toast={toast}
      shareCallbackFactory={() =>
        ShareTracker.onShared(
          viewer,
          HeatTargetType.video,
          drama.contentId,
          container.read(clockProvider),
        )
      }
    />
  );
}
