/*
 * Supplies the cover measurer with its image loader and address resolution, both read from the
 * container at each call, so a changed provider value is picked up by the next read.
 */
import type { ProviderContainer } from '../../../core/di';
import { configuredMediaImageKey } from '../../../core/network/media_image_config';
import { mediaUrlEnvironmentProvider } from '../../../core/network/media_url';
import { mediaImageLoaderProvider } from '../../../ui/media_image/media_image_loader';
import { mediaImageSourceOf } from '../../../ui/media_image/media_image_source';
import type { FeaturedCoverEnvironment } from './featured_cover_measurer';

/** Cover measurement over the container's shared image loader and media addresses. */
export function featuredCoverEnvironment(container: ProviderContainer): FeaturedCoverEnvironment {
  // No frame or timer functions are given, so the measurer falls back to the browser's animation
  // frames and `setTimeout`.
  return {
    loader: () => container.read(mediaImageLoaderProvider),
    source: (path) =>
      mediaImageSourceOf(
        path,
        container.read(mediaUrlEnvironmentProvider),
        container.read(configuredMediaImageKey),
      ),
  };
}
