import { isForeground } from '../../core/app_lifecycle';
import {
  AppPlaybackFailure,
  MediaErrorFallback,
  type StartupDataTimeoutException,
} from '../media/media_errors';
import type { MediaSource } from '../media/media_source';
import { StartupStallWatchdog } from '../media/startup_stall_watchdog';
import type { PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';
import { ignore, microsPerMilli } from './media_controller_support';
import type { PlatformVideoBackend } from './media_controller_types';

/** One try of an open: its back end and how the stall watchdog reaches it. */
export class OpenAttempt {
  private attemptBackend: PlayerBackend | null;
  private stillPreparing = true;
  private stallError: StartupDataTimeoutException | null = null;
  private failPreparation: (error: unknown) => void = ignore;

  constructor(backend: PlayerBackend | null) {
    this.attemptBackend = backend;
  }

  get backend(): PlayerBackend | null {
    return this.attemptBackend;
  }

  /** From creation to attach; the stall watchdog of a standby stops when it ends. */
  get preparing(): boolean {
    return this.stillPreparing;
  }

  use(backend: PlayerBackend): void {
    this.attemptBackend = backend;
  }

  attached(): void {
    this.stillPreparing = false;
  }

  /** Rejects when the watchdog fires during preparation, until `endPreparation`. */
  preparationStall(): Promise<never> {
    const stalled = new Promise<never>((_, reject) => {
      this.failPreparation = reject;
    });
    stalled.catch(ignore);
    return stalled;
  }

  endPreparation(): void {
    this.failPreparation = ignore;
  }

  throwIfStalled(): void {
    if (this.stallError) throw this.stallError;
  }

  /** Records the stall; true when it ended the preparation, false when the player is attached. */
  stalled(error: StartupDataTimeoutException): boolean {
    this.stallError = error;
    if (!this.stillPreparing) return false;
    this.failPreparation(error);
    return true;
  }
}

/** What the watchdog reads of its controller and what it does to it on a stall. */
export type StartupWatchHost = Pick<
  MediaControllerCore,
  | 'clock'
  | 'lifecycle'
  | 'isUserPaused'
  | 'isStandby'
  | 'isCurrent'
  | 'backend'
  | 'detach'
  | 'publishFailure'
>;

/** The open a watchdog guards. */
export interface WatchedOpen {
  readonly generation: number;
  readonly source: MediaSource;
  /** Microseconds. */
  readonly startupDataTimeout: number | null;
}

/**
 * The controller's one start-up stall watchdog: it fails the attempt that is still preparing,
 * or stops and fails the attached player that never received its first data.
 */
export class StartupWatch {
  private watchdog: StartupStallWatchdog | null = null;
  private readonly attempts = new WeakMap<StartupStallWatchdog, OpenAttempt>();

  constructor(private readonly host: StartupWatchHost) {}

  start(backend: PlatformVideoBackend, open: WatchedOpen, attempt: OpenAttempt): void {
    this.cancel();
    const { generation, source } = open;
    const host = this.host;
    const timeoutMs = (open.startupDataTimeout ?? 0) / microsPerMilli;
    const watchdog: StartupStallWatchdog = new StartupStallWatchdog({
      timeoutMs,
      idleQuery: () => backend.startupDataIdle(),
      isWaiting: () => !host.isUserPaused() && isForeground(host.lifecycle.state),
      shouldStop: () =>
        !host.isCurrent(generation, source) ||
        backend.firstFrameRendered ||
        (host.isStandby() && !attempt.preparing),
      fire: () => this.onStall(watchdog, backend, attempt),
      clock: host.clock,
    });
    this.watchdog = watchdog;
    this.attempts.set(watchdog, attempt);
  }

  cancel(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
  }

  /** Cancels the watchdog when it guards `attempt`. */
  cancelFor(attempt: OpenAttempt): void {
    const watchdog = this.watchdog;
    if (watchdog && this.attempts.get(watchdog) === attempt) this.cancel();
  }

  private onStall(
    watchdog: StartupStallWatchdog,
    backend: PlayerBackend,
    attempt: OpenAttempt,
  ): void {
    const error = watchdog.stallError();
    if (attempt.stalled(error)) return;
    if (this.host.backend() !== backend) return;
    this.host.detach(backend);
    backend.pause().catch(ignore);
    this.host.publishFailure(
      error,
      MediaErrorFallback.startupStalled,
      AppPlaybackFailure.startupDataTimeout,
    );
  }
}
