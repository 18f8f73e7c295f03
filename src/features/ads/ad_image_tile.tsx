/*
 * Draws a square ad picture with an optional title below it and hands it to AdTrackedRender, which
 * supplies the click handler and the tracked image. The side is worked out first from the tile
 * size, the free space and the caption, so the title's room comes off the picture. Without a
 * resolved ad source nothing is rendered, and a custom builder replaces the drawn tile but stays
 * inside the tracking wrapper.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { resolveAdSdk } from '../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { BoxFit } from '../../ui/media_image/image_view';
import styles from './ad_image_tile.module.css';
import { type AdRenderArgs, AdTrackedRender } from './ad_tracked_render';

/** The room a tile has; an absent side is unbounded. */
export interface AdTileSpace {
  readonly width?: number;
  readonly height?: number;
}

/** The square image's side: the tile size, within the width and the height left by the caption. */
export function adImageTileSide(
  tileSize: number,
  space: AdTileSpace,
  captionHeight: number,
): number {
  const width = space.width ?? tileSize;
  // With a tile size of 80, a height of 90 and a caption of 23, 67 is left and becomes the side; a
  // caption taller than the space gives 0, not a negative side.
  const height = space.height === undefined ? tileSize : Math.max(0, space.height - captionHeight);
  return Math.min(tileSize, width, height);
}

const nullText = (value: string | null | undefined) => value ?? 'null';

/** requestId|slot|traceId|adId, "null" for what is missing. */
export function adImageTileKey(ad: AdData, creative: AdCreative): string {
  // Takes the trace from the creative alone, with no fallback to the ad's; without request and
  // trace the key reads null|slot|null|adId.
  return [nullText(ad.requestId), ad.adSlotKey, nullText(creative.traceId), creative.adId].join(
    '|',
  );
}

export interface AdImageTileProps {
  readonly ad: AdData;
  readonly creative: AdCreative;
  readonly source?: AdSource | null;
  /** The largest side of the image. */
  readonly tileSize: number;
  readonly space?: AdTileSpace;
  readonly radius?: number;
  readonly gap?: number;
  readonly showTitle?: boolean;
  readonly titleLineHeight?: number;
  /** Merged over the title's own look. */
  readonly titleStyle?: CSSProperties;
  readonly builder?: ((args: AdRenderArgs) => ReactNode) | null;
  readonly onImpression?: ((ad: AdData) => void) | null;
  readonly closeHandler?: (() => void) | null;
  readonly onRenderError?: ((error: unknown, stack: string | null) => void) | null;
  readonly pauseUnderFullScreenAd?: boolean;
}

/** A square tracked ad image with its title under it; one tap target. Nothing without an SDK. */
export function AdImageTile(props: AdImageTileProps): ReactNode {
  const { ad, creative, tileSize, space = {}, radius = 8, gap = 6, showTitle = true } = props;
  const source = resolveAdSdk(props.source, null);
  if (source === null) return null;
  const title = creative.title?.trim() ?? '';
  // A blank or missing title reserves no room, so the picture may use the full height.
  const titled = showTitle && title !== '';
  const lineHeight = props.titleLineHeight ?? 17;
  // The caption must match the gap and line height drawn below, or the side is computed for the
  // wrong height; by default it is 6 + 17 = 23 px.
  const side = adImageTileSide(tileSize, space, titled ? gap + lineHeight : 0);
  const tile = (args: AdRenderArgs): ReactNode => {
    if (creative.imageUrl === null) return null;
    return (
      <button type="button" className={styles.tile} onClick={args.onClick} style={{ gap }}>
        <span className={styles.image} style={{ width: side, height: side, borderRadius: radius }}>
          {args.trackedImage({ fit: BoxFit.cover, width: side, height: side })}
        </span>
        {titled ? (
          <span
            className={styles.title}
            style={{ ...props.titleStyle, lineHeight: `${lineHeight}px`, height: lineHeight }}
          >
            {title}
          </span>
        ) : null}
      </button>
    );
  };
  // A changed key makes React unmount the old wrapper and mount a new one, so its state does not
  // carry over from one ad to the next.
  return (
    <AdTrackedRender
      key={adImageTileKey(ad, creative)}
      ad={ad}
      creative={creative}
      source={source}
      trackImpression
      reportMaterialLoad
      pauseUnderFullScreenAd={props.pauseUnderFullScreenAd ?? true}
      onImpression={props.onImpression ?? null}
      closeHandler={props.closeHandler ?? null}
      onRenderError={props.onRenderError ?? null}
      imageOptions={null}
      dataKey="ad-image-tile"
      builder={props.builder ?? tile}
    />
  );
}
