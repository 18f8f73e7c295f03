import { provider } from '../core/di';
import {
  apiClientProvider,
  authSessionProvider,
  sessionIdentityProvider,
} from '../core/network/auth/auth_session';
import { deviceIdServiceProvider } from '../core/network/device_id_service';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import { appStatsOwnerKey } from './app_stats_owner';
import type { AppStatsUploaderPort } from './app_stats_uploader';
import { appStatsUploaderProvider } from './app_stats_uploader_provider';
import type { ContentQualityOutboxPort } from './content_quality_outbox';
import { contentQualityOutboxProvider } from './content_quality_outbox_provider';
import type { IdentityClientContext, IdentityClientContextSource } from './identity_client_context';
import { type KeptReportList, PreferencesKeptReportList } from './kept_report_list';
import { type KeptHeatPost, readKeptHeatPost } from './watch_heat_tracker';

const noIdentity: IdentityClientContextSource = () => null;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/**
 * The signed-in identity (device id and session token both present) as the reports and the
 * share callback send for it: its owner key, the session's client, whether it is still the
 * current one, and a delay. Rebuilt when the identity or the client changes; a disposed source
 * answers nobody.
 */
export const reportingIdentityProvider = provider<IdentityClientContextSource>(
  (ref) => {
    const identity = ref.watch(sessionIdentityProvider);
    const client = ref.watch(apiClientProvider);
    const session = ref.read(authSessionProvider.notifier);
    if (identity.userId.trim() === '' || identity.token.trim() === '') return noIdentity;
    // Read only when signed in; the id is never made here.
    const deviceId = ref.read(deviceIdServiceProvider).deviceHeaders(false)['X-Device-Id'] ?? '';
    if (deviceId === '') return noIdentity;
    const revision = session.sessionRevision;
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    const context: IdentityClientContext = {
      ownerKey: appStatsOwnerKey({
        userId: identity.userId,
        token: identity.token,
        guest: identity.isGuest,
      }),
      client,
      isCurrent: () => !disposed && session.sessionRevision === revision,
      delay: wait,
    };
    return () => (disposed ? null : context);
  },
  { name: 'reportingIdentityProvider' },
);

/**
 * The content-quality outbox the player pages record into. An outbox that cannot be built
 * leaves the pages without content-quality events rather than without a player.
 */
export const contentQualityOutboxPortProvider = provider<ContentQualityOutboxPort | null>(
  (ref) => {
    try {
      return ref.watch(contentQualityOutboxProvider);
    } catch {
      return null;
    }
  },
  { name: 'contentQualityOutboxPortProvider' },
);

/**
 * A supplier of the statistics uploader. The statistics scheduler moves the uploader to each
 * signed-in account, so the supplier stays the same across sign-ins; once the uploader is rebuilt or the container is
 * gone this supplier answers nothing.
 */
export const appStatsUploaderSourceProvider = provider<() => AppStatsUploaderPort | null>(
  (ref) => {
    let uploader: AppStatsUploaderPort;
    try {
      uploader = ref.watch(appStatsUploaderProvider);
    } catch {
      return () => null;
    }
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    return () => (disposed ? null : uploader);
  },
  { name: 'appStatsUploaderSourceProvider' },
);

/** Heat posts that stayed unsent, kept in the preferences across pages and reloads. */
export const keptHeatPostsProvider = provider<KeptReportList<KeptHeatPost>>(
  (ref) =>
    new PreferencesKeptReportList(ref.watch(preferencesStoreProvider), 'heat', readKeptHeatPost),
  { name: 'keptHeatPostsProvider' },
);
