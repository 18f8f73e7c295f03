/*
 * Renders the banner widget into a DOM and checks what a user and the host app would notice:
 * images, tags, close controls, indicators, callbacks and stored day flags. Most tests hand the
 * widget preset ads, so it draws them without asking its source. Each render runs in its own
 * container, where only the preferences store is replaced, by one kept in memory. Loading happens
 * in effects and promises on real time, so a test waits for the expected images before it clicks
 * or looks further.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import {
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../host/preferences_backend';
import { AdCreative, AdData, AdFixedSize } from '../../sdk/ads/ad_data';
import {
  AdDisplayRule,
  type AdDisplayRuleFields,
  CarouselConfig,
  CarouselIndicatorConfig,
} from '../../sdk/ads/ad_display_rule';
import type { AdError } from '../../sdk/ads/ad_error';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../ui/media_image/image_view';
import { BannerAdStyle } from './banner/banner_ad_style';
import { BannerAdWidget, type BannerAdWidgetProps } from './banner_ad_widget';

/**
 * Kept at file level so that afterEach can dispose it even when a test fails; tests that render by
 * themselves assign it too.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * The title equals the ad id and ends up as the image's alt text, which is how tests tell ads
 * apart. Close button and tag are on unless `rule` overrides them, since it is spread last.
 */
const ad = (adId: string, rule: Partial<AdDisplayRuleFields> = {}) =>
  new AdData({
    adSlotKey: 'banner_feed_bottom_popup_001',
    adType: 'banner_standard',
    creativeList: [
      new AdCreative({ adId, creativeType: 'image', imageUrl: `/m/${adId}.jpg`, title: adId }),
    ],
    cachedAt: new Date(),
    requestId: 'r-1',
    displayRule: new AdDisplayRule({ showCloseButton: true, showAdTag: true, ...rule }),
  });

// Preset ads are shown without asking; a source must still be there.
const unasked: AdSource = {
  // Were the source asked after all, the load would fail and show no ads, so a test waiting for
  // images would fail too.
  getAd: () => Promise.reject(new Error('asked')),
  getAds: () => Promise.reject(new Error('asked')),
};

/**
 * `props` is spread last, so a test can override the slot or the source, even with null. The
 * returned store is the one the widget writes its day flags to.
 */
function mount(props: Partial<BannerAdWidgetProps>) {
  const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
  container = createContainer({ overrides: [preferencesStoreProvider.overrideWithValue(store)] });
  render(
    <ProviderScope container={container}>
      <BannerAdWidget slotKey="banner_feed_bottom_popup_001" source={unasked} {...props} />
    </ProviderScope>,
  );
  return store;
}

/**
 * The role query skips whatever is hidden from assistive technology, so this lists only the
 * announced images, in document order.
 */
const shown = () => screen.queryAllByRole('img').map((img) => img.getAttribute('alt'));
/**
 * Builds the local date as the flag's key spells it, zero-padded and with the month counted from
 * 1, as in 2025-03-09.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('BannerAdWidget', () => {
  it('shows each ad with its tag and close control, in a column', async () => {
    mount({ presetAds: [ad('a'), ad('b')], count: 2 });
    await waitFor(() => expect(shown()).toEqual(['a', 'b']));
    expect(screen.getAllByText('广告')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '关闭广告' })).toHaveLength(2);
  });

  // A close writes the day flag only when the ad is sticky and marked not-today, the same pair of
  // conditions the load's filter checks.
  it.each([
    [
      'a sticky not-today banner writes the day flag',
      { placement: 'sticky', closeNoShowToday: true },
      true,
    ],
    ['a sticky banner without the flag writes nothing', { placement: 'sticky' }, undefined],
    ['a top banner writes nothing', { placement: 'top', closeNoShowToday: true }, undefined],
  ] as const)('closing: %s', async (_name, rule, flag) => {
    const onClosed = vi.fn();
    const store = mount({ presetAds: [ad('a', rule)], onClosed });
    await waitFor(() => expect(shown()).toEqual(['a']));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    });
    // Closing the only ad empties the list, and the widget then renders nothing at all.
    expect(shown()).toEqual([]);
    expect(onClosed).toHaveBeenCalledTimes(1);
    await store.initialize();
    // The close does not wait for the flag to be written, so the check polls for it.
    await waitFor(() =>
      expect(store.getRaw(`ad_no_show_today_banner_feed_bottom_popup_001_${today()}`)).toBe(flag),
    );
  });

  it('reports a missing SDK to the host and shows nothing', async () => {
    const failures: AdError[] = [];
    // The explicit null replaces the default source, and no SDK scope surrounds the widget, so the
    // load has nothing to ask.
    mount({ source: null, onFailed: (e) => failures.push(e) });
    await waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]?.message).toBe('广告 SDK 尚未初始化，无法加载广告');
    expect(shown()).toEqual([]);
  });
});

describe('BannerAdWidget reloads', () => {
  it('only when the request differs, not for a rebuild with an equal one', async () => {
    let asks = 0;
    // Names each ad after the number of the ask, so `n2` on screen proves a second one. With the
    // default count of 1 only getAd may be used.
    const counting: AdSource = {
      getAd: async () => {
        asks += 1;
        return { ok: true, value: ad(`n${asks}`) };
      },
      getAds: () => Promise.reject(new Error('asked for several')),
    };
    const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
    container = createContainer({ overrides: [preferencesStoreProvider.overrideWithValue(store)] });
    // TypeScript does not carry the non-null narrowing of a reassigned `let` into a closure, so
    // `tree` uses this constant.
    const c = container;
    const tree = (slotKey: string) => (
      <ProviderScope container={c}>
        <BannerAdWidget slotKey={slotKey} source={counting} onImpression={() => {}} />
      </ProviderScope>
    );
    const view = render(tree('banner_home_001'));
    await waitFor(() => expect(shown()).toEqual(['n1']));
    view.rerender(tree('banner_home_001'));
    // Lets pending effects and promises settle, so that an unwanted second ask would be counted by
    // now.
    await act(async () => {});
    expect(asks).toBe(1);
    view.rerender(tree('banner_home_002'));
    await waitFor(() => expect(shown()).toEqual(['n2']));
  });
});

describe('BannerAdWidget sticky ads', () => {
  // The rule turns the button off on purpose: a sticky banner covers the page, so its close
  // control is forced on.
  it('pins a sticky ad over the page, with a close control even when its rule has none', async () => {
    mount({ presetAds: [ad('s', { placement: 'sticky', showCloseButton: false })] });
    await waitFor(() => expect(shown()).toEqual(['s']));
    // Searched from the body because a sticky banner is rendered through a portal.
    const pinned = document.body.querySelector('[data-key="banner-ad-sticky"]');
    expect(pinned).not.toBeNull();
    expect(document.body.querySelector('[data-key="banner-ad"]')).toBeNull();
    expect(screen.getAllByRole('button', { name: '关闭广告' })).toHaveLength(1);
  });

  it('keeps a top ad in place', async () => {
    mount({ presetAds: [ad('t', { placement: 'top' })] });
    await waitFor(() => expect(shown()).toEqual(['t']));
    expect(document.body.querySelector('[data-key="banner-ad-sticky"]')).toBeNull();
    expect(document.body.querySelector('[data-key="banner-ad"]')).not.toBeNull();
  });
});

describe('BannerAdWidget carousels', () => {
  // Given to the first ad only, since the first ad's rule decides whether the whole banner is a
  // carousel.
  const carouselRule = (style: 'dots' | 'numbers' | 'line') => ({
    isCarousel: true,
    carousel: new CarouselConfig(
      3000,
      'slide',
      true,
      new CarouselIndicatorConfig(true, style, 'bottomCenter'),
    ),
  });

  // Dots and line draw one mark per page, so three ads give 3 marks and no text; numbers draws no
  // marks but the text 1/3.
  it.each([
    ['dots', 3, ''],
    ['line', 3, ''],
    ['numbers', 0, '1/3'],
  ] as const)('pages %s with one close for the whole carousel', async (style, marks, text) => {
    const onClosed = vi.fn();
    mount({ presetAds: [ad('a', carouselRule(style)), ad('b'), ad('c')], count: 3, onClosed });
    // Every page is laid out; only the one on show is announced.
    await waitFor(() => expect(shown()).toEqual(['a']));
    // A plain selector also finds the hidden pages, which `shown` leaves out.
    expect([...document.body.querySelectorAll('img')].map((i) => i.alt)).toEqual(['a', 'b', 'c']);
    const indicator = document.body.querySelector('[data-key="banner-carousel-indicator"]');
    // The selector matches the attribute whatever its value, so marks of pages not on show are
    // counted as well.
    expect(indicator?.querySelectorAll('span[data-on]').length).toBe(marks);
    expect(indicator?.textContent).toBe(text);
    const closes = screen.getAllByRole('button', { name: '关闭广告' });
    expect(closes).toHaveLength(1);
    await act(async () => {
      fireEvent.click(closes[0] as HTMLElement);
    });
    // In a carousel one close removes every ad, not just the page on show, and the host hears of
    // it once.
    expect(document.body.querySelectorAll('img')).toHaveLength(0);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // Here only the second ad is marked as a carousel, which has no effect.
  it('two ads whose first is no carousel stay a column with two closes', async () => {
    mount({ presetAds: [ad('a'), ad('b', { isCarousel: true })], count: 2 });
    await waitFor(() => expect(shown()).toEqual(['a', 'b']));
    expect(document.body.querySelector('[data-key="banner-carousel-indicator"]')).toBeNull();
    expect(screen.getAllByRole('button', { name: '关闭广告' })).toHaveLength(2);
  });
});

describe('BannerAdWidget look', () => {
  it('draws its box at the fixed height, clipped to the style over its background', async () => {
    mount({
      presetAds: [ad('a')],
      fixedSize: new AdFixedSize(750, 120),
      fit: BoxFit.contain,
      style: new BannerAdStyle({ backgroundColor: 'rgb(1, 2, 3)', borderRadius: 12 }),
    });
    await waitFor(() => expect(shown()).toEqual(['a']));
    // The box's key is the slot followed by the ad's index, 0 for the first.
    const box = document.body.querySelector<HTMLElement>(
      '[data-key="banner_feed_bottom_popup_001_0"]',
    );
    expect(box?.style.height).toBe('120px');
    expect(box?.style.borderRadius).toBe('12px');
    expect(box?.style.backgroundColor).toBe('rgb(1, 2, 3)');
  });

  it('cross-fades a refreshed single ad over the one it replaces, then drops the old one', async () => {
    const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
    container = createContainer({ overrides: [preferencesStoreProvider.overrideWithValue(store)] });
    const c = container;
    // Each call gets a new list of ads, so the rerender makes a different request and loads again,
    // as a refresh would.
    const tree = (ads: AdData[]) => (
      <ProviderScope container={c}>
        <BannerAdWidget slotKey="banner_feed_bottom_popup_001" source={unasked} presetAds={ads} />
      </ProviderScope>
    );
    // Ads are one when their slot, type and trace id are: the refresh brings another trace.
    const traced = (adId: string) => ad(adId).copyWith({ traceId: `t-${adId}` });
    const view = render(tree([traced('a')]));
    await waitFor(() => expect(shown()).toEqual(['a']));
    // The first ad has nothing to replace, so no leaving layer may exist yet.
    expect(document.body.querySelector('[data-leaving="true"]')).toBeNull();
    view.rerender(tree([traced('b')]));
    // During the fade both images are in the DOM, but the old one is hidden from assistive
    // technology, so only `b` is listed.
    await waitFor(() => expect(shown()).toEqual(['b']));
    const leaving = document.body.querySelector('[data-leaving="true"]');
    expect(leaving?.querySelector('img')?.getAttribute('alt')).toBe('a');
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    // The old layer goes away by itself once the fade is over, in real time, hence the explicit
    // limit of one second.
    await waitFor(() => expect(document.body.querySelector('[data-leaving="true"]')).toBeNull(), {
      timeout: 1000,
    });
    // Counts hidden images too, which proves the old ad was removed and not merely hidden.
    expect([...document.body.querySelectorAll('img')].map((i) => i.alt)).toEqual(['b']);
  });
});
