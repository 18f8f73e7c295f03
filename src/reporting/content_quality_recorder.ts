/*
 * Takes the samples and user actions of a player page and works out sessions, watched time and
 * selection outcomes from them. A sample is resolved to a target and an owner, matched to the
 * current session or given a new one, then treated as playing or stopped by comparing it with the
 * session's last tick. Elapsed time comes from the outbox's clock, so breaks, checkpoints and
 * watched steps share one time base. Events leave through the event log, while the contexts object
 * requests and refreshes what they need. The current session, the pending selection and the
 * journey are the shared state, and they outlast single samples.
 */
import type { Clock } from '../core/clock';
import { newUuidV4 } from '../core/network/device_id_service';
import { deepEquals } from '../core/value';
import { ContentQualityContexts } from './content_quality_contexts';
import { ContentQualityEventLog } from './content_quality_event_log';
import type {
  ContentQualityContext,
  ContentQualityEvent,
  ContentQualityOutboxPort,
} from './content_quality_outbox';
import {
  type ContentQualitySample,
  contentQualityBreakMs,
  isPlayingSample,
  isPositiveId,
  PlaybackSource,
  type SampleTarget,
  type SelectIntent,
  SelectionResult,
  sampleTarget,
  sessionKeyOf,
} from './content_quality_sample';
import { ContentQualitySession } from './content_quality_session';
import { measureWatchStep, wholeMs } from './watched_time';

export {
  type ContentQualitySample,
  ContentQualityTargetType,
  contentQualityBreakMs,
  contentQualityMetricVersion,
  contentQualitySchemaVersion,
  contentQualitySdkVersion,
  PlaybackSource,
  type SelectIntent,
  SelectionResult,
} from './content_quality_sample';
export { ContentQualitySession } from './content_quality_session';

/** An episode selection waiting for its outcome. */
export interface PendingEpisodeSelection {
  /**
   * Links the intent, the result and the start of the session that plays the chosen episode.
   */
  readonly selectionId: string;
  readonly toEpisodeId: string;
  /**
   * Also becomes the entry of the session that plays the chosen episode.
   */
  readonly selectionSource: string;
  /**
   * The session itself rather than its id, because the result is emitted into it later and whether
   * it has started is looked up at that time.
   */
  readonly fromSession: ContentQualitySession;
}

export interface ContentQualityRecorderOptions {
  /** Wall time of "occurredAt"; defaults to the system clock. */
  readonly clock: Clock;
  /**
   * Makes the ids of sessions, journeys and selections and is handed to the event log; random
   * UUIDs when left out.
   */
  readonly newId?: () => string;
}

/** Why a session begins afresh for the same item. */
interface BreakKind {
  /**
   * The entry named by the sample, used when neither a selection nor a break decides it.
   */
  readonly entry: string;
  /**
   * Wins over `longIdle` when both hold and the old session's end needs a reason.
   */
  readonly longBackground: boolean;
  readonly longIdle: boolean;
}

/**
 * Turns the media states of one player page into content-quality events: play sessions with
 * their start, pauses, resumes, seeks, checkpoints, errors and end, the watched coverage, and the
 * episode selections with their outcome. Every finished event goes to the content-quality
 * outbox (`ContentQualityEventLog`); events recorded before the session's content context is
 * known (`ContentQualityContexts`) wait in the session. No operation throws.
 */
export class ContentQualityRecorder {
  private readonly newId: () => string;
  private readonly events: ContentQualityEventLog;
  private readonly contexts: ContentQualityContexts;
  /**
   * May be a session that has ended or is closed. It stays here until the next one replaces it, so
   * that the next can link back to it.
   */
  private current: ContentQualitySession | null = null;
  /**
   * At most one selection waits; a new one settles the old one first.
   */
  private pending: PendingEpisodeSelection | null = null;
  /**
   * The journey's id, owner and key belong together. Another owner or another target makes a new
   * id.
   */
  private journeyId: string | null = null;
  private journeyOwner: string | null = null;
  private journeyKey: string | null = null;
  /**
   * Outbox time of the last counted play step or selection, the point from which idle time is
   * measured.
   */
  private lastActiveMs: number | null = null;
  /**
   * Outbox time of the first sign of the background. Later signs do not move it, and a foreground
   * sample clears it.
   */
  private backgroundSinceMs: number | null = null;
  private disposed = false;

  constructor(outbox: ContentQualityOutboxPort, options: ContentQualityRecorderOptions) {
    this.newId = options.newId ?? newUuidV4;
    this.events = new ContentQualityEventLog(outbox, options.clock, this.newId);
    // Shares the event log with the recorder, so both work through the same one.
    this.contexts = new ContentQualityContexts(outbox, this.events);
  }

  /** The session being recorded, for the pages that end it themselves. */
  get currentSession(): ContentQualitySession | null {
    // Null before the first item and after `endPage` or `endForReplay`; after
    // `endForEpisodeChange` it is the ended session.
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

  /**
   * Emits the outcome into the session the selection was made from, even when another session is
   * current by now. Empty values are left out of the event.
   */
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
    // Cleared before the event is emitted, so a selection cannot be settled twice. The comparison
    // protects a newer selection from being cleared along with an older one.
    if (this.pending === selection) this.pending = null;
    this.emit(selection.fromSession, 'episode_select_result', extra);
  }

  /**
   * Asks again for the context of the item being played and compares the media. It does nothing
   * unless target, episode, access and owner match the current session and that session has a
   * context with no request under way. A missing episode id counts as an empty one.
   */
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
    // Play stops counting while it is unknown whether the media is still the same.
    this.pause();
    const remembered = session.context;
    this.contexts.refresh(session, (context) => {
      // The answer comes later. By then the session may have been replaced or the owner may have
      // changed, and such an answer is ignored.
      if (this.current === session && this.ownerKey() === session.owner) {
        this.applyRefreshedContext(session, remembered, context);
      }
    });
  }

  /**
   * Emits a pause if play was running and stops the tick, so calling it again adds no second
   * event. It is also called for samples without an owner.
   */
  pause(options: { background?: boolean } = {}): void {
    const background = options.background ?? false;
    const session = this.current;
    if (session !== null) {
      if (session.started && session.playing) {
        this.emit(session, 'play_pause', { reason: background ? 'background' : 'pause' });
      }
      session.stopTicking();
    }
    // Noted even without a session. The first time is kept, so repeated calls do not shorten the
    // background time.
    if (background && this.backgroundSinceMs === null) this.backgroundSinceMs = this.now();
  }

  /**
   * Emits the end at most once, and not at all for a session that never started; such a session is
   * still marked as ended.
   */
  endSession(session: ContentQualitySession, reason: string): void {
    if (session.started && !session.ended) this.emit(session, 'play_end', { reason });
    session.markEnded();
  }

  fail(options: { reason?: string } = {}): void {
    const selection = this.pending;
    if (selection === null) return;
    this.finishSelection(selection, SelectionResult.failed, {
      blockedReason: options.reason ?? 'playback_failed',
    });
  }

  /**
   * Ends the session, cancels a waiting selection with the same reason and forgets the journey, so
   * whatever is played next begins a new one.
   */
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

  /**
   * Leaves the ended session in place so that the next one can name it as its previous session.
   * Closing it makes the next sample begin a new session even for the same item.
   */
  endForEpisodeChange(): void {
    const session = this.current;
    if (session === null) return;
    this.endSession(session, 'episode_change');
    session.markClosed();
  }

  endForReplay(): void {
    const session = this.current;
    if (session === null) return;
    this.endSession(session, 'replay');
    // Unlike an episode change, a replay keeps no link: with no old session, the next one gets no
    // previous id. The journey goes on.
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
      // An error here is swallowed, so the recorder is marked as disposed in any case and a second
      // call returns early.
      this.endPage({ reason: 'page_exit' });
    } catch {
      // Nothing may stop the page from closing.
    }
    this.disposed = true;
  }

  // --- Samples ---------------------------------------------------------------------------

  private observeSample(s: ContentQualitySample): void {
    if (this.disposed) return;
    const target = sampleTarget(s);
    if (target === null) return;
    const owner = this.ownerKey();
    if (owner === null) {
      // The session is kept, not ended. If the same owner comes back, its next sample goes on with
      // it.
      this.pause();
      return;
    }
    const now = this.now();
    const session = this.sessionFor(target, s, owner, now);
    if (session === null) return;
    // Must follow `sessionFor`, which measures the background time from this value. Cleared
    // earlier, a long background would never be noticed.
    if (s.foreground) this.backgroundSinceMs = null;
    this.applySample(session, target, s, now);
  }

  /**
   * The session of the sample's item: the current one, or a new one after another item, another
   * owner, or a long break in the background or idle.
   */
  private sessionFor(
    target: SampleTarget,
    s: ContentQualitySample,
    owner: string,
    now: number,
  ): ContentQualitySession | null {
    if (!s.foreground && this.backgroundSinceMs === null) this.backgroundSinceMs = now;
    // Judged when the page is in front again. Gone at 3000 and back at 1,804,000 makes 1,801,000
    // ms, which is past the 30 minutes.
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

    // Any one of these is enough. The key includes the episode, so another episode of the same
    // drama also begins a new session.
    if (
      old === null ||
      old.closed ||
      old.key !== target.key ||
      old.owner !== owner ||
      longBackground ||
      longIdle
    ) {
      this.beginSession(old, owner, now, target, { entry: s.entry, longBackground, longIdle });
    }
    return this.current;
  }

  /** Applies the sample to the session: play ids, duration, error, then playing or stopped. */
  private applySample(
    current: ContentQualitySession,
    target: SampleTarget,
    s: ContentQualitySample,
    now: number,
  ): void {
    const trial = target.trial;
    // While a refresh is unsettled, samples are not counted, and dropping the tick keeps this gap
    // from being measured as watched time later. A change of access skips this branch, because it
    // asks for a context of its own.
    if (current.refreshing && current.trial === trial) {
      current.dropTick();
      if (this.contexts.retryDue(current, now)) {
        current.noteContextRequest(now);
        this.syncSession(target.targetId, target.targetType, trial, {
          episodeId: target.episodeId,
        });
      }
      return;
    }
    const session = trial === current.trial ? current : this.changeAccess(current, trial);

    session.notePlayIds(s.legacyPlaySessionId, s.heatPlaySessionId);
    // A duration that is not known yet is stored as 0.
    session.setDuration(s.duration > 0 ? wholeMs(s.duration) : 0);
    const positionMs = wholeMs(s.position);

    if (s.error) {
      // The player repeats its error in later samples; one event per session is enough, and the
      // waiting selection fails with it.
      if (!session.errorReported) {
        session.markErrorReported();
        this.emit(session, 'play_error', { reason: 'technical_failure' });
        this.fail({ reason: 'playback_failed' });
      }
      session.dropTick();
      return;
    }
    if (isPlayingSample(s)) {
      this.observePlaying(session, s, now, positionMs, target.episodeId, trial);
    } else {
      this.observeStopped(session, s, now, positionMs);
    }
  }

  /** A change of access (trial or full) goes on in a copy with the same sequence. */
  private changeAccess(session: ContentQualitySession, trial: boolean): ContentQualitySession {
    // Emitted before the copy is made, so the copy's sequence continues after the pause: start 1,
    // pause 2, next start 3.
    this.emit(session, 'play_pause', { reason: 'access_change' });
    const copy = session.continuedAs({ trial }, session.seq);
    this.current = copy;
    // Access is part of the request, so the context of the old access does not serve the copy.
    this.contexts.request(copy);
    return copy;
  }

  private beginSession(
    old: ContentQualitySession | null,
    owner: string,
    now: number,
    next: SampleTarget,
    kind: BreakKind,
  ): void {
    const previousId = old?.playSessionId ?? '';
    // A session of another owner is left without an end event. For the same owner the
    // longest-reaching cause wins: a long background that also brings another episode ends with
    // `background`.
    if (old !== null && old.owner === owner) {
      const reason = kind.longBackground
        ? 'background'
        : kind.longIdle
          ? 'unknown'
          : old.targetId === next.targetId
            ? 'episode_change'
            : 'content_change';
      this.endSession(old, reason);
    }
    // Holds no episode, for example `video:7`, so going from one episode to the next stays in one
    // journey.
    const journeyKey = `${next.targetType}:${next.targetId}`;
    if (
      this.journeyOwner !== owner ||
      this.journeyKey !== journeyKey ||
      (this.lastActiveMs !== null && now - this.lastActiveMs >= contentQualityBreakMs)
    ) {
      this.journeyId = this.newId();
      this.journeyOwner = owner;
      this.journeyKey = journeyKey;
      // A selection survives a new journey if the same owner stays with the same target, as after
      // a long break. Otherwise it is dropped without a result.
      if (old === null || old.owner !== owner || old.targetId !== next.targetId) {
        this.pending = null;
      }
    }
    // A selection of this very episode decides the entry first, then a long break, then the
    // sample. Episode 11 chosen by `swipe` therefore enters with `swipe`, even after a break.
    const selection = this.pending;
    const entry =
      selection !== null && selection.toEpisodeId === next.episodeId
        ? selection.selectionSource
        : kind.longBackground || kind.longIdle
          ? 'history_resume'
          : kind.entry;
    // Links back only to a session that really started, for the same owner and the same target.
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
    this.contexts.request(session);
  }
  private observePlaying(
    session: ContentQualitySession,
    s: ContentQualitySample,
    now: number,
    positionMs: number,
    episodeId: string,
    trial: boolean,
  ): void {
    // Playing ends a seek, so the next one is reported again.
    session.clearSeeking();
    // A player can stay on its last frame and keep sending samples; they change nothing in an
    // ended session.
    if (session.ended) {
      session.dropTick();
      return;
    }
    const last = session.lastTick();
    const step = measureWatchStep(last, now, positionMs, s.speed, s.completed);
    if (step.kind === 'counted' && last !== null) {
      if (!session.started) {
        // Play began at the earlier of the two samples: with 4000 and then 5000 the start position
        // is 4000.
        session.markStarted(last.positionMs);
        // Must come before the selection is settled, since it reads the selection's id from
        // `pending`, which `finishSelection` clears. It also precedes the added play time, so a
        // start reports 0 ms for a new session.
        this.emitPlayStart(session, episodeId);
        const selection = this.pending;
        // A trial does not fulfil a selection. If access becomes full, the copied session starts
        // again and settles it then.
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
      session.addActivePlay(step.watchedMs);
      this.addCoverage(session, last.positionMs, positionMs);
      this.lastActiveMs = now;
    } else if (step.kind === 'steady') {
      // Leaves the last tick untouched, so the next step is measured from where the position last
      // moved and not from this sample.
      return;
    } else if (step.kind === 'moved' && session.started) {
      // The jump adds neither play time nor coverage, but the tick below makes its landing point
      // the start of the next step.
      this.emit(session, 'play_seek', { positionMs, reason: 'discontinuity' });
    }

    // Checked before the tick, which sets the session playing again and would hide the resume.
    if (!session.playing && session.started) this.emit(session, 'play_resume', {});
    session.tick(now, positionMs, s.speed);
    this.contexts.retry(session, now);
    // Follows the tick, so the checkpoint reports the position and coverage of this sample.
    if (session.takeCheckpoint(now)) this.emit(session, 'play_checkpoint', {});
    // Comes last, so the end event includes the final step.
    if (s.completed && session.started) this.endSession(session, trial ? 'unknown' : 'ended');
  }

  private observeStopped(
    session: ContentQualitySession,
    s: ContentQualitySample,
    now: number,
    positionMs: number,
  ): void {
    // One event per seek: the flag of the previous sample tells a new seek from one still going
    // on.
    if (s.seeking && !session.wasSeeking) this.emit(session, 'play_seek', { positionMs });
    // Buffering and seeking interrupt play without being a pause of the viewer.
    if (session.playing && !s.buffering && !s.seeking) {
      this.emit(session, 'play_pause', { reason: s.foreground ? 'pause' : 'background' });
    }
    // Stored after the checks above, which compare with the earlier state.
    session.stopAt(positionMs, s.seeking);
    this.contexts.retry(session, now);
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
    // Added for a trial as well, although the selection's success waits for full access.
    if (selection !== null && selection.toEpisodeId === episodeId) {
      extra.selectionId = selection.selectionId;
    }
    this.emit(session, 'play_start', extra);
  }

  private addCoverage(session: ContentQualitySession, a: number, b: number): void {
    // The session returns how many ranges it had no room for, such as the 129th, and they are
    // counted as dropped.
    this.events.countDropped(session.addCoverage(a, b));
  }

  // --- Selections ------------------------------------------------------------------------

  private selectIntent(intent: SelectIntent): void {
    if (this.disposed) return;
    if (!isPositiveId(intent.dramaId) || !isPositiveId(intent.toEpisodeId)) return;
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
      // Without a valid from episode the chosen one is used, so the session already stands for
      // that episode and the selection is cancelled below as already selected.
      const fromEpisodeId = isPositiveId(intent.fromEpisodeId)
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
      this.contexts.request(session);
    }
    // Settled before the new selection is stored, so the old outcome comes ahead of the new
    // intent.
    if (this.pending !== null) this.finishSelection(this.pending, SelectionResult.superseded);
    const selection: PendingEpisodeSelection = {
      selectionId: this.newId(),
      toEpisodeId: intent.toEpisodeId,
      selectionSource: intent.selectionSource,
      fromSession: session,
    };
    this.pending = selection;
    // Choosing an episode counts as activity, so the idle time starts over.
    this.lastActiveMs = now;
    this.emit(session, 'episode_select_intent', this.intentFields(selection));
    // Checked first: a locked episode is reported as blocked even if it is the current one.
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
    // A new object per call, because `finishSelection` adds to it. The session id stays empty
    // until the session has started, so a result may name a session that its intent could not.
    return {
      selectionId: selection.selectionId,
      fromSessionId: from.started ? from.playSessionId : '',
      fromEpisodeId: from.episodeId,
      toEpisodeId: selection.toEpisodeId,
      selectionSource: selection.selectionSource,
    };
  }

  // --- Contexts and events -----------------------------------------------------------------

  private applyRefreshedContext(
    session: ContentQualitySession,
    remembered: ContentQualityContext,
    context: ContentQualityContext,
  ): void {
    // The answer is plain JSON of unknown shape, so the values are compared by content. Revision 1
    // against 2 of the same asset counts as other media.
    const sameMedia =
      deepEquals(context.answer.mediaAssetId, remembered.answer.mediaAssetId) &&
      deepEquals(context.answer.mediaRevision, remembered.answer.mediaRevision);
    if (sameMedia) {
      session.refreshedWith(context);
      return;
    }
    // Other media must not add to the old session's coverage, so that one ends and a new one
    // follows, linked to it by id.
    this.endSession(session, 'unknown');
    const next = session.continuedAs({
      playSessionId: this.newId(),
      entry: 'history_resume',
      previousPlaySessionId: session.playSessionId,
    });
    // The refreshed context already describes the new media, so no further request is made.
    next.adoptContext(context);
    this.current = next;
  }

  private emit(
    session: ContentQualitySession,
    eventType: string,
    extra: ContentQualityEvent,
  ): void {
    this.events.emit(session, eventType, extra);
  }

  private ownerKey(): string | null {
    return this.events.ownerKey();
  }

  private now(): number {
    return this.events.now();
  }
}
