import { provider } from '../../core/di';
import { appStatsUploaderProvider, contentQualityOutboxProvider } from '../../features/analytics';
import type { AppStatsUploaderPort } from '../../reporting/app_stats_uploader_port';
import type { ContentQualityOutboxPort } from '../../reporting/content_quality_outbox_port';

/**
 * App analytics' content-quality outbox as the player pages record into it. An outbox that
 * cannot be built leaves the pages without content-quality events rather than without a player.
 */
export const analyticsContentQualityOutboxProvider = provider<ContentQualityOutboxPort | null>(
  (ref) => {
    try {
      return ref.watch(contentQualityOutboxProvider);
    } catch {
      return null;
    }
  },
  { name: 'analyticsContentQualityOutboxProvider' },
);

/**
 * A supplier of app analytics' statistics uploader. The uploader follows the signed-in account
 * itself, so the supplier stays the same across sign-ins; once the uploader is rebuilt or the
 * container is gone this supplier answers nothing.
 */
export const analyticsAppStatsUploaderSourceProvider = provider<() => AppStatsUploaderPort | null>(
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
  { name: 'analyticsAppStatsUploaderSourceProvider' },
);
