import type { Clock } from '../../core/clock';
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { HttpResponse } from '../../core/network/http_transport';
import { type Equatable, hashParts, identityId } from '../../core/value';
import { publicBannerCacheKey } from './media_image_cache_key';
import {
  type MediaImageCacheLease,
  type MediaImageCacheRegistry,
  mediaImageDiskBudgetBytes,
} from './media_image_cache_registry';
import type { ImageProgressCallback, MediaImageHttpClient } from './media_image_http_client';
import type {
  DecodeCallback,
  DecodedImage,
  ImageChunkListener,
  ImageProvider,
} from './media_image_provider';
import {
  type MediaImageRequestPolicy,
  singleHeaderValue,
  stripUrlQuery,
} from './media_image_request_policy';

export const invalidBannerCacheMessage = 'Invalid banner cache';
export const emptyBannerImageMessage = 'Empty banner image';
/** Largest banner kept in memory or in the store, and the memory budget of all of them. */
export const bannerMemoryBudgetBytes = 8_388_608;
export const bannerHeaderMaximumBytes = 16_384;
/** Stored banners live 7 days from their last successful fetch. */
export const bannerStoreTtlMs = 7 * 24 * 3600 * 1000;

const utf8 = new TextEncoder();

/** A banner's bytes with the validators it was served with. */
export class BannerImageCacheEntry {
  constructor(
    readonly bytes: Uint8Array,
    readonly etag: string | null,
    readonly modified: string | null,
  ) {}

  /** 4-byte big-endian header length, the JSON header {"etag","modified"}, the image bytes. */
  encode(): Uint8Array {
    const header = utf8.encode(JSON.stringify({ etag: this.etag, modified: this.modified }));
    const out = new Uint8Array(4 + header.length + this.bytes.length);
    new DataView(out.buffer).setUint32(0, header.length, false);
    out.set(header, 4);
    out.set(this.bytes, 4 + header.length);
    return out;
  }

  /** Reads the stored form; anything malformed is "Invalid banner cache". */
  static decode(stored: Uint8Array): BannerImageCacheEntry {
    const invalid = (): FormatException => new FormatException(invalidBannerCacheMessage);
    if (stored.length < 5) throw invalid();
    const n = new DataView(stored.buffer, stored.byteOffset, stored.byteLength).getUint32(0, false);
    if (n > bannerHeaderMaximumBytes || 4 + n >= stored.length) throw invalid();
    let header: unknown;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(stored.subarray(4, 4 + n));
      header = JSON.parse(text);
    } catch {
      throw invalid();
    }
    if (!isJsonObject(header)) throw invalid();
    const fields = header as Record<string, unknown>;
    const text = (value: unknown): string | null => {
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw invalid();
      return value;
    };
    return new BannerImageCacheEntry(stored.slice(4 + n), text(fields.etag), text(fields.modified));
  }
}

/** The banner load trace of one transfer (the home feature's telemetry). */
export interface BannerTransferTrace {
  loadSuccess(fields: { httpStatus: number; cacheRevalidated: boolean }): void;
  loadFailure(error: unknown): void;
}

/** Starts a trace of a phase ("transfer" for the cache's downloads). */
export type BannerTraceStarter = (phase: string) => BannerTransferTrace;

const silentTrace: BannerTransferTrace = { loadSuccess: () => {}, loadFailure: () => {} };

export interface BannerImageCacheOptions {
  readonly httpClient: MediaImageHttpClient;
  readonly registry?: MediaImageCacheRegistry | null;
  readonly policy?: MediaImageRequestPolicy | null;
  readonly startTrace?: BannerTraceStarter;
  readonly clock: Clock;
}

/** Waits between the tries of a failed banner picture: 5 s, then doubling; none after the 5th. */
export const bannerRetryFirstWaitMs = 5000;
export const bannerMaxTries = 5;

/** The failed loads of the cache, by generation and URL, and when each may be tried again. */
class BannerFailureBackoff {
  private readonly held = new Map<string, { tries: number; retryAtMs: number; error: unknown }>();

  /** The failure to answer with instead of a fetch, or null when a try is due. */
  heldFailure(key: string, nowMs: number): unknown | null {
    const failure = this.held.get(key);
    if (failure === undefined) return null;
    return failure.tries >= bannerMaxTries || nowMs < failure.retryAtMs ? failure.error : null;
  }

  failed(key: string, error: unknown, nowMs: number): void {
    const tries = (this.held.get(key)?.tries ?? 0) + 1;
    const retryAtMs = nowMs + bannerRetryFirstWaitMs * 2 ** (tries - 1);
    this.held.set(key, { tries, retryAtMs, error });
  }

  succeeded(key: string): void {
    this.held.delete(key);
  }
}

/**
 * Banner artwork that must appear at once: the last bytes of each URL with their validators,
 * revalidated with conditional requests and reused on 304; a small memory copy for instant
 * display, and entries in the media cache store that survive restarts.
 */
export class BannerImageCache {
  readonly httpClient: MediaImageHttpClient;
  readonly registry: MediaImageCacheRegistry | null;
  readonly policy: MediaImageRequestPolicy | null;
  readonly memoryBudgetBytes = bannerMemoryBudgetBytes;
  /** URL to entry, oldest insertion first. */
  readonly memory = new Map<string, BannerImageCacheEntry>();
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();
  /** URLs loaded under `loadedGeneration`, whose memory entries are current for it. */
  private readonly loadedUrls = new Set<string>();
  private loadedGeneration: number | null = null;
  private readonly failures = new BannerFailureBackoff();
  private readonly startTrace: BannerTraceStarter;
  private readonly clock: Clock;

  constructor(options: BannerImageCacheOptions) {
    this.httpClient = options.httpClient;
    this.registry = options.registry ?? null;
    this.policy = options.policy ?? null;
    this.startTrace = options.startTrace ?? (() => silentTrace);
    this.clock = options.clock;
  }

  /**
   * The banner's bytes; loads of one URL and generation share one fetch, and a later load of a
   * URL its generation already loaded takes the bytes in memory (a carousel's page coming round,
   * two banners with one picture). A new generation revalidates.
   */
  load(
    url: string,
    onProgress: ImageProgressCallback | null,
    generation: number,
  ): Promise<Uint8Array> {
    if (generation !== this.loadedGeneration) {
      this.loadedUrls.clear();
      this.loadedGeneration = generation;
    }
    const loaded = this.loadedUrls.has(url) ? this.memory.get(url) : undefined;
    if (loaded !== undefined) return Promise.resolve(loaded.bytes);
    const flightKey = `${generation}\n${url}`;
    const running = this.inFlight.get(flightKey);
    if (running !== undefined) return running;
    // A carousel asks again each time the page comes round: a failed picture waits its turn.
    const held = this.failures.heldFailure(flightKey, this.clock.monotonicMs());
    if (held !== null) return Promise.reject(held);
    const job = this.runJob(url, onProgress)
      .then(
        (bytes) => {
          this.failures.succeeded(flightKey);
          if (generation === this.loadedGeneration) this.loadedUrls.add(url);
          return bytes;
        },
        (error: unknown) => {
          this.failures.failed(flightKey, error, this.clock.monotonicMs());
          throw error;
        },
      )
      .finally(() => {
        if (this.inFlight.get(flightKey) === job) this.inFlight.delete(flightKey);
      });
    this.inFlight.set(flightKey, job);
    return job;
  }

  /** What can be shown without the network: the memory entry, else the stored one. */
  async bytesFor(url: string): Promise<Uint8Array | null> {
    const held = this.memory.get(url);
    if (held !== undefined) return held.bytes;
    return (await this.readEntry(publicBannerCacheKey(url)))?.bytes ?? null;
  }

  /** The stored entry of a key; unreadable, corrupt or oversized entries count as absent. */
  async readEntry(
    key: string,
    lease?: MediaImageCacheLease,
  ): Promise<BannerImageCacheEntry | null> {
    try {
      let stored: Uint8Array | null = null;
      if (lease !== undefined) stored = await lease.read();
      else if (this.registry !== null) stored = await this.registry.read(key);
      if (stored === null) return null;
      const entry = BannerImageCacheEntry.decode(stored);
      return entry.bytes.length > bannerMemoryBudgetBytes ? null : entry;
    } catch {
      return null;
    }
  }

  private async runJob(url: string, onProgress: ImageProgressCallback | null): Promise<Uint8Array> {
    const trace = this.startTrace('transfer');
    const key = publicBannerCacheKey(url);
    const lease = this.registry?.lease(key);
    try {
      return await this.fetch(url, key, lease, onProgress, trace);
    } catch (e) {
      trace.loadFailure(e);
      throw e;
    } finally {
      lease?.release();
    }
  }

  private async fetch(
    url: string,
    key: string,
    lease: MediaImageCacheLease | undefined,
    onProgress: ImageProgressCallback | null,
    trace: BannerTransferTrace,
  ): Promise<Uint8Array> {
    const entry = this.memory.get(url) ?? (await this.readEntry(key, lease));
    const headers: Record<string, string> = {};
    if (entry?.etag != null) headers['If-None-Match'] = entry.etag;
    if (entry?.modified != null) headers['If-Modified-Since'] = entry.modified;
    const progress = onProgress === null ? {} : { onProgress };
    const response: HttpResponse =
      this.policy === null
        ? await this.httpClient.get(url, {
            headers,
            ...progress,
            acceptStatus: (status) => status === 200 || status === 304,
          })
        : await this.policy.getWithRedirects(this.httpClient, url, {
            headers,
            ...progress,
            revalidating: true,
          });
    const cacheControl = singleHeaderValue(response, 'cache-control') ?? '';
    const etagHeader = singleHeaderValue(response, 'etag');
    const modifiedHeader = singleHeaderValue(response, 'last-modified');
    const revalidated = response.status === 304;
    let bytes: Uint8Array | null;
    if (revalidated) bytes = entry?.bytes ?? null;
    else bytes = typeof response.body === 'string' ? null : response.body.slice();
    if (bytes === null || bytes.length === 0) throw new FormatException(emptyBannerImageMessage);
    this.memory.delete(url);
    if (!cacheControl.includes('no-store') && bytes.length <= bannerMemoryBudgetBytes) {
      const etag = etagHeader ?? (revalidated ? (entry?.etag ?? null) : null);
      const modified = modifiedHeader ?? (revalidated ? (entry?.modified ?? null) : null);
      const kept = new BannerImageCacheEntry(bytes, etag, modified);
      this.memory.set(url, kept);
      this.trimMemory();
      lease?.putMemory(
        kept.encode(),
        new Date(this.clock.nowMs() + bannerStoreTtlMs),
        mediaImageDiskBudgetBytes,
        stripUrlQuery(url),
      );
    } else if (this.registry !== null) {
      this.registry.remove(key).catch(() => {
        // The stale copy stays until it expires or is trimmed.
      });
    }
    trace.loadSuccess({ httpStatus: response.status, cacheRevalidated: revalidated });
    return bytes;
  }

  private trimMemory(): void {
    let total = 0;
    for (const entry of this.memory.values()) total += entry.bytes.length;
    for (const [url, entry] of this.memory) {
      if (total <= bannerMemoryBudgetBytes) break;
      this.memory.delete(url);
      total -= entry.bytes.length;
    }
  }
}

/**
 * The picture of one banner. Equal for the same URL and generation over the very same cache;
 * a new banner list version makes new keys, so banners revalidate.
 */
export class BannerImageProvider implements ImageProvider, Equatable {
  readonly cacheKey: string;

  constructor(
    readonly url: string,
    readonly cache: BannerImageCache,
    readonly generation: number,
  ) {
    this.cacheKey = this.hashKey();
  }

  get debugLabel(): string {
    return stripUrlQuery(this.url);
  }

  async load(decode: DecodeCallback, onChunk: ImageChunkListener): Promise<DecodedImage> {
    const bytes = await this.cache.load(
      this.url,
      (received, total) => onChunk(received, total !== null && total >= 1 ? total : null),
      this.generation,
    );
    return decode(bytes);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BannerImageProvider &&
      other.url === this.url &&
      other.generation === this.generation &&
      other.cache === this.cache
    );
  }

  hashKey(): string {
    return hashParts('BannerImageProvider', this.url, this.generation, identityId(this.cache));
  }
}
