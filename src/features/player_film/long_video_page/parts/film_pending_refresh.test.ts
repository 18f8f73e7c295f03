/*
 * Checks that FilmPendingRefresh runs one refresh at a time, after a frame, and only for a pending
 * line change. The gate and the frame scheduler are real, but the test decides when a frame paints
 * and when a refresh finishes, so it can step in between any two stages.
 */
import { describe, expect, it } from 'vitest';
import { createFrameScheduler } from '../../../../core/frame_scheduler';
import { PlaybackResumeGate } from '../../playback_common/playback_resume_gate';
import { FilmPendingRefresh } from './film_pending_refresh';

/** A refresh over frames the test paints one by one. */
function world() {
  const frames: Array<() => void> = [];
  const env = { mounted: true, may: true };
  const runs: number[] = [];
  const gate = new PlaybackResumeGate();
  let finish = (): void => {};
  const refresh = new FilmPendingRefresh({
    frames: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
    gate,
    mounted: () => env.mounted,
    mayRefresh: () => env.may,
    refresh: () => {
      // The gate's latest revision is noted at the start of each run, which shows the change it
      // was made for.
      runs.push(gate.latest);
      // The promise stays open until settle() calls finish, so a test can act while a refresh is
      // running.
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  });
  const paint = async (): Promise<void> => {
    // splice(0) takes the present callbacks out first; one requested while they run waits for the
    // next paint.
    for (const run of frames.splice(0)) run();
    await Promise.resolve();
  };
  const settle = async (): Promise<void> => {
    finish();
    // The run's result passes through catch and finally before schedule() is called again, which
    // takes several microtask turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { env, runs, gate, refresh, frames, paint, settle };
}

describe('FilmPendingRefresh', () => {
  it('runs nothing without a pending line change, and one refresh after the next frame with one', async () => {
    const w = world();
    w.refresh.schedule();
    expect(w.frames).toHaveLength(0);
    w.refresh.advance(4);
    w.refresh.schedule();
    w.refresh.schedule();
    expect(w.frames).toHaveLength(1);
    await w.paint();
    expect(w.runs).toEqual([4]);
  });

  it('runs once more for a later change made during a run', async () => {
    const w = world();
    w.refresh.advance(1);
    w.refresh.schedule();
    await w.paint();
    w.refresh.advance(2);
    w.refresh.schedule();
    // schedule() returned early because the gate was running. The second run comes from the
    // finally step, once settle() ends the first.
    expect(w.frames).toHaveLength(0);
    await w.settle();
    await w.paint();
    expect(w.runs).toEqual([1, 2]);
  });

  it('waits while the page may not refresh, keeps a refresh for later and stops once closed', async () => {
    const w = world();
    w.refresh.advance(1);
    // Permission is asked when the frame runs, not when it is scheduled: the frame passes without
    // a refresh, and revision 1 stays pending for the next schedule().
    w.env.may = false;
    w.refresh.schedule();
    await w.paint();
    expect(w.runs).toEqual([]);
    w.env.may = true;
    w.refresh.schedule();
    await w.paint();
    await w.settle();
    expect(w.runs).toEqual([1]);
    w.refresh.keepForLater();
    w.refresh.close();
    w.refresh.schedule();
    // Closing drops the kept refresh as well, so nothing is pending and no frame is requested.
    expect([w.frames.length, w.gate.pending]).toEqual([0, null]);
  });
});
