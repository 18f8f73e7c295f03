/*
 * Pins the link text rules as tables of input and expected output: tidying a raw link, mapping it
 * to an app route, rewriting its episode query, refusing unfit paths and finding the base path.
 * The functions are called directly, without a router.
 */
import { describe, expect, it } from 'vitest';
import {
  featuredCollectionPath,
  h5BasePath,
  isSafeH5Path,
  mapDeepLinkToRoute,
  normalizeDeepLinkPath,
  readEpisodeQuery,
} from './deep_link';

describe('normalizeDeepLinkPath', () => {
  // The /web prefix is cut once, so /web/web/a keeps one. A missing leading slash is added only
  // when app/menu/ is followed by a digit, in either case.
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
  // A path that fits no pattern comes back unchanged: numbers with a leading zero, a second
  // segment after the drama number, or a capital letter.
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
    ['/settings', '/settings'],
    ['/Player/12', '/Player/12'],
  ])('%s maps to %s', (path, location) => {
    expect(mapDeepLinkToRoute(path)).toBe(location);
  });

  it('gives none for collection numbers beyond 64 bits', () => {
    // The largest signed 64-bit number still maps; one more gives null, unlike an unmatched path,
    // which is returned as it is.
    expect(mapDeepLinkToRoute('/menu/9223372036854775807/c1')).toBe(
      '/featured/home/m9223372036854775807/c1',
    );
    expect(mapDeepLinkToRoute('/menu/9223372036854775808/c1')).toBeNull();
    expect(mapDeepLinkToRoute('/menu/1/c99999999999999999999')).toBeNull();
    // The collection is the first argument but stands last in the path.
    expect(featuredCollectionPath(7, 5, 'home')).toBe('/featured/home/m5/c7');
  });
});

describe('readEpisodeQuery', () => {
  // The last of several ep values wins. An episode or episodeId already present is kept and ep is
  // dropped, while an empty ep leaves the text untouched.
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
  // An encoded slash is caught by counting segments: /a/%2F has three before decoding and four
  // after. %ff fails because it is not valid UTF-8.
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
  // A site at the root falls back to /h5/; otherwise a run of trailing slashes shrinks to one.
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
