// The countdown-mode splash's carousel in a real browser: three pages from the stand-in over
// HTTP that slide in by themselves and follow the finger, or, with ?effect=fade, cross-fade and
// turn with a fling. For e2e/splash_carousel.spec.ts, on `window.splashCarouselHarness`.
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/core/di';
import { ProviderScope } from '../../src/core/di/react';
import { SplashAd } from '../../src/features/ads/launch/splash_ad';
import { AdCreative, AdData } from '../../src/sdk/ads/ad_data';
import {
  AdDisplayRule,
  CarouselConfig,
  CarouselIndicatorConfig,
} from '../../src/sdk/ads/ad_display_rule';
import { ThemeProvider } from '../../src/ui/theme/theme_provider';

const query = new URLSearchParams(location.search);
const line = query.get('line') ?? '';
/**
 * Just the exact value `fade` picks the cross-fade; a missing or misspelt `effect` slides.
 */
const effect = query.get('effect') === 'fade' ? 'fade' : 'slide';
/**
 * The path travels as a query value, so its slashes are escaped: `/media/covers/cover_a.jpg` goes
 * out as `%2Fmedia%2Fcovers%2Fcover_a.jpg`.
 */
const cover = (path: string) => `${line}/v1/media/cover-image?path=${encodeURIComponent(path)}`;

const carousel = new CarouselConfig(3000, effect, true, CarouselIndicatorConfig.defaults);
const images = [
  '/media/covers/cover_a.jpg',
  '/media/covers/cover_b.png',
  '/media/covers/banner.jpg',
];
/**
 * Each picture becomes an ad of its own with a single creative, so the three pages come from three
 * ads sharing one `carousel` config. Ids count from 0 and titles from 1: the first is `splash-0`
 * with the title 开屏1.
 */
const ads = images.map(
  (path, i) =>
    new AdData({
      adSlotKey: 'splash_home_overlay_main_001',
      adType: 'splash_image',
      creativeList: [
        new AdCreative({
          adId: `splash-${i}`,
          traceId: `t-${i}`,
          creativeType: 'image',
          imageUrl: cover(path),
          title: `开屏${i + 1}`,
        }),
      ],
      cachedAt: new Date(),
      requestId: 'r-splash',
      displayRule: new AdDisplayRule({ isCarousel: true, carousel, showSkipButton: true }),
    }),
);

const events: string[] = [];
/**
 * Read once at load, so a test must set the colour scheme before it opens the page.
 */
const dark = matchMedia('(prefers-color-scheme: dark)').matches;
// The callbacks do no more than log to `events`; a dismissal does not unmount the splash here.
createRoot(document.getElementById('stage') as HTMLElement).render(
  <ProviderScope container={createContainer()}>
    <ThemeProvider brightness={dark ? 'dark' : 'light'}>
      <SplashAd
        ads={ads}
        countdownSeconds={60}
        skipAfterSeconds={1}
        initialIndex={0}
        launchMode={false}
        source={null}
        onDismiss={() => events.push('dismiss')}
        onFailed={(e) => events.push(`failed ${String(e)}`)}
      />
    </ThemeProvider>
  </ProviderScope>,
);

/**
 * Hands out a copy, so a caller cannot change the log.
 */
const harness = { events: (): string[] => [...events] };

declare global {
  interface Window {
    splashCarouselHarness: typeof harness;
  }
}

window.splashCarouselHarness = harness;
// Set after `render` was called and the harness assigned; it does not wait for the pictures to
// load.
document.body.dataset.ready = 'true';
