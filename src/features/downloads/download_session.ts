import type { AuthSessionState } from '../../core/network/auth/auth_session_state';

/** The signed-in session as a download sees it: token and user id, each trimmed. */
export interface DownloadSessionPair {
  readonly token: string;
  readonly userId: string;
}

export type DownloadSessionReader = () => DownloadSessionPair;

/** The pair of the session record the auth session holds now; empty texts without one. */
export function downloadSessionSnapshot(state: AuthSessionState): DownloadSessionPair {
  return {
    token: (state.session?.token ?? '').trim(),
    userId: (state.session?.userId ?? '').trim(),
  };
}
