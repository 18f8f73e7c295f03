import { type ReactNode, useMemo, useRef } from 'react';
import { useWatch } from '../../core/di/react';
import { useElementSize } from '../layout/use_element_size';
import { BoxFit, ImageView } from '../media_image/image_view';
import { mediaImageLoaderProvider } from '../media_image/media_image_loader';
import {
  type ImageProvider,
  MediaImageProvider,
  ResizedImageProvider,
  ResizeImagePolicy,
} from '../media_image/media_image_provider';
import { isHttpUrl } from '../media_image/media_image_request_policy';
import { useMediaImageSource } from '../media_image/media_image_source';
import { isMissingImageKeyTransform } from '../media_image/wqx_image_cipher';
import { isAppAssetPath } from './app_asset_path';
import styles from './cover_image.module.css';
import { MediaPlaceholder } from './media_placeholder';

/**
 * The decode size for a layout size in pixels: 128 to 1024 in steps of 128 (rounded up), 512
 * when the size is unbounded or not a number.
 */
export function decodeSizeBucket(pixels: number): number {
  if (!Number.isFinite(pixels)) return 512;
  const n = Math.ceil(pixels / 128);
  if (n < 1) return 128;
  if (n <= 8) return n * 128;
  return 1024;
}

export interface CoverImageLayerProps {
  source: string;
  fit: BoxFit;
  decodeWidth: number;
  decodeHeight: number;
  presetProvider?: ImageProvider | undefined;
  /** The view shown when this layer cannot show its picture; nothing by default. */
  fallbackBuilder?: (() => ReactNode) | undefined;
}

/**
 * One picture of a cover, decoded to fit within the decode size and never enlarged; the
 * fallback when it cannot be shown. Fetched bytes are not kept by the loader's cache (TTL 0),
 * the decoded picture stays in the image cache between views.
 */
export function CoverImageLayer({
  source,
  fit,
  decodeWidth,
  decodeHeight,
  presetProvider,
  fallbackBuilder,
}: CoverImageLayerProps): ReactNode {
  const loader = useWatch(mediaImageLoaderProvider);
  const fallback = (): ReactNode => fallbackBuilder?.() ?? null;
  // Text naming an asset is used only when it is a plain asset path; any other is no picture.
  const assetLike = presetProvider === undefined && source.startsWith('assets/');
  const isAsset = assetLike && isAppAssetPath(source);
  const image = useMediaImageSource(presetProvider === undefined && !assetLike ? source : '');
  const chosen = useMemo((): ImageProvider | null => {
    if (presetProvider !== undefined) return presetProvider;
    const { url, transform } = image;
    if (url === '' || !isHttpUrl(url)) return null;
    if (isMissingImageKeyTransform(transform)) return null;
    return new MediaImageProvider(loader, url, transform, { cacheTtl: 0 });
  }, [presetProvider, image, loader]);
  const sized = useMemo(
    () =>
      chosen === null
        ? null
        : new ResizedImageProvider(chosen, decodeWidth, decodeHeight, ResizeImagePolicy.fit, false),
    [chosen, decodeWidth, decodeHeight],
  );
  if (isAsset) {
    return <img className={styles.asset} src={source} alt="" style={{ objectFit: cssFit(fit) }} />;
  }
  if (sized === null) return fallback();
  return <ImageView image={sized} fit={fit} error={fallback} />;
}

function cssFit(fit: BoxFit): 'fill' | 'contain' | 'cover' | 'none' | 'scale-down' {
  switch (fit) {
    case BoxFit.fill:
      return 'fill';
    case BoxFit.contain:
      return 'contain';
    case BoxFit.none:
      return 'none';
    case BoxFit.scaleDown:
      return 'scale-down';
    default:
      return 'cover';
  }
}

export interface CoverImageProps {
  url: string;
  fallbackUrl?: string | undefined;
  fit: BoxFit;
  /** Shown instead of the primary URL when given. */
  presetProvider?: ImageProvider | undefined;
  /** View key ("film_first_frame_poster", "film_swipe_poster"). */
  dataKey?: string | undefined;
}

/**
 * The cover of cards and players: `MediaPlaceholder` under the picture, a second URL tried when
 * the first fails, and a decode size bucketed from the layout. A box that gives no height is
 * treated as unbounded there.
 */
export function CoverImage({
  url,
  fallbackUrl = '',
  fit,
  presetProvider,
  dataKey,
}: CoverImageProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const primary = url.trim();
  const secondary = fallbackUrl.trim();
  const showLayer = presetProvider !== undefined || primary !== '' || secondary !== '';
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const layoutWidth = size === null || size.width <= 0 ? Number.POSITIVE_INFINITY : size.width;
  const layoutHeight = size === null || size.height <= 0 ? Number.POSITIVE_INFINITY : size.height;
  const decodeWidth = decodeSizeBucket(layoutWidth * ratio);
  const decodeHeight = decodeSizeBucket(layoutHeight * ratio);
  const fallbackBuilder = (): ReactNode =>
    secondary === '' || secondary === primary ? (
      <div className={styles.empty} />
    ) : (
      <CoverImageLayer
        source={secondary}
        fit={fit}
        decodeWidth={decodeWidth}
        decodeHeight={decodeHeight}
      />
    );
  let layer: ReactNode = null;
  if (showLayer && size !== null) {
    layer =
      presetProvider === undefined && primary === '' ? (
        fallbackBuilder()
      ) : (
        <CoverImageLayer
          source={primary}
          fit={fit}
          decodeWidth={decodeWidth}
          decodeHeight={decodeHeight}
          presetProvider={presetProvider}
          fallbackBuilder={fallbackBuilder}
        />
      );
  }
  return (
    <div
      ref={box}
      className={styles.cover}
      aria-hidden="true"
      data-key={dataKey ?? 'cover_image'}
      data-decode-width={decodeWidth}
      data-decode-height={decodeHeight}
    >
      <div className={styles.fill}>
        <MediaPlaceholder />
      </div>
      {layer === null ? null : <div className={styles.fill}>{layer}</div>}
    </div>
  );
}
