import type { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { FormatException } from '../../core/errors';
import {
  FetchHttpTransport,
  type HttpRequestHeaders,
  type HttpTransport,
} from '../../core/network/http_transport';
import { parseDecimalInt } from '../../core/numbers';
import type { OfflineFiles } from '../../host';
import {
  type DownloadProgress,
  type DownloadResult,
  HlsOfflineCopy,
} from '../../playback/hls/hls_offline_copy';
import type { OfflineKeySealer } from '../../playback/hls/offline_copy_keys';
import { OfflineMediaClient } from '../../playback/hls/offline_media_client';
import {
  OfflineDownloadException,
  requireAbsoluteHttpUrl,
  requireTaskId,
  sha256Hex,
  validateDownloadHeaders,
} from './offline_download_checks';
import {
  delayUnlessCancelled,
  isRetryableDownloadError,
  notEnoughStorageMessage,
  reportDownloadRetry,
} from './offline_download_errors';
import { ResumableHttpDownload, ResumeInfo } from './resumable_http_download';

export type { DownloadProgress, DownloadResult };

export const offlineMediaDirectory = 'offline_media';
const probeLimitMs = 20_000;
const maxTries = 5;
const firstRetryDelayMs = 400;

export interface ProbeResult {
  readonly resumeInfo: ResumeInfo;
  readonly contentType: string | undefined;
}

export interface MediaDownloadRequest {
  readonly cancel: CancelToken;
  readonly title: string;
  readonly headers: HttpRequestHeaders;
  readonly onProgress: (progress: DownloadProgress) => void;
  readonly taskId: string;
  readonly url: string;
  /** Where the keys of an encrypted HLS stream go instead of its files. */
  readonly keys?: OfflineKeySealer;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** Whether the source is an HLS playlist: by its path, its title or its content type. */
export function isHlsSource(url: string, title: string, contentType?: string): boolean {
  return (
    pathOf(url).toLowerCase().endsWith('.m3u8') ||
    title.trim().toLowerCase().endsWith('.m3u8') ||
    (contentType ?? '').toLowerCase().includes('mpegurl')
  );
}

// Control characters (U+0000 to U+001F) and the characters file systems reserve.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced.
const unsafeNameCharacters = /[\u0000-\u001f\\/:*?"<>|]/g;
const reservedName = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/;
const maxNameBytes = 180;
const maxExtensionBytes = 12;
const fallbackName = 'media.mp4';

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

/** The text cut after whole code points to at most `bytes` UTF-8 bytes. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const point of text) {
    const size = utf8Length(point);
    if (used + size > bytes) break;
    out += point;
    used += size;
  }
  return out;
}

/** A file name that every file system takes, from the title or else the URL. */
export function offlineDownloadFileName(title: string, url: string): string {
  const normalised = title.trim().replaceAll('\\', '/');
  let name = normalised.slice(normalised.lastIndexOf('/') + 1);
  const path = pathOf(url);
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (name === '') name = lastSegment === '' ? fallbackName : lastSegment;
  if (!name.includes('.')) {
    const dot = lastSegment.lastIndexOf('.');
    name += dot < 0 ? '.mp4' : lastSegment.slice(dot);
  }
  name = name.replace(unsafeNameCharacters, '_').replace(/[. ]+$/, '');
  if (name === '' || name === '.' || name === '..') name = fallbackName;
  const [stem] = splitExtension(name);
  if (reservedName.test(stem.toUpperCase())) name = `_${name}`;
  if (utf8Length(name) <= maxNameBytes) return name;
  const [longStem, longExtension] = splitExtension(name);
  const kept = utf8Length(longExtension) <= maxExtensionBytes ? longExtension : '';
  const cut = cutToBytes(longStem, maxNameBytes - utf8Length(kept));
  return (cut === '' ? 'media' : cut) + kept;
}

// Headers a page's fetch drops without a word: a task that needs one cannot be served here.
const unsendableHeader =
  /^(accept-charset|accept-encoding|access-control-request-.*|connection|content-length|cookie|cookie2|date|dnt|expect|host|keep-alive|origin|referer|set-cookie|te|trailer|transfer-encoding|upgrade|via|proxy-.*|sec-.*)$/i;

/** The task's headers, refused when this platform would silently not send one of them. */
function sendableHeaders(headers: HttpRequestHeaders): HttpRequestHeaders {
  for (const name of Object.keys(headers)) {
    if (unsendableHeader.test(name)) {
      throw new FormatException(`The download needs a header this app cannot send: ${name}.`);
    }
  }
  return headers;
}

/**
 * Turns one download task into files in its task directory: an HLS stream into a local copy,
 * anything else into one file, resumed across runs. Holds its own HTTP client; `close` ends
 * every request in flight.
 */
export class OfflineMediaDownloader {
  private readonly client: OfflineMediaClient;
  private readonly direct: ResumableHttpDownload;
  private readonly hls: HlsOfflineCopy;

  constructor(
    private readonly files: OfflineFiles,
    transport: HttpTransport | undefined,
    private readonly clock: Clock,
  ) {
    this.client = new OfflineMediaClient(transport ?? new FetchHttpTransport({ clock }), files);
    this.direct = new ResumableHttpDownload(this.client, files, clock);
    this.hls = new HlsOfflineCopy(this.client, files, {
      run: (cancel, operation, report) => this.withRetries(cancel, operation, report),
    });
  }

  close(): void {
    this.client.close();
  }

  /** The task's directory (not created): named by the hash of its id. */
  taskDirectory(taskId: string): string {
    return `${offlineMediaDirectory}/${sha256Hex(taskId)}`;
  }

  async download(request: MediaDownloadRequest): Promise<DownloadResult> {
    const url = requireAbsoluteHttpUrl(request.url);
    const headers = sendableHeaders(validateDownloadHeaders(request.headers));
    const taskId = requireTaskId(request.taskId);
    const { cancel, title } = request;
    cancel.throwIfCancelled();
    const directory = this.taskDirectory(taskId);
    await this.files.createDirectory(directory);
    cancel.throwIfCancelled();
    const probe = isHlsSource(url, title) ? null : await this.probe(url, headers, cancel);
    if (isHlsSource(url, title, probe?.contentType)) {
      return this.hls.run({
        cancel,
        directory,
        headers,
        onProgress: request.onProgress,
        taskId,
        url,
        keys: request.keys,
      });
    }
    const target = `${directory}/${offlineDownloadFileName(title, url)}`;
    await this.checkSpace(probe?.resumeInfo.totalBytes, target);
    cancel.throwIfCancelled();
    return this.direct.run({
      cancel,
      headers,
      onProgress: request.onProgress,
      target,
      probe: probe?.resumeInfo ?? null,
      taskId,
      url,
    });
  }

  /**
   * Refuses a file of known length that the storage cannot take (less what a partial copy already
   * holds), before any byte is fetched; a storage that does not say is not checked.
   */
  private async checkSpace(totalBytes: number | undefined, target: string): Promise<void> {
    if (totalBytes === undefined) return;
    const available = await this.files.availableBytes();
    if (available === null) return;
    const kept = (await this.files.size(`${target}.part`)) ?? 0;
    if (totalBytes - kept > available) {
      throw new OfflineDownloadException(notEnoughStorageMessage);
    }
  }

  /** The remote file's validators and type; none when the probe fails. */
  async probe(
    url: string,
    headers: HttpRequestHeaders,
    cancel: CancelToken,
  ): Promise<ProbeResult | null> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const lower = name.toLowerCase();
      if (lower !== 'range' && lower !== 'if-range') sent[name] = value;
    }
    try {
      const response = await this.client.head(url, sent, cancel, probeLimitMs);
      const length = parseDecimalInt(response.headers.get('content-length') ?? '');
      return {
        resumeInfo: new ResumeInfo(
          response.headers.get('etag'),
          response.headers.get('last-modified'),
          length === null || length < 0 ? undefined : length,
        ),
        contentType: response.headers.get('content-type'),
      };
    } catch {
      cancel.throwIfCancelled();
      return null;
    }
  }

  /** Runs the operation up to five times while its failures are worth another try. */
  async withRetries<T>(
    cancel: CancelToken,
    operation: () => Promise<T>,
    report?: { readonly taskId: string; readonly url: string },
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      cancel.throwIfCancelled();
      try {
        return await operation();
      } catch (e) {
        if (!isRetryableDownloadError(e) || attempt >= maxTries) throw e;
        if (report !== undefined) {
          reportDownloadRetry(e, report.taskId, report.url, { attempt });
        }
        await delayUnlessCancelled(firstRetryDelayMs * 2 ** (attempt - 1), cancel, this.clock);
      }
    }
  }
}
