import { type HttpTransport, responseText } from '../../core/network/http_transport';
import { appStatsEventsUrl } from '../../reporting/app_stats_transport';
import type { AcquisitionResponse } from './activation_record';

const requestTimeoutMs = 10_000;

/** The acquisition endpoint beside the statistics endpoint of a base URL. */
export function acquisitionEventsUrl(base: string): string {
  const url = new URL(appStatsEventsUrl(base));
  url.pathname = url.pathname.replace(/\/stats\/events$/, '/acquisition/events');
  return url.toString();
}

export interface AcquisitionUploaderOptions {
  /** Its own client, with 10 s limits; closed with the tracker. */
  readonly http: HttpTransport;
  /** The base URL of the first configured API line. */
  readonly baseUrl: () => string;
}

/** Sends one acquisition event with a bearer token; every HTTP status comes back as an answer. */
export class AcquisitionUploader {
  private readonly http: HttpTransport;
  private readonly baseUrl: () => string;

  constructor(options: AcquisitionUploaderOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl;
  }

  async send(
    event: Readonly<Record<string, unknown>>,
    token: string,
  ): Promise<AcquisitionResponse> {
    const answer = await this.http.send({
      method: 'POST',
      url: acquisitionEventsUrl(this.baseUrl()),
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ events: [event] }),
      connectTimeoutMs: requestTimeoutMs,
      sendTimeoutMs: requestTimeoutMs,
      receiveTimeoutMs: requestTimeoutMs,
      followRedirects: false,
      responseType: 'text',
    });
    const text = responseText(answer);
    return { status: answer.status, body: decoded(text) };
  }

  /** Ends the client; requests in flight fail at once. */
  close(): void {
    this.http.close(true);
  }
}

/** An answer that is no JSON counts as no body, so it is classified as unrecognised. */
function decoded(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
