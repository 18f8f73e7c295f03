import { provider } from '../../../core/di';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';

/**
 * The process's ad SDK as the loader of the player's ad views; null before it has started. It
 * follows the ready flag, so its readers draw again when the SDK comes or goes.
 */
export const adSlotLoaderProvider = provider<AdSource | null>(
  (ref) => {
    ref.watch(adSdkReadyProvider);
    return QuorraSDK.instance;
  },
  { name: 'adSlotLoaderProvider' },
);
