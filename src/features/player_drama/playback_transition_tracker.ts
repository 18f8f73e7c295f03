import type { Clock, Stopwatch } from '../../core/clock';

/** One recorded transition, keys in the order they are reported. */
export type PlaybackTransitionRecord = Readonly<Record<string, unknown>>;

/** Why the page's first transition runs: the page was opened. */
export const entryTransitionTrigger = 'entry';

/** Why a transition runs when another episode is selected. */
export const selectionTransitionTrigger = 'selection';

/**
 * The feed page's viewing clock: times the current transition from its start to the first frame
 * and the buffering within it, and keeps the records of past transitions.
 */
export class PlaybackTransitionTracker {
  /** Not running until the page starts its first transition. */
  readonly stopwatch: Stopwatch;
  private currentTrigger: string = entryTransitionTrigger;
  private markMs: number | null = null;
  private accumulatedMs = 0;
  history: readonly PlaybackTransitionRecord[] = [];

  constructor(clock: Clock) {
    this.stopwatch = clock.stopwatch();
  }

  get trigger(): string {
    return this.currentTrigger;
  }

  /** Stopwatch time when buffering began; null while not buffering. */
  get bufferingMarkMs(): number | null {
    return this.markMs;
  }

  /** Buffering accumulated during the transition. */
  get bufferingMs(): number {
    return this.accumulatedMs;
  }

  /** A new transition: the trigger is set, the stopwatch starts from 0 and buffering is cleared. */
  start(trigger: string): void {
    this.currentTrigger = trigger;
    this.stopwatch.reset();
    this.stopwatch.start();
    this.markMs = null;
    this.accumulatedMs = 0;
  }

  /** The transition was recorded: its stopwatch stops. */
  stop(): void {
    this.stopwatch.stop();
  }

  /** Follows the buffering of the transition; nothing once it is recorded. */
  setBuffering(buffering: boolean): void {
    if (!this.stopwatch.isRunning) return;
    const now = this.stopwatch.elapsedMs;
    if (buffering) {
      this.markMs ??= now;
    } else if (this.markMs !== null) {
      this.accumulatedMs += now - this.markMs;
      this.markMs = null;
    }
  }

  /**
   * The transition's record at its first frame, kept in the history (the latest 100); none when
   * this transition was already recorded.
   */
  record(values: PlaybackTransitionValues): PlaybackTransitionRecord | null {
    if (!this.stopwatch.isRunning) return null;
    this.setBuffering(false);
    const firstFrameMs = this.stopwatch.elapsedMs;
    this.stopwatch.stop();
    const missReason = values.standbyPlayerHit
      ? 'none'
      : values.preparedSourceHit
        ? 'player_not_ready_or_mismatch'
        : prewarmMissReasons.has(values.missReason ?? '')
          ? (values.missReason as string)
          : 'not_prepared';
    const record: PlaybackTransitionRecord = Object.freeze({
      event: 'playback_transition',
      trigger: this.currentTrigger,
      first_frame_ms: firstFrameMs,
      source_type: values.trial ? 'trial' : 'full',
      standby_player_hit: values.standbyPlayerHit,
      media_cache_hit: values.mediaCacheBytes >= 1,
      media_cache_bytes: values.mediaCacheBytes,
      trial_validation_ms: values.trialValidationMs,
      prewarm_miss_reason: missReason,
      native_frame_verified: values.nativeFrameVerified,
      prewarm_hit: values.standbyPlayerHit,
      source_cache_hit: values.sourceCacheHit,
      source_request_ms: values.sourceRequestMs,
      player_prepare_ms: values.playerPrepareMs,
      buffering_ms: values.controllerBufferingMs + this.accumulatedMs,
    });
    const history = [...this.history, record];
    this.history = history.length > transitionHistoryLimit ? history.slice(1) : history;
    return record;
  }
}

/** Transition records kept. */
export const transitionHistoryLimit = 100;

/** The miss reasons a record keeps as they are; any other reads "not_prepared". */
const prewarmMissReasons: ReadonlySet<string> = new Set([
  'not_prepared',
  'prepare_failed',
  'expired_or_changed',
  'context_changed',
  'player_not_ready_or_mismatch',
]);

/** What the page gathered after the first frame of a transition. */
export interface PlaybackTransitionValues {
  readonly trial: boolean;
  readonly standbyPlayerHit: boolean;
  /** The session served a source prepared ahead. */
  readonly preparedSourceHit: boolean;
  /** The session's own reason for the miss, or none. */
  readonly missReason: string | null;
  readonly mediaCacheBytes: number;
  readonly trialValidationMs: number;
  readonly nativeFrameVerified: boolean;
  readonly sourceCacheHit: boolean;
  readonly sourceRequestMs: number;
  readonly playerPrepareMs: number;
  /** The controller's buffering time of this open. */
  readonly controllerBufferingMs: number;
}
