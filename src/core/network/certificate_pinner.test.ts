import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer, type Server, type TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../clock';
import {
  CertificatePinner,
  certificateFingerprint,
  normalizeFingerprint,
  PinnedConnectionFactory,
  TlsHandshakeError,
  UnsupportedOperationError,
} from './certificate_pinner';
import { installDebugHttpProxy, uninstallDebugHttpProxy } from './debug_http_proxy';
import { FetchHttpTransport } from './http_transport';

const abcDigest = 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD';
const otherPin = 'AA'.repeat(32);

afterEach(() => {
  uninstallDebugHttpProxy();
});

describe('fingerprints', () => {
  it('is the SHA-256 of the DER bytes in 64 upper-case hex digits', async () => {
    expect(await certificateFingerprint(new TextEncoder().encode('abc'))).toBe(abcDigest);
    expect(await certificateFingerprint(new Uint8Array(0))).toMatch(/^E3B0C442[0-9A-F]{56}$/);
  });

  it.each([
    ['ba:78:16:bf', 'BA7816BF'],
    ['  ab12 ', 'AB12'],
    ['', ''],
  ])('compares %j as %j', (text, compared) => {
    expect(normalizeFingerprint(text)).toBe(compared);
  });
});

describe('CertificatePinner', () => {
  it.each([[['']], [[]], [['  ', '']]])('has no pins from %j and is not installed', (pins) => {
    const pinner = new CertificatePinner(pins);
    const transport = new FetchHttpTransport({ clock: systemClock });
    pinner.installOn(transport);
    expect(pinner.hasPins).toBe(false);
    expect(transport.connectionFactory).toBeUndefined();
  });

  it('installs its connection factory when it has pins', () => {
    const pinner = new CertificatePinner(['', abcDigest]);
    const transport = new FetchHttpTransport({ clock: systemClock });
    pinner.installOn(transport);
    expect(pinner.pins).toEqual(new Set([abcDigest]));
    expect(transport.connectionFactory).toBeInstanceOf(PinnedConnectionFactory);
  });

  it('matches a fingerprint written with colons or in lower case', async () => {
    const colons = abcDigest.toLowerCase().replace(/(..)(?!$)/g, '$1:');
    const pinner = new CertificatePinner([colons]);
    expect(pinner.isPinnedFingerprint(abcDigest)).toBe(true);
    expect(await pinner.isPinned(new TextEncoder().encode('abc'))).toBe(true);
    expect(await pinner.isPinned(new TextEncoder().encode('abd'))).toBe(false);
  });
});

describe('PinnedConnectionFactory', () => {
  const factory = new PinnedConnectionFactory(new CertificatePinner([abcDigest]));

  it.each([
    ['http://ads.example.com/x', { secure: false, host: 'ads.example.com', port: 80 }],
    ['https://ads.example.com/x', { secure: true, host: 'ads.example.com', port: 443 }],
    ['https://ads.example.com:8443/', { secure: true, host: 'ads.example.com', port: 8443 }],
    ['http://[2001:db8::1]:81/', { secure: false, host: '2001:db8::1', port: 81 }],
  ])('connects %s as %j', (url, plan) => {
    expect(factory.plan(url)).toEqual(plan);
    expect(factory.planForRoute(url, 'DIRECT')).toEqual(plan);
  });

  it.each([
    ['a proxy host', 'proxy.example', undefined],
    ['a proxy port', undefined, 8888],
    ['both', 'proxy.example', 8888],
  ])('refuses %s', (_, host, port) => {
    expect(() => factory.plan('https://ads.example.com/', host, port)).toThrow(
      UnsupportedOperationError,
    );
    expect(() => factory.plan('http://ads.example.com/', host, port)).toThrow(
      'Certificate pinning does not support proxies',
    );
  });

  it('refuses every non-local host once the debug proxy routes it', () => {
    installDebugHttpProxy('http://10.0.2.2:8888', 'bypass.example.com');
    const transport = new FetchHttpTransport({ clock: systemClock });
    new CertificatePinner([abcDigest]).installOn(transport);
    const route = (url: string): string => transport.findProxy?.(new URL(url)) ?? 'DIRECT';
    expect(route('https://ads.example.com/')).toBe('PROXY 10.0.2.2:8888');
    expect(() =>
      factory.planForRoute('https://ads.example.com/', route('https://ads.example.com/')),
    ).toThrow('Certificate pinning does not support proxies');
    expect(
      factory.planForRoute('https://BYPASS.example.com/', route('https://BYPASS.example.com/'))
        .secure,
    ).toBe(true);
    expect(factory.planForRoute('http://localhost:81/', route('http://localhost:81/')).port).toBe(
      81,
    );
  });

  it('keeps a transport made before the proxy was installed direct', () => {
    const before = new FetchHttpTransport({ clock: systemClock });
    installDebugHttpProxy('http://10.0.2.2:8888', '');
    expect(before.findProxy).toBeUndefined();
    expect(
      new FetchHttpTransport({ clock: systemClock }).findProxy?.(new URL('https://a.example.com/')),
    ).toBe('PROXY 10.0.2.2:8888');
  });

  it('keeps a connection whose certificate is pinned and refuses others', async () => {
    await expect(factory.verifyPeer(new TextEncoder().encode('abc'))).resolves.toBeUndefined();
    await expect(factory.acceptsUntrusted(new TextEncoder().encode('abc'))).resolves.toBe(true);
    for (const peer of [new TextEncoder().encode('abd'), null, undefined, new Uint8Array(0)]) {
      const failure = factory.verifyPeer(peer);
      await expect(failure).rejects.toBeInstanceOf(TlsHandshakeError);
      await expect(factory.verifyPeer(peer)).rejects.toThrow(
        'Server certificate fingerprint does not match a configured pin',
      );
    }
    const unpinned = new PinnedConnectionFactory(new CertificatePinner([]));
    await expect(unpinned.verifyPeer(new TextEncoder().encode('any'))).resolves.toBeUndefined();
  });
});

// A socket-opening client applying the factory's steps, as a host transport would.
async function pinnedTlsConnect(
  factory: PinnedConnectionFactory,
  url: string,
  trusted: string | undefined,
): Promise<'connected'> {
  const plan = factory.plan(url);
  const socket = await new Promise<TLSSocket>((resolve, reject) => {
    const s = connect({
      host: plan.host,
      port: plan.port,
      servername: 'localhost',
      ca: trusted,
      rejectUnauthorized: false,
    });
    s.once('secureConnect', () => resolve(s));
    s.once('error', reject);
  });
  try {
    const der = new Uint8Array(socket.getPeerCertificate().raw ?? []);
    if (!socket.authorized && !(await factory.acceptsUntrusted(der))) {
      throw new TlsHandshakeError(String(socket.authorizationError));
    }
    await factory.verifyPeer(der);
    return 'connected';
  } finally {
    socket.destroy();
  }
}

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)('pinning over a real TLS handshake', () => {
  let dir: string;
  let server: Server;
  let url: string;
  let certPem: string;
  let opensslPin: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pin-'));
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    certPem = readFileSync(cert, 'utf8');
    // "sha256 Fingerprint=AB:CD:..." as openssl prints it.
    const printed = execFileSync(
      'openssl',
      ['x509', '-in', cert, '-noout', '-fingerprint', '-sha256'],
      {
        encoding: 'utf8',
      },
    );
    opensslPin = printed.slice(printed.indexOf('=') + 1).trim();
    server = createServer({ key: readFileSync(key), cert: certPem }, (socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    url = `https://127.0.0.1:${port}/`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('accepts an untrusted server whose certificate is pinned', async () => {
    const factory = new PinnedConnectionFactory(new CertificatePinner([opensslPin]));
    await expect(pinnedTlsConnect(factory, url, undefined)).resolves.toBe('connected');
  });

  it('refuses a trusted server whose certificate is not pinned, after the handshake', async () => {
    const factory = new PinnedConnectionFactory(new CertificatePinner([otherPin]));
    await expect(pinnedTlsConnect(factory, url, certPem)).rejects.toThrow(
      'Server certificate fingerprint does not match a configured pin',
    );
    await expect(pinnedTlsConnect(factory, url, undefined)).rejects.toBeInstanceOf(
      TlsHandshakeError,
    );
  });
});
