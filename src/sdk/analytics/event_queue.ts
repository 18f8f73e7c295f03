import { provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { SerialQueue } from '../../core/serial_queue';
import { AnalyticsLog } from './analytics_log';
import { eventQueueCapacity } from './sdk_constants';

/** Sends one batch of queued events; a rejection keeps the batch for the next upload. */
export type EventBatchUploader<E> = (events: readonly E[]) => Promise<void>;

/**
 * The statistics SDK's queue of events awaiting upload. Uploads run one at a time under the
 * upload lock; a failed upload puts its batch back in front of the events queued meanwhile.
 */
export class EventQueue<E = unknown> {
  private events: E[] = [];
  private uploader: EventBatchUploader<E> | null = null;
  private readonly uploadLock = new SerialQueue();

  get length(): number {
    return this.events.length;
  }

  enqueue(event: E): void {
    this.events.push(event);
  }

  /** Queues an accepted event; false when the queue already holds its 5000. */
  add(event: E): boolean {
    if (this.events.length >= eventQueueCapacity) {
      AnalyticsLog.log(`队列已满（${eventQueueCapacity}），丢弃事件`);
      return false;
    }
    this.events.push(event);
    return true;
  }

  /** The queued events, oldest first. */
  snapshot(): readonly E[] {
    return [...this.events];
  }

  setUploader(uploader: EventBatchUploader<E> | null): void {
    this.uploader = uploader;
  }

  /**
   * Uploads what is queued when there is something and an uploader. Never rejects: a failure is
   * written to the SDK log.
   */
  flush(): Promise<void> {
    if (this.events.length === 0 || this.uploader === null) return Promise.resolve();
    return this.uploadLock.run(async () => {
      const uploader = this.uploader;
      if (this.events.length === 0 || uploader === null) return;
      const batch = this.events;
      this.events = [];
      try {
        await uploader(batch);
      } catch (error) {
        this.events = [...batch, ...this.events];
        AnalyticsLog.log(`EventQueue flush failed: ${errorText(error)}`);
      }
    });
  }
}

/** The statistics SDK's event queue of the container. */
export const eventQueueProvider = provider(() => new EventQueue(), { name: 'eventQueueProvider' });
