import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from './app_log';
import { consoleLine } from './console_line';

let printed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The messages of the printed log lines, without their stamp, level and caller. */
const messages = () => printed.map((line) => line.replace(/^\[[^\]]+\] \[\w+\] \S+ \S+ /, ''));

describe('the app log on the console', () => {
  it('prints a line after the task that logged it, in order with the lines printed at once', () => {
    AppLog.info('first');
    AppLog.warn('second');
    expect(printed).toEqual([]);
    // Kept and told at once all the same.
    expect(
      AppLog.lines.slice(-2).map((l) => l.endsWith(' first') || l.endsWith(' second')),
    ).toEqual([true, true]);
    consoleLine('[Startup] stage=run_app attempt=0');
    AppLog.info('third');
    expect(messages()).toEqual(['first', 'second', '[Startup] stage=run_app attempt=0']);
    vi.advanceTimersToNextTimer();
    expect(messages().at(-1)).toBe('third');
  });

  it('prints a burst in full and in order, a few lines a task', () => {
    const burst = Array.from({ length: 70 }, (_, i) => `line ${i}`);
    for (const line of burst) AppLog.info(line);
    vi.advanceTimersToNextTimer();
    expect(printed).toHaveLength(32);
    vi.runAllTimers();
    expect(messages()).toEqual(burst);
  });

  it('keeps printing the lines after one the console failed on', () => {
    vi.mocked(console.log).mockImplementationOnce(() => {
      throw new Error('console gone');
    });
    AppLog.info('lost');
    AppLog.info('kept');
    vi.runAllTimers();
    expect(messages()).toEqual(['kept']);
  });
});
