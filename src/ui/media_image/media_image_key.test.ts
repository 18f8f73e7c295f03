/*
 * Exercises key selection with a table of configured and build values covering precedence,
 * trimming and exact length, then with the second argument left out.
 */
import { describe, expect, it } from 'vitest';
import { resolveMediaImageKey } from './media_image_key';

/**
 * Both samples have exactly 16 characters, so `configured.slice(1)` has 15 and `built` with a
 * digit appended has 17, one off the accepted length on either side.
 */
const configured = 'abcdefghijklmnop';
const built = '0123456789abcdef';

describe('resolveMediaImageKey', () => {
  it.each([
    ['the configured key first', configured, built, configured],
    ['the configured key trimmed', `  ${configured} `, built, configured],
    ['the build key without a configured one', '', built, built],
    ['the build key when the configured one is 15 characters', configured.slice(1), built, built],
    ['the build key trimmed', '', ` ${built}\n`, built],
    ['no key when the build key is 17 characters', '', `${built}0`, null],
    ['no key when neither is set', '', '', null],
  ])('gives %s', (_, configuredKey, buildKey, expected) => {
    expect(resolveMediaImageKey(configuredKey, buildKey)).toBe(expected);
  });

  it('reads the build value when none is passed (unset in tests)', () => {
    expect(resolveMediaImageKey('')).toBeNull();
    expect(resolveMediaImageKey(configured)).toBe(configured);
  });
});
