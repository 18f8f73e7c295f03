import type { Clock, Stopwatch } from '../core/clock';
import { ArgumentError, FormatException } from '../core/errors';
import { isJsonObject } from '../core/json/json_values';
import { AppLog } from '../core/log/app_log';
import { ApiException, apiHttpStatusOf } from '../core/network/api_exception';
import { newUuidV4 } from '../core/network/device_id_service';
import { TransportError } from '../core/network/http_transport';
import {
  failureTypeName,
  type IdentityClientContext,
  type IdentityClientContextSource,
  isStillCurrent,
  readIdentity,
} from './identity_client_context';
import { type KeptReportList, KeptReportWriter, MemoryKeptReportList } from './kept_report_list';
import { HeatEventName, HeatTargetType, type WatchHeatAck, WatchHeatApi } from './watch_heat_api';
import { measureWatchStep, wholeMs } from './watched_time';

export const watchHeatLogTag = 'video_heat';
/** A send that left something unsent is tried again no sooner than this. */
export const heatResendAfterMs = 15_000;
const maxAttempts = 3;
const attemptWaitsMs = [1000, 2000] as const;
const loopEndSlackMs = 1000;

/** One heat play: one content watched by one viewer. */
export class WatchHeatEvent {
  readonly targetType: HeatTargetType;
  readonly targetId: string;
  readonly episodeId: string;
  readonly playSessionId: string;
  viewer: IdentityClientContext;
  durationMs: number;
  watchedMs = 0;
  qualifiedWatchMs = 0;
  qualifiedEventId = '';
  startSent = false;
  qualified = false;
  qualifiedSent = false;
  ignored = false;
  inFlight = false;
  nextAttemptAt = 0;

  constructor(init: {
    targetType: HeatTargetType;
    targetId: string;
    episodeId: string;
    playSessionId: string;
    viewer: IdentityClientContext;
    durationMs: number;
  }) {
    this.targetType = init.targetType;
    this.targetId = init.targetId;
    this.episodeId = init.episodeId;
    this.playSessionId = init.playSessionId;
    this.viewer = init.viewer;
    this.durationMs = init.durationMs;
  }

  get key(): string {
    return heatKeyOf(this.targetType, this.targetId, this.episodeId);
  }

  /** The "start" body; long videos carry no "episodeId". */
  startBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      targetType: this.targetType,
      targetId: this.targetId,
    };
    if (this.targetType !== HeatTargetType.lvideo) body.episodeId = this.episodeId;
    body.playSessionId = this.playSessionId;
    body.durationMs = this.durationMs;
    return body;
  }

  qualifiedBody(): Record<string, unknown> {
    return {
      ...this.startBody(),
      eventId: this.qualifiedEventId,
      qualifiedWatchMs: this.qualifiedWatchMs,
    };
  }
}

function heatKeyOf(targetType: string, targetId: string, episodeId: string): string {
  return `${targetType}:${targetId}:${episodeId}`;
}

/** One media sample for the heat tracker. Durations are in microseconds. */
export interface HeatSample {
  readonly completed: boolean;
  readonly duration: number;
  /** Ready, initialized, playing or completed, not buffering, not seeking, page in front. */
  readonly active: boolean;
  readonly episodeId: string;
  readonly position: number;
  readonly speed: number;
  readonly seeking: boolean;
  readonly targetId: string;
  readonly trial: boolean;
  readonly targetType: HeatTargetType;
  /** The player repeats the video. */
  readonly loops?: boolean;
}

/** A heat post that could not be sent yet; kept so that a reload does not lose it. */
export interface KeptHeatPost {
  readonly ownerKey: string;
  readonly playSessionId: string;
  readonly eventName: typeof HeatEventName.start | typeof HeatEventName.qualified;
  readonly body: Record<string, unknown>;
}

export function readKeptHeatPost(value: unknown): KeptHeatPost | null {
  if (!isJsonObject(value)) return null;
  const { ownerKey, playSessionId, eventName, body } = value;
  if (typeof ownerKey !== 'string' || ownerKey === '') return null;
  if (typeof playSessionId !== 'string' || playSessionId === '') return null;
  if (eventName !== HeatEventName.start && eventName !== HeatEventName.qualified) return null;
  if (!isJsonObject(body)) return null;
  return { ownerKey, playSessionId, eventName, body };
}

type PostOutcome =
  | { readonly kind: 'ack'; readonly ack: WatchHeatAck }
  /** Sending again would get the same answer. */
  | { readonly kind: 'refused' }
  /** The attempts ran out, or the viewer changed; a later try may succeed. */
  | { readonly kind: 'unsent' };

/** A failure that another attempt cannot mend. */
export function isPermanentHeatFailure(e: unknown): boolean {
  if (e instanceof ApiException || e instanceof FormatException || e instanceof ArgumentError) {
    return true;
  }
  if (e instanceof TransportError) {
    const status = e.response?.status ?? null;
    return status !== null && status >= 400 && status <= 499 && status !== 429;
  }
  // The API client's plain failure for a 404 may be a route not deployed yet: tried again.
  const status = apiHttpStatusOf(e);
  return status !== null && status >= 400 && status <= 499 && status !== 429 && status !== 404;
}

export interface WatchHeatTrackerOptions {
  readonly viewer: IdentityClientContextSource;
  /** Monotonic time through a stopwatch; defaults to the system clock. */
  readonly clock: Clock;
  readonly newId?: () => string;
  /** Where unsent posts wait across reloads; in memory unless given. */
  readonly kept?: KeptReportList<KeptHeatPost>;
}

/**
 * Measures how much of one content is really watched and sends the heat events: "start" once a
 * play begins, "qualified" once half the duration was watched. Posts that stay unsent are kept
 * and sent again later, also by the tracker of a later page.
 */
export class WatchHeatTracker {
  private readonly viewerSource: IdentityClientContextSource;
  private readonly watch: Stopwatch;
  private readonly newId: () => string;
  private readonly writer: KeptReportWriter<KeptHeatPost>;
  private play: WatchHeatEvent | null = null;
  private lastTickMs: number | null = null;
  private lastPositionMs: number | null = null;
  private lastSpeed = 1.0;
  private wasCompleted = false;
  private kept: KeptHeatPost[] = [];
  private keptFlushing = false;
  private keptNextAttemptAt = 0;
  /** Until the kept list is read, writing it would lose what it holds. */
  private loadDone = false;
  /** Resolves once the kept posts of earlier pages have been read. */
  readonly loaded: Promise<void>;

  constructor(options: WatchHeatTrackerOptions) {
    this.viewerSource = options.viewer;
    this.watch = options.clock.stopwatch();
    this.watch.start();
    this.newId = options.newId ?? newUuidV4;
    const list = options.kept ?? new MemoryKeptReportList<KeptHeatPost>();
    this.writer = new KeptReportWriter(list);
    this.loaded = list
      .load()
      .catch((): KeptHeatPost[] => [])
      .then((stored) => {
        const live = new Set(this.kept.map(postKey));
        this.kept = [...stored.filter((p) => !live.has(postKey(p))), ...this.kept];
        this.loadDone = true;
        this.writer.write(this.kept).catch(() => {});
        const viewer = readIdentity(this.viewerSource);
        if (viewer !== null) this.flushKept(viewer);
      });
  }

  /** The current heat play, or null. */
  get currentPlay(): WatchHeatEvent | null {
    return this.play;
  }

  /** Posts still waiting to be sent, oldest first. */
  get keptPosts(): readonly KeptHeatPost[] {
    return this.kept;
  }

  onProgress(sample: HeatSample): void {
    const now = this.watch.elapsedMs;
    const viewer = readIdentity(this.viewerSource);
    const { targetType, targetId, episodeId } = sample;
    if (
      sample.trial ||
      viewer === null ||
      targetId === '' ||
      (targetType !== HeatTargetType.lvideo && episodeId === '')
    ) {
      this.reset();
      return;
    }
    this.flushKept(viewer);
    const durationMs = wholeMs(sample.duration);
    const positionMs = wholeMs(sample.position);
    const speedOk = Number.isFinite(sample.speed) && sample.speed > 0;

    const loopRestart =
      (sample.loops ?? false) &&
      !sample.seeking &&
      sample.active &&
      this.lastTickMs !== null &&
      now - this.lastTickMs <= 2000 &&
      durationMs > 0 &&
      this.lastPositionMs !== null &&
      this.lastPositionMs >= durationMs - loopEndSlackMs &&
      positionMs < loopEndSlackMs &&
      positionMs < this.lastPositionMs;
    const replay = !sample.seeking && !sample.completed && sample.active && this.wasCompleted;

    const key = heatKeyOf(targetType, targetId, episodeId);
    if (
      this.play !== null &&
      (this.play.key !== key ||
        this.play.viewer.ownerKey !== viewer.ownerKey ||
        loopRestart ||
        replay)
    ) {
      this.reset();
    }
    if (this.play === null) {
      if (!sample.active || sample.seeking || sample.completed || durationMs < 1 || !speedOk) {
        this.clearTick();
        return;
      }
      this.play = new WatchHeatEvent({
        targetType,
        targetId,
        episodeId,
        playSessionId: this.newId(),
        viewer,
        durationMs,
      });
    }
    const play = this.play;
    play.viewer = viewer;
    if (!play.qualified && durationMs > 0) play.durationMs = durationMs;

    if (!sample.active || sample.seeking || !speedOk) {
      this.clearTick();
      this.lastPositionMs = positionMs;
      if (sample.completed) this.wasCompleted = true;
      return;
    }

    const last =
      this.lastTickMs !== null && this.lastPositionMs !== null
        ? { tickMs: this.lastTickMs, positionMs: this.lastPositionMs, speed: this.lastSpeed }
        : null;
    const step = measureWatchStep(last, now, positionMs, sample.speed, sample.completed);
    if (step.kind === 'counted') {
      play.watchedMs += step.watchedMs;
    } else if (step.kind === 'steady') {
      this.trySend(play, now);
      return;
    }
    this.lastTickMs = now;
    this.lastPositionMs = positionMs;
    this.lastSpeed = sample.speed;

    if (!play.qualified && play.watchedMs >= Math.floor((play.durationMs + 1) / 2)) {
      play.qualified = true;
      play.qualifiedEventId = this.newId();
      play.qualifiedWatchMs = play.watchedMs;
    }
    this.trySend(play, now);
    if (sample.completed) {
      this.wasCompleted = true;
      this.clearTick();
    }
  }

  /** Forgets the heat play (keeping what it left unsent), the last position and the tick. */
  reset(): void {
    const play = this.play;
    this.play = null;
    this.lastPositionMs = null;
    this.wasCompleted = false;
    this.lastTickMs = null;
    if (play !== null && !play.inFlight) this.syncKept(play);
  }

  /** Forgets the last tick only: the next sample starts a new measurement. */
  clearTick(): void {
    this.lastTickMs = null;
  }

  /** Sends "start" once, then "qualified" once reached, unless the server ignores the play. */
  async sendEvents(play: WatchHeatEvent): Promise<void> {
    if (!play.startSent) {
      const ack = await this.postWithRetry(play.viewer, HeatEventName.start, play.startBody());
      if (ack === null) return;
      play.ignored = ack.ignored;
      play.startSent = true;
    }
    if (!play.ignored && play.qualified && !play.qualifiedSent) {
      const ack = await this.postWithRetry(
        play.viewer,
        HeatEventName.qualified,
        play.qualifiedBody(),
      );
      if (ack !== null) {
        play.qualifiedSent = true;
        play.ignored = ack.ignored;
      }
    }
  }

  /** Up to three attempts while the viewer is current; the acknowledgement, or null. */
  async postWithRetry(
    viewer: IdentityClientContext,
    eventName: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<WatchHeatAck | null> {
    const outcome = await this.post(viewer, eventName, body);
    return outcome.kind === 'ack' ? outcome.ack : null;
  }

  private async post(
    viewer: IdentityClientContext,
    eventName: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<PostOutcome> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      if (!isStillCurrent(viewer)) return { kind: 'unsent' };
      try {
        const ack = await WatchHeatApi.post(viewer.client, eventName, body);
        AppLog.info(
          `event=${eventName} accepted=${ack.accepted} ignored=${ack.ignored}`,
          watchHeatLogTag,
        );
        return { kind: 'ack', ack };
      } catch (e) {
        AppLog.warn(
          `event=${eventName} attempt=${attempt} failure=${failureTypeName(e)}`,
          watchHeatLogTag,
        );
        if (isPermanentHeatFailure(e)) return { kind: 'refused' };
        const wait = attemptWaitsMs[attempt - 1];
        if (wait === undefined) break;
        try {
          await viewer.delay(wait);
        } catch {
          return { kind: 'unsent' };
        }
      }
    }
    return { kind: 'unsent' };
  }

  private trySend(play: WatchHeatEvent, now: number): void {
    if (
      play.inFlight ||
      play.ignored ||
      play.qualifiedSent ||
      (play.startSent && !play.qualified) ||
      now < play.nextAttemptAt
    ) {
      return;
    }
    play.inFlight = true;
    this.sendEvents(play)
      .catch(() => {})
      .finally(() => {
        play.inFlight = false;
        play.nextAttemptAt = hasUnsent(play) ? now + heatResendAfterMs : 0;
        this.syncKept(play);
      });
  }

  /** Mirrors what the play still owes the server into the kept posts. */
  private syncKept(play: WatchHeatEvent): void {
    const owed: KeptHeatPost[] = [];
    const ownerKey = play.viewer.ownerKey;
    const playSessionId = play.playSessionId;
    if (!play.ignored && !play.startSent) {
      owed.push({
        ownerKey,
        playSessionId,
        eventName: HeatEventName.start,
        body: play.startBody(),
      });
    }
    if (!play.ignored && play.qualified && !play.qualifiedSent) {
      owed.push({
        ownerKey,
        playSessionId,
        eventName: HeatEventName.qualified,
        body: play.qualifiedBody(),
      });
    }
    const others = this.kept.filter((p) => p.playSessionId !== playSessionId);
    const hadAny = others.length !== this.kept.length;
    if (!hadAny && owed.length === 0) return;
    this.kept = [...others, ...owed];
    if (this.loadDone) this.writer.write(this.kept).catch(() => {});
  }

  /** Sends the kept posts of plays that are over, at most every 15 s after a failed pass. */
  private flushKept(viewer: IdentityClientContext): void {
    const now = this.watch.elapsedMs;
    if (this.keptFlushing || now < this.keptNextAttemptAt) return;
    const livePlay = this.play?.playSessionId;
    const due = this.kept.filter(
      (p) => p.ownerKey === viewer.ownerKey && p.playSessionId !== livePlay,
    );
    if (due.length === 0) return;
    this.keptFlushing = true;
    this.sendKept(viewer, due)
      .then((stopped) => {
        this.keptNextAttemptAt = stopped ? this.watch.elapsedMs + heatResendAfterMs : 0;
      })
      .catch(() => {})
      .finally(() => {
        this.keptFlushing = false;
      });
  }

  /** True when a post stayed unsent and the pass stopped early. */
  private async sendKept(viewer: IdentityClientContext, due: KeptHeatPost[]): Promise<boolean> {
    for (const post of due) {
      if (!this.kept.some((p) => postKey(p) === postKey(post))) continue;
      const outcome = await this.post(viewer, post.eventName, post.body);
      if (outcome.kind === 'unsent') return true;
      const dropPlay =
        post.eventName === HeatEventName.start &&
        (outcome.kind === 'refused' || outcome.ack.ignored);
      this.kept = this.kept.filter((p) =>
        dropPlay ? p.playSessionId !== post.playSessionId : postKey(p) !== postKey(post),
      );
      if (this.loadDone) await this.writer.write(this.kept);
    }
    return false;
  }
}

function hasUnsent(play: WatchHeatEvent): boolean {
  return !play.ignored && (!play.startSent || (play.qualified && !play.qualifiedSent));
}

function postKey(post: KeptHeatPost): string {
  return `${post.playSessionId}:${post.eventName}`;
}
