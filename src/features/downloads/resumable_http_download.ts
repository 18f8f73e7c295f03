import type { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import {
  type HttpRequestHeaders,
  type HttpResponse,
  type HttpResponseHead,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import type { OfflineFiles } from '../../host';
import type { DownloadProgress, DownloadResult } from '../../playback/hls/hls_offline_copy';
import {
  announcedBodyLength,
  type OfflineMediaClient,
} from '../../playback/hls/offline_media_client';
import {
  delayUnlessCancelled,
  isRetryableDownloadError,
  reportDownloadRetry,
} from './offline_download_errors';

export const resumableDownloadMessages = {
  rejectedFresh: 'Server repeatedly rejected a fresh file download.',
  invalidRange: 'Server returned an invalid byte range.',
  noProgress: 'Range response made no progress.',
  tooLong: 'Downloaded bytes exceed the declared file size.',
  empty: 'Downloaded file is empty.',
} as const;

const transferReceiveMs = 30 * 60 * 1000;
const maxTries = 5;
const maxFreshStarts = 2;
const firstRetryDelayMs = 400;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The validators of a remote file, as its HEAD answer gave them. */
export class ResumeInfo {
  readonly etag: string | undefined;
  readonly lastModified: string | undefined;
  readonly totalBytes: number | undefined;

  constructor(etag?: string, lastModified?: string, totalBytes?: number) {
    this.etag = etag;
    this.lastModified = lastModified;
    this.totalBytes = totalBytes === undefined || totalBytes < 0 ? undefined : totalBytes;
    Object.freeze(this);
  }

  /** The stored info; none when the file is missing, unreadable or not a JSON object. */
  static async read(files: OfflineFiles, path: string): Promise<ResumeInfo | null> {
    let json: unknown;
    try {
      const stored = await files.readText(path);
      if (stored === null) return null;
      json = JSON.parse(stored);
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    const total = json.totalBytes;
    return new ResumeInfo(
      text(json.etag),
      text(json.lastModified),
      typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : undefined,
    );
  }

  /** Replaces the resume file through "<name>.part", so a crash leaves the old or the new one. */
  async write(files: OfflineFiles, path: string): Promise<void> {
    const part = `${path}.part`;
    await files.delete(part);
    await files.writeText(
      part,
      JSON.stringify({
        etag: this.etag ?? null,
        lastModified: this.lastModified ?? null,
        totalBytes: this.totalBytes ?? null,
      }),
    );
    await files.delete(path);
    await files.rename(part, path.slice(path.lastIndexOf('/') + 1));
  }

  /** A strong ETag, else Last-Modified; weak validators are never sent. */
  get ifRangeValue(): string | undefined {
    const etag = this.etag?.trim() ?? '';
    if (etag !== '' && !etag.startsWith('W/')) return etag;
    const modified = this.lastModified?.trim() ?? '';
    return modified === '' ? undefined : modified;
  }

  get hasValidator(): boolean {
    return this.ifRangeValue !== undefined;
  }

  /** Whether both describe the same remote file. */
  matches(other: ResumeInfo): boolean {
    const mine = this.etag?.trim() ?? '';
    const theirs = other.etag?.trim() ?? '';
    if (mine !== '' && theirs !== '') return mine === theirs;
    const modified = this.lastModified?.trim() ?? '';
    if (modified === '' || modified !== (other.lastModified?.trim() ?? '')) return false;
    return (
      this.totalBytes === undefined ||
      other.totalBytes === undefined ||
      this.totalBytes === other.totalBytes
    );
  }
}

export interface ContentRange {
  readonly start: number;
  /** Undefined for "*". */
  readonly total: number | undefined;
}

const contentRangePattern = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/;
const unsatisfiedRangePattern = /^bytes\s+\*\/(\d+)$/;

/** A "bytes start-end/total" value with start ≤ end < total; none otherwise. */
export function parseContentRange(value: string): ContentRange | null {
  const match = contentRangePattern.exec(value.trim());
  if (match === null) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === '*' ? undefined : Number(match[3]);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start > end) return null;
  if (total !== undefined && (!Number.isSafeInteger(total) || end >= total)) return null;
  return { start, total };
}

function opaqueTag(etag: string | undefined): string {
  const tag = etag?.trim() ?? '';
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/** The file an answer's head describes; none for answers other than 200 and 206. */
function describedBy(head: HttpResponseHead): ResumeInfo | null {
  let size: number | undefined;
  if (head.status === 206) {
    const ranges = head.headers.values('content-range');
    size = ranges.length === 1 ? parseContentRange(ranges[0] ?? '')?.total : undefined;
  } else if (head.status === 200) {
    const length = announcedBodyLength(head);
    size = length < 0 ? undefined : length;
  } else {
    return null;
  }
  return new ResumeInfo(
    head.headers.get('etag') ?? undefined,
    head.headers.get('last-modified') ?? undefined,
    size,
  );
}

/**
 * What a run knows of the remote file: the probe's validator and size until an answer tells of
 * another file, one replaced on the server while the run went on.
 */
class RemoteFile {
  private known: ResumeInfo | null;
  private unsaved = false;

  constructor(probe: ResumeInfo | null) {
    this.known = probe;
  }

  get info(): ResumeInfo | null {
    return this.known;
  }

  /** Takes in an answer's head; whether it describes another file than the one known so far. */
  observe(head: HttpResponseHead): boolean {
    const told = describedBy(head);
    if (told === null) return false;
    const known = this.known;
    if (known !== null && !RemoteFile.differ(known, told)) return false;
    this.known = told;
    this.unsaved = true;
    return known !== null;
  }

  /** Stores what was learned, once the partial file holds bytes of the new file only. */
  async save(files: OfflineFiles, resume: string): Promise<void> {
    if (!this.unsaved) return;
    this.unsaved = false;
    if (this.known?.hasValidator) await this.known.write(files, resume);
    else await files.delete(resume);
  }

  // ETags compare weakly: a server may weaken the tag of an encoded answer.
  private static differ(known: ResumeInfo, told: ResumeInfo): boolean {
    const tag = opaqueTag(known.etag);
    const toldTag = opaqueTag(told.etag);
    if (tag !== '' && toldTag !== '') return tag !== toldTag;
    const modified = known.lastModified?.trim() ?? '';
    const toldModified = told.lastModified?.trim() ?? '';
    if (modified !== '' && toldModified !== '' && modified !== toldModified) return true;
    return (
      known.totalBytes !== undefined &&
      told.totalBytes !== undefined &&
      known.totalBytes !== told.totalBytes
    );
  }
}

export interface ResumableRun {
  readonly cancel: CancelToken;
  readonly headers: HttpRequestHeaders;
  readonly onProgress: (progress: DownloadProgress) => void;
  /** The finished file's path; its companions are named after it. */
  readonly target: string;
  readonly probe: ResumeInfo | null;
  readonly taskId: string;
  readonly url: string;
}

function badStatusOf(error: unknown): HttpResponse | undefined {
  return error instanceof TransportError && error.kind === TransportErrorKind.badResponse
    ? error.response
    : undefined;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * One direct file, downloaded into "<target>.part" and resumed with range requests while the
 * remote file keeps its validator ("<target>.resume.json"); renamed to the target when whole.
 */
export class ResumableHttpDownload {
  constructor(
    private readonly client: OfflineMediaClient,
    private readonly files: OfflineFiles,
    private readonly clock: Clock,
  ) {}

  async run(request: ResumableRun): Promise<DownloadResult> {
    const { cancel, probe, target } = request;
    const part = `${target}.part`;
    const resume = `${target}.resume.json`;
    await this.keepOnlyMatchingPart(part, resume, probe);
    const remote = new RemoteFile(probe);

    let freshStarts = 0;
    let retries = 0;
    const startOver = async (message: string): Promise<void> => {
      if (freshStarts + 1 > maxFreshStarts) throw new FormatException(message);
      await this.files.delete(part);
      freshStarts += 1;
      await remote.save(this.files, resume);
    };

    for (;;) {
      cancel.throwIfCancelled();
      const offset = (await this.files.size(part)) ?? 0;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() !== 'range') headers[name] = value;
      }
      if (offset > 0) {
        headers.Range = `bytes=${offset}-`;
        const validator = remote.info?.ifRangeValue;
        if (validator !== undefined) headers['If-Range'] = validator;
      }

      // Judged once per attempt, on the head, or on the answer when no head was handed over.
      let replaced: boolean | undefined;
      const replacedBy = (head: HttpResponseHead): boolean => {
        replaced ??= remote.observe(head) && offset > 0;
        return replaced;
      };
      let response: HttpResponse;
      try {
        response = await this.client.downloadToFile({
          url: request.url,
          headers,
          path: part,
          append: offset > 0,
          receiveTimeoutMs: transferReceiveMs,
          cancel,
          // Bytes from anywhere but the offset, or of another file, would break the partial
          // file's prefix.
          acceptBody: (head) => {
            const value = head.headers.values('content-range');
            const start =
              value.length === 1 && !(value[0] ?? '').includes(',')
                ? parseContentRange(value[0] ?? '')?.start
                : undefined;
            const fits =
              (offset === 0 || head.status === 206) && (head.status !== 206 || start === offset);
            return !replacedBy(head) && fits;
          },
          onReceive: (received, total) => {
            const receivedBytes = offset + received;
            const totalBytes = total < 1 ? 0 : offset + total;
            request.onProgress({
              progress: totalBytes === 0 ? 0 : receivedBytes / totalBytes,
              receivedBytes,
              totalBytes,
            });
          },
        });
      } catch (e) {
        if (offset === 0) await remote.save(this.files, resume);
        const refused = badStatusOf(e);
        if (refused?.status === 416 && offset > 0) {
          const match = unsatisfiedRangePattern.exec(
            (refused.headers.get('content-range') ?? '').trim(),
          );
          const total = match === null ? 0 : Number(match[1]);
          if (total > 0 && ((await this.files.size(part)) ?? 0) === total) break;
          await startOver(resumableDownloadMessages.rejectedFresh);
          continue;
        }
        if (!isRetryableDownloadError(e) || retries + 1 >= maxTries) throw e;
        retries += 1;
        reportDownloadRetry(e, request.taskId, request.url, {
          attempt: retries,
          received_bytes: offset,
        });
        await delayUnlessCancelled(firstRetryDelayMs * 2 ** (retries - 1), cancel, this.clock);
        continue;
      }

      const ranges = response.headers.values('content-range');
      // A browser joins a repeated header with ", ".
      if (ranges.length > 1 || ranges.some((r) => r.includes(','))) {
        throw new FormatException(resumableDownloadMessages.invalidRange);
      }
      const range = ranges[0] === undefined ? null : parseContentRange(ranges[0]);
      const status = response.status;
      const acceptable =
        (offset === 0 || status === 206) && (status !== 206 || range?.start === offset);
      const anotherFile = replacedBy(response);
      if (!acceptable || anotherFile) {
        await startOver(resumableDownloadMessages.invalidRange);
        retries = 0;
        continue;
      }
      if (offset === 0) await remote.save(this.files, resume);
      const expected = range?.total ?? (status === 200 ? remote.info?.totalBytes : undefined);
      const length = (await this.files.size(part)) ?? 0;
      if (expected === undefined || length === expected) break;
      if (length < expected) {
        if (length <= offset) throw new FormatException(resumableDownloadMessages.noProgress);
        retries = 0;
        continue;
      }
      await startOver(resumableDownloadMessages.tooLong);
      retries = 0;
    }

    const length = (await this.files.size(part)) ?? 0;
    if (length < 1) throw new FormatException(resumableDownloadMessages.empty);
    await this.files.delete(target);
    await this.files.rename(part, fileName(target));
    await this.files.delete(resume);
    request.onProgress({ progress: 1, receivedBytes: length, totalBytes: length });
    return { path: target, receivedBytes: length, totalBytes: length };
  }

  /**
   * Keeps a partial file only while the remote file is provably the one it came from, and
   * stores the probe's validator for the next run.
   */
  private async keepOnlyMatchingPart(
    part: string,
    resume: string,
    probe: ResumeInfo | null,
  ): Promise<void> {
    if ((await this.files.size(part)) !== null) {
      const stored = await ResumeInfo.read(this.files, resume);
      const same =
        probe?.hasValidator === true && stored?.hasValidator === true && probe.matches(stored);
      if (!same) {
        await this.files.delete(part);
        await this.files.delete(resume);
      }
    }
    if (probe?.hasValidator) await probe.write(this.files, resume);
    else if ((await this.files.size(part)) === null) await this.files.delete(resume);
  }
}
