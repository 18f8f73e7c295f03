/*
 * Pins down three rules of FilmCommandRunner: effects run in order, a newer command cancels the
 * rest of an older one in the same lane only, and failures reach the caller. Effects are recorded
 * by kind, and a held promise stops a command halfway so that another dispatch can come in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../core/testing/deferred';
import { FilmCommandRunner, type FilmEffectPort } from './film_command_runner';
import type { FilmPageSnapshot } from './film_page_model';
import { idleSnapshot } from './testing/idle_snapshot';

/** A runner over a recording port; `hold` makes the named effects wait until released. */
function runner(snapshot: FilmPageSnapshot, hold: Partial<Record<string, Promise<void>>> = {}) {
  const calls: string[] = [];
  const published: FilmPageSnapshot[] = [];
  // Answers to every effect kind without listing them. A kind missing from `hold` returns
  // undefined, which lets the runner go straight on to the next effect.
  const effects = new Proxy({} as FilmEffectPort, {
    get: (_target, kind: string) => () => {
      calls.push(kind);
      return hold[kind];
    },
  });
  const run = new FilmCommandRunner({
    // The snapshot stays the same whatever is published, so a second back still sees the paywall
    // shown.
    snapshot: () => snapshot,
    publish: (next) => published.push(next),
    inputs: { canPop: () => true },
    effects,
  });
  return { run, calls, published };
}

describe('FilmCommandRunner', () => {
  it('runs the effects of a command in order, at once while none waits', () => {
    const w = runner({ ...idleSnapshot, paywallShown: true, fullscreen: true });
    w.run.dispatch({ type: 'back' }).catch(() => {});
    // Checked without awaiting the dispatch: with no promise among the answers, all three effects
    // have run by the time it returns.
    expect(w.calls).toEqual(['releaseSpeedHold', 'hidePaywall', 'setFullscreen']);
    expect(w.published).toEqual([]);
  });

  it('drops the rest of a command a newer one of its lane superseded', async () => {
    const held = deferred<void>();
    // The first release waits; a second back comes before it is done.
    const w = runner({ ...idleSnapshot, paywallShown: true }, { releaseSpeedHold: held.promise });
    const first = w.run.dispatch({ type: 'back' });
    expect(w.calls).toEqual(['releaseSpeedHold']);
    const second = w.run.dispatch({ type: 'back' });
    held.resolve();
    await Promise.all([first, second]);
    // The second back raised the lane's turn from 1 to 2, so the first one stops after its release
    // and hidePaywall appears once.
    expect(w.calls).toEqual(['releaseSpeedHold', 'releaseSpeedHold', 'hidePaywall']);
  });

  it('keeps a command of another lane running', async () => {
    const held = deferred<void>();
    const w = runner({ ...idleSnapshot, paywallShown: true }, { releaseSpeedHold: held.promise });
    const back = w.run.dispatch({ type: 'back' });
    await w.run.dispatch({ type: 'togglePlayback' });
    held.resolve();
    await back;
    // The toggle counts turns in its own lane, so the waiting back is still current and goes on to
    // hidePaywall.
    expect(w.calls).toEqual(['releaseSpeedHold', 'togglePlayback', 'hidePaywall']);
  });

  it('passes a failed effect on to the caller', async () => {
    const w = runner(idleSnapshot, { togglePlayback: Promise.reject(new Error('no player')) });
    await expect(w.run.dispatch({ type: 'togglePlayback' })).rejects.toThrow('no player');
  });
});
