/*
 * Mounts the promotion ad card inside a provider container and compares its chosen layout and
 * visible text for different props. Ad data is passed in directly, so the source is only there to
 * satisfy the props. One table covers the order in which layouts win and the fallback texts for
 * missing titles and descriptions; a separate test looks inside the cover.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { PromotionAdCard, type PromotionAdCardProps } from './promotion_ad_card';

/**
 * Kept outside the tests so that the hook can dispose the container even when an assertion throws.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * The card gets its ad through props; a request to this source would reject. As it is not a
 * ForwardingAdSlotLoader, the card starts with nothing counted as reported.
 */
const unasked: AdSource = {
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

/**
 * A null or blank title makes the card choose a fallback text, and so does a missing description
 * on cards that show one.
 */
const feedAd = (title: string | null, description: string | null = null) =>
  new AdData({
    adSlotKey: 'feed_player_inline_pause_001',
    adType: 'feed_image',
    creativeList: [
      new AdCreative({
        adId: 'a-1',
        creativeType: 'image',
        imageUrl: 'https://img.example/a.jpg',
        title,
        description,
      }),
    ],
    cachedAt: new Date(0),
  });

/**
 * The props are spread last, so a case can override the grid layout given here as the default.
 */
function mount(props: Partial<PromotionAdCardProps> & Pick<PromotionAdCardProps, 'ad'>) {
  container = createContainer();
  render(
    <ProviderScope container={container}>
      <PromotionAdCard source={unasked} layout="grid" dataKey="card" {...props} />
    </ProviderScope>,
  );
  // The accessible name starts with the ad label in every layout, so one pattern finds the card
  // whatever its title is.
  const card = screen.getByRole('button', { name: /^广告/ });
  // The text runs in document order: the badge in the cover comes first, then the title, then the
  // description if there is one.
  return { card, layout: card.dataset.layout, text: card.textContent };
}

describe('PromotionAdCard', () => {
  // Layouts are tried in order: a cover ratio beats a row, a row beats a poster, and the rest is a
  // stretched or plain column. A cell stretches only with neither promotion nor noStretch. Without
  // a title, plain cards use '精选推荐', while promotion, poster and cover cards use '推广'; the
  // description is missing from those last three.
  it.each([
    ['a promotion card without title', { ad: feedAd('  '), promotion: true }, 'column', '广告推广'],
    [
      'a plain card without title',
      { ad: feedAd(null), noStretch: true },
      'column',
      '广告精选推荐点击了解详情',
    ],
    [
      'a plain card in a bounded cell',
      { ad: feedAd(' 好剧 ', ' 新剧 ') },
      'stretch',
      '广告好剧新剧',
    ],
    ['a row', { ad: feedAd('好剧'), layout: 'row' as const }, 'row', '广告好剧点击了解详情'],
    ['a poster', { ad: feedAd(null), poster: true, promotion: true }, 'poster', '广告推广'],
    ['a cover ratio', { ad: feedAd(null), coverAspect: 16 / 9 }, 'cover', '广告推广'],
    [
      'a cover ratio over a row',
      { ad: feedAd('好剧'), coverAspect: 16 / 9, layout: 'row' as const },
      'cover',
      '广告好剧',
    ],
  ])('%s', (_name, props, layout, text) => {
    const seen = mount(props);
    expect([seen.layout, seen.text]).toEqual([layout, text]);
  });

  it('gives the cover its ratio and the tag in its corner', () => {
    mount({ ad: feedAd('好剧'), coverAspect: 16 / 9 });
    const cover = document.querySelector<HTMLElement>('[data-key="promotion_ad_cover"]');
    // The card sets only the number; read back from the style, the ratio comes with its ' / 1'
    // part.
    expect(cover?.style.aspectRatio).toBe(`${16 / 9} / 1`);
    // Searched inside the cover and not in the whole document, so a badge placed elsewhere on the
    // card would fail here.
    expect(cover?.querySelector('[data-testid="ad-badge"]')?.textContent).toBe('广告');
  });
});
