/*
 * Checks that callers of one disposal share a single release, that a failed release can be
 * retried, and that a synchronous throw reaches the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { sharedDisposal } from './player_backend';

describe('sharedDisposal', () => {
  it('runs one release for concurrent and later calls, and tries a failed one again', async () => {
    // The first run takes the error and the second takes null, so only the retry succeeds.
    const outcomes = [new Error('surface busy'), null];
    let runs = 0;
    const dispose = sharedDisposal(async () => {
      runs++;
      const outcome = outcomes.shift();
      if (outcome) throw outcome;
    });

    const first = dispose();
    // Not inside the caller's step.
    expect(runs).toBe(0);
    expect(dispose()).toBe(first);
    await expect(first).rejects.toThrow('surface busy');
    expect(runs).toBe(1);

    const retry = dispose();
    await retry;
    await dispose();
    // A success is remembered: the same promise returns and `runs` stays 2.
    expect(dispose()).toBe(retry);
    expect(runs).toBe(2);
  });

  it('turns a release that throws at once into a failed disposal', async () => {
    const dispose = sharedDisposal(() => {
      throw new Error('gone');
    });
    await expect(dispose()).rejects.toThrow('gone');
  });
});
