// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { nextTask } from '../next_task';
import { AppLog } from './app_log';
import { consoleLine } from './console_line';
import { DebugPrintQueue } from './debug_print';

describe('console output of the log and of console-only lines', () => {
  let consoleLog: MockInstance<typeof console.log>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 7));
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    AppLog.clear();
  });

  afterEach(async () => {
    await nextTask();
    consoleLog.mockRestore();
    vi.useRealTimers();
  });

  function writeThree(): void {
    AppLog.info('one', 'bootstrap');
    consoleLine('[Startup] stage=storage_ready elapsed_ms=12');
    AppLog.error('two', 'playback', 'boom');
  }

  function expectPrintedInCallOrder(): void {
    expect(consoleLog.mock.calls.map((call) => call.length)).toEqual([1, 1, 1, 1]);
    const printed = consoleLog.mock.calls.map((call) => String(call[0]));
    expect(printed).toEqual([
      AppLog.lines[0],
      '[Startup] stage=storage_ready elapsed_ms=12',
      AppLog.lines[1],
      AppLog.lines[2],
    ]);
    expect(printed[0]).toMatch(/^\[2024-01-02 09:05:03\.007\] \[INFO\] .+ tag=bootstrap one$/);
    expect(printed[2]).toMatch(/^\[2024-01-02 09:05:03\.007\] \[ERROR\] .+ tag=playback two$/);
    expect(printed[3]).toBe('[2024-01-02 09:05:03.007] [ERROR]   error=boom');
  }

  it.each([
    ['the next task', () => nextTask()],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
  ])(
    'reach the console after the caller, one call a line in call order, by %s',
    async (_, after) => {
      writeThree();
      // The buffer and its listeners have the lines at once; the console has none yet.
      expect(AppLog.lineCount).toBe(3);
      expect(consoleLog).not.toHaveBeenCalled();
      await after();
      expectPrintedInCallOrder();
    },
  );

  it('prints lines written while a flush runs in a later one', async () => {
    consoleLog.mockImplementation((text: unknown) => {
      if (text === '[Startup] stage=storage_ready elapsed_ms=12') consoleLine('[Startup] late');
    });
    writeThree();
    await nextTask();
    expect(consoleLog).toHaveBeenCalledTimes(4);
    await nextTask();
    expect(consoleLog).toHaveBeenCalledTimes(5);
    expect(consoleLog.mock.calls[4]).toEqual(['[Startup] late']);
  });
});

describe('the caller text of a log line', () => {
  let consoleLog: MockInstance<typeof console.log>;
  let original: typeof Error.prepareStackTrace;
  let made: number;

  beforeEach(() => {
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    AppLog.clear();
    original = Error.prepareStackTrace;
    made = 0;
    // Counts the stacks V8 writes out, writing them as it does.
    Error.prepareStackTrace = (error, sites) => {
      made += 1;
      return [String(error), ...sites.map((site) => `    at ${site}`)].join('\n');
    };
  });

  afterEach(async () => {
    Error.prepareStackTrace = original;
    await nextTask();
    consoleLog.mockRestore();
  });

  it.each([
    ['printed', () => nextTask()],
    ['read from the buffer', () => AppLog.lines],
  ])(
    'is made from its stack once, when it is first %s, not in the logging call',
    async (_, need) => {
      AppLog.info('one', 'bootstrap');
      AppLog.warn('two');
      expect(made).toBe(0);
      await need();
      expect(made).toBe(2);
      await nextTask();
      const lines = AppLog.lines;
      expect(made).toBe(2);
      expect(consoleLog.mock.calls.map((call) => call[0])).toEqual(lines);
      expect(lines[0]).toMatch(/\] \[INFO\] \S+ \(debug_print\.test\.ts:\d+\) tag=bootstrap one$/);
      expect(lines[1]).toMatch(/\] \[WARN\] \S+ \(debug_print\.test\.ts:\d+\) two$/);
    },
  );
});

describe('DebugPrintQueue', () => {
  it('schedules one flush for the lines of one task and loses no line to a failing print', () => {
    const flushes: (() => void)[] = [];
    const printed: string[] = [];
    const queue = new DebugPrintQueue(
      (text) => {
        if (text === 'b') throw new Error('console gone');
        printed.push(text);
      },
      (flush) => flushes.push(flush),
    );
    for (const text of ['a', 'b', 'c']) queue.add(text);
    expect(flushes).toHaveLength(1);
    expect(printed).toEqual([]);
    flushes[0]?.();
    expect(printed).toEqual(['a', 'c']);
    queue.add('d');
    expect(flushes).toHaveLength(2);
    flushes[1]?.();
    expect(printed).toEqual(['a', 'c', 'd']);
  });
});
