import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useWatch } from '../../core/di/react';
import { AppIcon, type AppIconData } from '../icons';
import { svgPathData } from '../icons/app_icons';
import { BoxFit, ImageLoadingIndicator } from '../media_image/image_view';
import {
  apiBaseCandidatesProvider,
  isCoverImageProxyUrl,
} from '../media_image/media_image_request_policy';
import { useMediaImageSource } from '../media_image/media_image_source';
import { ProtectedMediaImage } from '../media_image/protected_media_image';
import { isWqxImageUrl } from '../media_image/wqx_image_cipher';
import { appAssetSrc, isAppAssetPath } from './app_asset_path';
import styles from './app_image.module.css';

/** 0xE3AD, the error face of images. */
export const brokenImageIcon: AppIconData = Object.freeze({
  codePoint: 0xe3ad,
  symbol: 'broken_image',
  paths: Object.freeze(svgPathData(brokenImageSvg)),
});

export interface BorderRadii {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomRight?: number;
  readonly bottomLeft?: number;
}

/** One radius for every corner, or each corner on its own. */
export type ImageBorderRadius = number | BorderRadii;

/** The CSS border-radius of the radii, or undefined when every corner is square. */
export function borderRadiusCss(radius: ImageBorderRadius | undefined): string | undefined {
  if (radius === undefined) return undefined;
  const corners =
    typeof radius === 'number'
      ? [radius, radius, radius, radius]
      : [
          radius.topLeft ?? 0,
          radius.topRight ?? 0,
          radius.bottomRight ?? 0,
          radius.bottomLeft ?? 0,
        ];
  if (corners.every((c) => !(c > 0))) return undefined;
  return corners.map((c) => `${Math.max(0, c)}px`).join(' ');
}

function boxStyle(width: number | undefined, height: number | undefined): CSSProperties {
  return { width: width ?? '100%', height: height ?? '100%' };
}

/** The default loading face: #11000000 with a centred 20 x 20 spinner. */
export function AppImageLoadingBox({
  width,
  height,
}: {
  width?: number | undefined;
  height?: number | undefined;
}): ReactNode {
  return (
    <div className={styles.face} style={boxStyle(width, height)} data-key="app_image_loading">
      <ImageLoadingIndicator />
    </div>
  );
}

/** The default error face: #11000000 with a centred broken-image icon in #9E9E9E. */
export function AppImageErrorBox({
  width,
  height,
}: {
  width?: number | undefined;
  height?: number | undefined;
}): ReactNode {
  return (
    <div className={styles.face} style={boxStyle(width, height)} data-key="app_image_error">
      <AppIcon icon={brokenImageIcon} color="#9E9E9E" />
    </div>
  );
}

export interface AppImageProps {
  /** Asset name or URL; relative media paths are resolved. */
  source: string;
  isAsset?: boolean | undefined;
  width?: number | undefined;
  height?: number | undefined;
  fit?: BoxFit | undefined;
  borderRadius?: ImageBorderRadius | undefined;
  /** Decode size in pixels. */
  cacheWidth?: number | undefined;
  cacheHeight?: number | undefined;
  placeholderBuilder?: (() => ReactNode) | undefined;
  errorBuilder?: ((error: unknown) => ReactNode) | undefined;
  dataKey?: string | undefined;
}

const objectFit: Readonly<Record<BoxFit, CSSProperties['objectFit']>> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

/**
 * An ordinary picture through the browser's own cached image loading, fading in over 500 ms
 * while its placeholder fades out over 1000 ms.
 */
function NetworkImage({
  url,
  width,
  height,
  fit,
  loading,
  error,
  fade = true,
}: {
  url: string;
  width: number | undefined;
  height: number | undefined;
  fit: BoxFit;
  loading: () => ReactNode;
  error: (e: unknown) => ReactNode;
  /** Bundle assets appear at once, without the cross-fade. */
  fade?: boolean;
}): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [failure, setFailure] = useState<unknown>(null);
  if (phase === 'failed' || url === '') return error(failure);
  const loaded = phase === 'loaded' || !fade;
  return (
    <div className={styles.stack} style={boxStyle(width, height)}>
      {fade ? (
        <div className={loaded ? `${styles.layer} ${styles.fadeOut}` : styles.layer}>
          {loading()}
        </div>
      ) : null}
      <img
        className={loaded ? `${styles.picture} ${styles.fadeIn}` : styles.picture}
        src={url}
        alt=""
        style={{ objectFit: objectFit[fit] }}
        onLoad={() => setPhase('loaded')}
        onError={(event) => {
          setFailure(event);
          setPhase('failed');
        }}
        data-key="app_image_network"
      />
    </div>
  );
}

/**
 * The general image view: bundle assets, protected ".wqx" images (deciphered with the
 * configured image key), cover-image proxy images through the media image loader, and ordinary
 * network images; with loading and error faces and optional rounded corners.
 */
export function AppImage({
  source,
  isAsset = false,
  width,
  height,
  fit = BoxFit.cover,
  borderRadius,
  cacheWidth,
  cacheHeight,
  placeholderBuilder,
  errorBuilder,
  dataKey,
}: AppImageProps): ReactNode {
  const image = useMediaImageSource(isAsset ? '' : source);
  const baseCandidates = useWatch(apiBaseCandidatesProvider);
  const loading = (): ReactNode =>
    placeholderBuilder?.() ?? <AppImageLoadingBox width={width} height={height} />;
  const error = (e: unknown): ReactNode =>
    errorBuilder?.(e) ?? <AppImageErrorBox width={width} height={height} />;

  let content: ReactNode;
  if (isAsset) {
    // Asset paths are relative to the app's base, never to the current route's location.
    content = (
      <NetworkImage
        url={isAppAssetPath(source) ? appAssetSrc(source) : ''}
        width={width}
        height={height}
        fit={fit}
        loading={loading}
        error={error}
        fade={false}
      />
    );
  } else {
    const resolved = image.url;
    let parsed: URL | null = null;
    try {
      parsed = resolved === '' ? null : new URL(resolved);
    } catch {
      parsed = null;
    }
    const protectedView =
      parsed !== null && (isWqxImageUrl(resolved) || isCoverImageProxyUrl(parsed, baseCandidates));
    if (protectedView) {
      content = (
        <ProtectedMediaImage
          url={resolved}
          width={width}
          height={height}
          fit={fit}
          decodeWidth={cacheWidth}
          decodeHeight={cacheHeight}
          transform={image.transform}
          placeholderBuilder={loading}
          errorBuilder={error}
        />
      );
    } else {
      content = (
        <NetworkImage
          key={resolved}
          url={resolved}
          width={width}
          height={height}
          fit={fit}
          loading={loading}
          error={error}
        />
      );
    }
  }

  const radius = borderRadiusCss(borderRadius);
  return (
    <div
      className={styles.frame}
      style={{
        ...boxStyle(width, height),
        ...(radius === undefined ? {} : { borderRadius: radius, overflow: 'hidden' }),
      }}
      data-key={dataKey ?? 'app_image'}
    >
      {content}
    </div>
  );
}
