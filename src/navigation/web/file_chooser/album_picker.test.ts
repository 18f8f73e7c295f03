import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { HostRegistry } from '../../../host';
import { MediaPickType, mediaPickerService } from '../../../host/media_picker';
import { AlbumSelectionCheck, pickAlbumAssets, pickImageFromCamera } from './album_picker';
import { FakeMediaPicker } from './testing/fake_media_picker';

const video = { isVideo: true };
const image = { isVideo: false };

function setUp() {
  const registry = new HostRegistry();
  const picker = new FakeMediaPicker();
  registry.provide(mediaPickerService, () => picker);
  const toasts: string[] = [];
  const toast = async (message: string) => {
    toasts.push(message);
  };
  return { registry, picker, toasts, toast };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('album limits', () => {
  it('refuses a second video with one toast per 800 ms, and keeps it unselected', async () => {
    const { registry, picker, toasts, toast } = setUp();
    const picking = pickAlbumAssets(
      { maxAssets: 9, type: MediaPickType.imageAndVideo, videoLimit: 1 },
      { registry, toast, clock: systemClock },
    );
    const check = picker.openAlbum?.selectionCheck;
    expect(check).toBeDefined();
    if (!check) return;
    expect(check(video, [], true)).toBe(true);
    expect(check(video, [video], true)).toBe(false);
    vi.advanceTimersByTime(799);
    expect(check(video, [video], true)).toBe(false);
    expect(toasts).toEqual(['视频最多选择1个']);
    vi.advanceTimersByTime(1);
    expect(check(video, [video], true)).toBe(false);
    expect(toasts).toEqual(['视频最多选择1个', '视频最多选择1个']);
    // Images have no limit here; un-selecting is always allowed.
    expect(check(image, [video, image, image], true)).toBe(true);
    expect(check(video, [video], false)).toBe(true);
    picker.finishAlbum([{ path: '/a/1.mp4', isVideo: true }]);
    const picked = await picking;
    expect(picked.map((m) => m.path)).toEqual(['/a/1.mp4']);
  });

  it.each([
    {
      name: 'image limit reached',
      limits: [2, null] as const,
      asset: image,
      selected: [image, video, image],
      allowed: false,
      toast: '图片最多选择2张',
    },
    {
      name: 'image limit not reached, videos not counted',
      limits: [2, null] as const,
      asset: image,
      selected: [video, video, image],
      allowed: true,
      toast: null,
    },
    {
      name: 'video limit not reached',
      limits: [1, 2] as const,
      asset: video,
      selected: [video, image],
      allowed: true,
      toast: null,
    },
    {
      name: 'video limit of 0',
      limits: [null, 0] as const,
      asset: video,
      selected: [],
      allowed: false,
      toast: '视频最多选择0个',
    },
    {
      name: 'no limits',
      limits: [null, null] as const,
      asset: video,
      selected: [video, video],
      allowed: true,
      toast: null,
    },
  ])('$name', ({ limits, asset, selected, allowed, toast: expected }) => {
    const toasts: string[] = [];
    const check = new AlbumSelectionCheck(limits[0], limits[1], {
      toast: async (m) => {
        toasts.push(m);
      },
      clock: systemClock,
    });
    expect(check.allows(asset, selected, true)).toBe(allowed);
    expect(toasts).toEqual(expected === null ? [] : [expected]);
  });

  it('throttles across both kinds of toast', () => {
    const toasts: string[] = [];
    const check = new AlbumSelectionCheck(1, 1, {
      toast: async (m) => {
        toasts.push(m);
      },
      clock: systemClock,
    });
    expect(check.allows(video, [video], true)).toBe(false);
    vi.advanceTimersByTime(400);
    expect(check.allows(image, [image], true)).toBe(false);
    expect(toasts).toEqual(['视频最多选择1个']);
  });
});

describe('pickAlbumAssets', () => {
  it('opens nothing for a max of 0 or less', async () => {
    const { registry, picker } = setUp();
    await expect(
      pickAlbumAssets(
        { maxAssets: 0, type: MediaPickType.image },
        { registry, clock: systemClock },
      ),
    ).resolves.toEqual([]);
    expect(picker.albumRequests).toEqual([]);
  });

  it('asks for no check without limits and returns the picks in order with thumbnails', async () => {
    const { registry, picker } = setUp();
    picker.answerAlbumWith([
      { path: '/a/2.jpg', isVideo: false },
      { path: '', isVideo: false },
      { path: '/a/1.mp4', isVideo: true },
    ]);
    const picked = await pickAlbumAssets(
      { maxAssets: 3, type: MediaPickType.video },
      { registry, clock: systemClock },
    );
    expect(picker.albumRequests).toEqual([
      { maxAssets: 3, type: MediaPickType.video, themeColor: 0xffe8192c },
    ]);
    expect(picked).toEqual([
      { path: '/a/2.jpg', isVideo: false, thumbnail: new Uint8Array([240]), width: 30, height: 20 },
      { path: '', isVideo: false, thumbnail: new Uint8Array(0), width: 0, height: 0 },
      { path: '/a/1.mp4', isVideo: true, thumbnail: new Uint8Array([240]), width: 30, height: 20 },
    ]);
    expect(picker.previewSizes).toEqual([240, 240]);
  });

  it('fails with a missing host picker', async () => {
    const registry = new HostRegistry();
    await expect(
      pickAlbumAssets(
        { maxAssets: 1, type: MediaPickType.image },
        { registry, clock: systemClock },
      ),
    ).rejects.toMatchObject({ typeName: 'MissingHostImplementation' });
    await expect(
      pickImageFromCamera(10, 10, 50, { registry, clock: systemClock }),
    ).rejects.toMatchObject({
      typeName: 'MissingHostImplementation',
    });
  });
});
