import type { AuthSessionState } from '../core/network/auth/auth_session_state';
import { type Equatable, hashParts, textForm } from '../core/value';

/**
 * Who watches, as every playback request compares it before and after it runs: a request whose
 * viewer record changed meanwhile drops its answer.
 */
export class ViewerAccess implements Equatable {
  static readonly signedOut: ViewerAccess = new ViewerAccess('', '0', false, '');

  constructor(
    /** The session record's user id; empty when signed out. */
    readonly userId: string,
    /** The auth session's revision counter in decimal. */
    readonly sessionRevision: string,
    /** The profile's membership flag is "y". */
    readonly member: boolean,
    /** The profile's membership expiry text; empty when none. */
    readonly membershipExpiry: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ViewerAccess &&
      other.userId === this.userId &&
      other.sessionRevision === this.sessionRevision &&
      other.member === this.member &&
      other.membershipExpiry === this.membershipExpiry
    );
  }

  hashKey(): string {
    return hashParts(
      'ViewerAccess',
      this.userId,
      this.sessionRevision,
      this.member,
      this.membershipExpiry,
    );
  }

  toString(): string {
    return textForm('ViewerAccess', [
      ['userId', this.userId],
      ['sessionRevision', this.sessionRevision],
      ['member', this.member],
      ['membershipExpiry', this.membershipExpiry],
    ]);
  }
}

/** The viewer record of an auth session state and its notifier's revision counter. */
export function viewerAccessOf(state: AuthSessionState, sessionRevision: number): ViewerAccess {
  const profile = state.profile;
  return new ViewerAccess(
    state.session?.userId ?? '',
    String(sessionRevision),
    profile?.vip === 'y',
    profile?.vipExpiry ?? '',
  );
}
