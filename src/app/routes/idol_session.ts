import type { Ref } from '../../core/di';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { deviceIdServiceProvider } from '../../core/network/device_id_service';
import type { IdolPreviewCallbacks } from '../../features/idol';

/**
 * The idol pages' view of the signed-in session, read when asked so that an account switch made
 * meanwhile counts: signed in only with a session token, and that session's user id.
 */
export function idolSessionOf(ref: Ref): Omit<IdolPreviewCallbacks, 'switchAccount'> {
  const signedInSession = () => {
    const session = ref.read(authSessionProvider).session;
    return session !== null && session.token !== '' ? session : null;
  };
  return {
    signedIn: () => signedInSession() !== null,
    userId: () => signedInSession()?.userId ?? '',
    refreshProfile: () => ref.read(authSessionProvider.notifier).refreshProfile(),
    deviceId: () => ref.read(deviceIdServiceProvider).deviceId(),
  };
}
