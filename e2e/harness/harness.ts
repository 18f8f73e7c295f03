// Drives the playback modules in a real browser for the end-to-end tests: the platform back end
// over the browser host, exposed on `window.playbackHarness`.
import { AppLifecycle } from '../../src/core/app_lifecycle';
import { systemClock } from '../../src/core/clock';
import { defaultHostRegistry } from '../../src/host';
import { installWebVideoHost, webVideoHostOf } from '../../src/host/web/video_host_web';
import { isDecoderError } from '../../src/playback/media/media_errors';
import { MediaSource } from '../../src/playback/media/media_source';
import {
  VideoPlayerBackend,
  type VideoPlayerBackendOptions,
} from '../../src/playback/media/video_player_backend';
import { videoElementPoolOf } from '../../src/playback/platform/video_element_pool';
import './controller_harness';
import './ui_kit_harness';
import { presentedFrames } from './presented_frames';

// The harness page's one life cycle, as the app's container gives its players.
const pageLifecycle = AppLifecycle.browser();

// Everything below shares this one registry: create hands it to each back end, show finds the
// element pool through it, and snapshot looks the video host up in it. Installing at module load
// puts the host in place before the page can call create.
installWebVideoHost(defaultHostRegistry);

/**
 * The id and headers go into the media source, with defaults when they are left out. The same
 * object is then passed on whole as the back end's own options.
 */
export interface HarnessOpenOptions extends VideoPlayerBackendOptions {
  id?: string;
  headers?: Record<string, string>;
}

/**
 * One player seen from three sides at one moment: the back end's value, the media element and the
 * host's record. Keeping them side by side lets a test spot where they disagree. The fields are
 * plain data, so the result can be serialised out of the page.
 */
export interface HarnessSnapshot {
  playerId: number;
  firstFrameRendered: boolean;
  frameReady: boolean;
  notifications: number;
  firstFrameNotifications: number;
  isInitialized: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  /**
   * Copied from the back end's value without conversion, whereas the element's currentTime is in
   * seconds: 2.5 there corresponds to 2500000 here.
   */
  positionUs: number;
  durationUs: number;
  volume: number;
  speed: number;
  width: number;
  height: number;
  errorDescription: string | null;
  element: {
    attached: boolean;
    currentTime: number;
    paused: boolean;
    loop: boolean;
    volume: number;
    playbackRate: number;
    videoWidth: number;
    videoHeight: number;
    hasSource: boolean;
  } | null;
  hostState: { epoch: number; rendered: boolean } | null;
}

/**
 * The record behind one handle. The counters and lastRendered are written by the listener that
 * create adds, the element by initialize.
 */
interface Entry {
  backend: VideoPlayerBackend;
  /**
   * Null until initialize succeeds. After a failed start it stays null, so show does nothing and
   * presentedFrames is given null.
   */
  element: HTMLVideoElement | null;
  notifications: number;
  firstFrameNotifications: number;
  lastRendered: boolean;
}

/**
 * A handle is an index into this array. Entries are appended and not removed, even on dispose, so
 * a handle keeps meaning the same back end for the life of the page.
 */
const entries: Entry[] = [];

/**
 * Turns a handle into its record for the methods below. A handle that create never gave out
 * throws: with two back ends, 0 and 1 are found and 2 fails with "no backend 2".
 */
function entry(handle: number): Entry {
  const found = entries[handle];
  if (!found) throw new Error(`no backend ${handle}`);
  return found;
}

const harness = {
  /** Creates a back end for `url`; answers its handle. */
  create(url: string, options: HarnessOpenOptions = {}): number {
    const source = MediaSource.network(url, options.id ?? 'harness-media', options.headers ?? {});
    const backend = VideoPlayerBackend.create(source, options, {
      registry: defaultHostRegistry,
      lifecycle: pageLifecycle,
      clock: systemClock,
    });
    // Made before the listener is added, because the listener's closure counts on this very
    // object.
    const item: Entry = {
      backend,
      element: null,
      notifications: 0,
      firstFrameNotifications: 0,
      lastRendered: false,
    };
    backend.addListener(() => {
      item.notifications++;
      // Counts the flag's changes from false to true, not the notifications that find it true. If
      // five notifications see false, true, true, false, true, notifications ends at 5 and
      // firstFrameNotifications at 2. Storing the fall back to false is what lets a second rise
      // count.
      if (backend.firstFrameRendered !== item.lastRendered) {
        item.lastRendered = backend.firstFrameRendered;
        if (item.lastRendered) item.firstFrameNotifications++;
      }
    });
    entries.push(item);
    return entries.length - 1;
  },

  /** Initialises; answers null on success, else the error's text and whether it is a decoder one. */
  async initialize(handle: number): Promise<{ text: string; decoder: boolean } | null> {
    const item = entry(handle);
    try {
      // The element is read only after this resolves. A rejection skips that step and leaves the
      // entry's element as it was.
      await item.backend.initialize();
      item.element = item.backend.platformPlayer.element;
      return null;
    } catch (error) {
      // The decoder check is made on this text and not on the error object, so the flag and the
      // returned text describe the same thing.
      const text = String(error);
      return { text, decoder: isDecoderError(text) };
    }
  },

  // Each case returns the back end's promise, so the caller waits for the command and sees its
  // rejection, unlike initialize, which turns a failure into a value. A numeric command called
  // without arg passes NaN on.
  async call(
    handle: number,
    command: 'play' | 'pause' | 'seekTo' | 'setSpeed' | 'setVolume' | 'setLooping' | 'dispose',
    arg?: number | boolean,
  ): Promise<void> {
    const backend = entry(handle).backend;
    switch (command) {
      case 'play':
        return backend.play();
      case 'pause':
        return backend.pause();
      case 'seekTo':
        return backend.seekTo(Number(arg));
      case 'setSpeed':
        return backend.setSpeed(Number(arg));
      case 'setVolume':
        return backend.setVolume(Number(arg));
      case 'setLooping':
        // Only the boolean true turns looping on; an omitted arg or the number 1 turns it off.
        return backend.setLooping(arg === true);
      case 'dispose':
        return backend.dispose();
    }
  },

  /** Shows the player's element on the stage, as a surface would. */
  show(handle: number): void {
    const element = entry(handle).element;
    const stage = document.getElementById('stage');
    // Without an element, or on a page with no stage, this quietly does nothing, so a successful
    // initialize has to come first.
    if (element && stage) videoElementPoolOf(defaultHostRegistry).attach(element, stage);
  },

  /** Counts frames the element presents during `ms`, with their largest media time. */
  async presentedFrames(
    handle: number,
    ms: number,
  ): Promise<{ frames: number; mediaTime: number }> {
    return presentedFrames(entry(handle).element, ms);
  },

  // Runs without an await, so no other task can come between the reads of the three sources.
  snapshot(handle: number): HarnessSnapshot {
    const item = entry(handle);
    const backend = item.backend;
    const value = backend.value;
    const element = item.element;
    const playerId = backend.platformPlayer.playerId;
    // The player id is the key to the host's record. An absent host and a player the host has no
    // state for both end as null.
    const host = webVideoHostOf(defaultHostRegistry)?.stateOf(playerId) ?? null;
    return {
      playerId,
      firstFrameRendered: backend.firstFrameRendered,
      frameReady: backend.frameReady,
      notifications: item.notifications,
      firstFrameNotifications: item.firstFrameNotifications,
      isInitialized: value.isInitialized,
      isPlaying: value.isPlaying,
      isLooping: value.isLooping,
      positionUs: value.position,
      durationUs: value.duration,
      volume: value.volume,
      speed: value.playbackSpeed,
      width: value.size.width,
      height: value.size.height,
      errorDescription: value.errorDescription,
      element: element
        ? {
            attached: element.isConnected,
            currentTime: element.currentTime,
            paused: element.paused,
            loop: element.loop,
            volume: element.volume,
            playbackRate: element.playbackRate,
            videoWidth: element.videoWidth,
            videoHeight: element.videoHeight,
            hasSource: element.hasAttribute('src') || element.srcObject !== null,
          }
        : null,
      hostState: host ? { epoch: host.epoch, rendered: host.rendered } : null,
    };
  },

  /** Starts initialising without waiting, then samples the idle time: [elapsed ms, idle ms]. */
  async sampleStartupIdle(handle: number, ms: number, everyMs: number): Promise<number[][]> {
    // Taken before initialising begins, so the elapsed times include the start itself.
    const started = performance.now();
    // Left running while the loop samples. The empty catch keeps a failed start from surfacing as
    // an unhandled rejection; the samples go on regardless.
    entry(handle)
      .backend.initialize()
      .catch(() => {});
    const samples: number[][] = [];
    // The limit is tested before each wait, so the last sample can fall after it. With ms 1000 and
    // everyMs 300, waits begin near 0, 300, 600 and 900, and the last sample lands near 1200.
    while (performance.now() - started < ms) {
      await new Promise((resolve) => setTimeout(resolve, everyMs));
      const idle = await entry(handle).backend.startupDataIdle();
      // The elapsed time is read after the idle answer has arrived. A null answer becomes -1,
      // which keeps each pair numeric.
      samples.push([performance.now() - started, idle ?? -1]);
    }
    return samples;
  },

  startupDataIdle(handle: number): Promise<number | null> {
    return entry(handle).backend.startupDataIdle();
  },

  listenerCount(channel: string): number {
    return defaultHostRegistry.listenerCount(channel);
  },
};

declare global {
  interface Window {
    playbackHarness: typeof harness;
  }
}

window.playbackHarness = harness;
// Set last, so a test that waits for this mark finds the harness already on window.
document.body.dataset.ready = 'true';
