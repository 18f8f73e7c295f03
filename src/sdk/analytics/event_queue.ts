import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { HttpTransport } from '../../core/network/http_transport';
import type { DocumentsFiles } from '../../host/documents_files';
import { AnalyticsLog } from './analytics_log';
import { EventBuffer } from './event_buffer';
import { EventCache, type EventMap } from './event_cache';
import { EventUploader } from './event_uploader';
import { eventIdDebounceMs, eventQueueCapacity, uploadThresholdCount } from './sdk_constants';

export interface EventQueueOptions {
  readonly clock: Clock;
  /** Signs an event that is not signed yet, just before it is sent. */
  readonly sign?: (event: EventMap) => EventMap;
  /** The HTTP client of the uploads, made at the first one. */
  readonly transport?: () => HttpTransport;
  /** Shown every queued event, in order (session activity and the per-session collectors). */
  readonly hooks?: readonly ((event: EventMap) => void)[];
}

/**
 * The statistics SDK's queue of accepted events awaiting upload: at most 5000, one acceptance
 * per event id within 1.1 s, each written behind to the cache file so that it survives a
 * restart, and uploaded in batches by its `uploader`.
 */
export class EventQueue {
  private readonly clock: Clock;
  private readonly hooks: readonly ((event: EventMap) => void)[];
  private readonly buffer = new EventBuffer();
  /** Monotonic time each event id was last accepted. */
  private readonly debounce = new Map<string, number>();
  readonly cache: EventCache;
  readonly uploader: EventUploader;

  constructor(options: EventQueueOptions) {
    this.clock = options.clock;
    this.hooks = options.hooks ?? [];
    this.cache = new EventCache(this.clock);
    this.uploader = new EventUploader({
      buffer: this.buffer,
      cache: this.cache,
      clock: this.clock,
      ...(options.sign ? { sign: options.sign } : {}),
      ...(options.transport ? { transport: options.transport } : {}),
    });
  }

  get length(): number {
    return this.buffer.length;
  }

  /** The queued events, oldest first. */
  snapshot(): readonly EventMap[] {
    return this.buffer.snapshot();
  }

  /** Queues an accepted event; false when the queue is full or its id was just accepted. */
  add(event: EventMap): boolean {
    if (this.buffer.length >= eventQueueCapacity) {
      AnalyticsLog.log(`警告：事件队列已满（${this.buffer.length}），尝试立即上报`);
      this.startFlush('立即上报', '立即上报异常');
      return false;
    }
    const id = event.event_id;
    if (typeof id === 'string') {
      const now = this.clock.monotonicMs();
      for (const [seen, at] of this.debounce) {
        if (now - at > eventIdDebounceMs) this.debounce.delete(seen);
      }
      if (this.debounce.has(id)) {
        AnalyticsLog.log(`event_id 防抖，已丢弃: ${id}`);
        return false;
      }
      this.debounce.set(id, now);
    }
    this.buffer.push(event);
    for (const hook of this.hooks) {
      try {
        hook(event);
      } catch {
        // A collector's failure never refuses the event.
      }
    }
    if (event.event === 'app_session_summary') {
      void this.cache.appendNow(event);
      AnalyticsLog.log(
        `app_session_summary 已同步写入本地缓存: ${typeof id === 'string' ? id : ''}`,
      );
    } else {
      this.cache.appendLater(event);
    }
    this.triggerIfThreshold();
    return true;
  }

  /** Starts an upload when 10 or more events are queued. */
  triggerIfThreshold(): void {
    if (this.buffer.length >= uploadThresholdCount) this.startFlush('阈值触发上报', null);
  }

  private startFlush(name: string, startFailure: string | null): void {
    try {
      this.flush().catch((e: unknown) => AnalyticsLog.debug(`${name}失败: ${errorText(e)}`));
    } catch (e) {
      AnalyticsLog.log(`${startFailure ?? name}: ${errorText(e)}`);
    }
  }

  /**
   * Hands the pending cache writes to the file, then uploads one batch when there is an upload
   * URL. Completes when that upload has run.
   */
  flush(): Promise<void> {
    this.cache.writePending();
    return this.uploader.flush();
  }

  /** Works on the documents files from now on (none: from memory only). */
  initPersistence(files: DocumentsFiles | null): void {
    this.cache.setFiles(files);
  }

  /**
   * Queues the events the cache file holds from an earlier run (not acknowledged, types still
   * enabled), as far as there is room, without caching them again.
   */
  async restoreCached(enabled: (eventName: string) => boolean): Promise<void> {
    try {
      const restored = await this.cache.restore(enabled);
      if (restored.length > 0) {
        const room = eventQueueCapacity - this.buffer.length;
        if (room > 0) {
          const taken = restored.slice(0, room);
          for (const event of taken) this.buffer.push(event);
          AnalyticsLog.log(`从缓存恢复 ${taken.length} 条事件`);
        } else {
          AnalyticsLog.log('警告：队列已满，无法恢复缓存事件');
        }
      }
      this.triggerIfThreshold();
    } catch (e) {
      AnalyticsLog.log(`缓存加载失败: ${errorText(e)}`);
    }
  }

  /** Clears the upload state and the id debounce (a new init); the events stay. */
  reset(): void {
    this.uploader.reset();
    this.debounce.clear();
  }
}
