import { provider } from '../../core/di';
import { adSdkReadyProvider } from './ad_sdk_ready';

/** True once the app's ad SDK host has finished its initialisation. */
export const adSdkInitializedProvider = provider<boolean>((ref) => ref.watch(adSdkReadyProvider), {
  name: 'adSdkInitializedProvider',
});
