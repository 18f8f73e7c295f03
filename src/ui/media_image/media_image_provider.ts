import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import { ChangeNotifier } from '../../core/observable';
import { type Equatable, hashParts, identityId } from '../../core/value';
import {
  coverDecodeSize,
  type ImageTargetSize,
  ResizeImagePolicy,
  resizeDecodeSize,
  thumbnailDecodeSize,
} from './decode_sizes';
import type { ImageByteTransform } from './image_byte_transform';
import { imageFrameCount } from './image_frames';
import type { MediaImageLoader } from './media_image_loader';
import { stripUrlQuery } from './media_image_request_policy';
import { ImageLoadPriority } from './media_image_request_scheduler';
import { RecentImageBytes } from './recent_image_bytes';

export {
  type CardCoverCacheSize,
  coverDecodeSize,
  type ImageTargetSize,
  ResizeImagePolicy,
  resizeDecodeSize,
  thumbnailDecodeSize,
  thumbnailMaximumSide,
} from './decode_sizes';

// --- Decoding -------------------------------------------------------------------------------

export type TargetSizeChooser = (
  intrinsicWidth: number,
  intrinsicHeight: number,
) => ImageTargetSize;

/** A decoded picture a canvas can draw. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /** What a canvas draws; null where the platform has no canvas source (tests). */
  readonly source: CanvasImageSource | null;
  close(): void;
}

/** The platform's decode step: encoded bytes to a picture, at a size chosen from its own. */
export type DecodeCallback = (
  bytes: Uint8Array,
  targetSize?: TargetSizeChooser,
) => Promise<DecodedImage>;

/** Bytes received so far and the expected total (null when unknown). */
export type ImageChunkListener = (received: number, total: number | null) => void;

/**
 * A source of one picture: a canonical key text (equal keys share a load) and its load. A
 * provider that downloads takes its bytes through `recent` when given, and a wrapper hands it on.
 */
export interface ImageProvider {
  readonly cacheKey: string;
  load(
    decode: DecodeCallback,
    onChunk: ImageChunkListener,
    recent?: RecentImageBytes,
  ): Promise<DecodedImage>;
  /** For error reports and debugging. */
  readonly debugLabel: string;
}

/** Width and height from a chooser's answer, the missing side by the aspect ratio. */
export function resolvedTargetSize(
  intrinsicWidth: number,
  intrinsicHeight: number,
  target: ImageTargetSize | undefined,
): { width: number; height: number } {
  const w = target?.width;
  const h = target?.height;
  if (w === undefined && h === undefined) return { width: intrinsicWidth, height: intrinsicHeight };
  const ratio = intrinsicHeight === 0 ? 1 : intrinsicWidth / intrinsicHeight;
  const width = w ?? Math.max(1, Math.round((h ?? 0) * ratio));
  const height = h ?? Math.max(1, Math.round(width / ratio));
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

class BitmapImage implements DecodedImage {
  private closed = false;
  constructor(
    private readonly bitmap: ImageBitmap,
    readonly frameCount: number,
  ) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  get source(): CanvasImageSource | null {
    return this.closed ? null : this.bitmap;
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.bitmap.close();
  }
}

/** Decodes with `createImageBitmap`, resizing at medium quality when a smaller size is asked. */
export const browserDecodeImage: DecodeCallback = async (bytes, targetSize) => {
  if (typeof createImageBitmap !== 'function') {
    throw new StateError('This platform cannot decode images.');
  }
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const full = await createImageBitmap(new Blob([copy]));
  const frames = imageFrameCount(bytes);
  const size = resolvedTargetSize(full.width, full.height, targetSize?.(full.width, full.height));
  if (size.width === full.width && size.height === full.height)
    return new BitmapImage(full, frames);
  try {
    const resized = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    return new BitmapImage(resized, frames);
  } finally {
    full.close();
  }
};

// --- Decoded image cache ----------------------------------------------------------------------

export type ImageStreamPhase = 'loading' | 'ready' | 'error';

export interface ImageStreamState {
  readonly phase: ImageStreamPhase;
  readonly image: DecodedImage | null;
  readonly error: unknown;
  /** Chunk events received before the picture was ready. */
  readonly chunks: number;
  readonly received: number;
  readonly total: number | null;
}

const loadingState: ImageStreamState = Object.freeze({
  phase: 'loading',
  image: null,
  error: null,
  chunks: 0,
  received: 0,
  total: null,
});

/** One load of one key, shared by every view of that key. */
export class ImageStream {
  private current: ImageStreamState = loadingState;
  private readonly changes = new ChangeNotifier();
  private evicted = false;

  constructor(
    readonly key: string,
    readonly debugLabel: string,
  ) {}

  get state(): ImageStreamState {
    return this.current;
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  subscribe(listener: () => void): () => void {
    const remove = this.changes.subscribe(listener);
    return () => {
      remove();
      this.releaseIfUnused();
    };
  }

  /** @internal */
  update(next: ImageStreamState): void {
    if (this.current.phase !== 'loading') return;
    this.current = next;
    this.changes.notifyListeners();
  }

  /** @internal The cache let go of it; the picture is closed once no view shows it. */
  markEvicted(): void {
    this.evicted = true;
    this.releaseIfUnused();
  }

  private releaseIfUnused(): void {
    if (this.evicted && !this.changes.hasListeners) this.current.image?.close();
  }
}

export interface ImageCacheOptions {
  readonly maximumEntries?: number;
  readonly maximumBytes?: number;
}

/**
 * The decoded pictures by key, least recently used first out: equal keys share one load and
 * one picture. A failed load leaves the cache in a microtask, so the next view loads again.
 */
export class ImageCache {
  readonly maximumEntries: number;
  readonly maximumBytes: number;
  private readonly entries = new Map<string, ImageStream>();
  private bytes = 0;
  /** One download for the pictures decoded from one source at different sizes. */
  private readonly recent = new RecentImageBytes();

  constructor(options: ImageCacheOptions = {}) {
    this.maximumEntries = options.maximumEntries ?? 1000;
    this.maximumBytes = options.maximumBytes ?? 100 * 1024 * 1024;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes the decoded pictures take, four per pixel. */
  get byteSize(): number {
    return this.bytes;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The stream of the provider's key: the cached one, or a new load. */
  resolve(image: ImageProvider, decode: DecodeCallback): ImageStream {
    const key = image.cacheKey;
    const held = this.entries.get(key);
    if (held !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, held);
      return held;
    }
    const stream = new ImageStream(key, image.debugLabel);
    this.entries.set(key, stream);
    let chunks = 0;
    let received = 0;
    let total: number | null = null;
    const onChunk: ImageChunkListener = (r, t) => {
      if (stream.state.phase !== 'loading') return;
      chunks += 1;
      received = r;
      total = t;
      stream.update({ ...loadingState, chunks, received, total });
      // `update` only moves on from loading; keep the state a loading one.
    };
    let loading: Promise<DecodedImage>;
    try {
      loading = image.load(decode, onChunk, this.recent);
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(
      (decoded) => {
        stream.update({ phase: 'ready', image: decoded, error: null, chunks, received, total });
        if (this.entries.get(key) !== stream) {
          stream.markEvicted();
          return;
        }
        this.bytes += decoded.width * decoded.height * 4;
        this.trim();
      },
      (error: unknown) => {
        stream.update({ phase: 'error', image: null, error, chunks, received, total });
        queueMicrotask(() => {
          if (this.entries.get(key) === stream) this.entries.delete(key);
        });
      },
    );
    return stream;
  }

  /** Removes the key; views that show its picture keep it until they let go. */
  evict(key: string): boolean {
    const stream = this.entries.get(key);
    if (stream === undefined) return false;
    this.entries.delete(key);
    this.forget(stream);
    return true;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.evict(key);
    this.recent.clear();
  }

  private forget(stream: ImageStream): void {
    const image = stream.state.image;
    if (image !== null) this.bytes -= image.width * image.height * 4;
    stream.markEvicted();
  }

  private trim(): void {
    while (this.entries.size > this.maximumEntries || this.bytes > this.maximumBytes) {
      const oldest = this.entries.entries().next();
      if (oldest.done === true) return;
      const [key, stream] = oldest.value;
      this.entries.delete(key);
      this.forget(stream);
    }
  }
}

/** The app's decoded-image cache. */
export const imageCacheProvider = provider(
  (ref) => {
    const cache = new ImageCache();
    ref.onDispose(() => cache.clear());
    return cache;
  },
  { name: 'imageCacheProvider' },
);

/** How the views decode bytes; tests replace it where the platform cannot decode. */
export const imageDecodeProvider = provider<DecodeCallback>(() => browserDecodeImage, {
  name: 'imageDecodeProvider',
});

// --- Providers --------------------------------------------------------------------------------

/**
 * A picture from `MediaImageLoader`, decoded at its intrinsic size. Equal when the loader is the
 * same object and the URLs and transform identities are equal; priority and TTL do not count.
 */
export class MediaImageProvider implements ImageProvider, Equatable {
  readonly loader: MediaImageLoader;
  readonly uri: string;
  readonly scale = 1.0;
  readonly transform: ImageByteTransform;
  readonly priority: ImageLoadPriority;
  /** Milliseconds; null is the loader's default (30 days). */
  readonly cacheTtl: number | null;
  readonly cacheKey: string;

  constructor(
    loader: MediaImageLoader,
    uri: string | URL,
    transform: ImageByteTransform,
    options: { priority?: ImageLoadPriority; cacheTtl?: number | null } = {},
  ) {
    this.loader = loader;
    this.uri = typeof uri === 'string' ? uri : uri.href;
    this.transform = transform;
    this.priority = options.priority ?? ImageLoadPriority.normal;
    this.cacheTtl = options.cacheTtl ?? null;
    this.cacheKey = this.hashKey();
  }

  get debugLabel(): string {
    return stripUrlQuery(this.uri);
  }

  async load(
    decode: DecodeCallback,
    onChunk: ImageChunkListener,
    recent?: RecentImageBytes,
  ): Promise<DecodedImage> {
    const download = () =>
      this.loader.load(this.priority, this.uri, {
        transform: this.transform,
        ...(this.cacheTtl === null ? {} : { cacheTtl: this.cacheTtl }),
        onProgress: (received, total) =>
          onChunk(received, total !== null && total >= 1 ? total : null),
      });
    return decode(await (recent === undefined ? download() : recent.take(this.cacheKey, download)));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MediaImageProvider &&
      other.loader === this.loader &&
      other.uri === this.uri &&
      other.transform.cacheIdentity === this.transform.cacheIdentity
    );
  }

  hashKey(): string {
    return hashParts(
      'MediaImageProvider',
      identityId(this.loader),
      this.uri,
      this.transform.cacheIdentity,
    );
  }

  toString(): string {
    return `MediaImageProvider(${this.debugLabel})`;
  }
}

/** Bytes already in memory, decoded at their intrinsic size; keyed by the array's identity. */
export class MemoryImageProvider implements ImageProvider {
  readonly cacheKey: string;
  readonly debugLabel = 'MemoryImage';

  constructor(readonly bytes: Uint8Array) {
    this.cacheKey = hashParts('MemoryImage', identityId(bytes));
  }

  load(decode: DecodeCallback): Promise<DecodedImage> {
    return decode(this.bytes);
  }
}

/** In-memory bytes decoded just large enough to cover `targetSize` (pixels). */
export class CoverSizedMemoryImage implements ImageProvider, Equatable {
  readonly cacheKey: string;
  readonly debugLabel = 'CoverSizedMemoryImage';

  constructor(
    readonly bytes: Uint8Array,
    readonly targetSize: { readonly width: number; readonly height: number },
  ) {
    this.cacheKey = this.hashKey();
  }

  load(decode: DecodeCallback): Promise<DecodedImage> {
    const { width, height } = this.targetSize;
    return decode(this.bytes, (w, h) => coverDecodeSize(w, h, width, height));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CoverSizedMemoryImage &&
      other.bytes === this.bytes &&
      other.targetSize.width === this.targetSize.width &&
      other.targetSize.height === this.targetSize.height
    );
  }

  hashKey(): string {
    return hashParts(
      'CoverSizedMemoryImage',
      identityId(this.bytes),
      this.targetSize.width,
      this.targetSize.height,
    );
  }
}

/** A 1 x 1 PNG, 8-bit RGBA, fully transparent (70 bytes). */
export const transparentPixelPng: Uint8Array = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWNgYGBgAAAABQABV4bGsgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** A small still of any picture; an animated one becomes a transparent pixel. */
export class ThumbnailImageProvider implements ImageProvider, Equatable {
  readonly cacheKey: string;

  constructor(readonly inner: ImageProvider) {
    this.cacheKey = this.hashKey();
  }

  get debugLabel(): string {
    return `Thumbnail(${this.inner.debugLabel})`;
  }

  load(
    decode: DecodeCallback,
    onChunk: ImageChunkListener,
    recent?: RecentImageBytes,
  ): Promise<DecodedImage> {
    return this.inner.load(
      async (bytes) => {
        const image = await decode(bytes, thumbnailDecodeSize);
        if (image.frameCount === 1) return image;
        image.close();
        return decode(transparentPixelPng);
      },
      onChunk,
      recent,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof ThumbnailImageProvider && other.inner.cacheKey === this.inner.cacheKey;
  }

  hashKey(): string {
    return `ThumbnailImageProvider(${this.inner.cacheKey})`;
  }
}

/** Decodes the inner provider's bytes at a given size instead of the intrinsic one. */
export class ResizedImageProvider implements ImageProvider {
  readonly cacheKey: string;

  constructor(
    readonly inner: ImageProvider,
    readonly width: number | null,
    readonly height: number | null,
    readonly policy: ResizeImagePolicy = ResizeImagePolicy.exact,
    readonly allowUpscaling = false,
  ) {
    this.cacheKey = `Resized(${inner.cacheKey},${width},${height},${policy},${allowUpscaling})`;
  }

  get debugLabel(): string {
    return this.inner.debugLabel;
  }

  load(
    decode: DecodeCallback,
    onChunk: ImageChunkListener,
    recent?: RecentImageBytes,
  ): Promise<DecodedImage> {
    return this.inner.load(
      (bytes) =>
        decode(bytes, (w, h) =>
          resizeDecodeSize(w, h, this.width, this.height, this.policy, this.allowUpscaling),
        ),
      onChunk,
      recent,
    );
  }
}

/** Wraps the provider when a decode size is given ("resize if needed"); else the provider. */
export function resizeIfNeeded(
  image: ImageProvider,
  width: number | null | undefined,
  height: number | null | undefined,
): ImageProvider {
  const w = width ?? null;
  const h = height ?? null;
  return w === null && h === null ? image : new ResizedImageProvider(image, w, h);
}
