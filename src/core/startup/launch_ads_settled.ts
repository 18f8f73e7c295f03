import { notifierProvider } from '../di';
import { Notifier } from '../di/notifier';

/** False until the launch ads have settled; raised once, never lowered. */
export class LaunchAdsSettledNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  raise(): void {
    this.state = true;
  }
}

export const launchAdsSettledProvider = notifierProvider(() => new LaunchAdsSettledNotifier(), {
  name: 'launchAdsSettledProvider',
});
