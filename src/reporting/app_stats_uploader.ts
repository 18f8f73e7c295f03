import type { Clock } from '../core/clock';
import { fireAndForget } from '../core/fire_and_forget';
import { isJsonObject } from '../core/json/json_values';
import { newUuidV4 } from '../core/network/device_id_service';
import { nextTask } from '../core/next_task';
import {
  type AppStatsEvent,
  type AppStatsEventBase,
  type AppStatsOwner,
  appAdClickEvent,
  AppStatsEvent as Event,
  heartbeatEvent,
  pageViewEvent,
  StatsEventType,
} from './app_stats_event';
import type { AppStatsAck, AppStatsOutbox } from './app_stats_outbox';
import { appStatsOwnerKey, type StatsIdentity, sameStatsIdentity } from './app_stats_owner';
import type { AppStatsTransport } from './app_stats_transport';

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

/** Builds one event for the owner record and the moment of recording. */
export type AppStatsEventBuilder = (base: AppStatsEventBase) => AppStatsEvent;

/** Replaces bearer credentials and the token itself in a server's text by "[redacted]". */
export function redactBearer(text: string, token: string): string {
  const redacted = text.replace(/Bearer\s+\S+/gi, '[redacted]');
  return token === '' ? redacted : redacted.split(token).join('[redacted]');
}

/** A recording handle for one owner. */
export class AppStatsRecorder {
  constructor(
    private readonly uploader: AppStatsUploader,
    readonly owner: AppStatsOwner,
  ) {}

  record(build: AppStatsEventBuilder): Promise<void> {
    return this.uploader.record(this.owner, build);
  }

  recordHeartbeat(): Promise<void> {
    return this.record(heartbeatEvent);
  }

  recordPageView(pageKey: string): Promise<void> {
    return this.record((base) => pageViewEvent(base, pageKey));
  }

  recordAppAdClick(adId: string, adName: string, clickTime: Date, slotKey: string): Promise<void> {
    return this.record((base) =>
      appAdClickEvent({ ...base, clientTime: clickTime }, { adId, adName, slotKey }),
    );
  }
}

export interface AppStatsUploaderOptions {
  readonly outbox: AppStatsOutbox;
  readonly transport: AppStatsTransport;
  readonly clock: Clock;
  readonly newId?: () => string;
}

interface Snapshot {
  readonly identity: StatsIdentity;
  readonly owner: AppStatsOwner;
  readonly generation: number;
}

/**
 * The entry of the app statistics: follows the signed-in identity and its owner record, lets
 * features record events for that owner, and in the foreground uploads the owner's queued
 * events in batches, applying the server's answer event by event.
 */
export class AppStatsUploader implements AppStatsUploaderPort {
  private readonly outbox: AppStatsOutbox;
  private readonly transport: AppStatsTransport;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private identity: StatsIdentity | null = null;
  private owner: AppStatsOwner | null = null;
  private currentGeneration = 0;
  private authBlockedGeneration: number | null = null;
  private foreground = false;
  private pageLeaving = false;
  private disposed = false;
  private replacing = false;
  private switching: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;

  constructor(options: AppStatsUploaderOptions) {
    this.outbox = options.outbox;
    this.transport = options.transport;
    this.clock = options.clock;
    this.newId = options.newId ?? newUuidV4;
  }

  /** Raised at every identity adoption and at disposal. */
  get generation(): number {
    return this.currentGeneration;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  private get authBlocked(): boolean {
    return this.authBlockedGeneration === this.currentGeneration;
  }

  currentOwner(): AppStatsOwner | null {
    return this.disposed ? null : this.owner;
  }

  /** Entries still queued (pending or set aside), oldest first. */
  async queued(): Promise<readonly { event: AppStatsEvent; reason: string | null }[]> {
    const { entries } = await this.outbox.snapshot();
    return entries.map((e) => ({ event: e.event, reason: e.reason }));
  }

  recorder(): AppStatsRecorder | null {
    if (this.disposed || this.owner === null || this.authBlocked || this.outbox.isBlocked) {
      return null;
    }
    return new AppStatsRecorder(this, this.owner);
  }

  /** The handle for `identity` when it is the adopted one; otherwise starts adopting it. */
  recorderFor(identity: StatsIdentity): AppStatsRecorder | null {
    if (this.disposed) return null;
    if (sameStatsIdentity(identity, this.identity) && this.owner !== null) return this.recorder();
    fireAndForget(() => this.setIdentity(identity));
    return null;
  }

  /** The handle once the identity switch under way is done, unless another one began. */
  async recorderAfterSwitch(): Promise<AppStatsRecorder | null> {
    const generation = this.currentGeneration;
    await this.switching?.catch(() => {});
    return this.currentGeneration === generation ? this.recorder() : null;
  }

  setIdentity(identity: StatsIdentity): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (
      sameStatsIdentity(identity, this.identity) &&
      (this.owner !== null || this.switching !== null)
    ) {
      return this.switching ?? Promise.resolve();
    }
    if (!this.replacing && this.identity !== null && !sameStatsIdentity(this.identity, identity)) {
      this.replacing = true;
    }
    const force = this.replacing;
    this.identity = identity;
    this.owner = null;
    this.currentGeneration += 1;
    const generation = this.currentGeneration;
    const sessionId = this.newId();
    const run = this.switchTo(identity, force, generation, sessionId).finally(() => {
      if (this.switching === run) this.switching = null;
    });
    this.switching = run;
    return run;
  }

  private async switchTo(
    identity: StatsIdentity,
    force: boolean,
    generation: number,
    sessionId: string,
  ): Promise<void> {
    try {
      if ((identity.userId === '') !== (identity.token === '')) {
        // Half an identity: the anonymous owner in a new generation, and nothing recorded.
        await this.outbox.onSubjectChanged(appStatsOwnerKey(identity), true, sessionId);
        return;
      }
      const owner = await this.outbox.onSubjectChanged(
        appStatsOwnerKey(identity),
        force,
        sessionId,
      );
      if (!this.disposed && this.currentGeneration === generation) {
        this.owner = owner;
        this.replacing = false;
      }
    } catch {
      // The owner stays none until the next identity.
    }
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (!foreground && !this.disposed) fireAndForget(() => this.outbox.dropHeartbeats());
  }

  /**
   * Whether the page is going away for good. The browser cuts the page's requests then, so a
   * send that fails meanwhile says nothing of the network: its entries stay due as they were.
   */
  setPageLeaving(leaving: boolean): void {
    this.pageLeaving = leaving;
  }

  /** Builds and queues an event for `owner`, then starts an upload; never fails. */
  async record(owner: AppStatsOwner, build: AppStatsEventBuilder): Promise<void> {
    if (this.disposed) return;
    if (this.authBlocked && this.owner?.sameOwner(owner)) return;
    let event: AppStatsEvent;
    try {
      event = build({ owner, eventId: this.newId(), clientTime: this.clock.now() });
    } catch {
      return;
    }
    if (event.isHeartbeat && !this.foreground) return;
    try {
      await this.outbox.enqueue(event, owner);
    } catch {
      return;
    }
    fireAndForget(() => this.flush());
  }

  recordVideoPlay(owner: AppStatsOwnerRef, play: VideoPlayRecord): Promise<void> {
    const current = this.currentOwner();
    if (current === null || !current.sameOwner(owner)) return Promise.resolve();
    return this.record(
      current,
      (base) =>
        new Event({
          clientTime: play.clientTime,
          eventId: play.eventId,
          sessionId: base.owner.sessionId,
          visitorId: base.owner.visitorId,
          type: StatsEventType.videoPlay,
          contentId: play.contentId,
          episodeId: play.episodeId >= 1 ? play.episodeId : undefined,
          playSessionId: play.playSessionId,
        }),
    );
  }

  /** Uploads one batch of the current owner's due entries; one flush at a time; never fails. */
  flush(): Promise<void> {
    if (!this.foreground || this.disposed || this.authBlocked) return Promise.resolve();
    if (this.flushing !== null) return this.flushing;
    const run = this.upload()
      .catch(() => {})
      .finally(() => {
        if (this.flushing === run) this.flushing = null;
      });
    this.flushing = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.currentGeneration += 1;
    this.owner = null;
    this.identity = null;
  }

  private isCurrent(s: Snapshot): boolean {
    return (
      !this.disposed &&
      !this.authBlocked &&
      this.currentGeneration === s.generation &&
      this.owner?.sameOwner(s.owner) === true &&
      sameStatsIdentity(this.identity, s.identity)
    );
  }

  private async upload(): Promise<void> {
    const { identity, owner } = this;
    if (identity === null || owner === null) return;
    const snapshot: Snapshot = { identity, owner, generation: this.currentGeneration };
    const batch = await this.outbox.takeBatch(owner);
    if (!this.isCurrent(snapshot) || !this.foreground) return;
    const kept = batch.filter(
      (e) => !e.event.isHeartbeat || this.outbox.claimHeartbeat(e.event.eventId),
    );
    if (kept.length === 0) return;
    const events = kept.map((e) => e.event);
    const ids = new Set(events.map((e) => e.eventId));
    let status: number;
    let body: unknown;
    try {
      ({ status, body } = await this.transport.send(events, identity.token));
    } catch {
      // The browser cuts a leaving page's requests in the task that fires "pagehide", and this
      // may run before the life cycle's listener in it: only the next task knows.
      await nextTask();
      // A retry after a backoff would hold the next start's resend; a server that took the
      // batch already counts the same event ids again as duplicates.
      if (this.pageLeaving) return;
      if (this.isCurrent(snapshot)) await this.outbox.scheduleRetries(owner, ids, 'network');
      return;
    }
    if (!this.isCurrent(snapshot)) return;
    if (status === 401) {
      this.authBlockedGeneration = snapshot.generation;
      await this.outbox.scheduleRetries(owner, ids, 'http_401', false, true);
      return;
    }
    if (status !== 200) {
      const retryable = status === 0 || status === 408 || status === 429 || status >= 500;
      await this.outbox.scheduleRetries(owner, ids, `http_${status}`, retryable);
      return;
    }
    const ack = AppStatsUploader.parseResult(body, events);
    if (ack === null) {
      await this.outbox.scheduleRetries(owner, ids, 'invalid_ack');
      return;
    }
    await this.outbox.applyResult(owner, ack, (reason) => redactBearer(reason, identity.token));
  }

  /** The server's acknowledgement of `sent`; null when any of its checks fails. */
  static parseResult(body: unknown, sent: readonly AppStatsEvent[]): AppStatsAck | null {
    const n = sent.length;
    if (n < 1 || n > 50) return null;
    if (!isJsonObject(body) || !isInt(body.code) || body.code !== 0) return null;
    const data = body.data;
    if (!isJsonObject(data)) return null;
    const { accepted, duplicate, rejected, errors } = data;
    if (!isCount(accepted) || !isCount(duplicate) || !isCount(rejected)) return null;
    if (accepted + duplicate + rejected !== n) return null;
    if (!Array.isArray(errors) || errors.length !== rejected) return null;
    const ids = new Set(sent.map((e) => e.eventId));
    if (ids.size !== n) return null;
    const reasons = new Map<string, string>();
    const indexes = new Set<number>();
    for (const error of errors) {
      if (!isJsonObject(error)) return null;
      const { eventId, index, reason } = error;
      if (typeof eventId !== 'string' || !ids.has(eventId) || reasons.has(eventId)) return null;
      if (!isInt(index) || index < 0 || index > n || indexes.has(index)) return null;
      if (typeof reason !== 'string' || reason.trim() === '') return null;
      indexes.add(index);
      reasons.set(eventId, reason.trim());
    }
    const acknowledged = new Set([...ids].filter((id) => !reasons.has(id)));
    return { acknowledged, rejected: reasons };
  }
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isCount(value: unknown): value is number {
  return isInt(value) && value >= 0;
}
