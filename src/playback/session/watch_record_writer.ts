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

/** The session's pending watch record and its writes, one after another, skipping repeats. */
export class WatchRecordWriter {
  private held: WatchHistoryItem | null = null;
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
        if (this.lastFlushed === record) this.lastFlushed = null;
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
