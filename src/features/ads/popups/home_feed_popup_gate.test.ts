/*
 * Drives the centre popup's gate with a fake world and no real popup or SDK. Each test changes
 * that world, calls `check()` and lets the promises settle, then compares the number of attempts
 * with the gate's generation or presented flag.
 */
import { describe, expect, it } from 'vitest';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { HomeFeedPopupGate } from './home_feed_popup_gate';

const sdk: AdSource = {
  getAd: () => Promise.reject(new Error('not asked')),
  getAds: () => Promise.reject(new Error('not asked')),
};

/**
 * The gate reads `world` through closures, so a test changes a field and the next `check()` sees
 * it. `showOn` false stands for no fill: `present` resolves without calling `onPresented`.
 */
function rig(showOn: (attempt: number) => boolean) {
  const world = { on: true, eligible: true, sdk: sdk as AdSource | null, width: 390 };
  let attempts = 0;
  const gate = new HomeFeedPopupGate({
    isOn: () => world.on,
    isEligibleNow: () => world.eligible,
    sdk: () => world.sdk,
    screenWidth: () => world.width,
    present: async (_sdk, onPresented) => {
      attempts += 1;
      if (showOn(attempts)) onPresented();
    },
  });
  // A macrotask, so the gate's `finally` has cleared `presenting` and run its own `check()` first.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { world, gate, attempts: () => attempts, settle };
}

describe('HomeFeedPopupGate', () => {
  it('after a no-fill attempt tries again only once the page has left and regained eligibility', async () => {
    const { world, gate, attempts, settle } = rig(() => false);
    gate.check();
    await settle();
    gate.check();
    await settle();
    expect([attempts(), gate.generation]).toEqual([1, 1]);
    // The gate notices a loss of eligibility only inside `check()`, so the false value needs its
    // own call before the rise opens generation 2.
    world.eligible = false;
    gate.check();
    world.eligible = true;
    gate.check();
    await settle();
    expect([attempts(), gate.generation]).toEqual([2, 2]);
  });

  it('stays quiet for its lifetime once a card was shown', async () => {
    const { world, gate, attempts, settle } = rig(() => true);
    gate.check();
    await settle();
    world.eligible = false;
    gate.check();
    world.eligible = true;
    gate.check();
    await settle();
    expect([attempts(), gate.hasPresented]).toEqual([1, true]);
  });

  it.each([
    ['off', { on: false }],
    ['without an SDK', { sdk: null }],
    ['on a screen without width', { width: 0 }],
  ])('tries nothing %s', async (_, change) => {
    const { world, gate, attempts, settle } = rig(() => true);
    Object.assign(world, change);
    gate.check();
    await settle();
    expect(attempts()).toBe(0);
  });
});
