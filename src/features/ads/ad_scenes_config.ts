import { type ProviderListenable, provider } from '../../core/di';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import type { AdScenesConfig, AdSlotScene } from './ad_scenes';
import { adScenesProvider } from './ad_scenes_notifier';

export {
  AdPopupCopy,
  AdPopupCopyMode,
  AdPopupMode,
  AdPopupScene,
  AdPopupSlide,
  AdScenesConfig,
  AdSlotScene,
  defaultLandscapeSlotId,
} from './ad_scenes';
export { AdScenesNotifier, AdScenesState, adScenesProvider } from './ad_scenes_notifier';

/** The configuration of the ad scenes held by `adScenesProvider`. */
export const adScenesConfigProvider = provider<AdScenesConfig>(
  (ref) => ref.watch(adScenesProvider).config,
  { name: 'adScenesConfigProvider' },
);

/** Reads a provider's current value. */
export interface AdScenesReader {
  read<T>(target: ProviderListenable<T>): T;
}

/** The player pause scene as it is now. */
export function playerPauseScene(reader: AdScenesReader): AdSlotScene {
  return reader.read(adScenesProvider).config.playerPause;
}

/**
 * Whether the player may show its pause ad now: the scene is enabled, the viewer sees ads, the
 * ad SDK is started and the launch ads have settled.
 */
export function canShowPauseAd(reader: AdScenesReader): boolean {
  if (!playerPauseScene(reader).enabled) return false;
  if (reader.read(adFreeProvider)) return false;
  if (!reader.read(adSdkReadyProvider)) return false;
  return reader.read(launchAdsSettledProvider);
}
