import { type Stopwatch, systemClock } from '../clock';
import { provider } from '../di';
import { consoleLine } from '../log/console_line';

/** The stage `main` marks first, right after the process stopwatch starts. */
export const entryStartupStage = 'main_entry';

let stopwatch: Stopwatch | null = null;
let launchTime: number | null = null;

/**
 * The process stopwatch, created on first use. `main` starts it before anything is logged and
 * nothing stops it; its elapsed whole milliseconds are the `process_ms` of every stage line.
 */
export function processStopwatch(): Stopwatch {
  stopwatch ??= systemClock.stopwatch();
  return stopwatch;
}

/**
 * When `main` began, or null before it ran. A Date is an instant, so its UTC form
 * (`toISOString`) is the launch time in UTC. Each call gives a new Date.
 */
export function processLaunchTime(): Date | null {
  return launchTime === null ? null : new Date(launchTime);
}

export function recordProcessLaunchTime(time: Date): void {
  launchTime = time.getTime();
}

/** Prints "[Startup] stage=…"; nothing while the process stopwatch is not running. */
export function logStartupStage(stage: string, attempt: number): void {
  const watch = processStopwatch();
  if (!watch.isRunning) return;
  consoleLine(`[Startup] stage=${stage} process_ms=${watch.elapsedMs} attempt=${attempt}`);
}

/** The entry point's own stages: attempt 0, printed on every call. */
export function markStartupStage(stage: string): void {
  logStartupStage(stage, 0);
}

/** The stages of the bootstrap attempts of one container; each stage prints once per attempt. */
export class StartupStageTracker {
  private readonly marked = new Set<string>();
  private currentAttempt = 0;
  private attemptFailed = false;

  /** 0 until the first bootstrap attempt begins. */
  get attempt(): number {
    return this.currentAttempt;
  }

  /** Whether the current attempt has failed. */
  get failed(): boolean {
    return this.attemptFailed;
  }

  mark(stage: string): void {
    if (this.marked.has(stage)) return;
    this.marked.add(stage);
    logStartupStage(stage, this.currentAttempt);
  }

  /** Starts a bootstrap attempt: a new attempt number, not failed, no stage marked yet. */
  begin(): void {
    this.currentAttempt += 1;
    this.attemptFailed = false;
    this.marked.clear();
    this.mark('bootstrap_started');
  }

  fail(): void {
    this.attemptFailed = true;
    this.mark('bootstrap_failed');
  }
}

export const stageTrackerProvider = provider(() => new StartupStageTracker(), {
  name: 'stageTrackerProvider',
});

/** Prints "[Startup] task=…"; nothing while the process stopwatch is not running. */
export function logStartupTask(
  tracker: StartupStageTracker,
  name: string,
  elapsedMs: number,
  ok: boolean,
): void {
  if (!processStopwatch().isRunning) return;
  consoleLine(
    `[Startup] task=${name} elapsed_ms=${Math.trunc(elapsedMs)} result=${ok ? 'ok' : 'failed'} ` +
      `attempt=${tracker.attempt}`,
  );
}
