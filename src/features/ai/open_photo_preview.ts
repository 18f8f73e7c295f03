import { clampIndex } from '../../core/numbers';
import type { PushOptions } from '../../navigation';
import { PhotoPreviewArgs, photoPreviewPath } from '../../paths';

/** What opening the viewer needs of the router. */
export interface PhotoPreviewNavigator {
  push(location: string, options?: PushOptions): Promise<unknown>;
}

/**
 * Opens the image viewer on `images[index]`: entries are trimmed and empty ones dropped, the
 * index is clamped into what remains, and nothing happens when no image is left. Resolves when
 * the viewer closes (at once when it was not opened).
 */
export async function openPhotoPreview(
  navigator: PhotoPreviewNavigator,
  images: readonly string[],
  index: number,
  tagPrefix: string,
): Promise<void> {
  const kept = images.map((image) => image.trim()).filter((image) => image !== '');
  if (kept.length === 0) return;
  await navigator.push(photoPreviewPath, {
    extra: new PhotoPreviewArgs(kept, clampIndex(index, kept.length), tagPrefix),
  });
}
