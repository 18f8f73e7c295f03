import type { Clock } from '../../core/clock';
import type { AdData } from './ad_data';
import { isAdExpired } from './ad_expiry';

/** The most ads one slot's queue holds; adding to a full queue drops its oldest ad. */
const slotCapacity = 1000;
/** Expired ads of a slot are swept out at most this often. */
const sweepIntervalMs = 100;

/** The ads of recent fills, per slot, oldest first. */
export class SlotAdQueue {
  private readonly queues = new Map<string, AdData[]>();
  private readonly sweptAt = new Map<string, number>();
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** How many ads the slot's queue holds. */
  sizeOf(slotKey: string): number {
    return this.queues.get(slotKey)?.length ?? 0;
  }

  append(slotKey: string, ads: readonly AdData[]): void {
    let queue = this.queues.get(slotKey);
    if (queue === undefined) {
      queue = [];
      this.queues.set(slotKey, queue);
    }
    for (const ad of ads) {
      if (queue.length >= slotCapacity) queue.shift();
      queue.push(ad);
    }
  }

  /** The oldest unexpired ad, taken out of the queue; expired ones before it are dropped. */
  takeNext(slotKey: string): AdData | null {
    this.sweep(slotKey);
    const queue = this.queues.get(slotKey);
    const now = this.clock.nowMs();
    while (queue !== undefined && queue.length > 0) {
      const ad = queue.shift() as AdData;
      if (!isAdExpired(ad, now)) return ad;
    }
    this.queues.delete(slotKey);
    return null;
  }

  clear(slotKey: string): void {
    this.queues.delete(slotKey);
    this.sweptAt.delete(slotKey);
  }

  private sweep(slotKey: string): void {
    const now = this.clock.nowMs();
    const last = this.sweptAt.get(slotKey);
    if (last !== undefined && now - last < sweepIntervalMs) return;
    this.sweptAt.set(slotKey, now);
    const queue = this.queues.get(slotKey);
    if (queue === undefined) return;
    const kept = queue.filter((ad) => !isAdExpired(ad, now));
    if (kept.length !== queue.length) this.queues.set(slotKey, kept);
  }
}
