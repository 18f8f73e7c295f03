import { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { isJsonObject } from '../../core/json/json_values';
import { newUuidV4 } from '../../core/network/device_id_service';
import {
  FetchHttpTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  responseText,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import type { PlaybackErrorFields } from './playback_error_payload';

export const playbackErrorsPath = '/v1/telemetry/playback-errors';
/** The upload's own cancel timer. */
export const uploadCancelMs = 4000;
/** Connect, send and receive limits of the telemetry client. */
export const telemetryClientLimitMs = 3000;

/**
 * The HTTP client of telemetry uploads: 3 s connect, send and receive limits, JSON content
 * type, every status an answer. A redirect is never followed, so the bearer token never reaches
 * another host. Closing it aborts the requests in flight.
 */
export class TelemetryHttpClient {
  private readonly transport: HttpTransport;

  constructor(transport: HttpTransport) {
    this.transport = transport;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.transport.send({
      connectTimeoutMs: telemetryClientLimitMs,
      sendTimeoutMs: telemetryClientLimitMs,
      receiveTimeoutMs: telemetryClientLimitMs,
      ...request,
      refuseRedirects: true,
      headers: { 'Content-Type': 'application/json', ...(request.headers ?? {}) },
    });
  }

  close(): void {
    this.transport.close(true);
  }
}

/** Makes a new telemetry client; each telemetry service owns and closes its own. */
export const telemetryHttpClientFactoryProvider = provider<() => TelemetryHttpClient>(
  (ref) => {
    const clock = ref.watch(clockProvider);
    return () => new TelemetryHttpClient(new FetchHttpTransport({ clock }));
  },
  { name: 'telemetryHttpClientFactoryProvider' },
);

/** What the uploader reads of the auth session at each upload. */
export interface PlaybackUploadSession {
  /** The current session, or null when signed out. */
  currentSession(): { readonly userId: string; readonly token: string } | null;
  /** The base URL of the current API line. */
  baseUrl(): string;
}

export interface PlaybackErrorUploaderOptions {
  readonly client: TelemetryHttpClient;
  /** The user the service was built for ("" when signed out). */
  readonly userId: string;
  readonly session: PlaybackUploadSession;
  readonly clock: Clock;
  readonly newRequestId?: () => string;
}

const rateLimited = (): PlaybackErrorFields => ({ rateLimited: true });

/** Posts one event to the API; an event of another user than the service's is never sent. */
export class PlaybackErrorUploader {
  private readonly options: PlaybackErrorUploaderOptions;
  private readonly clock: Clock;
  private readonly newRequestId: () => string;

  constructor(options: PlaybackErrorUploaderOptions) {
    this.options = options;
    this.clock = options.clock;
    this.newRequestId = options.newRequestId ?? newUuidV4;
  }

  /** Answers the envelope's data map; fails with a bad-response `TransportError` otherwise. */
  readonly send = async (payload: PlaybackErrorFields): Promise<PlaybackErrorFields> => {
    const session = this.options.session.currentSession();
    const userId = session?.userId.trim() ?? '';
    if (userId !== this.options.userId) return rateLimited();

    const cancel = new CancelToken();
    const timer = this.clock.setTimeout(
      () => cancel.cancel('playback error upload timed out'),
      uploadCancelMs,
    );
    try {
      const headers: Record<string, string> = { 'X-Request-Id': this.newRequestId() };
      const token = session?.token.trim() ?? '';
      if (token !== '') headers.Authorization = `Bearer ${token}`;
      const response = await this.options.client.send({
        method: 'POST',
        url: `${this.options.session.baseUrl()}${playbackErrorsPath}`,
        headers,
        body: JSON.stringify(payload),
        cancelToken: cancel,
        responseType: 'text',
      });
      if (response.status === 429) return rateLimited();
      return dataOf(response);
    } finally {
      timer.cancel();
    }
  };
}

function dataOf(response: HttpResponse): PlaybackErrorFields {
  const bad = (message: string) =>
    new TransportError(TransportErrorKind.badResponse, {
      message,
      response,
      request: response.request,
    });
  if (response.status !== 200) throw bad(`status ${response.status}`);
  let body: unknown;
  try {
    body = JSON.parse(responseText(response));
  } catch {
    throw bad('answer is not JSON');
  }
  if (!isJsonObject(body) || body.code !== 0) throw bad('answer code is not 0');
  return isJsonObject(body.data) ? { ...body.data } : {};
}
