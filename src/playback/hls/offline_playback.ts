import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import type { OfflineFiles } from '../../host';
import { type HlsClass, loadHls } from '../platform/hls_loader';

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

/** A loader of hls.js's kind that reads playlists, segments and keys from the local copy. */
export function offlineHlsLoader(
  files: OfflineFiles,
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
      const start = context.rangeStart ?? 0;
      const end = context.rangeEnd;
      const part = start > 0 || (end !== undefined && end > 0) ? blob.slice(start, end) : blob;
      return context.responseType === 'arraybuffer' ? part.arrayBuffer() : part.text();
    }
  };
}

/**
 * Plays a downloaded copy in the element: an HLS copy through hls.js reading its files, a single
 * file straight from its stored bytes. Returns what releases the player and the bytes.
 */
export async function playOfflineCopy(
  video: HTMLVideoElement,
  files: OfflineFiles,
  path: string,
  hlsClass: Promise<HlsClass> = loadHls(),
): Promise<() => void> {
  if (path.endsWith('.m3u8')) {
    const Hls = await hlsClass;
    const hls = new Hls({ loader: offlineHlsLoader(files), enableWorker: true });
    hls.loadSource(offlineHlsUrl(path));
    hls.attachMedia(video);
    return () => hls.destroy();
  }
  const blob = await files.read(path);
  if (blob === null) throw new Error(`The downloaded file is missing: ${path}`);
  const url = URL.createObjectURL(blob);
  video.src = url;
  return () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
}
