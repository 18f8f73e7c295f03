/*
 * Covers the small rules behind the discovery header: sizes, banner links, menus, the scroll
 * offset store and the rotation of the hero banners. Most are pure functions checked through
 * tables of input and expected value. The link test passes a recording host, and the rotation
 * tests drive a ManualClock, so nothing here waits for real time or opens a real page.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import type { HeroBanner } from '../discovery_banners_state';
import { HomeMenu, HomeOverview } from '../modules/home_records';
import { CategoryScrollOffsetStore } from './category_scroll_offset_store';
import { heroTagBadgeMetrics } from './discovery_assets';
import { deepLinkMenuId, discoveryMenusOf } from './discovery_menus';
import { discoveryTopBarHeight } from './discovery_top_bar';
import {
  appActivityExtra,
  heroBannerLabel,
  heroDecodeWidth,
  heroTargetsMembership,
  heroTargetsPlayback,
  isHeroLinkOpenable,
  openHeroLink,
  webViewLocation,
} from './hero_links';
import { HeroRotation } from './hero_rotation';

/**
 * The defaults describe a banner with neither text nor a link, so each test names just the fields
 * its rule depends on.
 */
function banner(fields: Partial<HeroBanner> = {}): HeroBanner {
  return {
    id: '1',
    imageUrl: 'https://img.example/1.jpg',
    title: '',
    subtitle: '',
    tag: '',
    targetType: '',
    targetValue: '',
    appUrl: '',
    appUrlType: '',
    backgroundColor: 0,
    ...fields,
  };
}

describe('header sizes', () => {
  // The second row spells out the sum: 10 + 20 × 1.3 + 14 = 50. The same sum gives 42.2 for 14 and
  // 34.4 for 8, and both are raised to the minimum of 44.
  it.each([
    [14, 44],
    [20, 10 + 20 * 1.3 + 14],
    [8, 44],
  ])('a 14-point font scaled to %s gives a bar of %s', (scaled, height) => {
    expect(discoveryTopBarHeight(scaled)).toBeCloseTo(height, 6);
  });

  it('a tag badge at scale 0.5 uses 6-point text and 5-point side insets', () => {
    expect(heroTagBadgeMetrics(0.5)).toEqual({
      fontSize: 6,
      sideInset: 5,
      verticalInset: 1,
      radius: 2.5,
    });
  });

  // Width times pixel ratio, held between 1 and 1440: 360 × 3 stays 1080, 400 × 4 = 1600 is cut to
  // 1440, and 0 becomes 1.
  it.each([
    [360, 3, 1080],
    [400, 4, 1440],
    [0, 2, 1],
  ])('decode width of %s × %s is %s', (w, dpr, expected) => {
    expect(heroDecodeWidth(w, dpr)).toBe(expected);
  });
});

describe('banner links', () => {
  // The link type decides what counts as valid: an in-app link needs its leading slash, a browser
  // link needs http or https. An unknown type is refused even with a good route.
  it.each([
    ['in_app', '/library', true],
    ['in_app', 'library', false],
    ['in_app_browser', 'https://h5.example/a', true],
    ['in_app_browser', 'ftp://h5.example/a', false],
    ['external_browser', 'http://h5.example/a', true],
    ['other', '/library', false],
    ['', '/library', false],
  ])('%s %s openable: %s', (appUrlType, appUrl, expected) => {
    expect(isHeroLinkOpenable(banner({ appUrlType, appUrl }))).toBe(expected);
  });

  it('orders the web page parameters url, title, chrome', () => {
    // Compared as one string because the order matters. The inner address is fully encoded, so its
    // own "?b=1" cannot be taken for a parameter of the outer location.
    expect(webViewLocation('标题', 'https://h5.example/a?b=1')).toBe(
      '/web-view?url=https%3A%2F%2Fh5.example%2Fa%3Fb%3D1&title=%E6%A0%87%E9%A2%98&chrome=dark',
    );
  });

  it('takes an app activity only from a single "appActivity=1" on a bridge origin', () => {
    // The parameter must appear exactly once; repeating the accepted value is refused just like
    // another value.
    expect(appActivityExtra('https://h5.example/a?appActivity=1&appActivity=1')).toBeNull();
    expect(appActivityExtra('https://h5.example/a?appActivity=0')).toBeNull();
  });

  // Queries and fragments do not affect the match, as "/drama/12?x=1" and "/wallet/vip#top" show.
  // Without an app link the target type alone can decide, and "/member/x" shows that looking
  // similar is not enough.
  it.each([
    [{ appUrlType: 'in_app', appUrl: '/drama/12?x=1' }, true, false],
    [{ appUrlType: 'in_app', appUrl: '/player/x' }, false, false],
    [{ targetType: 'content' }, true, false],
    [{ appUrlType: 'in_app', appUrl: '/wallet/vip#top' }, false, true],
    [{ appUrlType: 'in_app', appUrl: '/membership-tab' }, false, true],
    [{ appUrlType: 'in_app', appUrl: '/member/x' }, false, false],
    [{ targetType: 'membership' }, false, true],
  ])('%o: playback %s, membership %s', (fields, playback, membership) => {
    expect(heroTargetsPlayback(banner(fields))).toBe(playback);
    expect(heroTargetsMembership(banner(fields))).toBe(membership);
  });

  it('labels a banner by title, then subtitle, then "推荐内容"', () => {
    expect(heroBannerLabel(banner({ title: '甲', subtitle: '乙' }))).toBe('甲');
    expect(heroBannerLabel(banner({ subtitle: '乙' }))).toBe('乙');
    expect(heroBannerLabel(banner())).toBe('推荐内容');
  });

  it('goes to a tab location and pushes any other page', async () => {
    // Records calls in order, so a single comparison proves both which method was used and that no
    // other navigation happened.
    const seen: string[] = [];
    const host = {
      canRoute: () => true,
      go: (l: string) => seen.push(`go ${l}`),
      push: async (l: string) => seen.push(`push ${l}`),
      launchExternal: async () => true,
      mounted: () => true,
    };
    expect(
      await openHeroLink(banner({ appUrlType: 'in_app', appUrl: '/library?tab=2' }), host),
    ).toBe(true);
    expect(await openHeroLink(banner({ appUrlType: 'in_app', appUrl: '/drama/7' }), host)).toBe(
      true,
    );
    // The tab keeps its query, while "/drama/7" is rewritten to the playback route before it is
    // pushed.
    expect(seen).toEqual(['go /library?tab=2', 'push /playback/7']);
  });
});

describe('menus and the deep link', () => {
  const menu = (key: string, id: number) => new HomeMenu({ key, name: key, id, collections: [] });

  it('shows one "首页" tab without an overview and puts the app centre first', () => {
    expect(discoveryMenusOf(null).map((m) => [m.key, m.name, m.id])).toEqual([['all', '首页', 0]]);
    // Spreading an empty overview supplies the remaining fields, so only the categories and the
    // app centre differ from the defaults.
    const overview = new HomeOverview({
      ...new HomeOverview({}),
      categories: [menu('all', 1), menu('m2', 2)],
      appCenterMenu: menu('apps', 9),
    } as never);
    expect(discoveryMenusOf(overview).map((m) => m.key)).toEqual(['apps', 'all', 'm2']);
  });

  // With a repeated parameter the last value wins, so 3 and then 5 gives 5. Text that is not a
  // whole number counts as 0, the same as a missing parameter.
  it.each([
    ['/home?menu=12', 12],
    ['/home?menu=0', 0],
    ['/home?menu=abc', 0],
    ['/home', 0],
    ['/home?menu=3&menu=5', 5],
  ])('%s → %s', (location, id) => {
    expect(deepLinkMenuId(location)).toBe(id);
  });
});

describe('CategoryScrollOffsetStore', () => {
  it('keeps offsets per user and empties them for another user', () => {
    const store = new CategoryScrollOffsetStore();
    const alice = { revision: 1, userId: 'a' };
    store.setScope(alice);
    store.save(alice, new Map([['all', 320]]));
    expect(store.offsetFor({ revision: 1, userId: 'a' }, 'all')).toBe(320);
    // Same revision but another user: the store drops the save, so the 320 of the current scope is
    // not overwritten by 9.
    store.save({ revision: 1, userId: 'b' }, new Map([['all', 9]]));
    expect(store.offsetFor(alice, 'all')).toBe(320);
    // Moving to a different scope empties the map at once, before anything is saved under it.
    store.setScope({ revision: 2, userId: 'b' });
    expect(store.offsetFor({ revision: 2, userId: 'b' }, 'all')).toBe(0);
    expect(store.offsets.size).toBe(0);
    // A null scope is turned away before any comparison, so a save without a signed-in user writes
    // nothing.
    store.save(null, new Map([['all', 5]]));
    expect(store.offsets.size).toBe(0);
  });
});

describe('HeroRotation', () => {
  function rotation(count = 2) {
    const clock = new ManualClock();
    const advanced: number[] = [];
    const r = new HeroRotation(
      count,
      (next, wanted) => {
        // The rotation passes a check along with the next index; an advance counts only if it is
        // still wanted when the callback runs.
        if (wanted()) advanced.push(next);
      },
      clock,
    );
    r.setSeen(true, true, false);
    return { r, clock, advanced };
  }

  it('advances 5 s after the current image is shown', () => {
    const { r, clock, advanced } = rotation();
    r.restart();
    // A restart alone starts no timer: the 5 s begin when the current image is reported ready.
    expect(r.hasTimer).toBe(false);
    expect(r.imageReady(0)).toBe(true);
    clock.advanceSync(4999);
    expect(advanced).toEqual([]);
    clock.advanceSync(1);
    expect(advanced).toEqual([1]);
  });

  // The first case needs no setter, because its count of 1 already rules out an advance.
  it.each([
    ['one banner', (r: HeroRotation) => r, 1],
    ['a held pointer', (r: HeroRotation) => r.setPointerHeld(true), 2],
    ['reduced motion', (r: HeroRotation) => r.setSeen(true, true, true), 2],
    ['a paused app', (r: HeroRotation) => r.setResumed(false), 2],
  ])('never advances with %s', (_, set, count) => {
    const { r, clock, advanced } = rotation(count);
    // The current image is on screen before the condition comes.
    r.imageReady(0);
    expect(r.readyIndex).toBe(0);
    set(r);
    // Restarting after the condition is set shows that it also blocks a new timer, not just the
    // one already running. The 20 s that follow would fit four advances.
    r.restart();
    clock.advanceSync(20_000);
    expect(advanced).toEqual([]);
  });

  it('a restart forgets the pending advance and waits a full 5 s again', () => {
    const { r, clock, advanced } = rotation();
    r.imageReady(0);
    clock.advanceSync(4000);
    r.restart();
    // Now 8 s have passed since the image was ready but only 4 s since the restart, so the old
    // timer would have fired here. The last second completes the new 5 s, with no second
    // imageReady call needed.
    clock.advanceSync(4000);
    expect(advanced).toEqual([]);
    clock.advanceSync(1000);
    expect(advanced).toEqual([1]);
  });
});
