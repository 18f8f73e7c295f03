/*
 * Checks how FilmCommandRunner carries a command from dispatch through a published snapshot to its
 * effects, and when timers outlive other commands. The `runner` helper builds one over fakes that
 * write each effect and the player's pause into one shared list, so a test can compare the order
 * across both. Time moves only through the manual clock, and a test can hold an effect back with a
 * promise. Effects and timers follow lanes: a newer command cuts short work of its own lane and
 * leaves other lanes alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../core/testing/deferred';
import { ManualClock } from '../../../../core/testing/manual_clock';
import type {
  FilmCommand,
  FilmLane,
  FilmPageSnapshot,
  FilmPlayFacts,
} from '../model/film_page_model';
import { idleSnapshot } from '../testing/idle_snapshot';
import { FilmCommandRunner, type FilmEffectPort } from './film_command_runner';
import { FilmTimerTable } from './film_timer_table';

/** A runner over a recording port; `hold` makes the named effects wait until released. */
function runner(
  snapshot: FilmPageSnapshot,
  hold: Partial<Record<string, Promise<void>>> = {},
  play: Partial<FilmPlayFacts> = {},
) {
  const calls: string[] = [];
  const clock = new ManualClock();
  const timers = new FilmTimerTable(clock);
  const facts: FilmPlayFacts = {
    canAutoResume: true,
    firstFrameRendered: false,
    usesH265: false,
    generation: 1,
    ...play,
  };
  const published: FilmPageSnapshot[] = [];
  // The proxy answers any property with a recording function, so a new effect kind needs no entry
  // here. An effect missing from `hold` returns undefined, which gives the runner nothing to wait
  // for.
  const effects = new Proxy({} as FilmEffectPort, {
    get: (_target, kind: string) => () => {
      calls.push(kind);
      return hold[kind];
    },
  });
  const run = new FilmCommandRunner({
    // The snapshot stays the one passed in: `publish` only records. A second command in a test
    // therefore starts from the same state as the first, not from what the first published.
    snapshot: () => snapshot,
    publish: (next) => published.push(next),
    inputs: { canPop: () => true, playFacts: () => facts, canControlPlayback: () => true },
    effects,
    timers,
    player: {
      // The runner carries out the pause itself instead of going through the effect port, so it is
      // recorded under a name of its own.
      pause: () => {
        calls.push('player pause');
        return Promise.resolve();
      },
    },
  });
  return { run, calls, published, clock, facts, timers };
}

describe('FilmCommandRunner', () => {
  it('runs the effects of a command in order, at once while none waits', () => {
    const w = runner({ ...idleSnapshot, paywallShown: true, fullscreen: true });
    w.run.dispatch({ type: 'back' }).catch(() => {});
    // There is no await before this check: effects that return no promise must all have run by the
    // time `dispatch` returns.
    expect(w.calls).toEqual(['releaseSpeedHold', 'hidePaywall', 'setFullscreen']);
    expect(w.published.map((s) => [s.paywallShown, s.fullscreen])).toEqual([[false, false]]);
  });

  it('publishes nothing for a command that keeps the snapshot', () => {
    const w = runner({ ...idleSnapshot, detail: null });
    // With no detail loaded, sharing adds no call. Both recorded calls come from the back command,
    // which pops the page because nothing is open over it.
    w.run.dispatch({ type: 'share' }).catch(() => {});
    w.run.dispatch({ type: 'back' }).catch(() => {});
    expect([w.calls, w.published]).toEqual([['releaseSpeedHold', 'pop'], []]);
  });

  it('drops the rest of a command a newer one of its lane superseded', async () => {
    const held = deferred<void>();
    // The first release waits; a second back comes before it is done.
    const w = runner({ ...idleSnapshot, paywallShown: true }, { releaseSpeedHold: held.promise });
    const first = w.run.dispatch({ type: 'back' });
    expect(w.calls).toEqual(['releaseSpeedHold']);
    const second = w.run.dispatch({ type: 'back' });
    held.resolve();
    // Both commands waited on the same promise, yet `hidePaywall` appears once: only the second
    // back goes on after its release. The superseded dispatch still resolves instead of rejecting,
    // or this await would throw.
    await Promise.all([first, second]);
    expect(w.calls).toEqual(['releaseSpeedHold', 'releaseSpeedHold', 'hidePaywall']);
  });

  it('keeps a command of another lane running', async () => {
    const held = deferred<void>();
    const w = runner({ ...idleSnapshot, paywallShown: true }, { releaseSpeedHold: held.promise });
    const back = w.run.dispatch({ type: 'back' });
    // The toggle completes while the back command is still held, which shows that lanes do not
    // queue behind each other.
    await w.run.dispatch({ type: 'togglePlayback' });
    held.resolve();
    await back;
    expect(w.calls).toEqual(['releaseSpeedHold', 'togglePlayback', 'hidePaywall']);
  });

  it('passes a failed effect on to the caller', async () => {
    const w = runner(idleSnapshot, { togglePlayback: Promise.reject(new Error('no player')) });
    await expect(w.run.dispatch({ type: 'togglePlayback' })).rejects.toThrow('no player');
  });

  it('fires a timer it owns into its command, once', () => {
    const w = runner(idleSnapshot);
    w.run.dispatch({ type: 'playStarted' }).catch(() => {});
    expect([w.clock.requested, w.run.timerRunning('firstFrame')]).toEqual([[15_000], true]);
    // One millisecond short of the 15,000 ms limit nothing may have run; the next millisecond
    // fires the timer. Its callback drops the name before dispatching the follow-up command, so
    // `timerRunning` is already false.
    w.clock.advanceSync(14_999);
    expect(w.calls).toEqual([]);
    w.clock.advanceSync(1);
    expect([w.calls, w.run.timerRunning('firstFrame')]).toEqual([['recoverInBackground'], false]);
  });

  it.each<[string, (r: FilmCommandRunner) => void]>([
    [
      'a newer command of its lane',
      (r) => {
        r.dispatch({ type: 'firstFrameSettled' }).catch(() => {});
      },
    ],
    ['the page closing', (r) => r.close()],
  ])('stops a timer on %s', (_name, stop) => {
    const w = runner(idleSnapshot);
    w.run.dispatch({ type: 'playStarted' }).catch(() => {});
    stop(w.run);
    // Advancing by the full limit proves that the timer was really cancelled and not merely
    // forgotten by name.
    w.clock.advanceSync(15_000);
    expect([w.run.timerRunning('firstFrame'), w.calls]).toEqual([false, []]);
  });

  it('keeps a timer when a command of another lane comes', () => {
    const w = runner(idleSnapshot);
    w.run.dispatch({ type: 'playStarted' }).catch(() => {});
    w.run.dispatch({ type: 'togglePlayback' }).catch(() => {});
    w.clock.advanceSync(15_000);
    expect(w.calls).toEqual(['togglePlayback', 'recoverInBackground']);
  });

  it('starts no timer once closed', () => {
    const w = runner(idleSnapshot);
    w.run.close();
    w.run.dispatch({ type: 'playStarted' }).catch(() => {});
    // `requested` lists the delays asked of the clock; an empty list means the timer was refused
    // outright, not started and then cancelled.
    expect([w.clock.requested, w.run.timerRunning('firstFrame')]).toEqual([[], false]);
  });

  it('publishes the trial end, then ends it in the parts and pauses the player', async () => {
    const w = runner({
      ...idleSnapshot,
      playInfo: { trial: true, trialDuration: 30 } as never,
      speedHold: true,
    });
    // The position is in microseconds and the trial length in seconds: 30,000,000 µs is exactly 30
    // s, so reaching the end counts as ending the trial.
    await w.run.dispatch({ type: 'trialProgress', position: 30_000_000, completed: false });
    // All three fields change in a single published snapshot, so the page never shows the trial
    // ended without its paywall.
    expect(w.published.map((s) => [s.trialEnded, s.paywallShown, s.speedHold])).toEqual([
      [true, true, false],
    ]);
    expect(w.calls).toEqual(['endTrial', 'releaseSpeedHold', 'player pause']);
  });

  it.each<[string, FilmLane, FilmCommand, boolean]>([
    [
      'a newer command of its lane stops it',
      'chrome',
      { type: 'scrubbing', scrubbing: true },
      false,
    ],
    ['a command of another lane keeps it', 'chrome', { type: 'togglePlayback' }, true],
    [
      'a newer notice takes the place of the one on screen',
      'notice',
      { type: 'toast', message: '已收藏' },
      false,
    ],
    [
      'a snack keeps the notice on screen',
      'notice',
      { type: 'snack', text: '已切换到线路二' },
      true,
    ],
    ['the watchdog runs through the back command', 'watchdog', { type: 'back' }, true],
    [
      'the auto-hide runs through the chrome commands',
      'autoHide',
      { type: 'fullscreen', on: true },
      true,
    ],
  ])("a part's timer: %s", (_name, lane, command, fires) => {
    const w = runner(idleSnapshot);
    let fired = 0;
    // This timer goes into the lane through the table, as a part's would, so it has no name in the
    // runner and is followed by its own handle.
    const timer = w.timers.lane(lane).setTimeout(() => {
      fired += 1;
    }, 4_000);
    w.run.dispatch(command).catch(() => {});
    // Checked right after `dispatch`, before time moves: a lane's timers stop synchronously with
    // the command. Afterwards the table counts 0 in every case, since a fired timer leaves it just
    // as a cancelled one does.
    expect(timer.isActive).toBe(fires);
    w.clock.advanceSync(4_000);
    expect([fired, timer.isActive, w.timers.running()]).toEqual([fires ? 1 : 0, false, 0]);
  });

  it("stops the parts' timers of every lane on close, and starts none after it", () => {
    const w = runner(idleSnapshot);
    const ticks: string[] = [];
    w.timers.lane('watchdog').setInterval(() => ticks.push('watchdog'), 1_000);
    w.timers.lane('autoHide').setTimeout(() => ticks.push('auto-hide'), 4_000);
    w.timers.clockIn('preload').setTimeout(() => ticks.push('preload'), 2_500);
    w.clock.advanceSync(3_000);
    // By 3,000 ms the watchdog has ticked at 1,000, 2,000 and 3,000, with the preload between them
    // at 2,500. Two timers remain: the repeating watchdog and the auto-hide due at 4,000.
    expect([ticks, w.timers.running()]).toEqual([
      ['watchdog', 'watchdog', 'preload', 'watchdog'],
      2,
    ]);
    w.run.close();
    // Asking for a timer after the close does not throw; it returns a handle that is already
    // inactive, so late callers need no check of their own.
    const late = w.timers.lane('notice').setTimeout(() => ticks.push('notice'), 10);
    w.clock.advanceSync(10_000);
    expect([ticks.length, late.isActive, w.timers.running()]).toEqual([4, false, 0]);
  });
});
