/*
 * Tests the start-up marks and the cached byte count through the registry channel, as a caller
 * would ask for them, and the buffered-ahead calculation directly. A video element with scripted
 * playback state and a hand-moved clock make each timing exact. Tests set the playback state
 * before firing an event or presenting a frame, because the marks read the element at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostRegistry } from '../host_registry';
import { videoTextureHostService } from '../video_texture_host';
import { bufferedAheadMs } from './video_diagnostics_web';
import { installWebVideoHost } from './video_host_web';

type TestVideo = HTMLVideoElement & {
  present(): void;
  setPlayback(state: {
    readyState: number;
    currentTime: number;
    buffered: [number, number][];
  }): void;
};

/** A video element whose frames, ready state and buffered ranges the test sets by hand. */
function videoElement(): TestVideo {
  const element = document.createElement('video') as TestVideo;
  const pending = new Map<number, () => void>();
  let next = 1;
  let readyState = 0;
  let currentTime = 0;
  let ranges: [number, number][] = [];
  element.requestVideoFrameCallback = (callback) => {
    const handle = next++;
    pending.set(handle, () => callback(0, {} as VideoFrameCallbackMetadata));
    return handle;
  };
  element.cancelVideoFrameCallback = (handle) => {
    pending.delete(handle);
  };
  // Own properties hide the element's built-in getters, and reading the closure variables lets
  // later setPlayback calls show through.
  Object.defineProperty(element, 'readyState', { get: () => readyState });
  Object.defineProperty(element, 'currentTime', { get: () => currentTime });
  Object.defineProperty(element, 'buffered', {
    get: () => ({
      length: ranges.length,
      start: (i: number) => ranges[i]![0],
      end: (i: number) => ranges[i]![1],
    }),
  });
  element.present = () => {
    // Copied and cleared before running, so a callback that asks for another frame waits for the
    // next present call.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  element.setPlayback = (state) => {
    readyState = state.readyState;
    currentTime = state.currentTime;
    ranges = state.buffered;
  };
  return element;
}

let registry: HostRegistry;
let now: number;
let remove: () => void;

beforeEach(() => {
  registry = new HostRegistry();
  now = 1000;
  // The host reads the clock through this closure, so adding to the variable moves time on.
  remove = installWebVideoHost(registry, { monotonicMs: () => now });
});
afterEach(() => remove());

function register() {
  const element = videoElement();
  const texture = registry
    .service(videoTextureHostService)
    .register(element, { release: async () => {} });
  // The channel name carries the player id, so each texture is asked about its own element.
  const ask = (method: string) =>
    registry.invoke(`velcora/video_diagnostics/${texture.playerId}`, method);
  return { element, texture, ask };
}

describe('start-up timings of the browser host', () => {
  it('answers the ready and first-frame marks of the current load', async () => {
    const { element, texture, ask } = register();
    await expect(ask('startupTimings')).resolves.toEqual({});
    texture.beginLoad();
    // The fraction is truncated, so 350.6 ms is reported as 350, and 4.25 s buffered from position
    // 0 gives 4250.
    now += 350.6;
    element.setPlayback({ readyState: 3, currentTime: 0, buffered: [[0, 4.25]] });
    element.dispatchEvent(new Event('canplay'));
    // The first frame comes 470.6 ms after the load began, reported as 470, with (8 - 0.5) * 1000
    // = 7500 ms ahead. The ready mark keeps its earlier values.
    now += 120;
    element.setPlayback({ readyState: 4, currentTime: 0.5, buffered: [[0, 8]] });
    element.present();
    await expect(ask('startupTimings')).resolves.toEqual({
      native_ready_ms: 350,
      native_ready_buffered_ms: 4250,
      native_first_frame_ms: 470,
      native_first_frame_buffered_ms: 7500,
    });
    await expect(ask('cachedBytes')).resolves.toBe(0);
  });

  it('forgets the marks of the previous load and counts a shown frame as ready', async () => {
    const { element, texture, ask } = register();
    texture.beginLoad();
    element.setPlayback({ readyState: 3, currentTime: 0, buffered: [] });
    element.dispatchEvent(new Event('canplay'));
    element.present();
    now += 1000;
    texture.beginLoad();
    await expect(ask('startupTimings')).resolves.toEqual({});
    now += 80;
    element.setPlayback({ readyState: 4, currentTime: 0, buffered: [[0, 2]] });
    // No "canplay" is fired in this second load; the frame alone, with a ready state of 4, sets
    // both marks to the same 80 ms.
    element.present();
    await expect(ask('startupTimings')).resolves.toEqual({
      native_ready_ms: 80,
      native_ready_buffered_ms: 2000,
      native_first_frame_ms: 80,
      native_first_frame_buffered_ms: 2000,
    });
  });

  it('answers an empty map and 0 for a player it does not know', async () => {
    const { texture, ask } = register();
    texture.beginLoad();
    // The channel still answers after the player is gone, with empty values rather than a
    // rejection.
    texture.unregister();
    await expect(ask('startupTimings')).resolves.toEqual({});
    await expect(ask('cachedBytes')).resolves.toBe(0);
  });
});

describe('bufferedAheadMs', () => {
  // Position 9 skips the first range and counts to the end of the second, 12 - 9 = 3 s. Position
  // 8.2 lies in the gap between them, so the answer is 0 although later data is buffered.
  it.each([
    [0.5, [[0, 8]], 7500],
    [
      9,
      [
        [0, 8],
        [8.5, 12],
      ],
      3000,
    ],
    [
      8.2,
      [
        [0, 8],
        [8.5, 12],
      ],
      0,
    ],
    [0, [], 0],
  ] as [number, [number, number][], number][])('at %s s', (position, buffered, ahead) => {
    const element = videoElement();
    element.setPlayback({ readyState: 4, currentTime: position, buffered });
    expect(bufferedAheadMs(element)).toBe(ahead);
  });
});
