import { describe, expect, it } from 'vitest';
import { looksLikeBareHost, normalizeLandingUrl } from './ad_landing_url';

describe('normalizeLandingUrl', () => {
  // Columns are text, action and expected result. The action "custom" blocks the prefix in either
  // letter case. Blank text becomes empty, while null stays null.
  it.each<[string | null, string | null, string | null]>([
    ['example.com/promo?a=1', null, 'https://example.com/promo?a=1'],
    ['  shop.example.com  ', 'WEBVIEW', 'https://shop.example.com'],
    ['example .com/x', null, 'example .com/x'],
    ['localhost/x', null, 'localhost/x'],
    ['.example.com', null, '.example.com'],
    ['example.com.', null, 'example.com.'],
    ['/drama/1001', null, '/drama/1001'],
    ['https://example.com/a', null, 'https://example.com/a'],
    ['app://open/drama', null, 'app://open/drama'],
    ['example.com/x', 'custom', 'example.com/x'],
    ['example.com/x', 'CUSTOM', 'example.com/x'],
    ['   ', null, ''],
    [null, null, null],
  ])('%j (%s) gives %j', (text, action, expected) => {
    expect(normalizeLandingUrl(text, action)).toBe(expected);
  });
});

describe('looksLikeBareHost', () => {
  // The dot must lie inside the host part: in `example?x=a.b` it comes only after the `?`, so the
  // answer is false.
  it.each<[string, boolean]>([
    ['example.com', true],
    ['a.b/c.d', true],
    ['example?x=a.b', false],
    ['example#a.b', false],
    ['exa mple.com', false],
    ['example', false],
    ['.example', false],
    ['example.', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(looksLikeBareHost(text)).toBe(expected);
  });
});
