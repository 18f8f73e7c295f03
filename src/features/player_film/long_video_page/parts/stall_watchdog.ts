import type { MediaPlaybackState } from '../../../../playback/media/media_playback_state';
import { AppPlaybackStatus } from '../../../../playback/media/media_playback_state';

/** Ticks without progress (not buffering) before a stall counts. */
export const stallTicksLimit = 20;
/** While buffering: ticks without buffer growth, and ticks in all, before a stall counts. */
export const bufferingNoGrowthLimit = 15;
export const bufferingStallLimit = 30;
/** Progressing ticks after which the line try counts start over. */
export const healthyTicks = 10;

/** What one tick of the watchdog asks of the page. */
export type StallVerdict = 'none' | 'progress' | 'healthy' | 'stalled';

/**
 * The counters of the page's one-second stall watchdog: progress resets them, a playing film
 * that stops advancing (or buffers without growth) for long enough is a stall.
 */
export class StallWatchdog {
  private lastSeenPosition = 0;
  private lastSeenBuffered = 0;
  stallTicks = 0;
  noGrowthTicks = 0;
  goodTicks = 0;

  /** Forgets the three counters (a new load, a page that may not play). */
  resetCounters(): void {
    this.stallTicks = 0;
    this.noGrowthTicks = 0;
    this.goodTicks = 0;
  }

  /** One tick over the controller's state; `watching` says the page may act on the player. */
  tick(state: MediaPlaybackState, watching: boolean): StallVerdict {
    const verdict = this.judge(state, watching);
    this.lastSeenPosition = state.position;
    this.lastSeenBuffered = state.bufferedEnd;
    return verdict;
  }

  private judge(state: MediaPlaybackState, watching: boolean): StallVerdict {
    if (
      !watching ||
      // A ready state is an initialised player.
      state.status !== AppPlaybackStatus.ready ||
      state.isCompleted ||
      !(state.isPlaying || state.isBuffering)
    ) {
      this.resetCounters();
      return 'none';
    }
    if (state.position > this.lastSeenPosition && !state.isBuffering) {
      this.stallTicks = 0;
      this.noGrowthTicks = 0;
      this.goodTicks += 1;
      return this.goodTicks === healthyTicks ? 'healthy' : 'progress';
    }
    this.goodTicks = 0;
    this.stallTicks += 1;
    this.noGrowthTicks = state.bufferedEnd > this.lastSeenBuffered ? 0 : this.noGrowthTicks + 1;
    const stalled = state.isBuffering
      ? this.noGrowthTicks >= bufferingNoGrowthLimit || this.stallTicks >= bufferingStallLimit
      : this.stallTicks >= stallTicksLimit;
    return stalled ? 'stalled' : 'none';
  }
}
