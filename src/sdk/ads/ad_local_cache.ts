import type { Clock } from '../../core/clock';
import { StateError } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import type {
  DatabaseConnection,
  SqlStatement,
  SqlValue,
  WorkerRegistry,
  WorkerStarter,
} from '../../core/storage/database';
import { AdData } from './ad_data';
import { adSdkLog } from './ad_sdk_log';
import { type AdStoreWorkers, adStoreConnection } from './ad_store_connection';
import { adCacheFile, adCacheSchema } from './ad_store_files';
import { resolveAgainstAdCdnBase } from './full_screen_ad';

export const adCacheFileName = adCacheFile.fileName;
export const adCacheNotInitializedMessage = 'AdLocalCache not initialized. Call init() first.';

const perSlotLimit = 1000;
const minPageSize = 20;
const maxPageSize = 1000;
/** An "expire_at" below this is in seconds. */
const secondsBound = 100_000_000_000;
const urlKeys = ['image_url', 'video_url'] as const;
const relativeFlagSuffix = '_is_relative';

const sql = (text: string, params: readonly SqlValue[] = [], writes?: string[]): SqlStatement =>
  writes === undefined ? { sql: text, params } : { sql: text, params, writes };

/** Expiry in milliseconds: "expire_at" (seconds below 100000000000), else fetch time plus ttl. */
function expiryMs(expireAt: number | null, cachedAtMs: number, cacheTtlSeconds: number): number {
  if (expireAt !== null) return expireAt < secondsBound ? expireAt * 1000 : expireAt;
  return cachedAtMs + cacheTtlSeconds * 1000;
}

/** A connection to "ad_cache.db" at its schema. */
export function adCacheConnection(workers: AdStoreWorkers = {}): DatabaseConnection {
  return adStoreConnection({ ...adCacheFile, schema: adCacheSchema }, workers);
}

export interface AdLocalCacheOptions {
  /** The normalised ad CDN base; empty when the SDK has none. */
  readonly cdnBase: string;
  /** The SDK namespace; stored slot keys are "<namespace>:<slot key>" (the slot key alone when empty). */
  readonly namespace: string;
  readonly clock: Clock;
  /** The app database's worker by default; the file sits in its pool beside the app's. */
  readonly startWorker?: WorkerStarter;
  readonly registry?: WorkerRegistry;
}

/**
 * The ads of recent fills in "ad_cache.db", so that a slot can still be served when the ad
 * server cannot be reached. Rows carry their expiry in milliseconds; reads give valid rows only,
 * newest first; each slot keeps its newest 1000 rows.
 */
export class AdLocalCache {
  private readonly cdnBase: string;
  private readonly namespace: string;
  private readonly clock: Clock;
  private readonly startWorker: WorkerStarter | undefined;
  private readonly registry: WorkerRegistry | undefined;
  private db: DatabaseConnection | null = null;

  constructor(options: AdLocalCacheOptions) {
    this.cdnBase = options.cdnBase;
    this.namespace = options.namespace;
    this.clock = options.clock;
    this.startWorker = options.startWorker;
    this.registry = options.registry;
  }

  /** Opens or creates the database at version 4 and brings every row's expiry up to date. */
  async open(): Promise<void> {
    if (this.db !== null) return;
    const db = adCacheConnection({ startWorker: this.startWorker, registry: this.registry });
    try {
      await this.recomputeExpiry(db);
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    this.db = db;
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    await db?.close();
  }

  async saveAds(slotKey: string, ads: readonly AdData[]): Promise<void> {
    if (ads.length === 0) return;
    const db = this.requireOpen();
    const stored = this.storedSlotKey(slotKey);
    // Built before anything is written: an ad without creatives leaves the slot as it was.
    const statements = ads.map((ad) => {
      const cachedAtMs = Math.floor(ad.cachedAt.getTime());
      return sql(
        'INSERT OR REPLACE INTO ad_cache ' +
          '(ad_slot_key, ad_id, data, cached_at, cache_ttl, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        [
          stored,
          ad.firstCreative.adId,
          JSON.stringify(this.storedForm(ad)),
          cachedAtMs,
          ad.cacheTtl,
          expiryMs(ad.expireAt, cachedAtMs, ad.cacheTtl),
        ],
        ['ad_cache'],
      );
    });
    statements.push(
      sql(
        'DELETE FROM ad_cache WHERE ad_slot_key = ? AND id NOT IN ' +
          '(SELECT id FROM ad_cache WHERE ad_slot_key = ? ORDER BY cached_at DESC LIMIT ?)',
        [stored, stored, perSlotLimit],
        ['ad_cache'],
      ),
    );
    // One batch is one transaction.
    await db.batch(statements);
  }

  /** Up to `count` valid ads of the slot, newest first, none of the excluded ad ids. */
  async validAdsForSlot(
    slotKey: string,
    count: number,
    exclusions: ReadonlySet<string> = new Set(),
  ): Promise<AdData[]> {
    const db = this.requireOpen();
    if (!(count >= 1)) return [];
    const pageSize = Math.min(maxPageSize, Math.max(minPageSize, count + exclusions.size));
    const now = this.clock.nowMs();
    const stored = this.storedSlotKey(slotKey);
    const ads: AdData[] = [];
    for (let offset = 0; ; offset += pageSize) {
      const page = await db.run(
        sql(
          'SELECT ad_id, data FROM ad_cache WHERE ad_slot_key = ? AND expires_at > ? ' +
            'ORDER BY cached_at DESC, id DESC LIMIT ? OFFSET ?',
          [stored, now, pageSize, offset],
        ),
      );
      for (const [adId, data] of page.rows) {
        if (ads.length >= count) break;
        if (typeof adId === 'string' && exclusions.has(adId)) continue;
        if (typeof data !== 'string' || data === '') continue;
        try {
          ads.push(AdData.fromJson(this.readForm(data)));
        } catch (e) {
          adSdkLog('AdLocalCache: skipping corrupt record', e);
        }
      }
      if (ads.length >= count || page.rows.length < pageSize) return ads;
    }
  }

  async newestValidAd(slotKey: string): Promise<AdData | null> {
    return (await this.validAdsForSlot(slotKey, 1))[0] ?? null;
  }

  async purgeExpired(): Promise<void> {
    await this.requireOpen().run(
      sql('DELETE FROM ad_cache WHERE expires_at <= ?', [this.clock.nowMs()], ['ad_cache']),
    );
  }

  private requireOpen(): DatabaseConnection {
    if (this.db === null) throw new StateError(adCacheNotInitializedMessage);
    return this.db;
  }

  private storedSlotKey(slotKey: string): string {
    return this.namespace === '' ? slotKey : `${this.namespace}:${slotKey}`;
  }

  /** The ad's JSON form, creative URLs under the CDN base kept as paths with a flag. */
  private storedForm(ad: AdData): JsonMap {
    const json = ad.toJson();
    const base = cdnOrigin(this.cdnBase);
    if (base === null) return json;
    for (const creative of json.creative_list as JsonMap[]) {
      for (const key of urlKeys) {
        const url = creative[key];
        if (typeof url !== 'string' || !url.startsWith(this.cdnBase)) continue;
        const path = pathUnder(base, url);
        if (path === null) continue;
        creative[key] = path;
        creative[key + relativeFlagSuffix] = 1;
      }
    }
    return json;
  }

  private readForm(data: string): JsonMap {
    const json: unknown = JSON.parse(data);
    if (!isJsonObject(json)) throw new TypeError('the stored ad is not a JSON object');
    const creatives = json.creative_list;
    if (Array.isArray(creatives)) {
      for (const creative of creatives) {
        if (!isJsonObject(creative)) continue;
        for (const key of urlKeys) {
          const flag = key + relativeFlagSuffix;
          const url = creative[key];
          if (creative[flag] === 1 && typeof url === 'string') {
            creative[key] = resolveAgainstAdCdnBase(this.cdnBase, url);
          }
          delete creative[flag];
        }
      }
    }
    return json;
  }

  private async recomputeExpiry(db: DatabaseConnection): Promise<void> {
    const rows = await db.run(
      sql('SELECT id, data, cached_at, cache_ttl, expires_at FROM ad_cache'),
    );
    const updates: SqlStatement[] = [];
    for (const [id, data, cachedAt, cacheTtl, expiresAt] of rows.rows) {
      try {
        if (typeof data !== 'string' || typeof cachedAt !== 'number') continue;
        if (typeof cacheTtl !== 'number') continue;
        const json: unknown = JSON.parse(data);
        if (!isJsonObject(json)) continue;
        const raw = json.expire_at;
        const expireAt = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : null;
        const expiry = expiryMs(expireAt, cachedAt, cacheTtl);
        if (expiry !== expiresAt) {
          updates.push(
            sql(
              'UPDATE ad_cache SET expires_at = ? WHERE id = ?',
              [expiry, id ?? null],
              ['ad_cache'],
            ),
          );
        }
      } catch {
        // A malformed row is left as it is.
      }
    }
    if (updates.length > 0) await db.batch(updates);
  }
}

/** The CDN base's origin, or null when there is no usable base. */
function cdnOrigin(base: string): string | null {
  if (base === '') return null;
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}

/**
 * The URL's path (with its query and fragment, which a signed URL needs) when it is on the CDN's
 * origin; a URL that only begins with the base's text ("https://cdn.example.evil/") is not.
 */
function pathUnder(origin: string, url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== origin) return null;
    return parsed.pathname + parsed.search + parsed.hash;
  } catch {
    return null;
  }
}
