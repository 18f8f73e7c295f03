// Drives the download engine over the origin private file system in a real browser, exposed
// on `window.offlineDownloadsHarness`.
import { CancelToken } from '../../src/core/cancel_token';
import { systemClock } from '../../src/core/clock';
import { downloadFailureMessage } from '../../src/features/downloads/offline_download_errors';
import { OfflineMediaDownloader } from '../../src/features/downloads/offline_media_downloader';
import { OpfsOfflineFiles } from '../../src/host/web/offline_files_web';
import { playOfflineCopy } from '../../src/playback/hls/offline_playback';
import { loadHls } from '../../src/playback/platform/hls_loader';

export interface OfflineDownloadsHarness {
  /** Runs one download; its result path, or the task's error text. */
  download(request: {
    url: string;
    title: string;
    taskId: string;
    /** Cancels the run once this many bytes have arrived. */
    pauseAt?: number;
  }): Promise<{ path: string } | { error: string }>;
  /** The bytes a download of the task has written so far; 0 before its first. */
  received(taskId: string): number;
  /** Every file below the directory with its size, sorted by path. */
  list(directory: string): Promise<[string, number][]>;
  /** SHA-256 hex of a file's bytes, or null when it does not exist. */
  digest(path: string): Promise<string | null>;
  /** The storage the files may still take, and the browser's own estimate of it. */
  space(): Promise<{ available: number | null; quota: number; usage: number }>;
  /** Plays a copy in the page's video element; resolves once it has played past `seconds`. */
  play(path: string, seconds: number): Promise<number>;
}

const files = new OpfsOfflineFiles(navigator.storage);
const receivedBytes = new Map<string, number>();
// The player's code is fetched while the network is there, as the app does once it has played.
const hls = loadHls();

async function walk(
  directory: FileSystemDirectoryHandle,
  prefix: string,
  out: [string, number][],
): Promise<void> {
  for await (const [name, entry] of directory.entries()) {
    if (entry.kind === 'file') out.push([`${prefix}${name}`, (await entry.getFile()).size]);
    else await walk(entry, `${prefix}${name}/`, out);
  }
}

const harness: OfflineDownloadsHarness = {
  async download({ url, title, taskId, pauseAt }) {
    const engine = new OfflineMediaDownloader(files, undefined, systemClock);
    const cancel = new CancelToken();
    try {
      const result = await engine.download({
        cancel,
        title,
        headers: {},
        onProgress: (p) => {
          receivedBytes.set(taskId, p.receivedBytes);
          if (pauseAt !== undefined && p.receivedBytes >= pauseAt) cancel.cancel('paused');
        },
        taskId,
        url,
      });
      return { path: result.path };
    } catch (e) {
      return { error: cancel.isCancelled ? 'paused' : downloadFailureMessage(e) };
    } finally {
      engine.close();
    }
  },

  received(taskId) {
    return receivedBytes.get(taskId) ?? 0;
  },

  async list(directory) {
    let handle = await navigator.storage.getDirectory();
    for (const name of directory.split('/')) handle = await handle.getDirectoryHandle(name);
    const out: [string, number][] = [];
    await walk(handle, '', out);
    return out.sort(([a], [b]) => (a < b ? -1 : 1));
  },

  async space() {
    const estimate = await navigator.storage.estimate();
    return {
      available: await files.availableBytes(),
      quota: estimate.quota ?? -1,
      usage: estimate.usage ?? -1,
    };
  },

  async digest(path) {
    const blob = await files.read(path);
    if (blob === null) return null;
    const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  },

  async play(path, seconds) {
    const video = document.getElementById('video') as HTMLVideoElement;
    await playOfflineCopy(video, files, path, hls);
    await video.play();
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (video.currentTime > seconds) resolve();
        else if (video.error) reject(new Error(`media error ${video.error.code}`));
        else setTimeout(check, 50);
      };
      check();
    });
    return video.currentTime;
  },
};

(
  window as unknown as { offlineDownloadsHarness: OfflineDownloadsHarness }
).offlineDownloadsHarness = harness;
