/*
 * Fixes how errors read as text and which details they carry. A table sends thrown values of many
 * kinds through `errorText`, from the app's own classes to plain objects, and the last test looks
 * at fields and names directly. Local subclasses cover a replaced type name, a replaced text form
 * and neither.
 */
import { describe, expect, it } from 'vitest';
import {
  AppError,
  ArgumentError,
  errorText,
  FormatException,
  StateError,
  TimeoutException,
} from './errors';

class StartupStall extends TimeoutException {
  override readonly typeName: string = 'StartupDataTimeoutException';
}

class CodedFailure extends AppError {
  override readonly typeName = 'CodedFailure';
  constructor(readonly code: string) {
    super(code);
  }
  override toString(): string {
    return `CodedFailure(code: ${this.code})`;
  }
}

/**
 * It inherits the built-in `toString`, so `errorText` returns the bare message and no constructor
 * name.
 */
class Renamed extends Error {}

describe('errorText', () => {
  // An empty message drops the colon as well, and a duration such as 30000 never enters the text.
  // The null-prototype object has no conversion, so `String` throws and the text falls back to
  // '[object Object]'.
  it.each<[string, unknown, string]>([
    ['StateError', new StateError('登录失败'), 'StateError: 登录失败'],
    [
      'FormatException',
      new FormatException('Invalid heat acknowledgement'),
      'FormatException: Invalid heat acknowledgement',
    ],
    [
      'TimeoutException',
      new TimeoutException('Media preparation timed out', 30000),
      'TimeoutException: Media preparation timed out',
    ],
    [
      'ArgumentError with name',
      new ArgumentError('must be at least 1', 'duration'),
      'ArgumentError (duration): must be at least 1',
    ],
    ['ArgumentError without name', new ArgumentError('bad'), 'ArgumentError: bad'],
    ['empty message', new StateError(), 'StateError'],
    [
      'subclass with its own type name',
      new StartupStall('HEVC startup resource read stalled'),
      'StartupDataTimeoutException: HEVC startup resource read stalled',
    ],
    ['own text form', new CodedFailure('E1'), 'CodedFailure(code: E1)'],
    ['plain Error', new Error('socket closed'), 'socket closed'],
    ['Error subclass without own text', new Renamed('still the message'), 'still the message'],
    ['TypeError', new TypeError('x is not a function'), 'x is not a function'],
    ['text', 'already a text', 'already a text'],
    ['number', 404, '404'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['object with toString', { toString: () => 'custom' }, 'custom'],
    ['null-prototype object', Object.create(null), '[object Object]'],
  ])('%s', (_, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('never includes a stack', () => {
    const error = new StateError('boom');
    // Makes sure there is a stack that could leak; it spans several lines, so a text without a
    // line break cannot contain it.
    expect(error.stack).toBeTruthy();
    expect(errorText(error)).not.toContain('\n');
  });
});

describe('typed errors', () => {
  it('keep their fields and a fixed name that survives renamed constructors', () => {
    const format = new FormatException('Invalid statistics event.', '{"x":1}', 3);
    expect([format.source, format.offset, format.name]).toEqual(['{"x":1}', 3, 'FormatException']);
    const argument = new ArgumentError('negative', 'position', { invalidValue: -1 });
    expect([argument.argName, argument.invalidValue]).toEqual(['position', -1]);
    const stall = new StartupStall('stalled', 3000);
    expect(stall).toBeInstanceOf(TimeoutException);
    // `name` is read through the prototype getter from `typeName`, so it differs from the class
    // name StartupStall.
    expect([stall.durationMs, stall.name]).toEqual([3000, 'StartupDataTimeoutException']);
    const cause = new Error('inner');
    expect(new StateError('outer', { cause }).cause).toBe(cause);
  });
});
