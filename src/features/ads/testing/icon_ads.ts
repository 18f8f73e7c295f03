// Icon ads for the icon views' tests and browser harnesses, handed over rather than loaded.
import {
  AdCreative,
  type AdCreativeFields,
  AdData,
  type AdDataFields,
} from '../../../sdk/ads/ad_data';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';

/** One image creative of a test icon ad: its ad id and whatever else it sets. */
export type IconCreativeSpec = Pick<AdCreativeFields, 'adId'> &
  Partial<Omit<AdCreativeFields, 'adId' | 'creativeType'>>;

/** A test icon ad: its slot, its creatives in order, and whatever else it sets. */
export type IconAdSpec = Pick<AdDataFields, 'adSlotKey'> &
  Partial<Omit<AdDataFields, 'adSlotKey' | 'adType' | 'creativeList'>> & {
    readonly creatives: readonly IconCreativeSpec[];
  };

/** An "icon" ad of image creatives, fetched at the epoch unless told otherwise. */
export function iconAd({ creatives, ...fields }: IconAdSpec): AdData {
  return new AdData({
    adType: 'icon',
    cachedAt: new Date(0),
    ...fields,
    creativeList: creatives.map(
      (creative) => new AdCreative({ creativeType: 'image', ...creative }),
    ),
  });
}

/** A creative that opens its landing "https://example.com/<ad id>" in the in-app web page. */
export const webLanding = (adId: string) =>
  ({ actionType: 'WEBVIEW', clickJumpUrl: `https://example.com/${adId}` }) as const;

/** A source for ads that were handed over: asking it fails. */
export const unaskedAdSource: AdSource = {
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};
