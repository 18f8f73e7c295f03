import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { ArgumentError, StateError } from '../../core/errors';
import { type ImageByteTransform, identityImageTransform } from './image_byte_transform';
import { mediaImageCacheKey } from './media_image_cache_key';
import {
  type MediaImageCacheLease,
  type MediaImageCacheRegistry,
  mediaImageCacheRegistryProvider,
  mediaImageDiskBudgetBytes,
} from './media_image_cache_registry';
import {
  type ImageProgressCallback,
  MediaImageHttpClient,
  type MediaImageHttpLimits,
} from './media_image_http_client';
import {
  isHttpUrl,
  type MediaImageRequestPolicy,
  mediaImageRequestPolicyProvider,
  stripUrlQuery,
} from './media_image_request_policy';
import {
  ImageLoadCancelledException,
  type ImageLoadCancelToken,
  type ImageLoadPriority,
  MediaImageRequestScheduler,
  mediaImageRequestSchedulerProvider,
} from './media_image_request_scheduler';

export const invalidImageUriMessage = 'Expected an HTTP(S) image URI.';
export const emptyImageResponsePrefix = 'Image response was empty: ';
export const emptyTransformResultPrefix = 'Image transformer returned no bytes: ';
/** 30 days. */
export const defaultImageCacheTtlMs = 2_592_000_000;

export const generalImageHttpLimits: MediaImageHttpLimits = Object.freeze({
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
});
export const feedImageHttpLimits: MediaImageHttpLimits = Object.freeze({
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
});

/** Settings shared by the feed image loader and the feed image components. */
export const FeedImageLoadingConfig = Object.freeze({
  /** Running feed image requests at most (the scheduler's fixed total). */
  maximumConcurrent: 6,
  maximumOrdinaryConcurrent: 4,
  /** Prefetch zone above and below the screen, as a fraction of the screen height. */
  prefetchExtent: 0.5,
  /** How long the home centre popup waits for its image. */
  popupImageBudgetMs: 3000,
});

export interface MediaImageLoadOptions {
  /** Milliseconds the result stays cached; 0 never writes it. Default 30 days. */
  readonly cacheTtl?: number;
  readonly transform?: ImageByteTransform;
  readonly cancelToken?: ImageLoadCancelToken | null;
  readonly onProgress?: ImageProgressCallback;
}

export interface MediaImageLoaderOptions {
  readonly httpClient: MediaImageHttpClient;
  readonly registry: MediaImageCacheRegistry;
  readonly scheduler: MediaImageRequestScheduler;
  readonly policy?: MediaImageRequestPolicy | null;
  readonly clock: Clock;
}

/**
 * Turns an http(s) image URL into bytes ready for decoding: validation, a lease on the cache
 * key, the priority scheduler (callers of one key share one download), the download through
 * its own client and the request policy, the byte transform, and a write-behind into the cache.
 * Failures are never cached.
 */
export class MediaImageLoader {
  readonly httpClient: MediaImageHttpClient;
  readonly registry: MediaImageCacheRegistry;
  readonly scheduler: MediaImageRequestScheduler;
  readonly policy: MediaImageRequestPolicy | null;
  readonly defaultCacheTtl = defaultImageCacheTtlMs;
  readonly diskBudgetBytes = mediaImageDiskBudgetBytes;
  private closedFlag = false;
  private readonly clock: Clock;

  constructor(options: MediaImageLoaderOptions) {
    this.httpClient = options.httpClient;
    this.registry = options.registry;
    this.scheduler = options.scheduler;
    this.policy = options.policy ?? null;
    this.clock = options.clock;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  async load(
    priority: ImageLoadPriority,
    uri: string | URL,
    options: MediaImageLoadOptions = {},
  ): Promise<Uint8Array> {
    const token = options.cancelToken ?? null;
    if (this.abandoned(token)) throw new ImageLoadCancelledException();
    const url = typeof uri === 'string' ? uri : uri.href;
    if (!isHttpUrl(url)) {
      throw new ArgumentError(invalidImageUriMessage, 'uri', { invalidValue: url });
    }
    const cacheTtl = options.cacheTtl ?? this.defaultCacheTtl;
    if (!(cacheTtl >= 0)) {
      throw new ArgumentError('Must not be negative.', 'cacheTtl', { invalidValue: cacheTtl });
    }
    const transform = options.transform ?? identityImageTransform;
    const key = mediaImageCacheKey(transform, url);
    const lease = this.registry.lease(key);
    let settlesLease = false;
    try {
      const cached = await readQuietly(lease);
      if (this.abandoned(token)) throw new ImageLoadCancelledException();
      if (cached !== null) return cached;
      const shared = this.scheduler.enqueue([this, key, lease.use], priority, token, () =>
        this.download(lease, url, transform, cacheTtl, options.onProgress),
      );
      settlesLease = true;
      return await shared.finally(() => lease.release());
    } finally {
      if (!settlesLease) lease.release();
    }
  }

  private abandoned(token: ImageLoadCancelToken | null): boolean {
    return this.closedFlag || token?.cancelled === true;
  }

  /** Closes the client (aborting downloads in flight); every later load is cancelled. */
  dispose(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.httpClient.close(true);
  }

  private async download(
    lease: MediaImageCacheLease,
    url: string,
    transform: ImageByteTransform,
    cacheTtl: number,
    onProgress: ImageProgressCallback | undefined,
  ): Promise<Uint8Array> {
    if (this.closedFlag) throw new ImageLoadCancelledException();
    const cached = await readQuietly(lease);
    if (cached !== null) return cached;
    if (this.closedFlag) throw new ImageLoadCancelledException();
    const progress: ImageProgressCallback | undefined =
      onProgress === undefined
        ? undefined
        : (received, total) => onProgress(received, total !== null && total >= 1 ? total : null);
    const response =
      this.policy === null
        ? await this.httpClient.get(url, progress === undefined ? {} : { onProgress: progress })
        : await this.policy.getWithRedirects(
            this.httpClient,
            url,
            progress === undefined ? {} : { onProgress: progress },
          );
    const body = response.body;
    if (typeof body === 'string' || body.length === 0) {
      throw new StateError(`${emptyImageResponsePrefix}${stripUrlQuery(url)}`);
    }
    const result = await transform.apply(body.slice());
    if (result.length === 0) {
      throw new StateError(`${emptyTransformResultPrefix}${stripUrlQuery(url)}`);
    }
    if (!this.closedFlag && cacheTtl > 0) {
      const expiry = new Date(this.clock.nowMs() + cacheTtl);
      lease.putMemory(result, expiry, this.diskBudgetBytes, stripUrlQuery(url));
    }
    return result;
  }
}

/** A failed cache read counts as a miss. */
async function readQuietly(lease: MediaImageCacheLease): Promise<Uint8Array | null> {
  try {
    return await lease.read();
  } catch {
    return null;
  }
}

/** The general loader's own client: connect and send 15 s, receive 30 s. */
export function createGeneralImageHttpClient(clock: Clock): MediaImageHttpClient {
  return new MediaImageHttpClient(generalImageHttpLimits, { clock });
}

/** The loader of the app's image providers and components. */
export const mediaImageLoaderProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    const loader = new MediaImageLoader({
      httpClient: createGeneralImageHttpClient(clock),
      registry: ref.watch(mediaImageCacheRegistryProvider),
      clock,
      scheduler: ref.watch(mediaImageRequestSchedulerProvider),
      policy: ref.watch(mediaImageRequestPolicyProvider),
    });
    ref.onDispose(() => loader.dispose());
    return loader;
  },
  { name: 'mediaImageLoaderProvider' },
);

/** The feed loader's scheduler: 4 ordinary slots, so feed covers never starve other images. */
export const feedImageRequestSchedulerProvider = provider(
  () => new MediaImageRequestScheduler(FeedImageLoadingConfig.maximumOrdinaryConcurrent),
  { name: 'feedImageRequestSchedulerProvider' },
);

/** The loader of feed item images and the home centre popup. */
export const feedImageLoaderProvider = provider(
  (ref) => {
    const clock = ref.watch(clockProvider);
    const loader = new MediaImageLoader({
      httpClient: new MediaImageHttpClient(feedImageHttpLimits, { clock }),
      registry: ref.watch(mediaImageCacheRegistryProvider),
      clock,
      scheduler: ref.watch(feedImageRequestSchedulerProvider),
      policy: ref.watch(mediaImageRequestPolicyProvider),
    });
    ref.onDispose(() => loader.dispose());
    return loader;
  },
  { name: 'feedImageLoaderProvider' },
);
