import { type ClearFlags, defineRecord, requiredField } from '../../value';
import type { UserProfile } from './profile/user_profile';
import type { PreviousAccount, SessionRecord } from './session_record';

export interface AuthSessionStateFields {
  /** The adopted session. */
  readonly session: SessionRecord | null;
  readonly profile: UserProfile | null;
  /** The start-up sign-in finished. */
  readonly bootstrapped: boolean;
  /** The last start-up failure as text. */
  readonly bootstrapError: string | null;
  /** An account this device was signed in to before. */
  readonly previousAccount: PreviousAccount | null;
  /** Label of a remembered account whose restore failed. */
  readonly failedLegacyAccount: string | null;
  /** Signed in elsewhere, and the user has not seen the notice yet. */
  readonly sessionReplaced: boolean;
  /** Pages and lists watch it to start over after a replaced or reset session. */
  readonly sessionEpoch: number;
}

/** The flags of `copyWith`; each wins over a replacement given in the same call. */
export interface AuthSessionStateFlags {
  readonly clearBootstrapError?: boolean;
  readonly clearPreviousAccount?: boolean;
  readonly clearFailedLegacyAccount?: boolean;
  /** Sets `sessionReplaced` to false whatever else is given. */
  readonly acknowledgeReplaced?: boolean;
}

/** Who is signed in, as screens watch it. Immutable; every change publishes a new value. */
export class AuthSessionState extends defineRecord<AuthSessionStateFields>('AuthSessionState', {
  defaults: {
    session: null,
    profile: null,
    bootstrapped: false,
    bootstrapError: null,
    previousAccount: null,
    failedLegacyAccount: null,
    sessionReplaced: false,
    sessionEpoch: 0,
  },
  text: (state) => [
    ['session', state.session],
    ['userId', currentUserIdOf(state)],
    ['bootstrapped', state.bootstrapped],
    ['bootstrapError', state.bootstrapError],
    ['previousAccount', state.previousAccount],
    ['failedLegacyAccount', state.failedLegacyAccount],
    ['sessionReplaced', state.sessionReplaced],
    ['sessionEpoch', state.sessionEpoch],
  ],
}) {
  /** The session's user id, else the profile's, else "". */
  get currentUserId(): string {
    return currentUserIdOf(this);
  }

  /**
   * Absent fields keep their value; a flag (or a clear flag of the record's own `copyWith`) wins
   * over a replacement in the same call.
   */
  override copyWith(
    patch: Partial<AuthSessionStateFields> = {},
    flags: AuthSessionStateFlags & ClearFlags<AuthSessionStateFields> = {},
  ): this {
    const replaced =
      flags.acknowledgeReplaced === true ? { ...patch, sessionReplaced: false } : patch;
    return super.copyWith(replaced, {
      session: flags.session,
      profile: flags.profile,
      bootstrapError: flags.bootstrapError === true || flags.clearBootstrapError === true,
      previousAccount: flags.previousAccount === true || flags.clearPreviousAccount === true,
      failedLegacyAccount:
        flags.failedLegacyAccount === true || flags.clearFailedLegacyAccount === true,
    });
  }
}

function currentUserIdOf(state: AuthSessionStateFields): string {
  const fromSession = state.session?.userId ?? '';
  if (fromSession !== '') return fromSession;
  return state.profile?.userId ?? '';
}

interface SessionIdentityFields {
  readonly userId: string;
  readonly token: string;
  readonly isGuest: boolean;
}

/** The signed-in identity other features key their work by. */
export class SessionIdentity extends defineRecord<
  SessionIdentityFields,
  keyof SessionIdentityFields
>('SessionIdentity', {
  defaults: { userId: requiredField, token: requiredField, isGuest: requiredField },
  text: (identity) => [
    ['userId', identity.userId],
    ['hasToken', identity.token !== ''],
    ['isGuest', identity.isGuest],
  ],
}) {
  static readonly none: SessionIdentity = new SessionIdentity('', '', false);

  constructor(userId: string, token: string, isGuest: boolean) {
    super({ userId, token, isGuest });
  }
}

/** The session's user id, token and guest flag; empty texts and false without a session. */
export function sessionIdentityOf(state: AuthSessionState): SessionIdentity {
  const session = state.session;
  if (session === null) return SessionIdentity.none;
  return new SessionIdentity(session.userId, session.token, session.isGuest);
}
