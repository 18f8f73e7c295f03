import type { Clock } from '../core/clock';
import { FormatException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import { newUuidV4 } from '../core/network/device_id_service';
import { SerialQueue } from '../core/serial_queue';
import { NamespacedStore, type PreferencesStore } from '../core/storage/preferences_store';
import {
  AppStatsEvent,
  AppStatsOwner,
  anonymousOwnerKey,
  isOwnerKey,
  parseIsoDateTime,
  signedInOwnerKeyPattern,
} from './app_stats_event';

export const appStatsNamespace = 'app_stats_v1';
export const appStatsOutboxKey = 'outbox';
/** Where a stored record that cannot be read is set aside before a new one starts. */
export const appStatsUnreadableOutboxKey = 'outbox_unreadable';

export const AppStatsOutboxLimits = {
  pendingCapacity: 500,
  quarantineCapacity: 100,
  maxRecordBytes: 524_288,
  maxAgeMs: 7 * 24 * 60 * 60 * 1000,
  maxHeartbeatAgeMs: 60_000,
  maxAttempts: 8,
  batchSize: 50,
} as const;

const maxReasonLength = 512;
const retryBaseMs = 30_000;
const retryCapMs = 900_000;

/** One queued event; pending without a reason, set aside for good with one. */
export class AppStatsEntry {
  constructor(
    readonly event: AppStatsEvent,
    readonly context: AppStatsOwner,
    readonly createdAt: number,
    readonly nextAttemptAt: number,
    readonly attempts: number,
    readonly reason: string | null,
  ) {}

  private text: string | undefined;

  /** The entry's JSON text, made once: entries never change. */
  get jsonText(): string {
    this.text ??= JSON.stringify(this.toJson());
    return this.text;
  }

  get isPending(): boolean {
    return this.reason === null;
  }

  quarantined(reason: string): AppStatsEntry {
    return new AppStatsEntry(
      this.event,
      this.context,
      this.createdAt,
      this.nextAttemptAt,
      this.attempts,
      reason.slice(0, maxReasonLength),
    );
  }

  retriedAt(nextAttemptAt: number): AppStatsEntry {
    return new AppStatsEntry(
      this.event,
      this.context,
      this.createdAt,
      nextAttemptAt,
      this.attempts + 1,
      null,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      event: this.event.toJson(),
      context: this.context.toJson(),
      createdAt: new Date(this.createdAt).toISOString(),
      nextAttemptAt: new Date(this.nextAttemptAt).toISOString(),
      attempts: this.attempts,
    };
    if (this.reason !== null) json.reason = this.reason;
    return json;
  }
}

/** The server's answer to one batch: what it took and what it refused, with its reasons. */
export interface AppStatsAck {
  readonly acknowledged: ReadonlySet<string>;
  readonly rejected: ReadonlyMap<string, string>;
}

interface OutboxRecord {
  visitorId: string;
  ownerKey: string;
  generation: string;
  blocked: boolean;
  entries: AppStatsEntry[];
  dropped: Record<string, number>;
}

/** What the outbox holds now, as the tests and diagnostics read it. */
export interface AppStatsOutboxSnapshot {
  readonly visitorId: string;
  readonly ownerKey: string;
  readonly generation: string;
  readonly blocked: boolean;
  readonly entries: readonly AppStatsEntry[];
  readonly dropped: Readonly<Record<string, number>>;
}

/** The record's JSON text, as `JSON.stringify(recordJson(r))` writes it, from the entries' texts. */
function recordText(r: OutboxRecord): string {
  const head = JSON.stringify({
    schemaVersion: 1,
    visitorId: r.visitorId,
    ownerKey: r.ownerKey,
    generation: r.generation,
    blocked: r.blocked,
  });
  const entries = r.entries.map((e) => e.jsonText).join(',');
  return `${head.slice(0, -1)},"entries":[${entries}],"dropped":${JSON.stringify(r.dropped)}}`;
}

function utf8Length(text: string): number {
  // A UTF-16 unit takes at most 3 bytes; most records are far below the limit.
  return text.length * 3 <= AppStatsOutboxLimits.maxRecordBytes
    ? text.length
    : new TextEncoder().encode(text).length;
}

function belongsTo(entry: AppStatsEntry, owner: { ownerKey: string; generation: string }): boolean {
  return entry.context.ownerKey === owner.ownerKey && entry.context.generation === owner.generation;
}

function isCurrentOwnerOf(r: OutboxRecord, owner: AppStatsOwner): boolean {
  return owner.ownerKey === r.ownerKey && owner.generation === r.generation;
}

function count(r: OutboxRecord, counter: string): void {
  r.dropped[counter] = (r.dropped[counter] ?? 0) + 1;
}

function mismatch(field: string): TypeError {
  return new TypeError(`Statistics store field "${field}" has the wrong type.`);
}

function readEntry(item: unknown): AppStatsEntry {
  if (!isJsonObject(item)) throw mismatch('entries');
  if (!isJsonObject(item.event)) throw mismatch('event');
  const event = AppStatsEvent.fromJson(item.event);
  if (!isJsonObject(item.context)) throw mismatch('context');
  const context = AppStatsOwner.fromJson(item.context);
  const { attempts, reason, createdAt, nextAttemptAt } = item;
  if (typeof attempts !== 'number' || !Number.isSafeInteger(attempts)) throw mismatch('attempts');
  if (reason !== undefined && typeof reason !== 'string') throw mismatch('reason');
  const valid =
    attempts >= 0 &&
    (reason === undefined || (reason.length >= 1 && reason.length <= maxReasonLength)) &&
    event.sessionId === context.sessionId &&
    event.visitorId === context.visitorId &&
    (isOwnerKey(context) || event.delta === undefined);
  if (!valid) throw new FormatException('Invalid statistics queue entry.');
  if (typeof createdAt !== 'string') throw mismatch('createdAt');
  if (typeof nextAttemptAt !== 'string') throw mismatch('nextAttemptAt');
  return new AppStatsEntry(
    event,
    context,
    parseIsoDateTime(createdAt).getTime(),
    parseIsoDateTime(nextAttemptAt).getTime(),
    attempts,
    reason ?? null,
  );
}

/** Reads a stored record; every heartbeat in it is dropped as "heartbeat_restart". */
function readRecord(text: string): OutboxRecord {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new FormatException('Invalid statistics store.');
  if (decoded.schemaVersion !== 1) throw new FormatException('Unknown statistics store version.');
  const { visitorId, ownerKey, generation, entries, blocked, dropped } = decoded;
  if (typeof visitorId !== 'string') throw mismatch('visitorId');
  if (typeof ownerKey !== 'string') throw mismatch('ownerKey');
  if (typeof generation !== 'string') throw mismatch('generation');
  const identityValid =
    visitorId.length >= 1 &&
    visitorId.length <= 128 &&
    (ownerKey === '' || ownerKey === anonymousOwnerKey || signedInOwnerKeyPattern.test(ownerKey)) &&
    generation.length <= 128 &&
    (ownerKey === '' || generation !== '');
  if (!identityValid) throw new FormatException('Invalid statistics store identity.');
  if (!Array.isArray(entries)) throw mismatch('entries');
  const read = entries.map(readEntry);
  const ids = new Set(read.map((e) => e.event.eventId));
  if (ids.size !== read.length) throw new FormatException('Duplicate statistics queue identity.');
  if (!isJsonObject(dropped)) throw mismatch('dropped');
  const counters: Record<string, number> = {};
  for (const [key, value] of Object.entries(dropped)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch('dropped');
    counters[key] = Math.trunc(value);
  }
  const record: OutboxRecord = {
    visitorId,
    ownerKey,
    generation,
    blocked: blocked === true,
    entries: [],
    dropped: counters,
  };
  for (const entry of read) {
    if (entry.event.isHeartbeat) count(record, 'heartbeat_restart');
    else record.entries.push(entry);
  }
  return record;
}

export interface AppStatsOutboxOptions {
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  readonly newId?: () => string;
  /** Uniform in [0, 1); spreads the retry delays. */
  readonly random?: () => number;
}

/**
 * The persisted queue of app statistics events, kept apart by owner. Every change runs as one
 * transaction on a copy of the record, trimmed to the limits before and after the change, and
 * is written ("app_stats_v1"."outbox") only when its JSON text changed.
 */
export class AppStatsOutbox {
  private readonly preferences: PreferencesStore;
  private readonly view: NamespacedStore;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly random: () => number;
  private readonly chain = new SerialQueue();
  private committed: OutboxRecord | null = null;
  private lastWritten: string | null = null;
  private mark: string | null = null;
  /** The heartbeat a drop for the background took the mark from, until that drop has run. */
  private leaving: string | null = null;

  constructor(options: AppStatsOutboxOptions) {
    this.preferences = options.preferences;
    this.view = new NamespacedStore(options.preferences, appStatsNamespace);
    this.clock = options.clock;
    this.newId = options.newId ?? newUuidV4;
    this.random = options.random ?? Math.random;
  }

  /** True when the committed record is blocked by a 401 for its owner. */
  get isBlocked(): boolean {
    return this.committed?.blocked ?? false;
  }

  /** The event id of the one heartbeat that may still be sent, or null. */
  get heartbeatMark(): string | null {
    return this.mark;
  }

  /** Takes the heartbeat mark for `eventId`: true once, when it is the current heartbeat. */
  claimHeartbeat(eventId: string): boolean {
    if (this.mark !== eventId) return false;
    this.mark = null;
    return true;
  }

  snapshot(): Promise<AppStatsOutboxSnapshot> {
    return this.transaction((r) => ({ ...r, entries: [...r.entries], dropped: { ...r.dropped } }));
  }

  enqueue(event: AppStatsEvent, owner: AppStatsOwner): Promise<void> {
    if (event.isHeartbeat) {
      if (this.committed?.entries.some((e) => e.event.eventId === event.eventId)) {
        return Promise.resolve();
      }
      this.mark = event.eventId;
    }
    return this.transaction((r) => {
      if (r.entries.some((e) => e.event.eventId === event.eventId)) return;
      const now = this.clock.nowMs();
      const reason = !isCurrentOwnerOf(r, owner)
        ? 'subject_changed'
        : r.blocked
          ? 'auth_blocked'
          : null;
      const entry = new AppStatsEntry(event, owner, now, now, 0, reason);
      if (event.isHeartbeat) {
        if (this.mark !== event.eventId) {
          count(r, 'heartbeat_invalidated');
          return;
        }
        if (reason !== null) {
          count(r, 'heartbeat_identity');
          return;
        }
        r.entries = r.entries.filter((e) => {
          if (!e.event.isHeartbeat) return true;
          count(r, 'heartbeat_coalesced');
          return false;
        });
      }
      r.entries.push(entry);
    });
  }

  /** Up to 50 due pending entries of `owner`, oldest first; none while blocked. */
  takeBatch(owner: AppStatsOwner): Promise<AppStatsEntry[]> {
    return this.transaction((r) => {
      if (!isCurrentOwnerOf(r, owner) || r.blocked) return [];
      const now = this.clock.nowMs();
      return r.entries
        .filter((e) => e.isPending && belongsTo(e, owner) && e.nextAttemptAt <= now)
        .slice(0, AppStatsOutboxLimits.batchSize);
    });
  }

  applyResult(
    owner: AppStatsOwner,
    ack: AppStatsAck,
    redact: (reason: string) => string,
  ): Promise<void> {
    return this.transaction((r) => {
      if (!isCurrentOwnerOf(r, owner)) return;
      const kept: AppStatsEntry[] = [];
      for (const e of r.entries) {
        if (!e.isPending || !belongsTo(e, owner)) {
          kept.push(e);
          continue;
        }
        const rejected = ack.rejected.get(e.event.eventId);
        if (rejected !== undefined) kept.push(e.quarantined(`rejected:${redact(rejected)}`));
        else if (!ack.acknowledged.has(e.event.eventId)) kept.push(e);
      }
      r.entries = kept;
    });
  }

  /**
   * A failed upload of `sent`: retryable failures wait longer each time, until the eighth,
   * which sets the entry aside; other failures set it aside at once. `block` (a 401) blocks the
   * record and sets aside every pending entry of the owner, sent or not.
   */
  scheduleRetries(
    owner: AppStatsOwner,
    sent: ReadonlySet<string>,
    reason: string,
    retryable = true,
    block = false,
  ): Promise<void> {
    return this.transaction((r) => {
      if (!isCurrentOwnerOf(r, owner)) return;
      if (block) r.blocked = true;
      const now = this.clock.nowMs();
      const kept: AppStatsEntry[] = [];
      for (const e of r.entries) {
        const affected = e.isPending && belongsTo(e, owner) && (block || sent.has(e.event.eventId));
        if (!affected) {
          kept.push(e);
        } else if (e.event.isHeartbeat) {
          count(r, 'heartbeat_failed');
        } else if (!retryable || block) {
          kept.push(e.quarantined(reason));
        } else if (e.attempts + 1 < AppStatsOutboxLimits.maxAttempts) {
          kept.push(e.retriedAt(now + this.retryDelayMs(e.attempts)));
        } else {
          kept.push(e.quarantined(`retry_exhausted:${reason}`));
        }
      }
      r.entries = kept;
    });
  }

  /** Switches to `ownerKey`; a new generation when the key changes, none was set, or forced. */
  onSubjectChanged(ownerKey: string, force: boolean, sessionId: string): Promise<AppStatsOwner> {
    return this.transaction((r) => {
      if (r.ownerKey !== ownerKey || r.generation === '' || force) {
        r.ownerKey = ownerKey;
        r.generation = this.newId();
        r.blocked = false;
      }
      r.entries = r.entries.map((e) =>
        e.isPending && !belongsTo(e, r) ? e.quarantined('subject_changed') : e,
      );
      return new AppStatsOwner(r.ownerKey, r.generation, sessionId, r.visitorId);
    });
  }

  /** Drops the queued heartbeats, as when the app leaves the foreground. */
  dropHeartbeats(): Promise<void> {
    // The mark goes at once, so no flush sends it; the drop still counts it as a background one.
    const leaving = this.mark ?? this.leaving;
    this.leaving = leaving;
    this.mark = null;
    return this.transaction((r) => {
      r.entries = r.entries.filter((e) => {
        if (!e.event.isHeartbeat) return true;
        count(r, 'heartbeat_background');
        return false;
      });
    }).finally(() => {
      if (this.leaving === leaving) this.leaving = null;
    });
  }

  private retryDelayMs(attempts: number): number {
    const base = Math.min(retryBaseMs * 2 ** attempts, retryCapMs);
    const r = Math.min(Math.max(this.random(), 0), 1);
    return Math.round(base * (1 + 0.2 * r));
  }

  private transaction<T>(change: (record: OutboxRecord) => T): Promise<T> {
    return this.chain.run(async () => {
      const committed = this.committed ?? (await this.load());
      const working: OutboxRecord = {
        ...committed,
        entries: [...committed.entries],
        dropped: { ...committed.dropped },
      };
      this.trim(working);
      const result = change(working);
      this.trim(working);
      const text = recordText(working);
      if (text !== this.lastWritten) {
        await this.view.set(appStatsOutboxKey, text);
        this.lastWritten = text;
      }
      this.committed = working;
      return result;
    });
  }

  private async load(): Promise<OutboxRecord> {
    await this.preferences.initialize();
    let stored: unknown;
    try {
      stored = this.view.getString(appStatsOutboxKey);
    } catch {
      stored = this.preferences.getRaw(this.view.keyFor(appStatsOutboxKey));
    }
    const fresh = (): OutboxRecord => ({
      visitorId: this.newId(),
      ownerKey: '',
      generation: '',
      blocked: false,
      entries: [],
      dropped: {},
    });
    if (stored === undefined) return fresh();
    if (typeof stored === 'string') {
      try {
        const record = readRecord(stored);
        this.lastWritten = stored;
        return record;
      } catch {
        // Set aside below.
      }
    }
    // An unreadable record would stop the statistics for good: keep its text aside, start
    // anew and count the loss.
    await this.view.set(
      appStatsUnreadableOutboxKey,
      typeof stored === 'string' ? stored : String(stored),
    );
    const record = fresh();
    count(record, 'store_unreadable');
    return record;
  }

  private trim(r: OutboxRecord): void {
    const now = this.clock.nowMs();
    const limits = AppStatsOutboxLimits;
    r.entries = r.entries.filter((e) => {
      const age = now - e.createdAt;
      const current = e.event.eventId === this.mark || e.event.eventId === this.leaving;
      if (e.event.isHeartbeat && !current) {
        count(r, 'heartbeat_invalidated');
      } else if (age > limits.maxAgeMs) {
        count(r, 'expired');
      } else if (e.event.isHeartbeat && (age < 0 || age >= limits.maxHeartbeatAgeMs)) {
        count(r, 'expired');
      } else {
        return true;
      }
      return false;
    });
    const removeOldest = (pick: (e: AppStatsEntry) => boolean, counter: string): boolean => {
      const index = r.entries.findIndex(pick);
      if (index < 0) return false;
      r.entries.splice(index, 1);
      count(r, counter);
      return true;
    };
    const pending = (e: AppStatsEntry) => e.isPending;
    const quarantined = (e: AppStatsEntry) => !e.isPending;
    let excess = r.entries.filter(pending).length - limits.pendingCapacity;
    for (; excess > 0; excess--) removeOldest(pending, 'pending_capacity');
    excess = r.entries.filter(quarantined).length - limits.quarantineCapacity;
    for (; excess > 0; excess--) removeOldest(quarantined, 'quarantine_capacity');
    while (r.entries.length > 0 && utf8Length(recordText(r)) > limits.maxRecordBytes) {
      if (!removeOldest(quarantined, 'byte_capacity')) removeOldest(() => true, 'byte_capacity');
    }
  }
}
