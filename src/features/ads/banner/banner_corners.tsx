import type { ReactNode } from 'react';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdCornerOverlay, AdCreativeItem } from '../ad_corner_views';

/**
 * A banner's content with its tag beside it and its close control stacked over the content: the
 * banner's 20 px disc in the corner of a 44 px touch box 8 px in from the rule's corner.
 */
export function BannerCorners({
  ad,
  onClose,
  children,
}: {
  ad: AdData;
  onClose: () => void;
  children?: ReactNode;
}): ReactNode {
  const rule = ad.displayRule;
  const tagOnly = rule.showCloseButton
    ? ad.copyWith({ displayRule: rule.copyWith({ showCloseButton: false }) })
    : ad;
  return (
    <AdCreativeItem ad={ad} onClose={onClose} closeLook="banner">
      <AdCornerOverlay ad={tagOnly} onClose={onClose}>
        {children}
      </AdCornerOverlay>
    </AdCreativeItem>
  );
}
