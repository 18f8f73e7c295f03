import type { AuthSession } from '../../core/network/auth/auth_session';

/** Writes the balance into the signed-in profile and republishes, so every balance view updates. */
export function updateSessionCoinBalance(
  session: Pick<AuthSession, 'state'>,
  balance: number | null,
): void {
  if (balance === null) return;
  const state = session.state;
  const profile = state.profile;
  if (profile === null) return;
  session.state = state.copyWith({
    profile: profile.copyWith({ coinBalance: String(balance), walletAvailable: true }),
  });
}
