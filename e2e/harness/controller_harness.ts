// Drives `AppMediaController` over the real platform back end for the end-to-end tests, exposed
// on `window.controllerHarness`. The browser host is installed by harness.ts.

import { AppLifecycle } from '../../src/core/app_lifecycle';
import { systemClock } from '../../src/core/clock';
import { errorText } from '../../src/core/errors';
import { defaultHostRegistry } from '../../src/host';
import { AppMediaController } from '../../src/playback/controller/app_media_controller';
import { MediaSource } from '../../src/playback/media/media_source';
import { videoElementPoolOf } from '../../src/playback/platform/video_element_pool';
import { MemoryPlaybackStateStore } from '../../src/playback/playback_state_store';
import { presentedFrames } from './presented_frames';

// The harness page's one life cycle, as the app's container gives its players.
const pageLifecycle = AppLifecycle.browser();

export interface ControllerOpenOptions {
  /**
   * Left out, the id is 'harness-controller', so such opens all use the same media id.
   */
  id?: string;
  /**
   * Left out, the media plays as soon as it is opened; pass false to open it paused.
   */
  autoPlay?: boolean;
  initialPosition?: number;
  maximumAutomaticRetries?: number;
}

export interface ControllerSnapshot {
  status: string;
  isPlaying: boolean;
  firstFrameRendered: boolean;
  frameReady: boolean;
  positionUs: number;
  durationUs: number;
  errorMessage: string | null;
  errorKind: string | null;
  isSeeking: boolean;
  aspectRatio: number;
  nativePlayerId: number | null;
  standbyPlayerHit: boolean;
  /**
   * Playback outcomes in the order they were reported, gathered since the controller was created.
   */
  events: string[];
  /**
   * Null while the controller has no player backed by a video element.
   */
  element: { currentTime: number; paused: boolean; videoWidth: number } | null;
}

interface Entry {
  controller: AppMediaController;
  events: string[];
}

/**
 * A handle is an index into this list, so entries are never removed: after creating 0 and 1,
 * disposing 0 leaves 1 valid, and 0 can still be looked up.
 */
const entries: Entry[] = [];

/**
 * Throws for an unknown handle; in the async methods below that arrives as a rejected promise.
 */
function entry(handle: number): Entry {
  const found = entries[handle];
  if (!found) throw new Error(`no controller ${handle}`);
  return found;
}

/**
 * The platform player is typed without an element, so this checks at run time and answers null for
 * no back end, no player, or a player without a video element. It looks afresh on each call, so
 * callers hold no stale element between calls.
 */
function elementOf(controller: AppMediaController): HTMLVideoElement | null {
  const player = controller.backend?.platformPlayer;
  if (!player || !('element' in player)) return null;
  const element = (player as { element: unknown }).element;
  return element instanceof HTMLVideoElement ? element : null;
}

const controllerHarness = {
  create(maximumAutomaticRetries?: number): number {
    // Each controller gets its own state store, so nothing saved by one is seen by another.
    const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
      maximumAutomaticRetries,
      lifecycle: pageLifecycle,
      clock: systemClock,
      registry: defaultHostRegistry,
    });
    const item: Entry = { controller, events: [] };
    // Attached before the handle is given out, so outcomes of the first open are recorded too.
    controller.setPlaybackEventListener((outcome) => item.events.push(outcome));
    entries.push(item);
    return entries.length - 1;
  },

  /** Opens `url`; answers null when ready, else the error's text. */
  async open(
    handle: number,
    url: string,
    options: ControllerOpenOptions = {},
  ): Promise<string | null> {
    // Outside the `try`, so a bad handle rejects instead of being answered as if the open had
    // failed.
    const { controller } = entry(handle);
    const source = MediaSource.network(url, options.id ?? 'harness-controller');
    try {
      await controller.open(source, options.autoPlay ?? true, {
        initialPosition: options.initialPosition,
      });
      return null;
    } catch (error) {
      return errorText(error);
    }
  },

  async seekTo(handle: number, position: number): Promise<void> {
    await entry(handle).controller.seekTo(position);
  },

  /**
   * Plays, answering in order what happened meanwhile: the element's play() call and each
   * publication of the controller's state.
   */
  async playInOrder(handle: number): Promise<string[]> {
    const { controller } = entry(handle);
    const order: string[] = [];
    const element = elementOf(controller);
    if (element) {
      // Taken from the prototype, so calling it inside the replacement reaches the browser's
      // method rather than the replacement itself.
      const play = HTMLMediaElement.prototype.play;
      // An own property hides the prototype's method for this element alone; other players on the
      // page are unaffected.
      element.play = function (this: HTMLMediaElement) {
        order.push('element.play');
        return play.call(this);
      };
    }
    // Subscribed before `play()` is called, so publications made during the call are caught. An
    // answer of ['element.play', 'published'] means the element was started before the state was
    // published; without an element only 'published' can appear.
    const stop = controller.subscribe(() => order.push('published'));
    try {
      await controller.play();
    } finally {
      stop();
      // Deleting the own property uncovers the prototype's method again. It runs in `finally`, so
      // a rejected play does not leave the wrapper on the element.
      if (element) Reflect.deleteProperty(element, 'play');
    }
    return order;
  },

  async pause(handle: number): Promise<void> {
    await entry(handle).controller.pause();
  },

  async dispose(handle: number): Promise<void> {
    await entry(handle).controller.dispose();
  },

  /** Shows the controller's video on the stage, as a surface would. */
  show(handle: number): void {
    const element = elementOf(entry(handle).controller);
    const stage = document.getElementById('stage');
    // Does nothing when either is missing, so call it once the controller has its element. The
    // pool comes from the same registry the controllers are created with.
    if (element && stage) videoElementPoolOf(defaultHostRegistry).attach(element, stage);
  },

  /** Counts frames presented during `ms`, with their largest media time. */
  async presentedFrames(
    handle: number,
    ms: number,
  ): Promise<{ frames: number; mediaTime: number }> {
    return presentedFrames(elementOf(entry(handle).controller), ms);
  },

  // Reads everything in one synchronous pass, so no other page code runs between the state's
  // values and the element's. The events are copied, so later outcomes do not alter an earlier
  // snapshot.
  snapshot(handle: number): ControllerSnapshot {
    const { controller, events } = entry(handle);
    const state = controller.state;
    const element = elementOf(controller);
    return {
      status: state.status,
      isPlaying: state.isPlaying,
      firstFrameRendered: state.firstFrameRendered,
      frameReady: state.frameReady,
      positionUs: state.position,
      durationUs: state.duration,
      errorMessage: state.errorMessage,
      errorKind: state.errorKind,
      isSeeking: controller.isSeeking,
      aspectRatio: controller.aspectRatio,
      nativePlayerId: controller.nativePlayerId,
      standbyPlayerHit: controller.standbyPlayerHit,
      events: [...events],
      element: element
        ? {
            currentTime: element.currentTime,
            paused: element.paused,
            videoWidth: element.videoWidth,
          }
        : null,
    };
  },
};

declare global {
  interface Window {
    controllerHarness: typeof controllerHarness;
  }
}

window.controllerHarness = controllerHarness;
