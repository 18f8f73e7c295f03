/*
 * Checks how a popup scene and a list of ads become the slides of the bottom popup sheet. Scenes
 * pass through the real `AdScenesConfig.parse`, so the cases also rest on its defaults: without a
 * mode the slides come from the ads, and without a copy mode they all take the fixed copy. Banner
 * cases give no ads; ad cases look up each ad's configured slide by creative id.
 */
import { describe, expect, it } from 'vitest';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdDisplayRule, AdSyncConfig } from '../../../sdk/ads/ad_display_rule';
import { AdDeliverySource, BottomPopupMode } from '../../../sdk/ads/ad_enums';
import { filterUsableAds } from '../../../sdk/ads/ad_expiry';
import { AdScenesConfig } from '../ad_scenes';
import { buildBottomPopupItems } from './bottom_popup_items';

/**
 * A fixed time, so the age of an ad does not depend on when the test runs.
 */
const now = Date.parse('2026-03-01T10:00:00Z');

const ad = (
  id: string,
  options: {
    /**
     * Left out, the URL is made from the id; an explicit null stays null, which `??` would have
     * replaced with the default.
     */
    image?: string | null;
    carousel?: boolean;
    capacity?: number | null;
    /**
     * Seconds before `now` at which the ad was cached, set against the `cacheTtl` of 600 below.
     */
    ageSec?: number;
    source?: AdDeliverySource;
    landing?: string | null;
  } = {},
) =>
  new AdData({
    adSlotKey: 'banner_feed_bottom_popup_001',
    adType: 'banner_standard',
    creativeList: [
      new AdCreative({
        adId: id,
        creativeType: 'image',
        imageUrl: options.image === undefined ? `https://cdn.test/${id}.png` : options.image,
        clickJumpUrl: options.landing ?? null,
      }),
    ],
    cachedAt: new Date(now - (options.ageSec ?? 0) * 1000),
    cacheTtl: 600,
    deliverySource: options.source ?? AdDeliverySource.network,
    displayRule: new AdDisplayRule({
      maxCapacity: options.capacity ?? null,
      bottomPopup: new AdSyncConfig(BottomPopupMode.banner, false, options.carousel ?? true),
    }),
  });

const scene = (popup: Record<string, unknown>) => AdScenesConfig.parse({ popup }).popup;

const slideConfig = (i: number, imageUrl = `https://img.test/${i}.png`) => ({
  creativeId: `c${i}`,
  imageUrl,
  linkUrl: `/link/${i}`,
  copy: { title: `标题${i}`, showButton: true, buttonText: `按钮${i}` },
});

describe('buildBottomPopupItems', () => {
  it('keeps at most 20 of 25 banner slides', () => {
    const slides = Array.from({ length: 25 }, (_, i) => slideConfig(i));
    const items = buildBottomPopupItems(scene({ mode: 'banner', slides }));
    expect(items).toHaveLength(20);
    // Slides 0 to 19 stay in their configured order; the cut falls at the end.
    expect(items[19]?.imageUrl).toBe('https://img.test/19.png');
  });

  it('skips banner slides whose image is not an http(s) URL with a host', () => {
    const urls = [
      'ftp://img.test/a.png',
      '/media/a.png',
      'https://',
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      'http://img.test/ok.png',
      'HTTPS://IMG.TEST/ok2.png',
    ];
    const items = buildBottomPopupItems(
      scene({ mode: 'banner', slides: urls.map((u, i) => slideConfig(i, u)) }),
    );
    expect(items.map((s) => s.imageUrl)).toEqual([
      'http://img.test/ok.png',
      'HTTPS://IMG.TEST/ok2.png',
    ]);
  });

  it('gives every slide the fixed copy in fixed mode, each its own in perSlide mode', () => {
    // The second slide has no copy of its own, which is where the two copy modes differ.
    const slides = [slideConfig(1), { imageUrl: 'https://img.test/2.png' }];
    const fixedCopy = { title: '固定标题', subtitle: '固定副标题' };
    const fixed = buildBottomPopupItems(scene({ mode: 'banner', fixedCopy, slides }));
    expect(fixed.map((s) => s.copy.title)).toEqual(['固定标题', '固定标题']);
    const perSlide = buildBottomPopupItems(
      scene({ mode: 'banner', copyMode: 'perSlide', fixedCopy, slides }),
    );
    expect(perSlide.map((s) => s.copy.title)).toEqual(['标题1', '']);
    expect(perSlide[1]?.copy.wantsButton).toBe(false);
  });

  it('takes the link and copy of the slide with the ad creative id, trimmed', () => {
    const popup = scene({ copyMode: 'perSlide', slides: [slideConfig(1), slideConfig(2)] });
    // ` c2 ` matches slide `c2` once trimmed. `c9` matches none, so its link and copy are empty,
    // and its blank landing trims to nothing.
    const items = buildBottomPopupItems(popup, [ad(' c2 '), ad('c9', { landing: ' ' })]);
    // The image URL is empty in ad mode because the picture comes from the ad.
    expect(items.map((s) => [s.linkUrl, s.copy.title, s.imageUrl])).toEqual([
      ['/link/2', '标题2', ''],
      ['', '', ''],
    ]);
    expect(items[1]?.copy.hasHeading).toBe(false);
    expect([items[1]?.hasLanding, items[1]?.actionable]).toEqual([false, false]);
  });

  it('gives an ad without an id no slide, not even one configured without an id', () => {
    // Its empty id would equal the trimmed id of the first two ads, so a lookup without the
    // empty-id check would give them `/link/3`.
    const unnamed = { ...slideConfig(3), creativeId: '' };
    const popup = scene({ copyMode: 'perSlide', slides: [unnamed, slideConfig(1)] });
    const items = buildBottomPopupItems(popup, [ad('  '), ad(''), ad('c1')]);
    expect(items.map((s) => [s.linkUrl, s.copy.title])).toEqual([
      ['', ''],
      ['', ''],
      ['/link/1', '标题1'],
    ]);
  });

  it('shows the ads the one usable-ads filter keeps, keyed on the image URL as given', () => {
    // `old` is one second past its 600, and the last `x` repeats the second ad. The third differs
    // only by the spaces around its URL, which is enough to keep it.
    const kept = filterUsableAds(
      [
        ad('old', { ageSec: 601 }),
        ad('x'),
        ad('x', { image: ' https://cdn.test/x.png ' }),
        ad('x'),
      ],
      now,
    );
    // The builder itself neither filters nor removes duplicates: it makes one slide per ad it is
    // given.
    const items = buildBottomPopupItems(scene({}), kept);
    expect(items.map((s) => s.ad?.creativeList[0]?.imageUrl)).toEqual([
      'https://cdn.test/x.png',
      ' https://cdn.test/x.png ',
    ]);
  });

  it('tells a slide actionable by its link or its ad landing', () => {
    const [withLanding] = buildBottomPopupItems(scene({}), [
      ad('a', { landing: 'https://land.test/a' }),
    ]);
    expect([withLanding?.hasLanding, withLanding?.actionable]).toEqual([true, true]);
    const [banner] = buildBottomPopupItems(
      scene({
        mode: 'banner',
        slides: [{ imageUrl: 'https://img.test/b.png', copy: { buttonUrl: '/btn' } }],
        copyMode: 'perSlide',
      }),
    );
    // `buttonUrl` counts for the button alone; with no link and no ad, the slide itself leads
    // nowhere.
    expect([banner?.actionable, banner?.buttonActionable]).toEqual([false, true]);
  });
});
