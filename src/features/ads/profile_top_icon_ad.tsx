import type { CSSProperties, ReactNode } from 'react';
import { AdFormat } from '../../sdk/ads/ad_enums';
import { profileTopIconSlot } from '../../sdk/ads/ad_source_adapters';
import { IconAdWidget } from './icon_ad_widget';
import { useProfileIconSource } from './profile_icon_source';

const labelStyle: CSSProperties = {
  color: '#fff',
  fontSize: 12,
  fontWeight: 500,
  fontFamily: '"HarmonyOS Sans SC", "PingFang SC", "Noto Sans SC", sans-serif',
};

/**
 * The profile page's top icon ads: a grid of five 44 px icons with their names under them. A
 * member, or a viewer before the ad SDK is ready, gets an empty box; a failure stays silent.
 */
export function ProfileTopIconAd(): ReactNode {
  const source = useProfileIconSource();
  if (source === null) return null;
  return (
    <div data-key="profile_inline_banner" data-slot={profileTopIconSlot}>
      <IconAdWidget
        slotKey={profileTopIconSlot}
        format={AdFormat.icon}
        count={10}
        source={source}
        layout="grid"
        columns={5}
        spacing={6}
        padding="8px 16px 8px 16px"
        maxCount={5}
        iconSize={44}
        radius={8}
        showTitle
        titleGap={6}
        // 12 px at a line height of 1.1667.
        titleLineHeight={14}
        titleStyle={labelStyle}
        shareRowWidth
      />
    </div>
  );
}
