import type { Clock, Timer } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import { SerialQueue } from '../../core/serial_queue';
import {
  type MediaCacheStore,
  mediaCacheStoreProvider,
} from '../../core/storage/media_cache_store';

/** A byte store addressed by cache key. */
export interface MediaImageStore {
  /** The bytes of an unexpired entry, or null. */
  read(key: string): Promise<Uint8Array | null>;
  /** Stores or replaces the entry. */
  write(bytes: Uint8Array, expiry: Date, key: string, source: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Evicts entries until the stored bytes fit. */
  trimTo(maximumBytes: number): Promise<void>;
}

/** `MediaImageStore` over the app database's media cache. */
export class MediaCacheImageStore implements MediaImageStore {
  constructor(readonly store: MediaCacheStore) {}

  read(key: string): Promise<Uint8Array | null> {
    return this.store.read(key);
  }

  write(bytes: Uint8Array, expiry: Date, key: string, source: string): Promise<void> {
    return this.store.put(key, source, bytes, expiry);
  }

  async remove(key: string): Promise<void> {
    await this.store.delete(key);
  }

  async trimTo(maximumBytes: number): Promise<void> {
    await this.store.trimToBudget(maximumBytes);
  }
}

export const mediaImageCacheClosedMessage = 'Media image cache is closed.';
/** Entries held in memory before a put of a new key is refused (the one being written counts). */
export const mediaImageMemoryMaxEntries = 64;
/** Largest entry, and largest total, of the memory buffer. */
export const mediaImageMemoryMaxBytes = 8_388_608;
/** A trim starts once this many bytes or writes reached the store since the last one. */
export const mediaImageTrimBatchBytes = 8_388_608;
export const mediaImageTrimBatchWrites = 32;
export const mediaImageTrimDelayMs = 2000;
/** The disk budget of the image loaders and of the start-up maintenance trim (300 MiB). */
export const mediaImageDiskBudgetBytes = 314_572_800;

/**
 * The use record of one cache key. Invalidating the key replaces it, and everything tied to the
 * old record (leases, reads, memory puts) goes stale; records compare by identity.
 */
export class MediaImageKeyUse {
  useCount = 0;
  pendingRead: Promise<Uint8Array | null> | null = null;
}

interface MediaImageMemoryEntry {
  readonly key: string;
  readonly source: string;
  readonly bytes: Uint8Array;
  readonly expiry: Date;
  readonly budget: number;
  valid: boolean;
}

interface LeaseHost {
  read(lease: MediaImageCacheLease): Promise<Uint8Array | null>;
  putMemory(
    lease: MediaImageCacheLease,
    bytes: Uint8Array,
    expiry: Date,
    budget: number,
    source: string,
  ): void;
  release(lease: MediaImageCacheLease): void;
}

/** A hold on a key's use record; reads and memory puts through it go stale with the record. */
export class MediaImageCacheLease {
  private releasedFlag = false;

  constructor(
    readonly registry: MediaImageCacheRegistry,
    readonly key: string,
    readonly use: MediaImageKeyUse,
    private readonly host: LeaseHost,
  ) {}

  get released(): boolean {
    return this.releasedFlag;
  }

  /** A fresh copy of the cached bytes, or null when absent, closed or stale. */
  read(): Promise<Uint8Array | null> {
    return this.host.read(this);
  }

  /** Offers the bytes to the memory buffer; ignored when released or stale, or refused silently. */
  putMemory(bytes: Uint8Array, expiry: Date, budget: number, source: string): void {
    if (this.releasedFlag) return;
    this.host.putMemory(this, bytes, expiry, budget, source);
  }

  /** Only the first call counts. */
  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    this.host.release(this);
  }
}

export interface MediaImageCacheRegistryOptions {
  readonly clock: Clock;
}

/**
 * Fronts a `MediaImageStore` for the image loaders: leases per cache key so a key can be
 * invalidated while loads are in flight, one shared store read per key, a small write-behind
 * memory buffer, one serial chain for every store operation, and batched trims. A store has
 * one registry, made by whoever opens the store (the app's comes from its provider) and handed
 * to the loaders: a second one over the same store would keep a second buffer and chain.
 */
export class MediaImageCacheRegistry implements MediaImageStore {
  private readonly uses = new Map<string, MediaImageKeyUse>();
  private readonly memory = new Map<string, MediaImageMemoryEntry>();
  private readonly pendingOps = new Map<string, Promise<void>>();
  private readonly serialChain = new SerialQueue();
  private writing: MediaImageMemoryEntry | null = null;
  private writeTimer: Timer | null = null;
  private trimTimer: Timer | null = null;
  private memoryBytesValue = 0;
  private bytesSinceTrim = 0;
  private writesSinceTrim = 0;
  private trimBudget: number | null = null;
  private closedFlag = false;
  private readonly clock: Clock;
  private readonly leaseHost: LeaseHost = {
    read: (lease) => this.leaseRead(lease),
    putMemory: (lease, bytes, expiry, budget, source) => {
      if (this.isCurrentLease(lease.key, lease.use)) {
        this.memoryPut(bytes, expiry, lease.key, budget, source);
      }
    },
    release: (lease) => this.leaseRelease(lease),
  };

  constructor(
    readonly store: MediaImageStore,
    options: MediaImageCacheRegistryOptions,
  ) {
    this.clock = options.clock;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Bytes held by the memory buffer, the entry being written included. */
  get memoryBytes(): number {
    return this.memoryBytesValue;
  }

  /** Entries held by the memory buffer, the entry being written included. */
  get memoryEntries(): number {
    return this.memory.size + (this.writing === null ? 0 : 1);
  }

  /** Takes a lease on the key's current use record, creating the record when absent. */
  lease(key: string): MediaImageCacheLease {
    let use = this.uses.get(key);
    if (use === undefined) {
      use = new MediaImageKeyUse();
      this.uses.set(key, use);
    }
    use.useCount += 1;
    return new MediaImageCacheLease(this, key, use, this.leaseHost);
  }

  /** True while the registry is open and `use` is still the key's current record. */
  isCurrentLease(key: string, use: MediaImageKeyUse): boolean {
    return !this.closedFlag && this.uses.get(key) === use;
  }

  async read(key: string): Promise<Uint8Array | null> {
    const lease = this.lease(key);
    try {
      return await lease.read();
    } finally {
      lease.release();
    }
  }

  /** Replaces the stored entry; earlier leases, reads and memory puts of the key go stale. */
  write(bytes: Uint8Array, expiry: Date, key: string, source: string): Promise<void> {
    const copy = bytes.slice();
    return this.invalidate(key, () => this.store.write(copy, expiry, key, source));
  }

  /** Removes the stored entry; earlier leases, reads and memory puts of the key go stale. */
  remove(key: string): Promise<void> {
    return this.invalidate(key, () => this.store.remove(key));
  }

  trimTo(maximumBytes: number): Promise<void> {
    return this.serial(() => this.store.trimTo(maximumBytes));
  }

  /**
   * Drops the memory buffer and the use records and stops the timers; later store operations
   * fail with "Media image cache is closed.". A store write already running finishes, without
   * its after-effects.
   */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.uses.clear();
    this.memory.clear();
    if (this.writing !== null) {
      this.writing.valid = false;
      this.memoryBytesValue = this.writing.bytes.length;
    } else {
      this.memoryBytesValue = 0;
    }
    this.writeTimer?.cancel();
    this.writeTimer = null;
    this.cancelTrim();
  }

  private leaseRelease(lease: MediaImageCacheLease): void {
    const use = lease.use;
    use.useCount -= 1;
    if (use.useCount <= 0 && this.uses.get(lease.key) === use) this.uses.delete(lease.key);
  }

  private async leaseRead(lease: MediaImageCacheLease): Promise<Uint8Array | null> {
    const { key, use } = lease;
    while (this.isCurrentLease(key, use)) {
      const hit = this.memoryLookup(key);
      if (hit !== null) return hit.slice();
      let pending = use.pendingRead;
      if (pending === null) {
        pending = this.storeRead(key, use);
        use.pendingRead = pending;
      }
      let bytes: Uint8Array | null;
      try {
        bytes = await pending;
      } catch (e) {
        // A failed read is not reused: the next read through the record tries the store again.
        if (use.pendingRead === pending) use.pendingRead = null;
        throw e;
      }
      if (!this.isCurrentLease(key, use)) return null;
      if (use.pendingRead !== pending) continue;
      const now = this.memoryLookup(key);
      if (now !== null) return now.slice();
      return bytes === null ? null : bytes.slice();
    }
    return null;
  }

  private async storeRead(key: string, use: MediaImageKeyUse): Promise<Uint8Array | null> {
    const op = this.pendingOps.get(key);
    if (op !== undefined) {
      try {
        await op;
      } catch {
        // Its caller gets the failure; the read only waits for it to end.
      }
    }
    if (!this.isCurrentLease(key, use)) return null;
    return this.store.read(key);
  }

  private memoryLookup(key: string): Uint8Array | null {
    const entry = this.memory.get(key) ?? (this.writing?.key === key ? this.writing : undefined);
    if (entry === undefined || !entry.valid) return null;
    return entry.expiry.getTime() > this.clock.nowMs() ? entry.bytes : null;
  }

  private memoryPut(
    bytes: Uint8Array,
    expiry: Date,
    key: string,
    budget: number,
    source: string,
  ): void {
    const size = bytes.length;
    if (size > budget || size > mediaImageMemoryMaxBytes) return;
    const existing = this.memory.get(key);
    if (existing === undefined && this.memoryEntries >= mediaImageMemoryMaxEntries) return;
    const total = this.memoryBytesValue + size - (existing?.bytes.length ?? 0);
    if (total > mediaImageMemoryMaxBytes) return;
    this.memory.set(key, { key, source, bytes: bytes.slice(), expiry, budget, valid: true });
    this.memoryBytesValue = total;
    if (this.writing === null && this.writeTimer === null) this.startWriteTimer();
  }

  private startWriteTimer(): void {
    this.writeTimer = this.clock.setTimeout(() => this.writeNext(), 0);
  }

  /** Moves the oldest memory entry to the store; the entry stays readable until it is there. */
  private writeNext(): void {
    this.writeTimer = null;
    if (this.closedFlag) return;
    const first = this.memory.values().next();
    if (first.done === true) return;
    const entry = first.value;
    this.memory.delete(entry.key);
    this.writing = entry;
    this.serial(async () => {
      if (!entry.valid || entry.expiry.getTime() <= this.clock.nowMs()) return;
      await this.store.write(entry.bytes, entry.expiry, entry.key, entry.source);
      if (this.closedFlag || !entry.valid) return;
      const use = this.uses.get(entry.key);
      if (use !== undefined) use.pendingRead = null;
      this.noteWrite(entry);
    })
      .catch(() => {
        // A failed background write only means the entry is not on disk.
      })
      .finally(() => {
        this.memoryBytesValue -= entry.bytes.length;
        this.writing = null;
        if (!this.closedFlag && this.memory.size > 0 && this.writeTimer === null) {
          this.startWriteTimer();
        }
      })
      .catch(() => {});
  }

  private noteWrite(entry: MediaImageMemoryEntry): void {
    this.trimBudget =
      this.trimBudget === null ? entry.budget : Math.min(this.trimBudget, entry.budget);
    this.bytesSinceTrim += entry.bytes.length;
    this.writesSinceTrim += 1;
    if (
      this.bytesSinceTrim >= mediaImageTrimBatchBytes ||
      this.writesSinceTrim >= mediaImageTrimBatchWrites
    ) {
      this.trimNow();
    } else if (this.trimTimer === null) {
      this.trimTimer = this.clock.setTimeout(() => this.trimNow(), mediaImageTrimDelayMs);
    }
  }

  private trimNow(): void {
    const budget = this.trimBudget;
    this.cancelTrim();
    if (budget === null || this.closedFlag) return;
    this.trimTo(budget).catch(() => {
      // Batched trims are best effort; the next batch tries again.
    });
  }

  private cancelTrim(): void {
    this.trimTimer?.cancel();
    this.trimTimer = null;
    this.trimBudget = null;
    this.bytesSinceTrim = 0;
    this.writesSinceTrim = 0;
  }

  private invalidate(key: string, op: () => Promise<void>): Promise<void> {
    this.uses.delete(key);
    const held = this.memory.get(key);
    if (held !== undefined) {
      this.memory.delete(key);
      this.memoryBytesValue -= held.bytes.length;
    }
    if (this.writing?.key === key) this.writing.valid = false;
    const completion = this.serial(op);
    this.pendingOps.set(key, completion);
    const forget = (): void => {
      if (this.pendingOps.get(key) === completion) this.pendingOps.delete(key);
    };
    completion.then(forget, forget);
    return completion;
  }

  /** Runs after every earlier store operation, whatever its outcome. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.serialChain.run(() => {
      if (this.closedFlag) throw new StateError(mediaImageCacheClosedMessage);
      return op();
    });
  }
}

/** The app's one registry, over the app database's media cache; closed with its container. */
export const mediaImageCacheRegistryProvider = provider(
  (ref) => {
    const registry = new MediaImageCacheRegistry(
      new MediaCacheImageStore(ref.watch(mediaCacheStoreProvider)),
      { clock: ref.watch(clockProvider) },
    );
    ref.onDispose(() => registry.close());
    return registry;
  },
  { name: 'mediaImageCacheRegistryProvider' },
);
