import { sharedKey } from '../../host/shared_values';
import type { Clock, Timer } from '../clock';
import { clockProvider } from '../clock_provider';
import { provider } from '../di';
import { ArgumentError } from '../errors';
import {
  type AppDatabase,
  appDatabaseProvider,
  MediaCacheEntriesCompanion,
  mediaCacheEntriesTable,
} from './app_database';
import { and, asc, eq, gt, isIn, isNull, le, lt, or, Value } from './database';
import { checkLocalEntryKey } from './local_entry_store';

export const mediaCacheNamespace = 'media-cache';
/** Access times written per transaction, and the count of waiting keys that flushes at once. */
export const mediaCacheFlushBatchSize = 256;
export const mediaCacheFlushDelayMs = 250;
/** Candidate rows read per eviction pass. */
export const mediaCacheEvictionBatchSize = 256;

function checkKey(key: string): void {
  checkLocalEntryKey(mediaCacheNamespace, key);
}

const mediaCacheStoreKey = sharedKey<MediaCacheStore>('storage.mediaCacheStore');

/**
 * The byte-accounted disk cache of media items in `media_cache_entries`, with an expiry per item
 * and eviction of the least recently read items down to a byte budget. Reads do not write: their
 * times are buffered and written in batches, at most 250 ms later.
 */
export class MediaCacheStore {
  private readonly pending = new Map<string, Date>();
  private flushTimer: Timer | null = null;
  private flushing: Promise<void> | null = null;

  /** The store of the database; one per database, so its read times live in one buffer. */
  static of(db: AppDatabase, clock: Clock): MediaCacheStore {
    return db.shared(mediaCacheStoreKey, () => new MediaCacheStore(db, clock));
  }

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
  ) {
    // The database sets its closed flag before this runs, so nothing is buffered after it.
    db.registerCloseHook(() => this.scheduleFlush());
  }

  /** Stores the item, replacing every column of an existing one (created_at included). */
  async put(key: string, source: string, bytes: Uint8Array, expiresAt: Date): Promise<void> {
    checkKey(key);
    const now = this.clock.now();
    await this.db.upsert(
      MediaCacheEntriesCompanion.insert({
        key,
        source,
        bytes,
        sizeBytes: bytes.length,
        createdAt: now,
        accessedAt: now,
        expiresAt,
      }),
    );
  }

  /** The bytes of the live item, or null; the read's time is buffered. */
  async read(key: string): Promise<Uint8Array | null> {
    checkKey(key);
    const c = mediaCacheEntriesTable.c;
    const now = this.clock.now();
    const rows = await this.db.selectColumns(mediaCacheEntriesTable, [c.bytes, c.expiresAt], {
      where: and(eq(c.key, key), or(isNull(c.expiresAt), gt(c.expiresAt, now))),
      limit: 1,
    });
    const row = rows[0];
    if (row === undefined) return null;
    const [bytes, expiresAt] = row;
    const t = this.clock.now();
    if (expiresAt !== null && expiresAt.getTime() <= t.getTime()) return null;
    this.recordAccess(key, t);
    return bytes;
  }

  /** Deletes the item and forgets its buffered read time; the number of rows deleted. */
  async delete(key: string): Promise<number> {
    checkKey(key);
    this.pending.delete(key);
    return this.db.delete(mediaCacheEntriesTable, eq(mediaCacheEntriesTable.c.key, key));
  }

  /** The bytes of every stored item, expired ones included: they take room until trimmed. */
  async totalBytes(): Promise<number> {
    return (await this.db.sum(mediaCacheEntriesTable, mediaCacheEntriesTable.c.sizeBytes)) ?? 0;
  }

  /**
   * Removes expired items, then the least recently read ones (ties by key) until the total size
   * is at most `maximumBytes`; the number of rows removed.
   */
  async trimToBudget(maximumBytes: number): Promise<number> {
    if (!(maximumBytes >= 0)) {
      throw new ArgumentError('Must not be negative.', 'maximumBytes', {
        invalidValue: maximumBytes,
      });
    }
    const now = this.clock.now();
    // The eviction order below must include the reads still in the buffer.
    await this.scheduleFlush();
    const t = mediaCacheEntriesTable;
    const c = t.c;
    return this.db.transaction(async (tx) => {
      let removed = await tx.delete(t, le(c.expiresAt, now));
      let total = (await tx.sum(t, c.sizeBytes)) ?? 0;
      while (total > maximumBytes) {
        const candidates = await tx.selectColumns(t, [c.key, c.sizeBytes], {
          orderBy: [asc(c.accessedAt), asc(c.key)],
          limit: mediaCacheEvictionBatchSize,
        });
        const victims: string[] = [];
        for (const [key, size] of candidates) {
          victims.push(key);
          total -= size;
          if (total <= maximumBytes) break;
        }
        if (victims.length === 0) break;
        removed += await tx.delete(t, isIn(c.key, victims));
      }
      return removed;
    });
  }

  /** Buffers a read time; 256 waiting keys flush at once, otherwise within 250 ms. */
  recordAccess(key: string, time: Date): void {
    if (this.db.isClosed) return;
    this.pending.set(key, time);
    if (this.pending.size >= mediaCacheFlushBatchSize) {
      this.scheduleFlush().catch(() => {
        // flushAccessTimes drops failed batches itself; nothing reaches here.
      });
      return;
    }
    if (this.flushTimer === null) {
      this.flushTimer = this.clock.setTimeout(() => {
        this.flushTimer = null;
        this.scheduleFlush().catch(() => {});
      }, mediaCacheFlushDelayMs);
    }
  }

  /** Starts writing the buffered read times now, or returns the write already running. */
  scheduleFlush(): Promise<void> {
    if (this.flushTimer !== null) {
      this.flushTimer.cancel();
      this.flushTimer = null;
    }
    if (this.flushing !== null) return this.flushing;
    const run = this.flushAccessTimes().finally(() => {
      if (this.flushing === run) this.flushing = null;
    });
    this.flushing = run;
    return run;
  }

  /** Writes buffered read times, 256 per transaction, until the buffer is empty. */
  async flushAccessTimes(): Promise<void> {
    const t = mediaCacheEntriesTable;
    const c = t.c;
    while (this.pending.size > 0) {
      const entries: [string, Date][] = [];
      for (const entry of this.pending) {
        entries.push(entry);
        if (entries.length >= mediaCacheFlushBatchSize) break;
      }
      for (const [key] of entries) this.pending.delete(key);
      try {
        await this.db.batch((batch) => {
          for (const [key, time] of entries) {
            // accessed_at never moves backwards, e.g. behind a newer put.
            batch.update(
              new MediaCacheEntriesCompanion({ accessedAt: Value.of(time) }),
              and(eq(c.key, key), lt(c.accessedAt, time)),
            );
          }
        });
      } catch {
        // Read times are a hint for eviction; losing one batch is harmless.
      }
    }
  }

  /** Keys whose read time is waiting to be written (for diagnostics and tests). */
  get pendingAccessCount(): number {
    return this.pending.size;
  }
}

export const mediaCacheStoreProvider = provider(
  (ref) => MediaCacheStore.of(ref.watch(appDatabaseProvider), ref.watch(clockProvider)),
  { name: 'mediaCacheStoreProvider' },
);
