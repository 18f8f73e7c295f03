import type { ProviderContainer } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { feedImageRetryGenerationProvider } from '../../../ui/media_image/feed_item_image';
import { floatSlotConfigProvider } from '../../../views/floating';
import { announcementsProvider } from '../../settings';
import { discoveryBannersProvider } from '../banners/discovery_banners';
import { homeFeedProvider } from '../feed/home_feed_notifier';

/**
 * Pull-to-refresh and both retry controls, on every tab: failed images retry, the
 * announcements, the floating slot and the banners reload, then the overview; the caller waits
 * for the overview.
 */
export async function refreshDiscovery(container: ProviderContainer): Promise<void> {
  const images = container.read(feedImageRetryGenerationProvider.notifier);
  images.state = images.state + 1;
  container.invalidate(announcementsProvider);
  container.invalidate(floatSlotConfigProvider);
  container
    .read(discoveryBannersProvider.notifier)
    .load()
    .catch((e) => AppLog.warn(`banner reload failed: ${String(e)}`, 'discovery'));
  await container.read(homeFeedProvider.notifier).loadOverview();
}
