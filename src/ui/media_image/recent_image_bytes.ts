/**
 * The encoded bytes of the latest downloads by source key, so that views decoding one source at
 * other sizes (a cover, its blurred backdrop, the next layout's bucket) share one download. A
 * source whose loader keeps nothing (covers load with no cache lifetime) would be fetched again
 * for each of them. A failed load is not kept: the next view downloads again.
 */
export class RecentImageBytes {
  private readonly entries = new Map<string, Promise<Uint8Array>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(
    readonly maximumEntries = 16,
    readonly maximumBytes = 8 * 1024 * 1024,
  ) {}

  /** Entries held, loads in flight included. */
  get size(): number {
    return this.entries.size;
  }

  /** The held bytes of `key`, a load in flight of it, or a new `download`. */
  take(key: string, download: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const held = this.entries.get(key);
    if (held !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, held);
      return held;
    }
    let loading: Promise<Uint8Array>;
    try {
      loading = download();
    } catch (e) {
      loading = Promise.reject(e);
    }
    this.entries.set(key, loading);
    loading.then(
      (bytes) => {
        if (this.entries.get(key) !== loading) return;
        this.sizes.set(key, bytes.length);
        this.bytes += bytes.length;
        this.trim();
      },
      () => this.forget(key, loading),
    );
    return loading;
  }

  clear(): void {
    this.entries.clear();
    this.sizes.clear();
    this.bytes = 0;
  }

  private forget(key: string, loading: Promise<Uint8Array>): void {
    if (this.entries.get(key) !== loading) return;
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  private trim(): void {
    while (this.entries.size > this.maximumEntries || this.bytes > this.maximumBytes) {
      const oldest = this.entries.entries().next();
      if (oldest.done === true) return;
      this.forget(oldest.value[0], oldest.value[1]);
    }
  }
}
