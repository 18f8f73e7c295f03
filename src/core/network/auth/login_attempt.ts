import { CancelledError, CancelToken } from '../../cancel_token';

export const loginSupersededReason = 'LOGIN_SUPERSEDED';
export const loginTimedOutReason = 'LOGIN_TIMED_OUT';

/**
 * One run of the sign-in. It may adopt a session only while it is current: not ended (timed
 * out or replaced by a newer sign-in) and, for a run of the start-up race, while that race is
 * still the newest one. Ending it also aborts its device-login request.
 */
export class LoginAttempt {
  readonly cancelToken = new CancelToken();
  private clipboard: Promise<string> | null = null;

  constructor(
    private readonly stillCurrent: () => boolean = () => true,
    /** Set for the runs of the start-up race. */
    readonly raceBound = false,
  ) {}

  get isCurrent(): boolean {
    return !this.cancelToken.isCancelled && this.stillCurrent();
  }

  /** Fails with a cancellation once the run may no longer adopt anything. */
  ensureCurrent(): void {
    if (this.isCurrent) return;
    throw this.cancelToken.error ?? new CancelledError(loginSupersededReason);
  }

  /** The clipboard of this run: it is read at most once per sign-in. */
  clipboardOnce(read: () => Promise<string>): Promise<string> {
    this.clipboard ??= read();
    return this.clipboard;
  }

  end(reason: string): void {
    this.cancelToken.cancel(reason);
  }
}
