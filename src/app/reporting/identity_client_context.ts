import { provider } from '../../core/di';
import {
  apiClientProvider,
  authSessionProvider,
  sessionIdentityProvider,
} from '../../core/network/auth/auth_session';
import { deviceIdServiceProvider } from '../../core/network/device_id_service';
import { appStatsOwnerKey } from '../../features/analytics';
import type {
  IdentityClientContext,
  IdentityClientContextSource,
} from '../../reporting/identity_client_context';

const noIdentity: IdentityClientContextSource = () => null;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/**
 * The signed-in identity (device id and session token both present) as the reports and the
 * share callback send for it: its owner key, the session's client, whether it is still the
 * current one, and a delay. Rebuilt when the identity or the client changes; a disposed source
 * answers nobody.
 */
export const identityClientContextProvider = provider<IdentityClientContextSource>(
  (ref) => {
    const identity = ref.watch(sessionIdentityProvider);
    const client = ref.watch(apiClientProvider);
    const session = ref.read(authSessionProvider.notifier);
    const deviceId = ref.read(deviceIdServiceProvider).deviceHeaders(false)['X-Device-Id'] ?? '';
    if (identity.userId.trim() === '' || identity.token.trim() === '' || deviceId === '') {
      return noIdentity;
    }
    const revision = session.sessionRevision;
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
    });
    const context: IdentityClientContext = {
      ownerKey: appStatsOwnerKey({
        userId: identity.userId,
        token: identity.token,
        guest: identity.isGuest,
      }),
      client,
      isCurrent: () => !disposed && session.sessionRevision === revision,
      delay: wait,
    };
    return () => (disposed ? null : context);
  },
  { name: 'identityClientContextProvider' },
);
