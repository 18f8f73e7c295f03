/*
 * Tests IdolFrameViewerState without a component. A manual clock drives its timers, a fake factory
 * records the calls to the video player, and picture loads wait on deferred promises that the test
 * settles. The viewer helper builds and starts a state and registers it for disposal, and its
 * answer function settles one frame and lets the callbacks run. The cases cover frame mode, video
 * mode and decoding the cover ahead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type DeferredPromise, deferred } from '../../../core/testing/deferred';
import { ManualClock } from '../../../core/testing/manual_clock';
import { FakePlatformPlayerFactory } from '../../../playback/platform/testing/fake_platform_video_player';
import type { IdolCandidateEntry } from '../edition/idol_edition_state';
import { idolSampleCandidates } from '../edition/idol_sample';
import { IdolFrameViewerState } from './idol_frame_viewer_state';

const owned: IdolFrameViewerState[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so the next test does not dispose these again.
  for (const v of owned.splice(0)) v.dispose();
});

/**
 * Uses the real setTimeout, not the manual clock, so promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A negative count gives no orbit and so video mode, 0 an orbit without frames, and a positive
 * count frame mode.
 */
function viewer(frames: number, over: Partial<IdolCandidateEntry> = {}, allowAssetVideo = false) {
  const clock = new ManualClock();
  const requests = new Map<string, DeferredPromise<unknown>>();
  const factory = new FakePlatformPlayerFactory();
  const candidate: IdolCandidateEntry = {
    ...(idolSampleCandidates[0] as IdolCandidateEntry),
    orbit:
      frames < 0
        ? null
        : {
            status: 'ready',
            coverUrl: 'orbit-cover.webp',
            frameUrls: Array.from({ length: frames }, (_, i) => `f${i}.webp`),
          },
    ...over,
  };
  const v = new IdolFrameViewerState({
    candidate,
    zoomed: false,
    startPositionMs: 0,
    allowAssetVideo,
    factory,
    clock,
    // Keyed by the resolved address. A second request for the same picture replaces the first
    // deferred in the map.
    load: (src) => {
      const d = deferred<unknown>();
      requests.set(src, d);
      return d.promise;
    },
  });
  owned.push(v);
  // This viewer is not zoomed, so it runs nothing by itself until it counts as on screen.
  v.setOnScreen(true);
  v.start();
  const answer = async (index: number, ok = true) => {
    // An index that has not been requested is passed over silently, so a test has to activate the
    // viewer first.
    const d = requests.get(`/assets/images/idol/f${index}.webp`);
    if (ok) d?.resolve({});
    else d?.reject(new Error('404'));
    await settle();
  };
  return { v, clock, requests, factory, answer };
}

describe('the 360-degree viewer in frame mode', () => {
  it('loads nothing until activated, then four frames at a time', async () => {
    const { v, requests, answer } = viewer(6);
    await settle();
    expect([v.hasFrames, requests.size, v.statusText]).toEqual([
      true,
      0,
      '点自动旋转或左右拖动查看生活影像',
    ]);
    v.toggleAutoRotate();
    expect(requests.size).toBe(4);
    await answer(0);
    expect([v.shownFrame, v.statusText]).toEqual([0, '影像加载中 1/6']);
    // The answered frame frees one of the four places, and the fifth request follows.
    expect(requests.size).toBe(5);
  });

  it('rotates every 100 ms onto loaded frames only', async () => {
    const { v, clock, answer } = viewer(4);
    v.toggleAutoRotate();
    await answer(0);
    await answer(1);
    await clock.advance(100);
    expect(v.currentFrame).toBe(1);
    // Three ticks pass, but frame 2 is not loaded. The rotation waits for it instead of skipping
    // ahead.
    await clock.advance(300);
    expect(v.currentFrame).toBe(1);
    await answer(2);
    await clock.advance(100);
    expect([v.currentFrame, v.shownFrame]).toEqual([2, 2]);
  });

  // The turn is dx / 390 * 36, rounded: 390 gives 36, which wraps to 0; 97.5 gives 9; -10.84 gives
  // about -1, which wraps to 35. No picture is answered, since currentFrame moves without one.
  it.each([
    [36, 'a full-width drag turns once', 390, 0],
    [36, 'a quarter width turns nine frames', 97.5, 9],
    [36, 'a step back wraps to the last frame', -10.84, 35],
  ])('with %i frames %s', async (frames, _name, dx, frame) => {
    const { v } = viewer(frames);
    v.onDragStart();
    v.onDragUpdate(dx, 390);
    expect(v.currentFrame).toBe(frame);
  });

  // An arrow press counts as a drag of 1/24 of the width: 36 / 24 = 1.5 rounds to 2, 12 / 24 = 0.5
  // to 1, and 8 / 24 = 0.33 to 0.
  it.each([
    [36, 2],
    [12, 1],
    [8, 0],
  ])('moves %i frames by an arrow press of %i', (frames, moved) => {
    const { v } = viewer(frames);
    expect(v.onKey('ArrowRight', 390, () => {})).toBe(true);
    expect(v.currentFrame).toBe(moved);
    expect(v.onKey('x', 390, () => {})).toBe(false);
  });

  it('pauses the rotation 1.5 s after a step and 2 s after a drag', async () => {
    const { v, clock, answer } = viewer(3);
    v.toggleAutoRotate();
    for (const i of [0, 1, 2]) await answer(i);
    expect(v.rotating).toBe(true);
    v.stepFrame(1);
    expect(v.rotating).toBe(false);
    // One millisecond short of the pause, so the next advance tests the exact limit.
    await clock.advance(1499);
    expect(v.rotating).toBe(false);
    await clock.advance(1);
    expect(v.rotating).toBe(true);
    v.onDragStart();
    // Stands for releasing the pointer; without it the viewer would go on counting as interacting.
    v.scheduleResume();
    await clock.advance(1999);
    expect(v.rotating).toBe(false);
    await clock.advance(1);
    expect(v.rotating).toBe(true);
    v.setOnScreen(false);
    expect(v.rotating).toBe(false);
  });

  it('counts a frame failed after 15 s and still takes it when it comes late', async () => {
    const { v, clock, requests, answer } = viewer(2);
    v.activate();
    await answer(0);
    // Taken now because the second pass stores a new deferred under the same address.
    const late = requests.get('/assets/images/idol/f1.webp');
    await clock.advance(15_000);
    // The second pass asks again; it fails too.
    await answer(1, false);
    expect([...v.failedFrames]).toEqual([1]);
    expect(v.statusText).toBe('1 帧加载失败');
    // Settles the first request, which had timed out; its picture is accepted all the same.
    late?.resolve({});
    await settle();
    expect(v.loadedFrames.has(1)).toBe(true);
  });
});

describe('the 360-degree viewer in video mode', () => {
  it('plays the sample asset muted in a loop, and fails live without an address', async () => {
    const sample = viewer(-1, { lifeVideo: null }, true);
    await settle();
    expect(sample.factory.last.resource).toBe('/assets/images/idol/v38-life-w1.mp4');
    // The sound goes off before play, as browsers commonly block automatic playback with sound.
    // There is no seek because the start position is 0.
    expect(sample.factory.last.calls).toEqual([
      'initialize',
      'setVolume 0',
      'setLooping true',
      'play',
    ]);
    expect(sample.v.isSwaying).toBe(true);
    await sample.clock.advance(4500);
    expect(sample.v.showHint).toBe(false);

    // A file address is not http(s), and the asset video is not allowed here, so no player is
    // made.
    const live = viewer(-1, { lifeVideo: 'file:///sdcard/life.mp4' }, false);
    await settle();
    expect([live.factory.made.length, live.v.loadFailed]).toEqual([0, true]);
  });

  it('scrubs the video on a drag and lets a failed seek go', async () => {
    const { v, factory } = viewer(-1, { lifeVideo: 'https://v.example.com/life.mp4' });
    await settle();
    const player = factory.last;
    // Ten seconds in microseconds. Dragging 39 of 390 px is a tenth, so each drag adds 1 s, or
    // 1000000.
    player.setValue({ duration: 10_000_000 });
    player.seekTo = async (position: number) => {
      player.calls.push(`seekTo ${position}`);
      throw new Error('seek failed');
    };
    v.onDragStart();
    v.onDragUpdate(39, 390);
    // Lets the failed run end and clear seekBusy. Otherwise the second target would only be
    // stored, and the failure would leave it waiting.
    await settle();
    v.onDragUpdate(39, 390);
    await settle();
    expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual([
      'seekTo 1000000',
      'seekTo 2000000',
    ]);
  });

  // An orbit that is present, even if empty, keeps the life video from loading.
  it('shows only the still picture for an orbit without frames', async () => {
    const { v, factory } = viewer(0);
    await settle();
    expect([v.hasFrames, v.videoReady, factory.made.length, v.stillImage]).toEqual([
      false,
      false,
      0,
      'orbit-cover.webp',
    ]);
  });
});

describe('the orbit cover, decoded ahead after the first frame', () => {
  it.each([
    ['an app asset', 'orbit-cover.webp', ['/assets/images/idol/orbit-cover.webp']],
    ['a network picture', 'https://img.example.com/c.webp', ['https://img.example.com/c.webp']],
    ['an empty cover', '  ', []],
    ['a path out of the assets', '../secret.webp', []],
    ['another scheme', 'javascript:alert(1)', []],
  ])('for %s asks for %j, once', async (_name, coverUrl, asked) => {
    const { v, requests } = viewer(3, {
      orbit: { status: 'ready', coverUrl, frameUrls: ['f0.webp', 'f1.webp', 'f2.webp'] },
    });
    await settle();
    expect(requests.size).toBe(0);
    v.precacheCover();
    // The first call keeps its promise, so this one asks for nothing.
    v.precacheCover();
    expect([...requests.keys()]).toEqual(asked);
  });

  it('lets a failed cover go and asks nothing once disposed', async () => {
    const failing = viewer(2);
    failing.v.precacheCover();
    // The state catches the rejection, and stillImage is only an address, so it does not depend on
    // the decoding.
    failing.requests.get('/assets/images/idol/orbit-cover.webp')?.reject(new Error('404'));
    await settle();
    expect(failing.v.stillImage).toBe('orbit-cover.webp');

    const gone = viewer(2);
    gone.v.dispose();
    gone.v.precacheCover();
    expect(gone.requests.size).toBe(0);
  });
});
