import type { ReactNode } from 'react';
import { provider } from '../../core/di';
import type { ProviderContainer } from '../../core/di/container';
import { nextTask } from '../../core/next_task';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { AdFormat } from '../../sdk/ads/ad_enums';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import { launchCenterFloatSlot } from '../../sdk/ads/ad_source_adapters';
import { adSlotLoaderProvider } from './player/ad_slot_loader';

/**
 * The preroll switch of the ad configuration. The configuration carries no preroll switch of its
 * own yet, so a ready ad SDK stands for it.
 */
export const prerollAdSwitchProvider = provider<boolean>((ref) => ref.watch(adSdkReadyProvider), {
  name: 'prerollAdSwitchProvider',
});

/** No ad suppression for the viewer and the preroll switch on: all a preroll needs but the launch. */
export const prerollAllowedProvider = provider<boolean>(
  (ref) => !ref.watch(adFreeProvider) && ref.watch(prerollAdSwitchProvider),
  { name: 'prerollAllowedProvider' },
);

/** Whether the player pages may show a preroll: launch ads settled, no ad suppression, switch on. */
export const prerollEnabledProvider = provider<boolean>(
  (ref) => ref.watch(launchAdsSettledProvider) && ref.watch(prerollAllowedProvider),
  { name: 'prerollEnabledProvider' },
);

/**
 * Whether the pre-roll's slot has an ad to show now, asked as the pre-roll gate asks (one ad of
 * the launch centre float). The ask (its request built and sealed) starts in a task of its own,
 * out of the drawing or play step that wanted it, and only while `wanted` still says so. Rejects
 * while the ad SDK has not started and when the ask is no longer wanted; nothing was asked then.
 */
export async function prerollSlotHasAd(
  container: ProviderContainer,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  if (container.read(adSlotLoaderProvider) === null) throw new Error('The ad SDK has not started.');
  await nextTask();
  if (!wanted()) throw new Error('The pre-roll ask is no longer wanted.');
  const loader = container.read(adSlotLoaderProvider);
  if (loader === null) throw new Error('The ad SDK has not started.');
  const result = await loader.getAds(launchCenterFloatSlot, AdFormat.splash, 1);
  return result.ok && result.value.length > 0;
}

export interface PlayerOverlayEntryProps {
  readonly visible: boolean;
}

/** The film page's overlay entry; no entry is delivered to the player pages yet. */
export function PlayerOverlayEntry(_props: PlayerOverlayEntryProps): ReactNode {
  return null;
}

export { PlayerPauseAd } from './player/lazy_pause_ad';
// The icon ads' widget and carousel are home's too: fetched apart, their code would bring home's.
export {
  PlayerOverlayIconAd,
  type PlayerOverlayIconAdProps,
} from './player/player_overlay_icon_ad';
export type { PlayerPauseAdProps } from './player/player_pause_ad';
export { PrerollAdGate, type PrerollAdGateProps } from './player/preroll_ad_gate';
