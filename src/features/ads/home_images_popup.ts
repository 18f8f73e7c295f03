import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { SerialQueue } from '../../core/serial_queue';
import type { AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import {
  browserDecodeImage,
  type DecodeCallback,
  type ImageCache,
  type ImageStream,
  type ImageStreamState,
  MemoryImageProvider,
} from '../../ui/media_image/media_image_provider';
import { ImageLoadCancelledException } from '../../ui/media_image/media_image_request_scheduler';

/** Told when the image cache fails to decode a picture, in place of a thrown error. */
export type ImageDecodeErrorHandler = (error: unknown, stackTrace: string | null) => void;

export interface HomeImagesPopupOptions {
  /** The ad SDK's reporter: a failed material is its "ad_error" "MATERIAL_LOAD_FAIL". */
  reporter: Pick<AdEventReporter, 'reportMaterialLoadFail'>;
  /** The app's decoded-image cache; a decoded popup image stays there for the dialog. */
  imageCache: ImageCache;
  /** The platform's decode step; tests pass their own. */
  decode?: DecodeCallback;
}

/**
 * The image preparation of the home centre popup: fetched image bytes become ready once the
 * image cache has decoded them. Shown until `dispose`; an attempt once cancelled stays so.
 */
export class HomeImagesPopup {
  private shownFlag = true;
  private cancelledFlag = false;
  private candidateAds: readonly AdData[] = [];
  private readonly readyImages = new Map<string, Uint8Array>();
  /** The running decode step's error slot. */
  private decodeError: { readonly error: unknown } | null = null;
  // One decode at a time, so that the single error slot belongs to the step that reads it.
  private readonly decodes = new SerialQueue();
  private readonly reporter: Pick<AdEventReporter, 'reportMaterialLoadFail'>;
  private readonly imageCache: ImageCache;
  private readonly decode: DecodeCallback;

  constructor(options: HomeImagesPopupOptions) {
    this.reporter = options.reporter;
    this.imageCache = options.imageCache;
    this.decode = options.decode ?? browserDecodeImage;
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

  /** Late results of the attempt are ignored from now on. */
  cancelAttempt(): void {
    this.cancelledFlag = true;
  }

  /** The decoded bytes kept under an image URL, or null. */
  readyImage(url: string): Uint8Array | null {
    return this.readyImages.get(url) ?? null;
  }

  dispose(): void {
    this.shownFlag = false;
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
      this.readyImages.set(imageUrlOf(ad), bytes);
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
    try {
      this.reporter.reportMaterialLoadFail(ad, ad.creativeList[0] ?? null);
    } catch (error) {
      logReportFailure(error);
    }
  }
}

/** The first creative's image URL; empty when there is none. */
function imageUrlOf(ad: AdData): string {
  return ad.creativeList[0]?.imageUrl ?? '';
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
