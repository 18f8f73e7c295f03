/*
 * Checks that a coin balance reaches the session's profile through a newly assigned state, and
 * that the state object stays untouched when there is nothing to write. Plain objects with a state
 * field stand in for the session, since the function needs no more than that.
 */
import { describe, expect, it } from 'vitest';
import { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { UserProfile } from '../../core/network/auth/profile/user_profile';
import { updateSessionCoinBalance } from './session_coin_balance';

describe('updateSessionCoinBalance', () => {
  it('writes the balance text and the wallet flag, and republishes', () => {
    const holder = {
      state: new AuthSessionState({ profile: UserProfile.fromJson({ userId: '7' }) }),
    };
    const before = holder.state;
    updateSessionCoinBalance(holder, 130);
    // Identity matters here: a new object shows that the state was reassigned, not changed in
    // place.
    expect(holder.state).not.toBe(before);
    expect([holder.state.profile?.coinBalance, holder.state.profile?.walletAvailable]).toEqual([
      '130',
      true,
    ]);
  });

  it('does nothing without a balance or a profile', () => {
    const bare = { state: new AuthSessionState() };
    const before = bare.state;
    updateSessionCoinBalance(bare, 5);
    expect(bare.state).toBe(before);
    const withProfile = { state: new AuthSessionState({ profile: UserProfile.fromJson({}) }) };
    const kept = withProfile.state;
    updateSessionCoinBalance(withProfile, null);
    expect(withProfile.state).toBe(kept);
  });
});
