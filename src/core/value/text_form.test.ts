/*
 * Pins the exact text that records, enumeration members and single values print as. Absent values
 * print as null, dates as ISO text in UTC, and texts without quotes. The table then goes through
 * the kinds of value that `valueText` tells apart, including a list that contains itself.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { enumText, textForm, valueText } from './text_form';

describe('textForm', () => {
  it('prints the fixed type name and each field with its text form', () => {
    expect(
      textForm('LocalEntry', [
        ['namespace', 'history'],
        ['key', 'k1'],
        ['valueJson', '{"a":1}'],
        ['updatedAt', new Date(Date.UTC(2024, 0, 2, 3, 4, 5))],
        ['expiresAt', null],
      ]),
    ).toBe(
      'LocalEntry(namespace: history, key: k1, valueJson: {"a":1}, updatedAt: 2024-01-02T03:04:05.000Z, expiresAt: null)',
    );
    expect(textForm('Empty', [])).toBe('Empty()');
  });

  it('writes enumeration members as "EnumName.member"', () => {
    expect(enumText('AppPlaybackStatus', 'ready')).toBe('AppPlaybackStatus.ready');
    expect(enumText('AppPlaybackStatus', null)).toBe('null');
  });
});

describe('valueText', () => {
  // The list is its own second element. Printing writes 1, meets the list again while it is still
  // marked as being printed, and writes `...` instead of recursing forever.
  const cyclic: unknown[] = [1];
  cyclic.push(cyclic);
  // The bigint is one above 2 to the power 53, so a detour through a number would lose its last
  // digit.
  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'null'],
    ['flag', false, 'false'],
    ['bigint', 9007199254740993n, '9007199254740993'],
    ['byte list', new Uint8Array([0, 7, 255]), '[0, 7, 255]'],
    ['nested list', [1, [null, 'x']], '[1, [null, x]]'],
    ['typed error', new StateError('closed'), 'StateError: closed'],
    ['record with own text form', { toString: () => 'Point(1, 2)' }, 'Point(1, 2)'],
    ['plain object', { a: 1, b: [2] }, '{a: 1, b: [2]}'],
    ['map', new Map([['k', 1]]), '{k: 1}'],
    ['invalid date', new Date(Number.NaN), 'Invalid Date'],
    ['cycle', cyclic, '[1, ...]'],
  ])('%s', (_, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
