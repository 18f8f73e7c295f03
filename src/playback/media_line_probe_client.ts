import type { CancelToken } from '../core/cancel_token';
import { StateError } from '../core/errors';

/** One answer of a probe request, its body not yet read. */
export interface ProbeResponse {
  readonly status: number;
  /**
   * The value of a header, or null when absent. A header sent more than once arrives joined
   * with ", " (as fetch gives it), which none of the probe's header rules accepts.
   */
  header(name: string): string | null;
  /** The streamed body; null when the answer has none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/**
 * The probe's own HTTP client: no token, no line failover, no time-outs of its own; redirects
 * are not followed and every status is an answer. `close` aborts whatever is still open.
 */
export interface ProbeHttpClient {
  get(
    url: string,
    headers: Readonly<Record<string, string>>,
    token: CancelToken,
  ): Promise<ProbeResponse>;
  close(): void;
}

export type ProbeFetch = (input: string, init: RequestInit) => Promise<Response>;

/** A probe client over fetch. */
export class FetchProbeClient implements ProbeHttpClient {
  private readonly closing = new AbortController();

  constructor(private readonly fetchFn: ProbeFetch = (input, init) => fetch(input, init)) {}

  async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    token: CancelToken,
  ): Promise<ProbeResponse> {
    if (this.closing.signal.aborted) throw new StateError('The probe client is closed');
    token.throwIfCancelled();
    const response = await this.fetchFn(url, {
      method: 'GET',
      headers: { ...headers },
      redirect: 'manual',
      cache: 'no-store',
      signal: AbortSignal.any([token.signal, this.closing.signal]),
    });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      body: response.body,
    };
  }

  close(): void {
    this.closing.abort(new StateError('The probe client was closed'));
  }
}
