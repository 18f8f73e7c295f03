import { provider } from '../../core/di';
import type { AuthSession } from '../../core/network/auth/auth_session';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { type ViewerAccess, viewerAccessOf } from '../../domain/viewer_access';

function viewerAccessOfSession(session: AuthSession, state: AuthSessionState): ViewerAccess {
  return viewerAccessOf(state, session.sessionRevision);
}

/**
 * The current viewer record, recomputed on every change of the auth session's state; dependants
 * hear of it only when the record differs.
 */
export const viewerAccessProvider = provider<ViewerAccess>(
  (ref) => {
    const session = ref.watch(authSessionProvider.notifier);
    return ref.watch(
      authSessionProvider.select(
        (state) => viewerAccessOfSession(session, state),
        (a, b) => a.equals(b),
      ),
    );
  },
  { name: 'viewerAccessProvider' },
);
