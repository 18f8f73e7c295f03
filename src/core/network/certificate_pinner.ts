import { AppError } from '../errors';
import type { ConnectionFactory, HttpTransport } from './http_transport';

export const pinningProxyMessage = 'Certificate pinning does not support proxies';
export const pinMismatchMessage = 'Server certificate fingerprint does not match a configured pin';

/** An operation the object does not support in its set-up. */
export class UnsupportedOperationError extends AppError {
  override readonly typeName: string = 'UnsupportedOperationError';
}

/** A TLS connection that was refused during or right after the handshake. */
export class TlsHandshakeError extends AppError {
  override readonly typeName: string = 'TlsHandshakeError';
}

/** A fingerprint text in its compared form: blanks trimmed, ":" removed, upper case. */
export function normalizeFingerprint(text: string): string {
  return text.trim().replaceAll(':', '').toUpperCase();
}

/** SHA-256 of a certificate's DER bytes as 64 upper-case hexadecimal digits. */
export async function certificateFingerprint(der: Uint8Array): Promise<string> {
  const copy = new Uint8Array(der.byteLength);
  copy.set(der);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', copy));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex.toUpperCase();
}

/**
 * Accepts an HTTPS server only when its certificate has one of the pinned SHA-256 fingerprints.
 * A web page cannot see certificates, so only a transport that opens its own sockets (a native
 * host, or Node) applies it; the browser transport keeps the factory but cannot enforce it.
 */
export class CertificatePinner {
  readonly pins: ReadonlySet<string>;

  /** Empty entries are dropped. */
  constructor(pins: Iterable<string>) {
    const set = new Set<string>();
    for (const pin of pins) {
      const normalized = normalizeFingerprint(pin);
      if (normalized !== '') set.add(normalized);
    }
    this.pins = set;
  }

  get hasPins(): boolean {
    return this.pins.size > 0;
  }

  /** With pins, gives the transport the pinned connection factory; else leaves it unchanged. */
  installOn(transport: HttpTransport): void {
    if (this.hasPins) transport.connectionFactory = new PinnedConnectionFactory(this);
  }

  /** Whether the fingerprint (any ":" removed, any case) is pinned. */
  isPinnedFingerprint(fingerprint: string): boolean {
    return this.pins.has(normalizeFingerprint(fingerprint));
  }

  /** Whether the certificate (DER bytes) is pinned. */
  async isPinned(certificateDer: Uint8Array): Promise<boolean> {
    return this.isPinnedFingerprint(await certificateFingerprint(certificateDer));
  }
}

/** Where a pinned connection goes: a plain socket, or TLS checked with `verifyPeer`. */
export interface PinnedConnectionPlan {
  readonly secure: boolean;
  readonly host: string;
  readonly port: number;
}

/**
 * The connection rules of a pinner, as pure steps a socket-opening transport runs: `plan` before
 * connecting, `acceptsUntrusted` while the platform's TLS check fails, `verifyPeer` once the
 * connection is established.
 */
export class PinnedConnectionFactory implements ConnectionFactory {
  readonly description = 'pinned';

  constructor(readonly pinner: CertificatePinner) {}

  /**
   * Fails with an unsupported-operation error when a proxy is in the way; otherwise plain to
   * port 80 or TLS to port 443 unless the URL names its port.
   */
  plan(
    url: string | URL,
    proxyHost?: string | null,
    proxyPort?: number | null,
  ): PinnedConnectionPlan {
    if (
      (proxyHost !== undefined && proxyHost !== null) ||
      (proxyPort !== undefined && proxyPort !== null)
    ) {
      throw new UnsupportedOperationError(pinningProxyMessage);
    }
    const parsed = url instanceof URL ? url : new URL(url);
    const secure = parsed.protocol === 'https:';
    const host = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
    const port = parsed.port === '' ? (secure ? 443 : 80) : Number(parsed.port);
    return { secure, host, port };
  }

  /** `plan` for the route a proxy finder chose ("DIRECT" or "PROXY host:port"). */
  planForRoute(url: string | URL, route: string): PinnedConnectionPlan {
    const proxy = /^PROXY\s+(.+):(\d+)$/.exec(route.trim());
    return proxy === null ? this.plan(url) : this.plan(url, proxy[1], Number(proxy[2]));
  }

  /** A certificate the platform does not trust is still accepted during the handshake when pinned. */
  acceptsUntrusted(certificateDer: Uint8Array): Promise<boolean> {
    return this.pinner.isPinned(certificateDer);
  }

  /**
   * After the handshake: a presented certificate that is pinned (or any one without pins) keeps
   * the connection; otherwise the caller destroys the socket and fails with this error.
   */
  async verifyPeer(certificateDer: Uint8Array | null | undefined): Promise<void> {
    if (certificateDer !== null && certificateDer !== undefined && certificateDer.byteLength > 0) {
      if (!this.pinner.hasPins || (await this.pinner.isPinned(certificateDer))) return;
    }
    throw new TlsHandshakeError(pinMismatchMessage);
  }
}
