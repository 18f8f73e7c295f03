import { useMemo } from 'react';
import { useWatch } from '../../core/di/react';
import { configuredMediaImageKey } from '../../core/network/media_image_config';
import {
  type MediaUrlEnvironment,
  mediaUrlEnvironmentProvider,
  resolveMediaUrl,
} from '../../core/network/media_url';
import type { ImageByteTransform } from './image_byte_transform';
import { wqxCipherForUrl } from './wqx_image_cipher';

/** Where a media picture's bytes come from and how they are opened. */
export interface MediaImageSource {
  /** The path resolved against the app's media bases; "" when it names no picture. */
  readonly url: string;
  /**
   * For a protected ".wqx" picture its cipher under the configured image key (or the
   * missing-key stand-in without a key); for any other picture the identity.
   */
  readonly transform: ImageByteTransform;
}

/**
 * The source of a media picture now, for loads that start later than their view's render (the
 * API line and the image key may have moved since).
 */
export function mediaImageSourceOf(
  path: string,
  mediaUrls: MediaUrlEnvironment,
  imageKey: string,
): MediaImageSource {
  const url = resolveMediaUrl(path, mediaUrls);
  return { url, transform: wqxCipherForUrl(url, imageKey) };
}

/**
 * The source of a media picture: its resolved URL and the cipher of its bytes. The same object
 * while the URL and the image key stay the same, so views may build on it in their memos.
 */
export function useMediaImageSource(path: string): MediaImageSource {
  const imageKey = useWatch(configuredMediaImageKey);
  const url = resolveMediaUrl(path, useWatch(mediaUrlEnvironmentProvider));
  return useMemo(() => ({ url, transform: wqxCipherForUrl(url, imageKey) }), [url, imageKey]);
}
