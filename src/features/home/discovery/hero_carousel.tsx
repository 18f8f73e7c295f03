/*
 * Draws the hero banners as a horizontally scrolled strip with dots, and keeps the scroll
 * position, React's current index and a HeroRotation in step. Turns asked for by the rotation or a
 * dot go through goToPage, while swipes are picked up by onScroll; both paths end in
 * onPageChanged, which tints the header, reports the banner and informs the rotation. Callbacks
 * that outlive their render read their values through `latest`, and `mounted` stops the late ones.
 * When the active slide's image has painted or failed, the rotation is told and the following
 * banner may be preloaded.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { useLatest } from '../../../core/use_latest';
import { useCurrentRoute, useMaybeAppRouter, useRouteStatus } from '../../../navigation';
import { TapArea } from '../../../ui/buttons';
import { useElementSize } from '../../../ui/layout/use_element_size';
import type { BannerImageCache } from '../../../ui/media_image/banner_image_cache';
import { useOwned } from '../../../ui/use_owned';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import { bannerImageCacheProvider } from '../banner_image_cache_provider';
import { BannerLoadTrace } from '../banner_load_trace';
import { discoveryBannersProvider } from '../banners/discovery_banners';
import { reportHomeBannerShow } from '../banners/home_banner_events';
import type { HeroBanner } from '../discovery_banners_state';
import styles from './discovery.module.css';
import { HeroTagBadge } from './discovery_assets';
import { useHeaderGlowTarget } from './header_glow_target';
import { HeroImage } from './hero_image';
import {
  heroBannerLabel,
  heroTargetsMembership,
  heroTargetsPlayback,
  isHeroLinkOpenable,
} from './hero_links';
import { HeroRotation, heroPageAnimationMs } from './hero_rotation';
import { handleHeroTap, heroLinkHost } from './hero_slide_tap';

/** The banner cache, or none where the container cannot build one. */
function useBannerCache(): BannerImageCache | null {
  const container = useContainer();
  // The state initialiser runs at mount, so a failed read is remembered as null and not retried on
  // later renders.
  const [cache] = useState(() => {
    try {
      return container.read(bannerImageCacheProvider);
    } catch {
      return null;
    }
  });
  return cache;
}

/**
 * The typeof test keeps this from throwing where matchMedia does not exist; motion is then
 * allowed. The query is made afresh on each call.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** One precache per image URL: through the banner cache when there is one. */
function precache(
  url: string,
  id: string,
  cache: Map<string, Promise<void>>,
  banners: { cache: BannerImageCache | null; revision: number },
  clock: Clock,
): Promise<void> {
  // A second caller for the same URL joins the first load, running or settled, and starts no trace
  // of its own.
  const found = cache.get(url);
  if (found) return found;
  const trace = BannerLoadTrace.start('prefetch', id, null, clock);
  const bannerCache = banners.cache;
  // Both outcomes are turned into a fulfilled promise: a failure is only traced. A page turn
  // waiting on this promise therefore still goes ahead when the image cannot be loaded.
  const loaded =
    bannerCache !== null
      ? bannerCache.load(url, null, banners.revision).then(
          () => trace.loadSuccess(),
          (error: unknown) => trace.loadFailure(error),
        )
      : new Promise<void>((done) => {
          // Without a banner cache the browser's own image loading does the work. `done` is called
          // on error as well, otherwise a broken image would leave the waiting page turn pending
          // for ever.
          const image = new Image();
          image.onload = () => {
            trace.loadSuccess();
            done();
          };
          image.onerror = () => {
            trace.loadFailure(new Error('banner precache failed'));
            done();
          };
          image.src = url;
        });
  // Stored before it settles, so a call made while the load is still running finds it.
  cache.set(url, loaded);
  return loaded;
}

/** The hero banners, one page at a time, advancing every 5 s while seen and left alone. */
export function HeroCarousel({
  banners,
  shownIds,
}: {
  banners: readonly HeroBanner[];
  /**
   * Owned by the caller and added to here; an id already in it is not reported again.
   */
  shownIds: Set<string>;
}): ReactNode {
  const container = useContainer();
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  const router = useMaybeAppRouter();
  const cache = useBannerCache();
  const revision = useWatch(discoveryBannersProvider).revision;
  const glow = useHeaderGlowTarget();
  const tickers = useTickerModeEnabled();
  const route = useRouteStatus();
  const enclosing = useCurrentRoute();
  // A tab's page counts while it is on stage, not covered by a pushed page.
  const visible = tickers && (enclosing === null || route.isOnStage);
  const pages = useRef<HTMLDivElement>(null);
  const heroBox = useRef<HTMLDivElement>(null);
  const heroSize = useElementSize(heroBox);
  const [current, setCurrent] = useState(0);
  // A lifecycle state of null counts as resumed, so the carousel is not held back before a state
  // is known.
  const [resumed, setResumed] = useState(() => {
    const state = lifecycle.state;
    return state === null || state === AppLifecycleState.resumed;
  });
  const clicking = useRef(false);
  const mounted = useRef(true);
  // One map for the life of the carousel, shared by the rotation's callback and onImageReady, so a
  // banner preloaded by one is not loaded again by the other.
  const precached = useRef(new Map<string, Promise<void>>()).current;
  const images = { cache, revision };
  // The rotation's callback, the lifecycle listener and the timers are created in one render and
  // run after later ones; reading through this ref gives them current values instead of captured
  // ones.
  const latest = useLatest({ banners, visible, resumed, glow, images });

  // An index with no banner is ignored, as the list may have changed since the index was set. The
  // id is recorded before the report, so the several paths that call this produce one report per
  // banner.
  const reportShown = (index: number) => {
    const banner = latest.current.banners[index];
    if (banner === undefined || shownIds.has(banner.id)) return;
    shownIds.add(banner.id);
    reportHomeBannerShow(banner.id, 'home_banner', '首页Banner');
  };
  // Each page is as wide as the box, so page 2 in a box 390 wide starts at left 780.
  const scrollTo = (index: number, smooth: boolean) => {
    const box = pages.current;
    if (box === null) return;
    box.scrollTo({ left: index * box.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
  };
  const rotation = useOwned(
    () =>
      new HeroRotation(
        banners.length,
        (next, stillWanted) => {
          // The turn waits for the next image. By then the carousel may be unmounted or the
          // rotation may have dropped the request, hence the checks after the wait.
          const banner = latest.current.banners[next];
          if (banner === undefined) return;
          precache(banner.imageUrl, banner.id, precached, latest.current.images, clock).then(() => {
            if (mounted.current && stillWanted() && pages.current !== null) goToPage(next);
          });
        },
        clock,
      ),
    disposeRotation,
  );
  const onPageChanged = (index: number) => {
    // A programmed turn can be noticed twice, by goToPage's timer and by the scroll settling. The
    // repeat is dropped once the rotation has a ready index for its current page.
    if (index === rotation.current && rotation.readyIndex !== null) return;
    setCurrent(index);
    const banner = latest.current.banners[index];
    if (banner !== undefined) latest.current.glow?.(banner.backgroundColor);
    // A page reached while hidden or in the background is not reported here; the visibility effect
    // or the lifecycle listener reports it once it can be seen.
    if (latest.current.visible && latest.current.resumed) reportShown(index);
    rotation.pageChanged(index);
  };
  const goToPage = (target: number) => {
    // Cancelled first so that no automatic turn competes with this one. Where the target is
    // already current there will be no page change to follow, so the rotation is restarted by
    // hand.
    rotation.cancel();
    if (target === rotation.current) {
      rotation.restart();
      return;
    }
    scrollTo(target, !reducedMotion());
    // The scroll settles into the page change; a jump without motion settles at once.
    setTimeout(() => {
      // This timer is not cleared on unmount; the flag turns a late run into nothing.
      if (mounted.current) onPageChanged(target);
    }, heroPageAnimationMs);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per carousel
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on the
    // same refs; otherwise the flag would stay false.
    mounted.current = true;
    const unsubscribe = lifecycle.subscribe((state) => {
      const now = state === AppLifecycleState.resumed;
      setResumed(now);
      rotation.setResumed(now);
      // Uses `now` rather than `latest.current.resumed`, which still holds the old value until
      // React renders again.
      if (latest.current.visible && now) reportShown(rotation.current);
      rotation.restart();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [rotation]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows visibility alone
  useEffect(() => {
    // Also runs after the first render, which is how the opening banner gets reported without any
    // page change. The reduced motion setting is read again on each run.
    rotation.setSeen(visible, resumed, reducedMotion());
    if (visible && resumed) reportShown(rotation.current);
    rotation.restart();
  }, [visible, resumed, rotation]);

  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = () => {
    const box = pages.current;
    if (box === null) return;
    // Only the first event of a scroll stops the rotation; the following ones just push the settle
    // timer back.
    if (!rotation.scrolling) {
      rotation.setScrolling(true);
      rotation.cancel();
    }
    if (settle.current !== null) clearTimeout(settle.current);
    // The scroll counts as settled after 120 ms without an event. The nearest page wins:
    // scrollLeft 500 at width 390 is 1.28, so page 1. Math.max avoids dividing by zero while the
    // box has no width. If the page is unchanged, the rotation cancelled above must be restarted.
    settle.current = setTimeout(() => {
      rotation.setScrolling(false);
      const index = Math.round(box.scrollLeft / Math.max(1, box.clientWidth));
      if (index !== rotation.current) onPageChanged(index);
      else rotation.restart();
    }, 120);
  };
  // Browsers send pointercancel instead of pointerup when they take a touch over for scrolling, so
  // both have to end the hold.
  const setHeld = (held: boolean) => {
    rotation.setPointerHeld(held);
    rotation.restart();
  };
  const onImageReady = (index: number) => {
    if (!mounted.current) return;
    // A false answer from the rotation ends the matter here, with no preload.
    if (!rotation.imageReady(index)) return;
    // Wraps round: with three banners, index 2 preloads banner 0. A lone banner would name itself,
    // hence the length test below.
    const next = latest.current.banners[(index + 1) % banners.length];
    if (banners.length >= 2 && next !== undefined) {
      precache(next.imageUrl, next.id, precached, latest.current.images, clock).catch(() => {});
    }
  };
  // Built at the tap; mounted is passed as a function so that it can be read later, after any
  // waiting.
  const host = () => heroLinkHost(router, container, () => mounted.current);
  // The slide's lengths follow its width; the tag badge takes them as a number.
  const scale = (heroSize?.width ?? heroDesignWidth) / heroDesignWidth;

  // The pointer handlers sit on the outer box, so a press on a dot holds the rotation just as one
  // on a slide does.
  return (
    <div
      ref={heroBox}
      className={styles.hero}
      data-key="velcora_hero"
      onPointerDown={() => setHeld(true)}
      onPointerUp={() => setHeld(false)}
      onPointerCancel={() => setHeld(false)}
    >
      <div
        ref={pages}
        className={styles.heroPages}
        data-key="velcora_hero_pages"
        onScroll={onScroll}
      >
        {banners.map((banner, i) => (
          <HeroSlide
            key={banner.id}
            banner={banner}
            index={i}
            active={i === current && visible && resumed}
            cache={cache}
            revision={revision}
            scale={scale}
            clock={clock}
            onReady={() => onImageReady(i)}
            onTap={() => {
              handleHeroTap(banner, clicking, container, host()).catch(() => {});
            }}
          />
        ))}
      </div>
      {banners.length < 2 ? null : (
        <div className={styles.indicators}>
          {banners.map((banner, i) => (
            <button
              key={banner.id}
              type="button"
              className={styles.indicator}
              data-key={`velcora_hero_indicator_${i}`}
              aria-label={heroBannerLabel(banner)}
              aria-pressed={i === current}
              onClick={() => goToPage(i)}
            >
              <span
                className={i === current ? styles.dotCurrent : styles.dot}
                data-key={`velcora_hero_dot_${i}`}
              />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function HeroSlide({
  banner,
  index,
  active,
  cache,
  revision,
  scale,
  clock,
  onReady,
  onTap,
}: {
  banner: HeroBanner;
  /**
   * Hero width over the design width: 1 at 390 or before the first measurement, 2 at 780.
   */
  scale: number;
  clock: Clock;
  cache: BannerImageCache | null;
  revision: number;
  index: number;
  active: boolean;
  onReady: () => void;
  onTap: () => void;
}): ReactNode {
  // The gradient goes with a title, a subtitle or a playback target; a tag alone does not bring
  // it.
  const banded = heroTargetsPlayback(banner) || banner.title !== '' || banner.subtitle !== '';
  // Trimmed, so a tag made of spaces draws no badge.
  const tag = banner.tag.trim();
  const content = (
    <>
      <HeroImage
        url={banner.imageUrl}
        cache={cache}
        revision={revision}
        active={active}
        index={index}
        bannerId={banner.id}
        clock={clock}
        onReady={onReady}
      />
      {banded ? <div className={styles.heroGradient} data-key="velcora_hero_gradient" /> : null}
      {banner.title === '' ? null : (
        <div className={styles.heroTitle} data-key={`velcora_hero_title_${index}`}>
          {banner.title}
        </div>
      )}
      {banner.subtitle === '' ? null : (
        <div className={styles.heroSubtitle} data-key={`velcora_hero_subtitle_${index}`}>
          {banner.subtitle}
        </div>
      )}
      {tag === '' ? null : (
        <div className={styles.heroTag}>
          <HeroTagBadge text={tag} scale={scale} viewKey={`velcora_hero_tag_${index}`} />
        </div>
      )}
    </>
  );
  // A banner whose link cannot be opened gets the same content and label without a tap area.
  return (
    <section
      className={styles.heroSlide}
      aria-label={heroBannerLabel(banner)}
      data-key={`velcora_hero_banner_${banner.id}`}
    >
      {isHeroLinkOpenable(banner) ? (
        <TapArea
          intervalMs={300}
          onTap={onTap}
          className={styles.heroTapArea}
          viewKey={
            heroTargetsMembership(banner)
              ? 'velcora_membership_promotion'
              : `velcora_hero_artwork_${index}`
          }
        >
          {content}
        </TapArea>
      ) : (
        content
      )}
    </section>
  );
}

/**
 * Kept at module level so useOwned is given the same function on every render.
 */
const disposeRotation = (rotation: HeroRotation): void => rotation.dispose();

/** The width the hero's lengths are given for. */
const heroDesignWidth = 390;
