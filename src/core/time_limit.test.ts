import { describe, expect, it } from 'vitest';
import { errorText, TimeoutException } from './errors';
import { type DeferredPromise, deferred } from './testing/deferred';
import { ManualClock } from './testing/manual_clock';
import { noAnswerWithin, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  it('fails with a TimeoutException carrying the message and the limit once the time is up', async () => {
    const clock = new ManualClock();
    const work = deferred<string>();
    let outcome: unknown = 'unsettled';
    withTimeLimit(work.promise, 2000, clock, 'Player release timed out').then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await clock.advance(1999);
    expect(outcome).toBe('unsettled');
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(TimeoutException);
    expect((outcome as TimeoutException).durationMs).toBe(2000);
    expect(errorText(outcome)).toBe('TimeoutException: Player release timed out');
    work.resolve('after the limit');
    await clock.advance(0);
    expect(outcome).toBeInstanceOf(TimeoutException);
  });

  it.each([
    ['a value', (w: DeferredPromise<number>) => w.resolve(7), { value: 7 }],
    [
      'a failure',
      (w: DeferredPromise<number>) => w.reject(new Error('refused')),
      { error: 'refused' },
    ],
  ] as const)(
    'passes %s through within the limit and leaves no timer behind',
    async (_, settleWork, expected) => {
      const clock = new ManualClock();
      const work = deferred<number>();
      const limited = withTimeLimit(work.promise, 500, clock, 'step').then(
        (value) => ({ value }),
        (error: unknown) => ({ error: (error as Error).message }),
      );
      expect(clock.pendingTimers).toBe(1);
      settleWork(work);
      expect(await limited).toEqual(expected);
      expect(clock.pendingTimers).toBe(0);
    },
  );
});

describe('noAnswerWithin', () => {
  it.each([
    ['clipboard', 2000, 'clipboard did not answer within 2000 ms'],
    ['getUDID', 150, 'getUDID did not answer within 150 ms'],
  ])('%s after %i ms', (what, ms, text) => {
    expect(noAnswerWithin(what, ms)).toBe(text);
  });
});
