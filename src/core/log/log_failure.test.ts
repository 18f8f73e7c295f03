import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from './app_log';
import { logFailure } from './log_failure';

let printed: string[];
let restorePrinter: () => void;

beforeEach(() => {
  printed = [];
  restorePrinter = AppLog.setPrinter((line) => printed.push(line));
  AppLog.clear();
});

afterEach(() => {
  restorePrinter();
});

describe('logFailure', () => {
  it.each([
    [
      'an error by its message',
      () => logFailure('flush', 'app'),
      new Error('boom'),
      'tag=app flush failed: boom',
    ],
    [
      'a text as it is',
      () => logFailure('preload', 'playback'),
      'gone',
      'tag=playback preload failed: gone',
    ],
    [
      'an error in the form the caller chose',
      () => logFailure('long video page: first play', 'playback', String),
      new TypeError('bad'),
      'tag=playback long video page: first play failed: TypeError: bad',
    ],
  ])('logs %s as one warning', (_name, handler, error, tail) => {
    handler()(error);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('[WARN]');
    expect(printed[0]?.endsWith(tail)).toBe(true);
  });

  it('settles a rejected promise it handles', async () => {
    await expect(Promise.reject(new Error('x')).catch(logFailure('step', 'app'))).resolves.toBe(
      undefined,
    );
    expect(printed[0]?.endsWith('tag=app step failed: x')).toBe(true);
  });
});
