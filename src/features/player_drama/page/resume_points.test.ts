/*
 * Checks how `ResumePoints` picks, keeps and uses up positions, each tied to one episode key. The
 * last ready position wins over a fallback only for its own key, and opening an episode clears
 * only what is held for it.
 */
import { describe, expect, it } from 'vitest';
import { ResumePoints } from './resume_points';

const s = 1_000_000;

describe('the resume points', () => {
  it.each([
    ['the last ready position of the same episode', '1001:a', 7 * s],
    ['the fallback for another episode', '1001:b', 2 * s],
  ])('a held resume takes %s', (_name, key, expected) => {
    const points = new ResumePoints();
    points.noteReady('1001:a', 7 * s);
    points.holdResume(key, 2 * s);
    expect([points.resumeFor(key), points.resumeFor('1001:c')]).toEqual([expected, null]);
  });

  it('keeps a held position for its key; a dropped one is held anew', () => {
    const points = new ResumePoints();
    points.holdResume('1001:a', 3 * s);
    points.noteReady('1001:a', 9 * s);
    // A position is already held for this key, so neither the fallback 4 nor the newer ready
    // position 9 replaces 3.
    points.keepResume('1001:a', 4 * s);
    expect(points.resumeFor('1001:a')).toBe(3 * s);
    points.dropResumePosition();
    expect([points.pendingResumeKey, points.pendingResumePosition]).toEqual(['1001:a', null]);
    // The key still matches but its position is null, so it is held afresh: ready position 9 beats
    // fallback 4.
    points.keepResume('1001:a', 4 * s);
    expect(points.resumeFor('1001:a')).toBe(9 * s);
  });

  it('uses up the positions of the episode that opened, and only of that one', () => {
    const points = new ResumePoints();
    points.rememberHistory('1001:a', 5 * s);
    points.holdResume('1001:b', 6 * s);
    points.opened('1001:b');
    expect([points.historyFor('1001:a'), points.resumeFor('1001:b')]).toEqual([5 * s, null]);
    points.opened('1001:a');
    expect([points.historyResumeKey, points.historyResumePosition]).toEqual([null, null]);
  });
});
