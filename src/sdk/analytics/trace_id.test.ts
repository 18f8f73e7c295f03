/*
 * Pins down which texts yield a trace id: a bare id or exactly one well-formed trace token on a
 * single line.
 */
import { describe, expect, it } from 'vitest';
import { extractTraceId } from './trace_id';

const uuid = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
const hex32 = '0123456789abcdef0123456789ABCDEF';
const hex16 = '0123456789abcdef';

describe('extractTraceId', () => {
  it.each([
    ['a bare UUID, trimmed', `  ${uuid} `, uuid],
    ['32 hex digits', hex32, hex32],
    ['16 hex digits', hex16, hex16],
    ['the id of the only trace token', `open trace://${uuid} now`, uuid],
    ['a token at the start', `trace://${hex16}`, hex16],
    ['two trace tokens', `trace://${hex16} trace://${hex32}`, null],
    ['a token with a bad id', `see trace://xyz`, null],
    ['15 hex digits', '0123456789abcde', null],
    ['no token', 'hello world', null],
    ['a line break', `trace://${uuid}\nmore`, null],
    ['513 characters', `trace://${uuid} ${'x'.repeat(513 - 45)}`, null],
    ['512 characters', `trace://${uuid} ${'x'.repeat(512 - 45)}`, uuid],
    ['empty', '', null],
    ['none', null, null],
  ])('%s', (_, text, expected) => {
    expect(extractTraceId(text)).toBe(expected);
  });
});
