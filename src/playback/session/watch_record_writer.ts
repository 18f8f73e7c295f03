import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { LastEpisodeStorage } from '../last_episode_store';
import type { WatchHistoryItem, WatchHistoryStorage } from '../watch_history_store';

export interface WatchRecordWriterOptions {
  readonly dramaId: string;
  readonly watchHistoryStore: WatchHistoryStorage;
  readonly lastEpisodeStore: LastEpisodeStorage;
  readonly clock: Clock;
}

/** While playing, at most one write in this many milliseconds. */
export const watchRecordThrottleMs = 5000;

/** The session's pending watch record and its writes, one after another, skipping repeats. */
export class WatchRecordWriter {
  private held: WatchHistoryItem | null = null;
  private firstTaken = false;
  private lastFlushed: WatchHistoryItem | null = null;
  private lastFlushAtMs: number | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly options: WatchRecordWriterOptions) {}

  /** The record the next flush writes. */
  get pending(): WatchHistoryItem | null {
    return this.held;
  }

  hold(record: WatchHistoryItem | null): void {
    this.held = record;
  }

  /** Time of the last write, wall milliseconds. */
  get lastFlushAt(): number | null {
    return this.lastFlushAtMs;
  }

  /** Whether the session took its first record (which waits for a playing picture). */
  get tookFirstRecord(): boolean {
    return this.firstTaken;
  }

  /**
   * Holds `record` and writes it unless it equals the last one written; while playing, at most
   * one write in 5 s (the held record waits for the next call or flush).
   */
  offer(record: WatchHistoryItem, playing: boolean): Promise<void> {
    this.firstTaken = true;
    this.held = record;
    const last = this.lastFlushAtMs;
    if (playing && last !== null && this.options.clock.nowMs() - last < watchRecordThrottleMs) {
      return this.chain;
    }
    return this.flush();
  }

  /** Writes the pending record unless it equals the last one written. */
  flush(): Promise<void> {
    const record = this.held;
    if (record === null) return this.chain;
    const last = this.lastFlushed;
    if (
      last !== null &&
      last.episodeId === record.episodeId &&
      last.position === record.position &&
      last.trial === record.trial
    ) {
      return this.chain;
    }
    this.lastFlushed = record;
    this.lastFlushAtMs = this.options.clock.nowMs();
    this.chain = this.chain.then(async () => {
      try {
        await this.options.watchHistoryStore.save(record);
        await this.options.lastEpisodeStore.saveLastEpisode(this.options.dramaId, record.episodeId);
      } catch (error) {
        // Written again by the next flush.
        if (this.lastFlushed === record) {
          this.lastFlushed = null;
          this.lastFlushAtMs = null;
        }
        AppLog.warn(`watch record write failed: ${errorText(error)}`, 'playback');
      }
    });
    return this.chain;
  }

  /** A new source starts its record afresh. */
  reset(): void {
    this.held = null;
    this.lastFlushed = null;
    this.lastFlushAtMs = null;
  }
}
