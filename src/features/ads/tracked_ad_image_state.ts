import type { Clock, Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { AdCdnChanges } from '../../sdk/ads/ad_cdn_manager';
import { adCdnBaseOf, adCdnChangesOf, resolveAdImageUrl } from '../../sdk/ads/ad_image_urls';
import { adSdkLog } from '../../sdk/ads/ad_sdk_log';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { LoadOnceCallbacks } from '../../ui/media_image/feed_item_image';

/** The most a CDN change waits before a reload, so many images do not reload at once. */
const cdnRetrySpreadMs = 500;

export interface TrackedAdImageStateOptions {
  readonly sourceUrl: string;
  readonly source: AdSource | null;
  readonly onLoaded: (durationMs: number) => void;
  readonly onFailed: (error: unknown) => void;
  /** The view draws again. */
  readonly onChange: () => void;
  readonly clock: Clock;
  /** 0 (inclusive) to 1 (exclusive), like `Math.random`. */
  readonly random?: () => number;
  /** The URL to load for a source URL; the material and CDN rules by default. */
  readonly resolve?: (url: string, source: AdSource | null) => string;
  /** Where new CDN bases are heard; the source's SDK by default. */
  readonly cdnChanges?: (source: AdSource | null) => AdCdnChanges | null;
}

/**
 * One ad image's loads: every attempt has a generation and settles once, late answers of older
 * attempts are dropped, and a CDN change reloads an image that has not loaded.
 */
export class TrackedAdImageState {
  private readonly options: TrackedAdImageStateOptions;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly resolve: (url: string, source: AdSource | null) => string;
  private sourceUrl: string;
  private source: AdSource | null;
  private resolved: string;
  private generation = 0;
  private startedAt = 0;
  private loadingFlag = true;
  private failedFlag = false;
  private loadedFlag = false;
  private failureReported = false;
  private attemptCallbacks: LoadOnceCallbacks;
  private unsubscribe: (() => void) | null = null;
  private readonly retries = new Set<Timer>();
  private mounted = true;

  constructor(options: TrackedAdImageStateOptions) {
    this.options = options;
    this.clock = options.clock;
    this.random = options.random ?? Math.random;
    this.resolve = options.resolve ?? resolveAdImageUrl;
    this.sourceUrl = options.sourceUrl;
    this.source = options.source;
    this.resolved = this.resolve(this.sourceUrl, this.source);
    this.attemptCallbacks = this.startAttempt();
    this.subscribe();
  }

  get resolvedUrl(): string {
    return this.resolved;
  }

  get callbacks(): LoadOnceCallbacks {
    return this.attemptCallbacks;
  }

  get loading(): boolean {
    return this.loadingFlag;
  }

  get failed(): boolean {
    return this.failedFlag;
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** New parameters: the same URL and source keep the attempt, others start anew. */
  update(sourceUrl: string, source: AdSource | null): void {
    if (sourceUrl === this.sourceUrl && source === this.source) return;
    this.unsubscribe?.();
    this.sourceUrl = sourceUrl;
    this.source = source;
    this.resolved = this.resolve(sourceUrl, source);
    this.attemptCallbacks = this.startAttempt();
    this.subscribe();
    this.options.onChange();
  }

  /** A new CDN base: an image still loading or failed resolves again after a short spread. */
  onCdnDomainChanged(): void {
    if (!this.mounted || !(this.loadingFlag || this.failedFlag)) return;
    const delay = Math.floor(this.random() * cdnRetrySpreadMs);
    const timer = this.clock.setTimeout(() => {
      this.retries.delete(timer);
      if (!this.mounted) return;
      const next = this.resolve(this.sourceUrl, this.source);
      if (next === this.resolved) return;
      this.resolved = next;
      this.attemptCallbacks = this.startAttempt();
      this.options.onChange();
    }, delay);
    this.retries.add(timer);
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of this.retries) timer.cancel();
    this.retries.clear();
  }

  private subscribe(): void {
    const channel = (this.options.cdnChanges ?? adCdnChangesOf)(this.source);
    this.unsubscribe = channel?.subscribe(() => this.onCdnDomainChanged()) ?? null;
  }

  private startAttempt(): LoadOnceCallbacks {
    this.loadingFlag = true;
    this.failedFlag = false;
    this.loadedFlag = false;
    this.failureReported = false;
    this.startedAt = this.clock.monotonicMs();
    const generation = ++this.generation;
    const current = () => this.mounted && generation === this.generation;
    return new LoadOnceCallbacks(
      () =>
        queueMicrotask(() => {
          if (current()) this.complete();
        }),
      (error) =>
        queueMicrotask(() => {
          if (current()) this.reportLoadFailure(error);
        }),
    );
  }

  private complete(): void {
    if (this.loadedFlag || this.failureReported) return;
    this.loadedFlag = true;
    this.loadingFlag = false;
    this.failedFlag = false;
    this.options.onChange();
    this.options.onLoaded(Math.max(0, this.clock.monotonicMs() - this.startedAt));
  }

  reportLoadFailure(error: unknown): void {
    if (this.loadedFlag || this.failureReported) return;
    this.failureReported = true;
    this.loadingFlag = false;
    this.failedFlag = true;
    adSdkLog(
      `[AdImageDebug] ${JSON.stringify({
        event: 'image_load_failed',
        source_url: this.sourceUrl,
        resolved_url: this.resolved,
        cdn_domain: adCdnBaseOf(this.source),
        error: errorText(error),
      })}`,
    );
    this.options.onChange();
    this.options.onFailed(error);
  }
}
