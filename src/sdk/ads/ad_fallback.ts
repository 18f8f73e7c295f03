import type { Clock } from '../../core/clock';
import type { AdData } from './ad_data';
import { dedupeAds } from './ad_dedupe';
import { AdDeliverySource, type AdFormat } from './ad_enums';
import { isAdExpired } from './ad_expiry';
import { isAdTypeCompatible } from './ad_formats';
import { isCreativeValid } from './ad_response';
import type { AdLocalCacheStore, AvailableCandidateStoreApi, CandidatePage } from './ad_sdk_stores';
import type { SlotAdQueue } from './slot_ad_queue';

/** Static candidates are read in pages of this size. */
const candidatePageSize = 20;
/** A first empty page waits this long at most for a pool download under way. */
const preloadWaitMs = 500;
/** What the cache is asked for when no count was given. */
const uncountedCacheNeed = 1000;

export interface AdFallbackInputs {
  readonly queue: SlotAdQueue;
  readonly cache: AdLocalCacheStore;
  readonly candidates: AvailableCandidateStoreApi;
  /** The static pool download under way, or none. */
  readonly preloadInFlight: () => Promise<void> | null;
  readonly newRequestId: () => string;
  readonly clock: Clock;
}

const adIdOf = (ad: AdData): string => ad.firstCreative.adId;

/**
 * The ads a slot can still show when the ad server cannot be asked: the recent fills in memory,
 * then the ad cache, then the static candidate pool.
 */
export class AdFallback {
  private readonly inputs: AdFallbackInputs;
  private readonly clock: Clock;

  constructor(inputs: AdFallbackInputs) {
    this.inputs = inputs;
    this.clock = inputs.clock;
  }

  private usable(ad: AdData, format: AdFormat): boolean {
    return (
      !isAdExpired(ad, this.clock.nowMs()) &&
      isCreativeValid(ad) &&
      isAdTypeCompatible(ad.adType, format)
    );
  }

  private fresh(candidate: AdData): AdData {
    return candidate.copyWith({ requestId: this.inputs.newRequestId() });
  }

  /** One ad: the first source that yields one wins. */
  async fallbackAd(slotKey: string, format: AdFormat): Promise<AdData | null> {
    const queued = this.inputs.queue.takeNext(slotKey);
    if (queued !== null && this.usable(queued, format)) return queued;
    const [cached] = await this.inputs.cache.validAdsForSlot(slotKey, 1);
    if (cached !== undefined && this.usable(cached, format)) return cached;
    for (let offset = 0; ; offset += candidatePageSize) {
      const page = await this.candidatePage(slotKey, offset);
      for (const candidate of page.ads) {
        if (isCreativeValid(candidate) && isAdTypeCompatible(candidate.adType, format)) {
          return this.fresh(candidate);
        }
      }
      if (!page.full) return null;
    }
  }

  /** Several ads, from memory, the cache and the static pool, at most `count` when given. */
  async candidateFallback(
    slotKey: string,
    format: AdFormat,
    count: number | null,
  ): Promise<AdData[]> {
    const list: AdData[] = [];
    const full = () => count !== null && list.length >= count;
    const now = () => this.clock.nowMs();
    while (!full()) {
      const ad = this.inputs.queue.takeNext(slotKey);
      if (ad === null) break;
      if (isAdExpired(ad, now()) || !isCreativeValid(ad)) continue;
      if (isAdTypeCompatible(ad.adType, format)) list.push(ad);
    }
    if (!full()) {
      const need = count === null ? uncountedCacheNeed : count - list.length;
      const exclusions = new Set(list.map(adIdOf).filter((id) => id !== ''));
      const cached = await this.inputs.cache.validAdsForSlot(slotKey, need, exclusions);
      for (const ad of cached) if (this.usable(ad, format)) list.push(ad);
    }
    const seen = new Set(list.map(adIdOf).filter((id) => id !== ''));
    let limit = 1;
    let taken = 0;
    const stopped = () => full() || taken >= limit;
    for (let offset = 0; ; offset += candidatePageSize) {
      const page = await this.candidatePage(slotKey, offset);
      for (const candidate of page.ads) {
        if (stopped()) break;
        limit = candidate.displayRule.maxCapacity ?? 1;
        if (!isCreativeValid(candidate) || !isAdTypeCompatible(candidate.adType, format)) continue;
        const id = adIdOf(candidate);
        if (id !== '') {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        list.push(this.fresh(candidate));
        taken += 1;
      }
      if (!page.full || stopped()) break;
    }
    const unique = dedupeAds(list);
    return count === null ? unique : unique.slice(0, count);
  }

  /** A page of 20 static candidates; a first empty page waits briefly for a pool download. */
  async candidatePage(slotKey: string, offset: number): Promise<CandidatePage> {
    const page = await this.inputs.candidates.candidatesForSlot(slotKey, offset);
    if (offset !== 0 || page.ads.length > 0 || page.full) return page;
    const preload = this.inputs.preloadInFlight();
    if (preload === null) return page;
    await new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(resolve, preloadWaitMs);
      preload.then(
        () => {
          timer.cancel();
          resolve();
        },
        () => {
          timer.cancel();
          resolve();
        },
      );
    });
    return this.inputs.candidates.candidatesForSlot(slotKey, 0);
  }
}

/** Whether the ad came from the static candidate pool. */
export const isStaticCandidate = (ad: AdData): boolean =>
  ad.deliverySource === AdDeliverySource.preloadFallback;
