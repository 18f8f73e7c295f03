/*
 * Tests how a link becomes an in-app route, an external address or nothing, and which page such a
 * route shows. Most cases go through resolve(), which flattens the result to a short string, with
 * the app's route table deciding what can be routed. The last group opens the resolved route on
 * the router and reads the top page from its snapshot. One router serves the whole file, so it is
 * disposed only after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LinkTarget, resolveH5Link } from '../../navigation';
import { recordingRouter, screenOf } from './testing/recording_router';

const router = recordingRouter();
afterAll(() => router.dispose());

const site = 'https://site.invalid/h5/';
const canRoute = (location: string): boolean => router.canRoute(location);
/**
 * Stands for the time before a router is available: it accepts no location at all.
 */
const noRouter = (): boolean => false;

/**
 * Keeps the three outcomes distinct: null for a refused link, and a prefix that tells a route from
 * an external address.
 */
function resolve(link: string, base = site, predicate = canRoute): string | null {
  const target = resolveH5Link(link, predicate, base);
  if (target === null) return null;
  return target.route !== undefined ? `route ${target.route}` : `external ${target.external}`;
}

describe('resolveH5Link', () => {
  // Some rows mark a boundary. An ep parameter becomes episodeId, but is dropped when episode is
  // also given. Menu 0 is refused, and so is 9223372036854775808, one more than the largest signed
  // 64-bit integer. A bare /h5/ gives null, while /h5/?x=1 reaches /home with its query.
  it.each([
    ['', null],
    ['   ', null],
    ['app/menu/5', 'route /home?menu=5'],
    ['/web/player/12', 'route /playback/12'],
    ['/player/12', 'route /playback/12'],
    ['/drama/12/some-title', 'route /playback/12'],
    ['/player/12?ep=3', 'route /playback/12?episodeId=3'],
    ['/player/12?ep=3&episode=4', 'route /playback/12?episode=4'],
    ['/menu/5/c7/new', 'route /featured/home/m5/c7/new'],
    ['/menu/0/c7', null],
    ['/idol', 'route /idol/preview'],
    ['/idol/', 'route /idol/preview'],
    ['/idol/9', 'route /idol/preview?idolEditionId=9'],
    ['/menu/5?from=banner', 'route /home?menu=5'],
    ['/search?q=abc', 'route /search?q=abc'],
    ['/settings', 'route /settings'],
    ['/no/such/page', null],
    ['/h5/#/me', 'route /profile'],
    ['/#/player/3', 'route /playback/3'],
    ['/h5/', null],
    ['/h5/?x=1', 'route /home?x=1'],
    ['/other/#/me', null],
    ['/menu/9223372036854775808/c1', null],
    ['mailto:someone@site.invalid', null],
    ['player/12', null],
  ])('%j resolves to %s', (link, expected) => {
    expect(resolve(link)).toBe(expected);
  });

  // These are refused outright: whitespace, backslashes, encoded control characters, broken
  // escapes, encoded slashes, dot segments and a doubly encoded percent sign. The same holds for
  // absolute links on the site's own host, which give null and not an external address.
  it.each([
    ['/player/1 2'],
    ['/player/1\t2'],
    ['/player\\12'],
    ['/player/12%0a'],
    ['/player/12%0A'],
    ['/player/12%7F'],
    ['/player/12%zz'],
    ['/player/12%'],
    ['/player%2F12'],
    ['/a/%2e%2e/player/12'],
    ['//player/12'],
    ['/./player/12'],
    ['/player/%2512'],
    ['https://site.invalid/h5/%0a#/me'],
    ['https://site.invalid//player/1'],
  ])('rejects %j', (link) => {
    expect(resolve(link)).toBeNull();
  });

  // A link belongs to the site only if scheme, host and port all match the base. Host case and an
  // explicit :443 make no difference, but http or :8443 make it external. A site link that no
  // route accepts also stays external, and one with user info is refused.
  it.each([
    ['https://site.invalid/h5/#/me', 'route /profile'],
    ['HTTPS://SITE.invalid/h5/#/player/3', 'route /playback/3'],
    ['https://site.invalid:443/player/12', 'route /playback/12'],
    ['https://site.invalid/h5', 'external https://site.invalid/h5'],
    ['https://site.invalid/other/#/me', 'external https://site.invalid/other/#/me'],
    ['https://site.invalid/no/such/page', 'external https://site.invalid/no/such/page'],
    ['https://site.invalid', 'route /home'],
    ['http://site.invalid/player/12', 'external http://site.invalid/player/12'],
    ['https://site.invalid:8443/player/12', 'external https://site.invalid:8443/player/12'],
    ['https://other.invalid/player/12', 'external https://other.invalid/player/12'],
    ['https://user@site.invalid/player/12', null],
    ['https://user:pw@other.invalid/x', null],
    ['https:///player/12', null],
    ['https://', null],
  ])('absolute %s resolves to %s', (link, expected) => {
    expect(resolve(link)).toBe(expected);
  });

  it('treats every absolute link as external under a base that is not http(s) or is empty', () => {
    expect(resolve('https://site.invalid/player/12', 'ftp://site.invalid/h5/')).toBe(
      'external https://site.invalid/player/12',
    );
    expect(resolve('https://site.invalid/player/12', '')).toBe(
      'external https://site.invalid/player/12',
    );
    // A relative link needs no base, so it still finds its route when the base is empty.
    expect(resolve('/h5/#/me', '')).toBe('route /profile');
  });

  // Collection and player links are turned into routes without asking the predicate, whereas
  // /settings needs its consent and gives null under noRouter.
  it('accepts collection and player locations without a router, others only through it', () => {
    expect(resolve('/featured/anime/m3/c5', site, noRouter)).toBe('route /featured/anime/m3/c5');
    expect(resolve('/player/12', site, noRouter)).toBe('route /playback/12');
    expect(resolve('/settings', site, noRouter)).toBeNull();
    expect(resolveH5Link('/settings', canRoute, site)?.equals(LinkTarget.route('/settings'))).toBe(
      true,
    );
  });
});

describe('the page a link opens', () => {
  /** The page on top after the link's route is opened: a pushed page, else the tab's page. */
  function pageOpenedBy(link: string): string | null {
    const target = resolveH5Link(link, canRoute, site);
    if (target?.route === undefined) return null;
    // The router is shared between the cases, so go is used to replace whatever the previous link
    // left open.
    router.go(target.route);
    const { pages, shellIndex, branches } = router.snapshot;
    // Pages above the tab shell win. With none there, pages[-1] is undefined and the current tab's
    // branch is taken instead.
    const route = pages[pages.length - 1] ?? branches[shellIndex];
    return route ? (screenOf(route.page.child)?.name ?? null) : null;
  }

  // The null rows show that path matching is case-sensitive, that a drama link takes at most one
  // segment after its id, and that an idol id may not start with a zero.
  it.each([
    ['/member', 'MembershipCenterPage'],
    ['/membership', 'MembershipCenterPage'],
    ['/wallet/vip', 'MembershipCenterPage'],
    ['/h5/#/wallet/membership', 'MembershipCenterPage'],
    ['/community', 'CommunityHomePage'],
    ['/me', 'MePage'],
    ['/more', 'HomeMorePage'],
    ['/rankings', 'PopularBoardsPage'],
    ['/me/identity-card', 'IdentityCardPage'],
    ['https://site.invalid/h5/#/me/comments', 'MyCommentsPage'],
    ['/me/account', 'SetAccountPasswordPage'],
    ['/web/me/switch-account', 'SwitchAccountPage'],
    ['/settings', 'SettingsPage'],
    ['/', 'HomePage'],
    ['/velcora/discovery', 'HomePage'],
    ['/menu/5', 'HomePage'],
    ['/player/12', 'DramaPlayerPage'],
    ['/Player/12', null],
    ['/drama/12/a/b', null],
    ['/idol/09', null],
  ])('%s opens %s', (link, page) => {
    expect(pageOpenedBy(link)).toBe(page);
  });
});
