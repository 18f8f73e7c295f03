import { describe, expect, it } from 'vitest';
import { shouldLoadMoreBoard } from './popular_board_memory';

describe('automatic next page of a popular board', () => {
  const near = { active: true, offset: 600, maxExtent: 800, failed: false };
  it.each([
    ['near the end', near, true],
    ['249 px left', { ...near, offset: 551 }, true],
    ['250 px left', { ...near, offset: 550 }, false],
    ['not scrolled', { ...near, offset: 0, maxExtent: 200 }, false],
    ['a list of 250 px of scroll', { ...near, offset: 100, maxExtent: 250 }, false],
    ['an inactive board', { ...near, active: false }, false],
    ['after a failure', { ...near, failed: true }, false],
  ])('%s', (_name, input, expected) => {
    expect(shouldLoadMoreBoard(input)).toBe(expected);
  });
});
