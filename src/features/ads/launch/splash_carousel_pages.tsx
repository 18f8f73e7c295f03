/*
 * Draws the pages of a countdown-mode carousel from two sources: the splash state says which page
 * is current, and the pager says where the pages stand or slide to. Drag events go to the pager,
 * which calls back into the splash to change the current page; the pages themselves change
 * nothing. A sliding carousel moves one track holding the built pages, while any other effect
 * hands the current index to a cross-fade that yields the layers to draw.
 */
import { type ReactNode, useRef } from 'react';
import { CarouselTransitionEffect } from '../../../sdk/ads/ad_enums';
import { useCrossFade } from '../../../ui/buttons/cross_fade';
import { bannerSlideTarget } from '../banner/banner_carousel_drag';
import { useCarouselDrag } from '../banner/use_carousel_drag';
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
  /**
   * Its position runs ahead of state.currentIndex during a timer's slide: the pager takes the
   * target at once, but the splash moves to it when the slide ends.
   */
  pager: SplashCarouselPager;
  page: (index: number) => ReactNode;
}): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const slides = pager.slides;
  const drag = useCarouselDrag({
    follows: slides,
    onStart: () => pager.dragStart(),
    // The pager ignores fling for sliding pages and dragEnd for the others, so each release must
    // reach the one that matches the effect.
    onRelease: (end) => {
      if (!slides) {
        pager.fling(end.velocityPxPerSec);
        return;
      }
      // Measured at each release, so a viewport resized since the last drag is seen with its
      // present width.
      const width = viewport.current?.clientWidth ?? 0;
      // The drag's offset is not part of pager.position, so this is the page the drag began from.
      // If the finger caught a slide from page 0 to page 1, it is already 1.
      const from = Math.round(pager.position);
      pager.dragEnd(
        bannerSlideTarget(from, end.offsetPx, width, end.velocityPxPerSec, state.ads.length),
      );
    },
  });
  const dragOffset = drag.offsetPx;
  const handlers = drag.handlers;

  if (slides) {
    // The CSS transition is on just while the pager's slide timer runs with no finger offset;
    // under a drag it would make the track trail behind the finger.
    const sliding = pager.isSliding && dragOffset === 0;
    // Only the pages in sight are built: the one on show, the one sliding in, and under the
    // finger its neighbours; a page is built (and may fail) only once it can be seen.
    const at = Math.round(pager.position);
    // During a slide from page 0 to page 1 the state still says 0 and the position says 1, so both
    // pages are built; at rest the two usually agree and the set holds one page.
    const built = new Set([state.currentIndex, at]);
    // At either end a neighbour such as -1 falls outside the list. That needs no check, because
    // the set is only asked about indexes that the ads really have.
    if (drag.moved) {
      built.add(at - 1);
      built.add(at + 1);
    }
    // Each slide is placed by its own index, so leaving out unbuilt pages does not shift the rest.
    // With position 1 and an offset of -30 the track stands at -100% - 30px, which shows page 1
    // pulled a little to the left.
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

/**
 * The current index, as text, is the cross-fade's key; each layer that comes back has its key
 * turned into an index again to find its ad. A page on its way out is thus still drawn from its
 * own index, not from the current one.
 */
function FadingPage({
  state,
  page,
}: {
  state: SplashAdState;
  page: (index: number) => ReactNode;
}): ReactNode {
  const fades = state.carousel.transitionEffect === CarouselTransitionEffect.fade;
  const layers = useCrossFade(String(state.currentIndex), fades ? splashFadeMs : 0);
  // Without a fade a leaving layer is dropped at once, so the old page never lies over the new
  // one.
  return layers
    .filter((layer) => fades || !layer.leaving)
    .map((layer) => {
      const index = Number(layer.key);
      const ad = state.ads[index];
      // An index outside the ads draws nothing instead of failing on the missing creative.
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
