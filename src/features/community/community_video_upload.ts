import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { CancelToken } from '../../core/cancel_token';
import type { Clock, Timer } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { AppError } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { isSessionChanged } from '../../core/network/api_envelope';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import type { UploadPageReply, UploadPageRequest } from '../../core/network/media_upload';
import { parseDecimalInt } from '../../core/numbers';

// --- Texts ----------------------------------------------------------------------------------

export const videoUploadTexts = {
  notReady: '上传通道未就绪，请稍后重试',
  fileMissing: '视频文件不存在',
  fileEmpty: '视频文件为空',
  noUploadId: '上传服务未返回队列号，请重新上传',
  timedOut: '上传超时',
  signedOut: '登录已失效，请重新进入后再试',
  badFile: '视频上传失败，请换个文件再试',
  busy: '上传通道繁忙，请稍后重试',
} as const;

/** "视频超过当前上传通道上限 N MiB，无法上传". */
export function tooManyPagesText(pageSize: number): string {
  return `视频超过当前上传通道上限 ${Math.floor((pageSize * 1024) / mebibyte)} MiB，无法上传`;
}

/** "视频上传失败（status）". */
export function pageFailedText(status: number): string {
  return `视频上传失败（${status}）`;
}

/** A failure of the video upload whose text is shown to the user as it is. */
export class VideoUploadException extends AppError {
  override readonly typeName: string = 'VideoUploadException';

  override toString(): string {
    return this.message;
  }
}

// --- Models ---------------------------------------------------------------------------------

const mebibyte = 1_048_576;
const defaultChunkSize = 2 * mebibyte;
const maxPages = 1024;

/** An integer as it is, or its decimal text; 0 for anything else (fractions included). */
function mediaIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

function objectOf(value: unknown): Readonly<Record<string, unknown>> {
  return isJsonObject(value) ? value : {};
}

/** Where and in which page size a video goes. */
export class VideoUploadTicket {
  constructor(
    readonly mediaId: number,
    readonly chunkUrl: string,
    readonly chunkSize: number,
  ) {}

  static fromJson(data: unknown): VideoUploadTicket {
    const map = objectOf(data);
    const chunkSize = parseDecimalInt(textOf(map.chunkSize));
    return new VideoUploadTicket(
      mediaIdOf(map.mediaId),
      textOf(map.chunkUrl),
      chunkSize ?? defaultChunkSize,
    );
  }

  /** A positive media id and a chunk URL that is not blank. */
  get isUsable(): boolean {
    return this.mediaId > 0 && this.chunkUrl.trim() !== '';
  }
}

/** An uploaded medium; a media id below 1 is no usable medium. */
export class UploadedMedia {
  constructor(readonly mediaId: number) {}

  static fromJson(data: unknown): UploadedMedia {
    return new UploadedMedia(mediaIdOf(objectOf(data).mediaId));
  }
}

/** The outcome of one page send. */
export type VideoPageReply = UploadPageReply;

/**
 * A picked video: its name or path, its size (null when the file is gone) and a reader of a
 * byte range, so that pages are read one at a time and the file never sits in memory whole.
 */
export interface VideoUploadSource {
  readonly path: string;
  size(): Promise<number | null>;
  read(start: number, end: number): Promise<Uint8Array>;
}

/** A picked `File` (or any `Blob` with a name) as an upload source. */
export function videoUploadSourceOf(blob: Blob, name?: string): VideoUploadSource {
  const path = name ?? (typeof File !== 'undefined' && blob instanceof File ? blob.name : '');
  return {
    path,
    size: () => Promise.resolve(blob.size),
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}

// --- Pure helpers ---------------------------------------------------------------------------

export interface VideoPagePlan {
  readonly pageSize: number;
  readonly pageCount: number;
}

/**
 * Page size and count for a file of `fileSize` bytes and a ticket's chunk size: a chunk size of
 * exactly 1 MiB is used as it is; otherwise pages of 1 MiB to 2 MiB that keep the file within
 * 1024 pages, a small file in two halves. More than 1024 pages is refused.
 */
export function videoPagePlan(fileSize: number, chunkSize: number): VideoPagePlan {
  let pageSize: number;
  if (chunkSize === mebibyte) {
    pageSize = mebibyte;
  } else {
    const chunk = chunkSize <= 0 ? defaultChunkSize : chunkSize;
    pageSize = Math.min(
      Math.max(Math.ceil(fileSize / maxPages), mebibyte),
      Math.min(chunk, defaultChunkSize),
    );
    if (fileSize > 1 && pageSize >= fileSize) pageSize = Math.ceil(fileSize / 2);
  }
  const pageCount = Math.max(1, Math.ceil(fileSize / pageSize));
  if (pageCount > maxPages) throw new VideoUploadException(tooManyPagesText(pageSize));
  return { pageSize, pageCount };
}

/**
 * The absolute URL of a page: an http(s) chunk URL as it is, any other joined to the API base
 * with one "/"; its query replaced by the given parameters.
 */
export function resolveUploadUrl(
  url: string,
  query: Readonly<Record<string, string>>,
  baseUrl: string,
): string {
  const trimmed = url.trim();
  let joined = trimmed;
  if (!/^https?:\/\//i.test(trimmed)) {
    joined = `${baseUrl.replace(/\/+$/, '')}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
  }
  const uri = new URL(joined);
  uri.search = new URLSearchParams(query).toString();
  return uri.toString();
}

/** The file name sent with every page: the last path segment, "video.mp4" when empty. */
export function uploadFileName(path: string): string {
  const beforeQuery = path.split('?', 1)[0] ?? '';
  const beforeFragment = beforeQuery.split('#', 1)[0] ?? '';
  const segments = beforeFragment.split(/[/\\]/);
  const name = (segments[segments.length - 1] ?? '').trim();
  return name === '' ? 'video.mp4' : name;
}

const digestReadBytes = 4 * mebibyte;

/** Lower-case hexadecimal MD5 of the whole file, read in pieces. */
export async function fileDigest(source: VideoUploadSource, size: number): Promise<string> {
  const hash = md5.create();
  for (let offset = 0; offset < size; offset += digestReadBytes) {
    hash.update(await source.read(offset, Math.min(size, offset + digestReadBytes)));
  }
  return bytesToHex(hash.digest());
}

// --- The uploader ---------------------------------------------------------------------------

/** Sends one page; the session client's `uploadPage`. */
export type VideoPageSender = (request: UploadPageRequest) => Promise<UploadPageReply>;

export interface VideoUploadSettings {
  /** Longest silence while a page body is being sent. */
  readonly sendWatchdogMs: number;
  /** Receive limit of a page, and longest wait for its reply once the body went out. */
  readonly receiveTimeoutMs: number;
  /** Wait before a retry when the reply names none. */
  readonly retryDelayMs: number;
  /** Retries of one page after its first attempt. */
  readonly maxRetries: number;
  /** Bad-gateway replies with a body after which a page is given up. */
  readonly maxBadGateway: number;
}

export const defaultVideoUploadSettings: VideoUploadSettings = {
  sendWatchdogMs: 60_000,
  receiveTimeoutMs: 120_000,
  retryDelayMs: 2000,
  maxRetries: 5,
  maxBadGateway: 3,
};

export interface CommunityVideoUploadOptions {
  readonly sender: VideoPageSender;
  readonly api: Pick<ApiClient, 'request'>;
  /** The base URL of the current API line, for relative chunk URLs. */
  readonly baseUrl: () => string;
  readonly settings?: VideoUploadSettings;
  readonly clock: Clock;
}

/** The watchdog of one page send. */
class PageWatchdog {
  timedOut = false;
  awaitingReply = false;
  private timer: Timer | undefined;

  constructor(
    readonly cancelToken: CancelToken,
    private readonly clock: Clock,
    private readonly settings: VideoUploadSettings,
    private readonly onProgress: (fraction: number) => void,
  ) {}

  restart(ms: number): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => this.onTimeout(), ms);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  onTimeout(): void {
    this.timer = undefined;
    this.timedOut = true;
    if (!this.cancelToken.isCancelled) this.cancelToken.cancel(videoUploadTexts.timedOut);
  }

  onSendProgress(sent: number, total: number): void {
    if (total < 1 || sent < total) {
      this.restart(this.settings.sendWatchdogMs);
    } else if (!this.awaitingReply) {
      this.awaitingReply = true;
      this.restart(this.settings.receiveTimeoutMs);
    }
    if (total > 0) this.onProgress(sent / total);
  }
}

function retryDelayOf(body: Readonly<Record<string, unknown>> | null, fallback: number): number {
  if (body === null) return fallback;
  const value = body.retryAfterMs;
  let ms: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) ms = value;
  else if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    ms = Number.isFinite(parsed) ? parsed : null;
  }
  return ms === null || ms < 0 ? fallback : ms;
}

function msgOf(body: Readonly<Record<string, unknown>> | null): string {
  return body === null ? '' : textOf(body.msg).trim();
}

const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * The ticket-based paged video upload: a ticket names the page address and size, the file goes
 * page by page with its MD5 on every page, and the upload id of the pages is confirmed into a
 * media id. Each page send has a progress watchdog and is retried on transport failures and
 * retryable replies.
 */
export class CommunityVideoUpload {
  readonly settings: VideoUploadSettings;
  private readonly sender: VideoPageSender;
  private readonly api: Pick<ApiClient, 'request'>;
  private readonly baseUrl: () => string;
  private readonly clock: Clock;

  constructor(options: CommunityVideoUploadOptions) {
    this.sender = options.sender;
    this.api = options.api;
    this.baseUrl = options.baseUrl;
    this.settings = options.settings ?? defaultVideoUploadSettings;
    this.clock = options.clock;
  }

  async requestTicket(cancelToken?: CancelToken): Promise<VideoUploadTicket> {
    const ticket = await this.api.request('/v1/media/video-tickets', {
      method: 'POST',
      params: {},
      parser: VideoUploadTicket.fromJson,
      cancelToken,
    });
    return ticket ?? VideoUploadTicket.fromJson(null);
  }

  async confirm(
    mediaId: number,
    uploadId: string,
    cancelToken?: CancelToken,
  ): Promise<UploadedMedia> {
    const media = await this.api.request('/v1/media/video-confirm', {
      method: 'POST',
      params: { mediaId, uploadId },
      parser: UploadedMedia.fromJson,
      cancelToken,
    });
    return media ?? new UploadedMedia(0);
  }

  /** Ticket, pages, confirmation; a cancelled token stops the step under way. */
  async upload(
    video: VideoUploadSource | null | undefined,
    cancelToken?: CancelToken,
  ): Promise<UploadedMedia> {
    const ticket = await this.requestTicket(cancelToken);
    if (!ticket.isUsable) throw new VideoUploadException(videoUploadTexts.notReady);
    const uploadId = await this.uploadPages(video, ticket, cancelToken);
    return this.confirm(ticket.mediaId, uploadId, cancelToken);
  }

  /** Sends every page in order; the last non-empty "id" of the replies is the upload id. */
  async uploadPages(
    video: VideoUploadSource | null | undefined,
    ticket: VideoUploadTicket,
    cancelToken?: CancelToken,
  ): Promise<string> {
    const size = video ? await video.size() : null;
    if (!video || size === null) throw new VideoUploadException(videoUploadTexts.fileMissing);
    if (size < 1) throw new VideoUploadException(videoUploadTexts.fileEmpty);
    if (!ticket.isUsable) throw new VideoUploadException(videoUploadTexts.notReady);
    const { pageSize, pageCount } = videoPagePlan(size, ticket.chunkSize);

    const fileName = uploadFileName(video.path);
    const digest = await fileDigest(video, size);
    let uploadId = '';
    for (let page = 1; page <= pageCount; page++) {
      cancelToken?.throwIfCancelled();
      const url = resolveUploadUrl(
        ticket.chunkUrl,
        {
          mediaId: String(ticket.mediaId),
          page: String(page),
          totalPage: String(pageCount),
          md5: digest,
          fileName,
        },
        this.baseUrl(),
      );
      const bytes = await video.read(pageSize * (page - 1), Math.min(pageSize * page, size));
      const data = await this.parsePageResponse(url, bytes, () => {}, cancelToken);
      const id = textOf(data.id).trim();
      if (id !== '') uploadId = id;
    }
    if (uploadId === '') throw new VideoUploadException(videoUploadTexts.noUploadId);
    return uploadId;
  }

  /** One page with its retries; the reply's "data" object. */
  async parsePageResponse(
    url: string,
    bytes: Uint8Array,
    onProgress: (fraction: number) => void,
    cancelToken?: CancelToken,
  ): Promise<Readonly<Record<string, unknown>>> {
    const s = this.settings;
    let attempts = 0;
    let badGateway = 0;
    for (;;) {
      let reply: VideoPageReply;
      let received = true;
      try {
        reply = await this.sendPageWithTimeout(url, bytes, onProgress, cancelToken);
      } catch (e) {
        // A new session makes every further attempt fail the same way.
        if (!(e instanceof TransportError) || isSessionChanged(e) || cancelToken?.isCancelled) {
          throw e;
        }
        reply = { status: 0, body: null };
        received = false;
      }
      const { status, body } = reply;
      if (status === 200 && body !== null && body.status === 'y') return objectOf(body.data);
      if (status === 401) throw new VideoUploadException(videoUploadTexts.signedOut);
      const bareGateway = gatewayStatuses.has(status) && body === null;
      if (received && body?.retryable !== true && !bareGateway) {
        const msg = msgOf(body);
        throw new VideoUploadException(msg === '' ? pageFailedText(status) : msg);
      }
      if (status === 502 && body !== null) {
        badGateway += 1;
        if (badGateway >= s.maxBadGateway) throw new VideoUploadException(videoUploadTexts.badFile);
      }
      attempts += 1;
      if (attempts > s.maxRetries) {
        const msg = msgOf(body);
        throw new VideoUploadException(msg === '' ? videoUploadTexts.busy : msg);
      }
      await this.clock.delay(retryDelayOf(body, s.retryDelayMs), cancelToken);
    }
  }

  /**
   * One attempt under its watchdog: 60 s without send progress, or 120 s after the body went
   * out without a reply, cancels it; that cancellation fails as a receive time-out "上传超时".
   */
  async sendPageWithTimeout(
    url: string,
    bytes: Uint8Array,
    onProgress: (fraction: number) => void,
    cancelToken?: CancelToken,
  ): Promise<VideoPageReply> {
    const token = new CancelToken();
    const unlink = cancelToken?.onCancel((reason) => token.cancel(reason));
    const watchdog = new PageWatchdog(token, this.clock, this.settings, onProgress);
    watchdog.restart(this.settings.sendWatchdogMs);
    try {
      return await this.sender({
        url,
        bytes,
        receiveTimeoutMs: this.settings.receiveTimeoutMs,
        cancelToken: token,
        onSendProgress: (sent, total) => watchdog.onSendProgress(sent, total),
      });
    } catch (e) {
      if (e instanceof TransportError && watchdog.timedOut) {
        throw new TransportError(TransportErrorKind.receiveTimeout, {
          message: videoUploadTexts.timedOut,
          request: { method: 'POST', url },
          cause: e,
        });
      }
      throw e;
    } finally {
      watchdog.cancel();
      unlink?.();
    }
  }
}

/** The uploader bound to the session's current client; rebuilt when the client is replaced. */
export const communityVideoUploadProvider = provider(
  (ref) => {
    const client = ref.watch(apiClientProvider);
    return new CommunityVideoUpload({
      sender: (request) => client.uploadPage(request),
      api: client,
      baseUrl: () => client.currentBaseUrl(),
      clock: ref.watch(clockProvider),
    });
  },
  { name: 'communityVideoUploadProvider' },
);
