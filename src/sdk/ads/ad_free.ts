import { notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import type { UserProfile } from '../../core/network/auth/profile/user_profile';
import { placementsAdFreeCheckProvider } from './ad_placements';

/** The viewer the ad-free state is for: member flag and user id ("" without a profile). */
function viewerKey(state: { profile: UserProfile | null }): string {
  const profile = state.profile;
  return profile === null ? 'n:' : `${profile.isMember ? 'y' : 'n'}:${profile.userId}`;
}

/**
 * Whether the viewer sees no ads: the membership flag of the signed-in profile until the
 * server's own answer for that same viewer arrives.
 */
export class AdFreeNotifier extends Notifier<boolean> {
  private generation = 0;

  build(): boolean {
    const key = this.ref.watch(authSessionProvider.select(viewerKey));
    const member = key.startsWith('y:');
    const userId = key.slice(2);
    this.generation += 1;
    const generation = this.generation;
    if (userId !== '') queueMicrotask(() => void this.refresh(generation));
    return member;
  }

  private async refresh(generation: number): Promise<void> {
    if (!this.current(generation)) return;
    const answer = await this.ref.read(placementsAdFreeCheckProvider)();
    // An answer for an account or membership since replaced is dropped.
    if (answer === null || !this.current(generation)) return;
    this.state = answer;
  }

  private current(generation: number): boolean {
    return this.ref.mounted && this.generation === generation;
  }

  /** The server's answer for the same viewer. */
  set(adFree: boolean): void {
    this.state = adFree;
  }
}

export const adFreeProvider = notifierProvider(() => new AdFreeNotifier(), {
  name: 'adFreeProvider',
});
