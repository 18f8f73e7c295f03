/*
 * Checks the preview rules without rendering anything: the start index and its title, the target
 * that a tapped tile opens, and the way the video state moves between loading, failed and ready.
 * The first two groups feed tables of inputs to pure functions. The last one drives
 * ComposeVideoPreviewState through a hand-written player whose failures the test triggers itself,
 * so the state can be read at exact moments.
 */
import { describe, expect, it } from 'vitest';
import type { ComposeMediaItem } from './community_compose_state';
import {
  type ComposePreviewPlayer,
  ComposeVideoPreviewState,
  clampPreviewIndex,
  composePreviewTarget,
  imagePreviewTitle,
} from './compose_preview';

const item = (path: string, isVideo = false): ComposeMediaItem => ({
  id: `${path}_1_0`,
  path,
  isVideo,
  thumbnail: new Uint8Array([1]),
});

describe('compose previews', () => {
  it.each<[number, number, number, string]>([
    [5, 3, 2, '3/3'],
    [-1, 3, 0, '1/3'],
    [0, 1, 0, '1/1'],
    [1.7, 3, 1, '2/3'],
  ])('starts index %j of %j images on %j, titled %j', (index, count, start, title) => {
    const at = clampPreviewIndex(index, count);
    expect([at, imagePreviewTitle(at, count)]).toEqual([start, title]);
  });

  it.each<[string, ComposeMediaItem[], number, unknown]>([
    ['outside the list', [item('/a.png')], 3, { kind: 'none' }],
    ['a video without a path', [item(' ', true)], 0, { kind: 'refused', text: '视频无法预览' }],
    ['an image without a path', [item('')], 0, { kind: 'refused', text: '图片无法预览' }],
    [
      'the second image, skipping one without a path',
      [item('/a.png'), item(''), item('/b.png')],
      2,
      { kind: 'images', args: { images: ['/a.png', '/b.png'], initialIndex: 1 } },
    ],
    ['a video', [item('/v.mp4', true)], 0, { kind: 'video', args: { path: '/v.mp4' } }],
  ])('opens %s', (_, media, index, target) => {
    // A partial match: the rows describe args as plain objects and leave out the thumbnail that
    // the video target also carries.
    expect(composePreviewTarget(media, index)).toMatchObject(target as object);
  });
});

class FakePlayer implements ComposePreviewPlayer {
  failed = false;
  opens = 0;
  disposed = false;
  /**
   * Works once: open() clears it before rejecting, so a second open() on the same player succeeds
   * and can stand for a retry.
   */
  failNextOpen = false;
  private readonly listeners = new Set<() => void>();
  open(): Promise<void> {
    this.opens++;
    if (this.failNextOpen) {
      this.failNextOpen = false;
      return Promise.reject(new Error('no file'));
    }
    return Promise.resolve();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  fail() {
    // Set before the listeners run, because the state's listener reads failed and ignores the call
    // while it is false.
    this.failed = true;
    for (const l of this.listeners) l();
  }
  get listening() {
    return this.listeners.size;
  }
  dispose() {
    this.disposed = true;
  }
}

describe('ComposeVideoPreviewState', () => {
  it('shows the open failure, keeps it over a later playback failure, and retries', async () => {
    const player = new FakePlayer();
    player.failNextOpen = true;
    const s = new ComposeVideoPreviewState(player);
    expect(s.value.value).toEqual({ loading: true, error: null });
    await s.open();
    expect(s.value.value).toEqual({ loading: false, error: '视频加载失败，请返回重试' });
    player.fail();
    expect(s.value.value.error).toBe('视频加载失败，请返回重试');
    // Not awaited yet: open() resets the value synchronously before its first await, so the
    // loading state can be seen on the next line.
    const retry = s.open();
    expect(s.value.value).toEqual({ loading: true, error: null });
    await retry;
    // The fake's failed flag is still true here, yet no error shows, since the state reads it only
    // when the player notifies.
    expect(s.value.value).toEqual({ loading: false, error: null });
  });

  it('shows a playback failure after opening, and lets go of the player', async () => {
    const player = new FakePlayer();
    const s = new ComposeVideoPreviewState(player);
    await s.open();
    player.fail();
    expect(s.value.value).toEqual({ loading: false, error: '播放失败，请返回重试' });
    s.dispose();
    expect([player.disposed, player.listening]).toEqual([true, 0]);
  });
});
