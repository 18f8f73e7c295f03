import { describe, expect, it } from 'vitest';
import {
  emptyJsonList,
  emptyJsonMap,
  firstNonBlank,
  formatCompactCount,
  isJsonObject,
  jsonDateTimeOrNull,
  jsonInt,
  jsonListField,
  jsonMap,
  jsonMapField,
  jsonNonEmptyString,
  jsonString,
  jsonText,
  parseNonNegativeDouble,
} from './json_values';

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [new Map(), true],
    [[], false],
    [[1], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [1, false],
    [true, false],
  ])('reads %j as an object: %j', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('jsonText', () => {
  const map = { zero: 0, spaced: '  a b  ', flag: false, nil: null, list: [1, 'x'], obj: { k: 1 } };

  it.each([
    ['zero', '0'],
    ['spaced', '  a b  '],
    ['flag', 'false'],
    ['nil', ''],
    ['missing', ''],
    ['toString', ''],
    ['list', '[1, x]'],
    ['obj', '{k: 1}'],
  ])('key %j gives %j', (key, expected) => {
    expect(jsonText(map, key)).toBe(expected);
  });

  it('gives "" for an absent map', () => {
    expect(jsonText(null, 'a')).toBe('');
    expect(jsonText(undefined, 'a')).toBe('');
  });
});

describe('jsonMapField', () => {
  it('gives an object value itself', () => {
    const inner = { a: 1 };
    expect(jsonMapField({ inner }, 'inner')).toBe(inner);
  });

  it('reads a Map through its string keys', () => {
    const inner = new Map<unknown, unknown>([
      ['a', 1],
      [2, 'skipped'],
    ]);
    expect(jsonMapField({ inner }, 'inner')).toEqual({ a: 1 });
  });

  it.each([[[1, 2]], ['text'], [null], [undefined], [new Date(0)]])(
    'gives a new fillable empty map for %j',
    (value) => {
      const first = jsonMapField({ value }, 'value');
      const second = jsonMapField({ value }, 'value');
      expect(first).toEqual({});
      expect(first).not.toBe(second);
      first.x = 1;
      expect(first.x).toBe(1);
    },
  );
});

describe('jsonListField', () => {
  it('gives a list value itself', () => {
    const items = [1, 2];
    expect(jsonListField({ items }, 'items')).toBe(items);
  });

  it.each([[{ items: { a: 1 } }], [{ items: 'x' }], [{}], [null]])(
    'gives the shared frozen empty list for %j',
    (map) => {
      const list = jsonListField(map, 'items');
      expect(list).toBe(emptyJsonList);
      expect(Object.isFrozen(list)).toBe(true);
      expect(() => (list as unknown[]).push(1)).toThrow(TypeError);
    },
  );
});

describe('jsonMap', () => {
  it('gives an object itself and copies a Map', () => {
    const object = { a: 1 };
    expect(jsonMap(object)).toBe(object);
    const source = new Map([['b', 2]]);
    const copy = jsonMap(source);
    expect(copy).toEqual({ b: 2 });
    source.set('b', 3);
    expect(copy).toEqual({ b: 2 });
  });

  it.each([[[1]], [7], ['{}'], [null], [new Date(0)]])(
    'gives the shared frozen empty map for %j',
    (value) => {
      const map = jsonMap(value);
      expect(map).toBe(emptyJsonMap);
      expect(Object.isFrozen(map)).toBe(true);
      expect(() => {
        (map as Record<string, unknown>).a = 1;
      }).toThrow(TypeError);
    },
  );
});

describe('jsonNonEmptyString', () => {
  it.each([
    ['   ', null],
    [null, null],
    [undefined, null],
    ['  hi ', 'hi'],
    [12, '12'],
    [true, 'true'],
  ])('%j gives %j', (value, expected) => {
    expect(jsonNonEmptyString(value)).toBe(expected);
  });
});

describe('jsonString', () => {
  it.each([
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['  hi ', 'hi'],
    [12, '12'],
    [false, 'false'],
  ])('%j gives %j', (value, expected) => {
    expect(jsonString(value)).toBe(expected);
  });
});

describe('jsonInt', () => {
  it.each([
    [3.9, 0, 3],
    [-3.9, 0, -3],
    [' 42 ', 0, 42],
    ['-7', 0, -7],
    ['+7', 0, 7],
    ['0x1F', 0, 31],
    ['-0x10', 0, -16],
    ['4.2', 5, 5],
    [null, 5, 5],
    [undefined, 9, 9],
    ['', 5, 5],
    ['12abc', 5, 5],
    ['1e3', 5, 5],
    [true, 5, 5],
    [Number.NaN, 5, 5],
    [Number.POSITIVE_INFINITY, 5, 5],
    [[1], 5, 5],
    [12n, 5, 12],
    // An id past 2^53 cannot be a number without changing it.
    ['9007199254740993', 5, 5],
    [9007199254740991, 5, 9007199254740991],
    [-9007199254740991, 5, -9007199254740991],
    [9007199254740992, 5, 5],
    [-9007199254740992, 5, 5],
    [5.9999597695807115e34, 5, 5],
    [-5.9999597695807115e34, 5, 5],
    [Number.MAX_VALUE, 5, 5],
  ])('%s with fallback %s gives %s', (value, fallback, expected) => {
    expect(jsonInt(value, fallback)).toBe(expected);
  });

  it('falls back to 0 by default and never gives -0', () => {
    expect(jsonInt('x')).toBe(0);
    expect(Object.is(jsonInt(-0.5), 0)).toBe(true);
  });
});

describe('parseNonNegativeDouble', () => {
  it.each([
    ['1e3', 1000],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['+3', 3],
    [7.25, 7.25],
    [-1, 0],
    ['-1', 0],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    ['1e999', 0],
    [null, 0],
    [true, 0],
  ])('%j gives %j', (value, expected) => {
    expect(parseNonNegativeDouble(value)).toBe(expected);
  });

  it('never gives -0', () => {
    expect(Object.is(parseNonNegativeDouble('-0'), 0)).toBe(true);
  });
});

describe('firstNonBlank', () => {
  it.each([
    [['', '  ', ' b '], 'b'],
    [['a', 'b'], 'a'],
    [[null, undefined, ' c'], 'c'],
    [['', ' '], ''],
    [[], ''],
  ])('%j gives %j', (texts, expected) => {
    expect(firstNonBlank(texts)).toBe(expected);
  });
});

describe('formatCompactCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [12.34, '12.3'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [25000, '2.5w'],
    [99999, '10.0w'],
    [Number.NaN, '0'],
  ])('%j gives %j', (count, expected) => {
    expect(formatCompactCount(count)).toBe(expected);
  });
});

describe('jsonDateTimeOrNull', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each([
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['2024-05-01T08:30:00.123456z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['2024-05-01T08:30:00-0130', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['2024-05-01 08:30:00 Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['2024-05-01T00:10+01', Date.UTC(2024, 3, 30, 23, 10, 0)],
    ['2024-02-29T12Z', Date.UTC(2024, 1, 29, 12)],
  ])('%j with a zone gives that instant', (text, expected) => {
    expect(jsonDateTimeOrNull(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2024-05-01 08:30:00', local(2024, 5, 1, 8, 30)],
    ['  2024-05-01T08:30:05.5  ', local(2024, 5, 1, 8, 30, 5, 500)],
    ['2024-05-01', local(2024, 5, 1)],
    ['20240501T083000', local(2024, 5, 1, 8, 30)],
    ['2024-05-01 08:30:00,25', local(2024, 5, 1, 8, 30, 0, 250)],
  ])('%j without a zone is local time', (text, expected) => {
    expect(jsonDateTimeOrNull(text)?.getTime()).toBe(expected);
  });

  it('keeps a year below 100 as it is', () => {
    expect(jsonDateTimeOrNull('0099-01-02T00:00Z')?.getUTCFullYear()).toBe(99);
  });

  it.each([
    ['not a date'],
    [''],
    ['   '],
    [null],
    [12345],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-05-01T24:00:00'],
    ['2024-05-01T08:60'],
    ['2024-05-01T08:30:00+2500'],
    ['2024-05-01T'],
    ['2024/05/01'],
    ['2024-05-01Z'],
    ['May 1, 2024'],
  ])('%j gives null', (value) => {
    expect(jsonDateTimeOrNull(value)).toBeNull();
  });
});
