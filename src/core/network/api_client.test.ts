import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../standin/envelope';
import { apiRoutes, type StandinRequest } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { HostRegistry, MemoryPreferencesBackend } from '../../host';
import { CancelledError, CancelToken } from '../cancel_token';
import { systemClock } from '../clock';
import { ArgumentError } from '../errors';
import { AppLog } from '../log/app_log';
import { setConsoleSink } from '../log/console_line';
import { openCachedPreferences, PreferencesStore } from '../storage/preferences_store';
import { scaledClock } from '../testing/scaled_clock';
import {
  ApiClient,
  type ApiClientOptions,
  type ApiSessionCredentials,
  isAuthPath,
  isPlaybackCriticalRequest,
  isRelativeApiPath,
  ReloginJoin,
  requireParamsMap,
} from './api_client';
import { ApiConfig, ApiLine } from './api_config';
import { isSessionChanged } from './api_envelope';
import { ApiFailure } from './api_exception';
import { DeviceIdService } from './device_id_service';
import { FetchHttpTransport, TransportError, TransportErrorKind } from './http_transport';
import { LineProbe, LineProbeHttpClient } from './line_probe';
import { TransportManager } from './transport_manager';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const deviceId = 'dev-0123456789';

let device: DeviceIdService;
let restoreSink: () => void = () => {};
let restorePrinter: () => void = () => {};

/** Echoes what it got, so a test can see the query and body the server read. */
function echo(req: StandinRequest) {
  return { body: okEnvelope({ method: req.method, path: req.path, query: req.query }) };
}

const suite = standinSuite(
  apiRoutes().add('GET', '/*rest', echo).add('POST', '/*rest', echo).add('PUT', '/*rest', echo),
  3,
);

beforeAll(async () => {
  const store = new PreferencesStore(() =>
    openCachedPreferences(new MemoryPreferencesBackend([['legacy_auth.device_id', deviceId]])),
  );
  await store.initialize();
  device = new DeviceIdService(store, { registry: new HostRegistry(), clock: systemClock });
});

beforeEach(() => {
  restoreSink = setConsoleSink(() => {});
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
});

afterEach(async () => {
  for (const line of suite.standin.lines) await suite.standin.control.restore(line.name);
  restoreSink();
  restorePrinter();
});

interface Session {
  revision: number;
  record: ApiSessionCredentials | null;
}

function makeClient(session: Session, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    clock: systemClock,
    deviceIdService: device,
    session: () => session.record,
    revision: () => session.revision,
    sdkFieldHeaders: () => ({ 'X-Dc-Device-Id': 'dc-1', 'X-Dc-Sid': 'sid-1' }),
    currentLine: () => apiLine(0),
    lines: apiLines,
    ...options,
  });
}

function signedIn(token = 'tok-A'): Session {
  return { revision: 1, record: { userId: 'u1', token } };
}

const line = (i: number) => suite.standin.lines[i]!;
const apiLine = (i: number) => new ApiLine(line(i).baseUrl, line(i).name);
/** The server's lines: the first normal, the rest backup. */
const apiLines = () => suite.standin.lines.map((l) => new ApiLine(l.baseUrl, l.name));

async function recorded(path: string, lineIndex?: number) {
  return suite.standin.control.requests({
    path,
    ...(lineIndex === undefined ? {} : { line: lineIndex }),
  });
}

function timingLines(): Record<string, unknown>[] {
  return AppLog.lines
    .filter((l) => l.includes(' tag=api_timing '))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);
}

const appHeaders = new Set([
  'accept',
  'x-request-id',
  'x-media-image-protocol',
  'x-device-type',
  'x-app-platform',
  'x-device-id',
  'authorization',
  'x-dc-device-id',
  'x-dc-sid',
  'x-payment-client',
  'content-type',
]);

describe('classifiers', () => {
  it.each([
    ['/v1/users/me', true],
    ['//evil.example/v1/users/me', false],
    ['https://evil.example/v1/users/me', false],
    ['/v1\\users', false],
    ['v1/users', false],
  ])('isRelativeApiPath(%j) is %s', (path, relative) => {
    expect(isRelativeApiPath(path)).toBe(relative);
  });

  it.each([
    ['/v1/auth/device-login', true],
    ['/v1/auth', true],
    ['/v1/account/switch/confirm?x=1', true],
    ['/login', true],
    ['/auth/x', true],
    ['/v1/authors', false],
    ['/v1/account/switches', false],
    ['/loginx', false],
  ])('isAuthPath(%j) is %s', (path, auth) => {
    expect(isAuthPath(path)).toBe(auth);
  });

  it.each([
    ['GET', '/v1/videos/12', true],
    ['HEAD', '/v1/long-videos/3/play', true],
    ['GET', '/v1/media/abc/play', true],
    ['POST', '/v1/videos/play-url', true],
    ['POST', '/v1/videos/12/play', false],
    ['GET', '/v1/videos/x12', false],
    ['GET', '/v1/videos/play-url', false],
  ])('isPlaybackCriticalRequest(%s, %j) is %s', (method, path, critical) => {
    expect(isPlaybackCriticalRequest(method, path)).toBe(critical);
  });

  it('requireParamsMap keeps objects, gives a Map text keys and refuses anything else', () => {
    const plain = { a: 1 };
    expect(requireParamsMap(plain)).toBe(plain);
    expect(requireParamsMap(undefined)).toBeNull();
    expect(
      requireParamsMap(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['b', 2],
        ]),
      ),
    ).toEqual({ 1: 'x', b: 2 });
    for (const bad of ['a=1', [1], 3, new Date()]) {
      expect(() => requireParamsMap(bad)).toThrow('params 必须是 Map');
    }
  });
});

describe('headers', () => {
  it('sends the app headers in their order with the session token and device id', async () => {
    const client = makeClient(signedIn('  tok-A  '));
    await client.request('/v1/users/me', { method: 'get' });
    const [req] = await recorded('/v1/users/me');
    const names = Object.keys(req!.headers).filter((h) => appHeaders.has(h));
    expect(names).toEqual([
      'accept',
      'x-request-id',
      'x-media-image-protocol',
      'x-device-type',
      'x-app-platform',
      'x-device-id',
      'authorization',
      'x-dc-device-id',
      'x-dc-sid',
    ]);
    expect(req!.method).toBe('GET');
    expect(req!.headers).toMatchObject({
      accept: 'application/json',
      'x-media-image-protocol': 'qtv1-wqx-v1',
      'x-device-type': 'Android',
      'x-app-platform': 'android',
      'x-device-id': deviceId,
      authorization: 'Bearer tok-A',
      'x-dc-device-id': 'dc-1',
      'x-dc-sid': 'sid-1',
    });
    expect(req!.headers['x-request-id']).toMatch(uuidV4);
  });

  it.each([
    ['no session', null, true],
    ['a blank token', { userId: 'u1', token: '   ' }, true],
    ['withAuth false', { userId: 'u1', token: 'tok-A' }, false],
  ])('sends no Authorization with %s', async (_, record, withAuth) => {
    const client = makeClient({ revision: 0, record });
    await client.request('/v1/ping', { withAuth });
    const [req] = await recorded('/v1/ping');
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers['x-device-id']).toBe(deviceId);
  });

  it.each([
    ['/v1/analytics/payment-events', true],
    ['/v1/payment-attribution/contexts', true],
    ['/v1/membership/orders', true],
    ['/v1/recharge/orders', true],
    ['/v1/watch/start', true],
    ['/v1/watch/qualified', true],
    ['/v2/shop/v1/recharge/orders', true],
    ['/v1/recharge/orders/123', false],
    ['/v1/watch/started', false],
    ['/v1/membership/orders/', false],
  ])('X-Payment-Client for %s: %s', async (path, expected) => {
    // Only the request's headers matter here, not what the stand-in makes of an empty body.
    await makeClient(signedIn())
      .request(path)
      .catch(() => null);
    const [req] = await recorded(path);
    expect(req!.headers['x-payment-client']).toBe(expected ? 'app' : undefined);
  });

  it('sends "X-Payment-Client" after the statistics headers', async () => {
    await makeClient(signedIn()).request('/v1/recharge/orders', { params: { packageId: 201 } });
    const [req] = await recorded('/v1/recharge/orders');
    const names = Object.keys(req!.headers).filter((h) => appHeaders.has(h));
    expect(names.slice(-3)).toEqual(['x-dc-sid', 'x-payment-client', 'content-type']);
  });

  it('keeps the session headers away from an origin that is not an API line', async () => {
    const client = makeClient(signedIn());
    const url = `${suite.standin.cdnBaseUrl}/v1/foreign/echo`;
    await expect(client.request(url, { method: 'GET' })).rejects.toThrow('接口不存在');
    const [req] = await suite.standin.control.requests({ line: 'cdn', path: '/v1/foreign/echo' });
    expect(req!.headers.accept).toBe('application/json');
    expect(req!.headers['x-request-id']).toMatch(uuidV4);
    for (const h of Object.keys(req!.headers)) {
      expect(h).not.toMatch(/^(authorization|x-device-|x-app-platform|x-dc-)/);
    }
  });

  it('gives an absolute URL on a configured line the session headers, untimed', async () => {
    const client = makeClient(signedIn());
    await client.request(`${line(2).baseUrl}/v1/videos/5/play`, { method: 'GET' });
    const [req] = await recorded('/v1/videos/5/play', 2);
    expect(req!.headers.authorization).toBe('Bearer tok-A');
    expect(req!.headers['x-device-id']).toBe(deviceId);
    expect(timingLines()).toEqual([]);
  });
});

describe('parameters', () => {
  it('sends GET parameters as the query and no body', async () => {
    const data = await makeClient(signedIn()).request<Record<string, unknown>>('/v1/list', {
      method: 'GET',
      params: { page: 2, q: '短剧 a&b', tags: ['x', 'y'], none: null },
    });
    expect(data).toEqual({
      method: 'GET',
      path: '/v1/list',
      query: { page: '2', q: '短剧 a&b', tags: 'y' },
    });
    const [req] = await recorded('/v1/list');
    expect(req!.body).toBe('');
    expect(req!.headers['content-type']).toBeUndefined();
  });

  it('sends a POST without parameters as "{}" and a PUT with them as JSON', async () => {
    const client = makeClient(signedIn());
    // A path no stand-in route takes, so the echo answers.
    const data = await client.request<Record<string, unknown>>('/v1/echo/list');
    expect(data).toMatchObject({ method: 'POST', query: {} });
    await client.request('/v1/things', { method: 'put', params: new Map([['id', 7]]) });
    const [post] = await recorded('/v1/echo/list');
    const [put] = await recorded('/v1/things');
    expect(post!.body).toBe('{}');
    expect(post!.headers['content-type']).toBe('application/json');
    expect(put!.method).toBe('PUT');
    expect(JSON.parse(put!.body)).toEqual({ id: 7 });
  });

  it('refuses a text as parameters before sending anything', async () => {
    const failure = makeClient(signedIn()).request('/v1/bad', { params: 'a=1' });
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toMatchObject({
      message: 'params 必须是 Map',
      argName: 'params',
    });
    expect(await recorded('/v1/bad')).toEqual([]);
  });

  it('gives context parsers the stamp of the line the request went to', async () => {
    const config = new ApiConfig(apiLine(0));
    const manager = new TransportManager({
      config,
      probe: async () => true,
      lines: apiLines,
      clock: systemClock,
    });
    const client = makeClient(signedIn(), {
      transportManager: manager,
      currentLine: () => config.currentLine,
    });
    const stamp = await client.request('/v1/stamped', {
      contextParser: (_data, s) => s,
    });
    expect(stamp).toMatchObject({ baseUrl: line(0).baseUrl, revision: 0 });
  });
});

describe('timing log', () => {
  it('writes one request_end line for a timed request with the answer fields', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/12/play',
      action: {
        kind: 'respond',
        body: okEnvelope({ url: 'x' }),
        headers: { 'cf-ray': '8a1b2c3d-HKG', 'x-request-id': 'srv.req.1' },
      },
    });
    await makeClient(signedIn()).request('/v1/videos/12/play', { method: 'GET' });
    const [timing] = timingLines();
    expect(Object.keys(timing!)).toEqual([
      'event',
      'operation',
      'host',
      'request_id',
      'retry_budget_used',
      'auth_retry_count',
      'deadline_ms',
      'outcome',
      'elapsed_ms',
      'http_status',
      'received_bytes',
      'server_processing_ms',
      'response_request_id',
      'edge_request_id',
    ]);
    expect(timing).toMatchObject({
      event: 'request_end',
      operation: 'short_play',
      host: '127.0.0.1',
      retry_budget_used: 0,
      auth_retry_count: 0,
      deadline_ms: 8000,
      outcome: 'response',
      http_status: 200,
      response_request_id: 'redacted',
      edge_request_id: '8a1b2c3d-HKG',
    });
    expect(timing!.request_id).toMatch(uuidV4);
    expect(timing!.received_bytes).toBeGreaterThan(0);
    expect(typeof timing!.server_processing_ms).toBe('number');
  });

  it.each([
    ['GET', '/v1/discovery/banners', 'banner'],
    ['GET', '/v1/long-videos/9', 'long_detail'],
    ['POST', '/v1/videos/play-url', 'short_play_refresh'],
  ])('times %s %s as %s; other requests are not timed', async (method, path, operation) => {
    const client = makeClient(signedIn());
    await client.request(path, { method });
    await client.request('/v1/users/me', { method: 'GET' });
    expect(timingLines().map((t) => t.operation)).toEqual([operation]);
    expect(timingLines()[0]!.deadline_ms === undefined).toBe(operation === 'banner');
  });
});

describe('playback-critical requests', () => {
  it('tries three times, 200 ms and 400 ms apart, then fails with the last 500', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/7/play',
      action: { kind: 'status', status: 500 },
    });
    const clock = scaledClock(0.05);
    // The transport's own limits stay on real time: only the client's waits are counted.
    const httpClient = new FetchHttpTransport({ clock: systemClock });
    const client = makeClient(signedIn(), { clock, httpClient });
    const failure = client.request('/v1/videos/7/play', { method: 'GET' });
    await expect(failure).rejects.toBeInstanceOf(ApiFailure);
    await expect(failure).rejects.toThrow('服务器错误(500)');
    expect(await recorded('/v1/videos/7/play')).toHaveLength(3);
    expect(clock.requested.filter((ms) => ms !== 8000)).toEqual([200, 400]);
    expect(timingLines().map((t) => t.retry_budget_used)).toEqual([0, 1, 2]);
  });

  it('repeats a play request once after a reset connection', async () => {
    await suite.standin.control.rule({
      path: '/v1/media/1/play',
      times: 1,
      action: { kind: 'reset' },
    });
    const client = makeClient(signedIn(), { clock: scaledClock(0.05) });
    const data = await client.request('/v1/media/1/play', { method: 'GET' });
    expect(data).toMatchObject({ mediaId: '1', durationMs: 12000 });
    expect(timingLines().map((t) => [t.outcome, t.error_type])).toEqual([
      ['transport_error', 'connectionError'],
      ['response', undefined],
    ]);
  });

  it('fails with PLAYBACK_REQUEST_TIMEOUT when no answer comes within 8 s', async () => {
    await suite.standin.control.rule({ path: '/v1/videos/3', action: { kind: 'hang' } });
    const clock = scaledClock(0.01);
    const client = makeClient(signedIn(), { clock, canSwitchTransport: () => false });
    const failure = client.request('/v1/videos/3', { method: 'GET' });
    await expect(failure).rejects.toMatchObject({
      kind: TransportErrorKind.receiveTimeout,
      message: 'PLAYBACK_REQUEST_TIMEOUT',
      request: { method: 'GET', url: `${line(0).baseUrl}/v1/videos/3` },
    });
    expect(clock.requested).toContain(8000);
    expect(timingLines()).toEqual([
      expect.objectContaining({
        operation: 'short_detail',
        deadline_ms: 8000,
        outcome: 'transport_error',
        error_type: 'receiveTimeout',
        timeout_scope: 'total_deadline',
      }),
    ]);
  });

  it("reports the caller's cancellation, not the deadline", async () => {
    await suite.standin.control.rule({ path: '/v1/videos/4', action: { kind: 'hang' } });
    const token = new CancelToken();
    const client = makeClient(signedIn(), { clock: scaledClock(0.02) });
    const failure = client.request('/v1/videos/4', { method: 'GET', cancelToken: token });
    setTimeout(() => token.cancel('left the page'), 60);
    const error = await failure.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'cancel', message: 'left the page' });
    expect((error as TransportError).cause).toBeInstanceOf(CancelledError);
    expect(await recorded('/v1/videos/4')).toHaveLength(1);
  });

  it('gets no retries while line switching is not allowed', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/8',
      action: { kind: 'status', status: 500 },
    });
    const client = makeClient(signedIn(), { canSwitchTransport: () => false });
    await expect(client.request('/v1/videos/8', { method: 'GET' })).rejects.toThrow(
      '服务器错误(500)',
    );
    expect(await recorded('/v1/videos/8')).toHaveLength(1);
  });
});

describe('session changes', () => {
  it('fails with SESSION_CHANGED after a good answer when the revision moved on', async () => {
    await suite.standin.control.rule({ path: '/v1/users/me', action: { kind: 'delay', ms: 150 } });
    const session = signedIn();
    const pending = makeClient(session).request('/v1/users/me', { method: 'GET' });
    setTimeout(() => {
      session.revision += 1;
    }, 40);
    const error = await pending.catch((e: unknown) => e);
    expect(isSessionChanged(error)).toBe(true);
    expect(error).toMatchObject({ kind: 'cancel', request: { method: '', url: '' } });
    expect(await recorded('/v1/users/me')).toHaveLength(1);
  });

  it('fails at once with an already cancelled token and sends nothing', async () => {
    const token = CancelToken.cancelled('gone');
    const failure = makeClient(signedIn()).request('/v1/x', { cancelToken: token });
    await expect(failure).rejects.toMatchObject({ kind: 'cancel', message: 'gone' });
    expect(await recorded('/v1/x')).toEqual([]);
  });

  it('an anonymous client carries no token and reaches the same line', async () => {
    await makeClient(signedIn()).anonymous().request('/v1/landing/config', { method: 'GET' });
    const [req] = await recorded('/v1/landing/config', 0);
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers['x-device-id']).toBe(deviceId);
  });

  it('an anonymous client sends the container statistics headers without the session', async () => {
    const containerHeaders = () => ({ 'X-Dc-Sid': 'container-sid' });
    await makeClient(signedIn(), { sdkFieldHeaders: containerHeaders })
      .anonymous()
      .request('/v1/landing/config', { method: 'GET' });
    const [req] = await recorded('/v1/landing/config', 0);
    expect(req!.headers['x-dc-sid']).toBe('container-sid');
    expect(req!.headers['x-dc-device-id']).toBeUndefined();
    expect(req!.headers.authorization).toBeUndefined();
  });
});

describe('line failover', () => {
  function managed(session: Session = signedIn()) {
    const config = new ApiConfig(apiLine(0));
    const probe = new LineProbe(
      new LineProbeHttpClient(2000, new FetchHttpTransport({ clock: systemClock })),
    );
    const manager = new TransportManager({
      clock: systemClock,
      config,
      probe: (l, token) => probe.probe(l, true, token),
      lines: apiLines,
    });
    const client = makeClient(session, {
      transportManager: manager,
      currentLine: () => config.currentLine,
    });
    return { config, manager, client };
  }

  it('moves a failed GET to the next healthy line and repeats it there once', async () => {
    await suite.standin.control.rule({ line: 0, action: { kind: 'refuse' } });
    const { config, client } = managed();
    const data = await client.request('/v1/home', { method: 'GET' });
    expect(data).toMatchObject({ path: '/v1/home' });
    expect(config.currentLine.code).toBe('china_2');
    expect(client.currentBaseUrl()).toBe(line(1).baseUrl);
    expect(await recorded('/v1/home', 1)).toHaveLength(1);
  });

  it('brings the previous line back when the repeat fails too', async () => {
    await suite.standin.control.rule({ line: 0, action: { kind: 'refuse' } });
    await suite.standin.control.rule({ line: 1, path: '/v1/home', action: { kind: 'reset' } });
    const { config, client } = managed();
    const error = await client.request('/v1/home', { method: 'GET' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: TransportErrorKind.connectionError });
    expect(config.currentLine.code).toBe('china_1');
  });

  it('moves the line for a failed order POST but does not send it again', async () => {
    await suite.standin.control.rule({ line: 0, action: { kind: 'refuse' } });
    const { config, client } = managed();
    const error = await client.request('/v1/membership/orders').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: TransportErrorKind.connectionError });
    expect(config.currentLine.code).toBe('china_2');
    expect(await suite.standin.control.requests({ path: '/v1/membership/orders' })).toEqual([]);
  });

  it('answers a gateway status by switching and repeating a GET', async () => {
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/feed',
      action: { kind: 'status', status: 503 },
    });
    const { config, client } = managed();
    await expect(client.request('/v1/feed', { method: 'GET' })).resolves.toMatchObject({
      path: '/v1/feed',
    });
    expect(config.currentLine.code).toBe('china_2');
  });

  it('never switches for an auth path', async () => {
    await suite.standin.control.rule({ line: 0, action: { kind: 'refuse' } });
    const { config, client } = managed();
    await expect(client.request('/v1/auth/device-login')).rejects.toMatchObject({
      kind: TransportErrorKind.connectionError,
    });
    expect(config.currentLine.code).toBe('china_1');
  });
});

describe('dropped connections', () => {
  let raw: Server;
  let rawBase = '';
  let served = 0;

  beforeAll(async () => {
    // Cuts the first answer off in the middle of its body; answers properly afterwards.
    raw = createServer((req, res) => {
      served += 1;
      if (served === 1) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"code":0,');
        setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 0, msg: 'ok', data: { again: true } }));
    });
    await new Promise<void>((ok) => raw.listen(0, '127.0.0.1', ok));
    rawBase = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    raw.closeAllConnections();
    await new Promise<void>((ok) => raw.close(() => ok()));
  });

  it('repeats a GET once on the same line when no other line is healthy', async () => {
    const rawLine = new ApiLine(rawBase, 'china_1');
    const config = new ApiConfig(rawLine);
    const manager = new TransportManager({
      clock: systemClock,
      config,
      probe: async () => false,
      lines: () => [rawLine],
    });
    const client = makeClient(signedIn(), {
      transportManager: manager,
      currentLine: () => config.currentLine,
      lines: () => [rawLine],
    });
    await expect(client.request('/v1/drop', { method: 'GET' })).resolves.toEqual({ again: true });
    expect(served).toBe(2);
  });
});

describe('ReloginJoin', () => {
  function gate() {
    let release = () => {};
    const calls: number[] = [];
    const login = () => {
      calls.push(calls.length + 1);
      return new Promise<void>((ok) => {
        release = ok;
      });
    };
    return { calls, login, release: () => release() };
  }

  it('joins a login that started after the request was sent', async () => {
    const join = new ReloginJoin();
    const g = gate();
    const sentA = join.tick();
    const sentB = join.tick();
    const a = join.run(sentA, g.login);
    const b = join.run(sentB, g.login);
    await Promise.resolve();
    g.release();
    await Promise.all([a, b]);
    expect(g.calls).toEqual([1]);
  });

  it('runs a fresh login after one that started before the request was sent', async () => {
    const join = new ReloginJoin();
    const g = gate();
    const first = join.run(join.tick(), g.login);
    await Promise.resolve();
    const late = join.run(join.tick(), g.login);
    g.release();
    await first;
    await new Promise((ok) => setTimeout(ok, 0));
    expect(g.calls).toEqual([1, 2]);
    g.release();
    await late;
  });
});
