/*
 * Drives the first-frame limit with a hand-moved clock and checks when it reports a time-out and
 * when it stays silent. `world` builds a timer whose answers come from one mutable `state` object,
 * so a test can change the page between the start and the moment the limit fires.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { FilmFirstFrameTimer } from './film_first_frame_timer';

function world(h265 = false) {
  const clock = new ManualClock();
  const state = { canAutoResume: true, rendered: false, generation: 1 };
  const timeouts: string[] = [];
  const timer = new FilmFirstFrameTimer({
    clock,
    canAutoResume: () => state.canAutoResume,
    firstFrameRendered: () => state.rendered,
    usesH265: () => h265,
    playGeneration: () => state.generation,
    timedOut: (error) => timeouts.push(error.message),
  });
  return { clock, state, timeouts, timer };
}

describe('FilmFirstFrameTimer', () => {
  it.each([
    ['H.264', false, 15_000],
    ['H.265', true, 8_000],
  ])('gives an %s first frame %i ms, then reports the time-out', (_name, h265, ms) => {
    const w = world(h265);
    w.timer.start();
    expect(w.clock.requested).toEqual([ms]);
    // One millisecond short of the limit, 14,999 or 7,999, must report nothing, so the step after
    // it pins the exact boundary.
    w.clock.advanceSync(ms - 1);
    expect(w.timeouts).toEqual([]);
    w.clock.advanceSync(1);
    expect([w.timeouts, w.timer.running]).toEqual([['First frame timed out'], false]);
  });

  // Each row changes one fact after `start` has passed its own checks, so only the second look in
  // `onTimeout` can silence the report.
  it.each<[string, (s: { canAutoResume: boolean; rendered: boolean; generation: number }) => void]>(
    [
      [
        'the page may no longer resume',
        (s) => {
          s.canAutoResume = false;
        },
      ],
      [
        'the frame arrived',
        (s) => {
          s.rendered = true;
        },
      ],
      [
        'another play started',
        (s) => {
          // `start` captured generation 1, so 2 no longer matches when the limit fires.
          s.generation = 2;
        },
      ],
    ],
  )('reports nothing when %s by the time it fires', (_name, change) => {
    const w = world();
    w.timer.start();
    change(w.state);
    w.clock.advanceSync(15_000);
    expect(w.timeouts).toEqual([]);
  });

  it('starts nothing while the page may not resume or the frame is there, and stops on cancel', () => {
    const w = world();
    w.state.rendered = true;
    w.timer.start();
    // The two facts swap, so each one is shown to block a start on its own.
    w.state.rendered = false;
    w.state.canAutoResume = false;
    w.timer.start();
    expect([w.clock.requested, w.timer.running]).toEqual([[], false]);
    w.state.canAutoResume = true;
    w.timer.start();
    expect(w.timer.running).toBe(true);
    w.timer.cancel();
    // The whole limit passes after the cancel, so a timer left alive would show up in `timeouts`.
    w.clock.advanceSync(15_000);
    expect([w.timer.running, w.timeouts]).toEqual([false, []]);
  });
});
