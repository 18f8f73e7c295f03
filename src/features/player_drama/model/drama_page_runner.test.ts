import { describe, expect, it, vi } from 'vitest';
import type { CancelToken } from '../../../core/cancel_token';
import { systemClock } from '../../../core/clock';
import type { DramaPageCommand, DramaPageEffect } from './drama_page_command';
import { DramaPageRunner, type PartsView } from './drama_page_runner';
import { type DramaPageSnapshot, emptyDramaPageSnapshot } from './drama_page_snapshot';

/** A runner over parts that show `parts`, whose effects wait until the test lets them go. */
function runnerOver(parts: PartsView = emptyDramaPageSnapshot) {
  const view = { parts };
  const ran: string[] = [];
  const cancels: CancelToken[] = [];
  const waits: (() => void)[] = [];
  const runner = new DramaPageRunner({
    clock: systemClock,
    readParts: () => view.parts,
    initial: emptyDramaPageSnapshot,
    port: {
      run: (effect: DramaPageEffect, cancel: CancelToken) => {
        ran.push(effect.kind);
        cancels.push(cancel);
        if (effect.kind === ('throwing' as string)) throw new Error('effect failed');
        return new Promise<void>((resolve) => waits.push(resolve));
      },
    },
  });
  const release = async () => {
    for (const go of waits.splice(0)) go();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { runner, view, ran, cancels, release };
}

const effect = (kind: DramaPageEffect['kind']) => ({ kind }) as DramaPageEffect;

function command(
  lane: string | undefined,
  effects: readonly DramaPageEffect[],
  next?: Partial<DramaPageSnapshot>,
): DramaPageCommand<void> {
  return {
    name: 'test command',
    lane,
    decide: (snapshot) => ({
      snapshot: { ...snapshot, ...next },
      effects,
      settle: next?.sharing ? (after) => ({ ...after, sharing: false }) : undefined,
    }),
  };
}

describe('DramaPageRunner', () => {
  it('publishes the next snapshot at once and tells its listeners only of a change', () => {
    const { runner } = runnerOver();
    const told = vi.fn();
    runner.subscribe(told);
    runner.dispatch(command(undefined, [], { cleanMode: true }), undefined);
    expect(runner.getSnapshot().cleanMode).toBe(true);
    runner.dispatch(command(undefined, [], { cleanMode: true }), undefined);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('keeps its own marks over a refresh from the parts, and settles them after the effects', async () => {
    const { runner, view, release } = runnerOver();
    const done = runner.dispatch(
      command(undefined, [effect('share')], { sharing: true }),
      undefined,
    );
    view.parts = { ...view.parts, fullscreen: true };
    runner.refresh();
    expect(runner.getSnapshot()).toMatchObject({ sharing: true, fullscreen: true });
    await release();
    await done;
    expect(runner.getSnapshot()).toMatchObject({ sharing: false, fullscreen: true });
  });

  it('runs effects in order, each once the one before completed', async () => {
    const { runner, ran, release } = runnerOver();
    const done = runner.dispatch(
      command(undefined, [effect('pausePlayer'), effect('retry')]),
      undefined,
    );
    expect(ran).toEqual(['pausePlayer']);
    await release();
    await release();
    await done;
    expect(ran).toEqual(['pausePlayer', 'retry']);
  });

  it('cancels the command a newer one of its lane superseded, and only that lane', async () => {
    const { runner, ran, cancels, release } = runnerOver();
    const first = runner.dispatch(command('source', [effect('retry'), effect('share')]), undefined);
    const other = runner.dispatch(command('drama', [effect('swipeToDrama')]), undefined);
    const second = runner.dispatch(command('source', [effect('switchLine')]), undefined);
    expect(cancels.map((c) => c.isCancelled)).toEqual([true, false, false]);
    expect(cancels[0]?.reason).toBe('superseded');
    await release();
    await Promise.all([first, other, second]);
    // The superseded command's later effect never ran.
    expect(ran).toEqual(['retry', 'swipeToDrama', 'switchLine']);
  });

  it('on close cancels what runs and its timers, and takes no more commands', async () => {
    const { runner, ran, cancels } = runnerOver();
    vi.useFakeTimers();
    try {
      const fired = vi.fn();
      const local = new DramaPageRunner({
        clock: systemClock,
        readParts: () => emptyDramaPageSnapshot,
        initial: emptyDramaPageSnapshot,
        port: { run: () => {} },
      });
      local.after(100, fired);
      local.close();
      vi.advanceTimersByTime(200);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
    runner.dispatch(command('play', [effect('togglePlayback')]), undefined);
    runner.close();
    expect(cancels[0]?.isCancelled).toBe(true);
    await runner.dispatch(command(undefined, [effect('retry')]), undefined);
    expect(ran).toEqual(['togglePlayback']);
    expect(runner.closed).toBe(true);
  });

  it('a failing effect is logged and still settles the command', async () => {
    const { runner } = runnerOver();
    const done = runner.dispatch(
      command(undefined, [effect('throwing' as DramaPageEffect['kind'])], { sharing: true }),
      undefined,
    );
    await expect(done).resolves.toBeUndefined();
    expect(runner.getSnapshot().sharing).toBe(false);
  });
});
