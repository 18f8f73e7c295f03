import type { AuthSessionState } from './auth_session_state';

/** The session whose state the notices change. */
export interface NoticeSession {
  state: AuthSessionState;
}

/**
 * The session-replaced notice: a remote sign-in shows it once; after the user closed it, later
 * replaced records only raise the session epoch, until the next remote sign-in.
 */
export class SessionReplacedNotice {
  private acknowledgedFlag = false;

  constructor(private readonly session: NoticeSession) {}

  /** The user has seen a session-replaced notice since the last remote sign-in. */
  get acknowledged(): boolean {
    return this.acknowledgedFlag;
  }

  /** The user closed the notice. */
  acknowledge(): void {
    const s = this.session;
    const state = s.state;
    if (!state.sessionReplaced) return;
    this.acknowledgedFlag = true;
    s.state = state.copyWith(
      { sessionEpoch: state.sessionEpoch + 1 },
      { acknowledgeReplaced: true },
    );
  }

  /** The client found the session invalid: a remote sign-in shows the notice, else a new epoch. */
  markSessionInvalid(remoteLogin: boolean): void {
    const s = this.session;
    const state = s.state;
    if (remoteLogin) {
      this.acknowledgedFlag = false;
      if (!state.sessionReplaced) s.state = state.copyWith({ sessionReplaced: true });
    } else {
      s.state = state.copyWith({ sessionEpoch: state.sessionEpoch + 1 });
    }
  }
}
