import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { adEventsOf } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../ui/media_image/image_view';
import { useOwned } from '../../ui/use_owned';
import { AdCornerOverlay } from './ad_corner_views';
import { adDisplayKey } from './ad_display_clocks';
import { AdImpressionTracker } from './ad_impression_tracker';
import { AdTrackedRender } from './ad_tracked_render';
import { AdVisibilityScope } from './ad_visibility_scope';
import styles from './banner_ad_widget.module.css';
import { BannerCarousel, bannerCarouselConfig } from './banner_carousel';

export interface BannerCarouselViewProps {
  readonly ads: readonly AdData[];
  readonly source: AdSource | null;
  /** Closes every ad of the carousel. */
  readonly onClose: (ad: AdData) => void;
  readonly onVisible: (visible: boolean) => void;
  readonly onImpression: (ad: AdData) => void;
}

/** A swipe of at least this many pixels turns the page. */
const swipeMinPx = 40;

/**
 * The banner's ads as a carousel: one page on show at a time, turned by the first ad's timer
 * and by swipes; each page counts once with the view's own impression tracker.
 */
export function BannerCarouselView(props: BannerCarouselViewProps): ReactNode {
  const { ads, source } = props;
  const config = bannerCarouselConfig(ads);
  const [index, setIndex] = useState(0);
  const visible = useRef(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const tracker = useOwned(
    () =>
      new AdImpressionTracker({
        onImpression: (ad: AdData, creative: AdCreative) => {
          adEventsOf(latest.current.source)?.reportImpression(ad, creative);
          latest.current.onImpression(ad);
        },
        onMaterialLoaded: (ad, creative, ms) =>
          adEventsOf(latest.current.source)?.reportLoadSuccess(ad, creative, ms),
      }),
    (owned) => owned.dispose(),
  );
  const carousel = useOwned(
    () =>
      new BannerCarousel({
        config,
        count: ads.length,
        isVisible: () => visible.current,
        onIndexChanged: setIndex,
        onPageChangeStarted: () => tracker.reset(),
      }),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    carousel.start();
    return () => carousel.cancel();
  }, [carousel]);
  // The page that settles on screen is the one whose impression is in wait.
  useEffect(() => {
    const ad = ads[index];
    if (ad === undefined) return;
    const creative = ad.firstCreative;
    if (!tracker.isFailed(ad, creative)) tracker.track(ad, creative);
  }, [ads, index, tracker]);

  const start = useRef<number | null>(null);
  const current = ads[index] ?? ads[0];
  if (current === undefined) return null;
  const effect = config.transitionEffect;
  return (
    <AdVisibilityScope
      tracker={tracker}
      visibleFraction={0.1}
      onVisibilityChanged={(v) => {
        visible.current = v;
        props.onVisible(v);
      }}
      className={styles.item}
      dataKey="banner-carousel"
    >
      <AdCornerOverlay ad={current} onClose={() => props.onClose(current)}>
        <div
          className={styles.viewport}
          onPointerDown={(e) => {
            start.current = e.clientX;
          }}
          onPointerUp={(e) => {
            const from = start.current;
            start.current = null;
            if (from === null || Math.abs(e.clientX - from) < swipeMinPx) return;
            carousel.switchPage(e.clientX < from, true);
          }}
        >
          <div
            className={effect === 'slide' ? styles.track : styles.stack}
            style={effect === 'slide' ? { transform: `translateX(${-100 * index}%)` } : undefined}
          >
            {ads.map((ad, i) => (
              <div
                key={adDisplayKey(ad)}
                className={effect === 'slide' ? styles.page : styles.layer}
                data-on={i === index}
                data-effect={effect}
                aria-hidden={i !== index}
              >
                <AdTrackedRender
                  ad={ad}
                  creative={ad.firstCreative}
                  source={source}
                  imageOptions={null}
                  trackImpression={false}
                  reportMaterialLoad={false}
                  pauseUnderFullScreenAd
                  onMaterialLoadedWithDuration={(ms) =>
                    tracker.markLoaded(ad, ad.firstCreative, ms)
                  }
                  onMaterialFailed={() => tracker.markFailed(ad, ad.firstCreative)}
                  onRenderError={() => tracker.markFailed(ad, ad.firstCreative)}
                  builder={(args) => (
                    <button
                      type="button"
                      className={styles.tap}
                      tabIndex={i === index ? 0 : -1}
                      onClick={args.onClick}
                    >
                      {args.trackedImage({ fit: BoxFit.cover, className: styles.image })}
                    </button>
                  )}
                />
              </div>
            ))}
          </div>
        </div>
      </AdCornerOverlay>
      <CarouselIndicator config={config} count={ads.length} index={index} />
    </AdVisibilityScope>
  );
}

function CarouselIndicator({
  config,
  count,
  index,
}: {
  config: ReturnType<typeof bannerCarouselConfig>;
  count: number;
  index: number;
}): ReactNode {
  const indicator = config.indicator;
  if (!indicator.visible || indicator.style === 'none') return null;
  const place = indicator.position === 'topCenter' ? styles.indicatorTop : styles.indicatorBottom;
  return (
    <div className={`${styles.indicator} ${place}`} data-key="banner-carousel-indicator">
      {indicator.style === 'numbers' ? (
        <span className={styles.numbers}>{`${index + 1}/${count}`}</span>
      ) : (
        Array.from({ length: count }, (_, i) => (
          <span
            // The marks never reorder.
            // biome-ignore lint/suspicious/noArrayIndexKey: one mark per page position.
            key={i}
            className={indicator.style === 'line' ? styles.line : styles.dot}
            data-on={i === index}
          />
        ))
      )}
    </div>
  );
}
