/**
 * What an image's downloaded bytes go through before they are cached and decoded. The cache
 * identity is part of the cache key, so differently transformed bytes never share an entry.
 */
export interface ImageByteTransform {
  /** A stable description of the transform, used in cache keys and provider equality. */
  readonly cacheIdentity: string;
  apply(bytes: Uint8Array): Promise<Uint8Array>;
}

export const identityTransformCacheIdentity = 'identity-v1';

/** Hands the bytes on unchanged; use the shared `identityImageTransform`. */
export class IdentityImageTransform implements ImageByteTransform {
  readonly cacheIdentity = identityTransformCacheIdentity;

  apply(bytes: Uint8Array): Promise<Uint8Array> {
    return Promise.resolve(bytes);
  }
}

export const identityImageTransform: ImageByteTransform = Object.freeze(
  new IdentityImageTransform(),
);
