import { sha256Hex } from '../../core/crypto/hashes';
import type { ImageByteTransform } from './image_byte_transform';

/**
 * The cache key of an image: lower-case hex SHA-256 of the URL's full text, two line feeds and
 * the transform's cache identity, so one URL opened with different transforms (or keys) gets
 * separate entries.
 */
export function mediaImageCacheKey(
  transform: Pick<ImageByteTransform, 'cacheIdentity'>,
  url: string,
): string {
  return sha256Hex(`${url}\n\n${transform.cacheIdentity}`);
}

/** The cache key of a public banner image; banners share the store with other images. */
export function publicBannerCacheKey(url: string): string {
  return sha256Hex(`public-banner-v1:${url}`);
}
