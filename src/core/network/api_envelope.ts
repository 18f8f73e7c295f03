import { errorText } from '../errors';
import { isJsonObject } from '../json/json_values';
import { AppLog } from '../log/app_log';
import { consoleLine } from '../log/console_line';
import { parseDecimalInt } from '../numbers';
import { ApiException, ApiFailure, apiFailureTexts, serverErrorText } from './api_exception';
import { uriPathOf } from './api_timing';
import {
  type HttpResponse,
  type HttpResponseHeaders,
  responseBytes,
  TransportError,
  TransportErrorKind,
} from './http_transport';

export const sessionChangedMessage = 'SESSION_CHANGED';

/** The failure of work whose session changed under it; callers treat it like a cancellation. */
export function sessionChangedError(): TransportError {
  return new TransportError(TransportErrorKind.cancel, {
    message: sessionChangedMessage,
    request: { method: '', url: '' },
  });
}

export function throwSessionChanged(): never {
  throw sessionChangedError();
}

export function isSessionChanged(e: unknown): boolean {
  return (
    e instanceof TransportError &&
    e.kind === TransportErrorKind.cancel &&
    e.message === sessionChangedMessage
  );
}

// --- Envelope fields ---------------------------------------------------------------------

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as a JSON object; null for an empty body, malformed UTF-8 or JSON, or a non-object. */
export function decodeJsonMap(bytes: Uint8Array): Record<string, unknown> | null {
  if (bytes.byteLength === 0) return null;
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The text form of a loose JSON value; "" for null and absent values. */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** An integer code: an integer stays, anything else is read as a decimal text; else null. */
export function apiCodeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === null || value === undefined) return null;
  return parseDecimalInt(jsonValueText(value));
}

/** `data.errorCode`, else `data.errorKey`, as trimmed text; "" when there is none. */
export function apiErrorCodeOf(envelope: Readonly<Record<string, unknown>> | null): string {
  const data = envelope?.data;
  if (!isJsonObject(data)) return '';
  const value = data.errorCode !== undefined ? data.errorCode : data.errorKey;
  return jsonValueText(value).trim();
}

// --- Transport failure classes -----------------------------------------------------------

/** A failure of the line itself: time-outs, connection failures and dropped connections. */
export function isTransportError(e: unknown): boolean {
  if (!(e instanceof TransportError)) return false;
  switch (e.kind) {
    case TransportErrorKind.connectionTimeout:
    case TransportErrorKind.sendTimeout:
    case TransportErrorKind.receiveTimeout:
    case TransportErrorKind.connectionError:
      return true;
    default:
      return isConnectionDropError(e);
  }
}

const socketErrorCodes: ReadonlySet<string> = new Set([
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTCONN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const handshakeDrop = 'connection terminated during handshake';
const protocolDrops = ['connection closed', 'connection reset', 'broken pipe'];

/**
 * A connection that broke off under an unfinished exchange: an unknown failure caused by a socket
 * failure or by a handshake or protocol failure that says so. A body that breaks off after the
 * headers still counts: the transport hands over the headers it had, but no answer was read.
 */
export function isConnectionDropError(e: unknown): boolean {
  if (!(e instanceof TransportError) || e.kind !== TransportErrorKind.unknown) return false;
  if (e.response !== undefined && responseBytes(e.response).byteLength > 0) return false;
  let cause: unknown = e.cause;
  for (let depth = 0; depth < 6 && cause !== undefined && cause !== null; depth++) {
    if (isDropCause(cause)) return true;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return false;
}

function isDropCause(cause: unknown): boolean {
  // fetch reports a socket failure as a TypeError ("terminated", "network error").
  if (cause instanceof TypeError) return true;
  if (!(cause instanceof Error)) return false;
  if (cause.name === 'SocketError') return true;
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string' && socketErrorCodes.has(code)) return true;
  const text = cause.message.toLowerCase();
  return text.includes(handshakeDrop) || protocolDrops.some((p) => text.includes(p));
}

// --- Image-delivery hints ----------------------------------------------------------------

/** What an answer says about how protected images are delivered. */
export interface MediaImageDeliveryHints {
  readonly deliveryMode: string;
  readonly keyVersion: string;
  readonly revision: number;
}

/** The three image-delivery headers; null when all are empty. */
export function mediaImageDeliveryHintsFromHeaders(
  headers: HttpResponseHeaders,
): MediaImageDeliveryHints | null {
  const read = (name: string): string => (headers.values(name)[0] ?? '').trim();
  const deliveryMode = read('X-Media-Image-Delivery-Mode');
  const keyVersion = read('X-Media-Image-Key-Version');
  const revisionText = read('X-Media-Image-Revision');
  if (deliveryMode === '' && keyVersion === '' && revisionText === '') return null;
  return { deliveryMode, keyVersion, revision: parseDecimalInt(revisionText) ?? 0 };
}

/** Hands the answer's hints to `onImageHeaders`; a failing callback never fails the request. */
export function observeImageHeaders(
  answer: HttpResponse,
  onImageHeaders: ((hints: MediaImageDeliveryHints) => void) | undefined,
): void {
  if (!onImageHeaders) return;
  const hints = mediaImageDeliveryHintsFromHeaders(answer.headers);
  if (hints === null) return;
  try {
    onImageHeaders(hints);
  } catch (e) {
    consoleLine(`[LegacyHttp] media image header observe failed: ${errorText(e)}`);
  }
}

// --- Reading an answer -------------------------------------------------------------------

/** What the envelope reader needs of the request it reads for. */
export interface EnvelopeRequest<T> {
  readonly url: string;
  readonly method: string;
  /** The id the request was sent with. */
  readonly requestId: string;
  readonly answer: HttpResponse;
  readonly retryOnAuthExpired: boolean;
  readonly authRetryCount: number;
  readonly parser?: ((data: unknown) => T) | undefined;
  /** A newer token exists than the one the request was sent with. */
  isSuperseded(): boolean;
  /** The session revision is still the one the request started with. */
  isSameSession(): boolean;
  /** Repeats the request after the session repaired its token. */
  retryAfterReauth(): Promise<T | null>;
}

/** The session side of the 401 repairs. */
export interface EnvelopeSession {
  readonly onReloginNeeded?: (() => Promise<unknown>) | undefined;
  readonly onSessionInvalid?: ((remoteLogin: boolean) => Promise<unknown>) | undefined;
  readonly onClearToken?: (() => Promise<unknown>) | undefined;
  readonly onImageHeaders?: ((hints: MediaImageDeliveryHints) => void) | undefined;
}

const deviceResetCodes: ReadonlySet<string> = new Set([
  'SESSION_CHANGED',
  'TOKEN_EXPIRED',
  'TOKEN_INVALID',
  'AUTH_REQUIRED',
]);

/** The answer's "x-request-id", else the id the request was sent with. */
export function answerRequestId(answer: HttpResponse, sentId: string): string {
  return answer.headers.get('x-request-id') ?? sentId;
}

/**
 * Reads an answer of any status into the parsed `data` (null when there is none) or a failure:
 * `ApiException`, an `ApiFailure` with a fixed text, or "SESSION_CHANGED"; a 401 may repair the
 * session and repeat the request once.
 */
export async function decodeEnvelope<T>(
  request: EnvelopeRequest<T>,
  session: EnvelopeSession,
): Promise<T | null> {
  const answer = request.answer;
  const status = Number.isInteger(answer.status) ? answer.status : 0;
  const envelope = decodeJsonMap(responseBytes(answer));
  const requestId = answerRequestId(answer, request.requestId);

  if (status === 401) return decodeUnauthorized(request, session, envelope, requestId);
  if (status === 403 || status === 409) {
    const message = jsonValueText(envelope?.msg);
    throw new ApiException(
      apiCodeOf(envelope?.code) ?? status,
      message === '' ? apiFailureTexts.requestFailed : message,
      requestId,
      status,
      apiErrorCodeOf(envelope),
    );
  }
  if (status === 404) throw new ApiFailure(apiFailureTexts.notFound, status);
  if (status >= 500) throw new ApiFailure(serverErrorText(status), status);
  if (status !== 200 || envelope === null) throw new ApiFailure(apiFailureTexts.network, status);

  const code = apiCodeOf(envelope.code);
  const message = jsonValueText(envelope.msg);
  if (code === 0) {
    observeImageHeaders(answer, session.onImageHeaders);
    const data = envelope.data;
    if (data === undefined || data === null) return null;
    return request.parser ? request.parser(data) : (data as T);
  }
  if (message.endsWith('接口待实现')) throw new ApiFailure(apiFailureTexts.notImplemented, status);
  throw new ApiException(
    code ?? -1,
    message === '' ? apiFailureTexts.requestFailed : message,
    requestId,
    200,
    apiErrorCodeOf(envelope),
  );
}

async function decodeUnauthorized<T>(
  request: EnvelopeRequest<T>,
  session: EnvelopeSession,
  envelope: Record<string, unknown> | null,
  requestId: string,
): Promise<T | null> {
  const sent = jsonValueText(envelope?.msg);
  let message = sent === '' ? apiFailureTexts.loginRequired : sent;
  const code = apiCodeOf(envelope?.code);
  const errorCode = apiErrorCodeOf(envelope);
  const remoteLogin = errorCode === 'SESSION_REPLACED' || (errorCode === '' && code === 40101);
  const deviceReset = remoteLogin || deviceResetCodes.has(errorCode);
  const superseded = request.isSuperseded();
  const repairable = request.retryOnAuthExpired && request.authRetryCount === 0;

  AppLog.warn(
    JSON.stringify({
      flow: 'session',
      step: 'http_401',
      method: request.method,
      path: uriPathOf(request.url),
      api_code: code,
      api_error_code: errorCode,
      request_id: requestId,
      message,
      remote_login: remoteLogin,
      device_reset: deviceReset,
      auth_retry_count: request.authRetryCount,
      retry_on_auth_expired: request.retryOnAuthExpired,
      superseded,
    }),
    'account',
  );

  if (deviceReset) {
    if (!request.isSameSession()) throwSessionChanged();
    if (!superseded && repairable && session.onSessionInvalid) {
      await session.onSessionInvalid(remoteLogin);
    }
    if (remoteLogin) message = message.replaceAll('你的会员卡', '你的账号');
    const fallbackKey = code === 40101 ? 'SESSION_REPLACED' : 'SESSION_CHANGED';
    throw new ApiException(
      code ?? 40101,
      message,
      null,
      401,
      errorCode === '' ? fallbackKey : errorCode,
    );
  }

  const asksLogin = message.includes('请先登录') || message.includes('会话已过期');
  const invalid = message.includes('会话无效');
  if (!message.includes('账号状态异常') && repairable) {
    if (!request.isSameSession()) throwSessionChanged();
    if ((asksLogin || invalid) && superseded) return request.retryAfterReauth();
    if (invalid && session.onClearToken) await session.onClearToken();
    if (asksLogin || invalid) {
      if (!request.isSameSession()) throwSessionChanged();
      if (session.onReloginNeeded) {
        await session.onReloginNeeded();
        return request.retryAfterReauth();
      }
    }
  }
  throw new ApiFailure(message, 401);
}
