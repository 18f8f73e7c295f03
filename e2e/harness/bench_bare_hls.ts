// The baseline of the film benchmarks: a page with hls.js and nothing else. With `?open=<url>`
// it opens that stream as soon as its script runs; `window.benchBareHls.switchTo` then loads
// another stream on the same element, as an in-page switch would. Times are on the page's
// `performance.now()` clock, a frame counting at its expected display time.
import Hls from 'hls.js';

const frameLimitMs = 20_000;

const video = document.createElement('video');
video.playsInline = true;
document.body.appendChild(video);
let hls: Hls | null = null;

/** The expected display time of the first frame the element presents from now on. */
function nextFrameAt(element: HTMLVideoElement): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      element.cancelVideoFrameCallback(handle);
      reject(new Error(`no frame within ${frameLimitMs} ms`));
    }, frameLimitMs);
    const handle = element.requestVideoFrameCallback((_now, meta) => {
      clearTimeout(limit);
      resolve(meta.expectedDisplayTime);
    });
  });
}

/** Loads `url` on the page's element, playing once the manifest is parsed. */
function open(element: HTMLVideoElement, url: string): Promise<number> {
  hls?.destroy();
  const next = new Hls();
  hls = next;
  const frame = nextFrameAt(element);
  const failed = new Promise<never>((_, reject) => {
    next.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) reject(new Error(`hls.js: ${data.details}`));
    });
  });
  next.on(Hls.Events.MANIFEST_PARSED, () => {
    element.play().catch(() => {});
  });
  next.loadSource(url);
  next.attachMedia(element);
  return Promise.race([frame, failed]);
}

/**
 * A second element loading `url` paused, as a standby would: resolves once its first frame is
 * on screen and it could play through, then waits `settleMs`.
 */
async function preparePaused(url: string, settleMs: number): Promise<HTMLVideoElement> {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  document.body.appendChild(element);
  const standby = new Hls();
  const shown = nextFrameAt(element);
  const ready = new Promise<void>((resolve) => {
    element.addEventListener('canplaythrough', () => resolve(), { once: true });
  });
  standby.loadSource(url);
  standby.attachMedia(element);
  await Promise.all([shown, ready]);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return element;
}

const opened = new URLSearchParams(location.search).get('open');
const benchBareHls = {
  /** The first frame of the stream named in the address, from navigation start. */
  firstFrameAt: opened ? open(video, opened) : Promise.reject(new Error('no stream to open')),
  /** From the call to the first displayed frame of `url`. */
  async switchTo(url: string): Promise<number> {
    const startedAt = performance.now();
    return (await open(video, url)) - startedAt;
  },
  /**
   * From play() on a prepared, paused element (its first frame already shown) to the first new
   * frame it presents: what a page with a ready standby waits for at best.
   */
  async playPrepared(url: string): Promise<number> {
    const element = await preparePaused(url, 800);
    video.pause();
    video.style.display = 'none';
    const frame = nextFrameAt(element);
    const startedAt = performance.now();
    element.play().catch(() => {});
    return (await frame) - startedAt;
  },
  /**
   * A prepared, paused element warmed by a muted run of `warmMs` at `rate` and paused again,
   * then back at its start point when `seekBack`: from play() to its next frame, with how far
   * past the start point the paused picture and that next frame lie (ms of media time).
   */
  async playWarmed(
    url: string,
    warmMs: number,
    rate: number,
    seekBack: boolean,
  ): Promise<{ playMs: number; pausedAtMs: number; nextFrameAtMs: number }> {
    const element = await preparePaused(url, 300);
    video.pause();
    video.style.display = 'none';
    const start = element.currentTime;
    element.muted = true;
    element.playbackRate = rate;
    const warmFrame = nextFrameAt(element);
    await element.play();
    await warmFrame;
    await new Promise((resolve) => setTimeout(resolve, warmMs));
    element.pause();
    element.playbackRate = 1;
    element.muted = false;
    if (seekBack) {
      const seeked = new Promise((resolve) => {
        element.addEventListener('seeked', resolve, { once: true });
      });
      element.currentTime = start;
      await seeked;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    const pausedAtMs = (element.currentTime - start) * 1000;
    const next = new Promise<{ at: number; mediaTime: number }>((resolve) => {
      element.requestVideoFrameCallback((_now, meta) =>
        resolve({ at: meta.expectedDisplayTime, mediaTime: meta.mediaTime }),
      );
    });
    const startedAt = performance.now();
    element.play().catch(() => {});
    const frame = await next;
    return {
      playMs: frame.at - startedAt,
      pausedAtMs,
      nextFrameAtMs: (frame.mediaTime - start) * 1000,
    };
  },
};
benchBareHls.firstFrameAt.catch(() => {});

declare global {
  interface Window {
    benchBareHls: typeof benchBareHls;
  }
}

window.benchBareHls = benchBareHls;
