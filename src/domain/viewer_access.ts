import type { AuthSessionState } from '../core/network/auth/auth_session_state';
import { defineRecord, requiredField } from '../core/value';

interface ViewerAccessFields {
  /** The session record's user id; empty when signed out. */
  readonly userId: string;
  /** The auth session's revision counter in decimal. */
  readonly sessionRevision: string;
  /** The profile's membership flag is "y". */
  readonly member: boolean;
  /** The profile's membership expiry text; empty when none. */
  readonly membershipExpiry: string;
}

/**
 * Who watches, as every playback request compares it before and after it runs: a request whose
 * viewer record changed meanwhile drops its answer.
 */
export class ViewerAccess extends defineRecord<ViewerAccessFields, keyof ViewerAccessFields>(
  'ViewerAccess',
  {
    defaults: {
      userId: requiredField,
      sessionRevision: requiredField,
      member: requiredField,
      membershipExpiry: requiredField,
    },
  },
) {
  static readonly signedOut: ViewerAccess = new ViewerAccess('', '0', false, '');

  constructor(userId: string, sessionRevision: string, member: boolean, membershipExpiry: string) {
    super({ userId, sessionRevision, member, membershipExpiry });
  }
}

/** The viewer record of an auth session state and its notifier's revision counter. */
export function viewerAccessOf(state: AuthSessionState, sessionRevision: number): ViewerAccess {
  const profile = state.profile;
  return new ViewerAccess(
    state.session?.userId ?? '',
    String(sessionRevision),
    profile?.isMember === true,
    profile?.vipExpiry ?? '',
  );
}
