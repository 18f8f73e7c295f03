/*
 * Checks when the unlock card opens its pay sheet by itself, and what postpones or stops that. A
 * manual clock replaces real time, so each test moves to an exact millisecond and then looks at
 * the list of tabs opened so far. The list shows both that an opening happened and that it
 * happened only once.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PlaybackPayTab } from '../membership/member_price_preview';
import { type AutoOpenCard, autoOpenArmed, UnlockAutoOpen } from './unlock_auto_open';

/**
 * Armed through its recharge text alone. Because it has a coin route, blanking that text is enough
 * to disarm it.
 */
const lowBalance: AutoOpenCard = {
  busy: false,
  rechargeText: '余额不足，去充值',
  promotionText: '',
  memberGate: true,
  coinRoute: true,
  seriesOption: false,
  defaultTab: PlaybackPayTab.episode,
};

/**
 * The countdown starts inside this helper, at the update call, so the times in the tests count
 * from its return.
 */
function setUp(card: AutoOpenCard = lowBalance) {
  const clock = new ManualClock();
  const opened: string[] = [];
  const auto = new UnlockAutoOpen(clock, (tab) => opened.push(tab));
  auto.attach();
  auto.update(card);
  return { clock, opened, auto };
}

describe('the unlock card countdown', () => {
  it.each([
    ['a low balance', {}, true],
    ['membership only', { rechargeText: '', coinRoute: false }, true],
    ['a coin route with enough coins', { rechargeText: '' }, false],
    [
      'membership with a series option',
      { rechargeText: '', coinRoute: false, seriesOption: true },
      false,
    ],
    ['a busy card', { busy: true }, false],
    ['a promotion', { promotionText: '开通会员享折扣' }, false],
  ] as const)('%s is armed: %s', (_name, change, armed) => {
    // The membership case works because the base card already has the member gate: without
    // recharge text, coin route or series option, that gate alone arms it.
    expect(autoOpenArmed({ ...lowBalance, ...change })).toBe(armed);
  });

  it('opens the default tab 3 s after it shows, once', () => {
    const { clock, opened } = setUp();
    clock.advance(2999);
    expect(opened).toEqual([]);
    clock.advance(1);
    expect(opened).toEqual(['episode']);
    clock.advance(10_000);
    expect(opened).toEqual(['episode']);
  });

  it('restarts from a touch: a touch at 2 s postpones it to 5 s', () => {
    const { clock, opened, auto } = setUp();
    clock.advance(2000);
    // Drops the timer due at 3000 ms and sets one for 5000 ms, so the clock at 4999 ms must still
    // find nothing opened.
    auto.touch();
    clock.advance(2999);
    expect(opened).toEqual([]);
    clock.advance(1);
    expect(opened).toEqual(['episode']);
  });

  it('stays shut after a choice until a touch or a change of the card', () => {
    const { clock, opened, auto } = setUp();
    clock.advance(1000);
    auto.chose();
    // A new object with equal fields has the same signature, so this update does not undo the
    // choice.
    auto.update({ ...lowBalance });
    clock.advance(5000);
    expect(opened).toEqual([]);
    auto.touch();
    clock.advance(3000);
    expect(opened).toEqual(['episode']);
    auto.chose();
    // Another default tab alters the signature, which clears the earlier choice and starts a new 3
    // s.
    auto.update({ ...lowBalance, defaultTab: PlaybackPayTab.member });
    clock.advance(3000);
    expect(opened).toEqual(['episode', 'member']);
  });

  it('does not fire for a card that turned busy or went away', () => {
    const first = setUp();
    first.clock.advance(1000);
    // Turning busy is a change too: rescheduling cancels the running timer, and a busy card sets
    // no new one.
    first.auto.update({ ...lowBalance, busy: true });
    first.clock.advance(5000);
    expect(first.opened).toEqual([]);
    const second = setUp();
    second.auto.dispose();
    second.clock.advance(5000);
    expect(second.opened).toEqual([]);
  });

  it('counts down only while nothing covers the card', () => {
    // Shown under a sheet the viewer opened: it waits, then counts 3 s once uncovered.
    const under = new ManualClock();
    const opened: string[] = [];
    const auto = new UnlockAutoOpen(under, (tab) => opened.push(tab));
    auto.attach();
    auto.cover(true);
    // The card is remembered while covered, but no timer is set until the cover goes.
    auto.update(lowBalance);
    under.advance(10_000);
    expect(opened).toEqual([]);
    auto.cover(false);
    under.advance(2999);
    expect(opened).toEqual([]);
    under.advance(1);
    expect(opened).toEqual(['episode']);
    // The pay sheet it opened covers it; closed again, the card does not open it once more.
    auto.cover(true);
    // Uncovering reschedules without clearing the done flag, so the earlier opening still counts.
    auto.cover(false);
    under.advance(10_000);
    expect(opened).toEqual(['episode']);
  });

  it('a cover that comes during the countdown stops it', () => {
    const { clock, opened, auto } = setUp();
    clock.advance(2000);
    // At 2 s the timer has 1 s left; covering cancels it instead of pausing it.
    auto.cover(true);
    clock.advance(5000);
    expect(opened).toEqual([]);
  });
});
