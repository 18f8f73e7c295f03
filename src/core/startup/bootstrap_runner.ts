import type { Clock } from '../clock';
import { clockProvider } from '../clock_provider';
import { provider } from '../di';
import { AppError, ArgumentError, errorText, TimeoutException } from '../errors';

/** The phases of a start-up run, always run in this order. */
export const BootstrapStage = {
  preflight: 'preflight',
  storage: 'storage',
  services: 'services',
} as const;
export type BootstrapStage = (typeof BootstrapStage)[keyof typeof BootstrapStage];

const stageOrder: readonly BootstrapStage[] = [
  BootstrapStage.preflight,
  BootstrapStage.storage,
  BootstrapStage.services,
];

/** Where an optional task is awaited. Required tasks always use `stage`. */
export const BootstrapTaskWait = {
  /** At the end of the task's phase. */
  stage: 'stage',
  /** After the last phase, and on the failure path. */
  startup: 'startup',
  /** Only on the failure path; on success nobody waits for it. */
  recovery: 'recovery',
} as const;
export type BootstrapTaskWait = (typeof BootstrapTaskWait)[keyof typeof BootstrapTaskWait];

const waitModes: ReadonlySet<string> = new Set(Object.values(BootstrapTaskWait));
const stages: ReadonlySet<string> = new Set(stageOrder);

// Timers of the platform overflow past this many milliseconds and fire at once; a longer
// limit is treated as no limit.
const maxTimerMs = 2 ** 31 - 1;

export interface BootstrapRetryPolicyInit {
  maxAttempts: number;
  firstDelayMs?: number;
  backoffFactor?: number;
}

export class BootstrapRetryPolicy {
  /** Tries in all, at least 1. */
  readonly maxAttempts: number;
  /** Wait before the second try. */
  readonly firstDelayMs: number;
  /** Each further wait is the previous one times this factor. */
  readonly backoffFactor: number;

  constructor({ maxAttempts, firstDelayMs = 250, backoffFactor = 2.0 }: BootstrapRetryPolicyInit) {
    this.maxAttempts = maxAttempts;
    this.firstDelayMs = firstDelayMs;
    this.backoffFactor = backoffFactor;
  }

  /** The wait after the failed try `attempt` (1-based), rounded to whole microseconds. */
  delayAfterMs(attempt: number): number {
    const ms = this.firstDelayMs * this.backoffFactor ** (attempt - 1);
    return Number.isFinite(ms) && ms > 0 ? Math.round(ms * 1000) / 1000 : 0;
  }
}

export interface BootstrapTaskInit {
  name: string;
  phase: BootstrapStage;
  run: () => Promise<void>;
  required: boolean;
  wait: BootstrapTaskWait;
  timeoutMs: number;
  retryPolicy: BootstrapRetryPolicy;
}

export class BootstrapTask {
  readonly name: string;
  readonly phase: BootstrapStage;
  readonly run: () => Promise<void>;
  readonly required: boolean;
  readonly wait: BootstrapTaskWait;
  readonly timeoutMs: number;
  readonly retryPolicy: BootstrapRetryPolicy;

  constructor(init: BootstrapTaskInit) {
    this.name = init.name;
    this.phase = init.phase;
    this.run = init.run;
    this.required = init.required;
    this.wait = init.wait;
    this.timeoutMs = init.timeoutMs;
    this.retryPolicy = init.retryPolicy;
  }
}

export class BootstrapTaskResult {
  readonly name: string;
  readonly ok: boolean;
  /** Whole milliseconds over every try and every wait between tries. */
  readonly elapsedMs: number;
  /** The last error; undefined when ok. */
  readonly error: unknown;

  constructor(name: string, ok: boolean, elapsedMs: number, error?: unknown) {
    this.name = name;
    this.ok = ok;
    this.elapsedMs = elapsedMs;
    this.error = ok ? undefined : error;
  }
}

export class BootstrapRunResult {
  /** In the order the results were collected. */
  readonly results: readonly BootstrapTaskResult[];

  constructor(results: readonly BootstrapTaskResult[]) {
    this.results = Object.freeze([...results]);
  }
}

/** A required task failed; carries everything collected up to the end of the failure path. */
export class BootstrapFailure extends AppError {
  override readonly typeName: string = 'BootstrapFailure';
  readonly failed: BootstrapTaskResult;
  readonly runResult: BootstrapRunResult;

  constructor(failed: BootstrapTaskResult, runResult: BootstrapRunResult) {
    super(`Bootstrap task "${failed.name}" failed: ${errorText(failed.error)}`);
    this.failed = failed;
    this.runResult = runResult;
  }

  override toString(): string {
    return this.message;
  }
}

const namesMessage = 'Bootstrap task names must be non-empty and unique.';
const policyMessage = 'Invalid task policy.';

/**
 * Rejects a task list that cannot run as meant: blank or clashing names (compared trimmed), a
 * required task not awaited in its phase, a time limit below one microsecond, fewer than one try.
 * The first offending task decides the error; for one task the name is checked first.
 */
export function validateBootstrapTasks(tasks: readonly BootstrapTask[]): void {
  const seen = new Set<string>();
  for (const task of tasks) {
    const trimmed = task.name.trim();
    if (trimmed === '' || seen.has(trimmed)) {
      throw new ArgumentError(namesMessage, 'tasks', { invalidValue: task.name });
    }
    seen.add(trimmed);
    if (!policyIsValid(task)) {
      throw new ArgumentError(policyMessage, 'tasks', { invalidValue: task.name });
    }
  }
}

function policyIsValid(task: BootstrapTask): boolean {
  // A phase or wait mode outside the lists would make the task silently never run.
  if (!stages.has(task.phase) || !waitModes.has(task.wait)) return false;
  if (task.required && task.wait !== BootstrapTaskWait.stage) return false;
  // Written as a negated test so that NaN is rejected too.
  if (!(task.timeoutMs >= 0.001)) return false;
  const attempts = task.retryPolicy.maxAttempts;
  return Number.isInteger(attempts) && attempts >= 1;
}

/**
 * Runs the start-up tasks by phase. Holds no state between runs and never logs: the caller
 * prints the results.
 */
export class BootstrapRunner {
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /**
   * Runs every task; throws the validation error before anything starts, or `BootstrapFailure`
   * once a required task failed and the started `startup` and `recovery` tasks have ended.
   */
  async run(tasks: readonly BootstrapTask[]): Promise<BootstrapRunResult> {
    validateBootstrapTasks(tasks);
    const results: BootstrapTaskResult[] = [];
    const startupRuns: Promise<BootstrapTaskResult>[] = [];
    const recoveryRuns: Promise<BootstrapTaskResult>[] = [];

    for (const stage of stageOrder) {
      const ofStage = tasks.filter((task) => task.phase === stage);
      for (const task of ofStage) {
        if (!task.required) continue;
        const result = await this.runTask(task);
        results.push(result);
        if (!result.ok) {
          const late = await Promise.all([...startupRuns, ...recoveryRuns]);
          results.push(...late);
          throw new BootstrapFailure(result, new BootstrapRunResult(results));
        }
      }
      const stageRuns: Promise<BootstrapTaskResult>[] = [];
      for (const task of ofStage) {
        if (task.required) continue;
        const running = this.runTask(task);
        if (task.wait === BootstrapTaskWait.stage) stageRuns.push(running);
        else if (task.wait === BootstrapTaskWait.startup) startupRuns.push(running);
        else recoveryRuns.push(running);
      }
      results.push(...(await Promise.all(stageRuns)));
    }

    results.push(...(await Promise.all(startupRuns)));
    // Recovery runs go on by themselves; `runTask` never rejects, so nothing is left unhandled.
    return new BootstrapRunResult(results);
  }

  /** Runs one task with its time limit and retries; never throws. */
  async runTask(task: BootstrapTask): Promise<BootstrapTaskResult> {
    const watch = this.clock.stopwatch();
    watch.start();
    let lastError: unknown;
    const attempts = Math.max(1, task.retryPolicy.maxAttempts);
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        await this.attempt(task);
        watch.stop();
        return new BootstrapTaskResult(task.name, true, watch.elapsedMs);
      } catch (e) {
        lastError = e;
        // A task that ran out of time would most likely do so again: never retried.
        if (e instanceof TimeoutException) break;
        if (attempt < attempts) {
          await this.clock.delay(task.retryPolicy.delayAfterMs(attempt));
        }
      }
    }
    watch.stop();
    return new BootstrapTaskResult(task.name, false, watch.elapsedMs, lastError);
  }

  /** One try under the time limit; a timed-out body keeps running, unobserved. */
  private attempt(task: BootstrapTask): Promise<void> {
    let body: Promise<void>;
    try {
      body = Promise.resolve(task.run());
    } catch (e) {
      return Promise.reject(e);
    }
    const limitMs = task.timeoutMs;
    if (!(limitMs <= maxTimerMs)) return body;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new TimeoutException(`Timed out after ${limitMs} ms`, limitMs));
      }, limitMs);
      // Both branches are handled, so a late failure of a timed-out body is not unhandled.
      body.then(
        () => {
          if (settled) return;
          settled = true;
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          reject(e);
        },
      );
    });
  }
}

/** The one runner of the app. */
export const bootstrapRunnerProvider = provider(
  (ref) => new BootstrapRunner(ref.watch(clockProvider)),
  {
    name: 'bootstrapRunnerProvider',
  },
);
