import { memo, type ReactNode, useRef } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { MediaPlaceholder } from '../../../ui/images/media_placeholder';
import { HeroCarousel } from '../discovery/hero_carousel';
import styles from '../views/home_views.module.css';
import { discoveryBannersProvider } from './discovery_banners';

/**
 * The top of the "all" tab: the banners, a loading box, a failure row, or nothing. It has no
 * inputs: only the banners' own state draws it again, not the page's feed.
 */
export const HeroBannerSection = memo(function HeroBannerSection(): ReactNode {
  const container = useContainer();
  const state = useWatch(discoveryBannersProvider);
  // Kept for the section's whole life so a reload does not report a banner again.
  const reportedIds = useRef(new Set<string>()).current;
  if (state.banners.length > 0) {
    return <HeroCarousel key={state.revision} banners={state.banners} shownIds={reportedIds} />;
  }
  if (state.failed) {
    return (
      <div className={styles.bannerFailed}>
        <span>推荐内容加载失败</span>
        <button
          type="button"
          className={styles.footerButton}
          data-key="velcora_banner_retry"
          disabled={state.loading}
          onClick={() => {
            container
              .read(discoveryBannersProvider.notifier)
              .load()
              .catch(logFailure('banner retry', 'banner_load'));
          }}
        >
          重试
        </button>
      </div>
    );
  }
  if (!state.loading) return null;
  return (
    <div className={styles.bannerLoading} data-key="velcora_banner_loading">
      <MediaPlaceholder />
    </div>
  );
});
