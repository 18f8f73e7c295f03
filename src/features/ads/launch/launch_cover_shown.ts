import { notifierProvider } from '../../../core/di';
import { Notifier } from '../../../core/di/notifier';

/**
 * True while the launch ad gate keeps the app out of sight: from the moment it asks for a launch
 * ad until it settles (its cover, then any launch splash, are over the pages). False without a
 * gate, so pages shown without one are never held.
 */
export class LaunchCoverShownNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(shown: boolean): void {
    this.state = shown;
  }
}

export const launchCoverShownProvider = notifierProvider(() => new LaunchCoverShownNotifier(), {
  name: 'launchCoverShownProvider',
});
