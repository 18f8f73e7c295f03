/*
 * Tests the video state with a player that records its calls and opens only when told to. This
 * lets taps, failures and closing fall exactly into the time while the video is being prepared.
 * The last cases check the box size by itself.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../core/testing/deferred';
import type { MediaSource } from '../../../playback/media/media_source';
import { AiResultVideoState, aiResultCacheKey, aiResultVideoBox } from './ai_result_video_state';

class RecordingPlayer {
  readonly opened: MediaSource[] = [];
  plays = 0;
  disposed = 0;
  /**
   * Stays pending until a test resolves or rejects it, so the test decides when preparing ends.
   */
  readonly opening = deferred<void>();

  open(source: MediaSource): Promise<void> {
    this.opened.push(source);
    return this.opening.promise;
  }

  async play(): Promise<void> {
    this.plays += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }
}

const url = 'https://cdn.test/r/1.mp4';

describe('the result video', () => {
  it('opens the URL under a stable cache key and plays once for two early taps', async () => {
    const player = new RecordingPlayer();
    const state = new AiResultVideoState(player, url);
    const opening = state.open();
    state.requestPlay();
    state.requestPlay();
    expect(state.playRequested).toBe(true);
    // Both taps came before this point, yet playback must start once.
    player.opening.resolve();
    await opening;
    expect([state.ready, player.plays]).toEqual([true, 1]);
    expect(player.opened.map((s) => [s.resource, s.id])).toEqual([[url, aiResultCacheKey(url)]]);
    expect(aiResultCacheKey(url)).toBe(aiResultCacheKey(`${url}`));
    // The number may be negative, so the pattern allows a minus sign.
    expect(aiResultCacheKey(url)).toMatch(/^ai_result_-?\d+$/);
  });

  it('keeps the poster after a failure and ignores taps then', async () => {
    const player = new RecordingPlayer();
    const state = new AiResultVideoState(player, url);
    const opening = state.open();
    player.opening.reject(new Error('unreadable'));
    // Does not throw: `open` turns the player's rejection into the `failed` flag.
    await opening;
    state.requestPlay();
    expect([state.failed, state.playRequested, player.plays]).toEqual([true, false, 0]);
  });

  it('releases the player when closed while preparing, and never plays', async () => {
    const player = new RecordingPlayer();
    const state = new AiResultVideoState(player, url);
    const opening = state.open();
    state.requestPlay();
    state.dispose();
    // Preparing succeeds only after the disposal; the earlier tap must no longer start playback.
    player.opening.resolve();
    await opening;
    expect([player.disposed, player.plays, state.ready]).toEqual([1, 0, false]);
  });
});

// At full width the 9:16 video would be 360 / 0.5625 = 640 high. It is held to 420, and the width
// shrinks to 420 × 0.5625 = 236.25. The 16:9 video needs only 202.5 and keeps the full width.
it.each([
  ['a 9:16 video on an 800-high screen', 360, 800, 0.5625, { width: 236.25, height: 420 }],
  ['a 16:9 video', 360, 800, 16 / 9, { width: 360, height: 202.5 }],
  ['unknown dimensions as 9:16', 360, 800, 0, { width: 236.25, height: 420 }],
])('lays out %s', (_, width, screen, ratio, box) => {
  expect(aiResultVideoBox(width, screen, ratio)).toEqual(box);
});
