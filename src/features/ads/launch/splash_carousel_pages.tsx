import { type MouseEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { CarouselTransitionEffect } from '../../../sdk/ads/ad_enums';
import { useCrossFade } from '../../../ui/buttons/cross_fade';
import {
  BannerCarouselDrag,
  type BannerDragEnd,
  bannerSlideTarget,
} from '../banner/banner_carousel_drag';
import styles from './splash_ad.module.css';
import type { SplashAdState } from './splash_ad_state';
import {
  type SplashCarouselPager,
  splashFadeMs,
  splashSlideCurve,
  splashSlideMs,
} from './splash_carousel_pager';

/**
 * A countdown-mode carousel's pages: side by side when they slide (the timer animates them, the
 * finger drags them), else the current page alone, cross-faded when it fades, turned by a fling.
 */
export function SplashCarouselPages({
  state,
  pager,
  page,
}: {
  state: SplashAdState;
  pager: SplashCarouselPager;
  page: (index: number) => ReactNode;
}): ReactNode {
  const [drag] = useState(() => new BannerCarouselDrag());
  const [dragOffset, setDragOffset] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  const slides = pager.slides;
  const release = (end: BannerDragEnd | null) => {
    setDragOffset(0);
    if (end === null) return;
    if (!slides) {
      pager.fling(end.velocityPxPerSec);
      return;
    }
    const width = viewport.current?.clientWidth ?? 0;
    const from = Math.round(pager.position);
    pager.dragEnd(
      bannerSlideTarget(from, end.offsetPx, width, end.velocityPxPerSec, state.ads.length),
    );
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.button !== 0) return;
      drag.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (drag.move(e.pointerId, e.clientX, e.clientY, e.timeStamp)) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pager.dragStart();
      }
      if (slides && drag.moved) setDragOffset(drag.offsetPx);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) =>
      release(drag.up(e.pointerId, e.clientX, e.timeStamp)),
    onPointerCancel: () => release(drag.cancel()),
    // A picture dragged natively would cancel the pointer before the swipe begins.
    onDragStart: (e: MouseEvent<HTMLDivElement>) => e.preventDefault(),
    onClickCapture: (e: MouseEvent<HTMLDivElement>) => {
      // The click that ends a drag is no tap on the ad.
      if (!drag.moved) return;
      drag.clearMoved();
      e.preventDefault();
      e.stopPropagation();
    },
  };

  if (slides) {
    const sliding = pager.isSliding && dragOffset === 0;
    // Only the pages in sight are built: the one on show, the one sliding in, and under the
    // finger its neighbours; a page is built (and may fail) only once it can be seen.
    const at = Math.round(pager.position);
    const built = new Set([state.currentIndex, at]);
    if (drag.moved) {
      built.add(at - 1);
      built.add(at + 1);
    }
    return (
      <div ref={viewport} className={styles.pager} data-key="splash-carousel-pages" {...handlers}>
        <div
          className={styles.track}
          data-position={pager.position}
          style={{
            transform: `translateX(calc(${-100 * pager.position}% + ${dragOffset}px))`,
            transition: sliding ? `transform ${splashSlideMs}ms ${splashSlideCurve}` : 'none',
          }}
        >
          {state.ads.map((ad, i) =>
            !built.has(i) ? null : (
              <div
                key={ad.firstCreative.adId}
                className={styles.slide}
                style={{ left: `${100 * i}%` }}
                aria-hidden={i !== state.currentIndex}
              >
                {page(i)}
              </div>
            ),
          )}
        </div>
      </div>
    );
  }
  return (
    <div ref={viewport} className={styles.pager} data-key="splash-carousel-pages" {...handlers}>
      <FadingPage state={state} page={page} />
    </div>
  );
}

function FadingPage({
  state,
  page,
}: {
  state: SplashAdState;
  page: (index: number) => ReactNode;
}): ReactNode {
  const fades = state.carousel.transitionEffect === CarouselTransitionEffect.fade;
  const layers = useCrossFade(String(state.currentIndex), fades ? splashFadeMs : 0);
  return layers
    .filter((layer) => fades || !layer.leaving)
    .map((layer) => {
      const index = Number(layer.key);
      const ad = state.ads[index];
      if (ad === undefined) return null;
      return (
        <div
          key={ad.firstCreative.adId}
          data-on-stage="true"
          data-leaving={layer.leaving}
          data-fades={layer.fades}
          className={
            layer.fades
              ? `${styles.page} ${layer.leaving ? styles.leave : styles.enter}`
              : styles.page
          }
          style={layer.fades ? { animationDuration: `${splashFadeMs}ms` } : undefined}
          aria-hidden={layer.leaving}
        >
          {page(index)}
        </div>
      );
    });
}
