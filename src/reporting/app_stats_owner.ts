import { sha256Hex } from '../core/crypto/hashes';
import { provider } from '../core/di';
import { sessionIdentityProvider } from '../core/network/auth/auth_session';
import type { SessionIdentity } from '../core/network/auth/auth_session_state';
import { anonymousOwnerKey } from './app_stats_event';

/** The identity an owner key is made from. */
export interface StatsIdentity {
  readonly userId: string;
  readonly token: string;
  readonly guest: boolean;
}

/** The statistics identity of a session: user id and token trimmed. */
export function statsIdentityOf(identity: SessionIdentity): StatsIdentity {
  return { userId: identity.userId.trim(), token: identity.token.trim(), guest: identity.isGuest };
}

/** Equal only when all three values are, so a new token is a new identity. */
export function sameStatsIdentity(a: StatsIdentity | null, b: StatsIdentity | null): boolean {
  if (a === null || b === null) return a === b;
  return a.userId === b.userId && a.token === b.token && a.guest === b.guest;
}

/**
 * "anonymous" without user id or token (both trimmed), else "guest:" or "user:" and the
 * lower-case hex SHA-256 of the id, so the key names the owner without carrying the id.
 */
export function appStatsOwnerKey(identity: StatsIdentity): string {
  const userId = identity.userId.trim();
  if (userId === '' || identity.token.trim() === '') return anonymousOwnerKey;
  return `${identity.guest ? 'guest:' : 'user:'}${sha256Hex(userId)}`;
}

/** The owner key of the app statistics for the signed-in identity. */
export const appStatsOwnerProvider = provider(
  (ref) => {
    const identity = ref.watch(sessionIdentityProvider);
    return appStatsOwnerKey({
      userId: identity.userId,
      token: identity.token,
      guest: identity.isGuest,
    });
  },
  { name: 'appStatsOwnerProvider' },
);
