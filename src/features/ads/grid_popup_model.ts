import type { CSSProperties } from 'react';
import { defineRecord } from '../../core/value/define_record';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';

/** How a grid popup's route was popped: its tile's own close, its close button, a failed tile. */
export const GridPopupResult = {
  custom: 'custom',
  button: 'button',
  renderError: 'render_error',
} as const;
export type GridPopupResult = (typeof GridPopupResult)[keyof typeof GridPopupResult];

export interface GridPopupStyleFields {
  readonly iconCornerRadius: number;
  /** Merged over the base label look. */
  readonly labelStyle: CSSProperties;
  /** Between the icon and its label. */
  readonly labelGap: number;
}

/** The base label look of a grid tile. */
export const gridPopupBaseLabelStyle: CSSProperties = {
  color: 'rgba(0, 0, 0, 0.87)',
  fontSize: 11,
};

/** The look of a grid popup's tiles; the defaults are the plain grid popup's. */
export class GridPopupStyle extends defineRecord<GridPopupStyleFields>('GridPopupStyle', {
  defaults: { iconCornerRadius: 12, labelStyle: gridPopupBaseLabelStyle, labelGap: 4 },
}) {
  /** The home icon popup: smaller corners, white labels on the dark panel. */
  static readonly iconPopup: GridPopupStyle = new GridPopupStyle({
    iconCornerRadius: 7,
    labelStyle: { color: '#fff', fontSize: 10, fontWeight: 500, lineHeight: 2.2 },
    labelGap: 6,
  });

  get mergedLabelStyle(): CSSProperties {
    return { ...gridPopupBaseLabelStyle, ...this.labelStyle };
  }
}

/** The barrier of a grid popup, which a tap dismisses. */
export const gridPopupBarrierColour = 'rgba(0, 0, 0, 0.6)';

/** The first `count` ads and at most `count` of their creatives, in order. */
export function gridPopupCreatives(ads: readonly AdData[], count: number): AdCreative[] {
  return ads
    .slice(0, Math.max(0, count))
    .flatMap((ad) => ad.creativeList)
    .slice(0, Math.max(0, count));
}

export interface GridPopupTile {
  readonly ad: AdData;
  readonly creative: AdCreative;
}

/** Each creative with the first ad that holds it, else the first ad; nothing without ads. */
export function gridPopupTiles(
  ads: readonly AdData[],
  creatives: readonly AdCreative[],
): GridPopupTile[] {
  const firstAd = ads[0];
  if (firstAd === undefined) return [];
  return creatives.map((creative) => ({
    ad: ads.find((ad) => ad.creativeList.some((held) => held.equals(creative))) ?? firstAd,
    creative,
  }));
}

/** The close type a popped grid reports: none counts as the barrier; a failed one reports none. */
export function gridPopupCloseType(result: string | null | undefined): string | null {
  if (result === GridPopupResult.renderError) return null;
  return result ?? 'barrier';
}

/** One close per creative shown, with the popup's whole seconds on screen (never below 0). */
export function reportGridPopupClose(
  events: AdEventReporter | null,
  tiles: readonly GridPopupTile[],
  result: string | null | undefined,
  shownMs: number,
): void {
  const closeType = gridPopupCloseType(result);
  if (closeType === null || events === null) return;
  const seconds = Math.max(0, Math.floor(shownMs / 1000));
  for (const { ad, creative } of tiles) events.reportClose(ad, creative, closeType, seconds);
}
