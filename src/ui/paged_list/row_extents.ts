import type { Key } from 'react';
import { RowOffsets } from './row_window';

/**
 * The measured extents of a list's units, kept by key so that an extent follows its unit when
 * units move, and by index for the units of the current build, with the offsets they give.
 */
export class RowExtents {
  private readonly byKey = new Map<Key, number>();
  private identity: unknown;
  private count = 0;
  /** Extent by index for the bound units, NaN where unknown; null while none is known. */
  private extents: Float64Array | null = null;
  private measured = 0;
  private sum = 0;
  private cached: RowOffsets | null = null;
  private cachedEstimate = Number.NaN;

  /**
   * Binds the extents to the units of a build: nothing to do while `identity` (the items) and
   * `count` stay, else the known extents are looked up by key once.
   */
  bind(identity: unknown, count: number, keyOf: (index: number) => Key): void {
    if (identity === this.identity && count === this.count) return;
    this.identity = identity;
    this.count = count;
    this.cached = null;
    this.extents = null;
    this.measured = 0;
    this.sum = 0;
    if (this.byKey.size === 0) return;
    const extents = new Float64Array(count).fill(Number.NaN);
    // Extents of units no longer listed are dropped once they outnumber the units.
    const listed = this.byKey.size > 2 * count + 64 ? new Set<Key>() : null;
    for (let i = 0; i < count; i++) {
      const key = keyOf(i);
      listed?.add(key);
      const extent = this.byKey.get(key);
      if (extent !== undefined) {
        extents[i] = extent;
        this.measured++;
        this.sum += extent;
      }
    }
    if (listed) {
      for (const key of [...this.byKey.keys()]) if (!listed.has(key)) this.byKey.delete(key);
    }
    if (this.measured > 0) this.extents = extents;
  }

  /** The measured extent of unit `index` of the bound build. */
  extentOf(index: number): number | undefined {
    const extent = this.extents?.[index];
    return extent === undefined || Number.isNaN(extent) ? undefined : extent;
  }

  /** Records the extent of unit `index` (whose key is `key`); true when it changed. */
  set(index: number, key: Key, extent: number): boolean {
    if (index < 0 || index >= this.count || this.extentOf(index) === extent) return false;
    this.byKey.set(key, extent);
    if (!this.extents) this.extents = new Float64Array(this.count).fill(Number.NaN);
    const previous = this.extents[index] as number;
    if (Number.isNaN(previous)) this.measured++;
    else this.sum -= previous;
    this.sum += extent;
    this.extents[index] = extent;
    this.cached = null;
    return true;
  }

  /** The units' offsets: measured extents, their average for the others (`estimate` if none). */
  offsets(estimate: number): RowOffsets {
    if (this.cached && (this.extents || this.cachedEstimate === estimate)) return this.cached;
    this.cached = this.extents
      ? RowOffsets.fromExtents(this.extents, this.sum / this.measured)
      : RowOffsets.uniform(this.count, estimate);
    this.cachedEstimate = estimate;
    return this.cached;
  }
}
