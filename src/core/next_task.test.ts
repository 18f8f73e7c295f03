/*
 * Checks which way nextTask takes to a later task: the scheduler's yield, its postTask, or a
 * message channel. The scheduler is a stubbed global, removed after each test so that one case
 * does not steer the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task';

describe('nextTask', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('resolves after the microtasks queued before it, in a later task', async () => {
    const order: string[] = [];
    const done = nextTask().then(() => order.push('task'));
    // Queued after nextTask was called, yet it must run first, because microtasks drain before the
    // next task starts.
    queueMicrotask(() => order.push('microtask'));
    await done;
    expect(order).toEqual(['microtask', 'task']);
  });

  it("uses the browser's scheduler.yield where there is one", async () => {
    const yieldTask = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldTask });
    await nextTask();
    expect(yieldTask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a background task where the scheduler posts tasks', true, 1],
    ['a posted message where it does not', false, 0],
  ])('asked for the background, resolves in %s', async (_, posts, posted) => {
    const yieldTask = vi.fn(() => Promise.resolve());
    const postTask = vi.fn((task: () => void) => Promise.resolve(task()));
    // Both rows offer yield, so the last check shows that a background request never settles for
    // it.
    vi.stubGlobal('scheduler', posts ? { yield: yieldTask, postTask } : { yield: yieldTask });
    await nextTask({ background: true });
    expect(postTask).toHaveBeenCalledTimes(posted);
    if (posted > 0)
      expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
    expect(yieldTask).not.toHaveBeenCalled();
  });
});
