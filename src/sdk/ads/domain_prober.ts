import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import {
  FetchHttpTransport,
  type HttpTransport,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';

/** The outcome of one probe; it succeeded when the status is 200 and there is no error. */
export interface DomainProbeResult {
  readonly domain: string;
  readonly elapsedMs: number;
  readonly status: number | null;
  readonly error: string | null;
}

export function isProbeSuccess(result: DomainProbeResult): boolean {
  return result.status === 200 && result.error === null;
}

const probeLimitMs = 5000;

const timeoutKinds: ReadonlySet<TransportErrorKind> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
]);

export interface DomainProberOptions {
  /** A fresh transport for each probe; fetch unless given. */
  readonly transport?: () => HttpTransport;
  readonly clock: Clock;
}

/**
 * Times one GET of a domain's origin within 5 s, body included, without following a redirect
 * (in a browser a redirect then reads as status 0, so its error is "HTTP 0"). Every probe has
 * its own transport, closed at once afterwards, so nothing stays pooled.
 */
export class DomainProber {
  /** Certificate fingerprints; empty, so nothing is pinned. */
  readonly pins: ReadonlySet<string> = new Set();
  private readonly makeTransport: () => HttpTransport;
  private readonly clock: Clock;
  private readonly active = new Set<HttpTransport>();
  private closed = false;

  constructor(options: DomainProberOptions) {
    this.clock = options.clock;
    const clock = this.clock;
    this.makeTransport = options.transport ?? (() => new FetchHttpTransport({ clock }));
  }

  /** Never throws: every failure is a result with its error text. */
  async probe(domain: string): Promise<DomainProbeResult> {
    const watch = this.clock.stopwatch();
    watch.start();
    const result = (status: number | null, error: string | null): DomainProbeResult => ({
      domain,
      elapsedMs: watch.elapsedMs,
      status,
      error,
    });
    if (this.closed) return result(null, '测速器已关闭');
    const transport = this.makeTransport();
    this.active.add(transport);
    try {
      const response = await transport.send({
        method: 'GET',
        url: domain,
        connectTimeoutMs: probeLimitMs,
        deadlineMs: probeLimitMs,
        followRedirects: false,
        responseType: 'bytes',
      });
      if (response.status === 200) return result(200, null);
      return result(response.status, `HTTP ${response.status}`);
    } catch (e) {
      if (e instanceof TransportError && timeoutKinds.has(e.kind)) return result(null, '超时');
      return result(null, errorText(e));
    } finally {
      this.active.delete(transport);
      transport.close(true);
    }
  }

  /** No probe starts afterwards; those in flight lose their transports. */
  close(): void {
    this.closed = true;
    for (const transport of [...this.active]) transport.close(true);
    this.active.clear();
  }
}
