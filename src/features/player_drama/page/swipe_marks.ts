import type { EpisodeInfo } from '../../../domain/video_detail';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { RetainedFrame } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { PlaybackSwitchLog } from '../../player_film';
import type { SwipeFeedController } from '../feed/swipe_feed_controller';
import type { StandbyReservation } from './feed_engine_fields';
import type { SwipeHolds } from './swipe_inputs';

/** A buffered swipe is replayed only this soon after the swipe it follows. */
export const pendingSwipeLifetimeMs = 3000;

/** The episode may be played: not locked, or with a trial. */
export const isPlayableEpisode = (
  episode: { readonly locked: boolean; readonly trialDuration: number } | undefined,
): boolean => episode !== undefined && (!episode.locked || episode.trialDuration > 0);

/** The page's record of the last committed swipe, for replaying one made while it settles. */
export interface PendingSwipe {
  readonly session: PlaybackSession;
  readonly fromEpisodeId: string;
  readonly toEpisodeId: string;
  readonly targetIndex: number;
  /** Monotonic milliseconds at the commit. */
  readonly createdAtMs: number;
  bufferedStep: number | null;
  /** The hint towards the replay's target was sent after the first one's picture came. */
  hintSent: boolean;
  /** The replay target's source prefetch was started. */
  replayPrefetchStarted: boolean;
}

/** The swipe handed to a standby player, from "handoffSync" until the feed drops it. */
export interface HandoffInProgress {
  /** The departing player, kept alive (not yet released) while it slides out. */
  readonly retained: RetainedFrame;
  readonly log: PlaybackSwitchLog;
  readonly generation: number;
  readonly session: PlaybackSession;
  readonly target: number;
  readonly wasPlaying: boolean;
  /** The departing episode as a standby for a swipe back (constrained budget), or none. */
  readonly returnReservation: StandbyReservation | null;
  /** The source cache revision the departing episode's sources were placed under. */
  readonly departingRevision: number;
  /** The selected source's key and the viewer when the handoff began. */
  readonly sourceKey: string | null;
  readonly viewerAccess: ViewerAccess;
  stopWatch: () => void;
  /** Ends the standby picture's mark once the handoff is over. */
  unmarkStandbyFrame: () => void;
}

/** What the marks read of the page to tell whether a kept swipe may still be replayed. */
export interface SwipeMarksInputs {
  monotonicMs(): number;
  session(): PlaybackSession;
  isPageInForeground(): boolean;
  readonly holds: SwipeHolds;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
}

/**
 * The page's swipes in flight: the last committed swipe (with a buffered second one), the
 * handoff to a standby player while the feed holds it, the feed a replay goes into, and
 * whether a replay waits for the next frame.
 */
export class SwipeMarks {
  readonly #inputs: SwipeMarksInputs;
  #pending: PendingSwipe | null = null;
  #handoff: HandoffInProgress | null = null;
  #feed: SwipeFeedController | null = null;
  #replayScheduled = false;
  #crossDramaStep: number | null = null;

  constructor(inputs: SwipeMarksInputs) {
    this.#inputs = inputs;
  }

  /** Direction of a running cross-drama switch (+1 next, -1 previous), or none. */
  get crossDramaStep(): number | null {
    return this.#crossDramaStep;
  }

  beginCrossDrama(step: number): void {
    this.#crossDramaStep = step;
  }

  endCrossDrama(): void {
    this.#crossDramaStep = null;
  }

  get pending(): PendingSwipe | null {
    return this.#pending;
  }

  /** The swipe just committed, or none when it cannot be replayed. */
  remember(record: PendingSwipe | null): void {
    this.#pending = record;
  }

  forgetPending(): void {
    this.#pending = null;
  }

  /** Whether `record` may still be replayed: the page's own, fresh, and nothing in the way. */
  isPendingValid(record: PendingSwipe): boolean {
    const page = this.#inputs;
    const session = page.session();
    const s = session.state;
    const current = s.selectedEpisode?.episodeId;
    if (this.#pending !== record || session !== record.session) return false;
    if (current !== record.fromEpisodeId && current !== record.toEpisodeId) return false;
    if (page.monotonicMs() - record.createdAtMs >= pendingSwipeLifetimeMs) return false;
    const holds = page.holds;
    if (!page.isPageInForeground() || holds.fullscreen() || holds.switching()) return false;
    if (holds.bundleOpen() || holds.prerollHold() || s.playbackError !== null) return false;
    return current !== record.toEpisodeId || page.lockedEpisodeOf(s) === null;
  }

  /**
   * The episode a buffered swipe goes on to, once the page shows the swipe's target: the
   * record's target plus its buffered step, when that episode may play. None otherwise.
   */
  pendingTarget(session: PlaybackSession, state: PlaybackSessionState): number | null {
    const record = this.#pending;
    if (record === null || record.bufferedStep === null || record.session !== session) return null;
    if (!this.isPendingValid(record)) return null;
    if (state.selectedEpisode?.episodeId !== record.toEpisodeId) return null;
    if (state.selectedEpisodeIndex !== record.targetIndex) return null;
    const next = record.targetIndex + record.bufferedStep;
    return isPlayableEpisode(state.detail?.episodes[next]) ? next : null;
  }

  get handoff(): HandoffInProgress | null {
    return this.#handoff;
  }

  get handoffRunning(): boolean {
    return this.#handoff !== null;
  }

  beginHandoff(record: HandoffInProgress): void {
    this.#handoff = record;
  }

  /** The handoff of `record` is over, unless a newer one took its place. */
  endHandoff(record: HandoffInProgress): void {
    if (this.#handoff === record) this.#handoff = null;
  }

  /** The feed a buffered swipe is replayed into while the page shows one. */
  get feed(): SwipeFeedController | null {
    return this.#feed;
  }

  bindFeed(feed: SwipeFeedController | null): void {
    this.#feed = feed;
  }

  /** True when no replay waits yet: the caller schedules it and calls `replayStarted` then. */
  claimReplay(): boolean {
    if (this.#replayScheduled) return false;
    this.#replayScheduled = true;
    return true;
  }

  replayStarted(): void {
    this.#replayScheduled = false;
  }
}
