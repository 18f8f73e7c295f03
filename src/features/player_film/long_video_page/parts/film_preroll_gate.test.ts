/*
 * Checks when a pre-roll holds the film back, using conditions a test can change and a manual
 * clock behind the record of the last ad shown. decide() takes its answer from both; end() and
 * release() let the film go, and reset() opens the next decision. A changed condition therefore
 * has no effect until a reset.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../core/testing/manual_clock';
import { PrerollLastShown } from '../../../../views/video';
import { FilmPrerollGate } from './film_preroll_gate';

function gate(settled = true, adFree = false, sdk = true) {
  // The gate's last-shown record runs on this clock, so the three-minute wait passes by advancing
  // it.
  const clock = new ManualClock();
  const conditions = { settled, adFree, sdk };
  const part = new FilmPrerollGate(
    {
      launchAdsSettled: () => conditions.settled,
      adFree: () => conditions.adFree,
      adSdkInitialized: () => conditions.sdk,
    },
    new PrerollLastShown(clock),
  );
  return { part, clock, conditions };
}

describe('FilmPrerollGate', () => {
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['holds the film when every condition holds', true, false, true, true],
    ['lets it go before the launch ads settled', false, false, true, false],
    ['lets it go for an ad-free viewer', true, true, true, false],
    ['lets it go without the ad SDK', true, false, false, false],
  ])('%s', (_name, settled, adFree, sdk, pending) => {
    const { part } = gate(settled, adFree, sdk);
    part.decide();
    expect(part.pending).toBe(pending);
  });

  it('decides once per play entry, and again after a reset', () => {
    const { part, conditions } = gate(true, false, false);
    part.decide();
    conditions.sdk = true;
    // The SDK is ready by now, but this entry has already been decided, so the call returns
    // without looking at the conditions.
    part.decide();
    expect(part.pending).toBe(false);
    part.reset();
    part.decide();
    expect(part.pending).toBe(true);
  });

  it('ends once, and keeps the next entries free of one for 180 s after an ad showed', async () => {
    const { part, clock } = gate();
    part.decide();
    part.markShown();
    expect([part.end(), part.end(), part.pending]).toEqual([true, false, false]);
    // One millisecond short of 180,000 the ad still counts as recent; the later advance by 1
    // reaches the limit exactly, and the gate holds again.
    await clock.advance(179_999);
    part.reset();
    part.decide();
    expect(part.pending).toBe(false);
    await clock.advance(1);
    part.reset();
    part.decide();
    expect(part.pending).toBe(true);
  });

  it('lets the film go when its play fails, without deciding again', () => {
    const { part } = gate();
    part.decide();
    // release() drops the hold but keeps the entry decided, which is why the next decide() cannot
    // bring it back.
    part.release();
    part.decide();
    expect(part.pending).toBe(false);
  });
});
