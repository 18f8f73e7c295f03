/*
 * Checks the drama page runner against fake parts, a port that records effect kinds and a clock
 * moved by hand. Each case builds its own runner, dispatches commands, and then compares the
 * published snapshot, the recorded effects or the timers left in the lanes. Effects that must stay
 * pending are held by a promise the test resolves itself, so what happens during the wait can be
 * checked before the command settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { LaneTimerTable } from '../../../core/page_commands/lane_timer_table';
import { ManualClock } from '../../../core/testing/manual_clock';
import type { DramaLane } from '../page/drama_page_lanes';
import { type DramaEffectPort, DramaPageRunner, type PartsView } from './drama_page_runner';
import { emptyDramaPageSnapshot } from './drama_page_snapshot';

/**
 * A runner over parts that show `parts`; its port records each effect's kind and answers what
 * `answers` holds for it (a promise makes the effect wait, a function runs with its turn).
 */
function runnerOver(answers: Partial<Record<string, unknown>> = {}) {
  // The parts sit in a holder object because `readParts` looks them up on every call: a test
  // assigns `view.parts`, and the next refresh or settled command picks the new value up.
  const view: { parts: PartsView } = { parts: emptyDramaPageSnapshot };
  const ran: string[] = [];
  const clock = new ManualClock();
  const timers = new LaneTimerTable<DramaLane>(clock);
  // Any property read yields an effect function, so no kind has to be listed. A kind without an
  // entry in `answers` returns undefined and finishes without waiting.
  const port = new Proxy({} as DramaEffectPort, {
    get:
      (_target, kind: string) =>
      (effect: unknown, turn: unknown): unknown => {
        ran.push(kind);
        const answer = answers[kind];
        return typeof answer === 'function' ? answer(effect, turn) : answer;
      },
  });
  const runner = new DramaPageRunner({
    timers,
    port,
    readParts: () => view.parts,
    initial: emptyDramaPageSnapshot,
  });
  return { runner, view, ran, clock, timers };
}

const shown = { ...emptyDramaPageSnapshot, dramaId: '1001', episodeId: 'e1', lineCode: 'A' };

describe('DramaPageRunner', () => {
  it('publishes the next snapshot at once, what the parts show once the effects ran, and tells only of a change', async () => {
    const { runner } = runnerOver();
    const told = vi.fn();
    runner.subscribe(told);
    const sent = runner.dispatch({ type: 'openPanel', panel: 'more' });
    expect(runner.getSnapshot().panel).toBe('more');
    await sent;
    // These parts never opened it.
    expect(runner.getSnapshot().panel).toBe('none');
    runner.refresh();
    // One call for the panel opening and one for its return to 'none' when the command settled.
    // The extra refresh found equal fields, so it told nobody.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('keeps its own marks over a refresh from the parts, and settles them after the effects', async () => {
    let done: () => void = () => {};
    // The promise's executor runs synchronously, so `done` is already the real resolver when this
    // statement ends.
    const w = runnerOver({ share: new Promise<void>((resolve) => (done = resolve)) });
    w.view.parts = shown;
    w.runner.refresh();
    const sharing = w.runner.dispatch({ type: 'share' });
    // The parts change while the share effect still waits. `fullscreen` comes from them, while
    // `sharing` is carried over from the runner's own snapshot.
    w.view.parts = { ...shown, fullscreen: true };
    w.runner.refresh();
    expect(w.runner.getSnapshot()).toMatchObject({ sharing: true, fullscreen: true });
    done();
    await sharing;
    expect(w.runner.getSnapshot()).toMatchObject({ sharing: false, fullscreen: true });
  });

  it('passes a failed effect on to the caller, and still settles the command', async () => {
    const w = runnerOver({ share: Promise.reject(new Error('no dialog')) });
    w.view.parts = shown;
    w.runner.refresh();
    await expect(w.runner.dispatch({ type: 'share' })).rejects.toThrow('no dialog');
    expect(w.runner.getSnapshot().sharing).toBe(false);
  });

  it('drops the rest of a command a newer one of its lane superseded, and only that lane', async () => {
    let paused: () => void = () => {};
    const w = runnerOver({ pausePlayer: new Promise<void>((resolve) => (paused = resolve)) });
    // Back pauses, then leaves; a second back comes while the pause waits.
    const first = w.runner.dispatch({ type: 'leave', router: null, pop: true });
    const other = w.runner.dispatch({ type: 'openPanel', panel: 'more' });
    const second = w.runner.dispatch({ type: 'leave', router: null, pop: true });
    paused();
    await Promise.all([first, other, second]);
    // The first back got as far as its pause. Its 'popRoute' was dropped, so the single one here
    // belongs to the second back, and the first promise still resolved.
    expect(w.ran).toEqual(['pausePlayer', 'openPanel', 'pausePlayer', 'popRoute']);
  });

  it.each<[string, DramaLane, boolean]>([
    ['a newer command of its lane stops it', 'trial', false],
    ['a command of another lane keeps it', 'overlay', true],
  ])("a part's timer: %s", async (_name, lane, fires) => {
    const w = runnerOver();
    const fired = vi.fn();
    // The timer is due at 4,000 ms, exactly how far the clock moves below, so only a cancelled
    // timer can miss it.
    const timer = w.timers.clockIn(lane).setTimeout(fired, 4_000);
    await w.runner.dispatch({ type: 'trialEnd', episodeId: 'e1' });
    expect(timer.isActive).toBe(fires);
    w.clock.advanceSync(4_000);
    expect(fired).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('on close stops every timer and takes no more commands', async () => {
    const w = runnerOver();
    const ticks = vi.fn();
    w.timers.lane('stallWatch').setInterval(ticks, 1_000);
    w.timers.clockIn('lookahead').setTimeout(ticks, 500);
    w.clock.advanceSync(1_000);
    // Two ticks by 1,000 ms: the timeout at 500 and the first interval at 1,000. Only the interval
    // is still running.
    expect([ticks.mock.calls.length, w.timers.running()]).toEqual([2, 1]);
    w.runner.close();
    expect(w.timers.running()).toBe(0);
    const late = w.timers.lane('overlay').setTimeout(ticks, 10);
    await w.runner.dispatch({ type: 'openPanel', panel: 'more' });
    w.clock.advanceSync(10_000);
    // Over these 10,000 ms a live interval would have added ten ticks and the late timer one, yet
    // the count stays at 2.
    expect([ticks.mock.calls.length, late.isActive, w.ran, w.runner.closed]).toEqual([
      2,
      false,
      [],
      true,
    ]);
  });
});
