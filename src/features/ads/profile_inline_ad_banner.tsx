import type { ReactNode } from 'react';

/** The mine page's icon ad slot. */
export const profileInlineBannerSlotId = 'icon_profile_top_secondary_001';

/**
 * The mine page's inline ad banner ("profile_inline_banner"). Its grid-layout ad of the slot is
 * not placed yet, so ads are not allowed here and it takes no room.
 */
export function ProfileInlineAdBanner(): ReactNode {
  return null;
}
