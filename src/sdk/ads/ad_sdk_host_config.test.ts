/*
 * Tests the validation of the packaged ad configuration and the Base64 decoder beneath it. The
 * table cases overlay one change on a sound configuration and compare the whole problem list, so
 * wording and order both count. The decoder is then checked against Node's own Base64 and with
 * malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { BuildEnvironmentConfig } from '../../core/build_config';
import { FormatException } from '../../core/errors';
import { AdSdkHostConfig, checkPackagedConfig, decodeStandardBase64 } from './ad_sdk_host_config';

/**
 * Byte i is (i * 37 + 11) & 0xff, so the bytes run 11, 48, 85 and so on, the same in each run. 32
 * of them make 44 characters ending in a single "=", which the unpadded case strips.
 */
function keyOf(length: number): string {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff)).toString('base64');
}

const sound = {
  enabled: true,
  appKey: keyOf(32),
  appId: 'app-1',
  cdnDomain: 'https://cdn.example',
};
const required = 'QUORRA_APP_KEY is required.';
const notBase64 = 'QUORRA_APP_KEY must be standard Base64.';
const not32 = 'QUORRA_APP_KEY must decode to exactly 32 bytes.';
const noAppId = 'QUORRA_APP_ID is required.';
const badCdn = 'QUORRA_CDN_DOMAIN must be an HTTP(S) base URL.';

describe('checkPackagedConfig', () => {
  // The URL-safe row keeps the shape of a real key, 43 characters and one "=", so its alphabet
  // alone makes it fail.
  it.each([
    ['a sound configuration', {}, []],
    ['a 32-byte key with blanks around it', { appKey: ` ${keyOf(32)} ` }, []],
    ['a missing key', { appKey: '' }, [required]],
    ['a blank key', { appKey: '   ' }, [required]],
    ['a 31-byte key', { appKey: keyOf(31) }, [not32]],
    ['a 33-byte key', { appKey: keyOf(33) }, [not32]],
    ['a key with the URL-safe alphabet', { appKey: `${'-'.repeat(43)}=` }, [notBase64]],
    ['an unpadded key', { appKey: keyOf(32).replace(/=$/, '') }, [notBase64]],
    ['a missing app id', { appId: ' ' }, [noAppId]],
    ['a plain-HTTP CDN on a port', { cdnDomain: 'http://127.0.0.1:4330' }, []],
    ['a CDN with a path', { cdnDomain: 'https://cdn.example/ads/' }, []],
    ['a missing CDN', { cdnDomain: '' }, [badCdn]],
    ['a CDN without a scheme', { cdnDomain: 'cdn.example' }, [badCdn]],
    ['an FTP CDN', { cdnDomain: 'ftp://cdn.example' }, [badCdn]],
    ['a CDN without a host', { cdnDomain: 'https:///ads' }, [badCdn]],
    ['nothing set', { appKey: '', appId: '', cdnDomain: '' }, [required, noAppId, badCdn]],
  ])('reports %s', (_case, change, expected) => {
    expect(checkPackagedConfig(new AdSdkHostConfig({ ...sound, ...change }))).toEqual(expected);
  });

  it('has nothing to report when ads are disabled', () => {
    const config = new AdSdkHostConfig({ enabled: false, appKey: '', appId: '', cdnDomain: '' });
    expect(checkPackagedConfig(config)).toEqual([]);
  });

  it('reads the build environment record, where an unset key is reported, not defaulted', () => {
    const config = AdSdkHostConfig.fromBuildEnvironment(
      new BuildEnvironmentConfig({ quorraAppId: 'app-1', quorraCdnDomain: 'https://cdn.example' }),
    );
    expect(config.enabled).toBe(true);
    expect(checkPackagedConfig(config)).toEqual([required]);
  });

  it('keeps the key out of its text and JSON forms', () => {
    const config = new AdSdkHostConfig(sound);
    // toString builds on the record toJSON returns, so one redaction covers both forms.
    expect(String(config)).not.toContain(sound.appKey);
    expect(JSON.stringify(config)).not.toContain(sound.appKey);
  });
});

describe('decodeStandardBase64', () => {
  // Lengths 0 to 3 cover the empty text and the endings "==", "=" and none; 31, 32 and 33 repeat
  // those endings around the key size.
  it.each([[0], [1], [2], [3], [31], [32], [33]])('round-trips %i bytes', (length) => {
    const bytes = Buffer.from(keyOf(length), 'base64');
    expect(Array.from(decodeStandardBase64(keyOf(length)))).toEqual(Array.from(bytes));
  });

  // "ab==" twice carries padding in the middle, and "a===" leaves one digit, whose 6 bits are too
  // few for a byte.
  it.each([['abc'], ['ab=='.repeat(2)], ['a b='], ['ab_-'], ['a==='], ['====']])(
    'rejects %j',
    (text) => {
      expect(() => decodeStandardBase64(text)).toThrow(FormatException);
    },
  );
});
