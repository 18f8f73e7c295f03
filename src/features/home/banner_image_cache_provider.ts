/*
 * Builds the image cache for hero banners together with an HTTP client used by it alone. One clock
 * goes to the client, the cache and the traces, so their timings share a source. The registry and
 * request policy come from providers, and the client is closed when this provider is disposed.
 */
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { BannerImageCache } from '../../ui/media_image/banner_image_cache';
import { mediaImageCacheRegistryProvider } from '../../ui/media_image/media_image_cache_registry';
import {
  MediaImageHttpClient,
  type MediaImageHttpLimits,
} from '../../ui/media_image/media_image_http_client';
import { mediaImageRequestPolicyProvider } from '../../ui/media_image/media_image_request_policy';
import { BannerLoadTrace } from './banner_load_trace';

/** The banner cache's own client: connect 8 s, receive 12 s. */
export const bannerImageHttpLimits: MediaImageHttpLimits = Object.freeze({
  connectTimeoutMs: 8000,
  receiveTimeoutMs: 12_000,
});

/** The hero banners' image cache; its client is closed, cutting open downloads, with it. */
export const bannerImageCacheProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    const httpClient = new MediaImageHttpClient(bannerImageHttpLimits, { clock });
    ref.onDispose(() => httpClient.close(true));
    return new BannerImageCache({
      httpClient,
      registry: ref.watch(mediaImageCacheRegistryProvider),
      clock,
      policy: ref.watch(mediaImageRequestPolicyProvider),
      // The cache supplies only a phase, so id and index are null and these traces log neither
      // banner_id nor index.
      startTrace: (phase) => BannerLoadTrace.start(phase, null, null, clock),
    });
  },
  { name: 'bannerImageCacheProvider' },
);
