/*
 * Drives the pre-roll pacing with a manual clock injected through the container, so three minutes
 * pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { clockProvider } from '../../core/clock_provider';
import { createContainer } from '../../core/di';
import { ManualClock } from '../../core/testing/manual_clock';
import { prerollLastShownProvider } from './preroll_last_shown';

describe('prerollLastShownProvider', () => {
  it("paces the pre-rolls on the container's clock: quiet for 180 s after one", () => {
    const clock = new ManualClock();
    const container = createContainer({ overrides: [clockProvider.overrideWithValue(clock)] });
    const pacing = container.read(prerollLastShownProvider);
    // Nothing has been shown yet, which counts as stale.
    expect(pacing.isStaleAfter3Minutes()).toBe(true);
    pacing.markShown();
    clock.advanceSync(179_999);
    expect([pacing.elapsedMs, pacing.isStaleAfter3Minutes()]).toEqual([179_999, false]);
    // This last millisecond brings the gap to exactly 180_000, and the comparison includes the
    // limit.
    clock.advanceSync(1);
    expect(pacing.isStaleAfter3Minutes()).toBe(true);
    container.dispose();
  });
});
