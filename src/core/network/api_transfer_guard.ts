import { CancelToken } from '../cancel_token';
import type { Clock, Timer } from '../clock';
import { playbackRequestTimeout } from './api_timing';
import { type HttpRequestInfo, TransportError, TransportErrorKind } from './http_transport';

/**
 * The token one transfer is sent with. A playback-critical transfer has its own token, so the
 * deadline can stop it without touching the caller's token; the caller's cancellation still
 * reaches it.
 */
export class TransferGuard {
  readonly token: CancelToken | undefined;
  private deadlinePassed = false;
  private readonly deadline: Timer | undefined;
  private readonly unlinkCaller: (() => void) | undefined;

  private constructor(
    private readonly callerToken: CancelToken | undefined,
    deadline?: { readonly clock: Clock; readonly ms: number },
  ) {
    if (deadline === undefined) {
      this.token = callerToken;
      return;
    }
    const own = new CancelToken();
    this.token = own;
    this.unlinkCaller = callerToken?.onCancel(() =>
      own.cancel(callerToken.error ?? callerToken.reason),
    );
    this.deadline = deadline.clock.setTimeout(() => {
      this.deadlinePassed = true;
      own.cancel(playbackRequestTimeout);
    }, deadline.ms);
  }

  /** The caller's token as it is. */
  static plain(callerToken: CancelToken | undefined): TransferGuard {
    return new TransferGuard(callerToken);
  }

  /** An own token that the deadline cancels `ms` after now. */
  static withDeadline(
    callerToken: CancelToken | undefined,
    clock: Clock,
    ms: number,
  ): TransferGuard {
    return new TransferGuard(callerToken, { clock, ms });
  }

  /** A failure of the transfer; one the deadline caused reads as a receive time-out. */
  failureOf(error: unknown, request: HttpRequestInfo): unknown {
    if (!this.deadlinePassed || this.callerToken?.isCancelled) return error;
    return new TransportError(TransportErrorKind.receiveTimeout, {
      message: playbackRequestTimeout,
      request,
      cause: error,
    });
  }

  /** Stops the deadline and the caller's link once the transfer is over. */
  release(): void {
    this.deadline?.cancel();
    this.unlinkCaller?.();
  }
}
