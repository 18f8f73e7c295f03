/*
 * Pins the layout arithmetic and the entry keys of the guess grids without rendering them.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../../../domain/content_item';
import { coverDecodeSize } from '../../../ui/media_image/decode_sizes';
import { GuessEntry, RankingBoardSection } from '../modules/home_records';
import { guessEntryKey } from './guesses_grid';
import { guessCellWidth, threeColumnRowCount } from './three_column_rows';

describe('guesses grid rules', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [7, 3],
  ])('%i entries make %i rows', (n, rows) => {
    // Four entries give ⌊6 / 3⌋ = 2 rows, while none give ⌊2 / 3⌋ = 0.
    expect(threeColumnRowCount(n)).toBe(rows);
  });

  it('keys cards by id and boards by type and title', () => {
    const card = GuessEntry.ofCard(new ContentItem({ contentId: '42' }));
    const board = GuessEntry.ofBoard(
      new RankingBoardSection({
        type: 'hot',
        title: '热播榜',
        items: [new ContentItem({ contentId: '1' })],
      }),
    );
    expect(guessEntryKey(card)).toBe('42');
    expect(guessEntryKey(board)).toBe('board:hot:热播榜');
  });

  it('gives three cells two gaps of 12 and decodes a 100-point card at dpr 3 as 320 × 448', () => {
    // Two gaps take 24 of the 324, leaving 300 for three cells.
    expect(guessCellWidth(324)).toBe(100);
    expect(coverDecodeSize(guessCellWidth(324), 3)).toEqual({ cacheWidth: 320, cacheHeight: 448 });
    // A grid 24 wide is all gaps: the cell width is 0 and there is no decode size.
    expect(coverDecodeSize(guessCellWidth(24), 3)).toBeNull();
  });
});
