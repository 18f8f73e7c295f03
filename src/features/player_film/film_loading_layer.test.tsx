import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clock, systemClock } from '../../core/clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../../playback/media/media_playback_state';
import {
  FilmLoadingLayer,
  type FilmLoadingLayerProps,
  FilmLoadingLayerState,
  filmBufferingDelayMs,
  filmLoadingDelayMs,
} from './film_loading_layer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The system clock, with every timer start and cancel written down. */
function recordingClock(): { clock: Clock; log: string[] } {
  const log: string[] = [];
  const clock: Clock = {
    ...systemClock,
    setTimeout(fn, ms) {
      log.push(`start ${ms}`);
      const timer = systemClock.setTimeout(fn, ms);
      return {
        cancel() {
          log.push(`cancel ${ms}`);
          timer.cancel();
        },
        get isActive() {
          return timer.isActive;
        },
      };
    },
  };
  return { clock, log };
}

const loading = new MediaPlaybackState({ status: AppPlaybackStatus.loading });
const ready = new MediaPlaybackState({ status: AppPlaybackStatus.ready, firstFrameRendered: true });
const buffering = (position: number) => ready.copyWith({ isBuffering: true, position });
const failed = new MediaPlaybackState({ status: AppPlaybackStatus.error });
const noFrame = new MediaPlaybackState({ status: AppPlaybackStatus.ready });

const quiet: FilmLoadingLayerProps = {
  forceLoading: false,
  playRequested: false,
  state: ready,
  clock: systemClock,
};

function mount(props: FilmLoadingLayerProps) {
  const view = render(<FilmLoadingLayer {...props} />);
  return {
    ...view,
    update: (next: FilmLoadingLayerProps) => view.rerender(<FilmLoadingLayer {...next} />),
    shown: () => view.container.querySelector('[data-key="long_video_loading"]') !== null,
  };
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('FilmLoadingLayer delay', () => {
  it.each<[string, FilmLoadingLayerProps, number]>([
    ['loading', { ...quiet, state: loading }, filmLoadingDelayMs],
    ['forced loading without a state', { ...quiet, forceLoading: true, state: null }, 500],
    ['forced loading over an error', { ...quiet, forceLoading: true, state: failed }, 500],
    [
      'a play request before the first frame',
      { ...quiet, playRequested: true, state: noFrame },
      500,
    ],
    ['buffering alone', { ...quiet, state: buffering(0) }, filmBufferingDelayMs],
  ])('%s shows the indicator after its delay', (_, props, delay) => {
    const view = mount(props);
    advance(delay - 1);
    expect(view.shown()).toBe(false);
    advance(1);
    expect(view.shown()).toBe(true);
  });

  it.each<[string, FilmLoadingLayerProps]>([
    ['a ready state', quiet],
    ['no state', { ...quiet, state: null }],
    ['an error', { ...quiet, playRequested: true, state: failed.copyWith({ isBuffering: true }) }],
    ['a play request without a state', { ...quiet, playRequested: true, state: null }],
  ])('%s starts no timer and shows nothing', (_, props) => {
    const { clock, log } = recordingClock();
    const view = mount({ ...props, clock });
    advance(5000);
    expect(view.shown()).toBe(false);
    expect(log).toEqual([]);
  });

  it('times continuous buffering from its start across rebuilds', () => {
    const view = mount({ ...quiet, state: buffering(1) });
    advance(200);
    view.update({ ...quiet, state: buffering(2) });
    advance(49);
    expect(view.shown()).toBe(false);
    advance(1);
    expect(view.shown()).toBe(true);
  });

  it('restarts the wait when loading turns into buffering before the indicator shows', () => {
    const view = mount({ ...quiet, state: loading });
    advance(400);
    view.update({ ...quiet, state: buffering(0) });
    advance(249);
    expect(view.shown()).toBe(false);
    advance(1);
    expect(view.shown()).toBe(true);
  });

  it('keeps a shown indicator until the stall ends or an error arrives, then waits anew', () => {
    const view = mount({ ...quiet, state: loading });
    advance(500);
    view.update({ ...quiet, state: buffering(0) });
    expect(view.shown()).toBe(true);

    view.update(quiet);
    expect(view.shown()).toBe(false);
    view.update({ ...quiet, state: loading });
    advance(499);
    expect(view.shown()).toBe(false);
    advance(1);
    expect(view.shown()).toBe(true);

    // An error replaces the indicator at once.
    view.update({ ...quiet, state: failed });
    expect(view.shown()).toBe(false);
    view.update({ ...quiet, state: buffering(0) });
    advance(249);
    expect(view.shown()).toBe(false);
  });
});

describe('FilmLoadingLayer teardown', () => {
  it('cancels a running timer and never redraws afterwards', () => {
    const { clock, log } = recordingClock();
    const view = mount({ ...quiet, state: loading, clock });
    advance(300);
    view.unmount();
    expect(log).toEqual(['start 500', 'cancel 500']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing more when no timer was started', () => {
    const { clock, log } = recordingClock();
    const view = mount({ ...quiet, clock });
    view.unmount();
    expect(log).toEqual([]);
  });

  it('does not cancel the timer that already fired', () => {
    const { clock, log } = recordingClock();
    const view = mount({ ...quiet, state: buffering(0), clock });
    advance(250);
    view.unmount();
    expect(log).toEqual(['start 250']);
  });

  it('survives a development remount with one live timer', () => {
    const { clock, log } = recordingClock();
    const view = render(
      <StrictMode>
        <FilmLoadingLayer {...quiet} state={loading} clock={clock} />
      </StrictMode>,
    );
    expect(log).toEqual(['start 500', 'cancel 500', 'start 500']);
    advance(500);
    expect(view.container.querySelector('[data-key="long_video_loading"]')).not.toBeNull();
  });

  it('a late firing after dispose leaves the state untouched', () => {
    let fire = (): void => {};
    const clock: Clock = {
      ...systemClock,
      setTimeout(fn) {
        fire = fn;
        // A timer whose cancel does not reach the platform in time.
        return { cancel() {}, isActive: true };
      },
    };
    const onShow = vi.fn();
    const state = new FilmLoadingLayerState(clock, onShow);
    state.sync({ forceLoading: true, playRequested: false, state: null });
    state.dispose();
    fire();
    expect(onShow).not.toHaveBeenCalled();
    expect(state.indicatorShown).toBe(false);
    expect(state.hasTimer).toBe(false);
  });
});

describe('FilmLoadingLayer failure panel', () => {
  const timedOut = failed.copyWith({ errorKind: 'timeout' });

  it.each([
    ['timeout', timedOut, '网络连接超时，请检查网络后重试'],
    ['startup data timeout', failed.copyWith({ errorKind: 'startupDataTimeout' }), '请稍后重试'],
    ['other', failed.copyWith({ errorKind: 'other' }), '请稍后重试'],
  ])('shows "暂时无法播放" at once for a failure of kind %s', (_, state, subtitle) => {
    const view = mount({ ...quiet, state });
    expect(view.container.textContent).toContain('暂时无法播放');
    expect(view.container.textContent).toContain(subtitle);
    expect(view.container.querySelector('[data-key^="playback_failure_line_"]')).toBeNull();
    expect(view.shown()).toBe(false);
  });

  it('retries through the page and keeps forced loading on the indicator path', () => {
    const onRetry = vi.fn();
    const view = mount({ ...quiet, state: timedOut, onRetry });
    act(() => {
      view.container.querySelector<HTMLButtonElement>('[data-key="long_video_retry"]')?.click();
    });
    expect(onRetry).toHaveBeenCalledTimes(1);
    view.update({ ...quiet, forceLoading: true, state: timedOut, onRetry });
    expect(view.container.textContent).not.toContain('暂时无法播放');
    act(() => vi.advanceTimersByTime(499));
    expect(view.shown()).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(view.shown()).toBe(true);
  });
});
