import { afterAll, describe, expect, it } from 'vitest';
import { recordingRouter } from '../app/routes/testing/recording_router';
import {
  featuredCollectionPath,
  h5BasePath,
  isSafeH5Path,
  mapDeepLinkToRoute,
  normalizeDeepLinkPath,
  readEpisodeQuery,
  resolveH5Link,
} from './deep_link';
import { LinkTarget } from './link_target';

const router = recordingRouter();
afterAll(() => router.dispose());

const site = 'https://site.invalid/h5/';
const canRoute = (location: string): boolean => router.canRoute(location);
const noRouter = (): boolean => false;

function resolve(link: string, base = site, predicate = canRoute): string | null {
  const target = resolveH5Link(link, predicate, base);
  if (target === null) return null;
  return target.route !== undefined ? `route ${target.route}` : `external ${target.external}`;
}

describe('normalizeDeepLinkPath', () => {
  it.each([
    ['  /player/1  ', '/player/1'],
    ['', ''],
    ['   ', ''],
    ['app/menu/5', '/app/menu/5'],
    ['APP/Menu/5', '/APP/Menu/5'],
    ['app/menu/x', 'app/menu/x'],
    ['/web/player/12', '/player/12'],
    ['/webx/player', '/webx/player'],
    ['/web/web/a', '/web/a'],
    ['/idol/', '/idol'],
    ['/', '/'],
    ['/h5/', '/h5'],
  ])('%j becomes %j', (link, normalized) => {
    expect(normalizeDeepLinkPath(link)).toBe(normalized);
  });
});

describe('mapDeepLinkToRoute', () => {
  it.each([
    ['/player/12', '/playback/12'],
    ['/drama/12', '/playback/12'],
    ['/drama/12/some-title', '/playback/12'],
    ['/drama/12/a/b', '/drama/12/a/b'],
    ['/menu/5/c7', '/featured/home/m5/c7'],
    ['/menu/5/c7/new', '/featured/home/m5/c7/new'],
    ['/menu/0/c7', '/menu/0/c7'],
    ['/menu/5', '/home?menu=5'],
    ['/app/menu/5/new', '/home?menu=5&sort=new'],
    ['/idol', '/idol/preview'],
    ['/idol/9', '/idol/preview?idolEditionId=9'],
    ['/idol/09', '/idol/09'],
    ['/', '/home'],
    ['/velcora/discovery', '/home'],
    ['/member', '/membership-tab'],
    ['/membership', '/membership-tab'],
    ['/wallet/vip', '/membership-tab'],
    ['/wallet/membership', '/membership-tab'],
    ['/community', '/short-video'],
    ['/me', '/profile'],
    ['/more', '/home/more'],
    ['/rankings', '/discover'],
    ['/me/identity-card', '/profile/identity-card'],
    ['/me/comments', '/profile/my-comments'],
    ['/me/account', '/profile/bind-account'],
    ['/me/switch-account', '/profile/switch-account'],
    ['/settings', '/settings'],
    ['/Player/12', '/Player/12'],
  ])('%s maps to %s', (path, location) => {
    expect(mapDeepLinkToRoute(path)).toBe(location);
  });

  it('gives none for collection numbers beyond 64 bits', () => {
    expect(mapDeepLinkToRoute('/menu/9223372036854775807/c1')).toBe(
      '/featured/home/m9223372036854775807/c1',
    );
    expect(mapDeepLinkToRoute('/menu/9223372036854775808/c1')).toBeNull();
    expect(mapDeepLinkToRoute('/menu/1/c99999999999999999999')).toBeNull();
    expect(featuredCollectionPath(7, 5, 'home')).toBe('/featured/home/m5/c7');
  });
});

describe('readEpisodeQuery', () => {
  it.each([
    ['/playback/12?ep=3', '/playback/12?episodeId=3'],
    ['/playback/12?ep=3&episode=4', '/playback/12?episode=4'],
    ['/playback/12?episodeId=5&ep=3', '/playback/12?episodeId=5'],
    ['/playback/12?ep=1&ep=2', '/playback/12?episodeId=2'],
    ['/playback/12?ep=', '/playback/12?ep='],
    ['/playback/12', '/playback/12'],
    ['/search?q=a b&ep=3#top', '/search?q=a+b&episodeId=3#top'],
  ])('%s becomes %s', (location, rewritten) => {
    expect(readEpisodeQuery(location)).toBe(rewritten);
  });
});

describe('isSafeH5Path', () => {
  it.each([
    ['/player/12', true],
    ['/a/%E4%B8%AD', true],
    ['player/12', false],
    ['/a//b', false],
    ['/a/%zz', false],
    ['/a/%2F', false],
    ['/a/%2e%2e/b', false],
    ['/a/./b', false],
    ['/a/../b', false],
    ['/a/%25', false],
    ['/a/%3F', false],
    ['/a/%23', false],
    ['/a/%20', false],
    ['/a/%ff', false],
  ])('%s is safe: %s', (path, safe) => {
    expect(isSafeH5Path(path)).toBe(safe);
  });
});

describe('h5BasePath', () => {
  it.each([
    ['https://site.invalid/h5/', '/h5/'],
    ['https://site.invalid/app//', '/app/'],
    ['https://site.invalid/', '/h5/'],
    ['https://site.invalid', '/h5/'],
    ['', '/h5/'],
  ])('%j gives %s', (base, path) => {
    expect(h5BasePath(base)).toBe(path);
  });
});

describe('resolveH5Link', () => {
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
    expect(resolve('/h5/#/me', '')).toBe('route /profile');
  });

  it('accepts collection and player locations without a router, others only through it', () => {
    expect(resolve('/featured/anime/m3/c5', site, noRouter)).toBe('route /featured/anime/m3/c5');
    expect(resolve('/player/12', site, noRouter)).toBe('route /playback/12');
    expect(resolve('/settings', site, noRouter)).toBeNull();
    expect(resolveH5Link('/settings', canRoute, site)?.equals(LinkTarget.route('/settings'))).toBe(
      true,
    );
  });
});
