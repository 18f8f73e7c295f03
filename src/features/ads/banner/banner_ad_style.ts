import { defineRecord } from '../../../core/value/define_record';

export interface BannerAdStyleFields {
  /** Behind the image, seen while it loads and where a contained image leaves room. */
  readonly backgroundColor: string;
  readonly borderRadius: number;
}

/** The look of a banner's box: its background behind the image and its corner radius. */
export class BannerAdStyle extends defineRecord<BannerAdStyleFields>('BannerAdStyle', {
  defaults: { backgroundColor: 'transparent', borderRadius: 8 },
}) {
  static readonly defaults: BannerAdStyle = new BannerAdStyle();
}
