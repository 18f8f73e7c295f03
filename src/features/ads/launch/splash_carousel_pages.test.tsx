/*
 * Renders a whole SplashAd with a sliding carousel of three ads, runs one manual frame, and reads
 * from the DOM which pages exist. The third ad has a blank image URL, so building its page too
 * early would show up either as an extra button or as an entry in the failure list.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import {
  AdDisplayRule,
  CarouselConfig,
  CarouselIndicatorConfig,
} from '../../../sdk/ads/ad_display_rule';
import { SplashAd } from './splash_ad';

/**
 * Held outside the test so that the hook disposes it even when an assertion throws.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

const carousel = new CarouselConfig(3000, 'slide', true, CarouselIndicatorConfig.defaults);
/**
 * The id doubles as the title, so the button label read back in the assertion names the ad.
 */
const ad = (adId: string, imageUrl: string) =>
  new AdData({
    adSlotKey: 'splash_home_overlay_main_001',
    adType: 'splash_image',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl, title: adId })],
    cachedAt: new Date(),
    requestId: 'r',
    displayRule: new AdDisplayRule({ isCarousel: true, carousel }),
  });

describe('SplashCarouselPages', () => {
  it('builds only the page in sight, so a later page without a picture fails nothing yet', () => {
    const frames = new ManualFrames();
    const failures: unknown[] = [];
    container = createContainer();
    render(
      <ProviderScope container={container}>
        <SplashAd
          ads={[ad('a', '/m/a.jpg'), ad('b', '/m/b.jpg'), ad('c', ' ')]}
          countdownSeconds={5}
          skipAfterSeconds={0}
          initialIndex={0}
          launchMode={false}
          source={null}
          frames={frames}
          onDismiss={() => {}}
          onFailed={(e) => failures.push(e)}
        />
      </ProviderScope>,
    );
    act(() => frames.frame());
    const built = [
      ...document.querySelectorAll('[data-key="splash-carousel-pages"] [role="button"]'),
    ].map((b) => b.getAttribute('aria-label'));
    // Current index and pager position are both 0, so the built set is {0}: pages b and c are
    // never rendered, and c's blank URL reports nothing.
    expect([built, failures]).toEqual([['a'], []]);
  });
});
