/*
 * Renders the video view over a real controller with fake backends and checks what is on screen
 * through `data-key` lookups. Most cases go through `mount`, which opens a source before
 * rendering; the preparing cases render first and open afterwards, to see the surface while the
 * player is still loading. Time stands still under fake timers, so each step is driven by hand
 * inside `act` and then settled before anything is expected.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostRegistry } from '../../host';
import { type ScreenOrientation, screenOrientationService } from '../../host/screen_orientation';
import { fixture, settle, sourceA } from '../../playback/controller/testing/controller_fixture';
import { FakeBackendFactory } from '../../playback/controller/testing/fake_backend';
import { VideoElementPool } from '../../playback/platform/video_element_pool';
import { AppVideoView } from './app_video_view';
import { MediaScreenAwake } from './media_screen_awake';

// Fake timers have to be in place before a controller or view starts a timer; the preparing test
// then steps through its 100 ms delay exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A host whose orientation service only writes down what it is asked. Both kinds of call go into
 * one list, so a test can check their order as well as their number.
 */
function orientationRegistry() {
  const calls: string[] = [];
  const registry = new HostRegistry();
  const orientation: ScreenOrientation = {
    enterLandscapeFullscreen: async () => {
      calls.push('landscape');
      return true;
    },
    exitFullscreen: async () => {
      calls.push('portrait');
    },
    setSystemUiMode: async (mode) => {
      calls.push(mode);
    },
  };
  registry.provide(screenOrientationService, () => orientation);
  return { registry, calls };
}

/**
 * The size goes to the factory before `open`, and `open` is awaited, so the view first renders
 * with an opened player that has drawn no frame yet. `more` is spread last and can override any
 * prop set here.
 */
async function mount(size: { width: number; height: number }, more = {}) {
  const f = fixture({ maximumAutomaticRetries: 0 });
  f.factory.next(size);
  await f.controller.open(sourceA, true);
  const { registry, calls } = orientationRegistry();
  const awake = new MediaScreenAwake(async () => {});
  const view = render(
    <AppVideoView
      viewKey="video"
      controller={f.controller}
      registry={registry}
      controlsEnabled
      statusLayers
      fullscreenButton
      screenAwake={awake}
      poster={<div data-testid="poster" />}
      {...more}
    />,
  );
  // Searches the whole document, since the fullscreen page is portalled into the body, outside the
  // container of the rendered view.
  const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { ...f, view, calls, q };
}

describe('AppVideoView', () => {
  it('keeps the poster until the first frame is visible', async () => {
    const { q, factory } = await mount({ width: 360, height: 640 });
    expect(q('app_video_poster')).not.toBeNull();
    await act(async () => {
      factory.last.renderFirstFrame();
      await settle();
    });
    expect(q('app_video_poster')).toBeNull();
  });

  it('shows "暂时无法播放" with the embedder retry key on an error, without the control bar', async () => {
    const onRetry = vi.fn();
    const { q, factory } = await mount(
      { width: 360, height: 640 },
      { onRetry, controlKeys: { retry: 'playback_retry' } },
    );
    await act(async () => {
      factory.last.fail('decoder lost');
      await settle();
    });
    expect(q('app_video_failure')?.textContent).toContain('暂时无法播放');
    expect(q('app_video_controls_fade')).toBeNull();
    fireEvent.click(q('playback_retry') as HTMLElement);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // 1280 / 720 is about 1.78, above 1, so entering and leaving each make two calls, with the
  // system bars asked for first. 360 / 640 is about 0.56, so the page opens and closes without
  // touching the host.
  it.each([
    [
      'a landscape video turns the screen',
      { width: 1280, height: 720 },
      ['immersiveSticky', 'landscape', 'manualTopAndBottom', 'portrait'],
    ],
    ['a portrait video keeps the orientation', { width: 360, height: 640 }, []],
  ])('%s for the fullscreen page', async (_, size, expected) => {
    const { q, calls } = await mount(size);
    await act(async () => {
      fireEvent.click(q('app_video_fullscreen_button') as HTMLElement);
      await settle();
    });
    const page = q('app_video_fullscreen_page');
    expect(page).not.toBeNull();
    // The view inside the page gets no fullscreen button, so a second page cannot be opened from
    // the first.
    expect(page?.querySelector('[data-key="app_video_fullscreen_button"]')).toBeNull();
    await act(async () => {
      fireEvent.click(q('app_video_fullscreen_close') as HTMLElement);
      await settle();
    });
    expect(q('app_video_fullscreen_page')).toBeNull();
    expect(calls).toEqual(expected);
  });

  it.each([
    ['held, the element of the player being opened is in the surface under the poster', true, 1],
    ['not held, the surface stays empty until the player is ready', false, 0],
  ])('%s', async (_, holdPreparing, whilePreparing) => {
    // Platform players with an element each, as in the browser.
    const backends = new FakeBackendFactory();
    // One element made up front, so the test can tell by identity that the surface shows this very
    // element.
    const video = document.createElement('video');
    const f = fixture({
      maximumAutomaticRetries: 0,
      platformBackendFactory: (source, options) => {
        const backend = backends.platform(source, options);
        // The surface accepts only a player with an `element` member, which is added here. The
        // `{}` keeps `Object.assign` from throwing when there is no platform player.
        Object.assign(backend.platformPlayer ?? {}, {
          element: video,
          elements: new VideoElementPool(),
        });
        return backend;
      },
    });
    // The delay leaves a window in which the controller is still loading and the surface can be
    // examined.
    backends.next({ initDelayMs: 100, width: 360, height: 640 });
    const view = render(
      <AppVideoView
        viewKey="video"
        controller={f.controller}
        registry={orientationRegistry().registry}
        posterUntilFirstFrame
        poster={<div data-testid="poster" />}
        holdPreparing={holdPreparing}
      />,
    );
    const q = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
    await act(async () => {
      // Not awaited: the open waits for the 100 ms timer, which moves only when the test advances
      // it further down.
      f.controller.open(sourceA, true).catch(() => {});
      await settle();
    });
    expect(f.controller.state.status).toBe('loading');
    expect(q('app_video_surface')?.querySelectorAll('video')).toHaveLength(whilePreparing);
    expect(q('app_video_poster')).not.toBeNull();
    // Null in the case that is not held, as the element has no parent yet; the parents are
    // therefore compared only when held.
    const heldIn = video.parentElement;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(f.controller.state.status).toBe('ready');
    expect(q('app_video_surface')?.querySelector('video')).toBe(video);
    // Held, it stays where it was once the player is ready: a move would cost it a frame.
    if (holdPreparing) expect(video.parentElement).toBe(heldIn);
    // Ready alone does not lift the poster; the first frame must be rendered too.
    expect(q('app_video_poster')).not.toBeNull();
    await act(async () => {
      backends.last.renderFirstFrame();
      await settle();
    });
    expect(q('app_video_poster')).toBeNull();
  });
});
