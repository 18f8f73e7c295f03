/*
 * Queues payment events in memory, mirrors them to the preferences and uploads them in batches for
 * the current owner. An enqueued event joins the list at once; then the stored queue is merged in,
 * the list is saved and a flush begins. A flush sends one batch of due events, and the answer
 * decides which of them leave the list and which wait for another attempt. Enqueue, loading and
 * upload share the one list and interleave at each await, so code that resumes after an await must
 * work on the current list, not on an earlier copy.
 */
import type { Clock, Timer } from '../../core/clock';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { NamespacedStore, type PreferencesStore } from '../../core/storage/preferences_store';

export const paymentEventsPath = '/v1/analytics/payment-events';

const namespace = 'payment_analytics';
const queueKey = 'queue';
/**
 * The cap counts the entries of all owners together.
 */
const maxEntries = 1000;
const batchSize = 50;
const maxAgeMs = 24 * 60 * 60 * 1000;
/**
 * Sending and receiving get this limit separately, so an upload may outlast the flush interval.
 * The timer's flush then joins the running upload instead of starting a second one.
 */
const uploadTimeoutMs = 5000;
const flushIntervalMs = 5000;
const retriedReasons = new Set(['temporarily_unavailable', 'authentication_required']);

/** The signed-in owner the payment events go out for, with a client bound to its token. */
export interface PaymentOwnerContext {
  readonly ownerKey: string;
  readonly client: ApiClient;
  readonly isCurrent: boolean;
}

type PaymentEvent = Record<string, unknown>;

/**
 * Entries are saved as JSON in this shape, so renaming a field makes queues already stored
 * unreadable or loses their retry state. Without nextAttempt an entry is due at once.
 */
interface Entry {
  owner: string;
  event: PaymentEvent;
  attempts: number;
  nextAttempt?: number;
}

export interface PaymentEventsOutboxOptions {
  readonly preferences: PreferencesStore;
  readonly owner: () => PaymentOwnerContext | null;
  readonly clock: Clock;
}

/**
 * The payment events waiting for their owner's upload, kept under "payment_analytics"."queue".
 * Nothing is saved before the stored queue was read, so a queue of an earlier run is never
 * overwritten; a failed read is tried again by the next step.
 */
export class PaymentEventsOutbox {
  private entries: Entry[] = [];
  private loaded = false;
  private loading: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private timer: Timer | null = null;
  private disposed = false;
  private readonly view: NamespacedStore;

  constructor(private readonly options: PaymentEventsOutboxOptions) {
    this.view = new NamespacedStore(options.preferences, namespace);
  }

  get length(): number {
    return this.entries.length;
  }

  /** Flushes now and every 5 s until disposed. */
  start(): void {
    if (this.timer !== null || this.disposed) return;
    this.timer = this.options.clock.setInterval(() => {
      // A flush rejects when loading or saving fails. The entries stay in memory, and a later tick
      // tries again.
      this.flush().catch(() => {});
    }, flushIntervalMs);
    this.flush().catch(() => {});
  }

  /** Queues an event of an owner once per event id, then saves and uploads in the background. */
  enqueue(ownerKey: string, event: PaymentEvent): void {
    if (this.disposed) return;
    const eventId = event.eventId;
    // Compares with waiting events only; an id that was sent and removed can be queued again.
    if (this.entries.some((e) => e.event.eventId === eventId)) return;
    if (this.entries.length >= maxEntries) this.entries.shift();
    this.entries.push({ owner: ownerKey, event, attempts: 0 });
    // If the read fails, save and flush are skipped, but the event is already in the list and is
    // saved after a later read succeeds.
    this.ensureLoaded()
      .then(() => this.save())
      .then(() => this.flush())
      .catch(() => {});
  }

  /** The running upload, or a new one. */
  flush(): Promise<void> {
    // An event queued after the running upload picked its batch is not part of it and waits for a
    // later flush.
    if (this.running !== null) return this.running;
    const run = this.upload().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * A request under way is not cancelled; upload checks the flag when it returns and leaves the
   * queue as it was.
   */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
  }

  /** Reads the stored queue once; a failed read is forgotten so the next call tries again. */
  private ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.readStored().then(
      () => {
        this.loaded = true;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private async readStored(): Promise<void> {
    await this.options.preferences.initialize();
    const text = this.view.getString(queueKey);
    if (text === undefined) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // Unreadable text counts as an empty queue, and the next save replaces it. Throwing here
      // would keep the outbox from ever saving or uploading.
      return;
    }
    if (!Array.isArray(decoded)) return;
    // From here to the assignment of the merged list there is no await, so no enqueue can slip in
    // between and be lost.
    const known = new Set(this.entries.map((e) => e.event.eventId));
    const now = this.options.clock.nowMs();
    const loaded: Entry[] = [];
    for (const item of decoded.slice(0, maxEntries)) {
      if (!isJsonObject(item) || !isJsonObject(item.event) || typeof item.owner !== 'string') {
        continue;
      }
      const event = item.event as PaymentEvent;
      const id = event.eventId;
      if (typeof id !== 'string' || known.has(id) || isStale(event, now)) continue;
      known.add(id);
      const entry: Entry = {
        owner: item.owner,
        event,
        attempts: typeof item.attempts === 'number' ? item.attempts : 0,
      };
      if (typeof item.nextAttempt === 'number') entry.nextAttempt = item.nextAttempt;
      loaded.push(entry);
    }
    this.entries = [...this.entries, ...loaded];
    while (this.entries.length > maxEntries) this.entries.shift();
  }

  private async save(): Promise<void> {
    if (!this.loaded) return;
    await this.view.set(queueKey, JSON.stringify(this.entries));
  }

  private scheduleRetry(entry: Entry): void {
    const n = entry.attempts + 1;
    entry.attempts = n;
    // Example: attempts 2 gives n = 3 and a wait of 8 s; from n = 8 on it stays at 256 s. The
    // lower bound matters for stored counts, which may be negative: attempts -5 still waits 2 s.
    entry.nextAttempt = this.options.clock.nowMs() + 2 ** Math.min(Math.max(n, 1), 8) * 1000;
  }

  private async upload(): Promise<void> {
    await this.ensureLoaded();
    // Asked after loading, so an owner change during the read is seen.
    const owner = this.options.owner();
    if (this.disposed || owner === null || !owner.isCurrent) return;
    const now = this.options.clock.nowMs();
    this.entries = this.entries.filter((e) => !isStale(e.event, now));
    const batch = this.entries
      .filter((e) => e.owner === owner.ownerKey && (e.nextAttempt ?? 0) <= now)
      .slice(0, batchSize);
    if (batch.length === 0) return;
    let data: unknown;
    try {
      data = await owner.client.request<unknown>(paymentEventsPath, {
        method: 'POST',
        params: { events: batch.map((e) => e.event) },
        sendTimeoutMs: uploadTimeoutMs,
        receiveTimeoutMs: uploadTimeoutMs,
        retryOnAuthExpired: false,
      });
    } catch {
      // When the owner changed meanwhile, the failure is not counted and the batch stays as it
      // was.
      if (this.disposed || !owner.isCurrent) return;
      for (const entry of batch) this.scheduleRetry(entry);
      await this.save();
      return;
    }
    if (this.disposed || !owner.isCurrent) return;
    const reasons = answerReasons(data, batch.length);
    if (reasons === null) return;
    const sent = new Set(batch);
    // Filters the current list, since events may have been queued or dropped during the request.
    // Membership goes by object identity.
    this.entries = this.entries.filter((entry) => {
      if (!sent.has(entry)) return true;
      // The answer's indexes are positions in the sent batch, not in the queue. No reason means
      // accepted or duplicate, and the entry goes.
      const reason = reasons.get(batch.indexOf(entry));
      if (reason !== undefined && retriedReasons.has(reason)) {
        this.scheduleRetry(entry);
        return true;
      }
      return false;
    });
    await this.save();
  }
}

/**
 * A missing or unparsable time also counts as stale, so such an event is dropped before sending.
 */
function isStale(event: PaymentEvent, now: number): boolean {
  const at = event.clientOccurredAt;
  const ms = typeof at === 'string' ? Date.parse(at) : Number.NaN;
  return Number.isNaN(ms) || ms < now - maxAgeMs;
}

/** Index → reason of a well-formed answer for `sent` events; null when it does not add up. */
function answerReasons(data: unknown, sent: number): Map<number, string> | null {
  if (!isJsonObject(data) || !Array.isArray(data.errors)) return null;
  const { accepted, duplicate, rejected, errors } = data;
  if (typeof accepted !== 'number' || typeof duplicate !== 'number') return null;
  if (typeof rejected !== 'number' || accepted + duplicate + rejected !== sent) return null;
  if (rejected !== errors.length) return null;
  const reasons = new Map<number, string>();
  for (const error of errors) {
    if (!isJsonObject(error)) return null;
    const index = error.index;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= sent) {
      return null;
    }
    if (reasons.has(index)) return null;
    // This fallback is not among the retried reasons, so an error without a reason drops its
    // event.
    reasons.set(index, typeof error.reason === 'string' ? error.reason : 'invalid_receipt');
  }
  return reasons;
}
