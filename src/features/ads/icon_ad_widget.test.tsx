/*
 * Checks the icon slot in a DOM: how big an image tile gets, which key it has, which creatives
 * become tiles and which layout holds them. The widget tests mount through one helper that wraps
 * the widget in the scope of a fresh container. They then wait, because the ads reach the DOM only
 * after an effect has started a load. Results are read through roles, texts and data attributes,
 * so the tests don't depend on class names.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import type { AdError } from '../../sdk/ads/ad_error';
import { adImageTileKey, adImageTileSide } from './ad_image_tile';
import { IconAdWidget, type IconAdWidgetProps } from './icon_ad_widget';
import { iconAd, unaskedAdSource as unasked } from './testing/icon_ads';

let container: ProviderContainer | null = null;
// Tests that never mount find null here and skip the dispose.
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * Ad ids end in the title's index: `icon('a', ['x', 'y'])` gives a-0 and a-1 under request r-a.
 * Two calls with the same arguments give equal tile keys.
 */
const icon = (adId: string, titles: string[]) =>
  iconAd({
    adSlotKey: 'icon_home_top_main_001',
    creatives: titles.map((title, i) => ({
      adId: `${adId}-${i}`,
      imageUrl: `https://img.example/${adId}-${i}.png`,
      title,
    })),
    requestId: `r-${adId}`,
  });

/**
 * The given props come last, so a test can replace the slot key or the source, even with null.
 */
function mount(props: Partial<IconAdWidgetProps>) {
  container = createContainer();
  render(
    <ProviderScope container={container}>
      <IconAdWidget slotKey="icon_home_top_main_001" source={unasked} {...props} />
    </ProviderScope>,
  );
}

describe('adImageTileSide', () => {
  // The side is the smallest of the wanted 80, the width, and the height left by the caption, but
  // not below 0: 90 − 23 = 67, while 10 − 23 gives 0. A missing bound sets no limit.
  it.each([
    ['a 100×120 space with a 17 + 6 caption', { width: 100, height: 120 }, 23, 80],
    ['a 100×90 space with a 17 + 6 caption', { width: 100, height: 90 }, 23, 67],
    ['a 100×90 space without a caption', { width: 100, height: 90 }, 0, 80],
    ['a narrow space', { width: 50 }, 23, 50],
    ['an unbounded space', {}, 23, 80],
    ['a space smaller than the caption', { width: 100, height: 10 }, 23, 0],
  ])('%s gives %s', (_name, space, caption, side) => {
    expect(adImageTileSide(80, space, caption)).toBe(side);
  });

  it('keys a tile by request, slot, trace and ad id, "null" for the missing', () => {
    const ad = icon('a', ['x']);
    const creative = ad.firstCreative;
    expect(adImageTileKey(ad, creative)).toBe('r-a|icon_home_top_main_001|null|a-0');
    expect(
      adImageTileKey(ad.copyWith({ requestId: null }), creative.copyWith({ traceId: 't' })),
    ).toBe('null|icon_home_top_main_001|t|a-0');
  });
});

describe('IconAdWidget', () => {
  it('shows one titled tile per creative of the handed ads, duplicates dropped', async () => {
    // The third ad repeats the second, so four creatives come in and three tiles stay, in the
    // order handed over.
    mount({
      presetAds: [icon('a', ['青柚', '橙子']), icon('b', ['柠檬']), icon('b', ['柠檬'])],
      count: 3,
    });
    await waitFor(() =>
      expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
        '青柚',
        '橙子',
        '柠檬',
      ]),
    );
    expect(screen.getByText('橙子')).toBeTruthy();
  });

  it.each([
    ['an empty list', { presetAds: [] }, '广告加载失败：当前广告位暂无可展示广告'],
    ['no source and no SDK', { source: null }, '广告 SDK 尚未初始化，无法加载广告'],
  ])('%s shows nothing and tells the host', async (_name, props, message) => {
    const failures: AdError[] = [];
    mount({ ...props, onFailed: (e) => failures.push(e) });
    // Comparing the whole list also catches a failure reported twice by then.
    await waitFor(() => expect(failures.map((e) => e.message)).toEqual([message]));
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  const titles = (n: number) => Array.from({ length: n }, (_, i) => `图标${i}`);
  // An absent container gives an empty list, so a layout without a grid counts 0 there.
  const altsIn = (key: string) =>
    [...document.querySelectorAll(`[data-key="${key}"] img[alt]`)].map((img) =>
      img.getAttribute('alt'),
    );

  // With the default 4 columns, a group of 15 puts 12 icons in the grid and 3 in the strip, while
  // 10 need no strip. A single icon sits in neither, hence 0 and 0.
  it.each([
    ['a group of 15', 'group', 15, 0, 'group', 12, 3],
    ['a group of 10', 'group', 10, 0, 'group', 10, 0],
    ['auto, 3 creatives', 'auto', 3, 0, 'grid', 3, 0],
    ['auto, 3 creatives capped at 2', 'auto', 3, 2, 'grid', 2, 0],
    ['auto, 1 creative', 'auto', 1, 0, 'single', 0, 0],
    ['horizontal, 5', 'horizontal', 5, 0, 'horizontal', 0, 5],
  ] as const)(
    '%s lays out as %s with %s in the grid and %s in the strip',
    async (_name, layout, n, maxCount, view, inGrid, inStrip) => {
      mount({ presetAds: [icon('a', titles(n))], count: 1, layout, maxCount });
      await waitFor(() => expect(screen.getAllByRole('img').length).toBeGreaterThan(0));
      expect(document.querySelector('[data-key="icon-ad"]')?.getAttribute('data-layout')).toBe(
        view,
      );
      expect(altsIn('icon-ad-grid')).toHaveLength(inGrid);
      // The strip has to go on where the grid ended: for 15 icons that is `slice(12, 15)`.
      expect(altsIn('icon-ad-strip')).toEqual(titles(n).slice(inGrid, inGrid + inStrip));
    },
  );

  it('a carousel shows one icon of its items with the compact close, which hides the view', async () => {
    const closed: string[] = [];
    const ad = icon('a', titles(3));
    mount({
      presetAds: [ad.copyWith({ displayRule: ad.displayRule.copyWith({ showCloseButton: true }) })],
      count: 1,
      layout: 'carousel',
      iconSize: 48,
      onClosed: () => closed.push('closed'),
    });
    // The callback throws until the carousel is in the DOM, which makes `waitFor` try again.
    const viewport = await waitFor(() => {
      const found = document.querySelector('[data-key="icon-ad-carousel"] [data-page]');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(viewport.getAttribute('data-page')).toBe('10000');
    expect([viewport.style.width, viewport.style.height]).toEqual(['48px', '48px']);
    // The page on show and one on either side, so the next icons load ahead.
    expect(
      [...viewport.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page')),
    ).toEqual(['9999', '10000', '10001']);
    expect(screen.getByRole('button', { name: '图标0' })).toBeTruthy();
    expect(document.querySelector('[data-compact="true"]')).not.toBeNull();
    screen.getByRole('button', { name: '关闭广告' }).click();
    // Closing empties the loaded ads, and with none left the widget renders null, so its root goes
    // too.
    await waitFor(() => expect(document.querySelector('[data-key="icon-ad"]')).toBeNull());
    expect(closed).toEqual(['closed']);
  });
});
