import { AppError, errorText, FormatException, StateError } from '../../core/errors';
import { ApiException, ApiFailure } from '../../core/network/api_exception';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import { HostError } from '../../host/host_errors';

/** What kind of failure a playback error event reports ("category" of the upload). */
export const PlaybackErrorCategory = {
  api: 'api',
  http: 'http',
  timeout: 'timeout',
  network: 'network',
  decode: 'decode',
  unsupported: 'unsupported',
  canceled: 'canceled',
  unknown: 'unknown',
} as const;
export type PlaybackErrorCategory =
  (typeof PlaybackErrorCategory)[keyof typeof PlaybackErrorCategory];

function lowerText(error: unknown): string {
  return errorText(error).toLowerCase();
}

function includesAny(text: string, parts: readonly string[]): boolean {
  return parts.some((part) => text.includes(part));
}

/** The upload category of an error. */
export function classifyPlaybackError(error: unknown): PlaybackErrorCategory {
  if (error instanceof TransportError) {
    switch (error.kind) {
      case TransportErrorKind.cancel:
        return PlaybackErrorCategory.canceled;
      case TransportErrorKind.connectionTimeout:
      case TransportErrorKind.sendTimeout:
      case TransportErrorKind.receiveTimeout:
        return PlaybackErrorCategory.timeout;
      case TransportErrorKind.badResponse:
        return PlaybackErrorCategory.http;
      default:
        return PlaybackErrorCategory.network;
    }
  }
  if (error instanceof ApiException) return PlaybackErrorCategory.api;
  const text = lowerText(error);
  if (includesAny(text, ['timeout', 'timed out'])) return PlaybackErrorCategory.timeout;
  if (includesAny(text, ['decoder', 'codec', 'decode'])) return PlaybackErrorCategory.decode;
  if (includesAny(text, ['unsupported', 'not supported'])) {
    return PlaybackErrorCategory.unsupported;
  }
  if (includesAny(text, ['socket', 'connection', 'network'])) return PlaybackErrorCategory.network;
  return PlaybackErrorCategory.unknown;
}

const ignorableText =
  /cancelled|canceled|access changed|preparation cancelled|账号切换|需.*解锁|未解锁|余额不足|请.*充值|需.*会员|vip.*required|paywall/;

/**
 * Cancellations, access changes, account switches and paywall or balance messages: what the
 * user caused or is asked to pay for is no playback failure.
 */
export function isIgnorablePlaybackError(error: unknown): boolean {
  if (error instanceof TransportError && error.kind === TransportErrorKind.cancel) return true;
  return ignorableText.test(lowerText(error));
}

/** A server failure as the playback session reports it. */
export interface ServerMessageCategory {
  readonly category: PlaybackErrorCategory;
  readonly detail: string;
  readonly httpStatus: number | null;
}

/** The API layer's plain-text failures: the text is all they carry. */
function isPlainTextError(error: unknown): error is string | ApiFailure {
  return typeof error === 'string' || error instanceof ApiFailure;
}

function plainMessage(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  if (error instanceof ApiFailure || error instanceof StateError) return error.message.trim();
  return '';
}

const serverErrorPattern = /^服务器错误\(([0-9]{3})\)$/;
const sessionTexts = ['请先登录', '会话已过期', '会话无效', '账号状态异常'];

function category(
  category: PlaybackErrorCategory,
  detail: string,
  httpStatus: number | null = null,
): ServerMessageCategory {
  return Object.freeze({ category, detail, httpStatus });
}

/**
 * What a failed play request's plain message says about the server; null for transport and API
 * errors (they carry their own facts) and for messages of no known form.
 */
export function serverMessageCategory(error: unknown): ServerMessageCategory | null {
  if (error instanceof TransportError || error instanceof ApiException) return null;
  const text = plainMessage(error);
  const server = serverErrorPattern.exec(text);
  if (server) {
    const code = Number(server[1]);
    return code >= 100 && code <= 599
      ? category(PlaybackErrorCategory.http, `http_${code}`, code)
      : null;
  }
  if (text === '接口不存在') return category(PlaybackErrorCategory.http, 'http_404', 404);
  if (text === '网络请求异常') return category(PlaybackErrorCategory.http, 'bad_response');
  if (text === '功能开发中') return category(PlaybackErrorCategory.api, 'not_implemented');
  if (isPlainTextError(error) && includesAny(text, sessionTexts)) {
    return category(PlaybackErrorCategory.http, 'http_401', 401);
  }
  if (text.includes('playUrl is required') || text === 'empty playback sources') {
    return category(PlaybackErrorCategory.api, 'empty_play_url');
  }
  if (error instanceof FormatException || error instanceof TypeError) {
    return category(PlaybackErrorCategory.api, 'response_parse_failed');
  }
  return null;
}

/** Whether the message asks the viewer to unlock, buy or subscribe. */
export function isPaywallMessage(error: unknown): boolean {
  const text =
    error instanceof ApiException
      ? error.message
      : error instanceof StateError || error instanceof ApiFailure
        ? error.message
        : typeof error === 'string'
          ? error
          : '';
  return includesAny(text, ['解锁', '权限', '购买', '会员']);
}

const unsafeTextPattern = /[\p{Cc}\p{Cf}]|:\/\/|[?#]|bearer\s/iu;
const maxRedactedBytes = 128;
const utf8 = new TextEncoder();

/**
 * A free text as it may be uploaded: "unknown" when it could carry an address, a query or a
 * credential; otherwise trimmed and cut to 128 bytes of UTF-8 on a character boundary.
 */
export function redactErrorText(text: string): string {
  if (unsafeTextPattern.test(text)) return 'unknown';
  const trimmed = text.trim();
  if (utf8.encode(trimmed).length <= maxRedactedBytes) return trimmed;
  let out = '';
  let bytes = 0;
  for (const ch of trimmed) {
    const size = utf8.encode(ch).length;
    if (bytes + size > maxRedactedBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/** The trace's error class: the transport kind, "business" for API errors, else by text. */
export function playbackErrorClass(error: unknown): string {
  if (error instanceof TransportError) return error.kind;
  if (error instanceof ApiException) return 'business';
  const text = lowerText(error);
  if (includesAny(text, ['timeout', 'timed out'])) return 'timeout';
  if (includesAny(text, ['decoder', 'codec'])) return 'decoder';
  if (includesAny(text, ['403', 'forbidden'])) return 'forbidden';
  if (includesAny(text, ['404', 'not found'])) return 'not_found';
  if (includesAny(text, ['socket', 'connection'])) return 'network';
  if (includesAny(text, ['format', 'manifest'])) return 'format';
  return 'other';
}

/**
 * The fixed type name of an error: the app's and the host's own names, the built-in name of
 * other errors, "String" for a text and the JavaScript type of anything else.
 */
export function errorTypeName(error: unknown): string {
  if (error instanceof AppError || error instanceof HostError) return error.typeName;
  if (error instanceof Error) return error.name;
  if (typeof error === 'string') return 'String';
  if (error === null) return 'Null';
  return typeof error;
}
