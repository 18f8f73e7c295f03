/*
 * Checks the value behaviour of two small classes used for notices. Text segments must compare by
 * text and link, both directly and inside a value set. The exception must print in a fixed form
 * and keep its cause.
 */
import { describe, expect, it } from 'vitest';
import { errorText, StateError } from '../../core/errors';
import { ValueSet } from '../../core/value';
import { AppException } from './app_exception';
import { NoticeTextSegment } from './notice_text_segment';

describe('NoticeTextSegment', () => {
  // The first row pairs an omitted link with an explicit null, which must count as equal.
  it.each<[string, NoticeTextSegment, NoticeTextSegment, boolean]>([
    ['plain texts', new NoticeTextSegment('hi'), new NoticeTextSegment('hi', null), true],
    [
      'links',
      new NoticeTextSegment('@a', 'https://t.example/a'),
      new NoticeTextSegment('@a', 'https://t.example/a'),
      true,
    ],
    ['texts', new NoticeTextSegment('hi'), new NoticeTextSegment('ho'), false],
    [
      'a link and none',
      new NoticeTextSegment('@a', 'https://t.example/a'),
      new NoticeTextSegment('@a'),
      false,
    ],
    [
      'two links',
      new NoticeTextSegment('@a', 'https://t.example/a'),
      new NoticeTextSegment('@a', 'https://t.example/b'),
      false,
    ],
  ])('%s: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // A set keeps one of two equal segments, so its size confirms the same verdict by a second
    // route.
    expect(new ValueSet([a, b]).size).toBe(equal ? 1 : 2);
  });
});

describe('AppException', () => {
  // The empty message matters because a plain JavaScript error would then print its name alone,
  // without the colon and space expected here.
  it.each<[string, AppException, string]>([
    ['a message', new AppException('sample failure'), 'AppException: sample failure'],
    ['an empty message', new AppException(''), 'AppException: '],
  ])('prints %s', (_, error, text) => {
    expect(String(error)).toBe(text);
    expect(errorText(error)).toBe(text);
  });

  it('keeps its cause and a stack trace', () => {
    const cause = new StateError('inner');
    const error = new AppException('outer', cause);
    expect(error.cause).toBe(cause);
    expect(error.stack).toEqual(expect.any(String));
    expect(new AppException('x').cause).toBeUndefined();
  });
});
