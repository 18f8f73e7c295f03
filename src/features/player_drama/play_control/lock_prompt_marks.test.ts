/*
 * Checks how the three marks are cleared, each independently of the others where the rules ask for
 * it, and that the just-unlocked mark is consumed by its first matching reader.
 */
import { describe, expect, it } from 'vitest';
import { LockPromptMarks } from './lock_prompt_marks';

type Marks = [string | null, string | null, string | null];
/**
 * Order matters for the expected rows: trial end, dismissed prompt, just unlocked.
 */
const marksOf = (m: LockPromptMarks): Marks => [
  m.trialEndedEpisodeId,
  m.dismissedPromptEpisodeId,
  m.justUnlockedEpisodeId,
];

describe('the lock prompt marks', () => {
  it.each([
    [
      'another episode clears the prompt only',
      (m: LockPromptMarks) => m.clearPrompt(),
      [null, null, 'e3'],
    ],
    ['another drama clears all', (m: LockPromptMarks) => m.clear(), [null, null, null]],
    [
      'the trial end of another episode stays',
      (m: LockPromptMarks) => m.clearTrialEndOf('e2'),
      ['e1', 'e1', 'e3'],
    ],
    [
      'the trial end of its episode goes',
      (m: LockPromptMarks) => m.clearTrialEndOf('e1'),
      [null, 'e1', 'e3'],
    ],
  ] as const)('%s', (_name, step, expected) => {
    const marks = new LockPromptMarks();
    // Every row starts from `['e1', 'e1', 'e3']`, so an expected `null` is a mark the step
    // cleared.
    marks.endTrial('e1');
    marks.dismissPrompt('e1');
    marks.markUnlocked('e3');
    step(marks);
    expect(marksOf(marks)).toEqual(expected);
  });

  it('hands out the just-unlocked episode once, and only for that episode', () => {
    const marks = new LockPromptMarks();
    // With no mark set, an undefined episode must not count as a match.
    expect(marks.takeUnlocked(undefined)).toBe(false);
    marks.markUnlocked('e2');
    // Asking for another episode, or for none, leaves the mark in place for the matching call
    // below.
    expect([marks.takeUnlocked('e1'), marks.takeUnlocked(undefined)]).toEqual([false, false]);
    expect([marks.takeUnlocked('e2'), marks.takeUnlocked('e2')]).toEqual([true, false]);
    expect(marks.justUnlockedEpisodeId).toBeNull();
  });
});
