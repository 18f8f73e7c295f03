/*
 * Checks that a page guard answers for the held reference only until it is closed, and that
 * closing keeps the last index and flag but drops the reference. Guard states are compared whole
 * through `snapshot`.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackPageGuard } from './playback_page_guard';

describe('PlaybackPageGuard', () => {
  it('starts with no reference, index −1, its flag clear and open', () => {
    const guard = new PlaybackPageGuard<string>();
    expect(snapshot(guard)).toEqual({
      reference: null,
      index: -1,
      flag: false,
      closed: false,
    });
  });

  it('holds the current entry until the page tears down', () => {
    const guard = new PlaybackPageGuard<{ id: string }>();
    const entry = { id: 'e1' };
    guard.hold(entry, 3);
    guard.setFlag(true);
    expect(guard.isCurrent(entry)).toBe(true);
    // An object with the same id is still another reference: `isCurrent` compares by identity.
    expect(guard.isCurrent({ id: 'e1' })).toBe(false);
    guard.close();
    expect(snapshot(guard)).toEqual({ reference: null, index: 3, flag: true, closed: true });
    expect(guard.isCurrent(entry)).toBe(false);
  });

  it('lets a step that finishes after the page has gone find it closed', async () => {
    const guard = new PlaybackPageGuard<string>();
    guard.hold('e1', 0);
    const applied: string[] = [];
    // Runs as far as its first await, so `close` below comes before its `isCurrent` check.
    const step = (async () => {
      await Promise.resolve();
      if (guard.isCurrent('e1')) applied.push('e1');
    })();
    guard.close();
    await step;
    expect(applied).toEqual([]);
    // Both setters return early once closed, so the index stays 0, not 1.
    guard.hold('e2', 1);
    guard.setFlag(true);
    expect(snapshot(guard)).toEqual({ reference: null, index: 0, flag: false, closed: true });
  });
});

function snapshot<T>(guard: PlaybackPageGuard<T>) {
  return { reference: guard.reference, index: guard.index, flag: guard.flag, closed: guard.closed };
}
