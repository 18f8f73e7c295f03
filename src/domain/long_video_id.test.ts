/*
 * Runs parseLongVideoId over accepted and refused texts, checking the exact bigint or the error
 * message.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { parseLongVideoId } from './long_video_id';

function formatErrorOf(run: () => unknown): FormatException {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(FormatException);
    return e as FormatException;
  }
  // Reached only when run() returned normally, so a text that is wrongly accepted fails the test.
  throw new Error('expected a format error');
}

describe('parseLongVideoId', () => {
  // 9007199254740993 is 2^53 + 1, which a number would round.
  it.each([
    ['42', 42n],
    [' +7 ', 7n],
    ['9007199254740993', 9007199254740993n],
  ])('reads %j', (text, expected) => {
    expect(parseLongVideoId(text)).toBe(expected);
  });

  it.each(['0', '-1', '', 'abc', '1.5', '0x10', '99999999999999999999'])(
    'refuses %j with "无效的片库 ID"',
    (text) => {
      expect(formatErrorOf(() => parseLongVideoId(text)).message).toBe('无效的片库 ID');
    },
  );
});
