import type { CancelToken } from '../cancel_token';
import type { Clock } from '../clock';
import { errorText } from '../errors';
import { jsonBodyText } from '../json/json_body';
import { ApiConfigStamp, type ApiLine, apiBaseUrlOf } from './api_config';
import {
  decodeEnvelope,
  type EnvelopeSession,
  isConnectionDropError,
  isTransportError,
  type MediaImageDeliveryHints,
  throwSessionChanged,
} from './api_envelope';
import {
  apiTransferLimitMs,
  gatewayStatuses,
  headerWaitLimitMs,
  isAuthPath,
  isPlaybackCriticalRequest,
  isRelativeApiPath,
  isRetryableAfterLineSwitch,
  originOf,
  playbackDeadlineMs,
  playbackRetryStatuses,
  playbackRetryStepMs,
  queryText,
  requireParamsMap,
  wantsPaymentClientHeader,
  withQuery,
} from './api_request_rules';
import { ApiTiming, uriPathOf } from './api_timing';
import { TransferGuard } from './api_transfer_guard';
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
import { ReloginJoin } from './relogin_join';
import { type SdkFieldHeaderSource, warnSdkFieldsOnce } from './sdk_field_headers';
import type { TransportManager } from './transport_manager';

export {
  type ApiParams,
  apiTransferLimitMs,
  isAuthPath,
  isPlaybackCriticalRequest,
  isRelativeApiPath,
  isRetryableAfterLineSwitch,
  playbackDeadlineMs,
  playbackRetryStepMs,
  requireParamsMap,
  wantsPaymentClientHeader,
} from './api_request_rules';
export { ReloginJoin } from './relogin_join';
export {
  type SdkFieldHeaderSource,
  sdkFieldHeaderSourceProvider,
  warnSdkFieldsOnce,
} from './sdk_field_headers';

// --- Session view ------------------------------------------------------------------------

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

// --- The client --------------------------------------------------------------------------

export interface ApiClientOptions {
  /** Source of the device headers. */
  readonly deviceIdService: DeviceHeaderSource;
  /** The current session record, or none; read at every request. */
  readonly session: () => ApiSessionCredentials | null | undefined;
  /**
   * Awaited by a request that sends the bearer token while it has none (the sign-in is getting
   * it); none waits by default.
   */
  readonly sessionReady?: () => Promise<void>;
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
  /** Defaults to `defaultApiHttpClient(clock)`. */
  readonly httpClient?: HttpTransport;
  /** Statistics headers; none without a source. */
  readonly sdkFieldHeaders?: SdkFieldHeaderSource;
  /** The line relative paths are joined to: the container's current line. */
  readonly currentLine: () => ApiLine;
  /** The configured lines, whose origins may receive the session headers; none by default. */
  readonly lines?: () => readonly ApiLine[];
  readonly clock: Clock;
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
  /** The wait for the answer's headers; by default the shortest of 30 s and the limits below. */
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly cancelToken?: CancelToken;
}

/** The HTTP client of API requests: every status is an answer, bodies are bytes. */
export function defaultApiHttpClient(clock: Clock): HttpTransport {
  return new FetchHttpTransport({ clock });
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

/** A request ready to send: its state and what goes on the wire. */
interface RequestPlan<T> {
  readonly state: RequestState<T>;
  readonly stamp: ApiConfigStamp;
  readonly requestId: string;
  readonly sendUrl: string;
  readonly headers: Record<string, string>;
  readonly body: string | undefined;
  readonly playbackCritical: boolean;
  readonly timing: ApiTiming | null;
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
    this.clock = options.clock;
    this.httpClient = options.httpClient ?? defaultApiHttpClient(this.clock);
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
    const ready = this.options.sessionReady;
    if (ready && (options.withAuth ?? true) && this.currentToken() === '') await ready();
    const mark = this.sessionMark();
    this.checkSessionUnchanged(mark, options.cancelToken);
    const plan = this.planRequest(path, options, mark);
    const state = plan.state;
    const guard = plan.playbackCritical
      ? TransferGuard.withDeadline(state.cancelToken, this.clock, this.deadlineMs)
      : TransferGuard.plain(state.cancelToken);
    const sentAt = this.markSent();
    let answer: HttpResponse;
    try {
      answer = await this.sendPlanned(plan, guard);
    } catch (e) {
      return this.afterSendFailure(state, e, plan.timing);
    }

    plan.timing?.recordResponse(answer);
    this.checkSessionUnchanged(mark, state.cancelToken);

    const status = answer.status;
    let switched = false;
    if (state.lineSwitchEligible && gatewayStatuses.has(status)) {
      switched = await this.switchLine(state);
    }
    if (switched || (state.playbackRetryEligible && playbackRetryStatuses.has(status))) {
      return this.retryAfterDelay(state, switched);
    }
    return this.readEnvelope(plan, answer, sentAt);
  }

  /** Everything a request fixes before it is sent: URL, headers, body, retry budget, timing. */
  private planRequest<T>(
    path: string,
    options: ApiRequestOptions<T>,
    mark: SessionMark,
  ): RequestPlan<T> {
    const relative = isRelativeApiPath(path);
    const baseUrl = this.currentBaseUrl();
    const manager = this.transportManager;
    const stamp = new ApiConfigStamp(baseUrl, manager ? manager.config.revision : undefined);
    const url = relative ? baseUrl + path : path;
    const requestId = this.newRequestId();
    const uriPath = uriPathOf(path);
    const method = (options.method ?? 'POST').toUpperCase();
    const attempt = options.attempt ?? 0;
    const authRetryCount = options.authRetryCount ?? 0;

    const params = requireParamsMap(options.params);
    const bodyless = method === 'GET' || method === 'HEAD';
    const headers = this.requestHeaders(url, relative, options.withAuth ?? true, requestId);
    if (wantsPaymentClientHeader(uriPath)) headers['X-Payment-Client'] = 'app';
    if (!bodyless) headers['Content-Type'] = 'application/json';

    const allowed = this.options.canSwitchTransport?.() !== false;
    const playbackCritical = relative && isPlaybackCriticalRequest(method, uriPath);
    const state: RequestState<T> = {
      path,
      options,
      mark,
      cancelToken: options.cancelToken,
      method,
      url,
      baseUrl,
      attempt,
      authRetryCount,
      lineSwitchEligible:
        relative && !isAuthPath(path) && allowed && manager !== null && attempt === 0,
      playbackRetryEligible: playbackCritical && allowed && attempt < 2,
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
    return {
      state,
      stamp,
      requestId,
      sendUrl: bodyless && params !== null ? withQuery(url, queryText(params)) : url,
      headers,
      body: bodyless ? undefined : jsonBodyText(params ?? {}),
      playbackCritical,
      timing,
    };
  }

  /** The session headers go only to the API's own lines; other hosts get the base headers. */
  private requestHeaders(
    url: string,
    relative: boolean,
    withAuth: boolean,
    requestId: string,
  ): Record<string, string> {
    return relative || this.isApiOrigin(url)
      ? this.buildHeaders(withAuth, requestId)
      : this.baseHeaders(requestId);
  }

  /** Sends the planned request; a redirect answer is refused as a transport failure. */
  private async sendPlanned<T>(plan: RequestPlan<T>, guard: TransferGuard): Promise<HttpResponse> {
    const state = plan.state;
    const options = state.options;
    const limitOf = (given: number | undefined): number =>
      given ?? (plan.playbackCritical ? this.deadlineMs : apiTransferLimitMs);
    try {
      const answer = await this.httpClient.send({
        method: state.method,
        url: plan.sendUrl,
        headers: plan.headers,
        body: plan.body,
        connectTimeoutMs: headerWaitLimitMs(options),
        sendTimeoutMs: limitOf(options.sendTimeoutMs),
        receiveTimeoutMs: limitOf(options.receiveTimeoutMs),
        responseType: 'bytes',
        cancelToken: guard.token,
        // The device and statistics headers must never reach another host.
        refuseRedirects: true,
      });
      refuseRedirectAnswer(answer);
      return answer;
    } catch (e) {
      throw guard.failureOf(e, { method: state.method, url: plan.sendUrl });
    } finally {
      guard.release();
    }
  }

  /** Reads the answer's envelope, with the token repairs and the repeat after one. */
  private readEnvelope<T>(
    plan: RequestPlan<T>,
    answer: HttpResponse,
    sentAt: number,
  ): Promise<T | null> {
    const { state, stamp } = plan;
    const options = state.options;
    const contextParser = options.contextParser;
    const parser = contextParser ? (data: unknown) => contextParser(data, stamp) : options.parser;
    const sentAuthorization = plan.headers.Authorization;
    return decodeEnvelope<T>(
      {
        url: state.url,
        method: state.method,
        requestId: plan.requestId,
        answer,
        retryOnAuthExpired: options.retryOnAuthExpired ?? true,
        authRetryCount: state.authRetryCount,
        parser,
        isSuperseded: () => this.isSuperseded(sentAuthorization),
        isSameSession: () => (this.options.revision?.() ?? null) === state.mark.revision,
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
