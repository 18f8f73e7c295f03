import type { PlaybackSession } from '../../../playback/session';
import type { PlaybackTrace } from '../../../playback/telemetry/playback_trace';

/** What the page's opens of an episode leave behind for its reports and its close. */
export class OpenMarks {
  #entrySource: string;
  #lastTrace: PlaybackTrace | null = null;
  #historySession: PlaybackSession | null = null;
  #prewarmMissReason: string | null = null;
  #openedIsTrial = false;
  /** Episode keys whose watch-history position the current session already handed out. */
  readonly #historyTaken: { session: PlaybackSession | null; readonly keys: Set<string> } = {
    session: null,
    keys: new Set(),
  };

  /** `entrySource`: how the page was entered ("deep_link", "default_first", …). */
  constructor(entrySource: string) {
    this.#entrySource = entrySource;
  }

  /** How the playing episode was reached, for the watch reports. */
  get entrySource(): string {
    return this.#entrySource;
  }

  /** The trace of the session the player last opened under, or none. */
  get lastTrace(): PlaybackTrace | null {
    return this.#lastTrace;
  }

  /** The session whose watch record the page flushes. */
  get historySession(): PlaybackSession | null {
    return this.#historySession;
  }

  /** Why the last open found no prepared standby player, or none. */
  get prewarmMissReason(): string | null {
    return this.#prewarmMissReason;
  }

  /** The last open was of a trial source. */
  get openedIsTrial(): boolean {
    return this.#openedIsTrial;
  }

  /** The episode is reached from `source` from now on. */
  enterFrom(source: string): void {
    this.#entrySource = source;
  }

  /** The player opens under `trace`; the trace it opened under before, or none, comes back. */
  openUnder(trace: PlaybackTrace): PlaybackTrace | null {
    const previous = this.#lastTrace;
    this.#lastTrace = trace;
    return previous;
  }

  /** The player opens for `session`, whose watch record the page then flushes. */
  openFor(session: PlaybackSession): void {
    this.#historySession = session;
  }

  /** Why the open found no prepared standby, or none when it found one. */
  missedStandby(reason: string | null): void {
    this.#prewarmMissReason = reason;
  }

  /** The player opened a trial source, or a full one. */
  openedTrial(trial: boolean): void {
    this.#openedIsTrial = trial;
  }

  /** Whether `key`'s history position was handed out in `session` (a new session starts empty). */
  historyTakenIn(session: PlaybackSession, key: string): boolean {
    const taken = this.#historyTaken;
    if (taken.session !== session) {
      taken.session = session;
      taken.keys.clear();
    }
    return taken.keys.has(key);
  }

  /** `key`'s history position was handed out in the current session. */
  markHistoryTaken(key: string): void {
    this.#historyTaken.keys.add(key);
  }
}
