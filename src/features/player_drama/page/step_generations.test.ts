/*
 * Checks that the counters start at 0 and stay independent: two handoff advances and one open
 * advance leave 1, 0, 2, 0, 0, 0.
 */
import { describe, expect, it } from 'vitest';
import { StepGenerations, type StepKind } from './step_generations';

describe('the step generations', () => {
  it('count each kind on its own, from 0', () => {
    const generations = new StepGenerations();
    const kinds: StepKind[] = ['open', 'preload', 'handoff', 'prefetch', 'content', 'speedHold'];
    expect(kinds.map((k) => generations.of(k))).toEqual([0, 0, 0, 0, 0, 0]);
    expect([generations.advance('handoff'), generations.advance('handoff')]).toEqual([1, 2]);
    generations.advance('open');
    expect(kinds.map((k) => generations.of(k))).toEqual([1, 0, 2, 0, 0, 0]);
  });
});
