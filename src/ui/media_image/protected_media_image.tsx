/*
 * Shows a loader-backed picture inside a sized frame, or a placeholder when its transform has no
 * usable key. The props become a high-priority `MediaImageProvider`, passed through
 * `resizeIfNeeded` and handed to `ImageView`, which calls back for the loading and error faces.
 * The provider is memoised on its inputs, so callers should pass a `transform` that stays the same
 * object between renders.
 */
import { type ReactNode, useMemo } from 'react';
import { useWatch } from '../../core/di/react';
import type { ImageByteTransform } from './image_byte_transform';
import { BoxFit, ImageLoadingIndicator, ImageView } from './image_view';
import { mediaImageLoaderProvider } from './media_image_loader';
import { MediaImageProvider, resizeIfNeeded } from './media_image_provider';
import { ImageLoadPriority } from './media_image_request_scheduler';
import styles from './protected_media_image.module.css';
import { isMissingImageKeyTransform } from './wqx_image_cipher';

export interface ProtectedMediaImageProps {
  url: string;
  width?: number | undefined;
  height?: number | undefined;
  fit?: BoxFit | undefined;
  /** Corner radius in CSS pixels; none by default. */
  borderRadius?: number | undefined;
  /** Decode size in pixels. */
  decodeWidth?: number | undefined;
  decodeHeight?: number | undefined;
  /**
   * Compared by reference in the memo below: a new object on each render would build a new image
   * provider each time.
   */
  transform: ImageByteTransform;
  /**
   * Used while loading and also when the key is missing. If it returns null, the default loading
   * box appears instead.
   */
  placeholderBuilder?: (() => ReactNode) | undefined;
  /**
   * Reached only through `ImageView`, so a missing key shows the placeholder and does not call
   * this.
   */
  errorBuilder: (error: unknown) => ReactNode;
  dataKey?: string | undefined;
}

/** The loading face: a faint box of the view's size with a small centred spinner. */
export function ProtectedImageLoadingBox({
  width,
  height,
}: {
  width?: number | undefined;
  height?: number | undefined;
}): ReactNode {
  return (
    <div
      className={styles.loading}
      style={{ width: width ?? '100%', height: height ?? '100%' }}
      data-key="protected_media_image_loading"
    >
      <ImageLoadingIndicator />
    </div>
  );
}

/**
 * A loader-backed picture that is on screen, so it asks with priority `high`. A protected image
 * without a usable key shows its placeholder and loads nothing.
 */
export function ProtectedMediaImage({
  url,
  width,
  height,
  fit = BoxFit.cover,
  borderRadius,
  decodeWidth,
  decodeHeight,
  transform,
  placeholderBuilder,
  errorBuilder,
  dataKey,
}: ProtectedMediaImageProps): ReactNode {
  const loader = useWatch(mediaImageLoaderProvider);
  const missingKey = isMissingImageKeyTransform(transform);
  // Null stands for a missing key. The test sits inside the memo because hooks must run on every
  // render, whatever the props.
  const image = useMemo(
    () =>
      missingKey
        ? null
        : resizeIfNeeded(
            new MediaImageProvider(loader, url, transform, { priority: ImageLoadPriority.high }),
            decodeWidth,
            decodeHeight,
          ),
    [missingKey, loader, url, transform, decodeWidth, decodeHeight],
  );
  const placeholder = (): ReactNode =>
    placeholderBuilder?.() ?? <ProtectedImageLoadingBox width={width} height={height} />;
  // Zero and negative radii count as none, so the frame gets neither rounding nor clipping; a
  // radius of 8 sets both.
  const radius = borderRadius !== undefined && borderRadius > 0 ? borderRadius : undefined;
  return (
    <div
      className={styles.frame}
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        ...(radius === undefined ? {} : { borderRadius: radius, overflow: 'hidden' }),
      }}
      data-key={dataKey ?? 'protected_media_image'}
    >
      {image === null ? (
        placeholder()
      ) : (
        <ImageView
          image={image}
          width={width}
          height={height}
          fit={fit}
          loading={(state) =>
            state.chunks > 0 ? (
              placeholder()
            ) : (
              <div style={{ width: width ?? '100%', height: height ?? '100%' }} />
            )
          }
          error={errorBuilder}
        />
      )}
    </div>
  );
}
