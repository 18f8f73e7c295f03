/*
 * Checks the pure rules of the ranking, card row and action button sections by calling their
 * helpers directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { HomeModule } from '../modules/home_records';
import { boardAfterFling, boardIndexAfter } from './ranking_boards_section';
import { sectionActionGuardMs } from './section_action_button';
import { sectionRowMetrics } from './section_card_row';

describe('section rules', () => {
  it('turns the boards on a fling of at least 100 px/s, wrapping around', () => {
    // Exactly -100 is fast enough, since only speeds below the limit are refused; leftward from 2
    // goes to 3, which wraps to 0.
    expect(boardAfterFling(2, 3, -100)).toBe(0);
    expect(boardAfterFling(0, 3, 250)).toBe(2);
    expect(boardAfterFling(1, 3, -99)).toBeNull();
    // With a single board even a fast fling gives null rather than index 0.
    expect(boardAfterFling(0, 1, -500)).toBeNull();
    expect(boardIndexAfter(-1, 3)).toBe(2);
    expect(boardIndexAfter(4, 3)).toBe(1);
  });

  it('shows a carousel four to a screen with 12 gaps unless it has columns', () => {
    const carousel = new HomeModule({ moduleId: 'c', displayStyle: 'carousel' });
    expect(sectionRowMetrics(carousel)).toEqual({ perScreen: 4, gap: 12 });
    // Columns replace the four cards, while the gap of 12 stays with the carousel style.
    expect(sectionRowMetrics(carousel.copyWith({ columns: 2 }))).toEqual({ perScreen: 2, gap: 12 });
    expect(sectionRowMetrics(new HomeModule({ moduleId: 'r' }))).toEqual({ perScreen: 3, gap: 8 });
  });

  it('guards the batch button only against a tap in flight', () => {
    expect(sectionActionGuardMs('batch')).toBe(0);
    expect(sectionActionGuardMs('more')).toBe(300);
  });
});
