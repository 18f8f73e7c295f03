import type { Clock, Timer } from '../../core/clock';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';

/** How long a creative must stay eligible without a break before its impression counts. */
const impressionWaitMs = 100;

/**
 * The key one creative's impression counts under: slot, request ("session" without one), and
 * the trace id or else the creative's ad id.
 */
export function impressionKey(ad: AdData, creative: AdCreative): string {
  const request = ad.requestId?.trim() ?? '';
  const trace = (creative.traceId ?? ad.traceId ?? '').trim();
  return [
    ad.adSlotKey,
    request === '' ? 'session' : `request:${request}`,
    trace === '' ? `ad_id:${creative.adId.trim()}` : `trace_id:${trace}`,
  ].join('|');
}

export interface AdImpressionTrackerOptions {
  /** Called once per key, after 100 ms of unbroken eligibility. */
  readonly onImpression: (ad: AdData, creative: AdCreative) => void;
  /** Called once per key with the load duration (never below 0). */
  readonly onMaterialLoaded?: (ad: AdData, creative: AdCreative, durationMs: number) => void;
  readonly clock: Clock;
}

interface Candidate {
  readonly ad: AdData;
  readonly creative: AdCreative;
  readonly key: string;
}

/**
 * Counts each creative of a paging ad view once: its material loaded, the view visible, active
 * and not covered, its route current, all for 100 ms without a break.
 */
export class AdImpressionTracker {
  private readonly onImpression: AdImpressionTrackerOptions['onImpression'];
  private readonly onMaterialLoaded: AdImpressionTrackerOptions['onMaterialLoaded'];
  private readonly clock: Clock;
  private readonly loaded = new Set<string>();
  private readonly failed = new Set<string>();
  private readonly impressed = new Set<string>();
  private readonly loadReported = new Set<string>();
  private candidate: Candidate | null = null;
  private timer: Timer | null = null;
  private generation = 0;
  private visible = false;
  private active = true;
  private covered = false;
  private routeCheck: (() => boolean) | null = null;
  private disposed = false;

  constructor(options: AdImpressionTrackerOptions) {
    this.onImpression = options.onImpression;
    this.onMaterialLoaded = options.onMaterialLoaded;
    this.clock = options.clock;
  }

  /** Makes the creative the candidate; a check under way for another key is dropped. */
  track(ad: AdData, creative: AdCreative): void {
    if (this.disposed) return;
    const key = impressionKey(ad, creative);
    if (this.candidate?.key !== key) this.cancel();
    this.candidate = { ad, creative, key };
    this.evaluate();
  }

  reset(): void {
    if (this.disposed) return;
    this.candidate = null;
    this.evaluate();
  }

  /** Forgets every key: the same creatives count again. */
  clearAll(): void {
    if (this.disposed) return;
    this.cancel();
    this.clearKeys();
    this.candidate = null;
  }

  markLoaded(ad: AdData, creative: AdCreative, durationMs: number): void {
    if (this.disposed) return;
    const key = impressionKey(ad, creative);
    this.loaded.add(key);
    if (!this.loadReported.has(key)) {
      this.loadReported.add(key);
      this.onMaterialLoaded?.(ad, creative, Math.max(0, durationMs));
    }
    this.evaluate();
  }

  markFailed(ad: AdData, creative: AdCreative): void {
    if (this.disposed) return;
    this.failed.add(impressionKey(ad, creative));
    this.evaluate();
  }

  setVisible(visible: boolean): void {
    if (this.disposed) return;
    this.visible = visible;
    this.evaluate();
  }

  setActive(active: boolean): void {
    if (this.disposed) return;
    this.active = active;
    this.evaluate();
  }

  setCovered(covered: boolean): void {
    if (this.disposed) return;
    this.covered = covered;
    this.evaluate();
  }

  setRouteCheck(check: (() => boolean) | null): void {
    if (this.disposed) return;
    this.routeCheck = check;
    this.evaluate();
  }

  isFailed(ad: AdData, creative: AdCreative): boolean {
    return this.failed.has(impressionKey(ad, creative));
  }

  private conditionsHold(): boolean {
    return (
      this.visible &&
      this.active &&
      !this.covered &&
      (this.routeCheck === null || this.routeCheck())
    );
  }

  isEligible(key: string): boolean {
    return (
      this.conditionsHold() &&
      this.loaded.has(key) &&
      !this.failed.has(key) &&
      !this.impressed.has(key)
    );
  }

  /** Whether a tap may count: only on the candidate after its impression counted. */
  canClick(ad: AdData, creative: AdCreative): boolean {
    if (this.disposed) return false;
    const key = impressionKey(ad, creative);
    return (
      this.candidate?.key === key &&
      this.impressed.has(key) &&
      this.conditionsHold() &&
      this.loaded.has(key) &&
      !this.failed.has(key)
    );
  }

  cancel(): void {
    this.generation += 1;
    this.timer?.cancel();
    this.timer = null;
  }

  /** Runs once; a second call finds nothing left to do. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel();
    this.clearKeys();
    this.candidate = null;
    this.routeCheck = null;
  }

  private clearKeys(): void {
    this.loaded.clear();
    this.failed.clear();
    this.impressed.clear();
    this.loadReported.clear();
  }

  private evaluate(): void {
    const candidate = this.candidate;
    if (candidate === null || !this.isEligible(candidate.key)) {
      this.cancel();
      return;
    }
    if (this.timer !== null) return;
    const generation = this.generation;
    const key = candidate.key;
    this.timer = this.clock.setTimeout(() => this.onTimer(generation, key), impressionWaitMs);
  }

  private onTimer(generation: number, key: string): void {
    if (generation !== this.generation) return;
    this.timer = null;
    const candidate = this.candidate;
    if (candidate === null || candidate.key !== key || !this.isEligible(key)) return;
    this.impressed.add(key);
    this.onImpression(candidate.ad, candidate.creative);
  }
}
