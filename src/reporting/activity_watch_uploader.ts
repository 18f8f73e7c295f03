import type { Clock, Stopwatch } from '../core/clock';
import { errorText, TimeoutException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import { newUuidV4 } from '../core/network/device_id_service';
import type { PreferencesStore } from '../core/storage/preferences_store';
import {
  type KeptReportList,
  KeptReportWriter,
  MemoryKeptReportList,
  PreferencesKeptReportList,
} from './kept_report_list';

/** How a failed interval report is handled. */
export const ActivityWatchErrorKind = {
  auth: 'auth',
  interval: 'interval',
  drop: 'drop',
  retry: 'retry',
} as const;
export type ActivityWatchErrorKind =
  (typeof ActivityWatchErrorKind)[keyof typeof ActivityWatchErrorKind];

/** No interval is longer than this; a longer silence between observations is a gap. */
export const activityMaxIntervalMs = 30_000;
export const activityRetryDelaysMs: readonly number[] = [1000, 3000, 10_000];
export const activityMaxTries = 3;
export const activitySendTimeoutMs = 60_000;
const maxAnchorRoundTripMs = 2000;

/** The server's clock, followed through a local stopwatch from one anchor. */
export class ActivityServerClock {
  private readonly local: Stopwatch;
  private anchorServerMs: number | null = null;
  private anchorLocalMs = 0;

  constructor(clock: Clock) {
    this.local = clock.stopwatch();
    this.local.start();
  }

  /** Milliseconds of the local stopwatch. */
  localNow(): number {
    return this.local.elapsedMs;
  }

  get hasAnchor(): boolean {
    return this.anchorServerMs !== null;
  }

  /**
   * Takes the anchor when the answer is usable: a server time of at least 1, asked between
   * `before` and `after` (local times) no more than 2 s apart.
   */
  anchor(server: number, before: number, after: number): boolean {
    if (!Number.isFinite(server) || server < 1) return false;
    if (!(before >= 0) || !(after >= before) || after - before > maxAnchorRoundTripMs) {
      return false;
    }
    this.anchorServerMs = Math.trunc(server);
    this.anchorLocalMs = Math.floor((before + after) / 2);
    return true;
  }

  /** The server's time now, or null without an anchor. */
  now(): number | null {
    if (this.anchorServerMs === null) return null;
    return this.localNow() + this.anchorServerMs - this.anchorLocalMs;
  }

  reset(): void {
    this.anchorServerMs = null;
    this.anchorLocalMs = 0;
  }
}

/** One watched stretch in the server's milliseconds. */
export interface ActivityWatchInterval {
  /** Sent as "requestId". */
  readonly id: string;
  readonly contentId: number;
  readonly episodeId: number;
  readonly startAtMs: number;
  readonly endAtMs: number;
}

/** An interval waiting for its acknowledgement. */
export class PendingWatchInterval {
  tries = 0;
  generation = 0;
  inFlight = false;
  cancelled = false;

  constructor(readonly interval: ActivityWatchInterval) {}
}

/** A pending interval as it is kept across reloads. */
export interface KeptActivityInterval extends ActivityWatchInterval {
  readonly tries: number;
}

export function readKeptActivityInterval(value: unknown): KeptActivityInterval | null {
  if (!isJsonObject(value)) return null;
  const { id, contentId, episodeId, startAtMs, endAtMs, tries } = value;
  if (typeof id !== 'string' || id === '') return null;
  const ints = [contentId, episodeId, startAtMs, endAtMs, tries];
  if (!ints.every((n) => typeof n === 'number' && Number.isSafeInteger(n))) return null;
  const interval = value as unknown as KeptActivityInterval;
  if (interval.contentId < 1 || interval.episodeId < 1 || interval.tries < 0) return null;
  if (interval.startAtMs >= interval.endAtMs) return null;
  return {
    id,
    contentId: interval.contentId,
    episodeId: interval.episodeId,
    startAtMs: interval.startAtMs,
    endAtMs: interval.endAtMs,
    tries: interval.tries,
  };
}

/** The kept intervals of one owner, in the preferences. */
export function keptActivityIntervals(
  preferences: PreferencesStore,
  ownerKey: string,
): KeptReportList<KeptActivityInterval> {
  return new PreferencesKeptReportList(
    preferences,
    `activity:${ownerKey}`,
    readKeptActivityInterval,
  );
}

/** Cuts [start, end) into pieces of at most 30 s. */
export function splitWatchInterval(start: number, end: number): [number, number][] {
  const pieces: [number, number][] = [];
  let from = start;
  if (from >= end) return pieces;
  while (end - from > activityMaxIntervalMs) {
    pieces.push([from, from + activityMaxIntervalMs]);
    from += activityMaxIntervalMs;
  }
  if (from < end) pieces.push([from, end]);
  return pieces;
}

/** Reads the server's message of a failed report. */
export function watchReportErrorKind(failure: unknown): ActivityWatchErrorKind {
  const text = errorText(failure);
  if (text.includes('请先登录') || text.includes('会话已过期') || text.includes('会话无效')) {
    return ActivityWatchErrorKind.auth;
  }
  if (text.includes('观看区间无效') || text.includes('剧集'))
    return ActivityWatchErrorKind.interval;
  if (text.includes('参数')) return ActivityWatchErrorKind.drop;
  return ActivityWatchErrorKind.retry;
}

interface OpenInterval {
  readonly contentId: number;
  readonly episodeId: number;
  start: number;
  lastSeen: number | null;
}

export interface ActivityWatchUploaderOptions {
  readonly clock: ActivityServerClock;
  readonly send: (interval: ActivityWatchInterval) => Promise<void>;
  /** Resets the clock and the open interval and synchronises again. */
  readonly onReset: () => void;
  /** Resets the clock's anchor only. */
  readonly onClockReset: () => void;
  /** Timers of the retries and the send limit; defaults to the system clock. */
  readonly timers: Clock;
  readonly newId?: () => string;
  /** Where pending intervals wait across reloads; in memory unless given. */
  readonly kept?: KeptReportList<KeptActivityInterval>;
}

/**
 * Cuts the watched time into server-time intervals of at most 30 s and sends each, with
 * retries. Pending intervals are kept, so a reload sends what a failure left behind.
 */
export class ActivityWatchUploader {
  private readonly clock: ActivityServerClock;
  private readonly sendCallback: (interval: ActivityWatchInterval) => Promise<void>;
  private readonly onReset: () => void;
  private readonly onClockReset: () => void;
  private readonly timers: Clock;
  private readonly newId: () => string;
  private readonly writer: KeptReportWriter<KeptActivityInterval>;
  private open: OpenInterval | null = null;
  private readonly pendingById = new Map<string, PendingWatchInterval>();
  private disposed = false;
  private authPaused = false;
  /** Until the kept list is read, writing it would lose what it holds. */
  private loadDone = false;
  /** Resolves once the intervals kept by an earlier page are pending again (and sent). */
  readonly loaded: Promise<void>;

  constructor(options: ActivityWatchUploaderOptions) {
    this.clock = options.clock;
    this.sendCallback = options.send;
    this.onReset = options.onReset;
    this.onClockReset = options.onClockReset;
    this.timers = options.timers;
    this.newId = options.newId ?? newUuidV4;
    const list = options.kept ?? new MemoryKeptReportList<KeptActivityInterval>();
    this.writer = new KeptReportWriter(list);
    this.loaded = list
      .load()
      .catch((): KeptActivityInterval[] => [])
      .then((stored) => {
        for (const kept of stored) {
          if (this.pendingById.has(kept.id)) continue;
          const { tries, ...interval } = kept;
          const pending = new PendingWatchInterval(interval);
          pending.tries = tries;
          // Kept for the next page, but this one is already closed.
          pending.cancelled = this.disposed;
          this.pendingById.set(kept.id, pending);
        }
        this.loadDone = true;
        this.persist();
        this.retryPending();
      });
  }

  get pending(): ReadonlyMap<string, PendingWatchInterval> {
    return this.pendingById;
  }

  get isAuthPaused(): boolean {
    return this.authPaused;
  }

  get hasOpenInterval(): boolean {
    return this.open !== null;
  }

  /** Opens an interval for the ids at the server's now, closing one of other ids first. */
  track(contentId: number, episodeId: number): void {
    if (this.disposed || this.authPaused) return;
    const now = this.clock.now();
    if (now === null || contentId <= 0 || episodeId <= 0) return;
    const open = this.open;
    if (open !== null && open.contentId === contentId && open.episodeId === episodeId) return;
    if (open !== null) this.emit(this.currentEnd().end ?? now, true);
    this.open = { contentId, episodeId, start: now, lastSeen: now };
  }

  /** After each sample: a gap closes the interval; 30 s of watching send a piece. */
  checkSplit(): void {
    if (this.disposed || this.authPaused) return;
    const open = this.open;
    const now = this.clock.now();
    if (open === null || now === null) return;
    if (open.lastSeen !== null && now - open.lastSeen > activityMaxIntervalMs) {
      this.emit(open.lastSeen, true);
      this.onReset();
      return;
    }
    open.lastSeen = now;
    if (now - open.start >= activityMaxIntervalMs) this.emit(now, false);
  }

  /** On each timer tick: sends what was watched so far. */
  flushDue(): void {
    if (this.disposed || this.authPaused || this.open === null) return;
    const { end, gap } = this.currentEnd();
    if (end === null) return;
    this.emit(end, gap);
    if (gap) this.onReset();
  }

  closeInterval(): void {
    if (this.disposed || this.open === null) return;
    const { end, gap } = this.currentEnd();
    if (end !== null) this.emit(end, true);
    this.open = null;
    if (gap) this.onReset();
  }

  clearInterval(): void {
    this.open = null;
  }

  retryPending(options: { resumeAuth?: boolean } = {}): void {
    if (this.disposed) return;
    if (options.resumeAuth ?? false) this.authPaused = false;
    if (this.authPaused) return;
    for (const pending of [...this.pendingById.values()]) {
      if (pending.cancelled || pending.inFlight) continue;
      pending.generation += 1;
      this.send(pending).catch(() => {});
    }
  }

  async send(pending: PendingWatchInterval): Promise<void> {
    if (this.disposed || this.authPaused || pending.cancelled || pending.inFlight) return;
    pending.inFlight = true;
    const generation = pending.generation;
    try {
      await this.withSendLimit(this.sendCallback(pending.interval));
      pending.inFlight = false;
      this.remove(pending);
      return;
    } catch (e) {
      pending.inFlight = false;
      await this.afterFailure(pending, generation, e);
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const pending of this.pendingById.values()) {
      pending.cancelled = true;
      pending.generation += 1;
    }
    this.open = null;
  }

  private async afterFailure(
    pending: PendingWatchInterval,
    generation: number,
    failure: unknown,
  ): Promise<void> {
    switch (watchReportErrorKind(failure)) {
      case ActivityWatchErrorKind.auth:
        this.authPaused = true;
        this.open = null;
        if (pending.tries < activityMaxTries) {
          pending.tries += 1;
          this.persist();
        } else {
          this.remove(pending);
        }
        this.onClockReset();
        return;
      case ActivityWatchErrorKind.interval:
        this.remove(pending);
        this.open = null;
        this.onReset();
        return;
      case ActivityWatchErrorKind.drop:
        this.remove(pending);
        return;
      case ActivityWatchErrorKind.retry: {
        if (pending.tries > activityMaxTries - 1) {
          this.remove(pending);
          return;
        }
        const wait = activityRetryDelaysMs[pending.tries] ?? 0;
        pending.tries += 1;
        this.persist();
        await this.timers.delay(wait);
        if (this.disposed || pending.cancelled || pending.generation !== generation) return;
        await this.send(pending);
      }
    }
  }

  private currentEnd(): { end: number | null; gap: boolean } {
    const now = this.clock.now();
    const lastSeen = this.open?.lastSeen ?? null;
    if (lastSeen !== null && now !== null && now - lastSeen > activityMaxIntervalMs) {
      return { end: lastSeen, gap: true };
    }
    return { end: now ?? lastSeen, gap: false };
  }

  private emit(end: number, reset: boolean): ActivityWatchInterval[] {
    const created: ActivityWatchInterval[] = [];
    const open = this.open;
    if (open !== null && open.start < end) {
      for (const [startAtMs, endAtMs] of splitWatchInterval(open.start, end)) {
        const interval: ActivityWatchInterval = {
          id: this.newId(),
          contentId: open.contentId,
          episodeId: open.episodeId,
          startAtMs,
          endAtMs,
        };
        open.start = endAtMs;
        const pending = new PendingWatchInterval(interval);
        this.pendingById.set(interval.id, pending);
        created.push(interval);
      }
      if (created.length > 0) this.persist();
      for (const interval of created) {
        const pending = this.pendingById.get(interval.id);
        if (pending !== undefined) this.send(pending).catch(() => {});
      }
    }
    if (reset) this.open = null;
    return created;
  }

  private remove(pending: PendingWatchInterval): void {
    if (this.pendingById.get(pending.interval.id) !== pending) return;
    this.pendingById.delete(pending.interval.id);
    this.persist();
  }

  private persist(): void {
    if (!this.loadDone) return;
    const kept: KeptActivityInterval[] = [];
    for (const pending of this.pendingById.values()) {
      kept.push({ ...pending.interval, tries: pending.tries });
    }
    this.writer.write(kept).catch(() => {});
  }

  /** Resolves once every kept-list write so far has finished. */
  whenKept(): Promise<void> {
    return this.writer.whenWritten();
  }

  private withSendLimit(task: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        reject(new TimeoutException('Activity watch report timed out', activitySendTimeoutMs));
      }, activitySendTimeoutMs);
      task.then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }
}
