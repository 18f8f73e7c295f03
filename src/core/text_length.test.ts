import { describe, expect, it } from 'vitest';
import { clipGraphemes, codePointLength, graphemeLength } from './text_length';

const family = '👨‍👩‍👧';
const flag = '🇨🇳';
const accented = 'e\u0301';

describe('text lengths', () => {
  it.each([
    ['', 0, 0],
    ['abc', 3, 3],
    ['发布贴子', 4, 4],
    ['😀', 1, 1],
    [family, 5, 1],
    [flag, 2, 1],
    [accented, 2, 1],
    [`a${family}b`, 7, 3],
  ])('%j has %i code points and %i perceived characters', (text, points, perceived) => {
    expect(codePointLength(text)).toBe(points);
    expect(graphemeLength(text)).toBe(perceived);
  });

  it.each([
    ['abcdef', 3, 'abc'],
    ['ab', 3, 'ab'],
    [`${family}${flag}x`, 2, `${family}${flag}`],
    [`a${accented}b`, 2, `a${accented}`],
    ['😀😀😀', 2, '😀😀'],
    ['abc', 0, ''],
  ])('%j clipped to %i keeps %j, never half a character', (text, limit, kept) => {
    expect(clipGraphemes(text, limit)).toBe(kept);
  });
});
