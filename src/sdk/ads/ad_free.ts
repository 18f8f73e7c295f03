import { notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { authSessionProvider } from '../../core/network/auth/auth_session';

/**
 * Whether the viewer sees no ads: the membership flag of the signed-in profile until the
 * server's own answer is set.
 */
export class AdFreeNotifier extends Notifier<boolean> {
  build(): boolean {
    return this.ref.watch(authSessionProvider.select((state) => state.profile?.vip === 'y'));
  }

  /** The server's answer for the same viewer. */
  set(adFree: boolean): void {
    this.state = adFree;
  }
}

export const adFreeProvider = notifierProvider(() => new AdFreeNotifier(), {
  name: 'adFreeProvider',
});
