import { deepEquals, type Equatable, hashParts, textForm } from '../../core/value';
import type { AdData } from './ad_data';
import { AdFormat } from './ad_enums';

/** What one ad view asks for: a slot, a format and a count, or ads it already holds. */
export class AdRequestSpec implements Equatable {
  readonly slotKey: string;
  readonly format: AdFormat;
  readonly count: number;
  /** When present, the view shows these and asks nobody. */
  readonly presetAds: readonly AdData[] | null;

  constructor(
    slotKey: string,
    format: AdFormat,
    count: number,
    presetAds: readonly AdData[] | null = null,
  ) {
    this.slotKey = slotKey;
    this.format = format;
    this.count = count;
    this.presetAds = presetAds === null ? null : Object.freeze([...presetAds]);
    Object.freeze(this);
  }

  /** The request for ads already loaded: the first ad decides slot and format. */
  static fromAds(ads: readonly AdData[]): AdRequestSpec {
    const first = ads[0];
    return new AdRequestSpec(
      first?.adSlotKey ?? '',
      first === undefined ? AdFormat.native : adFormatFromTypeName(first.adType),
      ads.length,
      ads,
    );
  }

  /** Preset lists compare element by element; an absent list equals only an absent one. */
  equals(other: unknown): boolean {
    return (
      other instanceof AdRequestSpec &&
      this.slotKey === other.slotKey &&
      this.format === other.format &&
      this.count === other.count &&
      (this.presetAds === null || other.presetAds === null
        ? this.presetAds === other.presetAds
        : deepEquals(this.presetAds, other.presetAds))
    );
  }

  hashKey(): string {
    return hashParts('AdRequestSpec', this.slotKey, this.format, this.presetAds ?? [], this.count);
  }

  toString(): string {
    return textForm('AdRequestSpec', [
      ['slotKey', this.slotKey],
      ['format', this.format],
      ['count', this.count],
      ['presetAds', this.presetAds === null ? null : this.presetAds.length],
    ]);
  }
}

const formatsByTypeName: ReadonlyMap<string, AdFormat> = new Map<string, AdFormat>([
  ['banner_large', AdFormat.bannerLarge],
  ['bannerlarge', AdFormat.bannerLarge],
  ['mrec', AdFormat.mrec],
  ['icon', AdFormat.icon],
  ['native', AdFormat.native],
  ['feed', AdFormat.native],
  ['feed_image', AdFormat.native],
  ['text', AdFormat.text],
  ['video', AdFormat.video],
  ['interstitial', AdFormat.interstitial],
  ['splash', AdFormat.splash],
  ['rewarded', AdFormat.rewarded],
  ['sticky', AdFormat.sticky],
  ['floating', AdFormat.floating],
  ['pushdown', AdFormat.pushdown],
  ['html5', AdFormat.html5],
  ['popup', AdFormat.popup],
]);

/** The format of a loaded ad's type name; any name not listed is a banner. */
export function adFormatFromTypeName(typeName: string): AdFormat {
  return formatsByTypeName.get(typeName.trim().toLowerCase()) ?? AdFormat.banner;
}
