/*
 * Renders the native video components into a DOM and checks what is shown as the player, the host
 * and the surrounding tree change. Frame confirmations arrive through registry.emit on a channel
 * that ends in the player id, while readiness and errors arrive through the fake player's
 * setValue; the view needs both before it shows video. The aspect cases read data attributes
 * instead of measured layout. The surface cases follow one video element by its parent node as it
 * goes between containers and the pool's parking box.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { HostRegistry } from '../../host';
import { FakePlatformVideoPlayer } from '../platform/testing/fake_platform_video_player';
import { VideoElementPool } from '../platform/video_element_pool';
import { NativeVideoView, VideoAspectView, VideoSurface } from './native_video_view';

function player(id: number): FakePlatformVideoPlayer {
  const p = new FakePlatformVideoPlayer(
    'network',
    'https://cdn.example.com/a.m3u8',
    {},
    {
      allowBackgroundPlayback: false,
      mixWithOthers: false,
    },
  );
  // The id has to be set before rendering: the view subscribes to frame events on mount only for
  // an id of zero or more, and setPlayerId alone notifies nobody.
  p.setPlayerId(id);
  return p;
}

describe('NativeVideoView', () => {
  it('shows the placeholder until a rendered frame, then the video', () => {
    const registry = new HostRegistry();
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const controller = player(1);
    // Readiness is already in the value when the view mounts, so the frame event is the only
    // condition still open.
    controller.setValue({ isInitialized: true });
    render(
      <NativeVideoView
        controller={controller}
        registry={registry}
        lifecycle={lifecycle}
        placeholder={<div data-testid="cover" />}
      >
        <div data-testid="video" />
      </NativeVideoView>,
    );
    expect(screen.queryByTestId('cover')).not.toBeNull();
    // The emit ends in a React state update, so act flushes the render before the assertions look
    // at the DOM.
    act(() => {
      registry.emit('velcora/video_first_frame/1', { epoch: 0, rendered: true });
    });
    expect(screen.queryByTestId('video')).not.toBeNull();
    expect(screen.queryByTestId('cover')).toBeNull();
    act(() => {
      // Epoch 1 without a rendered frame stands for a new load: the frame confirmed for epoch 0 no
      // longer counts, and the placeholder comes back.
      registry.emit('velcora/video_first_frame/1', { epoch: 1, rendered: false });
    });
    expect(screen.queryByTestId('cover')).not.toBeNull();
  });
});

describe('NativeVideoView with a poster', () => {
  it('keeps the frame view under a touch-transparent poster until a rendered frame', () => {
    const registry = new HostRegistry();
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const controller = player(4);
    controller.setValue({ isInitialized: true });
    const { container } = render(
      <NativeVideoView
        controller={controller}
        registry={registry}
        lifecycle={lifecycle}
        poster={<div data-testid="poster" />}
      >
        <div data-testid="frame" />
      </NativeVideoView>,
    );
    const poster = () => container.querySelector<HTMLElement>('[data-key="native_video_poster"]');
    // With a poster the children are mounted from the start, unlike the placeholder mode above,
    // where they are absent until a frame is confirmed.
    expect(screen.queryByTestId('frame')).not.toBeNull();
    expect(poster()?.style.pointerEvents).toBe('none');
    act(() => {
      registry.emit('velcora/video_first_frame/4', { epoch: 0, rendered: true });
    });
    expect(poster()).toBeNull();
    // An error after the first frame brings the poster back; recovering alone keeps it.
    act(() => controller.setValue({ errorDescription: 'decoder lost' }));
    // The error arrives while a frame counts as rendered, so the view state also starts waiting
    // for a new frame, besides turning not ready.
    expect(poster()).not.toBeNull();
    act(() => controller.setValue({ errorDescription: null }));
    // Clearing the error makes the player ready again, but the wait stays set, so the old frame of
    // epoch 0 cannot lift the poster.
    expect(poster()).not.toBeNull();
    act(() => {
      // Epoch 1 is above 0, so this frame ends the wait although the rendered flag was true before
      // as well.
      registry.emit('velcora/video_first_frame/4', { epoch: 1, rendered: true });
    });
    expect(poster()).toBeNull();
    expect(screen.queryByTestId('frame')).not.toBeNull();
  });
});

describe('VideoAspectView', () => {
  // A size of 0 × 0 falls back to 16 × 9. The box of its own ratio needs both fit contain and the
  // aspectBox flag, so changing either one, as the last two rows do, gives the fitted path.
  it.each([
    [0, 0, 'contain', true, 'aspect', '16', '9'],
    [360, 640, 'contain', true, 'aspect', '360', '640'],
    [360, 640, 'cover', true, 'fitted', '360', '640'],
    [360, 640, 'contain', false, 'fitted', '360', '640'],
  ] as const)(
    '%s × %s, fit %s, aspect box %s → %s path of %s × %s',
    (w, h, fit, box, path, ow, oh) => {
      const pool = new VideoElementPool({ document });
      const { container } = render(
        <VideoAspectView
          player={player(5)}
          pool={pool}
          width={w}
          height={h}
          fit={fit}
          aspectBox={box}
        />,
      );
      const view = container.querySelector<HTMLElement>('[data-key="video_aspect_view"]');
      expect([view?.dataset.path, view?.dataset.videoWidth, view?.dataset.videoHeight]).toEqual([
        path,
        ow,
        oh,
      ]);
    },
  );
});

describe('VideoSurface', () => {
  it('adopts the same element when it moves between surfaces and parks it when they go', () => {
    const pool = new VideoElementPool({ document });
    const controller = player(2);
    const element = document.createElement('video');
    // The element starts in the parking box, as one that no surface has adopted yet.
    pool.parking.appendChild(element);
    controller.showIn(element);

    const { rerender, unmount } = render(
      <div>
        <div data-testid="a">
          <VideoSurface player={controller} pool={pool} />
        </div>
      </div>,
    );
    const first = screen.getByTestId('a').querySelector('[data-key="playback_video_surface"]');
    expect(element.parentElement).toBe(first);

    // The surface sits under a different parent now, so React removes the old component and mounts
    // a new one in the same commit; the old one's cleanup must not leave the element parked.
    rerender(
      <div>
        <div data-testid="a" />
        <div data-testid="b">
          <VideoSurface player={controller} pool={pool} />
        </div>
      </div>,
    );
    const second = screen.getByTestId('b').querySelector('[data-key="playback_video_surface"]');
    expect(element.parentElement).toBe(second);
    unmount();
    expect(element.parentElement).toBe(pool.parking);
  });

  it('shows the element once the player has one', () => {
    const pool = new VideoElementPool({ document });
    const controller = player(3);
    render(<VideoSurface player={controller} pool={pool} />);
    const element = document.createElement('video');
    // showIn tells no listener about the element. The setValue after it notifies the surface,
    // which then reads player.element again; in the reverse order the surface would still read
    // null.
    act(() => {
      controller.showIn(element);
      controller.setValue({ isInitialized: true });
    });
    expect(element.parentElement?.dataset.key).toBe('playback_video_surface');
  });
});
