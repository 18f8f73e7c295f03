import type { CancelToken } from '../cancel_token';
import { isJsonObject } from '../json/json_values';
import { consoleLine } from '../log/console_line';
import { type ApiLine, apiBaseUrlOf } from './api_config';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  responseText,
  TransportError,
  TransportErrorKind,
} from './http_transport';

/** Limits of the transport manager's probe client. */
export const runtimeProbeLimitMs = 2000;
/** Limits of the start-up line race's probe client. */
export const startupProbeLimitMs = 6000;

/**
 * The probe's HTTP client: plain-text answers, the same connect, send and receive limit, and
 * statuses below 500 as answers (500 and above fail as a bad response).
 */
export class LineProbeHttpClient {
  constructor(
    readonly limitMs: number,
    readonly transport: HttpTransport,
  ) {}

  async get(
    url: string,
    followRedirects: boolean,
    cancelToken?: CancelToken,
  ): Promise<HttpResponse> {
    const request: HttpRequest = {
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      connectTimeoutMs: this.limitMs,
      sendTimeoutMs: this.limitMs,
      receiveTimeoutMs: this.limitMs,
      followRedirects,
      responseType: 'text',
      cancelToken,
    };
    const response = await this.transport.send(request);
    if (response.status >= 500) {
      throw new TransportError(TransportErrorKind.badResponse, {
        message: `The server answered with status ${response.status}`,
        response,
        request: response.request,
      });
    }
    return response;
  }

  close(force = false): void {
    this.transport.close(force);
  }
}

/** A line's health check: "GET" of its base URL followed by "/health". */
export class LineProbe {
  constructor(readonly client: LineProbeHttpClient) {}

  /**
   * Strict: healthy only for 200 with a JSON object whose "process" is "c-api" and "status" is
   * "ok", redirects not followed. Not strict: any 200, redirects followed. Another status fails
   * with a bad response; failures of the client are passed on.
   */
  async probe(line: ApiLine, strict = false, cancelToken?: CancelToken): Promise<boolean> {
    const url = `${apiBaseUrlOf(line)}/health`;
    consoleLine(`[LineProbe] GET ${url}`);
    const response = await this.client.get(url, !strict, cancelToken);
    const status = response.status;
    const body = responseText(response);
    consoleLine(`[LineProbe] status=${status}`);
    if (status !== 200) {
      throw new TransportError(TransportErrorKind.badResponse, {
        message: `线路探活失败(${status})`,
        response,
        request: response.request,
      });
    }
    const health = jsonObjectOf(body);
    if (strict) return health !== null && health.process === 'c-api' && health.status === 'ok';
    if (health !== null) {
      consoleLine(
        `[LineProbe] health ok process=${textOf(health.process)} status=${textOf(health.status)}`,
      );
    }
    return true;
  }
}

function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A JSON value as it is printed: texts bare, a missing member as "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}
