/*
 * Draws a square of icon ads as a sliding strip whose state is held by an IconCarousel model.
 * Effects feed the model the items, the app's lifecycle and the ticker state, and the component
 * redraws when the model notifies it. Drags, clicks, closes and load results go back to the model,
 * clicks and load results stamped with the generation they were drawn for. Render reads the
 * model's current page, position and sliding flag to decide which pages to mount and how far to
 * shift the track. While the current page has no item, nothing is drawn.
 */
import { type ReactNode, useEffect } from 'react';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { useListenable } from '../../core/observable';
import { useLatest } from '../../core/use_latest';
import type { AdData } from '../../sdk/ads/ad_data';
import { adEventsOf } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../ui/media_image/image_view';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility';
import { AdBadge, AdCreativeItem } from './ad_corner_views';
import { type AdRenderArgs, AdTrackedRender } from './ad_tracked_render';
import { AdVisibilityScope } from './ad_visibility_scope';
import { slideDragTarget } from './banner/banner_carousel_drag';
import { useCarouselDrag } from './banner/use_carousel_drag';
import type { IconAdItem } from './icon_ad_layout';
import { iconCarouselStartPage } from './icon_ad_layout';
import { IconCarousel, iconCarouselSlideCurve, iconCarouselSlideMs } from './icon_carousel';
import styles from './icon_carousel_view.module.css';

export interface IconCarouselViewProps {
  readonly items: readonly IconAdItem[];
  readonly source: AdSource | null;
  readonly iconSize: number;
  readonly radius?: number;
  /**
   * Called by the carousel model; the ad render below has its own impression tracking turned off.
   */
  readonly onImpression: (ad: AdData) => void;
  /** The close control was used: the view takes its ads away. */
  readonly onCleared: () => void;
}

/**
 * Generation, page and ad identity all go into the key, so a new generation or a different
 * creative at the same page remounts the page instead of reusing its load state. The page number
 * also keeps one item drawn at two pages distinct.
 */
const pageKey = (generation: number, page: number, { ad, creative }: IconAdItem) =>
  [generation, page, ad.requestId, ad.adSlotKey, creative.traceId, creative.adId].join('|');

/** One icon at a time in a square, paging by itself every 3 s and under the finger. */
export function IconCarouselView(props: IconCarouselViewProps): ReactNode {
  const { items, source, iconSize, radius = 8 } = props;
  const latest = useLatest(props);
  const clock = useWatch(clockProvider);
  const carousel = useOwned(
    () =>
      new IconCarousel({
        clock,
        // The model outlives a render, so its callbacks read the props through latest instead of
        // keeping those of the render that built it.
        events: () => adEventsOf(latest.current.source),
        onImpression: (ad) => latest.current.onImpression(ad),
        onCleared: () => latest.current.onCleared(),
        frames: frameScheduler,
      }),
    (owned) => owned.dispose(),
  );
  // Everything below reads fields straight off the model, so without this subscription a page turn
  // would not redraw.
  useListenable(carousel, carousel.getSnapshot);
  useEffect(() => carousel.replace(items), [carousel, items]);

  const lifecycle = useWatch(appLifecycleProvider);
  useEffect(() => {
    // A null state means the lifecycle is not known yet and counts as resumed.
    const resumed = (s: AppLifecycleState | null) => s === null || s === AppLifecycleState.resumed;
    // The present state is pushed by hand before the subscription follows later changes.
    carousel.setResumed(resumed(lifecycle.state));
    return lifecycle.subscribe((next) => carousel.setResumed(resumed(next)));
  }, [carousel, lifecycle]);
  const tickerEnabled = useTickerModeEnabled();
  useEffect(() => carousel.setTickerEnabled(tickerEnabled), [carousel, tickerEnabled]);

  // A single item gets neither neighbour pages nor drag handlers.
  const paging = carousel.items.length > 1;
  const drag = useCarouselDrag({
    follows: true,
    onStart: () => carousel.dragStart(),
    onRelease: (end) =>
      carousel.dragEnd(slideDragTarget(0, end.offsetPx, iconSize, end.velocityPxPerSec)),
  });
  const dragOffset = drag.offsetPx;

  // Captured once per render, so a late load result or click from an earlier drawing still carries
  // its old number and the model can tell it apart.
  const generation = carousel.renderGeneration;
  const page = (p: number) => {
    const item = carousel.itemAt(p);
    if (item === null) return null;
    const content = (args: AdRenderArgs): ReactNode => {
      if (args.creative.imageUrl === null) return null;
      const onClick = () => {
        // The model may refuse a click on this page or generation, and then nothing reaches the
        // ad's own click handling.
        if (carousel.isClickAllowed(p, generation)) args.onClick();
      };
      return (
        <button
          type="button"
          className={styles.icon}
          style={{ borderRadius: radius }}
          aria-label={item.creative.title ?? '广告'}
          tabIndex={p === carousel.currentPage ? 0 : -1}
          onClick={onClick}
        >
          {args.trackedImage({ fit: BoxFit.cover, width: iconSize, height: iconSize })}
        </button>
      );
    };
    // Each page sits at a fixed offset from iconCarouselStartPage, and only the track moves. Load
    // results go to the model through markLoaded and markFailed; a render error counts as a failed
    // load.
    return (
      <div
        key={pageKey(generation, p, item)}
        className={styles.page}
        style={{ left: (p - iconCarouselStartPage) * iconSize, width: iconSize }}
        data-page={p}
        aria-hidden={p !== carousel.currentPage}
      >
        <AdTrackedRender
          ad={item.ad}
          creative={item.creative}
          source={source}
          imageOptions={null}
          closeHandler={() => carousel.closeCurrent()}
          trackImpression={false}
          reportMaterialLoad={false}
          pauseUnderFullScreenAd
          onMaterialLoadedWithDuration={(ms) => carousel.markLoaded(generation, item, ms)}
          onMaterialFailed={() => carousel.markFailed(generation, item)}
          onRenderError={() => carousel.markFailed(generation, item)}
          builder={content}
        />
      </div>
    );
  };

  // All hooks have run by this point, so returning early for an empty carousel does not change
  // their order.
  const current = carousel.itemAt(carousel.currentPage);
  if (current === null) return null;
  // The pages beside the one on show (and the one sliding in) stay mounted, so they load ahead.
  const from = Math.min(carousel.currentPage, carousel.position) - (paging ? 1 : 0);
  // While sliding from currentPage 5 to position 6 with paging on, from is 4 and to is 7, so pages
  // 4 to 7 are mounted.
  const to = Math.max(carousel.currentPage, carousel.position) + (paging ? 1 : 0);
  const pages: ReactNode[] = [];
  for (let p = from; p <= to; p += 1) pages.push(page(p));
  // With iconSize 60, position two past the start page and a drag of -15, shift is -2 * 60 - 15 =
  // -135; the page at left 120 then shows at -15. The transition below applies only when the drag
  // offset is 0, so the strip follows the finger without easing.
  const shift = -(carousel.position - iconCarouselStartPage) * iconSize + dragOffset;
  const rule = current.ad.displayRule;
  return (
    <AdVisibilityScope
      tracker={carousel.tracker}
      visibleFraction={0}
      pauseUnderFullScreenAds
      dataKey="icon-ad-carousel"
    >
      <div
        className={styles.square}
        style={{ width: iconSize, height: iconSize }}
        {...(paging ? drag.handlers : {})}
      >
        <AdCreativeItem ad={current.ad} onClose={() => carousel.closeCurrent()} compact>
          <div
            className={styles.viewport}
            style={{ width: iconSize, height: iconSize }}
            data-page={carousel.currentPage}
          >
            <div
              className={styles.track}
              style={{
                transform: `translateX(${shift}px)`,
                transition:
                  carousel.isSliding && dragOffset === 0
                    ? `transform ${iconCarouselSlideMs}ms ${iconCarouselSlideCurve}`
                    : 'none',
              }}
            >
              {pages}
            </div>
            {rule.showAdTag ? (
              <span className={styles.badge} data-corner={rule.adTagPosition}>
                <AdBadge />
              </span>
            ) : null}
          </div>
        </AdCreativeItem>
      </div>
    </AdVisibilityScope>
  );
}
