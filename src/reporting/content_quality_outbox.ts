import type { Clock, Stopwatch, Timer } from '../core/clock';
import { isJsonObject } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { TransportError } from '../core/network/http_transport';
import { NamespacedStore, type PreferencesStore } from '../core/storage/preferences_store';
import { byteLength, ContentQualityEntry as Entry, textOf } from './content_quality_entry';

/** A content context: the id the server gave a play session's content, and when it was asked. */
export interface ContentQualityContext {
  readonly contextId: string;
  /** The outbox's clock just before the request was sent. */
  readonly anchorMs: number;
  /** The whole answer ("mediaAssetId" and "mediaRevision" are read from it). */
  readonly answer: Readonly<Record<string, unknown>>;
}

/** The owner the outbox uploads for now. */
export interface ContentQualityOwnerRef {
  readonly ownerKey: string;
}

/** What a content context is asked for. */
export interface ContentContextRequest {
  readonly episodeId: string;
  readonly ownerKey: string;
  readonly playbackSource: string;
  readonly targetId: string;
  readonly targetType: string;
  readonly trial: boolean;
}

/** A content-quality event: a JSON object in the field order the recorder builds. */
export type ContentQualityEvent = Record<string, unknown>;

/** The content-quality outbox as the recorder uses it. */
export interface ContentQualityOutboxPort {
  /** Milliseconds since the outbox was created; the recorder's "now". */
  monotonicMs(): number;
  readonly clientType: string;
  readonly appVersion: string;
  readonly channel: string;
  /** Events lost to limits, age or size; sent with the uploads. */
  readonly droppedCount: number;
  /** Counts one event (or coverage range) the recorder dropped itself. */
  countDropped(): void;
  currentOwner(): ContentQualityOwnerRef | null;
  /** The context, or null on any failure (never rejects). */
  requestContext(request: ContentContextRequest): Promise<ContentQualityContext | null>;
  enqueue(ownerKey: string, event: ContentQualityEvent): Promise<void>;
  /** Registers a held event; `onDrop` is called when the outbox evicts it. */
  recordSent(event: ContentQualityEvent, onDrop: () => void): void;
  forgetEventId(eventId: string): void;
  trim(): void;
}

export const contentQualityNamespace = 'contentQualityV1';
export const contentQualityOutboxKey = 'outbox';

const maxEventBytes = 245_760;
const maxItems = 500;
const maxBytes = 2_097_152;
const maxAgeMs = 3 * 24 * 60 * 60 * 1000;
const batchEvents = 50;
const batchBytes = 256_000;
const batchOverheadBytes = 20;
const uploadTimeoutMs = 5000;
const contextTimeoutMs = 3000;
const flushEveryMs = 5000;
const keptReasons: ReadonlySet<string> = new Set([
  'temporarily_unavailable',
  'authentication_required',
]);

/** The signed-in user the outbox uploads for. */
export interface ContentQualityOwner extends ContentQualityOwnerRef {
  /** An API client bound to this owner's session. */
  readonly client: ApiClient;
  /** True while this owner is still the signed-in identity. */
  isCurrent(): boolean;
}

interface HeldEvent {
  readonly heldAt: number;
  readonly bytes: number;
  readonly onDrop: () => void;
}

export interface ContentQualityOutboxOptions {
  readonly preferences: PreferencesStore;
  /** The signed-in owner now, or null. */
  readonly owner: () => ContentQualityOwner | null;
  readonly clock: Clock;
  readonly appVersion?: string;
  readonly channel?: string;
}

/**
 * The content-quality outbox: queues the recorder's events per owner, keeps the queue in the
 * preferences ("contentQualityV1"."outbox") so it survives reloads, and uploads it in batches
 * to "/v1/analytics/content-events". A failed upload leaves its batch queued for the next flush.
 */
export class ContentQualityOutbox implements ContentQualityOutboxPort {
  readonly clientType = 'app_android';
  private version: string;
  private channelTag: string;
  private readonly preferences: PreferencesStore;
  private readonly view: NamespacedStore;
  private readonly resolveOwner: () => ContentQualityOwner | null;
  private readonly clock: Clock;
  private readonly stopwatch: Stopwatch;
  private entries: Entry[] = [];
  private readonly held = new Map<string, HeldEvent>();
  private dropped = 0;
  private blockedOwner: ContentQualityOwner | null = null;
  private load: Promise<void> | null = null;
  private loaded = false;
  private running: Promise<void> | null = null;
  private saveChain: Promise<void> = Promise.resolve();
  private timer: Timer | null = null;
  private disposed = false;

  constructor(options: ContentQualityOutboxOptions) {
    this.preferences = options.preferences;
    this.view = new NamespacedStore(options.preferences, contentQualityNamespace);
    this.resolveOwner = options.owner;
    this.clock = options.clock;
    this.stopwatch = this.clock.stopwatch();
    this.stopwatch.start();
    this.version = options.appVersion ?? 'unknown';
    this.channelTag = options.channel ?? '';
  }

  get appVersion(): string {
    return this.version;
  }

  /** Once the package is read; events logged before keep "unknown". */
  setAppVersion(version: string): void {
    this.version = version;
  }

  get channel(): string {
    return this.channelTag;
  }

  /** The session's channel tag, taken again whenever the owner is resolved. */
  setChannel(channel: string): void {
    this.channelTag = channel;
  }

  monotonicMs(): number {
    return this.stopwatch.elapsedMs;
  }

  get droppedCount(): number {
    return this.dropped;
  }

  countDropped(): void {
    this.dropped += 1;
  }

  /** Queued events, oldest first, as their JSON texts. */
  get queuedEvents(): readonly string[] {
    return this.entries.map((e) => e.json);
  }

  currentOwner(): ContentQualityOwner | null {
    try {
      const owner = this.resolveOwner();
      return owner?.isCurrent() ? owner : null;
    } catch {
      return null;
    }
  }

  /**
   * Reads the stored queue once. A failed read is forgotten, so the next call tries again, and
   * until one succeeds nothing is saved: the queue of an earlier run is never overwritten.
   */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.load ??= this.readStored().then(
      () => {
        this.loaded = true;
      },
      () => {
        this.load = null;
      },
    );
    return this.load;
  }

  async enqueue(ownerKey: string, event: ContentQualityEvent): Promise<void> {
    if (this.disposed || this.currentOwner()?.ownerKey !== ownerKey) return;
    await this.ensureLoaded();
    if (this.disposed || this.currentOwner()?.ownerKey !== ownerKey) return;
    const json = JSON.stringify(event);
    if (byteLength(json) > maxEventBytes) {
      this.dropped += 1;
      return;
    }
    const entry = new Entry(ownerKey, json, this.clock.nowMs(), false);
    if (entry.eventType === 'play_checkpoint') {
      this.entries = this.entries.filter(
        (e) =>
          !(
            e.owner === ownerKey &&
            !e.dispatched &&
            e.eventType === 'play_checkpoint' &&
            e.playSessionId === entry.playSessionId
          ),
      );
    }
    this.entries.push(entry);
    this.trim();
    await this.persist();
    this.flushSafely();
  }

  recordSent(event: ContentQualityEvent, onDrop: () => void): void {
    const id = textOf(event.eventId);
    if (id === '') return;
    this.held.set(id, {
      heldAt: this.clock.nowMs(),
      bytes: byteLength(JSON.stringify(event)),
      onDrop,
    });
    this.trim();
  }

  forgetEventId(eventId: string): void {
    this.held.delete(eventId);
  }

  trim(): void {
    const cutOff = this.clock.nowMs() - maxAgeMs;
    const fresh = this.entries.filter((e) => e.createdAt >= cutOff);
    this.dropped += this.entries.length - fresh.length;
    this.entries = fresh;
    for (const [id, held] of [...this.held]) {
      if (held.heldAt >= cutOff) continue;
      this.evictHeld(id, held);
    }
    const sizes = this.entries.map((e) => e.storedSize());
    let entriesBytes =
      sizes.reduce((a, b) => a + b, 0) + (sizes.length === 0 ? 2 : sizes.length + 1);
    let heldBytes = [...this.held.values()].reduce((a, h) => a + h.bytes, 0);
    while (this.held.size + this.entries.length > maxItems || entriesBytes + heldBytes > maxBytes) {
      const oldestHeld = this.held.entries().next();
      if (!oldestHeld.done) {
        const [id, held] = oldestHeld.value;
        this.evictHeld(id, held);
        heldBytes -= held.bytes;
        continue;
      }
      if (this.entries.length === 0) break;
      let index = this.entries.findIndex((e) => !e.dispatched && e.eventType === 'play_checkpoint');
      if (index < 0) index = 0;
      this.entries.splice(index, 1);
      const [size = 0] = sizes.splice(index, 1);
      this.dropped += 1;
      entriesBytes -= size + (this.entries.length > 0 ? 1 : 0);
    }
  }

  /** Writes the queue as it is now; writes happen in call order and never fail the caller. */
  persist(): Promise<void> {
    if (!this.loaded) return this.saveChain;
    const text = JSON.stringify({
      entries: this.entries.map((e) => e.toJson()),
      dropped: this.dropped,
    });
    const step = this.saveChain.then(async () => {
      await this.preferences.initialize();
      await this.view.set(contentQualityOutboxKey, text);
    });
    this.saveChain = step.catch(() => {});
    return this.saveChain;
  }

  /** One upload at a time; a second caller shares the running one. */
  flush(): Promise<void> {
    if (this.running !== null) return this.running;
    const run = this.upload().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  flushSafely(): void {
    this.flush().catch(() => {});
  }

  async requestContext(request: ContentContextRequest): Promise<ContentQualityContext | null> {
    const owner = this.currentOwner();
    if (this.disposed || owner === null || owner.ownerKey !== request.ownerKey) return null;
    const anchorMs = this.monotonicMs();
    try {
      const answer = await owner.client.request<unknown>('/v1/analytics/content-contexts', {
        method: 'POST',
        params: {
          schemaVersion: 1,
          targetType: request.targetType,
          targetId: request.targetId,
          episodeId: request.episodeId,
          playbackSource: request.playbackSource,
          accessPhase:
            request.playbackSource === 'local_download'
              ? 'unknown'
              : request.trial
                ? 'trial'
                : 'full',
        },
        sendTimeoutMs: contextTimeoutMs,
        receiveTimeoutMs: contextTimeoutMs,
        retryOnAuthExpired: false,
      });
      if (this.disposed || !owner.isCurrent()) return null;
      if (this.currentOwner()?.ownerKey !== owner.ownerKey || !isJsonObject(answer)) return null;
      const id = answer.contextId;
      const contextId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      if (contextId === '') return null;
      return { contextId, anchorMs, answer };
    } catch {
      return null;
    }
  }

  /** In the foreground a flush runs every 5 s; going to the background flushes once. */
  setForeground(foreground: boolean): void {
    if (foreground) {
      if (this.disposed) return;
      this.timer ??= this.clock.setInterval(() => this.flushSafely(), flushEveryMs);
    } else {
      this.timer?.cancel();
      this.timer = null;
    }
    this.flushSafely();
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  private evictHeld(id: string, held: HeldEvent): void {
    this.held.delete(id);
    this.dropped += 1;
    try {
      held.onDrop();
    } catch {
      // The recorder's bookkeeping; the event is gone either way.
    }
  }

  private async readStored(): Promise<void> {
    await this.preferences.initialize();
    const stored = this.view.readJsonMap(contentQualityOutboxKey);
    if (stored === undefined) return;
    const items = stored.entries;
    const loaded: Entry[] = [];
    if (Array.isArray(items)) {
      for (const item of items) {
        if (!isJsonObject(item)) continue;
        const { owner, json, createdAt, dispatched } = item;
        if (typeof owner !== 'string' || typeof json !== 'string') continue;
        if (typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt)) continue;
        const entry = new Entry(owner, json, createdAt, dispatched === true);
        if (entry.eventId === '' || !hasSchemaVersion(json)) continue;
        loaded.push(entry);
      }
    }
    this.entries = [...this.entries, ...loaded];
    const dropped = stored.dropped;
    if (typeof dropped === 'number' && Number.isFinite(dropped))
      this.dropped += Math.trunc(dropped);
    this.trim();
  }

  /** Lets a blocked owner upload again; called when the session identity changes. */
  clearBlockedOwner(): void {
    this.blockedOwner = null;
  }

  private async upload(): Promise<void> {
    await this.ensureLoaded();
    this.trim();
    const owner = this.currentOwner();
    if (this.disposed || owner === null || owner === this.blockedOwner) return;
    const batch: Entry[] = [];
    let bytes = batchOverheadBytes;
    for (const entry of this.entries) {
      if (entry.owner !== owner.ownerKey) continue;
      if (batch.length >= batchEvents || bytes + entry.jsonBytes > batchBytes) break;
      batch.push(entry);
      bytes += entry.jsonBytes + 1;
    }
    if (batch.length === 0) return;
    for (const entry of batch) entry.markDispatched();
    await this.persist();
    if (this.disposed || !owner.isCurrent() || this.currentOwner()?.ownerKey !== owner.ownerKey) {
      return;
    }
    try {
      const data = await owner.client.request<unknown>('/v1/analytics/content-events', {
        method: 'POST',
        params: { events: batch.map((e) => JSON.parse(e.json) as unknown) },
        sendTimeoutMs: uploadTimeoutMs,
        receiveTimeoutMs: uploadTimeoutMs,
        retryOnAuthExpired: false,
      });
      const reasons = answerReasons(data, batch);
      if (reasons === null) return;
      const sent = new Set(batch);
      this.entries = this.entries.filter((e) => {
        if (!sent.has(e)) return true;
        const reason = reasons.get(e.eventId);
        return reason !== undefined && keptReasons.has(reason);
      });
    } catch (e) {
      // Only this very owner: a new token of the same user must not inherit the block.
      if (isUnauthorized(e) && this.currentOwner() === owner) {
        this.blockedOwner = owner;
      }
    } finally {
      await this.persist();
    }
  }
}

function hasSchemaVersion(json: string): boolean {
  try {
    const decoded: unknown = JSON.parse(json);
    return isJsonObject(decoded) && typeof decoded.schemaVersion === 'number';
  } catch {
    return false;
  }
}

/** Event id → rejection reason when the answer adds up to the batch; null otherwise. */
function answerReasons(data: unknown, batch: readonly Entry[]): Map<string, string> | null {
  if (!isJsonObject(data)) return null;
  const { accepted, duplicate, rejected } = data;
  if (typeof accepted !== 'number' || typeof duplicate !== 'number') return null;
  if (typeof rejected !== 'number' || accepted + duplicate + rejected !== batch.length) return null;
  const reasons = new Map<string, string>();
  if (Array.isArray(data.errors)) {
    for (const error of data.errors) {
      if (!isJsonObject(error)) continue;
      const id = textOf(error.eventId);
      const reason = error.reason;
      reasons.set(id, typeof reason === 'string' ? reason : String(reason));
    }
  }
  if (reasons.size !== rejected) return null;
  const ids = new Set(batch.map((e) => e.eventId));
  for (const id of reasons.keys()) if (!ids.has(id)) return null;
  return reasons;
}

function isUnauthorized(e: unknown): boolean {
  if (e instanceof ApiException) return e.httpStatus === 401;
  return e instanceof TransportError && e.response?.status === 401;
}
