import { type AppLifecycle, AppLifecycleState, isForeground } from '../../core/app_lifecycle';
import type { Clock, Timer } from '../../core/clock';
import type { ProviderContainer } from '../../core/di';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { AppLog } from '../../core/log/app_log';
import { LoginRejectedException } from '../../core/network/auth/login_rejected_exception';
import { ChangeNotifier } from '../../core/observable';
import { type SingleFlight, singleFlight } from '../../core/single_flight';
import {
  BootstrapFailure,
  type BootstrapRunResult,
  type BootstrapTask,
  bootstrapRunnerProvider,
} from '../../core/startup/bootstrap_runner';
import {
  logStartupTask,
  type StartupStageTracker,
  stageTrackerProvider,
} from '../../core/startup/startup_stage';
import { DatabaseLockedError } from '../../core/storage/database';
import { bootstrapResultProvider } from './bootstrap_result';
import { deferredStartupDelayMs, deferredStartupTasksProvider } from './deferred_startup_tasks';

/** What the gate shows: the line check, the failure page, or the app. */
export type BootstrapStatus =
  | { readonly kind: 'running' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: unknown };

const running: BootstrapStatus = { kind: 'running' };

/**
 * The text the failure page shows: only a rejected login carries one (possibly blank). A run
 * failure is looked through to the error of its failed task.
 */
export function bootstrapFailureMessage(error: unknown): string | null {
  const cause = failureCause(error);
  return cause instanceof LoginRejectedException ? cause.message : null;
}

/**
 * Whether the attempt failed because another tab of the app owns the database: nothing the line
 * check or the network can mend, only closing that tab.
 */
export function isOpenInAnotherTab(error: unknown): boolean {
  return failureCause(error) instanceof DatabaseLockedError;
}

function failureCause(error: unknown): unknown {
  return error instanceof BootstrapFailure ? error.failed.error : error;
}

export function logBootstrapResults(
  tracker: StartupStageTracker,
  result: BootstrapRunResult,
): void {
  for (const task of result.results) {
    logStartupTask(tracker, task.name, task.elapsedMs, task.ok);
  }
}

/**
 * The start-up run, bound to the root container. Its code is not the bootstrap page's: it may
 * still be on its way when the page first shows.
 */
export interface StartupRun {
  /** The start-up task list of a new attempt. */
  taskList(): readonly BootstrapTask[];
  /** Cancels the home prefetch and the announcement prefetch while it is pending. */
  dropPrefetches(): void;
}

export interface RootGateControllerOptions {
  lifecycle: AppLifecycle;
  /**
   * Loads the start-up run's code and binds it to the container: asked for at set-up, so that it
   * comes in while the first frame is made, and awaited by each attempt before its tasks.
   */
  loadRun: () => Promise<StartupRun>;
  frames?: FrameScheduler;
  clock: Clock;
  /**
   * Called once the first screen has been up for a while (as the deferred tasks start) or the
   * failure page shows: work for later that must not compete with the first screen.
   */
  afterFirstScreen?: () => void;
  /**
   * Loads the app view's code, which the start-up code leaves out: started with each attempt so
   * that it loads while the tasks wait, awaited after the bootstrap before the app shows.
   */
  loadApp?: () => Promise<unknown>;
}

/**
 * The root gate's state: the bootstrap attempts, the app shell's first frame and the deferred
 * tasks. The view subscribes to it and reads `status`.
 */
export class RootGateController {
  private readonly lifecycle: AppLifecycle;
  private readonly frames: FrameScheduler;
  private readonly clock: Clock;
  private readonly changes = new ChangeNotifier();
  private currentStatus: BootstrapStatus = running;
  private future: Promise<void> | null = null;
  private mountedFlag = false;
  private removeLifecycle: (() => void) | null = null;
  private deferredTimer: Timer | null = null;
  private shellFrameSeen = false;
  private readonly startedDeferred = new Set<string>();
  private readonly afterFirstScreen: (() => void) | undefined;
  private readonly loadApp: (() => Promise<unknown>) | undefined;
  /** Kept once in; a failed load is asked for again by the next attempt. */
  private readonly loadRun: SingleFlight<StartupRun>;
  private boundRun: StartupRun | null = null;
  private firstScreenPassed = false;

  constructor(
    private readonly container: ProviderContainer,
    options: RootGateControllerOptions,
  ) {
    this.lifecycle = options.lifecycle;
    this.frames = options.frames ?? frameScheduler;
    this.clock = options.clock;
    this.afterFirstScreen = options.afterFirstScreen;
    this.loadApp = options.loadApp;
    const loadRun = options.loadRun;
    this.loadRun = singleFlight(
      async () => {
        const run = await loadRun();
        this.boundRun = run;
        return run;
      },
      { remember: true },
    );
  }

  get mounted(): boolean {
    return this.mountedFlag;
  }

  get status(): BootstrapStatus {
    return this.currentStatus;
  }

  /** The bootstrap future the view waits on; null before the first set-up. */
  get bootstrapFuture(): Promise<void> | null {
    return this.future;
  }

  get appShellFirstFrameSeen(): boolean {
    return this.shellFrameSeen;
  }

  get deferredTimerPending(): boolean {
    return this.deferredTimer !== null;
  }

  get startedDeferredTasks(): ReadonlySet<string> {
    return this.startedDeferred;
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  getStatus = (): BootstrapStatus => this.currentStatus;

  /**
   * Registers for the life cycle and, the first time, waits for the current frame to end before
   * the first attempt. A set-up after a tear-down (a development remount) keeps the attempt.
   */
  setUp(): void {
    this.mountedFlag = true;
    this.removeLifecycle ??= this.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    if (this.future === null) {
      // A failed load is the first attempt's, seen when it awaits the run.
      this.loadRun().catch(() => {});
      this.track(this.frames.afterNextFrame().then(() => this.onFirstFrame()));
    }
  }

  dispose(): void {
    this.mountedFlag = false;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.cancelDeferredTimer();
  }

  /** A new attempt; the page shows the line check until it ends. */
  retryBootstrap(): void {
    this.track(this.attempt());
  }

  /** Called once after each commit that shows the app; the first painted frame counts. */
  appShellBuilt(): void {
    if (this.shellFrameSeen) return;
    this.frames.addPostFrameCallback(() => {
      if (!this.mountedFlag || this.shellFrameSeen) return;
      this.shellFrameSeen = true;
      this.tracker().mark('app_shell_first_frame');
      this.scheduleDeferredTasks();
    });
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      this.scheduleDeferredTasks();
      return;
    }
    this.cancelDeferredTimer();
    this.dropPrefetches();
  }

  scheduleDeferredTasks(): void {
    if (!this.shellFrameSeen || !isForeground(this.lifecycle.state)) return;
    if (this.deferredTimer !== null) return;
    const tasks = this.container.read(deferredStartupTasksProvider);
    const allStarted = [...tasks.keys()].every((name) => this.startedDeferred.has(name));
    if (allStarted && this.firstScreenPassed) return;
    this.deferredTimer = this.clock.setTimeout(() => {
      this.deferredTimer = null;
      if (!this.mountedFlag || !isForeground(this.lifecycle.state)) return;
      for (const [name, operation] of this.container.read(deferredStartupTasksProvider)) {
        if (this.startedDeferred.has(name)) continue;
        this.startedDeferred.add(name);
        this.runDeferredTask(name, operation).catch((e: unknown) => {
          AppLog.warn(`deferred task ${name} could not be logged: ${errorText(e)}`, 'bootstrap');
        });
      }
      this.passFirstScreen();
    }, deferredStartupDelayMs);
  }

  private passFirstScreen(): void {
    if (this.firstScreenPassed) return;
    this.firstScreenPassed = true;
    try {
      this.afterFirstScreen?.();
    } catch (e) {
      AppLog.warn(`work after the first screen failed: ${errorText(e)}`, 'bootstrap');
    }
  }

  /** Runs one deferred task; its failure shows only in its task line. */
  async runDeferredTask(name: string, operation: () => unknown): Promise<void> {
    const watch = this.clock.stopwatch();
    watch.start();
    let ok = true;
    try {
      await operation();
    } catch {
      ok = false;
    }
    watch.stop();
    if (this.mountedFlag) logStartupTask(this.tracker(), name, watch.elapsedMs, ok);
  }

  /** One bootstrap attempt; rethrows its failure so that the view shows the failure page. */
  async bootstrap(): Promise<void> {
    this.container.read(bootstrapResultProvider.notifier).clear();
    const tracker = this.tracker();
    tracker.begin();
    const runner = this.container.read(bootstrapRunnerProvider);
    const run = await this.loadRun();
    if (!this.mountedFlag) return;
    const tasks = run.taskList();
    let result: BootstrapRunResult;
    try {
      result = await runner.run(tasks);
    } catch (error) {
      if (!(error instanceof BootstrapFailure)) throw error;
      if (!this.mountedFlag) return;
      tracker.fail();
      this.dropPrefetches();
      logBootstrapResults(tracker, error.runResult);
      this.container.read(bootstrapResultProvider.notifier).publish(error.runResult);
      throw error;
    }
    if (!this.mountedFlag) return;
    tracker.mark('bootstrap_ready');
    logBootstrapResults(tracker, result);
    this.container.read(bootstrapResultProvider.notifier).publish(result);
  }

  private async onFirstFrame(): Promise<void> {
    if (!this.mountedFlag) return;
    this.tracker().mark('splash_first_frame');
    await this.attempt();
  }

  /** What the view waits on: the bootstrap, and the app view's code loaded beside it. */
  private async attempt(): Promise<void> {
    const code = this.loadApp?.();
    // A failed load is the attempt's, seen once the bootstrap has ended.
    code?.catch(() => {});
    await this.bootstrap();
    await code;
  }

  private track(future: Promise<void>): void {
    this.future = future;
    this.setStatus(running);
    future.then(
      () => {
        if (this.future === future) this.setStatus({ kind: 'ready' });
      },
      (error: unknown) => {
        if (this.future !== future) return;
        this.setStatus({ kind: 'failed', error });
        if (this.mountedFlag) this.passFirstScreen();
      },
    );
  }

  private setStatus(status: BootstrapStatus): void {
    // There is no way back from ready.
    if (this.currentStatus.kind === 'ready') return;
    this.currentStatus = status;
    this.changes.notifyListeners();
  }

  private tracker(): StartupStageTracker {
    return this.container.read(stageTrackerProvider);
  }

  private cancelDeferredTimer(): void {
    this.deferredTimer?.cancel();
    this.deferredTimer = null;
  }

  private dropPrefetches(): void {
    // Only the start-up run starts prefetches: before its code is in there are none.
    try {
      this.boundRun?.dropPrefetches();
    } catch (e) {
      AppLog.warn(`start-up prefetch cancel failed: ${errorText(e)}`, 'bootstrap');
    }
  }
}
