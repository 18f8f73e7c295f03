/*
 * Checks the console lines of the startup stages and the attempt counting behind them. Before each
 * test the modules are loaded anew under fake timers, and a console sink collects their output in
 * `printed`. Lines appear only once the process stopwatch has been started, which the stage line
 * tests do in a hook of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only a type, so it loads nothing; the module itself comes from the dynamic import in the hook.
 */
type StageModule = typeof import('./startup_stage');

let printed: string[];
let stages: StageModule;

// The stopwatch lives for the process; each test loads a fresh copy of the modules.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  // Imported after the reset, so the sink is set on the same copy of the console module that the
  // stage module prints through.
  const sinkModule = await import('../log/console_line');
  stages = await import('./startup_stage');
  printed = [];
  sinkModule.setConsoleSink((line) => printed.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('before the process stopwatch runs', () => {
  it('prints no stage or task line', () => {
    const tracker = new stages.StartupStageTracker();
    stages.markStartupStage('main_entry');
    stages.logStartupStage('x', 3);
    tracker.begin();
    tracker.mark('identity_and_line_ready');
    stages.logStartupTask(tracker, 'database', 12, true);
    expect(printed).toEqual([]);
    // The tracker still counted the attempt.
    expect(tracker.attempt).toBe(1);
  });
});

describe('stage lines', () => {
  beforeEach(() => {
    stages.processStopwatch().start();
  });

  it('prints whole milliseconds since the stopwatch started, truncated', () => {
    // 12.9 ms prints as 12, where rounding would give 13. The next 0.2 ms brings the total to
    // 13.1, printed as 13, so the fraction is cut only when printing and not lost between stages.
    vi.advanceTimersByTime(12.9);
    stages.markStartupStage('main_entry');
    vi.advanceTimersByTime(0.2);
    stages.markStartupStage('run_app');
    expect(printed).toEqual([
      '[Startup] stage=main_entry process_ms=12 attempt=0',
      '[Startup] stage=run_app process_ms=13 attempt=0',
    ]);
  });

  it('markStartupStage prints attempt=0 on every call', () => {
    stages.markStartupStage('run_app');
    stages.markStartupStage('run_app');
    expect(printed).toEqual([
      '[Startup] stage=run_app process_ms=0 attempt=0',
      '[Startup] stage=run_app process_ms=0 attempt=0',
    ]);
  });

  it('the tracker prints a stage once per attempt and again after a retry', () => {
    const tracker = new stages.StartupStageTracker();
    expect([tracker.attempt, tracker.failed]).toEqual([0, false]);
    tracker.begin();
    tracker.mark('identity_and_line_ready');
    tracker.mark('identity_and_line_ready');
    tracker.fail();
    // A second failure in the same attempt prints no further line.
    tracker.fail();
    expect([tracker.attempt, tracker.failed]).toEqual([1, true]);
    // A failed attempt still accepts marks and keeps its number; only the next `begin` raises it,
    // clears the failure and lets stages print again.
    tracker.mark('home_prefetch_fallback');
    tracker.begin();
    expect([tracker.attempt, tracker.failed]).toEqual([2, false]);
    tracker.mark('identity_and_line_ready');
    expect(printed).toEqual([
      '[Startup] stage=bootstrap_started process_ms=0 attempt=1',
      '[Startup] stage=identity_and_line_ready process_ms=0 attempt=1',
      '[Startup] stage=bootstrap_failed process_ms=0 attempt=1',
      '[Startup] stage=home_prefetch_fallback process_ms=0 attempt=1',
      '[Startup] stage=bootstrap_started process_ms=0 attempt=2',
      '[Startup] stage=identity_and_line_ready process_ms=0 attempt=2',
    ]);
  });

  it('prints task lines with the tracker attempt and truncated elapsed time', () => {
    const tracker = new stages.StartupStageTracker();
    tracker.begin();
    // Drops the `bootstrap_started` line, leaving only task lines to compare.
    printed.length = 0;
    stages.logStartupTask(tracker, 'database', 41.99, true);
    stages.logStartupTask(tracker, 'legacy-auth-bootstrap', 3000, false);
    expect(printed).toEqual([
      '[Startup] task=database elapsed_ms=41 result=ok attempt=1',
      '[Startup] task=legacy-auth-bootstrap elapsed_ms=3000 result=failed attempt=1',
    ]);
  });
});

describe('process launch time and tracker provider', () => {
  it('is null until recorded and hands out copies', () => {
    expect(stages.processLaunchTime()).toBeNull();
    stages.recordProcessLaunchTime(new Date('2024-03-04T05:06:07.089Z'));
    const first = stages.processLaunchTime();
    // Changes the returned date only; the next call must still give the recorded 2024 time.
    first?.setFullYear(1999);
    expect(stages.processLaunchTime()?.toISOString()).toBe('2024-03-04T05:06:07.089Z');
  });

  it('gives one tracker per container', async () => {
    // Loaded after the module reset, so the container comes from the same copy of the modules as
    // the provider it reads.
    const { createContainer } = await import('../di');
    const a = createContainer();
    const b = createContainer();
    expect(a.read(stages.stageTrackerProvider)).toBe(a.read(stages.stageTrackerProvider));
    expect(a.read(stages.stageTrackerProvider)).not.toBe(b.read(stages.stageTrackerProvider));
  });
});
