import { describe, expect, it } from 'vitest';
import { jsonBodyText } from './json_body';

describe('jsonBodyText', () => {
  it('writes a bigint as a JSON number of all its digits', () => {
    expect(jsonBodyText({ targetId: 9007199254740993n, ids: [-12n] })).toBe(
      '{"targetId":9007199254740993,"ids":[-12]}',
    );
  });

  it.each<[string, unknown]>([
    ['a nested body', { a: 'x"\u2028', b: [1, null, undefined, () => 1], c: { d: true } }],
    ['left-out members', { a: undefined, b: Symbol('s'), c: 1.5 }],
    ['a date and boxed values', { at: new Date(0), n: Object(3), s: Object('t') }],
    ['non-finite numbers', { n: Number.NaN, i: Number.POSITIVE_INFINITY }],
    ['an empty body', {}],
  ])('writes %s as JSON.stringify does', (_, value) => {
    expect(jsonBodyText(value)).toBe(JSON.stringify(value));
  });

  it('refuses a cycle with a TypeError', () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    expect(() => jsonBodyText(body)).toThrow(TypeError);
  });
});
