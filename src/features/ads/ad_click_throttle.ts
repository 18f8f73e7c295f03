import { type Clock, systemClock } from '../../core/clock';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';

/** A creative's click identity: its trace id, else the request and the ad id. */
export function adClickKey(ad: AdData, creative: AdCreative): string {
  const trace = (creative.traceId ?? ad.traceId ?? '').trim();
  if (trace !== '') return `trace:${trace}`;
  return `request:${(ad.requestId ?? '').trim()}|ad:${creative.adId}`;
}

/**
 * Lets one click of a creative through per interval, per ad source, so a double tap opens one
 * landing and sends one click report.
 */
export class AdClickThrottle {
  private readonly clock: Clock;
  private readonly until = new Map<string, number>();
  private readonly sourceIds = new WeakMap<object, number>();
  private nextSourceId = 1;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  allow(source: object, intervalMs: number, ad: AdData, creative: AdCreative): boolean {
    if (intervalMs <= 0) return true;
    const now = this.clock.nowMs();
    for (const [key, expiry] of this.until) if (expiry <= now) this.until.delete(key);
    const key = `${this.sourceId(source)}|${adClickKey(ad, creative)}`;
    const expiry = this.until.get(key);
    if (expiry !== undefined && expiry > now) return false;
    this.until.set(key, now + intervalMs);
    return true;
  }

  private sourceId(source: object): number {
    let id = this.sourceIds.get(source);
    if (id === undefined) {
      id = this.nextSourceId++;
      this.sourceIds.set(source, id);
    }
    return id;
  }
}

/** The process's throttle: every ad view shares one table. */
export const adClickThrottle = new AdClickThrottle();
