/*
 * Drives the command runner with a small made-up page and checks failure, turns, lanes and
 * closing. The page helper joins the runner to a lane timer table and a manual clock, and gives
 * access to what the effects leave behind. Commands carry their own effects, so each test writes
 * its scenario into the dispatch call.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { LaneTimerTable } from './lane_timer_table';
import { carryOutBy, type EffectTurn, PageCommandRunner } from './page_command_runner';

type Command =
  { readonly type: 'go'; readonly effects: readonly Effect[] } | { readonly type: 'idle' };
/**
 * One effect that leaves a trace, one that holds its command until the test lets go, and one that
 * throws.
 */
type Effect =
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'wait'; readonly until: Promise<void> }
  | { readonly kind: 'fail' };
type Lane = 'one' | 'two';

/** A page whose snapshot counts settled commands; `go` runs its effects in lane "one". */
function page(lane: Lane = 'one') {
  const notes: string[] = [];
  const turns: EffectTurn<Lane>[] = [];
  let snapshot = { settled: 0 };
  const clock = new ManualClock();
  const timers = new LaneTimerTable<Lane>(clock);
  const runner = new PageCommandRunner<typeof snapshot, Command, Effect, Lane, void>({
    commands: {
      go: {
        lane,
        run: (s, c) => ({
          snapshot: s,
          effects: c.effects,
          // Works from the snapshot handed in and adds one, so the count shows how many go
          // commands were settled; idle has no settle and leaves it alone.
          settle: (after) => ({ settled: after.settled + 1 }),
        }),
      },
      idle: { lane: 'two', run: (s) => ({ snapshot: s, effects: [] }) },
    },
    inputs: undefined,
    // Given as a function because publish replaces the object; a value passed once would stay at
    // the first snapshot.
    snapshot: () => snapshot,
    publish: (next) => {
      snapshot = next;
    },
    timers,
    carryOut: carryOutBy<Effect, Lane>({
      note: ({ text }, turn) => {
        // Keeps the turn so that a test can ask later whether it is still current. Only notes are
        // recorded, so turns and notes share their indexes.
        turns.push(turn);
        notes.push(text);
      },
      wait: ({ until }) => until,
      fail: () => {
        throw new Error('part failed');
      },
    }),
  });
  return { runner, notes, turns, timers, clock, settled: () => snapshot.settled };
}

describe('PageCommandRunner', () => {
  it('fails the promise of a command whose effect throws, drops its rest and settles it', async () => {
    const p = page();
    const sent = p.runner.dispatch({
      type: 'go',
      effects: [{ kind: 'note', text: 'a' }, { kind: 'fail' }, { kind: 'note', text: 'b' }],
    });
    await expect(sent).rejects.toThrow('part failed');
    // 'b' stood behind the failing effect and never ran, yet the command still counts as settled
    // once.
    expect([p.notes, p.settled()]).toEqual([['a'], 1]);
  });

  it("tells an effect's turn that a newer command of its lane came, not one of another lane", async () => {
    const p = page();
    let go: () => void = () => {};
    // The promise's executor runs at once, so go already holds the real resolve before the first
    // command is sent.
    const until = new Promise<void>((resolve) => (go = resolve));
    const first = p.runner.dispatch({
      type: 'go',
      effects: [
        { kind: 'note', text: 'first' },
        { kind: 'wait', until },
        { kind: 'note', text: 'late' },
      ],
    });
    // idle runs in lane two, so it must not outdate the turn of the command still waiting in lane
    // one.
    await p.runner.dispatch({ type: 'idle' });
    expect(p.turns[0]?.current()).toBe(true);
    await p.runner.dispatch({ type: 'go', effects: [{ kind: 'note', text: 'second' }] });
    expect([p.turns[0]?.current(), p.turns[1]?.current()]).toEqual([false, true]);
    // Lets the first command continue after a newer one took its lane: its promise still resolves,
    // but 'late' is dropped.
    go();
    await first;
    expect(p.notes).toEqual(['first', 'second']);
  });

  it('stops the timers of a lane a newer command came to, and every timer on close', async () => {
    const p = page();
    const fired: string[] = [];
    p.timers.lane('one').setTimeout(() => fired.push('one'), 100);
    p.timers.lane('two').setInterval(() => fired.push('two'), 100);
    // Even a command without effects counts as newer in its lane, so the timeout in lane one is
    // stopped while the interval in lane two goes on.
    await p.runner.dispatch({ type: 'go', effects: [] });
    p.clock.advanceSync(100);
    expect(fired).toEqual(['two']);
    p.runner.close();
    // The interval would have fired five more times in this span had close not stopped it. The
    // command sent afterwards resolves but leaves no note.
    p.clock.advanceSync(500);
    await p.runner.dispatch({ type: 'go', effects: [{ kind: 'note', text: 'closed' }] });
    expect([fired, p.notes, p.timers.running(), p.runner.closed]).toEqual([['two'], [], 0, true]);
  });
});
