import { type Clock, systemClock } from '../core/clock';
import { newUuidV4 } from '../core/network/device_id_service';
import { deepEquals } from '../core/value';
import type {
  ContentQualityContext,
  ContentQualityEvent,
  ContentQualityOutboxPort,
} from './content_quality_outbox';
import { measureWatchStep, wholeMs } from './watched_time';

export const contentQualitySchemaVersion = 2;
export const contentQualityMetricVersion = 'content_quality_v1';
export const contentQualitySdkVersion = 'content_quality_app_v1';

/** A break this long (background, idle or since the last activity) starts afresh. */
export const contentQualityBreakMs = 1_800_000;
const checkpointEveryMs = 10_000;
const contextRetryMs = 15_000;
const maxBufferedEvents = 50;
const maxCoveragePairs = 128;

const positiveId = /^[1-9][0-9]*$/;

export const ContentQualityTargetType = { video: 'video', lvideo: 'lvideo' } as const;
export type ContentQualityTargetType =
  (typeof ContentQualityTargetType)[keyof typeof ContentQualityTargetType];

export const PlaybackSource = {
  onlineStream: 'online_stream',
  localDownload: 'local_download',
} as const;

/** One media-state sample of the page's current item. Durations are in microseconds. */
export interface ContentQualitySample {
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly duration: number;
  readonly entry: string;
  readonly error: boolean;
  readonly speed: number;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly position: number;
  readonly seeking: boolean;
  readonly targetId: string;
  readonly targetType: string;
  /** The page is visible and the app is in the foreground. */
  readonly foreground: boolean;
  readonly heatPlaySessionId?: string | null;
  readonly legacyPlaySessionId?: string | null;
  /** "online_stream" unless given. */
  readonly playbackSource?: string;
  readonly trial?: boolean;
  /** "" unless given; required for short dramas. */
  readonly episodeId?: string;
}

export interface SelectIntent {
  /** The target episode is locked with no trial time. */
  readonly blocked: boolean;
  /** "access_gate" when blocked, else "". */
  readonly blockedReason: string;
  readonly toEpisodeId: string;
  /** The current episode's id ("" when none). */
  readonly fromEpisodeId: string;
  readonly selectionSource: string;
  readonly dramaId: string;
}

export const SelectionResult = {
  success: 'success',
  blocked: 'blocked',
  cancelled: 'cancelled',
  superseded: 'superseded',
  failed: 'failed',
} as const;
export type SelectionResult = (typeof SelectionResult)[keyof typeof SelectionResult];

/** A holder shared by a session and the copy an access change makes of it. */
interface SequenceCounter {
  value: number;
}

interface SessionIdentity {
  readonly playSessionId: string;
  readonly owner: string;
  readonly key: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly episodeId: string;
  readonly playbackSource: string;
  readonly journeyId: string;
  readonly entry: string;
  readonly previousPlaySessionId: string;
  readonly trial: boolean;
}

/** One play session being recorded. */
export class ContentQualitySession implements SessionIdentity {
  readonly playSessionId: string;
  readonly owner: string;
  readonly key: string;
  readonly targetType: string;
  readonly targetId: string;
  readonly episodeId: string;
  readonly playbackSource: string;
  readonly journeyId: string;
  readonly entry: string;
  readonly previousPlaySessionId: string;
  readonly trial: boolean;

  contextInFlight = false;
  started = false;
  ended = false;
  closed = false;
  refreshing = false;
  playing = false;
  wasSeeking = false;
  errorReported = false;
  contextGeneration = 0;
  readonly seq: SequenceCounter;
  activePlayMs = 0;
  durationMs = 0;
  lastCheckpointMs = 0;
  lastContextRequestMs = 0;
  lastTickMs: number | null = null;
  positionMs: number | null = null;
  startPositionMs: number | null = null;
  playbackRate = 1.0;
  legacyPlaySessionId: string | null = null;
  heatPlaySessionId: string | null = null;
  context: ContentQualityContext | null = null;
  coverage: [number, number][] = [];
  buffered: ContentQualityEvent[] = [];

  constructor(identity: SessionIdentity, seq: SequenceCounter = { value: 0 }) {
    this.playSessionId = identity.playSessionId;
    this.owner = identity.owner;
    this.key = identity.key;
    this.targetType = identity.targetType;
    this.targetId = identity.targetId;
    this.episodeId = identity.episodeId;
    this.playbackSource = identity.playbackSource;
    this.journeyId = identity.journeyId;
    this.entry = identity.entry;
    this.previousPlaySessionId = identity.previousPlaySessionId;
    this.trial = identity.trial;
    this.seq = seq;
  }
}

/** An episode selection waiting for its outcome. */
export interface PendingEpisodeSelection {
  readonly selectionId: string;
  readonly toEpisodeId: string;
  readonly selectionSource: string;
  readonly fromSession: ContentQualitySession;
}

export interface ContentQualityRecorderOptions {
  /** Wall time of "occurredAt"; defaults to the system clock. */
  readonly clock?: Clock;
  readonly newId?: () => string;
}

function sessionKeyOf(
  targetType: string,
  targetId: string,
  episodeId: string,
  playbackSource: string,
): string {
  return `${targetType}:${targetId}:${episodeId}:${playbackSource}`;
}

/**
 * Turns the media states of one player page into content-quality events: play sessions with
 * their start, pauses, resumes, seeks, checkpoints, errors and end, the watched coverage, and the
 * episode selections with their outcome. Every finished event goes to the content-quality
 * outbox; events recorded before the session's content context is known wait in the session.
 * No operation throws.
 */
export class ContentQualityRecorder {
  private readonly clock: Clock;
  private readonly newId: () => string;
  private current: ContentQualitySession | null = null;
  private pending: PendingEpisodeSelection | null = null;
  private journeyId: string | null = null;
  private journeyOwner: string | null = null;
  private journeyKey: string | null = null;
  private lastActiveMs: number | null = null;
  private backgroundSinceMs: number | null = null;
  private disposed = false;

  constructor(
    private readonly outbox: ContentQualityOutboxPort,
    options: ContentQualityRecorderOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? newUuidV4;
  }

  /** The session being recorded, for the pages that end it themselves. */
  get currentSession(): ContentQualitySession | null {
    return this.current;
  }

  get pendingSelection(): PendingEpisodeSelection | null {
    return this.pending;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  observe(sample: ContentQualitySample): void {
    try {
      this.observeSample(sample);
    } catch {
      // Reporting never disturbs playback.
    }
  }

  recordSelectIntent(intent: SelectIntent): void {
    try {
      this.selectIntent(intent);
    } catch {
      // Reporting never disturbs playback.
    }
  }

  finishSelection(
    selection: PendingEpisodeSelection,
    result: SelectionResult,
    options: { blockedReason?: string; toSessionId?: string } = {},
  ): void {
    const blockedReason = options.blockedReason ?? '';
    const toSessionId = options.toSessionId ?? '';
    const extra: ContentQualityEvent = this.intentFields(selection);
    extra.result = result;
    if (blockedReason !== '') extra.blockedReason = blockedReason;
    if (toSessionId !== '') extra.toSessionId = toSessionId;
    if (this.pending === selection) this.pending = null;
    this.emit(selection.fromSession, 'episode_select_result', extra);
  }

  syncSession(
    targetId: string,
    targetType: string,
    trial: boolean,
    options: { episodeId?: string } = {},
  ): void {
    const episodeId = options.episodeId ?? '';
    const session = this.current;
    if (session === null) return;
    if (
      session.targetType !== targetType ||
      session.targetId !== targetId ||
      session.episodeId !== episodeId ||
      session.trial !== trial ||
      session.context === null ||
      session.contextInFlight ||
      session.owner !== this.ownerKey()
    ) {
      return;
    }
    this.pause();
    session.refreshing = true;
    const remembered = session.context;
    session.contextGeneration += 1;
    const generation = session.contextGeneration;
    session.contextInFlight = true;
    this.askContext(session)
      .then((context) => {
        if (
          context !== null &&
          session.contextGeneration === generation &&
          this.current === session &&
          this.ownerKey() === session.owner
        ) {
          this.applyRefreshedContext(session, remembered, context);
        }
      })
      .catch(() => {})
      .finally(() => {
        if (session.contextGeneration === generation) session.contextInFlight = false;
      });
  }

  pause(options: { background?: boolean } = {}): void {
    const background = options.background ?? false;
    const session = this.current;
    if (session !== null) {
      if (session.started && session.playing) {
        this.emit(session, 'play_pause', { reason: background ? 'background' : 'pause' });
      }
      session.lastTickMs = null;
      session.playing = false;
    }
    if (background && this.backgroundSinceMs === null) this.backgroundSinceMs = this.now();
  }

  endSession(session: ContentQualitySession, reason: string): void {
    if (session.started && !session.ended) this.emit(session, 'play_end', { reason });
    session.ended = true;
    session.lastTickMs = null;
    session.playing = false;
  }

  fail(options: { reason?: string } = {}): void {
    const selection = this.pending;
    if (selection === null) return;
    this.finishSelection(selection, SelectionResult.failed, {
      blockedReason: options.reason ?? 'playback_failed',
    });
  }

  endPage(options: { reason?: string } = {}): void {
    const reason = options.reason ?? 'page_exit';
    if (this.current !== null) this.endSession(this.current, reason);
    const selection = this.pending;
    if (selection !== null) {
      this.finishSelection(selection, SelectionResult.cancelled, { blockedReason: reason });
    }
    this.current = null;
    this.journeyId = null;
    this.journeyOwner = null;
    this.journeyKey = null;
  }

  endForEpisodeChange(): void {
    const session = this.current;
    if (session === null) return;
    this.endSession(session, 'episode_change');
    session.closed = true;
  }

  endForReplay(): void {
    const session = this.current;
    if (session === null) return;
    this.endSession(session, 'replay');
    this.current = null;
  }

  blockSelection(): void {
    const selection = this.pending;
    if (selection === null) return;
    this.finishSelection(selection, SelectionResult.blocked, { blockedReason: 'trial_ended' });
  }

  dispose(): void {
    if (this.disposed) return;
    try {
      this.endPage({ reason: 'page_exit' });
    } catch {
      // Nothing may stop the page from closing.
    }
    this.disposed = true;
  }

  // --- Samples ---------------------------------------------------------------------------

  private observeSample(s: ContentQualitySample): void {
    if (this.disposed) return;
    const targetType = s.targetType;
    const targetId = s.targetId;
    const episodeId = s.episodeId ?? '';
    const playbackSource = s.playbackSource ?? PlaybackSource.onlineStream;
    const trial = s.trial ?? false;
    if (!positiveId.test(targetId)) return;
    if (targetType !== ContentQualityTargetType.video && targetType !== 'lvideo') return;
    if (targetType === ContentQualityTargetType.video && !positiveId.test(episodeId)) return;

    const owner = this.ownerKey();
    if (owner === null) {
      this.pause();
      return;
    }
    const now = this.now();
    const key = sessionKeyOf(targetType, targetId, episodeId, playbackSource);
    if (!s.foreground && this.backgroundSinceMs === null) this.backgroundSinceMs = now;

    const longBackground =
      s.foreground &&
      this.backgroundSinceMs !== null &&
      now - this.backgroundSinceMs >= contentQualityBreakMs;
    const old = this.current;
    const longIdle =
      s.foreground &&
      old !== null &&
      !old.playing &&
      this.lastActiveMs !== null &&
      now - this.lastActiveMs >= contentQualityBreakMs;

    if (
      old === null ||
      old.closed ||
      old.key !== key ||
      old.owner !== owner ||
      longBackground ||
      longIdle
    ) {
      this.beginSession(old, owner, now, {
        targetType,
        targetId,
        episodeId,
        playbackSource,
        trial,
        entry: s.entry,
        key,
        longBackground,
        longIdle,
      });
    }
    let session = this.current;
    if (session === null) return;
    if (s.foreground) this.backgroundSinceMs = null;

    if (session.refreshing && session.trial === trial) {
      session.lastTickMs = null;
      if (!session.contextInFlight && now - session.lastContextRequestMs >= contextRetryMs) {
        session.lastContextRequestMs = now;
        this.syncSession(targetId, targetType, trial, { episodeId });
      }
      return;
    }

    if (trial !== session.trial) {
      this.emit(session, 'play_pause', { reason: 'access_change' });
      const copy = new ContentQualitySession({ ...identityOf(session), trial }, session.seq);
      copy.legacyPlaySessionId = session.legacyPlaySessionId;
      copy.heatPlaySessionId = session.heatPlaySessionId;
      this.current = copy;
      session = copy;
      this.requestContext(copy);
    }

    if (s.legacyPlaySessionId !== undefined && s.legacyPlaySessionId !== null) {
      session.legacyPlaySessionId = s.legacyPlaySessionId;
    }
    if (s.heatPlaySessionId !== undefined && s.heatPlaySessionId !== null) {
      session.heatPlaySessionId = s.heatPlaySessionId;
    }
    session.durationMs = s.duration > 0 ? wholeMs(s.duration) : 0;
    const positionMs = wholeMs(s.position);

    if (s.error) {
      if (!session.errorReported) {
        session.errorReported = true;
        this.emit(session, 'play_error', { reason: 'technical_failure' });
        this.fail({ reason: 'playback_failed' });
      }
      session.lastTickMs = null;
      return;
    }

    const playingSample =
      s.foreground &&
      s.initialized &&
      !s.buffering &&
      !s.seeking &&
      (s.playing || s.completed) &&
      Number.isFinite(s.speed) &&
      s.speed > 0;
    if (playingSample) {
      this.observePlaying(session, s, now, positionMs, episodeId, trial);
    } else {
      this.observeStopped(session, s, now, positionMs);
    }
  }

  private beginSession(
    old: ContentQualitySession | null,
    owner: string,
    now: number,
    next: {
      targetType: string;
      targetId: string;
      episodeId: string;
      playbackSource: string;
      trial: boolean;
      entry: string;
      key: string;
      longBackground: boolean;
      longIdle: boolean;
    },
  ): void {
    const previousId = old?.playSessionId ?? '';
    if (old !== null && old.owner === owner) {
      const reason = next.longBackground
        ? 'background'
        : next.longIdle
          ? 'unknown'
          : old.targetId === next.targetId
            ? 'episode_change'
            : 'content_change';
      this.endSession(old, reason);
    }
    const journeyKey = `${next.targetType}:${next.targetId}`;
    if (
      this.journeyOwner !== owner ||
      this.journeyKey !== journeyKey ||
      (this.lastActiveMs !== null && now - this.lastActiveMs >= contentQualityBreakMs)
    ) {
      this.journeyId = this.newId();
      this.journeyOwner = owner;
      this.journeyKey = journeyKey;
      if (old === null || old.owner !== owner || old.targetId !== next.targetId) {
        this.pending = null;
      }
    }
    const selection = this.pending;
    const entry =
      selection !== null && selection.toEpisodeId === next.episodeId
        ? selection.selectionSource
        : next.longBackground || next.longIdle
          ? 'history_resume'
          : next.entry;
    const previousPlaySessionId =
      old?.started && old.owner === owner && old.targetId === next.targetId ? previousId : '';
    const session = new ContentQualitySession({
      playSessionId: this.newId(),
      owner,
      key: next.key,
      targetType: next.targetType,
      targetId: next.targetId,
      episodeId: next.episodeId,
      playbackSource: next.playbackSource,
      journeyId: this.journeyId ?? this.newId(),
      entry,
      previousPlaySessionId,
      trial: next.trial,
    });
    this.current = session;
    this.requestContext(session);
  }

  private observePlaying(
    session: ContentQualitySession,
    s: ContentQualitySample,
    now: number,
    positionMs: number,
    episodeId: string,
    trial: boolean,
  ): void {
    session.wasSeeking = false;
    if (session.ended) {
      session.lastTickMs = null;
      return;
    }
    const last =
      session.lastTickMs !== null && session.positionMs !== null
        ? {
            tickMs: session.lastTickMs,
            positionMs: session.positionMs,
            speed: session.playbackRate,
          }
        : null;
    const step = measureWatchStep(last, now, positionMs, s.speed, s.completed);
    if (step.kind === 'counted' && last !== null) {
      if (!session.started) {
        session.started = true;
        session.startPositionMs = last.positionMs;
        this.emitPlayStart(session, episodeId);
        const selection = this.pending;
        if (
          !trial &&
          selection !== null &&
          selection.toEpisodeId === episodeId &&
          selection.fromSession.owner === session.owner
        ) {
          this.finishSelection(selection, SelectionResult.success, {
            toSessionId: session.playSessionId,
          });
        }
      }
      session.activePlayMs += step.watchedMs;
      this.addCoverage(session, last.positionMs, positionMs);
      this.lastActiveMs = now;
    } else if (step.kind === 'steady') {
      return;
    } else if (step.kind === 'moved' && session.started) {
      this.emit(session, 'play_seek', { positionMs, reason: 'discontinuity' });
    }

    if (!session.playing && session.started) this.emit(session, 'play_resume', {});
    session.playing = true;
    session.lastTickMs = now;
    session.positionMs = positionMs;
    session.playbackRate = s.speed;
    this.retryContext(session, now);
    if (session.started && now - session.lastCheckpointMs >= checkpointEveryMs) {
      session.lastCheckpointMs = now;
      this.emit(session, 'play_checkpoint', {});
    }
    if (s.completed && session.started) this.endSession(session, trial ? 'unknown' : 'ended');
  }

  private observeStopped(
    session: ContentQualitySession,
    s: ContentQualitySample,
    now: number,
    positionMs: number,
  ): void {
    if (s.seeking && !session.wasSeeking) this.emit(session, 'play_seek', { positionMs });
    if (session.playing && !s.buffering && !s.seeking) {
      this.emit(session, 'play_pause', { reason: s.foreground ? 'pause' : 'background' });
    }
    session.wasSeeking = s.seeking;
    session.playing = false;
    session.lastTickMs = null;
    session.positionMs = positionMs;
    this.retryContext(session, now);
  }

  private emitPlayStart(session: ContentQualitySession, episodeId: string): void {
    const extra: ContentQualityEvent = {
      startPositionMs: session.startPositionMs ?? 0,
      entrySource: session.entry,
    };
    if (session.previousPlaySessionId !== '') {
      extra.previousPlaySessionId = session.previousPlaySessionId;
    }
    const selection = this.pending;
    if (selection !== null && selection.toEpisodeId === episodeId) {
      extra.selectionId = selection.selectionId;
    }
    this.emit(session, 'play_start', extra);
  }

  private addCoverage(session: ContentQualitySession, a: number, b: number): void {
    const duration = session.durationMs;
    if (duration <= 0) return;
    const start = Math.min(Math.max(a, 0), duration);
    const end = Math.min(Math.max(b, 0), duration);
    if (start >= end) return;
    const pairs: [number, number][] = [...session.coverage, [start, end]];
    pairs.sort((x, y) => x[0] - y[0]);
    const kept: [number, number][] = [];
    for (const [s, e] of pairs) {
      const last = kept[kept.length - 1];
      if (last !== undefined && s <= last[1]) {
        last[1] = Math.max(last[1], e);
      } else if (kept.length < maxCoveragePairs) {
        kept.push([s, e]);
      } else {
        this.outbox.countDropped();
      }
    }
    session.coverage = kept;
  }

  // --- Selections ------------------------------------------------------------------------

  private selectIntent(intent: SelectIntent): void {
    if (this.disposed) return;
    if (!positiveId.test(intent.dramaId) || !positiveId.test(intent.toEpisodeId)) return;
    const owner = this.ownerKey();
    if (owner === null) return;
    const now = this.now();
    let session = this.current;
    if (session === null || session.targetId !== intent.dramaId || session.owner !== owner) {
      const journeyKey = `video:${intent.dramaId}`;
      if (this.journeyId === null) this.journeyId = this.newId();
      else if (this.journeyOwner !== owner || this.journeyKey !== journeyKey) {
        this.journeyId = this.newId();
      }
      this.journeyOwner = owner;
      this.journeyKey = journeyKey;
      const fromEpisodeId = positiveId.test(intent.fromEpisodeId)
        ? intent.fromEpisodeId
        : intent.toEpisodeId;
      session = new ContentQualitySession({
        playSessionId: this.newId(),
        owner,
        key: sessionKeyOf('video', intent.dramaId, fromEpisodeId, PlaybackSource.onlineStream),
        targetType: 'video',
        targetId: intent.dramaId,
        episodeId: fromEpisodeId,
        playbackSource: PlaybackSource.onlineStream,
        journeyId: this.journeyId,
        entry: 'default_first',
        previousPlaySessionId: '',
        trial: false,
      });
      this.current = session;
      this.requestContext(session);
    }
    if (this.pending !== null) this.finishSelection(this.pending, SelectionResult.superseded);
    const selection: PendingEpisodeSelection = {
      selectionId: this.newId(),
      toEpisodeId: intent.toEpisodeId,
      selectionSource: intent.selectionSource,
      fromSession: session,
    };
    this.pending = selection;
    this.lastActiveMs = now;
    this.emit(session, 'episode_select_intent', this.intentFields(selection));
    if (intent.blocked) {
      this.finishSelection(selection, SelectionResult.blocked, {
        blockedReason: intent.blockedReason,
      });
    } else if (intent.toEpisodeId === session.episodeId) {
      this.finishSelection(selection, SelectionResult.cancelled, {
        blockedReason: 'already_selected',
      });
    }
  }

  private intentFields(selection: PendingEpisodeSelection): ContentQualityEvent {
    const from = selection.fromSession;
    return {
      selectionId: selection.selectionId,
      fromSessionId: from.started ? from.playSessionId : '',
      fromEpisodeId: from.episodeId,
      toEpisodeId: selection.toEpisodeId,
      selectionSource: selection.selectionSource,
    };
  }

  // --- Contexts --------------------------------------------------------------------------

  private retryContext(session: ContentQualitySession, now: number): void {
    if (
      session.context === null &&
      !session.contextInFlight &&
      now - session.lastContextRequestMs >= contextRetryMs
    ) {
      this.requestContext(session);
    }
  }

  private requestContext(session: ContentQualitySession): void {
    if (session.contextInFlight) return;
    session.contextInFlight = true;
    session.lastContextRequestMs = this.now();
    session.contextGeneration += 1;
    const generation = session.contextGeneration;
    const trial = session.trial;
    this.askContext(session)
      .then((context) => {
        if (
          context !== null &&
          this.ownerKey() === session.owner &&
          session.trial === trial &&
          session.contextGeneration === generation
        ) {
          session.context = context;
          const waiting = session.buffered;
          session.buffered = [];
          for (const event of waiting) {
            this.forget(event);
            this.anchor(session, event);
          }
        }
      })
      .catch(() => {})
      .finally(() => {
        if (session.contextGeneration === generation) session.contextInFlight = false;
      });
  }

  private async askContext(session: ContentQualitySession): Promise<ContentQualityContext | null> {
    try {
      return await this.outbox.requestContext({
        episodeId: session.episodeId,
        ownerKey: session.owner,
        playbackSource: session.playbackSource,
        targetId: session.targetId,
        targetType: session.targetType,
        trial: session.trial,
      });
    } catch {
      return null;
    }
  }

  private applyRefreshedContext(
    session: ContentQualitySession,
    remembered: ContentQualityContext,
    context: ContentQualityContext,
  ): void {
    const sameMedia =
      deepEquals(context.answer.mediaAssetId, remembered.answer.mediaAssetId) &&
      deepEquals(context.answer.mediaRevision, remembered.answer.mediaRevision);
    if (sameMedia) {
      session.context = context;
      session.refreshing = false;
      return;
    }
    this.endSession(session, 'unknown');
    const next = new ContentQualitySession({
      ...identityOf(session),
      playSessionId: this.newId(),
      entry: 'history_resume',
      previousPlaySessionId: session.playSessionId,
    });
    next.legacyPlaySessionId = session.legacyPlaySessionId;
    next.heatPlaySessionId = session.heatPlaySessionId;
    next.context = context;
    this.current = next;
  }

  // --- Events ----------------------------------------------------------------------------

  private emit(
    session: ContentQualitySession,
    eventType: string,
    extra: ContentQualityEvent,
  ): void {
    if (this.ownerKey() !== session.owner) return;
    session.seq.value += 1;
    const event: ContentQualityEvent = {
      schemaVersion: contentQualitySchemaVersion,
      metricVersion: contentQualityMetricVersion,
      eventId: this.newId(),
      playSessionId: session.playSessionId,
      viewingJourneyId: session.journeyId,
      seq: session.seq.value,
      eventType,
      _monoMs: this.now(),
      occurredAt: this.clock.now().toISOString(),
      clientType: this.outbox.clientType,
      appVersion: this.outbox.appVersion,
      sdkVersion: contentQualitySdkVersion,
      channel: this.outbox.channel,
      playbackSource: session.playbackSource,
      positionMs: session.positionMs ?? 0,
      startPositionMs: session.startPositionMs ?? session.positionMs ?? 0,
      activePlayMs: session.activePlayMs,
      coverage: session.coverage.map(([s, e]) => [s, e]),
      playbackRate: session.playbackRate,
    };
    if (session.legacyPlaySessionId) event.legacyPlaySessionId = session.legacyPlaySessionId;
    if (session.heatPlaySessionId) event.heatPlaySessionId = session.heatPlaySessionId;
    Object.assign(event, extra);
    if (session.context !== null) {
      this.anchor(session, event);
      return;
    }
    this.buffer(session, event);
  }

  private buffer(session: ContentQualitySession, event: ContentQualityEvent): void {
    if (event.eventType === 'play_checkpoint') {
      const kept: ContentQualityEvent[] = [];
      for (const held of session.buffered) {
        if (held.eventType === 'play_checkpoint') this.forget(held);
        else kept.push(held);
      }
      session.buffered = kept;
    }
    while (session.buffered.length >= maxBufferedEvents) {
      const oldest = session.buffered.shift();
      if (oldest === undefined) break;
      this.forget(oldest);
      this.outbox.countDropped();
    }
    session.buffered.push(event);
    try {
      this.outbox.recordSent(event, () => {
        session.buffered = session.buffered.filter((held) => held !== event);
      });
    } catch {
      // The budget is the outbox's concern; the event still waits for its context.
    }
  }

  private anchor(session: ContentQualitySession, event: ContentQualityEvent): void {
    const context = session.context;
    if (context === null) return;
    const { _monoMs: recordedAt, ...rest } = event;
    const elapsed = (typeof recordedAt === 'number' ? recordedAt : 0) - context.anchorMs;
    if (elapsed < 0) {
      this.outbox.countDropped();
      return;
    }
    const anchored: ContentQualityEvent = {
      ...rest,
      contextId: context.contextId,
      anchorElapsedMs: elapsed,
    };
    try {
      this.outbox.enqueue(session.owner, anchored).catch(() => {});
    } catch {
      // Enqueue failures are the outbox's; nothing reaches the page.
    }
  }

  private forget(event: ContentQualityEvent): void {
    const id = event.eventId;
    if (typeof id !== 'string') return;
    try {
      this.outbox.forgetEventId(id);
    } catch {
      // The budget entry simply ages out.
    }
  }

  private ownerKey(): string | null {
    try {
      return this.outbox.currentOwner()?.ownerKey ?? null;
    } catch {
      return null;
    }
  }

  private now(): number {
    return this.outbox.monotonicMs();
  }
}

function identityOf(session: ContentQualitySession): SessionIdentity {
  return {
    playSessionId: session.playSessionId,
    owner: session.owner,
    key: session.key,
    targetType: session.targetType,
    targetId: session.targetId,
    episodeId: session.episodeId,
    playbackSource: session.playbackSource,
    journeyId: session.journeyId,
    entry: session.entry,
    previousPlaySessionId: session.previousPlaySessionId,
    trial: session.trial,
  };
}
