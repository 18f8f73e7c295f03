import type { CSSProperties, ReactNode } from 'react';
import { consoleLine } from '../../core/log/console_line';
import { AdFormat } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { profileInlineIconSlot } from '../../sdk/ads/ad_source_adapters';
import { IconAdWidget } from './icon_ad_widget';
import { useProfileIconSource } from './profile_icon_source';

/** The icon-grid placement at the end of the membership centre's plans tab. */
export const membershipInlineIconPlacement = profileInlineIconSlot;

const labelStyle: CSSProperties = { color: '#fff', fontSize: 10, fontWeight: 500 };

const onFailed = (error: AdError) =>
  consoleLine(`[QuorraSDK] membership inline icon unavailable: ${error.message}`);

/**
 * The plans tab's inline icon ads: a grid of up to ten 72 px icons in five columns with their
 * names. A member, or a viewer before the ad SDK is ready, gets an empty box of zero size.
 */
export function MembershipInlineIconAd(): ReactNode {
  const source = useProfileIconSource();
  if (source === null) {
    return (
      <div
        data-key="membership_inline_icon_ad"
        data-placement={membershipInlineIconPlacement}
        style={{ width: 0, height: 0, overflow: 'hidden' }}
      />
    );
  }
  return (
    <div data-key="membership_inline_icon_ad" data-placement={membershipInlineIconPlacement}>
      <IconAdWidget
        slotKey={membershipInlineIconPlacement}
        format={AdFormat.icon}
        count={20}
        source={source}
        layout="grid"
        columns={5}
        spacing={12}
        padding="12px 16px 0 16px"
        maxCount={10}
        iconSize={72}
        radius={8}
        showTitle
        titleGap={6}
        titleStyle={labelStyle}
        shareRowWidth
        onFailed={onFailed}
      />
    </div>
  );
}
