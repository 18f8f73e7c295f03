/*
 * Checks the rule for loading the next page automatically at its limits, and that the memory holds
 * one board index plus a separate offset per board.
 */
import { describe, expect, it } from 'vitest';
import { PopularBoardType } from '../../../domain/popular_board';
import { PopularBoardMemory, shouldLoadMoreBoard } from './popular_board_memory';

describe('automatic next page of a popular board', () => {
  // This base case has 800 - 600 = 200 px left and passes; most rows change it just enough to
  // break one condition. Offset 551 leaves 249 and still loads, while 550 leaves exactly 250 and
  // does not.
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

describe('popular board memory', () => {
  it("keeps the last board and each board list's own offset", () => {
    const memory = new PopularBoardMemory();
    expect([memory.index, memory.offsetOf(PopularBoardType.hot)]).toEqual([0, 0]);
    memory.rememberBoard(2);
    memory.keepOffset(PopularBoardType.hot, 480);
    memory.keepOffset(PopularBoardType.new, 120);
    // The second offset for the same board replaces 480, and a board never written still reads 0.
    memory.keepOffset(PopularBoardType.hot, 640);
    expect([
      memory.index,
      memory.offsetOf(PopularBoardType.hot),
      memory.offsetOf(PopularBoardType.new),
      memory.offsetOf(PopularBoardType.recommend),
    ]).toEqual([2, 640, 120, 0]);
  });
});
