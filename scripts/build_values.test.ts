/*
 * Checks buildTimeText on two local dates: Date counts months from 0, so 11 reads 12, and single
 * digits gain a zero.
 */
import { describe, expect, it } from 'vitest';
import { buildTimeText } from './build_values';

describe('buildTimeText', () => {
  it.each<[Date, string]>([
    [new Date(2026, 11, 11, 18, 47, 43), '2026-12-11 18:47:43'],
    [new Date(2027, 0, 2, 3, 4, 5), '2027-01-02 03:04:05'],
  ])('%s reads %s', (date, text) => {
    expect(buildTimeText(date)).toBe(text);
  });
});
