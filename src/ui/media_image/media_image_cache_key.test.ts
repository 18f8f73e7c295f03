/*
 * Checks the cache keys against digests computed with Node's own crypto, so the exact text that is
 * hashed stays fixed; a change to it would leave entries stored under the earlier keys
 * unreachable.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { identityImageTransform } from './image_byte_transform';
import { mediaImageCacheKey, publicBannerCacheKey } from './media_image_cache_key';
import { WqxImageCipher } from './wqx_image_cipher';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The non-ASCII path also pins the UTF-8 encoding of the hashed text.
 */
const url = 'https://cdn.example/封面/1.jpg?w=200';

describe('image cache keys', () => {
  it('hashes the URL, two line feeds and the identity transform', () => {
    expect(mediaImageCacheKey(identityImageTransform, url)).toBe(sha256(`${url}\n\nidentity-v1`));
  });

  it('hashes the cipher identity with its key digest', () => {
    const key = 'a1b2c3d4e5f60718';
    expect(mediaImageCacheKey(new WqxImageCipher(key), url)).toBe(
      sha256(`${url}\n\naes-ecb-qtv1-v1:${sha256(key)}`),
    );
  });

  it('keys banners apart from other images', () => {
    expect(publicBannerCacheKey(url)).toBe(sha256(`public-banner-v1:${url}`));
    expect(publicBannerCacheKey(url)).toMatch(/^[0-9a-f]{64}$/);
  });
});
