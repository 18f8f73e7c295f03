import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  AutoScrollRow,
  type AutoScrollRowHost,
  autoScrollHoldMs,
  autoScrollTickMs,
} from './auto_scroll_row';

class FakeRow implements AutoScrollRowHost {
  pixels = 0;
  max = 100;
  attached = true;
  tickers = true;
  reducedMotion = false;
  onScreen = true;

  position() {
    if (!this.attached) return null;
    return {
      pixels: this.pixels,
      maxScrollExtent: this.max,
      jumpTo: (offset: number) => {
        this.pixels = offset;
      },
    };
  }
  tickersEnabled() {
    return this.tickers;
  }
  animationsDisabled() {
    return this.reducedMotion;
  }
  isOnScreen() {
    return this.onScreen;
  }
}

function setup(change: Partial<FakeRow> = {}) {
  const row = Object.assign(new FakeRow(), change);
  const clock = new ManualClock();
  const auto = new AutoScrollRow(row, clock);
  return { row, clock, auto };
}

const ticks = (n: number) => n * autoScrollTickMs;

describe('AutoScrollRow', () => {
  it('waits 1.2 s, then moves one pixel per 40 ms tick', async () => {
    const { row, clock, auto } = setup();
    auto.syncTimer();
    expect(auto.isTicking).toBe(true);
    await clock.advance(autoScrollHoldMs);
    expect(row.pixels).toBe(0);
    await clock.advance(ticks(3));
    expect(row.pixels).toBe(3);
    auto.dispose();
  });

  it('holds 30 ticks at the right end and then moves back', async () => {
    const { row, clock, auto } = setup({ pixels: 99, max: 100 });
    auto.onControllerChanged();
    auto.syncTimer();
    await clock.advance(autoScrollHoldMs + ticks(1));
    expect(row.pixels).toBe(100);
    await clock.advance(ticks(30));
    expect(row.pixels).toBe(100);
    await clock.advance(ticks(2));
    expect(row.pixels).toBe(98);
    auto.dispose();
  });

  it('stops while touched and waits 1.2 s after the release from where the user left it', async () => {
    const { row, clock, auto } = setup();
    auto.syncTimer();
    await clock.advance(autoScrollHoldMs + ticks(5));
    expect(row.pixels).toBe(5);
    auto.onPointerDown();
    expect(auto.isTicking).toBe(false);
    row.pixels = 40;
    auto.onPointerUp();
    expect(auto.touching).toBe(false);
    expect(auto.isTicking).toBe(true);
    // The first tick notices the user's scroll and holds again from there.
    await clock.advance(ticks(1) + autoScrollHoldMs);
    expect(row.pixels).toBe(40);
    await clock.advance(ticks(1));
    expect(row.pixels).toBe(41);
    auto.dispose();
  });

  it('takes a pointer cancel like a pointer up, and ignores an up without a down', () => {
    const { auto } = setup();
    auto.syncTimer();
    auto.tick();
    expect(auto.remainingHoldMs).toBe(autoScrollHoldMs - autoScrollTickMs);
    auto.onPointerUp();
    expect(auto.remainingHoldMs).toBe(autoScrollHoldMs - autoScrollTickMs);
    expect(auto.isTicking).toBe(true);
    auto.onPointerDown();
    auto.onPointerUp();
    expect(auto.remainingHoldMs).toBe(autoScrollHoldMs);
    auto.dispose();
  });

  it.each<[string, Partial<FakeRow>]>([
    ['content only 0.5 px wider', { max: 0.5 }],
    ['no attached position', { attached: false }],
    ['tickers off', { tickers: false }],
    ['animations disabled', { reducedMotion: true }],
    ['off screen', { onScreen: false }],
  ])('does not run with %s', (_, change) => {
    const { auto } = setup(change);
    auto.syncTimer();
    expect(auto.canRun()).toBe(false);
    expect(auto.isTicking).toBe(false);
  });

  it('stops at its next tick when animations get disabled, and on going to the background', async () => {
    const { row, clock, auto } = setup();
    auto.syncTimer();
    row.reducedMotion = true;
    await clock.advance(ticks(1));
    expect(auto.isTicking).toBe(false);
    expect(clock.pendingDurations).toEqual([]);
    row.reducedMotion = false;
    expect(auto.onScrollNotification()).toBe(false);
    expect(auto.isTicking).toBe(true);
    auto.onLifecycleChange(AppLifecycleState.paused);
    expect(auto.isTicking).toBe(false);
    auto.onLifecycleChange(AppLifecycleState.resumed);
    expect(auto.isTicking).toBe(true);
    auto.dispose();
    expect(auto.isTicking).toBe(false);
    auto.syncTimer();
    expect(auto.isTicking).toBe(false);
  });

  it('pins its pace: a 40 ms timer, a 1200 ms hold, 1 px a tick, so 25 px a second', async () => {
    const { row, clock, auto } = setup({ max: 500 });
    auto.syncTimer();
    expect(clock.pendingDurations).toEqual([40]);
    await clock.advance(1200);
    expect(row.pixels).toBe(0);
    await clock.advance(40);
    expect(row.pixels).toBe(1);
    await clock.advance(1000);
    expect(row.pixels).toBe(26);
    auto.dispose();
  });

  it.each<[number, boolean]>([
    [0.5, false],
    [0.6, true],
  ])('with content %f px wider than the row, runs: %s', (max, runs) => {
    const { auto } = setup({ max });
    auto.syncTimer();
    expect(auto.isTicking).toBe(runs);
    auto.dispose();
  });

  it('stands still while disabled and goes on from there once enabled again', async () => {
    const { row, clock, auto } = setup({ max: 500 });
    auto.syncTimer();
    await clock.advance(1200 + 5 * 40);
    expect(row.pixels).toBe(5);
    auto.setEnabled(false);
    expect(auto.canRun()).toBe(false);
    expect(clock.pendingDurations).toEqual([]);
    await clock.advance(1000);
    expect(row.pixels).toBe(5);
    auto.setEnabled(true);
    await clock.advance(2 * 40);
    expect(row.pixels).toBe(7);
    auto.dispose();
  });
});
