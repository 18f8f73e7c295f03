/*
 * Pins the text, tag fitting and colour rules that the ranking card draws with, at the values
 * where each rule switches.
 */
import { describe, expect, it } from 'vitest';
import { boardRankPillBackground, fittingTags, popularBoardHeatText } from './ranking_item_formats';

describe('ranking item formats', () => {
  it.each([
    [10000, '1.0w'],
    [12345, '1.2w'],
    [25000, '2.5w'],
    [9999.5, '9999.5'],
    [9999, '9999'],
    [123, '123'],
    [88.4, '88.4'],
  ])('heat %d reads %s', (heat, text) => {
    // 12345 gives 1.2345 and so 1.2w, while 9999.5 stays below the threshold and is not rounded up
    // into w.
    expect(popularBoardHeatText(heat)).toBe(text);
  });

  it('stops the tag line at the first tag that does not fit', () => {
    const measure = (t: string) => t.length * 10;
    // Chips of 32, 42 and 22 with 6 between: 32, 80, 108.
    expect(fittingTags(['ab', 'abc', 'a'], 80, measure)).toEqual(['ab', 'abc']);
    // A total equal to the width still fits.
    expect(fittingTags(['ab', 'abc', 'a'], 108, measure)).toEqual(['ab', 'abc', 'a']);
    // The first chip needs 80 + 12 = 92, so the short tag after it is not tried.
    expect(fittingTags(['abcdefgh', 'a'], 80, measure)).toEqual([]);
    const seen: string[] = [];
    fittingTags(['ab', 'abcdefgh', 'a'], 60, (t) => {
      seen.push(t);
      return t.length * 10;
    });
    expect(seen).toEqual(['ab', 'abcdefgh']);
  });

  it('picks the rank pills', () => {
    expect(boardRankPillBackground(1)).toContain('#FF7236, #F80031');
    expect(boardRankPillBackground(2)).toContain('#FF9933, #FF5E36');
    expect(boardRankPillBackground(3)).toContain('#FF3396, #8D00DE');
    // Rank 0 shares the colours of rank 3, since only ranks above 3 turn grey.
    expect(boardRankPillBackground(0)).toContain('#FF3396, #8D00DE');
    expect(boardRankPillBackground(4)).toBe('#777777');
  });
});
