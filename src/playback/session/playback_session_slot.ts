import { type Clock, systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ChangeNotifier } from '../../core/observable/value_notifier';
import type { ViewerAccess } from '../../domain/viewer_access';
import type { PlaybackSession } from './playback_session';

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
  readonly clock?: Clock;
  readonly prepareNextDrama?: NextDramaPreparer;
}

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
  pendingSession: PlaybackSession | null = null;
  private prepared: PlaybackSession | null = null;
  private preparedAtMs: number | null = null;
  private running: Promise<PlaybackSession | null> | null = null;
  private gen = 0;
  readonly visitedDramas: string[];
  position = 0;
  candidates: string[] = [];
  candidatesExhausted = false;
  /** Positions (microseconds) by `resumePositionKey`. */
  readonly resumePositions = new Map<string, number>();
  readonly lastEpisodeByDrama = new Map<string, string>();
  /** Records the player saves when it leaves a drama, by drama id. */
  readonly interactionRecords = new Map<string, unknown>();
  readonly progressRecords = new Map<string, unknown>();
  readonly readiness = new ChangeNotifier();
  switching = false;
  private closed = false;
  private viewerGen = 0;
  startPosition = 0;
  prepareNextDrama: NextDramaPreparer;
  private readonly clock: Clock;
  private readonly onSessionChange = (): void => this.notify();

  constructor(baseSession: PlaybackSession, options: PlaybackSessionSlotOptions = {}) {
    super();
    this.baseSession = baseSession;
    this.current = baseSession;
    this.visitedDramas = [baseSession.dramaId];
    this.clock = options.clock ?? systemClock;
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
    const future = this.prepare(this.gen, this.current, this.position + 1);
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
    if (this.pendingSession !== null && this.pendingSession === this.prepared) {
      this.pendingSession = null;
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
    if (this.pendingSession !== null && this.pendingSession === this.prepared) {
      this.pendingSession = null;
    }
    this.reset();
    this.candidates = [];
    this.candidatesExhausted = false;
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
    if (this.pendingSession !== null && this.pendingSession === this.prepared) {
      this.pendingSession = null;
    }
    this.reset();
    if (this.pendingSession !== null && this.pendingSession !== this.baseSession) {
      this.pendingSession.dispose();
    }
    this.pendingSession = null;
    this.readiness.dispose();
    this.closed = true;
    super.dispose();
  }
}
