import { errorText, StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { SerialQueue } from '../../core/serial_queue';
import type { AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import type { MediaImageLoader } from '../../ui/media_image/media_image_loader';
import {
  browserDecodeImage,
  type DecodeCallback,
  type ImageCache,
  type ImageStream,
  type ImageStreamState,
  MemoryImageProvider,
} from '../../ui/media_image/media_image_provider';
import {
  ImageLoadCancelledException,
  ImageLoadCancelToken,
  ImageLoadPriority,
} from '../../ui/media_image/media_image_request_scheduler';
import type { AdImageOptions } from './tracked_ad_image';

/** Told when the image cache fails to decode a picture, in place of a thrown error. */
export type ImageDecodeErrorHandler = (error: unknown, stackTrace: string | null) => void;

export interface HomeImagesPopupOptions {
  /** The ad SDK's reporter: a failed material is its "ad_error" "MATERIAL_LOAD_FAIL". */
  reporter: Pick<AdEventReporter, 'reportMaterialLoadFail'>;
  /** The app's decoded-image cache; a decoded popup image stays there for the dialog. */
  imageCache: ImageCache;
  /** The platform's decode step; tests pass their own. */
  decode?: DecodeCallback;
  /** Where the attempt's images are fetched; without one every load fails. */
  loader?: MediaImageLoader | null;
  /**
   * A relative image URL resolved against the SDK's current CDN base (where it is fetched) and
   * against its configured base (where the card looks it up). Both unchanged when not given.
   */
  resolveUrl?: (url: string) => { readonly current: string; readonly configured: string };
}

/** A URL that names its own scheme is used as it is. */
const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * The image preparation of the home centre popup: fetched image bytes become ready once the
 * image cache has decoded them. Shown until `dispose`; an attempt once cancelled stays so.
 */
export class HomeImagesPopup {
  private shownFlag = true;
  private cancelledFlag = false;
  private candidateAds: readonly AdData[] = [];
  private readonly readyImages = new Map<string, Uint8Array>();
  private readonly urlByAd = new Map<AdData, string>();
  /** The configured-CDN URL of an image -> the current-CDN URL it was stored under. */
  private readonly urlAliases = new Map<string, string>();
  private readonly pendingLoads = new Map<string, Promise<boolean>>();
  private readonly failureReported: AdData[] = [];
  private readonly cancelToken = new ImageLoadCancelToken();
  private options: AdImageOptions | null = null;
  /** The running decode step's error slot. */
  private decodeError: { readonly error: unknown } | null = null;
  // One decode at a time, so that the single error slot belongs to the step that reads it.
  private readonly decodes = new SerialQueue();
  private readonly reporter: Pick<AdEventReporter, 'reportMaterialLoadFail'>;
  private readonly imageCache: ImageCache;
  private readonly decode: DecodeCallback;
  private readonly loader: MediaImageLoader | null;
  private readonly resolveUrl: HomeImagesPopupOptions['resolveUrl'];

  constructor(options: HomeImagesPopupOptions) {
    this.reporter = options.reporter;
    this.imageCache = options.imageCache;
    this.decode = options.decode ?? browserDecodeImage;
    this.loader = options.loader ?? null;
    this.resolveUrl = options.resolveUrl;
  }

  get shown(): boolean {
    return this.shownFlag;
  }

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  get candidates(): readonly AdData[] {
    return this.candidateAds;
  }

  /** The ads of the attempt that may still be shown. */
  setCandidates(ads: readonly AdData[]): void {
    this.candidateAds = ads;
  }

  /**
   * Late results of the attempt are ignored from now on, and its downloads that have not started
   * are withdrawn. Answers how many were withdrawn.
   */
  cancelAttempt(): number {
    this.cancelledFlag = true;
    return this.cancelPendingImages();
  }

  /** Cancels the attempt and lets go of every image it holds. */
  endAttempt(): void {
    this.cancelAttempt();
    this.readyImages.clear();
    this.pendingLoads.clear();
  }

  /** The decoded bytes kept under an image URL, or null. */
  readyImage(url: string): Uint8Array | null {
    return this.readyImages.get(url) ?? null;
  }

  /** What the popup card's image is given: these images, found under either CDN's URL. */
  get imageOptions(): AdImageOptions {
    this.options ??= Object.freeze({
      loader: this.loader ?? undefined,
      preloadedBytes: this.readyImages,
      aliases: this.urlAliases,
      highPriority: true,
    });
    return this.options;
  }

  dispose(): void {
    this.shownFlag = false;
    this.cancelPendingImages();
  }

  /** The ad's image URL (its first creative's), resolved against the current CDN; remembered. */
  imageUrlOf(ad: AdData): string {
    const known = this.urlByAd.get(ad);
    if (known !== undefined) return known;
    const url = ad.creativeList[0]?.imageUrl ?? '';
    let resolved = url;
    if (url !== '' && !hasScheme.test(url) && this.resolveUrl !== undefined) {
      const both = this.resolveUrl(url);
      resolved = both.current;
      this.urlAliases.set(both.configured, resolved);
    }
    this.urlByAd.set(ad, resolved);
    return resolved;
  }

  /**
   * Fetches and decodes the ad's image; true once it is ready. A second load of the same image
   * joins the one under way.
   */
  loadImage(ad: AdData, priority: ImageLoadPriority): Promise<boolean> {
    const url = this.imageUrlOf(ad);
    if (this.readyImages.has(url)) return Promise.resolve(true);
    const pending = this.pendingLoads.get(url);
    if (pending !== undefined) return pending;
    const bytes = this.fetchBytes(url, priority);
    const load = this.decodeImage(ad, bytes);
    this.pendingLoads.set(url, load);
    return load;
  }

  /**
   * The ad is the one to show: only its image and the next candidate's stay (the next one starts
   * loading at low priority); every other ready image and load is dropped.
   */
  markReady(ad: AdData): void {
    const keep = new Set([this.imageUrlOf(ad)]);
    const i = this.candidateAds.indexOf(ad);
    const next = i >= 0 ? this.candidateAds[i + 1] : undefined;
    if (next !== undefined) {
      keep.add(this.imageUrlOf(next));
      this.loadImage(next, ImageLoadPriority.low).catch(logLoadFailure);
    }
    for (const url of [...this.readyImages.keys()]) {
      if (!keep.has(url)) this.readyImages.delete(url);
    }
    for (const url of [...this.pendingLoads.keys()]) {
      if (!keep.has(url)) this.pendingLoads.delete(url);
    }
  }

  private cancelPendingImages(): number {
    if (this.loader === null) {
      this.cancelToken.cancel();
      return 0;
    }
    return this.loader.scheduler.cancel(this.cancelToken);
  }

  private async fetchBytes(url: string, priority: ImageLoadPriority): Promise<Uint8Array> {
    if (this.loader === null) throw new StateError('no image loader');
    return this.loader.load(priority, url, { cancelToken: this.cancelToken });
  }

  /**
   * The image cache's error handler: keeps the reported error (the latest wins) for the decode
   * step to throw once decoding has ended. It never throws itself.
   */
  recordDecodeError(error: unknown, _stackTrace: string | null = null): void {
    this.decodeError = { error };
  }

  /**
   * Waits for the bytes, decodes them through the image cache and keeps them as ready under the
   * image's URL. False when the popup has gone or the attempt was cancelled, or on any failure;
   * a failure other than a cancelled load is reported for an ad the popup may still show.
   */
  async decodeImage(ad: AdData, pendingBytes: Promise<Uint8Array>): Promise<boolean> {
    try {
      const bytes = await pendingBytes;
      if (!this.canContinue) return false;
      await this.decodes.run(async () => {
        // A step that waited its turn may find the popup gone or the attempt over.
        if (!this.canContinue) return;
        this.decodeError = null;
        await precacheMemoryImage(this.imageCache, bytes, this.decode, (error, stackTrace) =>
          this.recordDecodeError(error, stackTrace),
        );
        const recorded = this.takeDecodeError();
        if (recorded !== null) throw recorded.error;
      });
      if (!this.canContinue) return false;
      this.readyImages.set(this.imageUrlOf(ad), bytes);
      return true;
    } catch (error) {
      if (
        !(error instanceof ImageLoadCancelledException) &&
        this.canContinue &&
        this.isCandidate(ad)
      ) {
        this.reportMaterialLoadFailure(ad);
      }
      return false;
    }
  }

  private takeDecodeError(): { readonly error: unknown } | null {
    const recorded = this.decodeError;
    this.decodeError = null;
    return recorded;
  }

  private get canContinue(): boolean {
    return this.shownFlag && !this.cancelledFlag;
  }

  private isCandidate(ad: AdData): boolean {
    return this.candidateAds.some((candidate) => candidate === ad || candidate.equals(ad));
  }

  private reportMaterialLoadFailure(ad: AdData): void {
    // Once per ad, however often its image is tried again.
    if (this.failureReported.some((done) => done === ad || done.equals(ad))) return;
    this.failureReported.push(ad);
    try {
      this.reporter.reportMaterialLoadFail(ad, ad.creativeList[0] ?? null);
    } catch (error) {
      logReportFailure(error);
    }
  }
}

function logLoadFailure(error: unknown): void {
  AppLog.warn(`[HomeImages] image load failed: ${errorText(error)}`, 'ads');
}

function logReportFailure(error: unknown): void {
  AppLog.warn(`[HomeImages] material failure report failed: ${errorText(error)}`, 'ads');
}

/**
 * Decodes in-memory bytes at their own size into the image cache. A failure goes to `onError`
 * instead of being thrown, as the platform reports it.
 */
async function precacheMemoryImage(
  cache: ImageCache,
  bytes: Uint8Array,
  decode: DecodeCallback,
  onError: ImageDecodeErrorHandler,
): Promise<void> {
  const state = await settled(cache.resolve(new MemoryImageProvider(bytes), decode));
  if (state.phase !== 'error') return;
  const error = state.error;
  onError(error, error instanceof Error ? (error.stack ?? null) : null);
}

function settled(stream: ImageStream): Promise<ImageStreamState> {
  if (stream.state.phase !== 'loading') return Promise.resolve(stream.state);
  return new Promise((resolve) => {
    const unsubscribe = stream.subscribe(() => {
      if (stream.state.phase === 'loading') return;
      unsubscribe();
      resolve(stream.state);
    });
  });
}
