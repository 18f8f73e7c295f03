/*
 * Draws several banner ads as one paged carousel and counts impressions for the page on show. The
 * `BannerCarousel` decides the index and hands it to React state; the index effect then puts that
 * page's creative on the impression tracker. Timer turns and fade swipes drop the waiting
 * impression through `onPageChangeStarted`, while a drag drops it as soon as it starts. Since that
 * leaves nothing in wait, a release that stays on the same page has to start tracking again
 * itself.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { adEventsOf } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { useOwned } from '../../ui/use_owned';
import { adDisplayKey } from './ad_display_clocks';
import { AdImpressionTracker } from './ad_impression_tracker';
import { AdTrackedRender } from './ad_tracked_render';
import { AdVisibilityScope } from './ad_visibility_scope';
import {
  type BannerDragEnd,
  bannerFadeDragForward,
  bannerSlideTarget,
} from './banner/banner_carousel_drag';
import { BannerCorners } from './banner/banner_corners';
import {
  BannerDefaultItem,
  type BannerItemLook,
  defaultBannerItemLook,
} from './banner/banner_default_item';
import { useCarouselDrag } from './banner/use_carousel_drag';
import styles from './banner_ad_widget.module.css';
import { BannerCarousel, bannerCarouselConfig } from './banner_carousel';

export interface BannerCarouselViewProps {
  /**
   * The first ad's settings drive the interval, effect, loop and indicator for the whole carousel.
   */
  readonly ads: readonly AdData[];
  readonly source: AdSource | null;
  /** Closes every ad of the carousel. */
  readonly onClose: (ad: AdData) => void;
  /**
   * Reports the carousel as a whole, not single pages.
   */
  readonly onVisible: (visible: boolean) => void;
  /**
   * Receives the `displayAd` form when that is given, the same one reported to the ad events.
   */
  readonly onImpression: (ad: AdData) => void;
  readonly look?: BannerItemLook;
  /** The form of an ad reported as shown; the ad itself when none. */
  readonly displayAd?: (ad: AdData) => AdData;
}

/**
 * The banner's ads as a carousel: one page on show at a time, turned by the first ad's timer
 * and by swipes; each page counts once with the view's own impression tracker.
 */
export function BannerCarouselView(props: BannerCarouselViewProps): ReactNode {
  const { ads, source, look = defaultBannerItemLook } = props;
  const config = bannerCarouselConfig(ads);
  const [index, setIndex] = useState(0);
  // A ref rather than state: the timer callback reads it on each tick, and a change needs no
  // render.
  const visible = useRef(false);
  // The tracker's callbacks run long after the render that built them, so they read the props
  // through this.
  const latest = useLatest(props);
  const clock = useWatch(clockProvider);
  const tracker = useOwned(
    () =>
      new AdImpressionTracker({
        clock,
        onImpression: (ad: AdData, creative: AdCreative) => {
          const shown = latest.current.displayAd?.(ad) ?? ad;
          // When the source yields no event sink the report is skipped, but `onImpression` below
          // still runs.
          adEventsOf(latest.current.source)?.reportImpression(shown, creative);
          latest.current.onImpression(shown);
        },
        // Load success is reported with the ad itself, not its `displayAd` form.
        onMaterialLoaded: (ad, creative, ms) =>
          adEventsOf(latest.current.source)?.reportLoadSuccess(ad, creative, ms),
      }),
    (owned) => owned.dispose(),
  );
  const carousel = useOwned(
    () =>
      new BannerCarousel({
        clock,
        config,
        count: ads.length,
        isVisible: () => visible.current,
        onIndexChanged: setIndex,
        // `switchPage` calls this before it changes the index, so the old page's wait is gone
        // before the index effect tracks the new page. `userMovedTo` does not call it; there the
        // reset at drag start does the job.
        onPageChangeStarted: () => tracker.reset(),
      }),
    (owned) => owned.dispose(),
  );
  // Cleanup cancels without disposing, so when effects run a second time, as under StrictMode,
  // `start` can set the timer again.
  useEffect(() => {
    carousel.start();
    return () => carousel.cancel();
  }, [carousel]);
  // The page that settles on screen is the one whose impression is in wait.
  const trackAt = (i: number) => {
    // The index is state and may point past the end if `ads` gets shorter.
    const ad = ads[i];
    if (ad === undefined) return;
    const creative = ad.firstCreative;
    // A creative whose material or render failed shows no ad, so it is not put in wait for an
    // impression.
    if (!tracker.isFailed(ad, creative)) tracker.track(ad, creative);
  };
  // Lets the effect below depend on the index alone: a new `ads` array does not restart the wait
  // of a page that stays put, yet the effect sees the current ads when it runs.
  const trackCurrent = useLatest(trackAt);
  useEffect(() => {
    trackCurrent.current(index);
  }, [index]);

  const viewport = useRef<HTMLDivElement>(null);
  const effect = config.transitionEffect;
  // Slide mode picks the target from distance, width and speed; fade mode looks only at the speed.
  const release = (end: BannerDragEnd) => {
    if (effect === 'slide') {
      const width = viewport.current?.clientWidth ?? 0;
      const target = bannerSlideTarget(
        index,
        end.offsetPx,
        width,
        end.velocityPxPerSec,
        ads.length,
      );
      carousel.userMovedTo(target);
      // Needed when the target equals the current index: `userMovedTo` then returns early, the
      // index effect does not run, and the page would stay untracked after the reset at drag
      // start.
      trackAt(target);
      return;
    }
    const forward = bannerFadeDragForward(end.velocityPxPerSec);
    // No direction means no index change, so the page whose wait the drag dropped is tracked again
    // here.
    if (forward === null) trackAt(index);
    else carousel.switchPage(forward, true);
  };
  const drag = useCarouselDrag({
    follows: effect === 'slide',
    // The drag owns the pointer from here; the page in wait starts over.
    onStart: () => tracker.reset(),
    onRelease: release,
  });
  // Added in pixels to the track's percentage shift: page 1 dragged by -40 sits at `-100% +
  // -40px`. Fade mode leaves the style unset.
  const dragOffset = drag.offsetPx;
  // Falls back to the first ad when the index is out of range, and draws nothing for an empty
  // list. The return comes after the hooks, so their order stays the same between renders.
  const current = ads[index] ?? ads[0];
  if (current === undefined) return null;
  const dragging = dragOffset !== 0;
  // All pages stay mounted, hidden ones included, so each `AdTrackedRender` has its own impression
  // tracking and load report turned off. Their load and failure callbacks feed the shared tracker
  // instead, which waits on one page at a time.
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
      <BannerCorners ad={current} onClose={() => props.onClose(current)}>
        <div ref={viewport} className={styles.viewport} {...drag.handlers}>
          <div
            className={effect === 'slide' ? styles.track : styles.stack}
            data-dragging={dragging}
            style={
              effect === 'slide'
                ? { transform: `translateX(calc(${-100 * index}% + ${dragOffset}px))` }
                : undefined
            }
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
                    <BannerDefaultItem
                      ad={ad}
                      index={i}
                      args={args}
                      look={look}
                      focusable={i === index}
                    />
                  )}
                />
              </div>
            ))}
          </div>
        </div>
      </BannerCorners>
      <CarouselIndicator config={config} count={ads.length} index={index} />
    </AdVisibilityScope>
  );
}

/**
 * Shows the position as text or as one mark per page: index 1 of 3 reads `2/3`. Styles other than
 * `none`, `numbers` and `line` get dots, and positions other than `topCenter` go to the bottom.
 */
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
