import { notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { adSdkHostProvider } from './ad_sdk_host';

/** True once the ad SDK host has finished its initialisation. */
export class AdSdkReadyNotifier extends Notifier<boolean> {
  build(): boolean {
    return this.ref.watch(adSdkHostProvider).isInitialized;
  }

  /** Reads the host again; the code that starts the SDK calls it when the start has settled. */
  refresh(): void {
    this.state = this.ref.read(adSdkHostProvider).isInitialized;
  }
}

export const adSdkReadyProvider = notifierProvider(() => new AdSdkReadyNotifier(), {
  name: 'adSdkReadyProvider',
});
