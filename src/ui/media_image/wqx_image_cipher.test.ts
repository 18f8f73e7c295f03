/*
 * Checks which URLs count as protected, which of two keys is used for them, and how the cipher
 * opens bytes or reports failure. Test input is enciphered by Node's own crypto, so an error in
 * the cipher cannot cancel itself out in a round trip. Failures are captured with `failureOf` and
 * then examined for type, text and cause.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { failureOf } from '../../core/testing/failure_of';
import { identityImageTransform } from './image_byte_transform';
import { mediaImageCacheKey } from './media_image_cache_key';
import {
  isMissingImageKeyTransform,
  isWqxImageUrl,
  MissingImageKeyException,
  WqxImageCipher,
  wqxCipherForUrl,
} from './wqx_image_cipher';

/**
 * Both keys have the accepted length but differ, so the key found in a result tells which of the
 * two was chosen.
 */
const configuredKey = 'a1b2c3d4e5f60718';
const buildKey = '0f1e2d3c4b5a6978';

/** AES-128-ECB with PKCS#7 padding, computed by Node, not by the code under test. */
function encipher(plain: Uint8Array, key: string, padding = true): Uint8Array {
  // ECB mode takes no initialisation vector, hence the null.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  // With padding off, the input must fill whole 16-byte blocks or `final` throws. The
  // invalid-padding case uses this to make blocks that carry no valid padding.
  cipher.setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe('isWqxImageUrl', () => {
  // The ending counts in any path segment, in any letter case and with blanks around the URL, but
  // not in the host, query or fragment.
  it.each([
    ['https://cdn.example/a/B.WQX', true],
    ['https://cdn.example/x.wqx/y.jpg', true],
    ['  https://cdn.example/c.wqx  ', true],
    ['/covers/d.Wqx', true],
    ['https://cdn.example/a.jpg?file=.wqx', false],
    ['https://cdn.example/a.jpg#.wqx', false],
    ['https://img.wqx.example/a.jpg', false],
    ['https://cdn.example/a.jpg', false],
    ['', false],
  ])('%j -> %s', (url, expected) => {
    expect(isWqxImageUrl(url)).toBe(expected);
  });
});

describe('wqxCipherForUrl', () => {
  const wqx = 'https://cdn.example/p/1.wqx';

  it('gives the identity transform for ordinary images whatever the key', () => {
    expect(wqxCipherForUrl('https://cdn.example/1.jpg', configuredKey, buildKey)).toBe(
      identityImageTransform,
    );
    expect(identityImageTransform.cacheIdentity).toBe('identity-v1');
  });

  // The configured key wins when it has exactly 16 characters after trimming; otherwise the build
  // key is tried. `slice(1)` leaves 15 characters, so that row expects the build key.
  it.each([
    ['a configured key of 16', configuredKey, buildKey, configuredKey],
    ['a configured key of 15', configuredKey.slice(1), buildKey, buildKey],
    ['a configured key of 17', `${configuredKey}9`, buildKey, buildKey],
    ['an empty configured key', '', buildKey, buildKey],
    ['a configured key of 16 after trimming', `  ${configuredKey}\t`, buildKey, configuredKey],
    ['a build key of 16 after trimming', '', ` ${buildKey} `, buildKey],
  ])('uses the right key for %s', (_name, configured, build, expected) => {
    const transform = wqxCipherForUrl(wqx, configured, build);
    expect(transform).toBeInstanceOf(WqxImageCipher);
    expect((transform as WqxImageCipher).key).toBe(expected);
  });

  it.each([
    ['no key at all', '', ''],
    ['keys of the wrong length', 'short', `${buildKey}x`],
  ])('without a usable key (%s) loads fail so the placeholder shows', async (_n, c, b) => {
    // Choosing a transform does not throw without a key; the failure comes only when `apply` is
    // called, as an ordinary load error.
    const transform = wqxCipherForUrl(wqx, c, b);
    expect(isMissingImageKeyTransform(transform)).toBe(true);
    // A distinct identity keeps this case apart from the identity transform wherever transforms
    // are compared by `cacheIdentity`.
    expect(transform.cacheIdentity).not.toBe(identityImageTransform.cacheIdentity);
    expect(await failureOf(transform.apply(new Uint8Array(16)))).toBeInstanceOf(
      MissingImageKeyException,
    );
  });

  it('gives the configured and the build key different identities and cache keys', () => {
    const withConfigured = wqxCipherForUrl(wqx, configuredKey, buildKey);
    const withBuild = wqxCipherForUrl(wqx, '', buildKey);
    expect(withConfigured.cacheIdentity).not.toBe(withBuild.cacheIdentity);
    // The URL is the same, so the difference must come from the key; otherwise an entry made under
    // one key could be found under the other.
    expect(mediaImageCacheKey(withConfigured, wqx)).not.toBe(mediaImageCacheKey(withBuild, wqx));
  });
});

describe('WqxImageCipher', () => {
  it('names the key by its SHA-256 digest', () => {
    const cipher = new WqxImageCipher(configuredKey);
    const digest = createHash('sha256').update(configuredKey, 'utf8').digest('hex');
    expect(cipher.keyDigest).toBe(digest);
    // Spells out the whole identity, prefix included, because a change to it would also change the
    // cache keys built from it.
    expect(cipher.cacheIdentity).toBe(`aes-ecb-qtv1-v1:${digest}`);
  });

  // The sizes sit around the block boundary: 15 bytes are padded to 16, while 16 bytes gain a
  // whole block and become 32. The last size, 4101, covers many blocks with a partial one at the
  // end and becomes 4112.
  it.each([1, 15, 16, 17, 4096 + 5])(
    'deciphers %i bytes enciphered by an independent AES-128-ECB/PKCS#7',
    async (size) => {
      const plain = new Uint8Array(randomBytes(size));
      const enciphered = encipher(plain, configuredKey);
      const cipher = new WqxImageCipher(configuredKey);
      expect(await cipher.decrypt(enciphered)).toEqual(plain);
      expect(await cipher.apply(enciphered)).toEqual(plain);
    },
  );

  // Valid PKCS#7 output has at least one block, so zero bytes are a special case that passes
  // through instead of failing.
  it('returns empty input unchanged', async () => {
    expect(await new WqxImageCipher(configuredKey).decrypt(new Uint8Array(0))).toEqual(
      new Uint8Array(0),
    );
  });

  it('reports one full padding block as an empty image, wrapped', async () => {
    // An empty plaintext is padded to one full block, so this input deciphers correctly but yields
    // nothing.
    const onlyPadding = encipher(new Uint8Array(0), configuredKey);
    expect(onlyPadding.length).toBe(16);
    const failure = await failureOf(new WqxImageCipher(configuredKey).decrypt(onlyPadding));
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).message).toBe(
      'Failed to decrypt QTV image bytes: FormatException: Decrypted image was empty.',
    );
  });

  // The zero block ends in byte 0, which is no valid padding length. The wrong-key row uses fixed
  // text and keys, so its garbled ending is the same on every run. The last key has 16 characters
  // but 48 UTF-8 bytes, so counting characters would not catch it.
  it.each([
    ['a length that is not a multiple of 16', () => new Uint8Array(17), configuredKey],
    [
      'invalid padding',
      () => encipher(new Uint8Array(16).fill(0), configuredKey, false),
      configuredKey,
    ],
    [
      'the wrong key',
      () => encipher(new TextEncoder().encode('a small image'), buildKey),
      configuredKey,
    ],
    ['a key that is not 16 bytes', () => new Uint8Array(16), '密钥密钥密钥密钥密钥密钥密钥密钥'],
  ])('wraps the failure of %s with the cipher error text', async (_name, input, key) => {
    const failure = await failureOf(new WqxImageCipher(key).decrypt(input()));
    expect(failure).toBeInstanceOf(FormatException);
    const { message, cause } = failure as FormatException;
    expect(cause).toBeInstanceOf(Error);
    expect(message).toBe(`Failed to decrypt QTV image bytes: ${(cause as Error).message}`);
    // Without this, a cause with empty text would still satisfy the message comparison above.
    expect((cause as Error).message).not.toBe('');
  });
});
