/*
 * Checks that `PlayIntent` ties a pause to its source key and raises its busy mark just while a
 * toggle runs.
 */
import { describe, expect, it } from 'vitest';
import { PlayIntent } from './play_intent';

describe("the viewer's play intent", () => {
  it('keeps the source of the last pause when playing again', () => {
    const intent = new PlayIntent();
    intent.settle(false, '1001:a|h264');
    expect([intent.userPaused, intent.userPausedKey]).toEqual([true, '1001:a|h264']);
    // The key passed along with a play is ignored, so the a-source stays remembered.
    intent.settle(true, '1001:b|h264');
    expect([intent.userPaused, intent.userPausedKey]).toEqual([false, '1001:a|h264']);
  });

  it('is busy while its toggle runs, also when the toggle fails', async () => {
    const intent = new PlayIntent();
    const seen: boolean[] = [];
    await intent.toggle(async () => {
      seen.push(intent.toggleBusy);
    });
    await expect(
      intent.toggle(async () => {
        throw new Error('no player');
      }),
    ).rejects.toThrow('no player');
    // The last value is read after the rejected toggle, so it covers the reset on failure.
    expect([...seen, intent.toggleBusy]).toEqual([true, false]);
  });
});
