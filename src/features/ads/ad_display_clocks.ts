import type { Clock } from '../../core/clock';
import type { AdData } from '../../sdk/ads/ad_data';

/** request|slot|trace|adId of the ad's first creative, empty texts for the absent. */
export function adDisplayKey(ad: AdData): string {
  const creative = ad.creativeList[0] ?? null;
  const trace = creative?.traceId ?? ad.traceId ?? '';
  return [ad.requestId ?? '', ad.adSlotKey, trace, creative?.adId ?? ''].join('|');
}

interface DisplayClock {
  readonly startedAtMs: number;
  readonly frameStampMs: number;
}

/**
 * When each ad of a view was first shown, on the wall clock and on the monotonic clock; the
 * shown time is the larger of the two, so neither a wall-clock jump nor a paused frame clock
 * alone can shorten it.
 */
export class AdDisplayClocks {
  private readonly clock: Clock;
  private readonly clocks = new Map<string, DisplayClock>();

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** Starts the ad's clock unless it runs. */
  ensure(ad: AdData): void {
    const key = adDisplayKey(ad);
    if (this.clocks.has(key)) return;
    this.clocks.set(key, {
      startedAtMs: this.clock.nowMs(),
      frameStampMs: this.clock.monotonicMs(),
    });
  }

  /** Whole seconds the ad has shown; `fallbackSec` without a clock or for a negative time. */
  shownSeconds(ad: AdData, fallbackSec: number): number {
    const started = this.clocks.get(adDisplayKey(ad));
    if (started === undefined) return fallbackSec;
    const wall = Math.trunc((this.clock.nowMs() - started.startedAtMs) / 1000);
    const frames = Math.trunc((this.clock.monotonicMs() - started.frameStampMs) / 1000);
    const seconds = Math.max(wall, frames);
    return seconds < 0 ? fallbackSec : seconds;
  }

  forget(ad: AdData): void {
    this.clocks.delete(adDisplayKey(ad));
  }
}
