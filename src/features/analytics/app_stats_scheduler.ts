/*
 * Turns identity changes, foreground changes and page changes into calls on the statistics
 * uploader. Work that can fail runs detached, so callers get no error from it. A page view is kept
 * with a snapshot of the current state, waits for a running identity switch, and is recorded if
 * the app is in the foreground and the snapshot still holds. The provider at the end ties one
 * scheduler to the session identity and to its container's lifetime.
 */
import type { Clock, Timer } from '../../core/clock';
import { provider } from '../../core/di';
import { fireAndForget } from '../../core/fire_and_forget';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import {
  type AppStatsRecorder,
  type AppStatsUploader,
  analyticsClockProvider,
  appStatsUploaderProvider,
  type StatsIdentity,
  statsIdentityOf,
} from '../../reporting';

const heartbeatIntervalMs = 30_000;
const uploadIntervalMs = 5_000;

/** The uploader as the scheduler drives it. */
export type AppStatsSchedulerUploader = Pick<
  AppStatsUploader,
  'generation' | 'recorder' | 'setIdentity' | 'setForeground' | 'flush'
>;

/**
 * A page view not yet recorded, with the counters as they stood at the page change. If one of them
 * has moved on, the view belongs to an earlier page or identity and is not recorded.
 */
interface PendingPageView {
  readonly recorder: AppStatsRecorder | null;
  readonly identityEpoch: number;
  readonly pageKey: string;
  readonly pageEpoch: number;
  readonly uploaderGeneration: number;
}

export interface AppStatsSchedulerOptions {
  readonly uploader: AppStatsSchedulerUploader;
  readonly clock: Clock;
}

/**
 * Drives the app statistics from outside: the signed-in identity, the foreground state with its
 * timers (an upload every 5 s, a heartbeat every 30 s) and page views at page changes.
 */
export class AppStatsScheduler {
  private readonly uploader: AppStatsSchedulerUploader;
  private readonly clock: Clock;
  private heartbeatTimer: Timer | null = null;
  private uploadTimer: Timer | null = null;
  private foreground = false;
  private disposed = false;
  private identityEpochCount = 0;
  private pageEpoch = 0;
  /**
   * Kept across identity and foreground changes, so neither makes the same page count again.
   */
  private lastPath: string | null = null;
  private pending: PendingPageView | null = null;
  /**
   * Never rejects, because onIdentity swallows failures; a failed switch therefore does not break
   * the page views waiting on it.
   */
  private identitySwitch: Promise<void> = Promise.resolve();

  constructor(options: AppStatsSchedulerOptions) {
    this.uploader = options.uploader;
    this.clock = options.clock;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  /** Raised at every signed-in identity it is given. */
  get identityEpoch(): number {
    return this.identityEpochCount;
  }

  get uploaderGeneration(): number {
    return this.uploader.generation;
  }

  setForeground(foreground: boolean): void {
    if (this.disposed || foreground === this.foreground) return;
    this.foreground = foreground;
    this.uploader.setForeground(foreground);
    this.cancelTimers();
    if (!foreground) return;
    this.recordPendingPage();
    // The recorder is looked up at each tick, so after an identity switch the heartbeat goes to
    // the current owner; a tick without a recorder is skipped.
    this.heartbeatTimer = this.clock.setInterval(() => {
      const recorder = this.uploader.recorder();
      if (recorder !== null) fireAndForget(() => recorder.recordHeartbeat());
    }, heartbeatIntervalMs);
    this.uploadTimer = this.clock.setInterval(
      () => fireAndForget(() => this.uploader.flush()),
      uploadIntervalMs,
    );
    // The interval first fires after 5 s, so entries queued earlier get an upload right away.
    fireAndForget(() => this.uploader.flush());
  }

  onIdentity(identity: StatsIdentity): void {
    // Raised before the uploader is told, so a view already waiting on the previous switch fails
    // its epoch check.
    this.identityEpochCount += 1;
    this.pending = null;
    let started: Promise<void>;
    // setIdentity may throw at once or reject later; both end in a promise that resolves.
    try {
      started = this.uploader.setIdentity(identity);
    } catch {
      started = Promise.resolve();
    }
    this.identitySwitch = started.catch(() => {});
  }

  /** A settled page change; `pageKey` is its tracked route pattern, or null when untracked. */
  recordPage(path: string, pageKey: string | null): void {
    if (this.disposed || path === this.lastPath) return;
    // Untracked paths are remembered too, so /home, /debug, /home counts /home twice.
    this.lastPath = path;
    this.pageEpoch += 1;
    this.pending = null;
    if (pageKey === null) return;
    this.pending = {
      recorder: this.uploader.recorder(),
      identityEpoch: this.identityEpochCount,
      pageKey,
      pageEpoch: this.pageEpoch,
      uploaderGeneration: this.uploader.generation,
    };
    this.recordPendingPage();
  }

  /**
   * The flag is set first to stop views still waiting. The uploader is told directly, since this
   * class's own setForeground does nothing once disposed.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.uploader.setForeground(false);
  }

  private recordPendingPage(): void {
    const kept = this.pending;
    if (kept === null) return;
    fireAndForget(async () => {
      await this.identitySwitch;
      if (
        this.disposed ||
        !this.foreground ||
        this.pending !== kept ||
        this.uploader.generation !== kept.uploaderGeneration ||
        this.pageEpoch !== kept.pageEpoch ||
        this.identityEpochCount !== kept.identityEpoch
      ) {
        // The pending view is left in place here, so one held back by the background is tried
        // again on the next return to the foreground.
        return;
      }
      const recorder = kept.recorder ?? this.uploader.recorder();
      // Cleared before the write is awaited. A page change in the background followed at once by a
      // return can start two runs for one view; the second then finds it gone and stops.
      this.pending = null;
      if (recorder !== null) await recorder.recordPageView(kept.pageKey);
    });
  }

  private cancelTimers(): void {
    this.heartbeatTimer?.cancel();
    this.uploadTimer?.cancel();
    this.heartbeatTimer = null;
    this.uploadTimer = null;
  }
}

/** The container's scheduler; it follows the signed-in identity from its first value on. */
export const appStatsSchedulerProvider = provider(
  (ref) => {
    const scheduler = new AppStatsScheduler({
      uploader: ref.watch(appStatsUploaderProvider),
      clock: ref.read(analyticsClockProvider),
    });
    // Fires immediately so that the uploader has an identity without waiting for the first sign-in
    // or sign-out.
    ref.listen(
      sessionIdentityProvider,
      (_, identity) => scheduler.onIdentity(statsIdentityOf(identity)),
      { fireImmediately: true },
    );
    ref.onDispose(() => scheduler.dispose());
    return scheduler;
  },
  { name: 'appStatsSchedulerProvider' },
);
