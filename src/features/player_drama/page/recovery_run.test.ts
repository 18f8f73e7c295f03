/*
 * Checks that a recovery is matched by session and source key together, and that a replaced token
 * cannot end its successor.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackSession } from '../../../playback/session';
import { RecoveryRun, type RecoveryToken } from './recovery_run';

/**
 * Empty objects suffice, since sessions are compared by identity and none of their members is
 * read.
 */
const session = {} as PlaybackSession;
const other = {} as PlaybackSession;

describe('the recovery run', () => {
  it('runs for its own session and source only', () => {
    const run = new RecoveryRun();
    expect(run.runsFor(session, 'k1')).toBe(false);
    run.begin({ session, sourceKey: 'k1' });
    expect([
      run.runsFor(session, 'k1'),
      run.runsFor(session, 'k2'),
      run.runsFor(other, 'k1'),
      run.runsFor(session, null),
    ]).toEqual([true, false, false, false]);
  });

  it('is ended only by the token that runs', () => {
    const run = new RecoveryRun();
    const first: RecoveryToken = { session, sourceKey: 'k1' };
    // Same fields as `first` but a separate object: `end` compares references, so the two stay
    // distinct.
    const second: RecoveryToken = { session, sourceKey: 'k1' };
    run.begin(first);
    run.begin(second);
    expect([run.end(first), run.task]).toEqual([false, second]);
    expect([run.end(second), run.task]).toEqual([true, null]);
  });
});
