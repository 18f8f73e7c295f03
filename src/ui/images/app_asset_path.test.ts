/*
 * Runs isAppAssetPath over accepted and refused texts; the refused ones have a wrong start,
 * nothing after the prefix, a character outside the allowed set, or two dots.
 */
import { describe, expect, it } from 'vitest';
import { isAppAssetPath } from './app_asset_path';

describe('isAppAssetPath', () => {
  it.each([
    ['assets/images/system/media_placeholder_mark.svg', true],
    ['assets/a-b_c/d.webp', true],
    ['assets/../secret.png', false],
    ['assets/images/..', false],
    ['assets/', false],
    ['assets/a b.png', false],
    ['assets/a.png?x=1', false],
    ['assets/%2e%2e/x.png', false],
    ['/assets/a.png', false],
    ['https://cdn.example/assets/a.png', false],
  ])('%j: %s', (text, ok) => {
    expect(isAppAssetPath(text)).toBe(ok);
  });
});
