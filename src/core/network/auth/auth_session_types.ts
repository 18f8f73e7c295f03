import type { BootstrapSessionAccess } from './session_bootstrap';
import type { RecoverySessionAccess } from './session_callbacks';
import type { LoginSessionAccess } from './session_login';

/**
 * What the sign-in helpers use of the session; `AuthSession` implements it. Each helper takes
 * only its own part and changes the session through its methods.
 */
export interface AuthSessionAccess
  extends LoginSessionAccess,
    RecoverySessionAccess,
    BootstrapSessionAccess {}

/**
 * The sign-in side of the session: the start-up sign-in, and the client's re-login and
 * device-session reset. It is installed through
 * `sessionSignInProvider` (the app's flow by default); without one the client makes no 401
 * repairs.
 */
export interface SessionSignIn {
  bootstrap(session: AuthSessionAccess, onLineReady?: () => unknown): Promise<void>;
  relogin(session: AuthSessionAccess): Promise<unknown>;
  sessionInvalid(session: AuthSessionAccess, remoteLogin: boolean): Promise<unknown>;
}
