import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AppError, ArgumentError, FormatException } from '../../core/errors';
import { parseDecimalInt } from '../../core/numbers';
import type { DownloadQuota } from './download_quota_api';

/** A download refusal or access error whose message is meant for the user. */
export class OfflineDownloadException extends AppError {
  override readonly typeName: string = 'OfflineDownloadException';
}

/** The server refused for the account's quota; carries the quota it answered with. */
export class DownloadQuotaExceededException extends OfflineDownloadException {
  override readonly typeName: string = 'DownloadQuotaExceededException';

  constructor(
    message: string,
    readonly quota: DownloadQuota,
  ) {
    super(message);
  }
}

const maxUrlLength = 8192;
const maxHeaderCount = 64;
const maxHeaderNameLength = 256;
const maxHeaderValueLength = 16384;
const headerToken = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// The authority as written: WHATWG parsing would skip extra slashes and read "https:///x" as host
// "x", so the host and user information are checked on the text itself.
const schemeAndAuthority = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)/;

function hasLineBreakOrNul(value: string): boolean {
  return value.includes('\u0000') || value.includes('\r') || value.includes('\n');
}

function isAbsoluteHttpUrl(url: string): boolean {
  if (url.length > maxUrlLength) return false;
  const head = schemeAndAuthority.exec(url);
  if (!head) return false;
  const scheme = (head[1] ?? '').toLowerCase();
  const authority = head[2] ?? '';
  if (scheme !== 'http' && scheme !== 'https') return false;
  if (authority === '' || authority.includes('@')) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.hostname !== '' && parsed.username === '' && parsed.password === '';
}

/** The trimmed URL when it is an absolute http(s) URL with a host and no user information. */
export function requireAbsoluteHttpUrl(text: string): string {
  const url = text.trim();
  if (!isAbsoluteHttpUrl(url)) throw new ArgumentError('Expected an absolute HTTP URL.', 'url');
  return url;
}

type HeaderProblem = 'count' | 'entry';

function headerProblem(
  headers: Readonly<Record<string, string>>,
): { problem: HeaderProblem } | { result: Readonly<Record<string, string>> } {
  const entries = Object.entries(headers);
  if (entries.length > maxHeaderCount) return { problem: 'count' };
  const seen = new Set<string>();
  const result: [string, string][] = [];
  for (const [rawName, value] of entries) {
    const name = rawName.trim();
    const lower = name.toLowerCase();
    if (
      name.length > maxHeaderNameLength ||
      typeof value !== 'string' ||
      value.length > maxHeaderValueLength ||
      !headerToken.test(name) ||
      lower === 'range' ||
      lower === 'if-range' ||
      seen.has(lower) ||
      hasLineBreakOrNul(value)
    ) {
      return { problem: 'entry' };
    }
    seen.add(lower);
    result.push([name, value]);
  }
  return { result: Object.freeze(Object.fromEntries(result)) };
}

/**
 * Request headers a transfer may send: trimmed token names, no range headers (the transfer sets
 * its own), no name twice in any letter case, no line breaks or NUL in a value.
 */
export function validateDownloadHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  const checked = headerProblem(headers);
  if ('result' in checked) return checked.result;
  throw checked.problem === 'count'
    ? new ArgumentError('Too many headers.', 'headers')
    : new ArgumentError('', 'headers');
}

/** Argument error on "taskId" when the id is blank; the trimmed id otherwise. */
export function requireTaskId(text: string): string {
  const id = text.trim();
  if (id === '') throw new ArgumentError('Must not be empty', 'taskId');
  return id;
}

/** SHA-256 of the UTF-8 text as 64 lower-case hex digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The id of a task that was given none: the hash of its validated URL. */
export function downloadTaskIdForUrl(url: string): string {
  return sha256Hex(requireAbsoluteHttpUrl(url));
}

/** The trimmed title, else the URL's last non-empty path segment, else "media". */
export function defaultDownloadTitle(title: string, url: string): string {
  const trimmed = title.trim();
  if (trimmed !== '') return trimmed;
  let path = '';
  try {
    path = new URL(url.trim()).pathname;
  } catch {
    return 'media';
  }
  const segments = path.split('/').filter((s) => s !== '');
  return segments[segments.length - 1] ?? 'media';
}

/** "lvideo::" + the video id + "::" + the encoded trimmed user id. */
export function longVideoDownloadIdentity(userId: string, videoId: string): string {
  const id = parseDecimalInt(videoId);
  const user = userId.trim();
  if (id === null || id < 1 || user === '') {
    throw new ArgumentError('Invalid long-video download identity');
  }
  return `lvideo::${id}::${encodeURIComponent(user)}`;
}

/** The URL and headers of a task, which only the secure store keeps. */
export class OfflineRequestSecrets {
  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** The secrets with a trimmed URL and normalised headers, or a format error. */
  static validate(secrets: OfflineRequestSecrets): OfflineRequestSecrets {
    const url = secrets.url.trim();
    if (!isAbsoluteHttpUrl(url)) throw new FormatException('Invalid offline download URL.');
    const checked = headerProblem(secrets.headers);
    if ('problem' in checked) {
      throw new FormatException(
        checked.problem === 'count'
          ? 'Too many offline download headers.'
          : 'Invalid offline download headers.',
      );
    }
    return new OfflineRequestSecrets(url, checked.result);
  }

  toJson(): { url: string; headers: Record<string, string> } {
    return { url: this.url, headers: { ...this.headers } };
  }
}
