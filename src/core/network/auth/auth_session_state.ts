import { copyWith, defineRecord, requiredField, textForm } from '../../value';
import type { InviteInfo } from './invite_api';
import type { UserProfile } from './profile/user_profile';
import type { PreviousAccount, SessionRecord } from './session_record';

export interface AuthSessionStateFields {
  /** The adopted session. */
  readonly session: SessionRecord | null;
  readonly profile: UserProfile | null;
  readonly inviteInfo: InviteInfo | null;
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
  readonly clearInviteInfo?: boolean;
  readonly clearBootstrapError?: boolean;
  readonly clearPreviousAccount?: boolean;
  readonly clearFailedLegacyAccount?: boolean;
  /** Sets `sessionReplaced` to false whatever else is given. */
  readonly acknowledgeReplaced?: boolean;
}

/** Who is signed in, as screens watch it. Immutable; every change publishes a new value. */
export class AuthSessionState implements AuthSessionStateFields {
  readonly session: SessionRecord | null;
  readonly profile: UserProfile | null;
  readonly inviteInfo: InviteInfo | null;
  readonly bootstrapped: boolean;
  readonly bootstrapError: string | null;
  readonly previousAccount: PreviousAccount | null;
  readonly failedLegacyAccount: string | null;
  readonly sessionReplaced: boolean;
  readonly sessionEpoch: number;

  constructor(fields: Partial<AuthSessionStateFields> = {}) {
    this.session = fields.session ?? null;
    this.profile = fields.profile ?? null;
    this.inviteInfo = fields.inviteInfo ?? null;
    this.bootstrapped = fields.bootstrapped ?? false;
    this.bootstrapError = fields.bootstrapError ?? null;
    this.previousAccount = fields.previousAccount ?? null;
    this.failedLegacyAccount = fields.failedLegacyAccount ?? null;
    this.sessionReplaced = fields.sessionReplaced ?? false;
    this.sessionEpoch = fields.sessionEpoch ?? 0;
    Object.freeze(this);
  }

  /** The session's user id, else the profile's, else "". */
  get currentUserId(): string {
    const fromSession = this.session?.userId ?? '';
    if (fromSession !== '') return fromSession;
    return this.profile?.userId ?? '';
  }

  /** Absent fields keep their value; a flag wins over a replacement in the same call. */
  copyWith(
    patch: Partial<AuthSessionStateFields> = {},
    flags: AuthSessionStateFlags = {},
  ): AuthSessionState {
    const next = copyWith<AuthSessionStateFields>(this, patch, {
      inviteInfo: flags.clearInviteInfo,
      bootstrapError: flags.clearBootstrapError,
      previousAccount: flags.clearPreviousAccount,
      failedLegacyAccount: flags.clearFailedLegacyAccount,
    });
    return new AuthSessionState({
      ...next,
      sessionReplaced: flags.acknowledgeReplaced === true ? false : next.sessionReplaced,
    });
  }

  toString(): string {
    return textForm('AuthSessionState', [
      ['session', this.session],
      ['userId', this.currentUserId],
      ['hasInviteInfo', this.inviteInfo !== null],
      ['bootstrapped', this.bootstrapped],
      ['bootstrapError', this.bootstrapError],
      ['previousAccount', this.previousAccount],
      ['failedLegacyAccount', this.failedLegacyAccount],
      ['sessionReplaced', this.sessionReplaced],
      ['sessionEpoch', this.sessionEpoch],
    ]);
  }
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
