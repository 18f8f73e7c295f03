import { beforeEach, describe, expect, it } from 'vitest';
import { quietLogPerTest } from '../testing/quiet_log';
import { AppLog } from './app_log';
import { logFailure } from './log_failure';

quietLogPerTest();
beforeEach(() => AppLog.clear());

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
    expect(AppLog.lines).toHaveLength(1);
    expect(AppLog.lines[0]).toContain('[WARN]');
    expect(AppLog.lines[0]?.endsWith(tail)).toBe(true);
  });

  it('settles a rejected promise it handles', async () => {
    await expect(Promise.reject(new Error('x')).catch(logFailure('step', 'app'))).resolves.toBe(
      undefined,
    );
    expect(AppLog.lines[0]?.endsWith('tag=app step failed: x')).toBe(true);
  });
});
