/*
 * Tests the seek bar in two layers: the pure figures function as a table, then the rendered bar
 * driven by pointer events over a real controller whose player comes from the fixture's factory.
 * The player's positions and durations are microseconds made with sec(), while the slider works in
 * milliseconds. The fixture's film is 120 s long unless a test sets up the next player otherwise,
 * which it must do before opening the source.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fixture,
  sec,
  settle,
  sourceA,
} from '../../playback/controller/testing/controller_fixture';
import { MediaPlaybackState } from '../../playback/media/media_playback_state';
import {
  FilmProgressBar,
  type FilmProgressBarProps,
  filmProgressFigures,
} from './film_progress_bar';

// Installed before a test builds its fixture, so timers set from then on use the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('filmProgressFigures', () => {
  // 600 s is 600 000 000 microseconds, which the function divides by 1000 to get 600 000 ms.
  const state = new MediaPlaybackState({ position: sec(30), duration: sec(600) });
  it.each([
    [
      'a trial wins over the known duration',
      state,
      true,
      120,
      null,
      [120_000, 120_000, 30_000, true],
    ],
    ['the duration without a trial', state, true, null, null, [600_000, 600_000, 30_000, true]],
    ['a drag value over the position', state, true, null, 45_500, [600_000, 600_000, 45_500, true]],
    ['no duration and no trial', new MediaPlaybackState(), true, null, null, [0, 1, 0, false]],
    ['seeking switched off', state, false, null, null, [600_000, 600_000, 30_000, false]],
  ] as const)('%s', (_, given, seek, trial, drag, [maxMs, sliderMax, sliderValue, enabled]) => {
    // Without a duration maxMs is 0 but sliderMax is 1, which keeps the bar's fill percentage from
    // dividing by zero.
    expect(filmProgressFigures(given, seek, trial, drag)).toEqual({
      maxMs,
      sliderMax,
      sliderValue,
      enabled,
    });
  });
});

/**
 * Renders a bar whose film already stands at 65 s. The given props win over the defaults, and
 * "all" lets a test render again with one prop changed.
 */
async function barOver(props: Partial<FilmProgressBarProps> = {}) {
  const f = fixture();
  await f.controller.open(sourceA, false);
  await f.controller.seekTo(sec(65));
  const onSeek = vi.fn();
  const onDragging = vi.fn();
  const all: FilmProgressBarProps = {
    controller: f.controller,
    seekEnabled: true,
    expanded: false,
    onSeek,
    onDragging,
    ...props,
  };
  const view = render(<FilmProgressBar {...all} />);
  // Looked up on each call: when the time label appears or goes, the markup around the input
  // changes and React mounts a new input, so a kept reference would go stale.
  const slider = () =>
    view.container.querySelector('[data-key="film_progress"]') as HTMLInputElement;
  const label = () => view.container.querySelector('[data-key="film_progress_time"]')?.textContent;
  return { ...f, view, slider, label, onSeek, onDragging, all };
}

describe('FilmProgressBar', () => {
  it('marks a trial and measures it against the trial length', async () => {
    const { label, slider } = await barOver({ trialSeconds: 300 });
    // The label shows without a drag or the expanded layout because a trial is set, and its 300 s
    // replace the film's 120 s.
    expect(label()).toBe('试看 · 01:05/05:00');
    expect(slider().max).toBe('300000');
    expect(slider().getAttribute('aria-valuetext')).toBe('01:05 / 05:00');
  });

  it('is disabled without a duration, its accessibility value ending in 00:00', async () => {
    const f = fixture();
    f.factory.next({ duration: 0 });
    await f.controller.open(sourceA, false);
    const view = render(<FilmProgressBar controller={f.controller} seekEnabled expanded={false} />);
    const slider = view.container.querySelector('[data-key="film_progress"]') as HTMLInputElement;
    // The range ends at 1 while the spoken text uses the real maximum of 0.
    expect([slider.disabled, slider.max, slider.value]).toEqual([true, '1', '0']);
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 / 00:00');
    expect(view.container.querySelector('[data-key="film_progress_time"]')).toBeNull();
  });

  it('holds the drag value until the seek has ended, then reports the seek', async () => {
    const { slider, label, onSeek, onDragging, factory } = await barOver();
    expect(label()).toBeUndefined();
    // The press has to come first: a change without it counts as a key press and seeks at once.
    fireEvent.pointerDown(slider());
    fireEvent.change(slider(), { target: { value: '90000' } });
    expect(label()).toBe('01:30/02:00');
    // The press reports the drag once; the change that follows does not repeat it.
    expect(onDragging.mock.calls).toEqual([[true]]);
    // Ending the drag awaits the seek, so the state updates after it must settle inside act.
    await act(async () => {
      fireEvent.pointerUp(slider());
      await settle();
    });
    // 90 000 ms on the slider reach the player as 90 s in microseconds.
    expect(factory.last.calls.at(-1)).toBe(`seekTo ${sec(90)}`);
    expect(onSeek).toHaveBeenCalledWith(sec(65), sec(90));
    expect(onDragging.mock.calls).toEqual([[true], [false]]);
    expect(label()).toBeUndefined();
  });

  it('ends the drag after a failed seek without reporting it', async () => {
    const f = fixture();
    f.factory.next({ seekError: new Error('seek refused') });
    await f.controller.open(sourceA, false);
    const onSeek = vi.fn();
    const onDragging = vi.fn();
    const view = render(
      <FilmProgressBar
        controller={f.controller}
        seekEnabled
        expanded
        onSeek={onSeek}
        onDragging={onDragging}
      />,
    );
    // One lookup is enough here, as the expanded bar keeps its label and so its input.
    const slider = view.container.querySelector('[data-key="film_progress"]') as HTMLInputElement;
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '30000' } });
    await act(async () => {
      fireEvent.pointerUp(slider);
      await settle();
    });
    expect(onSeek).not.toHaveBeenCalled();
    expect(onDragging.mock.calls).toEqual([[true], [false]]);
    // With the drag value gone, the expanded label falls back to the player's position, still 0.
    expect(view.container.querySelector('[data-key="film_progress_time"]')?.textContent).toBe(
      '00:00/02:00',
    );
  });

  it('drops the drag value when another controller comes mid-drag, also under strict mode', async () => {
    const first = fixture();
    await first.controller.open(sourceA, false);
    await first.controller.seekTo(sec(65));
    const other = fixture();
    await other.controller.open(sourceA, false);
    const bar = (f: typeof first) => (
      <StrictMode>
        <FilmProgressBar controller={f.controller} seekEnabled expanded={false} />
      </StrictMode>
    );
    const view = render(bar(first));
    const slider = () =>
      view.container.querySelector('[data-key="film_progress"]') as HTMLInputElement;
    fireEvent.pointerDown(slider());
    fireEvent.change(slider(), { target: { value: '90000' } });
    const label = () =>
      view.container.querySelector('[data-key="film_progress_time"]')?.textContent;
    expect(label()).toBe('01:30/02:00');
    // Strict mode renders twice, and both passes must see that the controller changed, or the old
    // 90 s would come back.
    view.rerender(bar(other));
    expect(label()).toBeUndefined();
    expect(slider().value).toBe('0');
  });

  it('drops the drag value when seeking is switched off mid-drag', async () => {
    const { view, slider, label, all } = await barOver();
    fireEvent.pointerDown(slider());
    fireEvent.change(slider(), { target: { value: '90000' } });
    expect(label()).toBe('01:30/02:00');
    view.rerender(<FilmProgressBar {...all} seekEnabled={false} />);
    expect(label()).toBeUndefined();
    expect(slider().disabled).toBe(true);
    // The slider returns to the player's own 65 s, not to the dragged 90 s.
    expect(slider().value).toBe('65000');
  });
});
