import type { ReactNode } from 'react';
import { profileTopIconSlot } from '../../sdk/ads/ad_source_adapters';
import { ProfileTopIconAd } from './profile_top_icon_ad';

/** The mine page's icon ad slot. */
export const profileInlineBannerSlotId = profileTopIconSlot;

/** The mine page's inline ad banner: the profile's top icon ads. */
export function ProfileInlineAdBanner(): ReactNode {
  return <ProfileTopIconAd />;
}
