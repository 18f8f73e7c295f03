/*
 * Exercises the overlay's seeks, auto-hide, speed panel, screen hold and drag levels against a
 * fixture controller. A shared builder opens a source, wires the overlay to recording doubles for
 * brightness and screen-awake, and lets the first async work settle. The tests then call gesture
 * methods directly and compare overlay state, controller state or the recorded calls. Timers are
 * faked, so the hide delay is stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import type { ScreenBrightness } from '../../host/screen_brightness';
import {
  fixture,
  sec,
  settle,
  sourceA,
} from '../../playback/controller/testing/controller_fixture';
import { MediaScreenAwake } from './media_screen_awake';
import { VideoControlsOverlay, type VideoControlsSettings } from './video_controls_overlay';

// Fake timers go in before a fixture is built, so the hide timer armed in the overlay's
// constructor already runs on them. Real ones come back after each test to keep the suites apart.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A brightness control whose reads answer when the test says so. */
function brightnessService() {
  const calls: string[] = [];
  // Does nothing until a read is made; each read then replaces it with its own resolver. The
  // returned answer function looks this variable up when called, so it reaches the latest read
  // rather than the initial no-op.
  let answerRead: (value: number | null) => void = () => {};
  const service: ScreenBrightness = {
    application: () =>
      new Promise<number | null>((resolve) => {
        calls.push('read');
        answerRead = resolve;
      }),
    setApplication: async (level) => {
      // Two decimals keep floating-point noise out of the recorded calls, so 0.3815 is logged as
      // 0.38.
      calls.push(`set ${level.toFixed(2)}`);
      return true;
    },
    resetApplication: async () => {
      calls.push('reset');
    },
  };
  return { service, calls, answer: (value: number | null) => answerRead(value) };
}

/**
 * Playback starts before the overlay exists, so its constructor sees a playing controller and arms
 * the auto-hide unless the test passes playing: false.
 */
async function overlayOver(
  options: { playing?: boolean; onSeek?: (from: number, to: number) => void } = {},
) {
  const f = fixture();
  await f.controller.open(sourceA, options.playing ?? true);
  const applied: boolean[] = [];
  const awake = new MediaScreenAwake(async (on) => {
    applied.push(on);
  });
  const brightness = brightnessService();
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const settings: VideoControlsSettings = {
    controller: f.controller,
    controlsEnabled: true,
    tapTogglesPlay: false,
    verticalGestures: true,
    aspectRatio: 16 / 9,
    brightness: brightness.service,
    screenAwake: awake,
    onSeek: options.onSeek,
  };
  // Sharing the controller's clock puts both on the same faked time.
  const overlay = new VideoControlsOverlay(settings, lifecycle, f.controller.clock);
  await settle();
  return { ...f, overlay, awake, applied, brightness, lifecycle, settings };
}

describe('VideoControlsOverlay seeks', () => {
  // The pair straddles the reporting threshold: 999 ms is 999,000 µs and stays silent, while 1000
  // ms is exactly 1,000,000 µs and counts, because the comparison is inclusive.
  it.each([
    [999, false],
    [1000, true],
  ])('a slider seek of %i ms is reported: %s', async (deltaMs, reported) => {
    const onSeek = vi.fn();
    const { overlay, controller } = await overlayOver({ onSeek });
    await controller.seekTo(sec(10));
    overlay.sliderStart();
    overlay.sliderChange(sec(10) + deltaMs * 1000);
    overlay.sliderEnd(sec(10) + deltaMs * 1000);
    expect(onSeek.mock.calls).toEqual(reported ? [[sec(10), sec(10) + deltaMs * 1000]] : []);
  });

  it('a double tap on the left half at 4 s seeks 10 s back and reports 4 s → 0 s', async () => {
    const onSeek = vi.fn();
    const { overlay, controller, factory } = await overlayOver({ onSeek });
    await controller.seekTo(sec(4));
    // 100 lies left of the midpoint 195, so the jump is -10 s and the raw target is 4 - 10 = -6 s.
    // Both the player call and the reported end must come out as 0.
    overlay.doubleTap(100, 390);
    await settle();
    expect(factory.last.calls.at(-1)).toBe('seekTo 0');
    expect(onSeek).toHaveBeenCalledWith(sec(4), 0);
  });

  it('a horizontal drag moves the target by dx / width of the duration, in whole ms', async () => {
    const onSeek = vi.fn();
    const { overlay, controller } = await overlayOver({ onSeek });
    const duration = controller.state.duration;
    expect(duration).toBeGreaterThan(0);
    await controller.seekTo(sec(10));
    overlay.horizontalStart();
    // 39 of 390 px is a tenth of the width, so the target advances by a tenth of the duration,
    // rounded to whole milliseconds.
    overlay.horizontalUpdate(39, 390);
    const expected = sec(10) + Math.round((39 / 390) * (duration / 1000)) * 1000;
    expect(overlay.seekTarget).toBe(expected);
    // About 25 widths to the left would go far below zero, which checks the clamp. The target is
    // then 0 rather than null, so ending the drag still seeks and reports.
    overlay.horizontalUpdate(-10_000, 390);
    expect(overlay.seekTarget).toBe(0);
    overlay.horizontalEnd();
    expect(overlay.seekTarget).toBeNull();
    expect(onSeek).toHaveBeenCalledWith(sec(10), 0);
  });
});

describe('VideoControlsOverlay controls', () => {
  it('hides playing controls after 3 s and shows them again when playback pauses', async () => {
    const { overlay, controller } = await overlayOver();
    expect(controller.state.isPlaying).toBe(true);
    // Restarts the full 3000 ms from here, which makes the 2999 + 1 split exact.
    overlay.showControls();
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.controlsVisible).toBe(false);
    await controller.pause();
    await settle();
    expect(overlay.controlsVisible).toBe(true);
    // Paused controls stay up, so no hide may be pending.
    expect(overlay.hasAutoHideTimer).toBe(false);
  });

  it('turns the gestures off while the speed panel is open and re-arms the hide on a choice', async () => {
    const { overlay, controller } = await overlayOver();
    // Opening the panel has to drop the timer armed at construction, or the controls would vanish
    // beneath the open panel.
    overlay.toggleSpeedPanel();
    expect(overlay.gesturesEnabled).toBe(false);
    expect(overlay.hasAutoHideTimer).toBe(false);
    overlay.chooseSpeed(1.5);
    await settle();
    expect(controller.state.speed).toBe(1.5);
    expect(overlay.speedPanelOpen).toBe(false);
    expect(overlay.gesturesEnabled).toBe(true);
    expect(overlay.hasAutoHideTimer).toBe(true);
  });
});

describe('VideoControlsOverlay screen and brightness', () => {
  it('holds the screen on only while ready, playing, resumed and on the current route', async () => {
    const { overlay, controller, awake, applied, lifecycle } = await overlayOver();
    expect(awake.isApplied).toBe(true);
    lifecycle.setState(AppLifecycleState.paused);
    await settle();
    expect(awake.isApplied).toBe(false);
    // Resuming asks for the hold again, but the route change withdraws it before anything settles.
    // The same happens below with the route's return and the pause, so the recorded writes are
    // just one on and one off.
    lifecycle.setState(AppLifecycleState.resumed);
    overlay.setRouteState(false, true);
    await settle();
    expect(awake.isApplied).toBe(false);
    overlay.setRouteState(true, true);
    await controller.pause();
    await settle();
    expect(awake.isApplied).toBe(false);
    expect(applied).toEqual([true, false]);
  });

  it('keeps the dragged level when the brightness read answers after the finger moved', async () => {
    const { overlay, brightness } = await overlayOver();
    overlay.verticalStart(50, 390);
    // The drag starts from the provisional 0.5 and moves up by 84.4 / 844 = 0.1, giving 0.6. The
    // late answer of 0.9 must not pull the level away from the finger.
    overlay.verticalUpdate(-84.4, 844);
    brightness.answer(0.9);
    await settle();
    expect(overlay.verticalDragLevel).toBeCloseTo(0.6, 5);
    await overlay.pendingBrightness;
    expect(brightness.calls).toEqual(['read', 'set 0.60']);
  });

  // With no movement yet, the real level replaces the provisional 0.5, so the next movement starts
  // from it.
  it('takes the read level when it answers before any move', async () => {
    const { overlay, brightness } = await overlayOver();
    overlay.verticalStart(50, 390);
    brightness.answer(0.2);
    await settle();
    expect(overlay.verticalDragLevel).toBe(0.2);
  });

  it('resets the brightness on removal only when this view changed it', async () => {
    const first = await overlayOver();
    first.overlay.dispose();
    await first.overlay.pendingBrightness;
    expect(first.brightness.calls).toEqual([]);
    const second = await overlayOver();
    second.overlay.verticalStart(50, 390);
    // 0.5 - 100 / 844 is about 0.38. Disposing straight afterwards must queue the reset behind
    // this write, or the dragged brightness would outlast the view.
    second.overlay.verticalUpdate(100, 844);
    second.overlay.dispose();
    await second.overlay.pendingBrightness;
    expect(second.brightness.calls).toEqual(['read', 'set 0.38', 'reset']);
  });

  it('sets the volume on the right half', async () => {
    const { overlay, controller } = await overlayOver();
    // 300 is past the midpoint 195, so the drag starts from the controller's volume. Half the
    // height downwards takes off 0.5, and the expected 0.5 therefore relies on a starting volume
    // of 1.
    overlay.verticalStart(300, 390);
    overlay.verticalUpdate(422, 844);
    await settle();
    expect(controller.state.volume).toBe(0.5);
  });
});
