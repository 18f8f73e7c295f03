/*
 * Runs one step of SourceMarks on a fully set instance and compares seven keys with the expected
 * state, so a mark cleared by mistake fails a row just as one left behind does. The rows share one
 * base state and spell out only the keys their step changes.
 */
import { describe, expect, it } from 'vitest';
import { SourceMarks } from './source_marks';

/**
 * Copies the marks through their getters into a plain object, because toEqual cannot see private #
 * fields.
 */
const all = (m: SourceMarks) => ({
  requested: m.requestedSourceKey,
  opened: m.openedSourceKey,
  episode: m.openedEpisodeKey,
  started: m.startedSourceKey,
  failed: m.failedSourceKey,
  recovery: m.recoveryKey,
  check: m.firstFrameCheckKey,
});

/** Every mark set: `a` asked for, opened, started, failed, recovering and checking. */
function marked(): SourceMarks {
  // The order matters: request() clears the opened, started, failed and recovery marks, so it
  // comes first, and markStarted() clears the failure, so markFailed() comes after it.
  const m = new SourceMarks();
  m.request('a');
  m.markOpened('a');
  m.markOpenedEpisode('e1');
  m.markStarted('a');
  m.markFailed('a');
  m.recover('a');
  m.checkFirstFrame('a');
  return m;
}

/**
 * The state marked() leaves. Its source marks all hold `a`, so a step given `b` shows whether the
 * key is compared: endRecoveryOf('b') finds `a` and clears nothing.
 */
const full = {
  requested: 'a',
  opened: 'a',
  episode: 'e1',
  started: 'a',
  failed: 'a',
  recovery: 'a',
  check: 'a',
};

describe('the source marks', () => {
  it.each([
    [
      'a new request keeps only the episode and the check',
      (m: SourceMarks) => m.request('b'),
      { ...full, requested: 'b', opened: null, started: null, failed: null, recovery: null },
    ],
    [
      'a stop keeps the episode, the failure, the recovery and the check',
      (m: SourceMarks) => m.stop(),
      { ...full, requested: null, opened: null, started: null },
    ],
    [
      'a reset also forgets the episode',
      (m: SourceMarks) => m.reset(),
      { ...full, requested: null, opened: null, started: null, episode: null },
    ],
    [
      'another drama keeps the request, the failure and the recovery',
      (m: SourceMarks) => m.forgetContent(),
      { ...full, opened: null, episode: null, started: null, check: null },
    ],
    [
      'a start clears the failure',
      (m: SourceMarks) => m.markStarted('b'),
      { ...full, started: 'b', failed: null },
    ],
    ['the recovery of another key stays', (m: SourceMarks) => m.endRecoveryOf('b'), full],
    [
      'the recovery of its key ends',
      (m: SourceMarks) => m.endRecoveryOf('a'),
      { ...full, recovery: null },
    ],
    ['the check of another key stays', (m: SourceMarks) => m.firstFrameChecked('b'), full],
    [
      'the check of its key ends',
      (m: SourceMarks) => m.firstFrameChecked('a'),
      { ...full, check: null },
    ],
  ])('%s', (_name, step, expected) => {
    const marks = marked();
    step(marks);
    expect(all(marks)).toEqual(expected);
  });
});
