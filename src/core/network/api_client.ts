import { CancelToken } from '../cancel_token';
import { type Clock, systemClock, type Timer } from '../clock';
import { provider } from '../di';
import { ArgumentError, errorText } from '../errors';
import { AppLog } from '../log/app_log';
import { ApiConfigStamp, type ApiLine, apiBaseUrlOf } from './api_config';
import {
  decodeEnvelope,
  type EnvelopeSession,
  isConnectionDropError,
  isTransportError,
  type MediaImageDeliveryHints,
  throwSessionChanged,
} from './api_envelope';
import { apiFailureTexts } from './api_exception';
import { ApiTiming, playbackRequestTimeout, uriPathOf } from './api_timing';
import type { SessionMark } from './api_upload_client';
import { newUuidV4 } from './device_id_service';
import {
  FetchHttpTransport,
  type HttpRequestInfo,
  type HttpResponse,
  type HttpTransport,
  refuseRedirectAnswer,
  TransportError,
  TransportErrorKind,
} from './http_transport';
import {
  type MediaUploadFile,
  type UploadPageReply,
  type UploadPageRequest,
  uploadMediaWith,
  uploadPageWith,
} from './media_upload';
import type { TransportManager } from './transport_manager';

// --- Constants and classifiers ------------------------------------------------------------

/** Connect, send and receive limit of ordinary API requests. */
export const apiTransferLimitMs = 30_000;
/** Per-transfer limits and total deadline of playback-critical requests. */
export const playbackDeadlineMs = 8000;
/** Quick retries of playback-critical requests wait this times (attempt + 1). */
export const playbackRetryStepMs = 200;

const authPathPattern = /^\/(?:v1\/(?:auth|account\/switch)(?:\/|$)|login(?:\/|$)|auth(?:\/|$))/;
const playbackDetailPattern = /^\/v1\/(?:videos|long-videos)\/[0-9]+(?:\/play)?$/;
const mediaPlayPattern = /^\/v1\/media\/[^/]+\/play$/;
const playUrlPath = '/v1/videos/play-url';
const paymentClientPathEndings = [
  '/v1/analytics/payment-events',
  '/v1/payment-attribution/contexts',
  '/v1/membership/orders',
  '/v1/recharge/orders',
  '/v1/watch/start',
  '/v1/watch/qualified',
];
const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);
const playbackRetryStatuses: ReadonlySet<number> = new Set([500, 502, 503, 504]);

/** A path joined to the current line: begins with one "/", no "\" anywhere. */
export function isRelativeApiPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

/** Sign-in and account-switch paths; they never move the line. */
export function isAuthPath(path: string): boolean {
  return authPathPattern.test(uriPathOf(path));
}

/** Video detail and play requests, which decide how fast playback starts. */
export function isPlaybackCriticalRequest(method: string, uriPath: string): boolean {
  const m = method.toUpperCase();
  if (m === 'GET' || m === 'HEAD') {
    return playbackDetailPattern.test(uriPath) || mediaPlayPattern.test(uriPath);
  }
  return m === 'POST' && uriPath === playUrlPath;
}

/** Requests that may be sent again on another line without doing anything twice. */
export function isRetryableAfterLineSwitch(method: string, path: string): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD' || (m === 'POST' && uriPathOf(path) === playUrlPath);
}

/** Whether the request carries "X-Payment-Client": the path ends with one of six endings. */
export function wantsPaymentClientHeader(uriPath: string): boolean {
  return paymentClientPathEndings.some((ending) => uriPath.endsWith(ending));
}

export type ApiParams = Readonly<Record<string, unknown>>;

/** None stays none, a plain object is used as it is, a Map gets text keys; else an error. */
export function requireParamsMap(params: unknown): ApiParams | null {
  if (params === null || params === undefined) return null;
  if (params instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of params) out[String(key)] = value;
    return out;
  }
  if (typeof params === 'object' && !Array.isArray(params)) {
    const proto: unknown = Object.getPrototypeOf(params);
    if (proto === Object.prototype || proto === null) return params as ApiParams;
  }
  throw new ArgumentError(apiFailureTexts.invalidParams, 'params', { invalidValue: params });
}

function queryText(params: ApiParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values: readonly unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === undefined || v === null) continue;
      query.append(key, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
  }
  return query.toString();
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}${query}${tail}`;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

// --- Statistics headers ------------------------------------------------------------------

const warnedSdkFieldTexts = new Set<string>();

/** A problem with the statistics headers, logged the first time its text occurs. */
export function warnSdkFieldsOnce(text: string): void {
  if (warnedSdkFieldTexts.has(text)) return;
  warnedSdkFieldTexts.add(text);
  AppLog.warn(text, 'sdk_fields');
}

/** The "X-Dc-*" headers of the statistics SDK, in their order. */
export type SdkFieldHeaderSource = () => Readonly<Record<string, string>>;

/**
 * The statistics SDK's header builder for the container's clients. The SDK sits above the core,
 * so the app's overrides provide it; without one requests carry no statistics headers.
 */
export const sdkFieldHeaderSourceProvider = provider<SdkFieldHeaderSource | undefined>(
  () => undefined,
  { name: 'sdkFieldHeaderSourceProvider' },
);

// --- Session view and re-login join ------------------------------------------------------

/** What the client reads of the session record at every request. */
export interface ApiSessionCredentials {
  readonly userId?: string | null;
  readonly token?: string | null;
}

export type { SessionMark } from './api_upload_client';

export function sameSessionMark(a: SessionMark, b: SessionMark): boolean {
  return a.revision === b.revision && a.userId === b.userId;
}

/** The device id service as the client uses it. */
export interface DeviceHeaderSource {
  deviceHeaders(create?: boolean): Record<string, string>;
}

/**
 * Joins concurrent re-logins: a request whose 401 comes while a login is running joins it when
 * that login started after the request was sent (it will bring the token the request lacked);
 * a login that started earlier is waited out, and then a fresh one runs. One login at a time.
 */
export class ReloginJoin {
  private ticks = 0;
  private running: { readonly startedAt: number; readonly done: Promise<void> } | undefined;

  /** A point in time on this join's own scale; requests take one when they are sent. */
  tick(): number {
    this.ticks += 1;
    return this.ticks;
  }

  async run(sentAt: number, login: () => Promise<unknown>): Promise<void> {
    for (;;) {
      const running = this.running;
      if (running === undefined) break;
      if (running.startedAt > sentAt) {
        await running.done;
        return;
      }
      await running.done.catch(() => {});
    }
    const startedAt = this.tick();
    const done = Promise.resolve()
      .then(login)
      .then(() => {});
    const entry = { startedAt, done };
    this.running = entry;
    try {
      await done;
    } finally {
      if (this.running === entry) this.running = undefined;
    }
  }
}

// --- The client --------------------------------------------------------------------------

export interface ApiClientOptions {
  /** Source of the device headers. */
  readonly deviceIdService: DeviceHeaderSource;
  /** The current session record, or none; read at every request. */
  readonly session: () => ApiSessionCredentials | null | undefined;
  readonly onReloginNeeded?: () => Promise<unknown>;
  readonly onSessionInvalid?: (remoteLogin: boolean) => Promise<unknown>;
  readonly onClearToken?: () => Promise<unknown>;
  /** Without one no line is ever switched. */
  readonly transportManager?: TransportManager | null;
  /** The session revision. */
  readonly revision?: () => number | null | undefined;
  /** False forbids line switching and playback retries; none counts as allowed. */
  readonly canSwitchTransport?: () => boolean;
  readonly onImageHeaders?: (hints: MediaImageDeliveryHints) => void;
  /** Defaults to `defaultApiHttpClient()`. */
  readonly httpClient?: HttpTransport;
  /** Statistics headers; none without a source. */
  readonly sdkFieldHeaders?: SdkFieldHeaderSource;
  /** The line relative paths are joined to: the container's current line. */
  readonly currentLine: () => ApiLine;
  /** The configured lines, whose origins may receive the session headers; none by default. */
  readonly lines?: () => readonly ApiLine[];
  readonly clock?: Clock;
  readonly newRequestId?: () => string;
  /** Defaults to 8 s. */
  readonly playbackDeadlineMs?: number;
  /** Defaults to 200 ms. */
  readonly retryStepMs?: number;
}

export interface ApiRequestOptions<T> {
  /** Default "POST"; upper-cased before use. */
  readonly method?: string;
  /** Query parameters for GET and HEAD, the JSON body otherwise. */
  readonly params?: unknown;
  readonly parser?: (data: unknown) => T;
  /** Like `parser`, also given the stamp of the line the request went to; wins over it. */
  readonly contextParser?: (data: unknown, stamp: ApiConfigStamp) => T;
  /** Default true: send the bearer token. */
  readonly withAuth?: boolean;
  /** Default true: allow the 401 repairs. */
  readonly retryOnAuthExpired?: boolean;
  /** Times this request was already repeated after a token repair. */
  readonly authRetryCount?: number;
  /** Retry budget used: 0 fresh, 1 after one quick retry, 2 after a line switch. */
  readonly attempt?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly cancelToken?: CancelToken;
}

/** The HTTP client of API requests: every status is an answer, bodies are bytes. */
export function defaultApiHttpClient(): HttpTransport {
  return new FetchHttpTransport();
}

/** Everything one request fixed when it started. */
interface RequestState<T> {
  readonly path: string;
  readonly options: ApiRequestOptions<T>;
  readonly mark: SessionMark;
  readonly cancelToken: CancelToken | undefined;
  readonly method: string;
  readonly url: string;
  readonly baseUrl: string;
  readonly attempt: number;
  readonly authRetryCount: number;
  readonly lineSwitchEligible: boolean;
  readonly playbackRetryEligible: boolean;
}

/**
 * The one HTTP client of the app's API: joins paths to the current line, adds the request id,
 * device, bearer and statistics headers, refuses results of a changed session, moves lines after
 * transport failures, bounds playback-critical requests by 8 s with two quick retries, and
 * repeats a request once after the session repaired its token.
 */
export class ApiClient {
  readonly deviceIdService: DeviceHeaderSource;
  readonly transportManager: TransportManager | null;
  readonly httpClient: HttpTransport;
  private readonly options: ApiClientOptions;
  private readonly clock: Clock;
  private readonly newRequestId: () => string;
  private readonly deadlineMs: number;
  private readonly retryStepMs: number;
  private readonly relogin = new ReloginJoin();

  constructor(options: ApiClientOptions) {
    this.options = options;
    this.deviceIdService = options.deviceIdService;
    this.transportManager = options.transportManager ?? null;
    this.httpClient = options.httpClient ?? defaultApiHttpClient();
    this.clock = options.clock ?? systemClock;
    this.newRequestId = options.newRequestId ?? newUuidV4;
    this.deadlineMs = options.playbackDeadlineMs ?? playbackDeadlineMs;
    this.retryStepMs = options.retryStepMs ?? playbackRetryStepMs;
  }

  /**
   * A client without a session: same device, lines and HTTP client, no callbacks and no
   * revision; the default request timings and the same statistics headers.
   */
  anonymous(): ApiClient {
    const o = this.options;
    return new ApiClient({
      deviceIdService: this.deviceIdService,
      session: () => null,
      transportManager: this.transportManager,
      canSwitchTransport: o.canSwitchTransport,
      httpClient: this.httpClient,
      sdkFieldHeaders: o.sdkFieldHeaders,
      currentLine: o.currentLine,
      lines: o.lines,
      clock: o.clock,
      newRequestId: o.newRequestId,
    });
  }

  /** The base URL relative paths are joined to now. */
  currentBaseUrl(): string {
    return apiBaseUrlOf(this.options.currentLine());
  }

  sessionMark(): SessionMark {
    const revision = this.options.revision?.() ?? null;
    const userId = this.options.session()?.userId ?? null;
    return { revision, userId };
  }

  /** The caller's cancellation first, then "SESSION_CHANGED" when the session moved on. */
  checkSessionUnchanged(mark: SessionMark, cancelToken?: CancelToken): void {
    if (cancelToken?.isCancelled) throw cancellationOf(cancelToken);
    if (!sameSessionMark(this.sessionMark(), mark)) throwSessionChanged();
  }

  /**
   * Before the repeat after a token repair: the revision must be unchanged, and so must the
   * user id, unless the request was sent without a session that the repair then signed in.
   */
  checkRepairedSession(mark: SessionMark, cancelToken?: CancelToken): void {
    if (cancelToken?.isCancelled) throw cancellationOf(cancelToken);
    const now = this.sessionMark();
    if (now.revision !== mark.revision) throwSessionChanged();
    if (mark.userId !== null && now.userId !== mark.userId) throwSessionChanged();
  }

  /** The current token, trimmed; "" without a session. */
  currentToken(): string {
    return (this.options.session()?.token ?? '').trim();
  }

  /** The headers of a request to the API, in the order they are sent. */
  buildHeaders(withAuth: boolean, requestId: string): Record<string, string> {
    const headers = this.baseHeaders(requestId);
    Object.assign(headers, this.deviceIdService.deviceHeaders(true));
    if (withAuth) {
      const token = this.currentToken();
      if (token !== '') headers.Authorization = `Bearer ${token}`;
    }
    Object.assign(headers, this.statisticsHeaders());
    return headers;
  }

  /** The envelope reader's session side, with re-logins joined across concurrent requests. */
  envelopeSession(sentAt: number): EnvelopeSession {
    const o = this.options;
    const relogin = o.onReloginNeeded;
    return {
      onReloginNeeded: relogin ? () => this.relogin.run(sentAt, relogin) : undefined,
      onSessionInvalid: o.onSessionInvalid,
      onClearToken: o.onClearToken,
      onImageHeaders: o.onImageHeaders,
    };
  }

  /** Marks the moment a request goes out, for the re-login join. */
  markSent(): number {
    return this.relogin.tick();
  }

  /** Whether a request sent with `sentAuthorization` was overtaken by a newer token. */
  isSuperseded(sentAuthorization: string | undefined): boolean {
    const token = this.currentToken();
    return token !== '' && sentAuthorization !== `Bearer ${token}`;
  }

  /** Uploads one file as the multipart part "file" to "/v1/media/uploads". */
  uploadMedia<T>(
    file: MediaUploadFile,
    parser: (data: unknown) => T,
    authRetryCount = 0,
  ): Promise<T | null> {
    return uploadMediaWith(this, file, parser, authRetryCount);
  }

  /** Sends one page of a paged upload as raw bytes; every status but a redirect is an answer. */
  uploadPage(request: UploadPageRequest): Promise<UploadPageReply> {
    return uploadPageWith(this, request);
  }

  /** Sends one API request and reads its envelope; `data` absent or null gives null. */
  async request<T = unknown>(path: string, options: ApiRequestOptions<T> = {}): Promise<T | null> {
    const mark = this.sessionMark();
    const cancelToken = options.cancelToken;
    this.checkSessionUnchanged(mark, cancelToken);

    const relative = isRelativeApiPath(path);
    const baseUrl = this.currentBaseUrl();
    const manager = this.transportManager;
    const stamp = new ApiConfigStamp(baseUrl, manager ? manager.config.revision : undefined);
    const url = relative ? baseUrl + path : path;
    const requestId = this.newRequestId();
    const uriPath = uriPathOf(path);
    const method = (options.method ?? 'POST').toUpperCase();
    const withAuth = options.withAuth ?? true;
    const attempt = options.attempt ?? 0;
    const authRetryCount = options.authRetryCount ?? 0;

    const params = requireParamsMap(options.params);
    const bodyless = method === 'GET' || method === 'HEAD';
    const sendUrl = bodyless && params !== null ? withQuery(url, queryText(params)) : url;

    const headers =
      relative || this.isApiOrigin(url)
        ? this.buildHeaders(withAuth, requestId)
        : this.baseHeaders(requestId);
    if (wantsPaymentClientHeader(uriPath)) headers['X-Payment-Client'] = 'app';
    if (!bodyless) headers['Content-Type'] = 'application/json';
    const sentAuthorization = headers.Authorization;

    const allowed = this.options.canSwitchTransport?.() !== false;
    const lineSwitchEligible =
      relative && !isAuthPath(path) && allowed && manager !== null && attempt === 0;
    const playbackCritical = relative && isPlaybackCriticalRequest(method, uriPath);
    const playbackRetryEligible = playbackCritical && allowed && attempt < 2;
    const state: RequestState<T> = {
      path,
      options,
      mark,
      cancelToken,
      method,
      url,
      baseUrl,
      attempt,
      authRetryCount,
      lineSwitchEligible,
      playbackRetryEligible,
    };

    const timing = relative
      ? ApiTiming.start(
          authRetryCount,
          baseUrl,
          playbackCritical ? this.deadlineMs : null,
          method,
          path,
          requestId,
          attempt,
          this.clock,
        )
      : null;

    // A playback-critical transfer has its own token, so the deadline can stop it without
    // touching the caller's token.
    let transferToken = cancelToken;
    let unlinkCaller: (() => void) | undefined;
    let deadline: Timer | undefined;
    let deadlinePassed = false;
    if (playbackCritical) {
      const own = new CancelToken();
      transferToken = own;
      unlinkCaller = cancelToken?.onCancel(() =>
        own.cancel(cancelToken.error ?? cancelToken.reason),
      );
      deadline = this.clock.setTimeout(() => {
        deadlinePassed = true;
        own.cancel(playbackRequestTimeout);
      }, this.deadlineMs);
    }
    const limitOf = (given: number | undefined): number =>
      given ?? (playbackCritical ? this.deadlineMs : apiTransferLimitMs);

    const info: HttpRequestInfo = { method, url: sendUrl };
    const sentAt = this.markSent();
    let answer: HttpResponse;
    try {
      answer = await this.httpClient.send({
        method,
        url: sendUrl,
        headers,
        body: bodyless ? undefined : JSON.stringify(params ?? {}),
        connectTimeoutMs: apiTransferLimitMs,
        sendTimeoutMs: limitOf(options.sendTimeoutMs),
        receiveTimeoutMs: limitOf(options.receiveTimeoutMs),
        responseType: 'bytes',
        cancelToken: transferToken,
        // The device and statistics headers must never reach another host.
        refuseRedirects: true,
      });
      refuseRedirectAnswer(answer);
    } catch (e) {
      const error =
        deadlinePassed && !cancelToken?.isCancelled
          ? new TransportError(TransportErrorKind.receiveTimeout, {
              message: playbackRequestTimeout,
              request: info,
              cause: e,
            })
          : e;
      return this.afterSendFailure(state, error, timing);
    } finally {
      deadline?.cancel();
      unlinkCaller?.();
    }

    timing?.recordResponse(answer);
    this.checkSessionUnchanged(mark, cancelToken);

    const status = answer.status;
    let switched = false;
    if (lineSwitchEligible && gatewayStatuses.has(status)) switched = await this.switchLine(state);
    if (switched || (playbackRetryEligible && playbackRetryStatuses.has(status))) {
      return this.retryAfterDelay(state, switched);
    }

    const contextParser = options.contextParser;
    const parser = contextParser ? (data: unknown) => contextParser(data, stamp) : options.parser;
    return decodeEnvelope<T>(
      {
        url,
        method,
        requestId,
        answer,
        retryOnAuthExpired: options.retryOnAuthExpired ?? true,
        authRetryCount,
        parser,
        isSuperseded: () => this.isSuperseded(sentAuthorization),
        isSameSession: () => (this.options.revision?.() ?? null) === mark.revision,
        retryAfterReauth: () => this.retry(state, 'reauth'),
      },
      this.envelopeSession(sentAt),
    );
  }

  private baseHeaders(requestId: string): Record<string, string> {
    return {
      Accept: 'application/json',
      'X-Request-Id': requestId,
      'X-Media-Image-Protocol': 'qtv1-wqx-v1',
    };
  }

  private statisticsHeaders(): Readonly<Record<string, string>> {
    const source = this.options.sdkFieldHeaders;
    if (!source) return {};
    try {
      return source();
    } catch (e) {
      warnSdkFieldsOnce(`SDK field headers failed: ${errorText(e)}`);
      return {};
    }
  }

  /** An absolute URL gets the session headers only on the origin of a configured line. */
  isApiOrigin(url: string): boolean {
    const origin = originOf(url);
    if (origin === null) return false;
    const lines = [...(this.options.lines?.() ?? [])];
    lines.push(this.options.currentLine());
    return lines.some((line) => originOf(apiBaseUrlOf(line)) === origin);
  }

  private async afterSendFailure<T>(
    state: RequestState<T>,
    error: unknown,
    timing: ApiTiming | null,
  ): Promise<T | null> {
    timing?.recordError(error);
    if (!(error instanceof TransportError)) throw error;
    this.checkSessionUnchanged(state.mark, state.cancelToken);
    if (!isTransportError(error)) throw error;
    if (!state.lineSwitchEligible && !state.playbackRetryEligible) throw error;

    const manager = this.transportManager;
    const previous = manager ? manager.config.currentLine : null;
    const switched = state.lineSwitchEligible ? await this.switchLine(state) : false;
    const dropRetry =
      !switched &&
      !state.playbackRetryEligible &&
      state.lineSwitchEligible &&
      isConnectionDropError(error) &&
      manager?.knowsBase(state.baseUrl) === true &&
      isRetryableAfterLineSwitch(state.method, state.path);
    if (!switched && !state.playbackRetryEligible && !dropRetry) throw error;
    try {
      return await this.retryAfterDelay(state, switched);
    } catch (e) {
      if (switched && previous !== null && manager !== null && isTransportError(e)) {
        manager.revert(previous);
      }
      throw e;
    }
  }

  private async switchLine<T>(state: RequestState<T>): Promise<boolean> {
    const manager = this.transportManager;
    if (!manager) return false;
    this.checkSessionUnchanged(state.mark, state.cancelToken);
    const switched = await manager.switchAfterFailure(
      state.baseUrl,
      () => sameSessionMark(this.sessionMark(), state.mark),
      state.cancelToken,
    );
    this.checkSessionUnchanged(state.mark, state.cancelToken);
    return switched && isRetryableAfterLineSwitch(state.method, state.path);
  }

  private async retryAfterDelay<T>(state: RequestState<T>, switched: boolean): Promise<T | null> {
    if (state.playbackRetryEligible && !switched) {
      try {
        await this.clock.delay(this.retryStepMs * (state.attempt + 1), state.cancelToken);
      } catch (e) {
        this.checkSessionUnchanged(state.mark, state.cancelToken);
        throw e;
      }
    }
    return this.retry(state, switched ? 'lineSwitch' : 'quick');
  }

  private retry<T>(
    state: RequestState<T>,
    kind: 'reauth' | 'lineSwitch' | 'quick',
  ): Promise<T | null> {
    if (kind === 'reauth') this.checkRepairedSession(state.mark, state.cancelToken);
    else this.checkSessionUnchanged(state.mark, state.cancelToken);
    const o = state.options;
    return this.request<T>(state.path, {
      ...o,
      method: state.method,
      attempt: kind === 'lineSwitch' ? 2 : kind === 'quick' ? state.attempt + 1 : state.attempt,
      authRetryCount: kind === 'reauth' ? state.authRetryCount + 1 : state.authRetryCount,
    });
  }
}

/** The caller's cancellation as the failure of a request. */
export function cancellationOf(token: CancelToken, request?: HttpRequestInfo): TransportError {
  const reason = token.reason;
  return new TransportError(TransportErrorKind.cancel, {
    message: reason === undefined ? 'The request was cancelled' : errorText(reason),
    request,
    cause: token.error,
  });
}
