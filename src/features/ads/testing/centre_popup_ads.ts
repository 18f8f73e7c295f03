// Centre popup ads for the centre popup's tests, handed over rather than loaded.
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';

/** A "feed_image" ad of the home centre popup slot with one picture, fetched at a fixed time. */
export function centrePopupAd(traceId: string, imageUrl: string): AdData {
  return new AdData({
    adSlotKey: 'feed_home_center_popup_001',
    adType: 'feed_image',
    creativeList: [new AdCreative({ adId: `c-${traceId}`, creativeType: 'image', imageUrl })],
    cachedAt: new Date(1_700_000_000_000),
    traceId,
  });
}
