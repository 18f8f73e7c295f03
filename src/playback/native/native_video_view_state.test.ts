/*
 * Drives the view state without React, with a fake player, a host registry and a life cycle fixed
 * at resumed. Tests push player changes and frame events in varying order, then read videoVisible,
 * the recorded visibility changes and the listener counts. The counts show that subscriptions
 * follow the current player and end with it.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { HostRegistry } from '../../host';
import { FakePlatformVideoPlayer } from '../platform/testing/fake_platform_video_player';
import { NativeVideoViewState } from './native_video_view_state';

const frames = (id: number) => `velcora/video_first_frame/${id}`;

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
  p.setPlayerId(id);
  return p;
}

/**
 * Returns a state that is already mounted. The default player is made anew for each call, so
 * listeners do not carry over between tests.
 */
function setup(controller = player(3)) {
  const registry = new HostRegistry();
  const changes: boolean[] = [];
  const state = new NativeVideoViewState(controller, {
    registry,
    lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
    onVisibilityChanged: (visible) => changes.push(visible),
  });
  state.mount();
  return { registry, changes, state, controller };
}

describe('NativeVideoViewState', () => {
  it('shows the video once the controller is ready and a frame of the epoch is rendered', () => {
    const { registry, changes, state, controller } = setup();
    // The frame comes before the player is ready. It is remembered but not shown, and the later
    // readiness alone makes the video visible.
    registry.emit(frames(3), { epoch: 0, rendered: true });
    expect(state.videoVisible).toBe(false);
    controller.setValue({ isInitialized: true });
    // Only real changes are recorded: the state starts hidden, so mounting and the early frame add
    // no false entry.
    expect(changes).toEqual([true]);
    controller.setValue({ errorDescription: 'PlatformVideoError: ERROR_CODE_DECODING_FAILED' });
    expect(changes).toEqual([true, false]);
  });

  it('keeps a re-initialised player hidden until the host reports a new rendered frame', () => {
    const { registry, state, controller } = setup();
    controller.setValue({ isInitialized: true });
    registry.emit(frames(3), { epoch: 0, rendered: true });
    expect(state.videoVisible).toBe(true);

    controller.setValue({ isInitialized: false });
    // Losing readiness after a rendered frame starts a wait that becoming ready again does not
    // end.
    controller.setValue({ isInitialized: true });
    expect(state.videoVisible).toBe(false);
    // A repeat of epoch 0 brings neither a changed flag nor a newer epoch, so it cannot end the
    // wait.
    registry.emit(frames(3), { epoch: 0, rendered: true });
    expect(state.videoVisible).toBe(false);
    registry.emit(frames(3), { epoch: 1, rendered: false });
    expect(state.videoVisible).toBe(false);
    // The flag turns from false to true within epoch 1, which counts as a change and shows the
    // video.
    registry.emit(frames(3), { epoch: 1, rendered: true });
    expect(state.videoVisible).toBe(true);
  });

  it('binds to the id the controller gets and drops the old one', () => {
    const controller = player(-1);
    const { registry, state } = setup(controller);
    // An id of -1 means the player has no id yet, so nothing is subscribed.
    expect(registry.listenerCount(frames(-1))).toBe(0);
    controller.setPlayerId(4);
    // setPlayerId is silent; this value change is what makes the state notice id 4 and subscribe.
    controller.setValue({ isInitialized: true });
    expect(registry.listenerCount(frames(4))).toBe(1);
    registry.emit(frames(4), { epoch: 0, rendered: true });
    expect(state.videoVisible).toBe(true);

    const next = player(5);
    next.setValue({ isInitialized: true });
    state.replaceController(next);
    expect(state.videoVisible).toBe(false);
    expect(registry.listenerCount(frames(4))).toBe(0);
    // Events for the replaced player find no listener, even with a newer epoch.
    registry.emit(frames(4), { epoch: 1, rendered: true });
    expect(state.videoVisible).toBe(false);
    registry.emit(frames(5), { epoch: 0, rendered: true });
    expect(state.videoVisible).toBe(true);
    expect(controller.listeners.size).toBe(0);

    state.dispose();
    expect(registry.listenerCount(frames(5))).toBe(0);
    expect(next.listeners.size).toBe(0);
  });

  it('hears the current state when another follower subscribed first', () => {
    const controller = player(6);
    controller.setValue({ isInitialized: true });
    const first = setup(controller);
    first.registry.emit(frames(6), { epoch: 2, rendered: true });
    const second = new NativeVideoViewState(controller, {
      registry: first.registry,
      lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
    });
    second.mount();
    // No event follows the second mount, so the frame of epoch 2 has to be delivered again while
    // it subscribes.
    expect(second.videoVisible).toBe(true);
  });
});
