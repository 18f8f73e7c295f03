/*
 * Pins the text of the metadata line and of the clock format it uses. The table runs creator names
 * and player seconds through metadataLine with a detail whose own duration is unknown, so a
 * duration seen there can only be the player's; the later cases bring in the detail's text.
 */
import { describe, expect, it } from 'vitest';
import { formatDetailDuration, metadataLine } from './detail_metadata';

const detail = (creatorName: string, durationText = '--:--', heatScore = 12345) => ({
  creatorName,
  durationText,
  heatScore,
});

describe('metadataLine', () => {
  // Only the leading run of "@" and spaces is stripped, so "@ @ " leaves nothing and drops the
  // creator part. Seconds under 1 count as no duration, and 61.9 is cut to 61, giving 01:01.
  it.each([
    ['@@name', 0, '@name · 热度1.2w'],
    ['  name  ', 0, '@name · 热度1.2w'],
    ['@ @ ', 0, '热度1.2w'],
    ['@', 0, '热度1.2w'],
    ['', 3599, '59:59 · 热度1.2w'],
    ['', 3723, '1:02:03 · 热度1.2w'],
    ['', 0.5, '热度1.2w'],
    ['a', 61.9, '@a · 01:01 · 热度1.2w'],
  ])('creator %j with %d s reads %j', (creator, seconds, line) => {
    expect(metadataLine(detail(creator), seconds)).toBe(line);
  });

  it("uses the detail's own duration without a player, dropping the unknown one", () => {
    expect(metadataLine(detail('导演', ' 12:30 ', 9999), 0)).toBe('@导演 · 12:30 · 热度9999');
    expect(metadataLine(detail('导演', '--:--', 0), 0)).toBe('@导演 · 热度0');
    expect(metadataLine(detail('', '', 0), Number.NaN)).toBe('热度0');
    // The player's duration wins over the text.
    expect(metadataLine(detail('', '12:30', 10000), 5)).toBe('00:05 · 热度1.0w');
  });

  it('writes hours without a leading zero', () => {
    expect(formatDetailDuration(36000)).toBe('10:00:00');
    expect(formatDetailDuration(3600)).toBe('1:00:00');
    expect(formatDetailDuration(59)).toBe('00:59');
  });
});
