/*
 * Checks the start-up runner on a fake clock: rejection of bad task lists, the order of phases,
 * the failure path, and the time limit and retries of a single task. The helpers build tasks whose
 * bodies write timestamped lines to the shared `events` log, which is emptied before each test. A
 * test usually starts a run, advances the fake timers and only then awaits the result; awaiting
 * first would hang wherever a timer is pending. Expected times can be exact because task bodies
 * use up fake time only through their timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { ArgumentError, errorText, StateError, TimeoutException } from '../errors';
import {
  BootstrapFailure,
  BootstrapRetryPolicy,
  BootstrapRunner,
  type BootstrapRunResult,
  BootstrapStage,
  BootstrapTask,
  type BootstrapTaskInit,
  BootstrapTaskWait,
} from './bootstrap_runner';

const { preflight, storage, services } = BootstrapStage;
const { stage, startup, recovery } = BootstrapTaskWait;

/** What happened, with the fake time of each event. */
let events: string[];

/**
 * Fake timers are installed afresh for each test, so the times in the log count from 0.
 */
function note(what: string): void {
  events.push(`${Math.round(performance.now())} ${what}`);
}

/**
 * Uses the faked `setTimeout`, so it ends only when a test advances the clock.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A task whose body notes its start and end and takes `ms` (or fails after it). */
function task(
  name: string,
  phase: BootstrapStage,
  opts: Partial<BootstrapTaskInit> & { ms?: number; fail?: unknown } = {},
): BootstrapTask {
  // `ms` and `fail` drive the body below; what remains in `rest` is spread last and so replaces
  // the defaults, even `run` itself.
  const { ms = 0, fail, ...rest } = opts;
  return new BootstrapTask({
    name,
    phase,
    required: true,
    wait: stage,
    timeoutMs: 10_000,
    retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 1 }),
    run: async () => {
      note(`start ${name}`);
      await sleep(ms);
      // `undefined` stands for success, so a task built here cannot fail with the value
      // `undefined`.
      if (fail !== undefined) {
        note(`fail ${name}`);
        throw fail;
      }
      note(`end ${name}`);
    },
    ...rest,
  });
}

function optional(
  name: string,
  phase: BootstrapStage,
  wait: BootstrapTaskWait,
  ms = 0,
  fail?: unknown,
): BootstrapTask {
  // Keeps the helper's defaults of a single try and a ten-second limit; longer bodies, like the
  // 60-second recovery task below, therefore pass their limit unless nobody looks at the outcome.
  return task(name, phase, { required: false, wait, ms, fail });
}

function names(result: BootstrapRunResult): string[] {
  return result.results.map((r) => r.name);
}

/**
 * Lets a test ask whether a promise has settled without awaiting it, which would block while the
 * fake clock stands still.
 */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; readonly settled: boolean } {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  return {
    promise,
    // A getter, because the flag changes after this object is returned; a plain property would
    // keep the initial `false`.
    get settled() {
      return settled;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('validateBootstrapTasks', () => {
  const ok = (name: string) => task(name, preflight);

  // Columns: description, task list, the name the error must carry, and which of the two messages
  // is expected. The last two rows fix the order of checks: ' a' breaks both rules and is reported
  // for its name, while the invalid policy of the first 'p' is reported before the second 'p' is
  // seen as a clash.
  it.each([
    ['a clash after trimming', [ok('a'), ok(' a ')], ' a ', 'names'],
    ['an empty name', [ok('')], '', 'names'],
    ['a blank name', [ok('x'), ok('   ')], '   ', 'names'],
    [
      'a required task awaited at startup',
      [task('r', preflight, { wait: startup })],
      'r',
      'policy',
    ],
    ['a required recovery task', [task('r', storage, { wait: recovery })], 'r', 'policy'],
    ['a limit below 1 µs', [task('t', preflight, { timeoutMs: 0.0009 })], 't', 'policy'],
    ['a NaN limit', [task('t', preflight, { timeoutMs: Number.NaN })], 't', 'policy'],
    [
      'no tries',
      [task('z', preflight, { retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 0 }) })],
      'z',
      'policy',
    ],
    [
      'the name before the policy of one task',
      [ok('a'), task(' a', preflight, { wait: startup })],
      ' a',
      'names',
    ],
    [
      'the first offending task',
      [task('p', preflight, { wait: recovery }), ok('p')],
      'p',
      'policy',
    ],
  ])('rejects %s before anything runs', async (_case, tasks, value, kind) => {
    const runner = new BootstrapRunner(systemClock);
    const error = await runner.run(tasks).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    const argumentError = error as ArgumentError;
    expect(argumentError.argName).toBe('tasks');
    // The name is reported as it was given, spaces included, although it is compared trimmed.
    expect(argumentError.invalidValue).toBe(value);
    expect(argumentError.message).toBe(
      kind === 'names'
        ? 'Bootstrap task names must be non-empty and unique.'
        : 'Invalid task policy.',
    );
    // No body has written to the log, so validation came before the first task was started.
    expect(events).toEqual([]);
  });

  // The limit is given in milliseconds, so 0.001 is one microsecond, the lowest value that passes;
  // 0.0009 in the table above is just below it.
  it('accepts a limit of exactly 1 µs and optional tasks of every wait mode', async () => {
    const runner = new BootstrapRunner(systemClock);
    const running = runner.run([
      task('a', preflight, { timeoutMs: 0.001 }),
      optional('b', preflight, startup),
      optional('c', preflight, recovery),
    ]);
    await vi.runAllTimersAsync();
    await expect(running).resolves.toBeDefined();
  });
});

describe('BootstrapRunner.run on success', () => {
  it('collects results by phase: required, stage optional, then the startup ones', async () => {
    const runner = new BootstrapRunner(systemClock);
    const running = tracked(
      runner.run([
        // Listed out of phase order on purpose.
        task('services-req', services),
        optional('services-stage', services, stage, 10),
        optional('pre-startup', preflight, startup, 5_000),
        task('pre-req', preflight),
        optional('pre-stage', preflight, stage, 10),
        optional('storage-recovery', storage, recovery, 60_000),
        task('storage-req', storage, { ms: 20 }),
        optional('storage-stage', storage, stage, 10),
        optional('storage-startup', storage, startup, 10),
      ]),
    );

    // The phases themselves are over at 50 ms: storage starts at 10 and services at 40. From then
    // on the run waits only for `pre-startup`, which ends at 5000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(running.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await running.promise;

    // `storage-startup` ended at 40 ms, long before `pre-startup`, yet comes after it: results
    // follow the order in which the tasks were started, not the order in which they finished.
    expect(names(result)).toEqual([
      'pre-req',
      'pre-stage',
      'storage-req',
      'storage-stage',
      'services-req',
      'services-stage',
      'pre-startup',
      'storage-startup',
    ]);
    expect(result.results.every((r) => r.ok && r.error === undefined)).toBe(true);
    // A startup task of preflight runs alongside the later phases.
    expect(events.indexOf('0 start pre-startup')).toBeLessThan(
      events.indexOf('10 start storage-req'),
    );
    // The recovery task is still running and nobody waited for it.
    expect(events).toContain('30 start storage-recovery');
    expect(events.some((e) => e.endsWith('end storage-recovery'))).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toContain('60030 end storage-recovery');
    expect(names(result)).not.toContain('storage-recovery');
  });

  it('awaits a stage task before the next phase starts', async () => {
    const runner = new BootstrapRunner(systemClock);
    const running = runner.run([
      task('a', preflight),
      optional('slow', preflight, stage, 300),
      task('b', storage),
    ]);
    // The promise is awaited only after the timers have run, since nothing else moves the fake
    // clock.
    await vi.runAllTimersAsync();
    await running;
    expect(events).toEqual([
      '0 start a',
      '0 end a',
      '0 start slow',
      '300 end slow',
      '300 start b',
      '300 end b',
    ]);
  });

  it('runs required tasks one at a time and optional ones side by side', async () => {
    const runner = new BootstrapRunner(systemClock);
    const running = runner.run([
      task('r1', preflight, { ms: 100 }),
      task('r2', preflight, { ms: 100 }),
      optional('o1', preflight, stage, 50),
      optional('o2', preflight, stage, 50),
    ]);
    await vi.runAllTimersAsync();
    await running;
    // The required tasks take 100 ms each in turn, up to 200. The optional ones then start
    // together and both end at 250, where one after the other would have taken until 300.
    expect(events).toEqual([
      '0 start r1',
      '100 end r1',
      '100 start r2',
      '200 end r2',
      '200 start o1',
      '200 start o2',
      '250 end o1',
      '250 end o2',
    ]);
  });

  it('keeps a failed optional task as a result and goes on', async () => {
    const runner = new BootstrapRunner(systemClock);
    const boom = new Error('no network');
    const running = runner.run([optional('o', preflight, stage, 0, boom), task('r', storage)]);
    await vi.runAllTimersAsync();
    const result = await running;
    expect(names(result)).toEqual(['o', 'r']);
    expect(result.results[0]?.ok).toBe(false);
    // The result holds the thrown object itself, not a copy or a wrapper.
    expect(result.results[0]?.error).toBe(boom);
    expect(Object.isFrozen(result.results)).toBe(true);
  });
});

describe('BootstrapRunner.run on failure', () => {
  // The preflight optional tasks start at 0, and `database` runs from 10 to 20 and fails. The run
  // then still waits for `pre-startup` until 500 and `pre-recovery` until 900, so it rejects at
  // 900.
  it('stops at the failed required task and waits for the started startup and recovery tasks', async () => {
    const runner = new BootstrapRunner(systemClock);
    const running = tracked(
      runner.run([
        task('pre-req', preflight),
        optional('pre-stage', preflight, stage, 10),
        optional('pre-recovery', preflight, recovery, 900),
        optional('pre-startup', preflight, startup, 500),
        task('database', storage, { ms: 10, fail: new StateError('disk gone') }),
        optional('storage-stage', storage, stage),
        optional('storage-startup', storage, startup),
        task('services-req', services),
      ]),
    );
    running.promise.catch(() => {});

    await vi.advanceTimersByTimeAsync(899);
    expect(running.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await running.promise.catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BootstrapFailure);
    const f = failure as BootstrapFailure;
    expect(f.failed.name).toBe('database');
    // Startup results are gathered before recovery results, although `pre-recovery` is listed
    // first and both began in the same phase.
    expect(names(f.runResult)).toEqual([
      'pre-req',
      'pre-stage',
      'database',
      'pre-startup',
      'pre-recovery',
    ]);
    // Optional tasks of a phase start only after its required ones have succeeded, so the failure
    // of `database` keeps back its own phase's optional tasks as well as the later phase.
    for (const never of ['storage-stage', 'storage-startup', 'services-req']) {
      expect(events.some((e) => e.endsWith(`start ${never}`))).toBe(false);
    }
  });

  // The type name appears for the app's own `StateError`, while a plain `Error` gives just its
  // message and a thrown string is used as it is.
  it.each([
    [new StateError('disk gone'), 'Bootstrap task "database" failed: StateError: disk gone'],
    [new Error('SQLITE_CANTOPEN'), 'Bootstrap task "database" failed: SQLITE_CANTOPEN'],
    ['plain text', 'Bootstrap task "database" failed: plain text'],
  ])('names the task and the error in its text (%s)', async (error, text) => {
    const runner = new BootstrapRunner(systemClock);
    const running = runner.run([task('database', storage, { fail: error })]);
    // The run rejects while the timers are being advanced, before the awaiting line below attaches
    // its handler; without this one the rejection would count as unhandled.
    running.catch(() => {});
    await vi.runAllTimersAsync();
    const failure = (await running.catch((e: unknown) => e)) as BootstrapFailure;
    expect(String(failure)).toBe(text);
    expect(errorText(failure)).toBe(text);
    expect(failure.typeName).toBe('BootstrapFailure');
    expect(failure.failed.error).toBe(error);
  });
});

describe('BootstrapRunner.runTask', () => {
  // Builds a task whose first `failures` calls throw `error` and whose later calls succeed, along
  // with the fake time of each call.
  function flaky(failures: number, policy: BootstrapRetryPolicy, error: unknown = new Error('x')) {
    let calls = 0;
    const calledAt: number[] = [];
    const t = new BootstrapTask({
      name: 'flaky',
      phase: storage,
      required: true,
      wait: stage,
      timeoutMs: 10_000,
      retryPolicy: policy,
      run: async () => {
        calledAt.push(performance.now());
        calls += 1;
        if (calls <= failures) throw error;
      },
    });
    return { t, calledAt };
  }

  it('retries an ordinary failure after 250 ms and counts the wait in the elapsed time', async () => {
    const { t, calledAt } = flaky(1, new BootstrapRetryPolicy({ maxAttempts: 2 }));
    const running = tracked(new BootstrapRunner(systemClock).runTask(t));
    // The first try fails at 0 and the second is due at 250, so one millisecond earlier there must
    // still be a single call.
    await vi.advanceTimersByTimeAsync(249);
    expect(calledAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const result = await running.promise;
    expect(calledAt).toEqual([0, 250]);
    expect(result.ok).toBe(true);
    expect(result.error).toBeUndefined();
    // The body takes no fake time, so the 250 ms are purely the wait between the tries.
    expect(result.elapsedMs).toBe(250);
  });

  it('waits 250 ms and then 500 ms and keeps the last error', async () => {
    const last = new Error('third');
    let n = 0;
    const errors = [new Error('first'), new Error('second'), last];
    const t = new BootstrapTask({
      name: 'always',
      phase: storage,
      required: true,
      wait: stage,
      timeoutMs: 10_000,
      retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 3 }),
      run: async () => {
        // Logged before `n` is increased in the next line, so the tries are numbered from 1 while
        // the errors are read from index 0.
        note(`try ${n + 1}`);
        throw errors[n++];
      },
    });
    const running = new BootstrapRunner(systemClock).runTask(t);
    await vi.runAllTimersAsync();
    const result = await running;
    // The waits are 250 and 250 × 2 = 500, which puts the tries at 0, 250 and 750. No wait follows
    // the last try, so the elapsed time is 750 as well.
    expect(events).toEqual(['0 try 1', '250 try 2', '750 try 3']);
    expect(result.ok).toBe(false);
    expect(result.error).toBe(last);
    expect(result.elapsedMs).toBe(750);
  });

  it('counts a body that throws at once as a failed try', async () => {
    let calls = 0;
    const t = new BootstrapTask({
      name: 'sync',
      phase: preflight,
      required: true,
      wait: stage,
      timeoutMs: 1_000,
      retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 2 }),
      // Deliberately not `async`: the first call throws before there is a promise to reject, and
      // `attempt` has to turn that into a failed try.
      run: () => {
        calls += 1;
        if (calls === 1) throw new Error('thrown before any await');
        return Promise.resolve();
      },
    });
    const running = new BootstrapRunner(systemClock).runTask(t);
    await vi.runAllTimersAsync();
    expect((await running).ok).toBe(true);
    expect(calls).toBe(2);
  });

  it('fails at the time limit without a retry and leaves the body running', async () => {
    let calls = 0;
    let finished = false;
    const t = new BootstrapTask({
      name: 'slow',
      phase: services,
      required: true,
      wait: stage,
      timeoutMs: 1_000,
      retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 2 }),
      run: async () => {
        calls += 1;
        await sleep(5_000);
        finished = true;
      },
    });
    const running = tracked(new BootstrapRunner(systemClock).runTask(t));
    await vi.advanceTimersByTimeAsync(999);
    expect(running.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await running.promise;
    expect(result.ok).toBe(false);
    expect(result.error).toBeInstanceOf(TimeoutException);
    expect(result.elapsedMs).toBe(1_000);
    // Moves the clock to 11 000 ms, past the end of the body at 5000 and past the time a retry
    // would have begun. One call and a finished body show that the limit ended the waiting, not
    // the work.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(1);
    expect(finished).toBe(true);
  });

  it('does not retry a timeout the body threw itself', async () => {
    const own = new TimeoutException('upstream limit');
    // Five failures are more than the two tries allowed, so stopping after one call is due to the
    // error's type and not to a success.
    const { t, calledAt } = flaky(5, new BootstrapRetryPolicy({ maxAttempts: 2 }), own);
    const running = new BootstrapRunner(systemClock).runTask(t);
    await vi.runAllTimersAsync();
    const result = await running;
    expect(calledAt).toHaveLength(1);
    expect(result.error).toBe(own);
  });

  // The limit passes at 100 ms and the body throws at 200, when the result has already been handed
  // out.
  it('leaves a timed-out body that fails later unobserved and harmless', async () => {
    const t = new BootstrapTask({
      name: 'late-fail',
      phase: preflight,
      required: false,
      wait: stage,
      timeoutMs: 100,
      retryPolicy: new BootstrapRetryPolicy({ maxAttempts: 1 }),
      run: async () => {
        await sleep(200);
        throw new Error('after the limit');
      },
    });
    const running = new BootstrapRunner(systemClock).runTask(t);
    await vi.advanceTimersByTimeAsync(100);
    expect((await running).error).toBeInstanceOf(TimeoutException);
    // An unhandled rejection here would fail the run.
    await vi.advanceTimersByTimeAsync(200);
  });
});

describe('BootstrapRetryPolicy', () => {
  // The wait is the first delay times 2 to the power of attempt − 1, so the third is 250 × 4 =
  // 1000. The last two rows show rounding to microseconds: 0.0004 ms is 0.4 µs and becomes 0, and
  // 100.0006 ms is 100 000.6 µs and becomes 100.001 ms.
  it.each([
    [{ maxAttempts: 3 }, 250, 1],
    [{ maxAttempts: 3 }, 500, 2],
    [{ maxAttempts: 4 }, 1_000, 3],
    [{ maxAttempts: 2, firstDelayMs: 0.0004 }, 0, 1],
    [{ maxAttempts: 2, firstDelayMs: 100.0006 }, 100.001, 1],
  ])('%j waits %d ms after try %i', (init, ms, attempt) => {
    expect(new BootstrapRetryPolicy(init).delayAfterMs(attempt)).toBe(ms);
  });
});
