import { defineRecord, requiredField } from '../../core/value';
import type { AdData } from './ad_data';
import { AdFormat } from './ad_enums';

interface AdRequestSpecFields {
  readonly slotKey: string;
  readonly format: AdFormat;
  readonly count: number;
  /** When present, the view shows these and asks nobody. */
  readonly presetAds: readonly AdData[] | null;
}

/**
 * What one ad view asks for: a slot, a format and a count, or ads it already holds. Preset lists
 * compare element by element; an absent list equals only an absent one.
 */
export class AdRequestSpec extends defineRecord<
  AdRequestSpecFields,
  'slotKey' | 'format' | 'count'
>('AdRequestSpec', {
  defaults: {
    slotKey: requiredField,
    format: requiredField,
    count: requiredField,
    presetAds: null,
  },
  normalize: (fields) => ({
    ...fields,
    presetAds: fields.presetAds === null ? null : Object.freeze([...fields.presetAds]),
  }),
  text: (spec) => [
    ['slotKey', spec.slotKey],
    ['format', spec.format],
    ['count', spec.count],
    ['presetAds', spec.presetAds === null ? null : spec.presetAds.length],
  ],
}) {
  constructor(
    slotKey: string,
    format: AdFormat,
    count: number,
    presetAds: readonly AdData[] | null = null,
  ) {
    super({ slotKey, format, count, presetAds });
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
