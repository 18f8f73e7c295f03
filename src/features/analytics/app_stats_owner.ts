import { provider } from '../../core/di';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { appStatsOwnerKey } from './app_stats_event';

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
