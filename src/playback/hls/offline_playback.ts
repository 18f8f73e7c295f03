import type {
  default as Hls,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { StateError } from '../../core/errors';
import type { OfflineFiles } from '../../host';
import { type HlsClass, loadHls } from '../platform/hls_loader';
import { isCopyKeyFile, isSealedKeyFile, type OfflineKeySource } from './offline_copy_keys';

// The address hls.js is given for a local copy; the loader below answers it from the files, so
// nothing under it ever reaches the network.
const offlineOrigin = 'https://offline-copy.invalid';

/** The address under which hls.js reads the copy at `path` (relative to the documents). */
export function offlineHlsUrl(path: string): string {
  return `${offlineOrigin}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The file path an offline address names, or null for any other address. */
export function offlineHlsPath(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== offlineOrigin) return null;
  try {
    return parsed.pathname.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

function newStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/**
 * A loader of hls.js's kind that reads playlists, segments and keys from the local copy; a key
 * comes from `keys` (a sealed key never lies in its file).
 */
export function offlineHlsLoader(
  files: OfflineFiles,
  keys: OfflineKeySource | null = null,
): new (
  config: HlsConfig,
) => Loader<LoaderContext> {
  return class OfflineCopyLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = newStats();
    private done = false;

    destroy(): void {
      this.done = true;
    }

    abort(): void {
      this.done = true;
      this.stats.aborted = true;
    }

    load(
      context: LoaderContext,
      _config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      const stats = newStats();
      this.stats = stats;
      stats.loading.start = performance.now();
      const fail = (code: number, text: string) => {
        if (!this.done) callbacks.onError({ code, text }, context, null, stats);
      };
      const path = offlineHlsPath(context.url);
      if (path === null) {
        fail(403, 'Not part of the downloaded copy');
        return;
      }
      this.read(path, context).then(
        (data) => {
          if (this.done) return;
          if (data === null) {
            fail(404, 'Missing from the downloaded copy');
            return;
          }
          const size = typeof data === 'string' ? data.length : data.byteLength;
          stats.loaded = size;
          stats.total = size;
          stats.chunkCount = 1;
          stats.loading.first = performance.now();
          stats.loading.end = stats.loading.first;
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
        },
        (e: unknown) => fail(500, e instanceof Error ? e.message : String(e)),
      );
    }

    private async read(path: string, context: LoaderContext): Promise<string | ArrayBuffer | null> {
      const blob = await files.read(path);
      if (blob === null) return null;
      if (isCopyKeyFile(path)) return this.key(path, blob);
      const start = context.rangeStart ?? 0;
      const end = context.rangeEnd;
      const part = start > 0 || (end !== undefined && end > 0) ? blob.slice(start, end) : blob;
      return context.responseType === 'arraybuffer' ? part.arrayBuffer() : part.text();
    }

    private async key(path: string, blob: Blob): Promise<ArrayBuffer> {
      const stored = new Uint8Array(await blob.arrayBuffer());
      if (keys !== null) {
        const key = await keys.keyFor(path.slice(path.lastIndexOf('/') + 1), stored);
        return key.slice().buffer;
      }
      if (isSealedKeyFile(stored))
        throw new StateError('The key of the downloaded copy is sealed.');
      return stored.buffer;
    }
  };
}

/** A downloaded copy attached to an element: hls.js over an HLS copy, else the file's bytes. */
export interface AttachedOfflineCopy {
  readonly hls: Hls | null;
  /** The address of a single file's bytes, for the caller to revoke. */
  readonly objectUrl: string | null;
}

export interface AttachOfflineCopyOptions {
  readonly hlsClass?: Promise<HlsClass>;
  /** Hears hls.js before the copy starts loading, so that none of its failures is missed. */
  readonly onHls?: (hls: Hls, Hls: HlsClass) => void;
  /** Asked after each wait: false leaves the element untouched and gives back null. */
  readonly wanted?: () => boolean;
  /** The keys of an encrypted HLS copy. */
  readonly keys?: OfflineKeySource | null;
}

/**
 * Points the element at a downloaded copy, read from the device without the network: an HLS
 * copy through hls.js reading its files, a single file through an address of its stored bytes.
 */
export async function attachOfflineCopy(
  video: HTMLVideoElement,
  files: OfflineFiles,
  path: string,
  options: AttachOfflineCopyOptions = {},
): Promise<AttachedOfflineCopy | null> {
  const wanted = options.wanted ?? (() => true);
  if (path.endsWith('.m3u8')) {
    const Hls = await (options.hlsClass ?? loadHls());
    if (!wanted()) return null;
    const hls = new Hls({
      loader: offlineHlsLoader(files, options.keys ?? null),
      enableWorker: true,
    });
    options.onHls?.(hls, Hls);
    hls.loadSource(offlineHlsUrl(path));
    hls.attachMedia(video);
    return { hls, objectUrl: null };
  }
  const blob = await files.read(path);
  if (blob === null) throw new StateError(`The downloaded file is missing: ${path}`);
  if (!wanted()) return null;
  const objectUrl = URL.createObjectURL(blob);
  video.src = objectUrl;
  return { hls: null, objectUrl };
}

/**
 * Plays a downloaded copy in the element (`attachOfflineCopy`). Returns what releases the
 * player and the bytes.
 */
export async function playOfflineCopy(
  video: HTMLVideoElement,
  files: OfflineFiles,
  path: string,
  hlsClass: Promise<HlsClass> = loadHls(),
): Promise<() => void> {
  const copy = await attachOfflineCopy(video, files, path, { hlsClass });
  const hls = copy?.hls ?? null;
  if (hls !== null) return () => hls.destroy();
  const url = copy?.objectUrl ?? null;
  return () => {
    video.removeAttribute('src');
    video.load();
    if (url !== null) URL.revokeObjectURL(url);
  };
}
