/*
 * Finds the aspect ratio of card covers by loading their bytes at low priority and reading the
 * image size from them. A card moves from the queue to a measuring slot, then to the pending
 * results, and an animation frame copies those into `measurements` and calls `onApplied` once.
 * Each finished card starts the next, so the queue drains without a loop of its own. One cancel
 * token is shared by the measurements of a period, and `cancelPending` replaces it so that older
 * work can be told from newer.
 */
import type { LongVideoCard } from '../../../domain/long_video_detail';
import type { ImageByteTransform } from '../../../ui/media_image/image_byte_transform';
import type { MediaImageLoader } from '../../../ui/media_image/media_image_loader';
import {
  ImageLoadCancelToken,
  ImageLoadPriority,
} from '../../../ui/media_image/media_image_request_scheduler';
import type { CoverMeasurement } from '../../../views/cards';
import { featuredWarn } from './featured_warn';
import { aspectOfImage } from './image_header_size';

export const maxMeasuring = 2;
export const maxMeasureQueue = 24;
export const measureTimeoutMs = 2500;
export const unmeasuredAspect = 16 / 9;

/** What measuring needs of the app: the loader, the URL resolution, a frame and a timer. */
export interface FeaturedCoverEnvironment {
  readonly loader: () => MediaImageLoader;
  readonly source: (path: string) => {
    readonly url: string;
    readonly transform: ImageByteTransform;
  };
  readonly requestFrame?: (callback: () => void) => number;
  readonly cancelFrame?: (id: number) => void;
  readonly setTimer?: (callback: () => void, ms: number) => () => void;
}

const defaultTimer = (callback: () => void, ms: number): (() => void) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

/** Measures waterfall covers, two at a time, applying the results once per frame. */
export class FeaturedCoverMeasurer {
  readonly measurements = new Map<string, CoverMeasurement>();
  private readonly pending = new Map<string, CoverMeasurement>();
  /**
   * A Map keeps insertion order, so its first entry is the oldest card, and keying by id prevents
   * duplicates.
   */
  private readonly queue = new Map<string, LongVideoCard>();
  private readonly measuring = new Set<string>();
  /**
   * Kept apart from the size of `measuring`: cancelling clears that set at once, but a cancelled
   * measurement occupies its slot until its `finally` runs.
   */
  private measuringCount = 0;
  private cancel = new ImageLoadCancelToken();
  private loader: MediaImageLoader | null = null;
  private flushFrame: number | null = null;

  constructor(
    private readonly env: FeaturedCoverEnvironment,
    private readonly shown: () => boolean,
    private readonly onApplied: () => void,
  ) {}

  get queuedCount(): number {
    return this.queue.size;
  }

  get inFlight(): number {
    return this.measuringCount;
  }

  enqueue(card: LongVideoCard): void {
    const id = card.id;
    // A card is measured once per id. It is accepted again only after its result was cleared or
    // its work cancelled.
    if (this.measurements.has(id) || this.pending.has(id)) return;
    if (this.measuring.has(id) || this.queue.has(id)) return;
    // Read before the card is added, so a burst of cards in one turn schedules a single flush.
    const wasEmpty = this.queue.size === 0;
    // With 24 cards waiting, the oldest one gives way to the new one.
    if (this.queue.size >= maxMeasureQueue) {
      const oldest = this.queue.keys().next().value;
      if (oldest !== undefined) this.queue.delete(oldest);
    }
    this.queue.set(id, card);
    if (wasEmpty) queueMicrotask(() => this.flush());
  }

  /** Drops what is queued and in flight; the applied measurements stay. */
  cancelPending(): void {
    if (this.loader !== null) {
      this.loader.scheduler.cancel(this.cancel);
      this.loader = null;
    } else this.cancel.cancel();
    // Running measurements keep the old token and see themselves cancelled, while later cards get
    // a fresh one. Reusing the cancelled token would discard every later result.
    this.cancel = new ImageLoadCancelToken();
    this.queue.clear();
    // Lets the same ids be queued again immediately. `measuringCount` is not reset here, because
    // each running measurement still lowers it itself.
    this.measuring.clear();
    this.pending.clear();
    if (this.flushFrame !== null) (this.env.cancelFrame ?? cancelAnimationFrame)(this.flushFrame);
    this.flushFrame = null;
  }

  clearMeasurements(): void {
    this.measurements.clear();
  }

  private flush(): void {
    if (!this.shown() || this.queue.size === 0) return;
    // The loader is taken on the first flush and held until `cancelPending`, which needs it to
    // cancel through the same scheduler.
    this.loader ??= this.env.loader();
    while (this.measuringCount < maxMeasuring && this.queue.size > 0) {
      const [id, card] = this.queue.entries().next().value as [string, LongVideoCard];
      this.queue.delete(id);
      this.measuring.add(id);
      this.measuringCount++;
      this.measureCard(card, this.cancel).catch(featuredWarn('cover measurement'));
    }
  }

  private async measureCard(card: LongVideoCard, cancel: ImageLoadCancelToken): Promise<void> {
    try {
      let result: CoverMeasurement;
      const ratio = await this.measureUrl(card.coverUrl, cancel);
      const vertical = card.coverYUrl;
      // The vertical cover is tried only after the first address gave no ratio, and only if it is
      // a different, non-empty address.
      if (ratio === null && !cancel.cancelled && vertical !== '' && vertical !== card.coverUrl) {
        const other = await this.measureUrl(vertical, cancel);
        result = { aspect: other ?? unmeasuredAspect, coverUrl: vertical };
      } else {
        const url = card.coverUrl !== '' ? card.coverUrl : vertical;
        result = { aspect: ratio ?? unmeasuredAspect, coverUrl: url };
      }
      // The page may have been hidden or the work cancelled during the awaits, so both are checked
      // again before a result is kept.
      if (this.shown() && !cancel.cancelled) {
        this.pending.set(card.id, result);
        this.scheduleApply();
      }
    } finally {
      this.measuringCount--;
      // After a cancel the same id may already belong to a newer measurement, whose entry must not
      // be removed.
      if (!cancel.cancelled) this.measuring.delete(card.id);
      this.flush();
    }
  }

  private scheduleApply(): void {
    // Results arriving while a frame is already requested join it, so two covers finishing
    // together cause one `onApplied`.
    if (this.flushFrame !== null) return;
    this.flushFrame = (this.env.requestFrame ?? requestAnimationFrame)(() => {
      this.flushFrame = null;
      if (!this.shown() || this.pending.size === 0) return;
      for (const [id, m] of this.pending) this.measurements.set(id, m);
      this.pending.clear();
      this.onApplied();
    });
  }

  private async measureUrl(path: string, cancel: ImageLoadCancelToken): Promise<number | null> {
    const source = this.env.source(path);
    if (source.url === '' || this.loader === null) return null;
    const loader = this.loader;
    let stop = (): void => {};
    try {
      // The timeout resolves to null instead of rejecting, so a load slower than 2500 ms counts as
      // unmeasured and the caller moves on to its fallback.
      const timeout = new Promise<null>((resolve) => {
        stop = (this.env.setTimer ?? defaultTimer)(() => resolve(null), measureTimeoutMs);
      });
      const load = loader.load(ImageLoadPriority.low, source.url, {
        transform: source.transform,
        cancelToken: cancel,
      });
      // A load that loses the race still settles; its failure is nobody's.
      load.catch(() => {});
      const bytes = await Promise.race([load, timeout]);
      if (bytes === null || cancel.cancelled) return null;
      return aspectOfImage(bytes);
    } catch {
      return null;
    } finally {
      // Clears the timer whichever side won the race.
      stop();
    }
  }
}
