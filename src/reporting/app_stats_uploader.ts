import { type Clock, systemClock } from '../core/clock';
import { FormatException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import { newUuidV4 } from '../core/network/device_id_service';
import { type HttpTransport, responseText } from '../core/network/http_transport';
import { SerialQueue } from '../core/serial_queue';
import { NamespacedStore, type PreferencesStore } from '../core/storage/preferences_store';
import { AppStatsEvent, AppStatsOwner, StatsEventType } from './app_stats_event';
import { appStatsOwnerKey, type StatsIdentity } from './app_stats_owner';

/** An app statistics owner as the players compare it: same key and generation, same owner. */
export interface AppStatsOwnerRef {
  readonly ownerKey: string;
  readonly generation: string;
}

export function sameAppStatsOwner(a: AppStatsOwnerRef | null, b: AppStatsOwnerRef | null): boolean {
  if (a === null || b === null) return a === b;
  return a.ownerKey === b.ownerKey && a.generation === b.generation;
}

/** What a "video_play" record carries besides the owner's identity values. */
export interface VideoPlayRecord {
  readonly clientTime: Date;
  readonly eventId: string;
  readonly contentId: number;
  /** Left out of the record when below 1. */
  readonly episodeId: number;
  /** The play context id. */
  readonly playSessionId: string;
}

/** The app statistics uploader of the current account as the players use it. */
export interface AppStatsUploaderPort {
  /** The owner records are made for now, or null. */
  currentOwner(): AppStatsOwnerRef | null;
  /** Queues a "video_play" record unless the uploader is disposed or its owner changed. */
  recordVideoPlay(owner: AppStatsOwnerRef, play: VideoPlayRecord): Promise<void>;
}

export const appStatsNamespace = 'app_stats_v1';
export const appStatsOutboxKey = 'outbox';

const maxPending = 500;
const maxQuarantined = 100;
const maxAgeMs = 7 * 24 * 60 * 60 * 1000;
const maxAttempts = 8;
const batchSize = 50;
const retryBaseMs = 30_000;
const retryCapMs = 900_000;
const requestTimeoutMs = 10_000;
const maxReasonLength = 512;

interface OutboxEntry {
  readonly event: AppStatsEvent;
  readonly context: AppStatsOwner;
  readonly createdAt: number;
  nextAttemptAt: number;
  attempts: number;
  reason: string | null;
}

interface OutboxRecord {
  visitorId: string;
  ownerKey: string;
  generation: string;
  blocked: boolean;
  entries: OutboxEntry[];
  dropped: Record<string, number>;
}

function cut(reason: string): string {
  return reason.slice(0, maxReasonLength);
}

/** The statistics endpoint under a base URL; a `FormatException` for an unusable base. */
export function appStatsEventsUrl(base: string): string {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    throw new FormatException('Invalid statistics base URL.', base);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new FormatException('Invalid statistics base URL.', base);
  }
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/v1/stats/events`;
  return url.toString();
}

export interface AppStatsUploaderOptions {
  readonly preferences: PreferencesStore;
  /** The uploader's own HTTP client (not the API client). */
  readonly http: HttpTransport;
  /** The statistics base URL: the build value, else the current API line. */
  readonly baseUrl: () => string;
  readonly clock?: Clock;
  readonly newId?: () => string;
  readonly random?: () => number;
}

/**
 * The app statistics uploader with its outbox: events are persisted ("app_stats_v1"."outbox")
 * before they are sent, kept with a growing delay when an upload fails, and sent again by a
 * later flush, also after a reload.
 */
export class AppStatsUploader implements AppStatsUploaderPort {
  private readonly preferences: PreferencesStore;
  private readonly view: NamespacedStore;
  private readonly http: HttpTransport;
  private readonly baseUrl: () => string;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly random: () => number;
  private readonly transactions = new SerialQueue();
  private committed: OutboxRecord | null = null;
  private identity: StatsIdentity | null = null;
  private owner: AppStatsOwner | null = null;
  private generation = 0;
  private authBlockedGeneration: number | null = null;
  private running: Promise<void> | null = null;
  private disposed = false;

  constructor(options: AppStatsUploaderOptions) {
    this.preferences = options.preferences;
    this.view = new NamespacedStore(options.preferences, appStatsNamespace);
    this.http = options.http;
    this.baseUrl = options.baseUrl;
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? newUuidV4;
    this.random = options.random ?? Math.random;
  }

  currentOwner(): AppStatsOwner | null {
    return this.disposed ? null : this.owner;
  }

  /** Entries still queued (pending or set aside), oldest first. */
  async queued(): Promise<readonly { event: AppStatsEvent; reason: string | null }[]> {
    return this.transaction((r) => r.entries.map((e) => ({ event: e.event, reason: e.reason })));
  }

  /** Adopts the signed-in identity; the outbox keeps its generation while the owner key stays. */
  async setIdentity(identity: StatsIdentity): Promise<void> {
    if (this.disposed) return;
    this.identity = identity;
    this.owner = null;
    this.generation += 1;
    const generation = this.generation;
    const sessionId = this.newId();
    const complete = identity.userId.trim() !== '' && identity.token.trim() !== '';
    const key = appStatsOwnerKey(identity);
    try {
      const owner = await this.transaction((r) => {
        if (r.ownerKey !== key || r.generation === '') {
          r.ownerKey = key;
          r.generation = this.newId();
          r.blocked = false;
        }
        for (const e of r.entries) {
          if (
            e.reason === null &&
            !(e.context.ownerKey === r.ownerKey && e.context.generation === r.generation)
          ) {
            e.reason = 'subject_changed';
          }
        }
        return new AppStatsOwner(r.ownerKey, r.generation, sessionId, r.visitorId);
      });
      if (complete && !this.disposed && this.generation === generation) this.owner = owner;
    } catch {
      // The owner stays none; nothing is recorded until the next identity.
    }
  }

  /** Builds and queues an event for `owner`, then starts an upload; never fails. */
  async record(
    owner: AppStatsOwnerRef,
    build: (owner: AppStatsOwner) => AppStatsEvent,
  ): Promise<void> {
    const current = this.owner;
    if (this.disposed || current === null || !current.sameOwner(owner)) return;
    if (this.authBlockedGeneration === this.generation) return;
    let event: AppStatsEvent;
    try {
      event = build(current);
    } catch {
      return;
    }
    try {
      await this.transaction((r) => {
        if (r.entries.some((e) => e.event.eventId === event.eventId)) return;
        const now = this.clock.nowMs();
        const mine = current.ownerKey === r.ownerKey && current.generation === r.generation;
        r.entries.push({
          event,
          context: current,
          createdAt: now,
          nextAttemptAt: now,
          attempts: 0,
          reason: !mine ? 'subject_changed' : r.blocked ? 'auth_blocked' : null,
        });
      });
    } catch {
      return;
    }
    this.flush().catch(() => {});
  }

  recordVideoPlay(owner: AppStatsOwnerRef, play: VideoPlayRecord): Promise<void> {
    return this.record(
      owner,
      (o) =>
        new AppStatsEvent({
          clientTime: play.clientTime,
          eventId: play.eventId,
          sessionId: o.sessionId,
          visitorId: o.visitorId,
          type: StatsEventType.videoPlay,
          contentId: play.contentId,
          episodeId: play.episodeId >= 1 ? play.episodeId : undefined,
          playSessionId: play.playSessionId,
        }),
    );
  }

  /** Uploads the due entries of the current owner; one flush at a time; never fails. */
  flush(): Promise<void> {
    if (this.disposed || this.authBlockedGeneration === this.generation) return Promise.resolve();
    if (this.running !== null) return this.running;
    const run = this.upload()
      .catch(() => {})
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.owner = null;
    this.identity = null;
  }

  private async upload(): Promise<void> {
    const identity = this.identity;
    const owner = this.owner;
    const generation = this.generation;
    if (identity === null || owner === null) return;
    const isCurrent = () =>
      !this.disposed &&
      this.generation === generation &&
      this.owner === owner &&
      this.authBlockedGeneration !== generation;
    const batch = await this.transaction((r) => {
      if (r.blocked || owner.ownerKey !== r.ownerKey || owner.generation !== r.generation)
        return [];
      const now = this.clock.nowMs();
      return r.entries
        .filter((e) => e.reason === null && owner.sameOwner(e.context) && e.nextAttemptAt <= now)
        .slice(0, batchSize);
    });
    if (batch.length === 0 || !isCurrent()) return;
    const ids = new Set(batch.map((e) => e.event.eventId));
    let status: number;
    let body: unknown;
    try {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'X-App-Platform': 'android',
      };
      if (identity.token !== '') headers.Authorization = `Bearer ${identity.token}`;
      headers['Content-Type'] = 'application/json';
      const answer = await this.http.send({
        method: 'POST',
        url: appStatsEventsUrl(this.baseUrl()),
        headers,
        body: JSON.stringify({ events: batch.map((e) => e.event.toJson()) }),
        connectTimeoutMs: requestTimeoutMs,
        sendTimeoutMs: requestTimeoutMs,
        receiveTimeoutMs: requestTimeoutMs,
        followRedirects: false,
        responseType: 'text',
      });
      status = answer.status;
      try {
        body = JSON.parse(responseText(answer));
      } catch {
        body = null;
      }
    } catch {
      if (isCurrent()) await this.scheduleRetries(owner, ids, 'network', true, false);
      return;
    }
    if (!isCurrent()) return;
    if (status === 401) {
      this.authBlockedGeneration = generation;
      await this.scheduleRetries(owner, ids, 'http_401', false, true);
      return;
    }
    if (status !== 200) {
      const retryable = status === 0 || status === 408 || status === 429 || status >= 500;
      await this.scheduleRetries(owner, ids, `http_${status}`, retryable, false);
      return;
    }
    const ack = parseAck(body, batch);
    if (ack === null) {
      await this.scheduleRetries(owner, ids, 'invalid_ack', true, false);
      return;
    }
    await this.transaction((r) => {
      r.entries = r.entries.filter((e) => {
        if (e.reason !== null || !owner.sameOwner(e.context)) return true;
        const rejected = ack.get(e.event.eventId);
        if (rejected !== undefined) {
          e.reason = cut(`rejected:${rejected}`);
          return true;
        }
        return !ids.has(e.event.eventId);
      });
    });
  }

  private scheduleRetries(
    owner: AppStatsOwner,
    ids: ReadonlySet<string>,
    reason: string,
    retryable: boolean,
    block: boolean,
  ): Promise<void> {
    return this.transaction((r) => {
      if (owner.ownerKey !== r.ownerKey || owner.generation !== r.generation) return;
      if (block) r.blocked = true;
      const now = this.clock.nowMs();
      for (const e of r.entries) {
        if (e.reason !== null || !owner.sameOwner(e.context)) continue;
        if (!block && !ids.has(e.event.eventId)) continue;
        if (!retryable || block) {
          e.reason = cut(reason);
        } else if (e.attempts + 1 < maxAttempts) {
          const base = Math.min(retryBaseMs * 2 ** e.attempts, retryCapMs);
          const r01 = Math.min(Math.max(this.random(), 0), 1);
          e.attempts += 1;
          e.nextAttemptAt = now + Math.round(base * (1 + 0.2 * r01));
        } else {
          e.reason = cut(`retry_exhausted:${reason}`);
        }
      }
    });
  }

  /** Runs one change on the loaded record and writes it; changes run one after another. */
  private transaction<T>(change: (record: OutboxRecord) => T): Promise<T> {
    return this.transactions.run(async () => {
      const record = this.committed ?? (await this.load());
      const result = change(record);
      this.trim(record);
      await this.preferences.initialize();
      await this.view.set(appStatsOutboxKey, JSON.stringify(recordJson(record)));
      this.committed = record;
      return result;
    });
  }

  private async load(): Promise<OutboxRecord> {
    await this.preferences.initialize();
    const fresh: OutboxRecord = {
      visitorId: this.newId(),
      ownerKey: '',
      generation: '',
      blocked: false,
      entries: [],
      dropped: {},
    };
    let stored: Record<string, unknown> | undefined;
    try {
      stored = this.view.readJsonMap(appStatsOutboxKey);
    } catch {
      return fresh;
    }
    if (stored === undefined || stored.schemaVersion !== 1) return fresh;
    const { visitorId, ownerKey, generation } = stored;
    if (typeof visitorId !== 'string' || visitorId === '') return fresh;
    const record: OutboxRecord = {
      visitorId,
      ownerKey: typeof ownerKey === 'string' ? ownerKey : '',
      generation: typeof generation === 'string' ? generation : '',
      blocked: stored.blocked === true,
      entries: [],
      dropped: {},
    };
    if (isJsonObject(stored.dropped)) {
      for (const [k, v] of Object.entries(stored.dropped)) {
        if (typeof v === 'number' && Number.isFinite(v)) record.dropped[k] = Math.trunc(v);
      }
    }
    if (Array.isArray(stored.entries)) {
      for (const item of stored.entries) {
        const entry = readEntry(item);
        if (entry !== null) record.entries.push(entry);
      }
    }
    return record;
  }

  private trim(r: OutboxRecord): void {
    const now = this.clock.nowMs();
    const count = (key: string) => {
      r.dropped[key] = (r.dropped[key] ?? 0) + 1;
    };
    r.entries = r.entries.filter((e) => {
      if (now - e.createdAt <= maxAgeMs) return true;
      count('expired');
      return false;
    });
    const dropOldest = (pick: (e: OutboxEntry) => boolean, limit: number, key: string) => {
      while (r.entries.filter(pick).length > limit) {
        const index = r.entries.findIndex(pick);
        r.entries.splice(index, 1);
        count(key);
      }
    };
    dropOldest((e) => e.reason === null, maxPending, 'pending_capacity');
    dropOldest((e) => e.reason !== null, maxQuarantined, 'quarantine_capacity');
  }
}

function readEntry(item: unknown): OutboxEntry | null {
  if (!isJsonObject(item) || !isJsonObject(item.event) || !isJsonObject(item.context)) return null;
  try {
    const event = AppStatsEvent.fromJson(item.event);
    const context = AppStatsOwner.fromJson(item.context);
    const createdAt = Date.parse(String(item.createdAt));
    const nextAttemptAt = Date.parse(String(item.nextAttemptAt));
    const attempts = item.attempts;
    if (Number.isNaN(createdAt) || Number.isNaN(nextAttemptAt)) return null;
    if (typeof attempts !== 'number' || !Number.isSafeInteger(attempts) || attempts < 0)
      return null;
    const reason = typeof item.reason === 'string' && item.reason !== '' ? item.reason : null;
    return { event, context, createdAt, nextAttemptAt, attempts, reason };
  } catch {
    return null;
  }
}

function recordJson(r: OutboxRecord): Record<string, unknown> {
  return {
    schemaVersion: 1,
    visitorId: r.visitorId,
    ownerKey: r.ownerKey,
    generation: r.generation,
    blocked: r.blocked,
    entries: r.entries.map((e) => {
      const json: Record<string, unknown> = {
        event: e.event.toJson(),
        context: e.context.toJson(),
        createdAt: new Date(e.createdAt).toISOString(),
        nextAttemptAt: new Date(e.nextAttemptAt).toISOString(),
        attempts: e.attempts,
      };
      if (e.reason !== null) json.reason = e.reason;
      return json;
    }),
    dropped: r.dropped,
  };
}

/** Rejected event id → reason of a valid acknowledgement; null when the answer does not add up. */
function parseAck(body: unknown, batch: readonly OutboxEntry[]): Map<string, string> | null {
  if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) return null;
  const { accepted, duplicate, rejected, errors } = body.data;
  const counts = [accepted, duplicate, rejected];
  if (!counts.every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0)) return null;
  if ((accepted as number) + (duplicate as number) + (rejected as number) !== batch.length) {
    return null;
  }
  if (!Array.isArray(errors) || errors.length !== rejected) return null;
  const ids = new Set(batch.map((e) => e.event.eventId));
  const reasons = new Map<string, string>();
  for (const error of errors) {
    if (!isJsonObject(error)) return null;
    const { eventId, reason } = error;
    if (typeof eventId !== 'string' || !ids.has(eventId) || reasons.has(eventId)) return null;
    if (typeof reason !== 'string' || reason.trim() === '') return null;
    reasons.set(eventId, reason.trim());
  }
  return reasons;
}
