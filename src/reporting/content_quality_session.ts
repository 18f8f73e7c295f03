import type { ContentQualityContext, ContentQualityEvent } from './content_quality_outbox';

const maxCoveragePairs = 128;
const checkpointEveryMs = 10_000;

/** The last counted tick of a playing session. */
export interface WatchTick {
  readonly tickMs: number;
  readonly positionMs: number;
  readonly speed: number;
}

/** A holder shared by a session and the copy an access change makes of it. */
export interface SequenceCounter {
  value: number;
}

export interface SessionIdentity {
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
  private endedNow = false;
  private closedNow = false;
  refreshing = false;
  playing = false;
  private seekingBefore = false;
  private errorSent = false;
  contextGeneration = 0;
  readonly seq: SequenceCounter;
  private activeMs = 0;
  private duration = 0;
  lastCheckpointMs = 0;
  lastContextRequestMs = 0;
  private tickAtMs: number | null = null;
  positionMs: number | null = null;
  startPositionMs: number | null = null;
  playbackRate = 1.0;
  private legacyId: string | null = null;
  private heatId: string | null = null;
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

  get identity(): SessionIdentity {
    return {
      playSessionId: this.playSessionId,
      owner: this.owner,
      key: this.key,
      targetType: this.targetType,
      targetId: this.targetId,
      episodeId: this.episodeId,
      playbackSource: this.playbackSource,
      journeyId: this.journeyId,
      entry: this.entry,
      previousPlaySessionId: this.previousPlaySessionId,
      trial: this.trial,
    };
  }

  /**
   * A session of the same item that carries on this one's play ids: with `seq`, the same
   * sequence (an access change); without, a sequence of its own.
   */
  continuedAs(changes: Partial<SessionIdentity>, seq?: SequenceCounter): ContentQualitySession {
    const next = new ContentQualitySession({ ...this.identity, ...changes }, seq);
    next.legacyId = this.legacyId;
    next.heatId = this.heatId;
    return next;
  }

  /** The play ended; later samples count nothing. */
  get ended(): boolean {
    return this.endedNow;
  }

  /** Ends the session: stops counting and the watched-time clock. */
  markEnded(): void {
    this.endedNow = true;
    this.stopTicking();
  }

  /** Closed for an episode change: no more events of it. */
  get closed(): boolean {
    return this.closedNow;
  }

  markClosed(): void {
    this.closedNow = true;
  }

  /** The last stopped sample was seeking. */
  get wasSeeking(): boolean {
    return this.seekingBefore;
  }

  clearSeeking(): void {
    this.seekingBefore = false;
  }

  /** Its playback error was reported, once per session. */
  get errorReported(): boolean {
    return this.errorSent;
  }

  markErrorReported(): void {
    this.errorSent = true;
  }

  /** Watched milliseconds. */
  get activePlayMs(): number {
    return this.activeMs;
  }

  addActivePlay(ms: number): void {
    this.activeMs += ms;
  }

  /** The item's duration as the last sample gave it, 0 while unknown. */
  setDuration(ms: number): void {
    this.duration = ms;
  }

  /** The next sample starts counting afresh; the playing flag stays. */
  dropTick(): void {
    this.tickAtMs = null;
  }

  get legacyPlaySessionId(): string | null {
    return this.legacyId;
  }

  get heatPlaySessionId(): string | null {
    return this.heatId;
  }

  /** Takes the play ids a sample carries; a missing one keeps the known one. */
  notePlayIds(legacy: string | null | undefined, heat: string | null | undefined): void {
    if (legacy !== undefined && legacy !== null) this.legacyId = legacy;
    if (heat !== undefined && heat !== null) this.heatId = heat;
  }

  /** The next sequence number of the session's events. */
  nextSeq(): number {
    this.seq.value += 1;
    return this.seq.value;
  }

  /** The last tick while playing, or null when the next sample starts counting afresh. */
  lastTick(): WatchTick | null {
    if (this.tickAtMs === null || this.positionMs === null) return null;
    return { tickMs: this.tickAtMs, positionMs: this.positionMs, speed: this.playbackRate };
  }

  markStarted(startPositionMs: number): void {
    this.started = true;
    this.startPositionMs = startPositionMs;
  }

  /** A playing sample at the position and speed. */
  tick(nowMs: number, positionMs: number, speed: number): void {
    this.playing = true;
    this.tickAtMs = nowMs;
    this.positionMs = positionMs;
    this.playbackRate = speed;
  }

  /** A stopped sample at the position; seeking or not. */
  stopAt(positionMs: number, seeking: boolean): void {
    this.seekingBefore = seeking;
    this.playing = false;
    this.tickAtMs = null;
    this.positionMs = positionMs;
  }

  /** True, once every `checkpointEveryMs` of a started session, when a checkpoint is due. */
  takeCheckpoint(nowMs: number): boolean {
    if (!this.started || nowMs - this.lastCheckpointMs < checkpointEveryMs) return false;
    this.lastCheckpointMs = nowMs;
    return true;
  }

  /** Stops the watched-time clock: the next sample starts counting afresh. */
  stopTicking(): void {
    this.tickAtMs = null;
    this.playing = false;
  }

  /** Merges the watched range into the coverage; returns how many ranges did not fit. */
  addCoverage(a: number, b: number): number {
    const duration = this.duration;
    if (duration <= 0) return 0;
    const start = Math.min(Math.max(a, 0), duration);
    const end = Math.min(Math.max(b, 0), duration);
    if (start >= end) return 0;
    const pairs: [number, number][] = [...this.coverage, [start, end]];
    pairs.sort((x, y) => x[0] - y[0]);
    const kept: [number, number][] = [];
    let dropped = 0;
    for (const [s, e] of pairs) {
      const last = kept[kept.length - 1];
      if (last !== undefined && s <= last[1]) {
        last[1] = Math.max(last[1], e);
      } else if (kept.length < maxCoveragePairs) {
        kept.push([s, e]);
      } else {
        dropped += 1;
      }
    }
    this.coverage = kept;
    return dropped;
  }

  // --- Content context ---------------------------------------------------------------------

  /** Marks a context request in flight and returns its generation. */
  beginContextRequest(): number {
    this.contextInFlight = true;
    this.contextGeneration += 1;
    return this.contextGeneration;
  }

  /** When the context was last asked for, the outbox's monotonic milliseconds. */
  noteContextRequest(nowMs: number): void {
    this.lastContextRequestMs = nowMs;
  }

  /** Whether no newer context request began since the one of `generation`. */
  isContextRequest(generation: number): boolean {
    return this.contextGeneration === generation;
  }

  endContextRequest(generation: number): void {
    if (this.contextGeneration === generation) this.contextInFlight = false;
  }

  /** Takes the context; returns the events that waited for it. */
  adoptContext(context: ContentQualityContext): ContentQualityEvent[] {
    this.context = context;
    const waiting = this.buffered;
    this.buffered = [];
    return waiting;
  }

  /** A refresh of the context began: samples wait until it answers. */
  beginRefresh(): void {
    this.refreshing = true;
  }

  /** The refresh answered with the same media. */
  refreshedWith(context: ContentQualityContext): void {
    this.context = context;
    this.refreshing = false;
  }

  // --- Events waiting for the context --------------------------------------------------------

  /**
   * Holds the event until the context is known. A checkpoint displaces the held ones; at
   * `limit` held events the oldest are evicted. Returns both, for their budget to be released.
   */
  hold(
    event: ContentQualityEvent,
    limit: number,
  ): { readonly displaced: ContentQualityEvent[]; readonly evicted: ContentQualityEvent[] } {
    const displaced: ContentQualityEvent[] = [];
    if (event.eventType === 'play_checkpoint') {
      const kept: ContentQualityEvent[] = [];
      for (const held of this.buffered) {
        if (held.eventType === 'play_checkpoint') displaced.push(held);
        else kept.push(held);
      }
      this.buffered = kept;
    }
    const evicted: ContentQualityEvent[] = [];
    while (this.buffered.length >= limit) {
      const oldest = this.buffered.shift();
      if (oldest === undefined) break;
      evicted.push(oldest);
    }
    this.buffered.push(event);
    return { displaced, evicted };
  }

  /** Drops a held event the outbox evicted. */
  release(event: ContentQualityEvent): void {
    this.buffered = this.buffered.filter((held) => held !== event);
  }
}
