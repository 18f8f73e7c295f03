// Timing runs for the media-controller benchmark, exposed on `window.benchPlayback`: a cold
// `AppMediaController` open and the swipe hand-over of a prepared standby, each beside the same
// step through bare hls.js. Every time is in milliseconds on the page's `performance.now()` clock, and
// a frame counts at its expected display time as `requestVideoFrameCallback` reports it.

import Hls from 'hls.js';
import { AppLifecycle } from '../../src/core/app_lifecycle';
import { systemClock } from '../../src/core/clock';
import { defaultHostRegistry } from '../../src/host';
import { installWebVideoHost } from '../../src/host/web/video_host_web';
import { AppMediaController } from '../../src/playback/controller/app_media_controller';
import { MediaSource } from '../../src/playback/media/media_source';
import { videoElementPoolOf } from '../../src/playback/platform/video_element_pool';
import { MemoryPlaybackStateStore } from '../../src/playback/playback_state_store';
import { PlaybackPlayerPool, PlaybackPoolScope } from '../../src/playback/pool';

// The harness page's one life cycle, as the app's container gives its players.
const pageLifecycle = AppLifecycle.browser();

installWebVideoHost(defaultHostRegistry);

/** A run that shows no frame within this long has failed, rather than being slow. */
const frameLimitMs = 20_000;

export interface FrameTiming {
  /** Milliseconds from the start of the measured step to the frame's expected display. */
  displayedMs: number;
}

export interface HandOverTiming extends FrameTiming {
  /** Milliseconds from the start of the step until the element reports "playing". */
  playingMs: number;
}

const elements = videoElementPoolOf(defaultHostRegistry);

function stage(): HTMLElement {
  const found = document.getElementById('stage');
  if (!found) throw new Error('the page has no stage');
  return found;
}

// The controller acquires its element deep inside its open; the benchmark hears of it here to
// show it on the stage, as a mounted surface would, and to watch for its first frame.
let onAcquired: ((element: HTMLVideoElement) => void) | null = null;
const acquire = elements.acquire.bind(elements);
elements.acquire = () => {
  const element = acquire();
  onAcquired?.(element);
  return element;
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The first frame `element` presents from now on, relative to `startedAt`. */
function nextFrame(element: HTMLVideoElement, startedAt: () => number): Promise<FrameTiming> {
  const frame = new Promise<FrameTiming>((resolve, reject) => {
    const limit = setTimeout(() => {
      element.cancelVideoFrameCallback(handle);
      reject(new Error(`no frame within ${frameLimitMs} ms`));
    }, frameLimitMs);
    const handle = element.requestVideoFrameCallback((_now, meta) => {
      clearTimeout(limit);
      resolve({ displayedMs: meta.expectedDisplayTime - startedAt() });
    });
  });
  // Callers race it or await it late; a failure meanwhile must not go unhandled.
  frame.catch(() => {});
  return frame;
}

/** Resolves once `controller` publishes a rendered first frame. */
function firstFrameRendered(controller: AppMediaController): Promise<void> {
  if (controller.state.firstFrameRendered) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => {
      stop();
      reject(new Error(`the standby rendered no frame within ${frameLimitMs} ms`));
    }, frameLimitMs);
    const stop = controller.subscribe(() => {
      if (!controller.state.firstFrameRendered) return;
      clearTimeout(limit);
      stop();
      resolve();
    });
  });
}

/** Milliseconds from `startedAt` until `element` reports "playing". */
function playingAfter(element: HTMLVideoElement, startedAt: number): Promise<number> {
  const playing = new Promise<number>((resolve, reject) => {
    const limit = setTimeout(() => {
      element.removeEventListener('playing', onPlaying);
      reject(new Error(`not playing within ${frameLimitMs} ms`));
    }, frameLimitMs);
    const onPlaying = () => {
      clearTimeout(limit);
      resolve(performance.now() - startedAt);
    };
    element.addEventListener('playing', onPlaying, { once: true });
  });
  // Awaited after the frame; a failure before then must not go unhandled.
  playing.catch(() => {});
  return playing;
}

/** A plain video element on the stage, for hls.js alone. */
function bareVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;';
  stage().appendChild(video);
  return video;
}

/** Rejects at hls.js's first fatal error. */
function fatalErrorOf(hls: Hls): Promise<never> {
  const failed = new Promise<never>((_, reject) => {
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) reject(new Error(`hls.js: ${data.details}`));
    });
  });
  // Raced by the callers; an error after their race is over concerns nobody.
  failed.catch(() => {});
  return failed;
}

function elementOf(controller: AppMediaController): HTMLVideoElement {
  const player = controller.backend?.platformPlayer;
  const element = player && 'element' in player ? (player as { element: unknown }).element : null;
  if (!(element instanceof HTMLVideoElement)) {
    throw new Error('the controller has no video element');
  }
  return element;
}

const benchPlayback = {
  /** The median time between animation frames over `count` frames. */
  async animationFrameMs(count: number): Promise<number> {
    const stamps: number[] = [];
    await new Promise<void>((resolve) => {
      const onFrame = (now: number) => {
        stamps.push(now);
        if (stamps.length > count) resolve();
        else requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
    });
    const gaps = stamps.slice(1).map((stamp, i) => stamp - (stamps[i] ?? stamp));
    gaps.sort((a, b) => a - b);
    return gaps[Math.floor(gaps.length / 2)] ?? 0;
  },

  /** A new controller opens `url` with autoplay: from the open to its first displayed frame. */
  async coldControllerOpen(url: string, id: string): Promise<FrameTiming> {
    const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
      lifecycle: pageLifecycle,
      clock: systemClock,
      registry: defaultHostRegistry,
    });
    let startedAt = 0;
    const seen: { frame: Promise<FrameTiming> | null } = { frame: null };
    onAcquired = (element) => {
      elements.attach(element, stage());
      seen.frame = nextFrame(element, () => startedAt);
    };
    try {
      startedAt = performance.now();
      await controller.open(MediaSource.network(url, id), true);
      if (!seen.frame) throw new Error('the controller acquired no video element');
      return await seen.frame;
    } finally {
      onAcquired = null;
      await controller.dispose();
    }
  },

  /** The same open through hls.js alone, playing as soon as the manifest is parsed. */
  async bareHlsOpen(url: string): Promise<FrameTiming> {
    const video = bareVideo();
    const hls = new Hls();
    try {
      const startedAt = performance.now();
      const frame = nextFrame(video, () => startedAt);
      const failed = fatalErrorOf(hls);
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        video.play().catch(() => {});
      });
      hls.loadSource(url);
      hls.attachMedia(video);
      return await Promise.race([frame, failed]);
    } finally {
      hls.destroy();
      video.remove();
    }
  },

  /**
   * The browser's own share of a hand-over: a bare hls.js element that shows its first frame,
   * paused, is played after `settleMs`; from the play to the next frame it displays.
   */
  async barePreparedPlay(url: string, settleMs: number): Promise<HandOverTiming> {
    const video = bareVideo();
    const hls = new Hls();
    try {
      const loaded = nextFrame(video, () => 0);
      const failed = fatalErrorOf(hls);
      hls.loadSource(url);
      hls.attachMedia(video);
      await Promise.race([loaded, failed]);
      await sleep(settleMs);
      const playedAt = performance.now();
      const playing = playingAfter(video, playedAt);
      const frame = nextFrame(video, () => playedAt);
      await video.play();
      return { ...(await Promise.race([frame, failed])), playingMs: await playing };
    } finally {
      hls.destroy();
      video.remove();
    }
  },

  /**
   * Prepares a standby for `url` in a player pool and lets it settle, then hands it over as a
   * swipe does (take it from the pool, show it, play): from the swipe to the first frame the
   * element displays afterwards.
   */
  async standbyHandOver(url: string, id: string, settleMs: number): Promise<HandOverTiming> {
    const pool = new PlaybackPlayerPool({
      scope: PlaybackPoolScope.shortDrama,
      stateStore: new MemoryPlaybackStateStore(),
      controllerOptions: {
        lifecycle: pageLifecycle,
        clock: systemClock,
        registry: defaultHostRegistry,
      },
    });
    const source = MediaSource.network(url, id);
    let taken: AppMediaController | null = null;
    try {
      await pool.prepareStandby(source);
      const prepared = pool.findPrepared(id, source);
      if (!prepared) throw new Error('the pool holds no prepared standby');
      await firstFrameRendered(prepared);
      // The user watches the current item a while before swiping on.
      await sleep(settleMs);
      const element = elementOf(prepared);

      const swipedAt = performance.now();
      const playing = playingAfter(element, swipedAt);
      taken = await pool.takeStandby(id, () => true, source);
      if (taken !== prepared) throw new Error('the pool did not hand over its standby');
      const frame = nextFrame(element, () => swipedAt);
      elements.attach(element, stage());
      await taken.play();
      return { ...(await frame), playingMs: await playing };
    } finally {
      await taken?.dispose();
      await pool.releaseAll();
      pool.dispose();
    }
  },
};

declare global {
  interface Window {
    benchPlayback: typeof benchPlayback;
  }
}

window.benchPlayback = benchPlayback;
document.body.dataset.ready = 'true';
