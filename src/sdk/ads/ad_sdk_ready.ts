import { notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { adSdkHostProvider } from './ad_sdk_host';

/** True once the ad SDK host has started the SDK; the one ready flag of the ad SDK. */
export class AdSdkReadyNotifier extends Notifier<boolean> {
  build(): boolean {
    const host = this.ref.watch(adSdkHostProvider);
    const follow = () => {
      if (this.ref.mounted && this.state !== host.isInitialized) this.state = host.isInitialized;
    };
    host.addListener(follow);
    this.ref.onDispose(() => host.removeListener(follow));
    return host.isInitialized;
  }

  /** Reads the host again; the code that starts the SDK calls it when the start has settled. */
  refresh(): void {
    this.state = this.ref.read(adSdkHostProvider).isInitialized;
  }
}

export const adSdkReadyProvider = notifierProvider(() => new AdSdkReadyNotifier(), {
  name: 'adSdkReadyProvider',
});
