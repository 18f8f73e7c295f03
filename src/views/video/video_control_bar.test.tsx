/*
 * Renders the control bar and the speed panel with mock handlers and checks what they show and
 * which values they report. A helper builds a playing, ready bar whose props and state each test
 * overrides in part. The bar is fully controlled, so its displayed state stays as given while the
 * mocks record what the viewer asked for.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppPlaybackStatus } from '../../playback/media/media_playback_state';
import { VideoControlBar, type VideoControlBarProps, VideoSpeedPanel } from './video_control_bar';

const s = (seconds: number) => seconds * 1_000_000;

/**
 * `changes` replaces whole props and `state` only single state fields. Passing `state` inside
 * `changes` would replace the merged state altogether, because it is spread last.
 */
function bar(changes: Partial<VideoControlBarProps> = {}, state = {}) {
  const props: VideoControlBarProps = {
    state: {
      status: AppPlaybackStatus.ready,
      isPlaying: true,
      position: s(3725),
      duration: s(400_000),
      bufferedEnd: 0,
      volume: 1,
      speed: 1,
      ...state,
    },
    tapTogglesPlay: false,
    playButtonSize: 36,
    playIconSize: 24,
    onTogglePlay: vi.fn(),
    onSeekUpdate: vi.fn(),
    onSeekStart: vi.fn(),
    onSeekEnd: vi.fn(),
    onOpenSpeed: vi.fn(),
    onVolume: vi.fn(),
    ...changes,
  };
  const view = render(<VideoControlBar {...props} />);
  // Returns null for an absent control, which the tests use to prove that a button is not drawn.
  const q = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { props, view, q };
}

describe('VideoControlBar', () => {
  it('reads the time, the speed and the sound, and forwards its buttons', () => {
    const { props, q } = bar({ onFullscreen: vi.fn() }, { speed: 1.5 });
    // The duration of 400_000 s is past the formatter's cap, so it reads 99:59:59.
    expect(q('app_video_time')?.textContent).toBe('01:02:05 / 99:59:59');
    expect(q('app_video_speed_button')?.textContent).toBe('1.5x');
    // The tooltip sits on the span around the tap area, hence the step up to the parent.
    expect(q('app_video_speed_button')?.parentElement?.getAttribute('title')).toBe('播放速度');
    const mute = q('app_video_mute_button');
    expect(mute?.getAttribute('title')).toBe('静音');
    fireEvent.click(mute as HTMLElement);
    // The mute button reports a target volume, 0 here and 1 when already muted, rather than a
    // toggle.
    expect(props.onVolume).toHaveBeenCalledWith(0);
    fireEvent.click(q('app_video_fullscreen_button') as HTMLElement);
    expect(props.onFullscreen).toHaveBeenCalled();
    fireEvent.click(q('app_video_play_toggle') as HTMLElement);
    expect(props.onTogglePlay).toHaveBeenCalled();
  });

  it('offers sound back when muted, and ends with the speed pill without a fullscreen handler', () => {
    const { props, q } = bar({}, { volume: 0, speed: 1 });
    const mute = q('app_video_mute_button');
    expect(mute?.getAttribute('title')).toBe('打开声音');
    fireEvent.click(mute as HTMLElement);
    expect(props.onVolume).toHaveBeenCalledWith(1);
    expect(q('app_video_speed_button')?.textContent).toBe('1x');
    expect(q('app_video_fullscreen_button')).toBeNull();
  });

  it('disables the slider and reads 00:00 / 00:00 without a duration', () => {
    const { view, q } = bar({ controlKeys: { progressBar: 'bar' } }, { position: 0, duration: 0 });
    expect(q('app_video_time')?.textContent).toBe('00:00 / 00:00');
    const slider = view.container.querySelector<HTMLInputElement>('[data-key="bar"]');
    // A duration of 0 gives no range to seek in, so the slider is switched off and rests at 0.
    expect(slider?.disabled).toBe(true);
    expect(slider?.value).toBe('0');
  });

  // The columns are tap mode, status, playing and whether the button shows. Without tap mode it
  // always shows; with it, only a ready and paused video has one, so loading hides it even though
  // nothing plays.
  it.each([
    [false, AppPlaybackStatus.ready, true, true],
    [true, AppPlaybackStatus.ready, true, false],
    [true, AppPlaybackStatus.loading, false, false],
    [true, AppPlaybackStatus.ready, false, true],
  ])('tap toggles play %s, %s, playing %s → centre button %s', (tap, status, playing, shown) => {
    const { q } = bar({ tapTogglesPlay: tap }, { status, isPlaying: playing });
    expect(q('app_video_play_toggle') !== null).toBe(shown);
  });

  it('reports a slider drag as start, updates and end in whole milliseconds', () => {
    const { props, view } = bar({ controlKeys: { progressBar: 'bar' } }, { duration: s(10) });
    const slider = view.container.querySelector('[data-key="bar"]') as HTMLInputElement;
    // The helper's position of 3725 s is far past this 10 s duration, so the slider starts clamped
    // at 1.
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.25' } });
    fireEvent.pointerUp(slider);
    expect(props.onSeekStart).toHaveBeenCalledTimes(1);
    expect(props.onSeekUpdate).toHaveBeenCalledWith(s(2.5));
    // A quarter of 10 s is 2.5 s. The state never moved, so the end value must come from the
    // remembered choice and not from the displayed position.
    expect(props.onSeekEnd).toHaveBeenCalledWith(s(2.5));
  });
});

describe('VideoSpeedPanel', () => {
  it('lists the four speeds, marks the current one and dismisses on the scrim', () => {
    const onSelect = vi.fn();
    const onDismiss = vi.fn();
    const view = render(<VideoSpeedPanel speed={1} onSelect={onSelect} onDismiss={onDismiss} />);
    const options = [...view.container.querySelectorAll('[data-key^="app_video_speed_option_"]')];
    expect(options.map((o) => [o.getAttribute('data-key'), o.textContent])).toEqual([
      ['app_video_speed_option_0.5', '0.5x'],
      ['app_video_speed_option_1', '1x'],
      ['app_video_speed_option_1.5', '1.5x'],
      ['app_video_speed_option_2', '2x'],
    ]);
    // `data-selected` is written as text on every option, so the unselected ones read 'false'
    // instead of lacking the attribute.
    expect(options.map((o) => o.getAttribute('data-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(options[2] as Element);
    // The handler gets the number 1.5, not the label with its "x".
    expect(onSelect).toHaveBeenCalledWith(1.5);
    fireEvent.click(view.container.querySelector('[data-key="app_video_speed_scrim"]') as Element);
    expect(onDismiss).toHaveBeenCalled();
  });
});
