import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { build, type Rolldown } from 'vite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../errors';
import { nextTask } from '../next_task';
import { AppLog, fileNameOf, parseStackFrame } from './app_log';
import { debugPrint, type LaterText } from './debug_print';
import { logFailure } from './log_failure';

class SampleError extends AppError {
  override readonly typeName = 'SampleError';
}

let printed: string[];
let restorePrinter: () => void;

beforeEach(() => {
  printed = [];
  restorePrinter = AppLog.setPrinter((line) => printed.push(line));
  AppLog.clear();
});

afterEach(() => {
  restorePrinter();
  vi.useRealTimers();
});

// This test file's own frames lie in "/core/log/app_log…" too, so the caller is whatever frame of
// the test runner comes first; its exact text is not this file's business.
const caller = String.raw`(?:\S.* \([^()\s]+:\d+\)|unknown)`;
const stamp = String.raw`\[2024-01-02 09:05:03\.007\]`;

describe('AppLog line format', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 3, 7));
  });

  it.each([
    ['no tag', () => AppLog.info('hello'), `^${stamp} \\[INFO\\] ${caller} hello$`],
    ['empty tag', () => AppLog.warn('hello', ''), `^${stamp} \\[WARN\\] ${caller} hello$`],
    ['null tag', () => AppLog.info('hello', null), `^${stamp} \\[INFO\\] ${caller} hello$`],
    [
      'tag',
      () => AppLog.info('about to runApp', 'bootstrap'),
      `^${stamp} \\[INFO\\] ${caller} tag=bootstrap about to runApp$`,
    ],
    [
      'direct log call',
      () => AppLog.log('WARN', 'x', 'api_timing'),
      `^${stamp} \\[WARN\\] ${caller} tag=api_timing x$`,
    ],
  ])('%s', (_, write, pattern) => {
    write();
    expect(AppLog.lines).toHaveLength(1);
    expect(AppLog.lines[0]).toMatch(new RegExp(pattern));
    expect(printed).toEqual(AppLog.lines);
  });

  it('adds an error line with three blanks and the error text form', () => {
    AppLog.error('failed', 'database', new SampleError('disk full'));
    const lines = AppLog.lines;
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^${stamp} \\[ERROR\\] ${caller} tag=database failed$`));
    expect(lines[1]).toBe('[2024-01-02 09:05:03.007] [ERROR]   error=SampleError: disk full');
  });

  it('keeps the first 8 stack pieces, skipping blank ones without replacing them', () => {
    const pieces = Array.from({ length: 20 }, (_, i) => `  frame ${i + 1}`);
    pieces[1] = '   ';
    AppLog.error('boom', undefined, 'e', pieces.join('\n'));
    const stackLines = AppLog.lines.slice(2);
    expect(stackLines).toEqual(
      [1, 3, 4, 5, 6, 7, 8].map((n) => `[2024-01-02 09:05:03.007] [ERROR]     frame ${n}`),
    );
  });

  it('writes a stack without an error line when only the stack is given', () => {
    AppLog.error('boom', 'x', null, 'only piece');
    expect(AppLog.lines.slice(1)).toEqual(['[2024-01-02 09:05:03.007] [ERROR]   only piece']);
  });

  it('uses the text form of a message that is not a text', () => {
    AppLog.info(42);
    expect(AppLog.lines[0]).toMatch(/ 42$/);
  });
});

describe('AppLog.formatTimestamp', () => {
  it.each([
    [new Date(2024, 0, 2, 9, 5, 3, 7), '2024-01-02 09:05:03.007'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59:59.999'],
    [new Date(2024, 5, 6, 0, 0, 0, 0), '2024-06-06 00:00:00.000'],
  ])('%s', (time, text) => {
    expect(AppLog.formatTimestamp(time)).toBe(text);
  });
});

describe('caller frame', () => {
  it('reads V8 frames and skips the logger and its members', () => {
    const stack = [
      'Error',
      '    at AppLog.log (http://localhost:5173/src/core/log/app_log.ts:90:19)',
      '    at Object.info (http://localhost:5173/src/core/log/app_log.ts?t=1:70:12)',
      '    at AppLog.warn (http://localhost:5173/src/elsewhere.ts:3:3)',
      '    at async loadHome (http://localhost:5173/src/features/home/home_page.tsx:41:7)',
      '    at main (http://localhost:5173/src/core/app_main.ts:60:3)',
    ].join('\n');
    expect(AppLog.callerFrame(stack)).toEqual({
      member: 'loadHome',
      location: 'http://localhost:5173/src/features/home/home_page.tsx',
      line: 41,
    });
  });

  it('gives null ("unknown") when every frame is the logger own', () => {
    const stack = [
      'Error: x',
      '    at AppLog.log (/app/src/core/log/app_log.ts:1:1)',
      '    at AppLog.info (C:\\app\\elsewhere.ts:2:2)',
      '    at Array.forEach (<anonymous>)',
      '#0      AppLog.error (app/core/log/app_log.ts:9:3)',
    ].join('\n');
    expect(AppLog.callerFrame(stack)).toBeNull();
  });

  it('names the caller from a stack only as deep as it, and leaves the stack limit as it was', () => {
    const limit = Error.stackTraceLimit;
    // One frame of another file below the logger: the warning of a failed step.
    logFailure('sync', 'probe')(new Error('gone'));
    expect(AppLog.lines[0]).toMatch(/ \[WARN\] .+ \(log_failure\.ts:\d+\) tag=probe sync failed: /);
    expect(Error.stackTraceLimit).toBe(limit);
  });

  it('reads a real V8 stack of this runtime', () => {
    function captureHere(): string {
      return new Error().stack ?? '';
    }
    // Moved out of the logger's folder, or the skip rule would pass over this file's frames.
    const stack = captureHere().replaceAll('/core/log/app_log.test', '/elsewhere/probe.test');
    const frame = AppLog.callerFrame(stack);
    expect(frame?.member).toBe('captureHere');
    expect(fileNameOf(frame?.location ?? '')).toBe('probe.test.ts');
    expect(frame?.line).toBeGreaterThan(0);
  });

  it.each([
    [
      '    at main (file:///app/src/core/app_main.ts:12:5)',
      'main',
      'file:///app/src/core/app_main.ts',
      12,
    ],
    [
      '    at http://host:8080/assets/index.js:1:2044',
      '<anonymous>',
      'http://host:8080/assets/index.js',
      1,
    ],
    ['    at new Foo (/a/b.ts:3:9)', 'new Foo', '/a/b.ts', 3],
    ['#12     Zone.run (lib/zone.js:1525:47)', 'Zone.run', 'lib/zone.js', 1525],
    ['#1   a b  (x.js:2:3)', 'a b', 'x.js', 2],
  ])('parses %s', (piece, member, location, line) => {
    expect(parseStackFrame(piece)).toEqual({ member, location, line });
  });

  it.each([
    [''],
    ['   '],
    ['Error: boom'],
    ['    at Array.map (<anonymous>)'],
    ['#0      main (file.js:12)'],
    ['<asynchronous suspension>'],
  ])('passes over %j', (piece) => {
    expect(parseStackFrame(piece)).toBeNull();
  });
});

describe('caller in a minified build', () => {
  // The logger and its callers bundled and minified as the app's build does: the logger's class
  // and file names are gone, so only what the logger knows of its own frames can skip them.
  const callers = `
    import { AppLog } from ${JSON.stringify(fileURLToPath(new URL('./app_log.ts', import.meta.url)))};
    import { logFailure } from ${JSON.stringify(fileURLToPath(new URL('./log_failure.ts', import.meta.url)))};
    export function openHome() { AppLog.info('home', 'bootstrap'); }
    export function syncLines() { AppLog.warn('lines'); }
    export function failStep() { AppLog.error('step', 'x', new Error('gone'), 'at one'); }
    export function logDirect() { AppLog.log('INFO', 'direct'); }
    export const failed = logFailure('sync', 'probe');
    export const lines = () => AppLog.lines;
    export const clear = () => AppLog.clear();
    export const quiet = () => AppLog.setPrinter(() => {});
  `;
  let dir: string;
  let bundle: Record<string, unknown>;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'app-log-min-'));
    await writeFile(join(dir, 'callers.ts'), callers);
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: {
        write: false,
        minify: true,
        target: 'es2023',
        rolldownOptions: {
          input: join(dir, 'callers.ts'),
          preserveEntrySignatures: 'strict',
          output: { entryFileNames: 'index-[hash].js' },
        },
      },
    })) as Rolldown.RolldownOutput;
    const chunk = out.output[0];
    file = chunk.fileName;
    await writeFile(join(dir, file), chunk.code);
    bundle = await import(pathToFileURL(join(dir, file)).href);
    (bundle.quiet as () => void)();
  }, 60_000);

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['info', 'openHome', 'tag=bootstrap home'],
    ['warn', 'syncLines', 'lines'],
    ['error', 'failStep', 'tag=x step'],
    ['log', 'logDirect', 'direct'],
  ])('AppLog.%s names the function that called it', (_, name, rest) => {
    const call = bundle[name] as () => void;
    // The name the minifier gave the caller.
    expect(call.name).not.toBe(name);
    (bundle.clear as () => void)();
    call();
    const first = (bundle.lines as () => readonly string[])()[0] ?? '';
    const caller = first.replace(/^\[[^\]]+\] \[\w+\] /, '');
    expect(caller).toMatch(new RegExp(`^${call.name} \\(${file.replace('.', '\\.')}:\\d+\\) `));
    expect(caller.endsWith(` ${rest}`)).toBe(true);
  });

  it('a wrapper outside the logger is the caller of its line', () => {
    (bundle.clear as () => void)();
    (bundle.failed as (e: unknown) => void)(new Error('gone'));
    const first = (bundle.lines as () => readonly string[])()[0] ?? '';
    expect(first).toMatch(
      new RegExp(`\\] \\S+ \\(${file.replace('.', '\\.')}:\\d+\\) tag=probe sync failed: gone$`),
    );
    expect(first).not.toMatch(/ \S+\.(log|warn|info|error) \(/);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['http://localhost:5173/src/core/app_main.ts', 'app_main.ts'],
    ['C:\\work\\app\\src\\main.tsx', 'main.tsx'],
    ['C:\\work/mixed\\file.ts', 'file.ts'],
    ['main.tsx', 'main.tsx'],
    ['dir/', ''],
  ])('%s', (location, name) => {
    expect(fileNameOf(location)).toBe(name);
  });
});

describe('AppLog buffer and listeners', () => {
  it('keeps the last 2000 lines', () => {
    for (let i = 1; i <= 2001; i++) AppLog.info(`line ${i}`);
    const lines = AppLog.lines;
    expect(AppLog.lineCount).toBe(2000);
    expect(lines).toHaveLength(2000);
    expect(lines[0]).toMatch(/ line 2$/);
    expect(lines[1999]).toMatch(/ line 2001$/);
  });

  it('keeps a printed line as its text alone, in the buffer and as the buffer hands it out', async () => {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Not a spy: a mock keeps the arguments it was called with.
    const add = debugPrint.add;
    const queued: WeakRef<object>[] = [];
    debugPrint.add = (line: string | LaterText) => {
      if (typeof line !== 'string') queued.push(new WeakRef(line));
      add.call(debugPrint, line);
    };
    restorePrinter();
    try {
      // A burst longer than the buffer, then lines one task apart, as a page logs them.
      for (let i = 1; i <= 2100; i++) AppLog.info(`burst ${i}`);
      await nextTask();
      for (let i = 1; i <= 3; i++) {
        AppLog.warn(`later ${i}`, 'feed');
        await nextTask();
      }
      collect();
      expect(queued).toHaveLength(2103);
      expect(queued.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
      const lines = AppLog.lines;
      expect(lines).toHaveLength(2000);
      expect(lines[0]).toMatch(/\] \[INFO\] \S.* burst 104$/);
      expect(lines[1999]).toMatch(/\] \[WARN\] \S.* tag=feed later 3$/);
      expect(quiet.mock.calls.map(([text]) => text).slice(-2000)).toEqual(lines);
    } finally {
      restorePrinter = AppLog.setPrinter((line) => printed.push(line));
      debugPrint.add = add;
      quiet.mockRestore();
    }
  });

  it('hands out copies that later lines do not change', () => {
    AppLog.info('a');
    const copy = AppLog.lines;
    AppLog.info('b');
    expect(copy).toHaveLength(1);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(AppLog.lineCount).toBe(2);
  });

  it('calls each listener once per line, after the line is in the buffer', () => {
    const seen: number[] = [];
    const listener = () => seen.push(AppLog.lineCount);
    AppLog.addListener(listener);
    AppLog.error('m', 't', 'e', 's1\ns2');
    AppLog.removeListener(listener);
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('notifies once on clear, also when the buffer is empty', () => {
    const listener = vi.fn();
    AppLog.addListener(listener);
    AppLog.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(AppLog.lineCount).toBe(0);
    AppLog.removeListener(listener);
  });

  it('calls a twice-registered listener twice; one removal leaves one registration', () => {
    const listener = vi.fn();
    AppLog.addListener(listener);
    AppLog.addListener(listener);
    AppLog.info('x');
    expect(listener).toHaveBeenCalledTimes(2);
    AppLog.removeListener(listener);
    AppLog.info('y');
    expect(listener).toHaveBeenCalledTimes(3);
    AppLog.removeListener(listener);
    AppLog.removeListener(listener);
    AppLog.info('z');
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('runs a pass over the listeners registered when it started', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      AppLog.removeListener(second);
      AppLog.addListener(late);
    };
    AppLog.addListener(first);
    AppLog.addListener(second);
    AppLog.info('one');
    expect(calls).toEqual(['first', 'second']);
    AppLog.removeListener(first);
    AppLog.info('two');
    expect(calls).toEqual(['first', 'second', 'late']);
    AppLog.removeListener(late);
  });

  it('keeps logging and notifying when a listener throws', async () => {
    const failure = new Error('listener broke');
    const uncaught = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) =>
        original(() => {
          try {
            task();
          } catch (e) {
            resolve(e);
          }
        }),
      );
    });
    const after = vi.fn();
    const broken = () => {
      throw failure;
    };
    AppLog.addListener(broken);
    AppLog.addListener(after);
    expect(() => AppLog.info('still logged')).not.toThrow();
    AppLog.removeListener(broken);
    AppLog.removeListener(after);
    expect(AppLog.lineCount).toBe(1);
    expect(after).toHaveBeenCalledTimes(1);
    await expect(uncaught).resolves.toBe(failure);
    vi.restoreAllMocks();
  });
});
