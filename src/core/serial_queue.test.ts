/*
 * Pins down the order and failure rules of `SerialQueue` by what callers can observe: recorded
 * events, `size` and the promises they get back. Deferred gates hold a step open midway, so a test
 * can look at the queue before that step ends. A failing step must reject for its own caller and
 * leave the later ones running.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';
import { deferred } from './testing/deferred';

describe('SerialQueue', () => {
  it('runs steps one after another in call order, never overlapping', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const first = deferred<void>();
    const a = queue.run(async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
      return 'a';
    });
    const b = queue.run(() => {
      events.push('b');
      return 'b';
    });
    // One microtask turn is enough for `a` to start, while `b` must still be waiting behind the
    // gate.
    await Promise.resolve();
    expect(events).toEqual(['a start']);
    // The running step counts too: `a` in progress plus `b` waiting makes 2.
    expect(queue.size).toBe(2);
    first.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual(['a', 'b']);
    expect(events).toEqual(['a start', 'a end', 'b']);
    expect(queue.size).toBe(0);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('write failed'))],
    [
      'throws synchronously',
      () => {
        throw new Error('write failed');
      },
    ],
  ])('a step that %s fails for its caller only; the next step still runs', async (_, failing) => {
    const queue = new SerialQueue();
    const failed = queue.run(failing);
    // Queued before the failure is awaited, so this step is already in line when the one ahead
    // fails.
    const next = queue.run(() => 42);
    await expect(failed).rejects.toThrow('write failed');
    await expect(next).resolves.toBe(42);
  });

  describe('runAtOnce', () => {
    it('starts an idle step within the call; a step asked for meanwhile waits for it', async () => {
      const queue = new SerialQueue();
      const events: string[] = [];
      const gate = deferred<void>();
      const first = queue.runAtOnce(async () => {
        events.push('first start');
        await gate.promise;
        events.push('first end');
      });
      // Nothing is awaited before this check, so it passes only if the step began inside the call
      // itself.
      expect(events).toEqual(['first start']);
      const second = queue.runAtOnce(() => {
        events.push('second');
      });
      await Promise.resolve();
      expect(events).toEqual(['first start']);
      gate.resolve();
      await Promise.all([first, second]);
      expect(events).toEqual(['first start', 'first end', 'second']);
      expect(queue.size).toBe(0);
    });

    it('a step that throws at once fails for its caller; the queue goes on', async () => {
      const queue = new SerialQueue();
      const failed = queue.runAtOnce(() => {
        throw new Error('open failed');
      });
      const next = queue.run(() => 7);
      await expect(failed).rejects.toThrow('open failed');
      await expect(next).resolves.toBe(7);
    });
  });

  it('whenIdle waits for steps queued so far, also failed ones', async () => {
    const queue = new SerialQueue();
    const gate = deferred<void>();
    const failed = queue.run(async () => {
      await gate.promise;
      throw new Error('late failure');
    });
    // Keeps the late rejection handled, as this test only cares that `whenIdle` resolves despite
    // it.
    failed.catch(() => {});
    let idle = false;
    const whenIdle = queue.whenIdle().then(() => {
      idle = true;
    });
    await Promise.resolve();
    expect(idle).toBe(false);
    gate.resolve();
    await whenIdle;
    expect(idle).toBe(true);
  });
});
