import type { Timer } from '../../../core/clock';
import type { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { MediaSource } from '../../../playback/media/media_source';
import type { PlaybackSession } from '../../../playback/session';

/** The standby player reserved for one coming item. */
export interface StandbyReservation {
  /** The drama id; empty for an item of the next drama. */
  readonly contentId: string;
  readonly source: ResolvedPlaySource;
  readonly codec: PlaybackCodec;
  /** The viewer the reservation was made for. */
  readonly viewerAccess: ViewerAccess;
  readonly mediaSource: MediaSource;
  /** Set when its preparation threw. */
  failed: boolean;
}

/** The plan that `planPreloads` last ran for. */
export interface PreloadPlanKey {
  readonly session: PlaybackSession;
  readonly index: number;
  readonly sourceKey: string | null;
}

/** The lookahead's key: one run per session, selected source and adjacent index. */
export interface SourcePrefetchKey {
  readonly session: PlaybackSession;
  readonly sourceKey: string | null;
  readonly adjacent: number | null;
}

/** What a release of the feed players lets go of (each default in brackets). */
export interface ReleaseFeedOptions {
  /** The standby players too [true]. */
  readonly releaseStandby?: boolean;
  /** The lookahead's timer and key [true]. */
  readonly cancelSourcePrefetch?: boolean;
  /** A ready standby of the reservation stays; only preparations go [false]. */
  readonly keepReservedStandby?: boolean;
}

/** Warmed cache keys kept; the oldest go first. */
export const warmedSourceKeyLimit = 12;

/** The feed engine's fields of the short-drama page. */
export class FeedEngineFields {
  memoryHoldTimer: Timer | null = null;
  preloadTimer: Timer | null = null;
  swipeHintTimer: Timer | null = null;
  sourcePrefetchTimer: Timer | null = null;
  prefetchKey: SourcePrefetchKey | null = null;
  prefetchRunning = false;
  lastPlan: PreloadPlanKey | null = null;
  longBufferReady = false;
  preloading = false;
  /** +1 towards the next episode, -1 towards the previous one. */
  swipeStep = 1;
  readonly warmedSourceKeys = new Set<string>();

  /** Adds a warmed key and drops the oldest beyond the limit. */
  addWarmedKey(key: string): void {
    this.warmedSourceKeys.delete(key);
    this.warmedSourceKeys.add(key);
    while (this.warmedSourceKeys.size > warmedSourceKeyLimit) {
      const oldest = this.warmedSourceKeys.values().next();
      if (oldest.done) return;
      this.warmedSourceKeys.delete(oldest.value);
    }
  }

  /** Cancels every timer of the feed engine. */
  cancelTimers(): void {
    for (const timer of [
      this.preloadTimer,
      this.swipeHintTimer,
      this.memoryHoldTimer,
      this.sourcePrefetchTimer,
    ]) {
      timer?.cancel();
    }
    this.preloadTimer = null;
    this.swipeHintTimer = null;
    this.memoryHoldTimer = null;
    this.sourcePrefetchTimer = null;
  }
}
