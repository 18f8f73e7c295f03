/*
 * Checks that `ViewNoticeGate` holds back listener calls and freezes snapshots during a hold. Each
 * test puts a small counter store behind `gated` and `frozen`, moves the gate with `hold`,
 * `released`, the function `drawWith` returns, or `close`, and compares how often a view was told
 * with the value it reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from '../../../core/next_task';
import { ViewNoticeGate } from './view_notice_gate';

/** A store views subscribe to, with its value and a way to tell them of a change. */
function store(gate: ViewNoticeGate) {
  const listeners = new Set<() => void>();
  let value = 0;
  return {
    subscribe: gate.gated((listener) => {
      // The set holds the gate's wrapper around the view's listener, so `change` always reaches
      // the gate, which then passes the notice on or keeps it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    read: gate.frozen(() => value),
    change(): void {
      value += 1;
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('the drama page view notices', () => {
  it('held through a drawer, each view is told once after its commit, and reads one value meanwhile', async () => {
    const gate = new ViewNoticeGate();
    const draw = vi.fn();
    gate.drawWith(draw);
    const s = store(gate);
    const told = vi.fn();
    s.subscribe(told);
    s.change();
    expect([told.mock.calls.length, s.read()]).toEqual([1, 1]);
    gate.hold();
    expect(draw).toHaveBeenCalledTimes(1);
    s.change();
    // The first read of this hold comes after the change, so 2 is the value frozen, not the 1 read
    // before.
    expect(s.read()).toBe(2);
    s.change();
    // The draw under way reads the value it first read, and no view is told yet, a task later too.
    expect([told.mock.calls.length, s.read()]).toEqual([1, 2]);
    await nextTask();
    expect(told).toHaveBeenCalledTimes(1);
    gate.released();
    // Two held changes make one notice, because the pending set keeps a listener once. The count
    // goes from 1 to 2 and the read is live again at 3.
    expect([told.mock.calls.length, s.read()]).toEqual([2, 3]);
    s.change();
    expect([told.mock.calls.length, s.read()]).toEqual([3, 4]);
  });

  it('holds nothing without a drawer: each change is told at once', () => {
    const gate = new ViewNoticeGate();
    const s = store(gate);
    const told = vi.fn();
    s.subscribe(told);
    gate.hold();
    s.change();
    s.change();
    expect([told.mock.calls.length, s.read()]).toEqual([2, 2]);
  });

  it('tells what it held when the drawer is taken back, and nothing after close', () => {
    const gate = new ViewNoticeGate();
    const takeBack = gate.drawWith(() => {});
    const s = store(gate);
    const told = vi.fn();
    const off = s.subscribe(told);
    gate.hold();
    s.change();
    takeBack();
    expect(told).toHaveBeenCalledTimes(1);
    // A view gone while held is not told.
    gate.drawWith(() => {});
    gate.hold();
    s.change();
    // Unsubscribing also takes the listener out of the pending set, so the release below finds
    // nobody to tell.
    off();
    gate.released();
    expect(told).toHaveBeenCalledTimes(1);
    s.subscribe(told);
    gate.close();
    // A closed gate ignores `hold`, so the next change goes straight to the listener and the count
    // rises from 1 to 2.
    gate.hold();
    s.change();
    expect(told).toHaveBeenCalledTimes(2);
  });
});
