/*
 * Tables of inputs and exact outputs pin down three pure functions that turn ad text into URLs or
 * judge a URL. One reduces a domain to its origin, one places a material path on the API host, and
 * one accepts or refuses a creative's URL. The tests share no state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { isSafeCreativeUrl, normalizeAdDomain, resolveAdMaterialUrl } from './ad_urls';

describe('normalizeAdDomain', () => {
  // The port stays as written, so ":443" survives although it is the https default, while scheme
  // and host come out in lower case.
  it.each<[string, string | null]>([
    ['ads.example.com', 'https://ads.example.com'],
    ['  ads.example.com  ', 'https://ads.example.com'],
    ['//ads.example.com/x', 'https://ads.example.com'],
    ['http://ads.example.com', 'http://ads.example.com'],
    ['https://user:pw@Ads.Example.com:8443/path/a?q=1#f', 'https://ads.example.com:8443'],
    ['https://ads.example.com:443', 'https://ads.example.com:443'],
    ['HTTPS://ads.example.com', 'https://ads.example.com'],
    ['ftp://ads.example.com', null],
    ['', null],
    ['   ', null],
    ['https://', null],
    ['https:///path', null],
    ['https://bad host', null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeAdDomain(text)).toBe(expected);
  });
});

describe('resolveAdMaterialUrl', () => {
  const apiBase = 'https://api.example.com/v1/base/';

  // Only the base's scheme and authority count, so "/v1/base/" is missing from every result. "+",
  // "&" and "=" are escaped, which keeps them inside the one "path" parameter.
  it.each<[string, string]>([
    ['images/a.jpg', 'https://api.example.com/c-api/v1/media/cover-image?path=%2Fimages%2Fa.jpg'],
    [
      '/images/a+b&c=d.jpg',
      'https://api.example.com/c-api/v1/media/cover-image?path=%2Fimages%2Fa%2Bb%26c%3Dd.jpg',
    ],
    ['/c-api/v1/media/x.jpg', 'https://api.example.com/c-api/v1/media/x.jpg'],
    ['c-api/v1/media/x.jpg?w=1', 'https://api.example.com/c-api/v1/media/x.jpg?w=1'],
    [
      '  /images/a.jpg  ',
      'https://api.example.com/c-api/v1/media/cover-image?path=%2Fimages%2Fa.jpg',
    ],
  ])('resolves %j over the API host', (material, expected) => {
    expect(resolveAdMaterialUrl(material, { apiBase })).toBe(expected);
  });

  // The space and the broken escape "%zz" have to fail in parsing, because no later check would
  // stop them.
  it.each([
    'https://cdn.example.com/a.jpg',
    'http://cdn.example.com/a.jpg',
    '//cdn.example.com/a.jpg',
    'images/a.jpg?x=1',
    '/images/a.jpg#top',
    'images\\a.jpg',
    'data:image/png;base64,AAAA',
    '',
    '   ',
    '/images/a b.jpg',
    'a%zz',
  ])('gives %j back unchanged', (material) => {
    expect(resolveAdMaterialUrl(material, { apiBase })).toBe(material);
  });

  // The second material shows that the base is checked before the "/c-api/" shortcut.
  it.each([
    ['no base', undefined],
    ['an empty base', ''],
    ['a base without a host', 'https:///x'],
    ['a relative base', '/v1'],
    ['a base with user information', 'https://u@api.example.com'],
    ['an ftp base', 'ftp://api.example.com'],
  ])('gives every material back unchanged with %s', (_, base) => {
    for (const material of ['images/a.jpg', '/c-api/v1/x.jpg']) {
      expect(resolveAdMaterialUrl(material, { apiBase: base })).toBe(material);
    }
  });

  it('keeps the base port', () => {
    expect(resolveAdMaterialUrl('/c-api/a.jpg', { apiBase: 'http://127.0.0.1:5111' })).toBe(
      'http://127.0.0.1:5111/c-api/a.jpg',
    );
  });
});

describe('isSafeCreativeUrl', () => {
  // "%2e" is turned into "." in either case before the search for "/../", so "/a/.%2E/b" is
  // refused like "/a/../b".
  it.each<[string, boolean]>([
    ['/a/b', true],
    ['/a/b.jpg?x=1', true],
    ['/', true],
    ['/a/../b', false],
    ['/..', false],
    ['/a/%2e%2e/b', false],
    ['/a/.%2E/b', false],
    ['/a b', false],
    ['//evil.example.com/a.jpg', false],
    ['https://cdn.example.com/a.jpg', true],
    ['HTTPS://cdn.example.com/a.jpg', true],
    ['http://cdn.example.com/a.jpg', false],
    ['https:///a.jpg', false],
    ['a/b.jpg', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is safe: %s', (url, safe) => {
    expect(isSafeCreativeUrl(url)).toBe(safe);
  });
});
