import type { ReactNode } from 'react';
import { provider } from '../../core/di';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';

/**
 * The preroll switch of the ad configuration. The configuration carries no preroll switch of its
 * own yet, so a ready ad SDK stands for it.
 */
export const prerollAdSwitchProvider = provider<boolean>((ref) => ref.watch(adSdkReadyProvider), {
  name: 'prerollAdSwitchProvider',
});

/** Whether the player pages may show a preroll: launch ads settled, no ad suppression, switch on. */
export const prerollEnabledProvider = provider<boolean>(
  (ref) =>
    ref.watch(launchAdsSettledProvider) &&
    !ref.watch(adFreeProvider) &&
    ref.watch(prerollAdSwitchProvider),
  { name: 'prerollEnabledProvider' },
);

export interface PlayerOverlayEntryProps {
  readonly visible: boolean;
}

/** The film page's overlay entry; no entry is delivered to the player pages yet. */
export function PlayerOverlayEntry(_props: PlayerOverlayEntryProps): ReactNode {
  return null;
}

export {
  PlayerOverlayIconAd,
  type PlayerOverlayIconAdProps,
} from './player/player_overlay_icon_ad';
export { PlayerPauseAd, type PlayerPauseAdProps } from './player/player_pause_ad';
export { PrerollAdGate, type PrerollAdGateProps } from './player/preroll_ad_gate';
