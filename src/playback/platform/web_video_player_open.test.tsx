import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostRegistry } from '../../host';
import { installWebVideoHost } from '../../host/web/video_host_web';
import { VideoElementPool } from './video_element_pool';
import { WebVideoPlayer } from './web_video_player';

const options = { allowBackgroundPlayback: false, mixWithOthers: false };

let registry: HostRegistry;
let pool: VideoElementPool;
let removeHost: () => void;

beforeEach(() => {
  registry = new HostRegistry();
  pool = new VideoElementPool();
  removeHost = installWebVideoHost(registry, { monotonicMs: () => 0 });
});

afterEach(() => {
  removeHost();
  document.body.replaceChildren();
});

/** A progressive file: the element plays it without hls.js, which jsdom cannot run. */
function openPlayer(): { player: WebVideoPlayer; opened: Promise<void> } {
  const player = new WebVideoPlayer('network', 'https://cdn.test/episode.mp4', {}, options, {
    registry,
    pool,
  });
  const opened = player.initialize();
  return { player, opened };
}

/** The element shows its first frame. */
function firstFrame(video: HTMLVideoElement): void {
  Object.defineProperty(video, 'readyState', { value: HTMLMediaElement.HAVE_CURRENT_DATA });
  Object.defineProperty(video, 'videoWidth', { value: 720 });
  Object.defineProperty(video, 'videoHeight', { value: 1280 });
  video.dispatchEvent(new Event('loadeddata'));
}

/** Resolves once `ready` holds: at once, or in a microtask of the change that makes it true. */
function heardWhen(player: WebVideoPlayer, ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return;
      player.removeListener(check);
      resolve();
    };
    player.addListener(check);
  });
}

async function elementOf(player: WebVideoPlayer): Promise<HTMLVideoElement> {
  await heardWhen(player, () => player.element !== null);
  const video = player.element;
  if (video === null) throw new Error('no element');
  return video;
}

const videos = () => document.querySelectorAll('video').length;

describe('WebVideoPlayer open split over tasks', () => {
  it.each([
    ['before its element is taken', 'at once'],
    ['while it waits for the first frame', 'after the element'],
  ] as const)('a dispose %s fails the open as disposed and leaves nothing out', async (_, when) => {
    const { player, opened } = openPlayer();
    const failure = opened.then(
      () => 'opened',
      (error: unknown) => String(error),
    );
    if (when === 'after the element') await elementOf(player);
    await player.dispose();
    expect(await failure).toBe('StateError: Video player was disposed.');
    expect(player.element).toBeNull();
    // An element taken and handed back waits in the pool; one never taken leaves none.
    expect(videos()).toBe(when === 'at once' ? 0 : 1);
    expect(pool.idleCount).toBe(when === 'at once' ? 0 : 1);
  });

  it('opens on the first frame with its size, in a task after the call', async () => {
    const { player, opened } = openPlayer();
    // The call itself takes nothing: the element comes in a task of its own.
    expect(player.element).toBeNull();
    expect(videos()).toBe(0);
    firstFrame(await elementOf(player));
    await opened;
    expect(player.value.isInitialized).toBe(true);
    expect(player.value.size).toEqual({ width: 720, height: 1280 });
    expect(player.playerId).toBeGreaterThanOrEqual(0);
    await player.dispose();
  });
});
