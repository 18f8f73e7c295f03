import { type ReactNode, useEffect, useRef } from 'react';
import { frameScheduler } from '../../core/frame_scheduler';
import { useLatest } from '../../core/use_latest';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { AdImageTile, adImageTileKey } from './ad_image_tile';
import type { AdRenderArgs } from './ad_tracked_render';
import { GridPopupResult, GridPopupStyle, gridPopupTiles } from './grid_popup_model';

export interface GridPopupContentProps {
  readonly ads: readonly AdData[];
  /** The creatives shown, in order. */
  readonly creatives: readonly AdCreative[];
  readonly iconSize: number;
  readonly tileBuilder?: ((args: AdRenderArgs) => ReactNode) | null;
  readonly style?: GridPopupStyle;
  readonly source: AdSource | null;
  readonly onRenderFailed?: ((error: unknown, ad: AdData) => void) | null;
  /** Lays the tiles out; `onClose` is the popup's close button. */
  readonly layout: (tiles: readonly ReactNode[], onClose: () => void) => ReactNode;
  /** Pops the popup's dialog route with its result. */
  readonly popRoute: (result: GridPopupResult) => void;
  /** Whether the popup's route is the current one; always when not given. */
  readonly isCurrentRoute?: () => boolean;
}

/**
 * The content of a grid popup: one tracked tile per creative, each with the first ad that holds
 * it. A tile's own close pops the route as "custom", the layout's close as "button", and the
 * first failing tile, after its frame, as "render_error".
 */
export function GridPopupContent(props: GridPopupContentProps): ReactNode {
  const { ads, creatives, iconSize, style = new GridPopupStyle() } = props;
  const latest = useLatest(props);
  const failedOnce = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pop = (result: GridPopupResult) => latest.current.popRoute(result);
  const tileFailed = (error: unknown, ad: AdData) => {
    if (failedOnce.current) return;
    failedOnce.current = true;
    const onRenderFailed = latest.current.onRenderFailed;
    if (onRenderFailed) {
      AdCallbacks.invokeSafely(() => onRenderFailed(error, ad), 'GridPopupContent.onRenderFailed');
    }
    frameScheduler.addPostFrameCallback(() => {
      const current = latest.current.isCurrentRoute?.() ?? true;
      if (mounted.current && current) pop(GridPopupResult.renderError);
    });
  };
  const labelStyle = style.mergedLabelStyle;
  const tiles = gridPopupTiles(ads, creatives).map(({ ad, creative }) => (
    <AdImageTile
      key={adImageTileKey(ad, creative)}
      ad={ad}
      creative={creative}
      source={props.source}
      tileSize={iconSize}
      radius={style.iconCornerRadius}
      gap={style.labelGap}
      showTitle
      titleStyle={labelStyle}
      builder={props.tileBuilder ?? null}
      closeHandler={() => pop(GridPopupResult.custom)}
      onRenderError={(error) => tileFailed(error, ad)}
      pauseUnderFullScreenAd={false}
    />
  ));
  return props.layout(tiles, () => pop(GridPopupResult.button));
}
