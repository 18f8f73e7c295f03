import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ChangeNotifier } from '../../core/observable/value_notifier';
import type { ViewerAccess } from '../../domain/viewer_access';
import {
  boundaryPreviewOf,
  DramaPlaybackController,
  type DramaPreview,
} from './next_drama_session';
import type { PlaybackSession } from './playback_session';
import { prepareInitialSource } from './session_switch_steps';

/** A prepared next-drama session is reused for this long after its preparation. */
export const preparedSessionLifetimeMs = 120_000;

/**
 * Builds the session of the next drama (the player's): answers a session whose first detail
 * load has finished, or none. The slot stores or disposes what it answers.
 */
export type NextDramaPreparer = (
  slot: PlaybackSessionSlot,
  generation: number,
  currentSession: PlaybackSession,
  targetPosition: number,
) => Promise<PlaybackSession | null>;

const noPreparer: NextDramaPreparer = async () => null;

export interface PlaybackSessionSlotOptions {
  readonly prepareNextDrama?: NextDramaPreparer;
}

/** How a drama switch ended. */
export const PlaybackSequenceResult = {
  switched: 'switched',
  first: 'first',
  exhausted: 'exhausted',
  failed: 'failed',
  ignored: 'ignored',
} as const;
export type PlaybackSequenceResult =
  (typeof PlaybackSequenceResult)[keyof typeof PlaybackSequenceResult];

/** The key of `resumePositions`. */
export function resumePositionKey(dramaId: string, episodeId: string): string {
  return JSON.stringify([dramaId, episodeId]);
}

/**
 * The sessions of one drama entry of the player page: the entry's own session, the one playing
 * now, one being switched to, and a ready session of the next drama built ahead, together with
 * the dramas swiped through.
 */
export class PlaybackSessionSlot extends ChangeNotifier {
  readonly baseSession: PlaybackSession;
  private current: PlaybackSession;
  private pending: PlaybackSession | null = null;
  private prepared: PlaybackSession | null = null;
  private preparedAtMs: number | null = null;
  private running: Promise<PlaybackSession | null> | null = null;
  private gen = 0;
  readonly visitedDramas: string[];
  private at = 0;
  /** Recommended drama ids not yet switched to. */
  readonly candidates: string[] = [];
  private exhausted = false;
  /** Positions (microseconds) by `resumePositionKey`. */
  readonly resumePositions = new Map<string, number>();
  readonly lastEpisodeByDrama = new Map<string, string>();
  /** Previews of the dramas left, by drama id: their first and their last-played episode. */
  readonly firstPreviews = new Map<string, DramaPreview>();
  readonly currentPreviews = new Map<string, DramaPreview>();
  /** Records the player saves when it leaves a drama, by drama id. */
  readonly interactionRecords = new Map<string, unknown>();
  readonly progressRecords = new Map<string, unknown>();
  readonly readiness = new ChangeNotifier();
  private switchRunning = false;
  private closed = false;
  private viewerGen = 0;
  startPosition = 0;
  private readonly prepareNextDrama: NextDramaPreparer;
  private readonly clock: Clock;
  private readonly onSessionChange = (): void => this.notify();

  constructor(baseSession: PlaybackSession, options: PlaybackSessionSlotOptions = {}) {
    super();
    this.baseSession = baseSession;
    this.current = baseSession;
    this.visitedDramas = [baseSession.dramaId];
    // A prepared session ages on the clock its sessions run on.
    this.clock = baseSession.clock;
    this.prepareNextDrama = options.prepareNextDrama ?? noPreparer;
    baseSession.addListener(this.onSessionChange);
  }

  get currentSession(): PlaybackSession {
    return this.current;
  }

  /** The slot follows the state of the session it plays. */
  set currentSession(session: PlaybackSession) {
    if (session === this.current) return;
    this.current.removeListener(this.onSessionChange);
    this.current = session;
    session.addListener(this.onSessionChange);
  }

  /** A session being switched to. */
  get pendingSession(): PlaybackSession | null {
    return this.pending;
  }

  /** The index in `visitedDramas` of the drama playing now. */
  get position(): number {
    return this.at;
  }

  /** Places the slot on one of `visitedDramas`, as a history arranged ahead. */
  placeAt(position: number): void {
    this.at = position;
  }

  /** The recommendation answered with nothing more. */
  get candidatesExhausted(): boolean {
    return this.exhausted;
  }

  /** Queues recommended ids; `exhausted` when the recommendation has no more to give. */
  queueCandidates(ids: readonly string[], exhausted: boolean): void {
    this.candidates.push(...ids);
    this.exhausted = exhausted;
  }

  /** Where the drama's episode was left (microseconds), for a return to it. */
  keepResumePosition(dramaId: string, episodeId: string, position: number): void {
    this.resumePositions.set(resumePositionKey(dramaId, episodeId), position);
  }

  /** A drama switch is running. */
  get switching(): boolean {
    return this.switchRunning;
  }

  get preparedSession(): PlaybackSession | null {
    return this.prepared;
  }

  /** Monotonic milliseconds when `preparedSession` was stored. */
  get preparedAt(): number | null {
    return this.preparedAtMs;
  }

  get preparing(): Promise<PlaybackSession | null> | null {
    return this.running;
  }

  get generation(): number {
    return this.gen;
  }

  get viewerGeneration(): number {
    return this.viewerGen;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  /** Hands the prepared session to the player's drama switch; the slot no longer owns it. */
  takePreparedSession(): PlaybackSession | null {
    const session = this.prepared;
    this.prepared = null;
    this.preparedAtMs = null;
    return session;
  }

  /** A ready session of the next drama: the prepared one while fresh, else one preparation. */
  obtain(): Promise<PlaybackSession | null> {
    if (this.closed) return Promise.resolve(null);
    const prepared = this.prepared;
    if (
      prepared !== null &&
      this.preparedAtMs !== null &&
      this.clock.monotonicMs() - this.preparedAtMs < preparedSessionLifetimeMs
    ) {
      return Promise.resolve(prepared);
    }
    if (this.running !== null) return this.running;
    this.reset();
    const future = this.prepare(this.gen, this.current, this.at + 1);
    this.running = future;
    const clear = (): void => {
      if (this.running === future) this.running = null;
    };
    future.then(clear, clear);
    return future;
  }

  private async prepare(
    generation: number,
    current: PlaybackSession,
    target: number,
  ): Promise<PlaybackSession | null> {
    const session = await this.prepareNextDrama(this, generation, current, target);
    if (session === null) return null;
    if (this.closed || this.gen !== generation) {
      session.dispose();
      return null;
    }
    this.prepared = session;
    this.preparedAtMs = this.clock.monotonicMs();
    this.readiness.notifyListeners();
    return session;
  }

  /** The preview of the drama beyond the current one in that direction, when known. */
  boundaryPreview(next: boolean): DramaPreview | null {
    if (next) {
      const prepared = this.prepared;
      if (prepared !== null) return boundaryPreviewOf(prepared.state);
      const id = this.visitedDramas[this.at + 1];
      return id === undefined ? null : (this.currentPreviews.get(id) ?? null);
    }
    const id = this.at > 0 ? this.visitedDramas[this.at - 1] : undefined;
    return id === undefined ? null : (this.currentPreviews.get(id) ?? null);
  }

  /**
   * Moves the page to the previous drama of the history or to the next (recommended) one.
   * `ensureDeparted` stops the departing episode, `onContentChange` hands the page over; the
   * slot's own preparation raising `generation` does not cancel the switch, a new viewer does.
   */
  async switchDrama(
    onContentChange: () => Promise<boolean>,
    ensureDeparted: () => Promise<boolean>,
    next: boolean,
  ): Promise<PlaybackSequenceResult> {
    if (this.closed || this.switchRunning) return PlaybackSequenceResult.ignored;
    if (!next && this.at === 0) return PlaybackSequenceResult.first;
    const viewer = this.viewerGen;
    const changed = (): boolean => this.closed || this.viewerGen !== viewer;
    this.switchRunning = true;
    this.notify();
    let pending: PlaybackSession | null = null;
    try {
      if (!(await ensureDeparted()) || changed()) return PlaybackSequenceResult.ignored;
      const target = this.at + (next ? 1 : -1);
      let session: PlaybackSession | null;
      if (next) {
        session = await this.obtain();
      } else {
        this.reset();
        const id = this.visitedDramas[target] ?? '';
        session = DramaPlaybackController.fromSession(
          this.current,
          id,
          this.lastEpisodeByDrama.get(id) ?? null,
        );
      }
      if (session !== null) {
        pending = session;
        this.pending = session;
      }
      if (changed()) return PlaybackSequenceResult.ignored;
      if (session === null) return PlaybackSequenceResult.exhausted;
      await session.detailLoad;
      if (changed()) return PlaybackSequenceResult.ignored;
      await prepareInitialSource(session);
      if (changed()) return PlaybackSequenceResult.ignored;
      if (!session.state.isPlayableSelection) return PlaybackSequenceResult.failed;
      if (!(await onContentChange()) || changed()) return PlaybackSequenceResult.ignored;
      this.leave(this.current);
      this.enter(session, target, next);
      pending = null;
      return PlaybackSequenceResult.switched;
    } catch (error) {
      AppLog.warn(`drama switch failed: ${errorText(error)}`, 'playback');
      return this.closed ? PlaybackSequenceResult.ignored : PlaybackSequenceResult.failed;
    } finally {
      if (this.pending === pending) this.pending = null;
      if (pending !== null && pending !== this.prepared) pending.dispose();
      this.switchRunning = false;
      this.notify();
    }
  }

  private leave(departing: PlaybackSession): void {
    const s = departing.state;
    const key = departing.dramaId;
    const first = boundaryPreviewOf(s, true);
    const current = boundaryPreviewOf(s);
    if (first !== null) this.firstPreviews.set(key, first);
    if (current !== null) this.currentPreviews.set(key, current);
    const episodeId = s.selectedEpisode?.episodeId ?? '';
    if (episodeId !== '') this.lastEpisodeByDrama.set(key, episodeId);
  }

  private enter(session: PlaybackSession, target: number, next: boolean): void {
    const departing = this.current;
    if (next && target === this.visitedDramas.length) {
      this.visitedDramas.push(session.dramaId);
      const left = this.candidates.filter((id) => id !== session.dramaId);
      this.candidates.splice(0, this.candidates.length, ...left);
    }
    this.at = target;
    this.currentSession = session;
    this.pending = null;
    this.prepared = null;
    this.preparedAtMs = null;
    this.running = null;
    this.gen += 1;
    const episodeId = session.state.selectedEpisode?.episodeId ?? '';
    this.startPosition = next
      ? (this.resumePositions.get(resumePositionKey(session.dramaId, episodeId)) ?? 0)
      : 0;
    if (departing !== this.baseSession) departing.dispose();
  }

  /** Drops the prepared next-drama session. */
  reset(): void {
    this.gen += 1;
    this.prepared?.dispose();
    this.prepared = null;
    this.preparedAtMs = null;
    this.running = null;
  }

  /** Drops what was prepared for the old viewer, of the slot and of its current session. */
  resetUnlessDisposed(): void {
    if (this.closed) return;
    this.viewerGen += 1;
    if (this.pending !== null && this.pending === this.prepared) {
      this.pending = null;
    }
    this.reset();
    this.current.forgetPreparedNextEpisode();
    this.current.sourceCache.refreshIdentity();
    this.current.sourceCache.forget();
  }

  /** The slot entry's answer to a new viewer record. */
  viewerChanged(previous: ViewerAccess | undefined, next: ViewerAccess): void {
    if (this.closed) return;
    if (previous?.equals(next) === true) return;
    const userChanged = previous === undefined || previous.userId !== next.userId;
    this.viewerGen += 1;
    if (this.pending !== null && this.pending === this.prepared) {
      this.pending = null;
    }
    this.reset();
    this.candidates.length = 0;
    this.exhausted = false;
    if (userChanged) this.resumePositions.clear();
    this.current
      .reloadForViewer()
      .then(() => this.notify())
      .catch((error: unknown) =>
        AppLog.warn(`reload for viewer failed: ${errorText(error)}`, 'playback'),
      );
  }

  notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.closed) return;
    this.current.removeListener(this.onSessionChange);
    if (this.current !== this.baseSession) this.current.dispose();
    if (this.pending !== null && this.pending === this.prepared) {
      this.pending = null;
    }
    this.reset();
    if (this.pending !== null && this.pending !== this.baseSession) {
      this.pending.dispose();
    }
    this.pending = null;
    this.readiness.dispose();
    this.closed = true;
    super.dispose();
  }
}
