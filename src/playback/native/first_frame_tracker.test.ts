/*
 * Runs tables of host events through a tracker and checks its answer and its state after each one.
 * Every row gets a fresh tracker, which starts at epoch -1 and unrendered, and its steps run in
 * order on that one instance. A step's expected values therefore depend on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { FirstFrameTracker } from './first_frame_tracker';

/**
 * The flag accept must return is separate from the state read afterwards: after epoch 0 was
 * rendered, a rendered epoch 1 returns false because the flag stays true, yet the epoch still
 * moves to 1.
 */
type Step = [event: unknown, changed: boolean, epoch: number, rendered: boolean];

describe('FirstFrameTracker', () => {
  it.each<[string, Step[]]>([
    [
      'an older epoch after a rendered one is ignored',
      [
        [{ epoch: 2, rendered: true }, true, 2, true],
        [{ epoch: 1, rendered: true }, false, 2, true],
      ],
    ],
    [
      'a rendered epoch cannot be taken back; a newer one hides again',
      [
        [{ epoch: 3, rendered: true }, true, 3, true],
        [{ epoch: 3, rendered: false }, false, 3, true],
        [{ epoch: 4, rendered: false }, true, 4, false],
        [{ epoch: 4, rendered: true }, true, 4, true],
      ],
    ],
    [
      'an unrendered epoch may turn rendered, and a newer rendered one is no change',
      [
        [{ epoch: 0, rendered: false }, false, 0, false],
        [{ epoch: 0, rendered: true }, true, 0, true],
        [{ epoch: 1, rendered: true }, false, 1, true],
      ],
    ],
    [
      'malformed events are ignored',
      [
        [{ epoch: -1, rendered: true }, false, -1, false],
        [{ epoch: '2', rendered: true }, false, -1, false],
        [{ epoch: 1.5, rendered: true }, false, -1, false],
        [{ epoch: 2, rendered: 'true' }, false, -1, false],
        [{ epoch: 2 }, false, -1, false],
        [[2, true], false, -1, false],
        [null, false, -1, false],
      ],
    ],
  ])('%s', (_, steps) => {
    const tracker = new FirstFrameTracker();
    for (const [event, changed, epoch, rendered] of steps) {
      expect(tracker.accept(event)).toBe(changed);
      expect([tracker.epoch, tracker.rendered]).toEqual([epoch, rendered]);
    }
  });
});
