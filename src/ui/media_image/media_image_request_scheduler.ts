import { provider } from '../../core/di';
import { AppError, ArgumentError } from '../../core/errors';
import { ValueMap } from '../../core/value/value_map';

/** In index order: a higher index is more urgent; `high` is the urgent class. */
export const ImageLoadPriority = {
  low: 'low',
  normal: 'normal',
  high: 'high',
} as const;
export type ImageLoadPriority = (typeof ImageLoadPriority)[keyof typeof ImageLoadPriority];

const priorityIndexes: Readonly<Record<ImageLoadPriority, number>> = { low: 0, normal: 1, high: 2 };

export function imageLoadPriorityIndex(priority: ImageLoadPriority): number {
  return priorityIndexes[priority];
}

/** Owned by the caller; the scheduler reads it and `cancel` sets it. */
export class ImageLoadCancelToken {
  private isCancelled = false;

  get cancelled(): boolean {
    return this.isCancelled;
  }

  cancel(): void {
    this.isCancelled = true;
  }
}

export const imageLoadCancelledMessage = 'Queued image load was cancelled.';

/** An image load abandoned because its caller cancelled or its loader was closed. */
export class ImageLoadCancelledException extends AppError {
  override readonly typeName: string = 'ImageLoadCancelledException';

  constructor() {
    super(imageLoadCancelledMessage);
  }

  override toString(): string {
    return imageLoadCancelledMessage;
  }
}

/** Running requests at once, whatever their priority. */
export const mediaImageMaximumConcurrent = 6;
export const defaultMaximumOrdinaryConcurrent = 6;

class MediaImageRequest {
  readonly tokens = new Set<ImageLoadCancelToken>();
  hasUntokenedWaiter = false;
  readonly completion: Promise<unknown>;
  resolve!: (value: unknown) => void;
  reject!: (error: unknown) => void;

  constructor(
    readonly key: unknown,
    readonly task: () => Promise<unknown>,
    public priority: ImageLoadPriority,
    readonly sequence: number,
  ) {
    this.completion = new Promise<unknown>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  addWaiter(token: ImageLoadCancelToken | null | undefined): void {
    if (token === null || token === undefined) this.hasUntokenedWaiter = true;
    else this.tokens.add(token);
  }
}

/**
 * Decides when image downloads start: merges requests with equal keys, orders the waiting ones
 * by priority then arrival, runs at most 6 at once and at most `maximumOrdinaryConcurrent`
 * ordinary (`low` and `normal`) ones, so that urgent images always find a free slot.
 */
export class MediaImageRequestScheduler {
  readonly maximumConcurrent = mediaImageMaximumConcurrent;
  readonly maximumOrdinaryConcurrent: number;
  private queue: MediaImageRequest[] = [];
  private readonly inFlight = new ValueMap<unknown, MediaImageRequest>();
  private activeCount = 0;
  private activeOrdinaryCount = 0;
  private nextSequence = 0;

  constructor(maximumOrdinaryConcurrent: number = defaultMaximumOrdinaryConcurrent) {
    if (
      !Number.isInteger(maximumOrdinaryConcurrent) ||
      maximumOrdinaryConcurrent < 1 ||
      maximumOrdinaryConcurrent > mediaImageMaximumConcurrent
    ) {
      throw new ArgumentError('Must be between 1 and 6.', 'maximumOrdinaryConcurrent', {
        invalidValue: maximumOrdinaryConcurrent,
      });
    }
    this.maximumOrdinaryConcurrent = maximumOrdinaryConcurrent;
  }

  /** Requests running now. */
  get active(): number {
    return this.activeCount;
  }

  /** Running requests that started as ordinary. */
  get activeOrdinary(): number {
    return this.activeOrdinaryCount;
  }

  /** Requests waiting to start. */
  get queued(): number {
    return this.queue.length;
  }

  /**
   * The shared completion of the request under `key` (value equality): joins a queued or running
   * one, raising its priority when this caller's is higher, or queues `task` as a new one.
   */
  enqueue<T>(
    key: unknown,
    priority: ImageLoadPriority,
    cancelToken: ImageLoadCancelToken | null | undefined,
    task: () => Promise<T>,
  ): Promise<T> {
    if (cancelToken?.cancelled === true) {
      return Promise.reject(new ImageLoadCancelledException());
    }
    const existing = this.inFlight.get(key);
    if (existing !== undefined) {
      existing.addWaiter(cancelToken);
      if (imageLoadPriorityIndex(priority) > imageLoadPriorityIndex(existing.priority)) {
        existing.priority = priority;
        this.sortQueue();
        this.pump();
      }
      return existing.completion as Promise<T>;
    }
    const request = new MediaImageRequest(key, task, priority, this.nextSequence);
    this.nextSequence += 1;
    request.addWaiter(cancelToken);
    this.inFlight.set(key, request);
    this.queue.push(request);
    this.sortQueue();
    this.pump();
    return request.completion as Promise<T>;
  }

  /**
   * Marks the token cancelled and drops the queued requests that no waiter needs any more.
   * Running requests are left alone; nothing starts, since no running slot was freed. Answers
   * how many requests were dropped.
   */
  cancel(token: ImageLoadCancelToken): number {
    token.cancel();
    const dropped: MediaImageRequest[] = [];
    for (const request of this.queue) {
      for (const t of [...request.tokens]) {
        if (t.cancelled) request.tokens.delete(t);
      }
      if (!request.hasUntokenedWaiter && request.tokens.size === 0) dropped.push(request);
    }
    if (dropped.length === 0) return 0;
    const droppedSet = new Set(dropped);
    this.queue = this.queue.filter((r) => !droppedSet.has(r));
    for (const request of dropped) {
      if (this.inFlight.get(request.key) === request) this.inFlight.delete(request.key);
      request.reject(new ImageLoadCancelledException());
    }
    return dropped.length;
  }

  private sortQueue(): void {
    this.queue.sort(
      (a, b) =>
        imageLoadPriorityIndex(b.priority) - imageLoadPriorityIndex(a.priority) ||
        a.sequence - b.sequence,
    );
  }

  private pump(): void {
    while (this.activeCount < this.maximumConcurrent && this.queue.length > 0) {
      const ordinaryAllowed = this.activeOrdinaryCount < this.maximumOrdinaryConcurrent;
      const index = ordinaryAllowed
        ? 0
        : this.queue.findIndex((r) => r.priority === ImageLoadPriority.high);
      const request = index < 0 ? undefined : this.queue[index];
      if (request === undefined) return;
      this.queue.splice(index, 1);
      this.start(request);
    }
  }

  private start(request: MediaImageRequest): void {
    const ordinary = request.priority !== ImageLoadPriority.high;
    if (ordinary) this.activeOrdinaryCount += 1;
    this.activeCount += 1;
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(request.task());
    } catch (e) {
      outcome = Promise.reject(e);
    }
    outcome
      .then(
        (value) => request.resolve(value),
        (error: unknown) => request.reject(error),
      )
      .finally(() => {
        this.activeCount -= 1;
        if (ordinary) this.activeOrdinaryCount -= 1;
        if (this.inFlight.get(request.key) === request) this.inFlight.delete(request.key);
        this.pump();
      })
      .catch(() => {
        // The waiters hold the outcome; this chain has nothing left to report.
      });
  }
}

/** The general loader's scheduler, with the default ordinary limit. */
export const mediaImageRequestSchedulerProvider = provider(() => new MediaImageRequestScheduler(), {
  name: 'mediaImageRequestSchedulerProvider',
});
