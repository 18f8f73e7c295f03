import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { CDN_LINE, type Outcome, StandinControl } from './control';
import { createControlServer } from './control_http';
import { API_CORS, CDN_CORS, type CorsProfile, corsHeaders, preflightHeaders } from './cors';
import { errorEnvelope } from './envelope';
import { apiRoutes, cdnRoutes } from './routes';
import type { RouteTable, StandinAnswer, StandinRequest } from './routes/route_table';
import { type TestCertificate, testCertificate } from './test_certificate';
import { StandinWorld } from './world';

export interface StandinOptions {
  /** Address to bind; 127.0.0.1 unless told. */
  host?: string;
  /** Number of API lines, 1 to 19; 3 unless told. */
  lineCount?: number;
  /**
   * Line i (from 1) on basePort+i, the CDN on +20 (and over https on +21), control on +30;
   * 0 = every port ephemeral.
   */
  basePort?: number;
  /** Also serve the control API over HTTP. */
  controlPort?: boolean;
  /** No request log and no handler error output. */
  quiet?: boolean;
  /** Routes of the API lines (the standard table over `world` unless given). */
  routes?: RouteTable;
  /** The state the standard routes share (a fresh one unless given). */
  world?: StandinWorld;
  /** Routes of the CDN (the standard table unless given). */
  cdnRoutes?: RouteTable;
}

export interface StandinLine {
  name: string;
  baseUrl: string;
  port: number;
}

export interface Standin {
  lines: StandinLine[];
  cdnBaseUrl: string;
  /** The same media line over https, under the certificate below. */
  cdnSecureBaseUrl: string;
  /** The https line's self-signed certificate (PEM), made when the process first started one. */
  certificate: string;
  /** Set when started with `controlPort`. */
  controlUrl?: string;
  control: StandinControl;
  world: StandinWorld;
  close(): Promise<void>;
}

/**
 * 33,554,432 bytes: a body of exactly this size is accepted, one byte more is not.
 */
const MAX_BODY_BYTES = 32 * 1024 * 1024;
/**
 * Matches "application/json" and suffixed types such as "application/problem+json", in either case
 * and with parameters such as a charset behind them.
 */
const JSON_TYPE = /^application\/([\w.+-]+\+)?json\b/i;

interface Context {
  control: StandinControl;
  /** The world the control resets. */
  world: StandinWorld;
  quiet: boolean;
  /**
   * Aborted by close(), which wakes requests still waiting out a delay.
   */
  closing: AbortSignal;
  /** The media line's base once it listens, else "". */
  mediaBaseUrl: () => string;
  /** Its https line's base once it listens, else "". */
  secureMediaBaseUrl: () => string;
}

/** One listening peer: an API line or the CDN, over https when given a certificate. */
class Peer {
  readonly server: Server;
  /**
   * 0 until the first listen; afterwards it keeps its value through stop(), so a restarted line
   * returns at the same address.
   */
  port = 0;
  private listening = false;
  /**
   * Final, unlike `listening`: once set, listen() does nothing.
   */
  private closed = false;

  constructor(
    readonly name: string,
    private readonly host: string,
    routes: RouteTable,
    cors: CorsProfile,
    ctx: Context,
    private readonly tls: TestCertificate | null = null,
  ) {
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      handle(this.name, routes, cors, ctx, req, res).catch((e: unknown) => {
        if (!ctx.quiet) console.error(`[standin] ${this.name}: ${String(e)}`);
        // handle answers a handler's error itself, so what arrives here is a failure outside the
        // handler. Dropping the socket lets the client see a broken connection instead of waiting
        // for an answer.
        req.socket.destroy();
      });
    };
    this.server =
      tls === null ? createServer(onRequest) : createSecureServer({ ...tls }, onRequest);
  }

  /**
   * Meaningful only after the first listen, since the port is 0 before that.
   */
  get baseUrl(): string {
    return `${this.tls === null ? 'http' : 'https'}://${this.host}:${this.port}`;
  }

  /** Listens on the given port (0 = any); later calls reuse the first port. */
  async listen(port: number): Promise<void> {
    // Makes a repeated call harmless, and keeps a line from being opened again after close().
    if (this.listening || this.closed) return;
    await new Promise<void>((ok, fail) => {
      const onError = (e: Error) => fail(e);
      // Only a failure to bind, such as a port in use, rejects the promise; the listener is taken
      // off once the server listens.
      this.server.once('error', onError);
      this.server.listen(this.port || port, this.host, () => {
        this.server.off('error', onError);
        ok();
      });
    });
    // When port 0 was asked for, the system picks one, and it can be read only now.
    this.port = (this.server.address() as AddressInfo).port;
    this.listening = true;
  }

  async stop(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    await new Promise<void>((ok) => {
      this.server.close(() => ok());
      // close() alone stops new connections but waits for open ones, and a held request could keep
      // it waiting without end. Cutting the connections lets the callback run.
      this.server.closeAllConnections();
    });
  }

  async close(): Promise<void> {
    // Set before stop(), so a listen() that comes in while the server shuts down is ignored.
    this.closed = true;
    await this.stop();
  }
}

/**
 * Checks the options, wires the parts together and resolves once the requested ports are
 * listening. If one port cannot be opened, those already open are closed again and the error is
 * passed on.
 */
export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const lineCount = opts.lineCount ?? 3;
  const basePort = opts.basePort ?? 0;
  if (!Number.isInteger(lineCount) || lineCount < 1 || lineCount > 19) {
    throw new RangeError('lineCount must be an integer from 1 to 19');
  }
  // The highest base port accepted is 65505, which puts the control on 65535.
  if (!Number.isInteger(basePort) || basePort < 0 || basePort + 30 > 65535) {
    throw new RangeError('basePort must be 0 or a port leaving room for +30');
  }
  const portAt = (offset: number) => (basePort === 0 ? 0 : basePort + offset);
  const names = Array.from({ length: lineCount }, (_, i) => `china_${i + 1}`);
  const peers = new Map<string, Peer>();
  const closing = new AbortController();
  // An explicit world wins, then the one the given API routes carry, then that of the CDN routes.
  // The control has to work on the world the handlers write to, or its resets would miss their
  // state.
  const world = opts.world ?? opts.routes?.world ?? opts.cdnRoutes?.world ?? new StandinWorld();
  const control = new StandinControl(
    names,
    {
      // The map is still empty when the control is built; it is read at call time, by which point
      // the peers are in it. An unknown name is ignored.
      setListening: async (name, on) => {
        const peer = peers.get(name);
        if (!peer) return;
        if (on) await peer.listen(peer.port);
        else await peer.stop();
      },
    },
    world,
  );
  let media: Peer | undefined;
  let secureMedia: Peer | undefined;
  const baseOf = (peer: Peer | undefined) =>
    peer !== undefined && peer.port !== 0 ? peer.baseUrl : '';
  const ctx: Context = {
    control,
    world,
    quiet: opts.quiet ?? false,
    closing: closing.signal,
    // A function and not a value: the context is built before the media peers exist and before
    // their ports are known.
    mediaBaseUrl: () => baseOf(media),
    secureMediaBaseUrl: () => baseOf(secureMedia),
  };
  const api = opts.routes ?? apiRoutes(world);
  for (const name of names) peers.set(name, new Peer(name, host, api, API_CORS, ctx));
  const mediaRoutes = opts.cdnRoutes ?? cdnRoutes(world);
  const cdn = new Peer(CDN_LINE, host, mediaRoutes, CDN_CORS, ctx);
  // The same media over https: what the app takes only from an https address (uploads).
  const certificate = testCertificate();
  // Shares the CDN's name, so requests over https are recorded and judged under the same line as
  // those over http.
  const secureCdn = new Peer(CDN_LINE, host, mediaRoutes, CDN_CORS, ctx, certificate);
  media = cdn;
  secureMedia = secureCdn;
  // The https peer stays out of the map, which is why close() adds it to the list by hand.
  peers.set(CDN_LINE, cdn);
  const controlServer = opts.controlPort ? createControlServer(control) : null;

  const close = async () => {
    // Aborting first ends the delays, so waiting requests drop their sockets and no handler starts
    // from them during shutdown.
    closing.abort();
    control.dispose();
    await Promise.all([...peers.values(), secureCdn].map((p) => p.close()));
    // After a failed start the control server may exist without listening, and then there is
    // nothing to close.
    if (controlServer?.listening) {
      await new Promise<void>((ok) => {
        controlServer.close(() => ok());
        controlServer.closeAllConnections();
      });
    }
  };

  try {
    // Opened one at a time, so a failure stops the sequence and the catch below closes what is
    // already open.
    for (const [i, name] of names.entries()) await peers.get(name)!.listen(portAt(i + 1));
    await cdn.listen(portAt(20));
    await secureCdn.listen(portAt(21));
    let controlUrl: string | undefined;
    if (controlServer) {
      await new Promise<void>((ok, fail) => {
        controlServer.once('error', fail);
        controlServer.listen(portAt(30), host, () => {
          controlServer.off('error', fail);
          ok();
        });
      });
      controlUrl = `http://${host}:${(controlServer.address() as AddressInfo).port}`;
    }
    return {
      lines: names.map((name) => {
        const p = peers.get(name)!;
        return { name, baseUrl: p.baseUrl, port: p.port };
      }),
      cdnBaseUrl: cdn.baseUrl,
      cdnSecureBaseUrl: secureCdn.baseUrl,
      certificate: certificate.cert,
      ...(controlUrl ? { controlUrl } : {}),
      control,
      world,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * Takes one request from raw bytes to an answer. The order matters: the request is recorded before
 * the verdict, and the verdict comes before parsing and routing, so a rule also works for
 * malformed bodies and for paths without a route.
 */
async function handle(
  line: string,
  routes: RouteTable,
  cors: CorsProfile,
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const started = performance.now();
  // A client may go away while a rule holds its answer back.
  res.on('error', () => {});
  // Preflights return here, so they are neither recorded nor subject to the control's rules.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, preflightHeaders(req, cors));
    res.end();
    return;
  }
  // `||` and not `??`, because headerText turns a missing header into an empty string, which must
  // also lead to a new id.
  const requestId = headerText(req.headers['x-request-id']) || randomUUID();
  const send = (answer: StandinAnswer) => {
    sendAnswer(req, res, cors, requestId, started, answer);
    if (!ctx.quiet) console.log(`[standin] ${line} ${req.method} ${req.url} ${res.statusCode}`);
  };

  const bytes = await readBody(req);
  if (bytes === null) {
    send({ status: 413, body: errorEnvelope(413, 'body too large') });
    return;
  }
  // req.url holds just a path and query; the base only makes it parseable, and its host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://standin.invalid');
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) headers[k.toLowerCase()] = headerText(v);
  }
  const method = (req.method ?? 'GET').toUpperCase();
  const path = url.pathname;
  const bodyText = Buffer.from(bytes).toString('utf8');
  const origin = headers.origin ?? null;
  // Recorded before anything can reset, delay or refuse the request, so those requests show up in
  // the record too.
  ctx.control.record({
    line,
    method,
    path,
    query,
    headers,
    body: bodyText,
    origin,
    time: Date.now(),
  });

  const verdict = ctx.control.decide({ line, method, path, origin });
  if (verdict.delayMs > 0) {
    // A request held past a reset of its origin's world was sent to a world that is gone (a
    // finished test's): answered now, it would write its facts into the next test's world.
    const sentTo = ctx.world.of(origin);
    // Resolves to true after the delay; an abort rejects and becomes false, and the request is
    // then dropped without an answer.
    const waited = await sleep(verdict.delayMs, true, { signal: ctx.closing }).catch(() => false);
    if (!waited || ctx.world.of(origin) !== sentTo) {
      req.socket.destroy();
      return;
    }
  }
  // The forced outcome takes the handler's place: the handler does not run, so the request changes
  // no state.
  if (verdict.outcome) {
    await applyOutcome(verdict.outcome, req, send);
    return;
  }

  let body: unknown;
  // Without a JSON content type, or with a blank text, body stays undefined; handlers can still
  // read bodyText and bodyBytes.
  if (JSON_TYPE.test(headers['content-type'] ?? '') && bodyText.trim() !== '') {
    try {
      body = JSON.parse(bodyText);
    } catch {
      send({ status: 400, body: errorEnvelope(400, 'malformed JSON body') });
      return;
    }
  }
  // Looked up after parsing, so malformed JSON sent to an unknown path gets 400 and not 404.
  const found = routes.find(method, path);
  if (!found) {
    send({ status: 404, body: errorEnvelope(404, 'not found') });
    return;
  }
  const request: StandinRequest = {
    line,
    method,
    path,
    params: found.params,
    query,
    headers,
    bodyText,
    bodyBytes: bytes,
    body,
    origin,
    ...(ctx.mediaBaseUrl() === '' ? {} : { mediaBaseUrl: ctx.mediaBaseUrl() }),
    ...(ctx.secureMediaBaseUrl() === '' ? {} : { secureMediaBaseUrl: ctx.secureMediaBaseUrl() }),
  };
  let answer: StandinAnswer;
  try {
    answer = await found.handler(request);
  } catch (e) {
    if (!ctx.quiet) console.error(`[standin] ${line} ${method} ${path} failed:`, e);
    answer = { status: 500, body: errorEnvelope(500, 'internal error') };
  }
  // The handler has run and its changes stay, but its answer is discarded. This plays the case
  // where the backend did the work and the client never learned of it, as when a reset follows a
  // saved order.
  if (verdict.afterCommit) {
    await applyOutcome(verdict.afterCommit, req, send);
    return;
  }
  send(answer);
}

async function applyOutcome(
  outcome: Outcome,
  req: IncomingMessage,
  send: (a: StandinAnswer) => void,
): Promise<void> {
  switch (outcome.kind) {
    case 'reset':
      req.socket.destroy();
      return;
    case 'hang':
      // Holds the connection open without an answer until the control releases it, then cuts it.
      await outcome.released;
      req.socket.destroy();
      return;
    case 'answer':
      send(outcome.answer);
      return;
  }
}

function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  cors: CorsProfile,
  requestId: string,
  started: number,
  answer: StandinAnswer,
): void {
  // The client may have left during a delay, or an answer may already be out; setting headers
  // after that would throw.
  if (res.headersSent || res.destroyed) return;
  let payload: Buffer;
  let type: string | undefined;
  if (answer.bytes !== undefined) {
    // A view on the same memory, not a copy. Offset and length are needed because the array may
    // cover only part of its buffer.
    payload = Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength);
  } else if (answer.text !== undefined) {
    payload = Buffer.from(answer.text, 'utf8');
    type = 'text/plain; charset=utf-8';
  } else if (answer.body !== undefined) {
    payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
    type = 'application/json; charset=utf-8';
  } else {
    payload = Buffer.alloc(0);
  }
  res.statusCode = answer.status ?? 200;
  for (const [k, v] of Object.entries(corsHeaders(req, cors))) res.setHeader(k, v);
  res.setHeader('x-request-id', requestId);
  res.setHeader('server-timing', `request_total;dur=${(performance.now() - started).toFixed(1)}`);
  if (type) res.setHeader('Content-Type', type);
  // Set after the CORS headers and the default type, so an answer can replace them; a playlist
  // sent as text gets its own Content-Type this way. Content-Length follows last and states the
  // real payload size.
  for (const [k, v] of Object.entries(answer.headers ?? {})) res.setHeader(k, v);
  res.setHeader('Content-Length', String(payload.length));
  if (answer.cutAfterBytes !== undefined) {
    const cutWhen = answer.cutWhen;
    // Content-Length already promises the full payload, so the client notices the break: with 1000
    // bytes and a cut after 400, it receives 400 and then loses the connection. The cut waits for
    // the write callback, then for cutWhen or, without it, 100 ms.
    res.write(payload.subarray(0, answer.cutAfterBytes), () => {
      if (cutWhen === undefined) setTimeout(() => req.socket.destroy(), 100);
      else cutWhen.then(() => req.socket.destroy());
    });
  } else res.end(req.method === 'HEAD' ? undefined : payload);
}

/** The whole body, or null when it is larger than the stand-in accepts. */
async function readBody(req: IncomingMessage): Promise<Uint8Array | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    // Tested before the chunk is kept, so the collected bytes never exceed the limit, whatever
    // length the client declared.
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/**
 * Repeated values become one text, "a" and "b" giving "a, b"; a missing header becomes an empty
 * string.
 */
function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? v.join(', ') : (v ?? '');
}
