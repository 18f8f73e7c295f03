import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { errorText, TimeoutException } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import {
  FetchHttpTransport,
  HttpResponseHeaders,
  type HttpStreamedResponse,
  TransportError,
} from '../../core/network/http_transport';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdHttpEndpointUnavailableException } from './ad_exceptions';
import { AdHttpClient, AdRequestTimeout, withAdRequestTimeout } from './ad_http_client';
import { openSspResponse } from './ssp_response';
import { SspSealer } from './ssp_sealer';

const badUtf8Path = '/standin/ad/bad-utf8';
/**
 * The body is `{` followed by 0xff, a byte that never occurs in UTF-8, so the client's fatal
 * decoder throws before any JSON is parsed.
 */
const routes = apiRoutes().add('POST', badUtf8Path, () => ({
  bytes: Uint8Array.from([0x7b, 0xff]),
}));
/**
 * Two lines, because the redirect test needs a second base URL to show that nothing arrived there.
 */
const suite = standinSuite(routes, 2);

let lines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(() => {
  // Undoes the newest replacement first. `reverse` changes the array in place, which has no later
  // effect because beforeEach assigns a new one.
  for (const undo of restore.reverse()) undo();
});

/**
 * A function rather than a constant, so the base URL is looked up while a test runs and not while
 * the module loads.
 */
const line = (i = 0) => suite.standin.lines[i]?.baseUrl ?? '';
const requestUrl = () => `${line()}/api/sdk/ad/request`;
const sealer = () => new SspSealer(TEST_QUORRA_APP_KEY, { clock: systemClock });
const slotBody = (slot: string) => ({ media_info: { ad_slot_key: slot } });

describe('AdHttpClient.post against the ad server', () => {
  it('posts a sealed request and opens the sealed reply', async () => {
    // The context belongs to this one request. It must be kept, because openSspResponse takes it
    // together with the key to open the reply.
    const { envelope, context } = sealer().sealAdRequest(TEST_QUORRA_APP_ID, slotBody('home_top'));
    const client = new AdHttpClient({ clock: systemClock });
    const reply = await client.post(requestUrl(), envelope, {
      'x-ad-sdk-log-ad-slot-key': 'home_top',
      'x-trace': 't-1',
    });
    expect(reply).not.toBeNull();
    const business = await openSspResponse(reply ?? {}, context, TEST_QUORRA_APP_KEY);
    expect((business.ad_data as Record<string, unknown>).ad_slot_key).toBe('home_top');
    // Comparing the whole array also proves that no "post failed" line followed the status line.
    expect(lines).toEqual([
      `[AdHttpClient] POST ${requestUrl()} → 200, version=1, appId=standin-app, adSlotKey=home_top, requestId=${context.requestId}`,
    ]);
    const [sent] = await suite.standin.control.requests({ path: '/api/sdk/ad/request' });
    expect(sent?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(sent?.headers['x-trace']).toBe('t-1');
    expect(sent?.headers).not.toHaveProperty('x-ad-sdk-log-ad-slot-key');
    expect(JSON.parse(sent?.body ?? '')).toEqual(envelope);
  });

  it('opens a sealed reply whose plaintext is gzip', async () => {
    const { envelope, context } = sealer().sealAdRequest(
      TEST_QUORRA_APP_ID,
      slotBody('standin_gzip_reply'),
    );
    const reply = await new AdHttpClient({ clock: systemClock }).post(requestUrl(), envelope);
    const business = await openSspResponse(reply ?? {}, context, TEST_QUORRA_APP_KEY);
    expect(business).toMatchObject({ code: 0, ad_data: { ad_slot_key: 'standin_gzip_reply' } });
  });

  it('opens the available candidates reply', async () => {
    const { envelope, context } = sealer().sealAvailableRequest(TEST_QUORRA_APP_ID);
    const reply = await new AdHttpClient({ clock: systemClock }).post(
      `${line()}/api/sdk/ad/available`,
      envelope,
    );
    const business = await openSspResponse(reply ?? {}, context, TEST_QUORRA_APP_KEY);
    expect(business).toBeTypeOf('object');
    // No slot header was passed, so the client leaves out the whole adSlotKey part instead of
    // printing an empty one.
    expect(lines[0]).toBe(
      `[AdHttpClient] POST ${line()}/api/sdk/ad/available → 200, version=1, appId=standin-app, requestId=${context.requestId}`,
    );
  });

  // The status is judged before the body. A 400 object is handed back like a 200 object, a 502
  // gives null without its body being parsed, and a 200 reply still gives null when it is an array
  // or no JSON at all.
  it.each([
    [
      'a 400 object',
      { status: 400, body: { code: 40000, msg: 'bad' } },
      { code: 40000, msg: 'bad' },
    ],
    ['a 200 object', { status: 200, body: { code: 1, msg: 'x' } }, { code: 1, msg: 'x' }],
    ['a 502 object', { status: 502, body: { code: 1 } }, null],
    ['a 200 array', { status: 200, body: [] }, null],
    ['a 200 text', { status: 200, text: 'not json' }, null],
  ])('answers %s', async (_name, answer, expected) => {
    await suite.standin.control.rule({
      path: '/api/sdk/ad/request',
      action: { kind: 'respond', ...answer },
    });
    // An unsealed body is enough here, since the client neither seals nor opens anything; it only
    // moves JSON objects. Without an `app_id` field the log line shows "undefined".
    const reply = await new AdHttpClient({ clock: systemClock }).post(requestUrl(), {
      version: 1,
      request_id: 'r1',
    });
    expect(reply).toEqual(expected);
    expect(lines[0]).toBe(
      `[AdHttpClient] POST ${requestUrl()} → ${answer.status}, version=1, appId=undefined, requestId=r1`,
    );
    expect(lines.slice(1).every((l) => l.startsWith('[AdHttpClient] post failed: '))).toBe(true);
    // The status line is logged before parsing, so a 200 with an unusable body leaves two lines:
    // the status and the failure. The 502 also answers null but returns without throwing, so it
    // leaves one, as do the replies that are handed back.
    expect(lines.length).toBe(expected === null && answer.status === 200 ? 2 : 1);
  });

  it('raises a missing endpoint with its URL', async () => {
    const url = `${line()}/api/sdk/ad/none`;
    const error = await new AdHttpClient({ clock: systemClock })
      .post(url, {})
      .catch((e: unknown) => e);
    // The 404 is thrown inside the client's own try block and rethrown by its catch, so it reaches
    // the caller instead of turning into null.
    expect(error).toBeInstanceOf(AdHttpEndpointUnavailableException);
    expect(errorText(error)).toBe(`AdHttpEndpointUnavailableException: ${url}`);
  });

  it('answers nothing for a body that is not UTF-8', async () => {
    expect(
      await new AdHttpClient({ clock: systemClock }).post(`${line()}${badUtf8Path}`, {}),
    ).toBeNull();
    // Decoding comes before the status line is logged, so the failure is the only line even though
    // the server answered.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
  });

  it('refuses a redirect: nothing reaches the other domain', async () => {
    const other = `${line(1)}/api/sdk/ad/request`;
    // A 307 tells the client to repeat the same method and body at the new address, so following
    // it would deliver the sealed envelope to the second line.
    await suite.standin.control.rule({
      line: 0,
      path: '/api/sdk/ad/request',
      action: { kind: 'respond', status: 307, headers: { location: other }, body: {} },
    });
    const { envelope } = sealer().sealAdRequest(TEST_QUORRA_APP_ID, slotBody('s'));
    expect(await new AdHttpClient({ clock: systemClock }).post(requestUrl(), envelope)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
    expect(await suite.standin.control.requests({ line: 1 })).toEqual([]);
  });

  it('answers nothing for a refused connection', async () => {
    const client = new AdHttpClient({ clock: systemClock });
    // Nothing is expected to listen on this loopback port, so the connection is refused at once
    // and is logged as a failure, not as a time-out.
    expect(await client.post('http://127.0.0.1:9/api/sdk/ad/request', {})).toBeNull();
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
  });

  it('gives up at the 3 s deadline of the whole exchange', async () => {
    const clock = new ManualClock();
    await suite.standin.control.rule({
      path: '/api/sdk/ad/request',
      action: { kind: 'delay', ms: 60_000 },
    });
    const client = new AdHttpClient({
      clock: systemClock,
      // Only the transport runs on the manual clock. The reply is held back for 60 s, so the limit
      // that fires is the connect limit given to openStream; the client's own body timer is never
      // reached.
      transport: () => new FetchHttpTransport({ clock }),
    });
    // Lets the test see whether the post has ended without awaiting it.
    let settled = false;
    const pending = client.post(requestUrl(), {}).finally(() => {
      settled = true;
    });
    await suite.standin.control.requests({ path: '/api/sdk/ad/request' });
    await clock.advance(2999);
    // A pause in real time, so that callbacks set off by the advance can run. Without it, a post
    // that ended too early might not yet show in `settled`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    // 2999 + 1 reaches exactly 3000 ms, the moment the limit fires.
    await clock.advance(1);
    expect(await pending).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post timed out: /);
    client.close();
  });
});

describe('withAdRequestTimeout', () => {
  it('passes the answer and errors on, and fails when the total time runs out', async () => {
    const clock = new ManualClock();
    expect(await withAdRequestTimeout(Promise.resolve(7), 100, clock)).toBe(7);
    await expect(withAdRequestTimeout(Promise.reject(new Error('x')), 100, clock)).rejects.toThrow(
      'x',
    );
    const late = withAdRequestTimeout(new Promise(() => {}), 3000, clock);
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // `advance` with nobody listening and count as unhandled.
    const outcome = late.catch((e: unknown) => e);
    await clock.advance(2999);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(AdRequestTimeout);
  });
});

/** `/stall` sends the head and part of the body, then nothing; `/chunks` sends three parts; `/break` cuts the connection mid-body. */
function startBodyServer(seen: {
  /**
   * In order of arrival, so the last entry belongs to the latest request.
   */
  headers: IncomingHttpHeaders[];
  /**
   * Request URLs, query included, of replies that have closed, whether they were finished or cut
   * off.
   */
  closed: string[];
}): Promise<Server> {
  const server = createServer((req, res) => {
    seen.headers.push(req.headers);
    res.on('close', () => seen.closed.push(req.url ?? ''));
    res.writeHead(200, { 'content-type': 'application/json' });
    // The three parts join to `{"code":0,"msg":"ok"}`. None of them parses alone, so the client
    // must collect all of them first.
    res.write('{"code":');
    // Matches by prefix so that `/stall?0` and the like stall too. Returning here leaves the reply
    // open without ever ending it.
    if (req.url?.startsWith('/stall')) return;
    if (req.url === '/break') {
      // The delay gives the head and the first part time to go out, so the cut hits the body read
      // and not the opening of the stream.
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    setTimeout(() => res.write('0,'), 20);
    setTimeout(() => res.end('"msg":"ok"}'), 40);
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` later.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('AdHttpClient body read', () => {
  // Shared by all tests of this block and never reset, so they look for their own path or for the
  // last entry.
  const seen = { headers: [] as IncomingHttpHeaders[], closed: [] as string[] };
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = await startBodyServer(seen);
    const address = server.address();
    origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so any reply still stalling has to be cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // readBody uses nothing but `body`; the other fields only satisfy the type.
  const streamed = (body: ReadableStream<Uint8Array>): HttpStreamedResponse => ({
    status: 200,
    statusText: 'OK',
    headers: new HttpResponseHeaders(),
    body,
    url: '',
    request: { method: 'POST', url: '' },
  });

  it('answers nothing when the body stalls past the deadline, and aborts the request', async () => {
    const clock = new ManualClock();
    let headArrived: () => void = () => {};
    const head = new Promise<void>((resolve) => {
      headArrived = resolve;
    });
    const client = new AdHttpClient({
      clock,
      // Reports when the head has arrived, so that the clock is not moved earlier. The connect
      // limit is also 3000 ms and could otherwise fire in place of the body's time-out.
      transport: () => {
        const transport = new FetchHttpTransport({ clock });
        const open = transport.openStream.bind(transport);
        transport.openStream = async (request) => {
          const response = await open(request);
          headArrived();
          return response;
        };
        return transport;
      },
    });
    // Ends as the answer nothing, not as the caller's total time-out.
    const pending = withAdRequestTimeout(client.post(`${origin}/stall`, {}), 10_000, clock);
    await head;
    await clock.advance(3000);
    expect(await pending).toBeNull();
    // The status line is missing because it is logged only after the whole body has been read.
    expect(lines).toEqual([
      '[AdHttpClient] post timed out: TimeoutException: HTTP response body timed out',
    ]);
    // Polled, because the abort reaches the server over a real connection some time after the post
    // has settled.
    await expect.poll(() => seen.closed).toContain('/stall');
    client.close();
  });

  it('reads a body that arrives in chunks and always sends its own content type', async () => {
    const client = new AdHttpClient({ clock: systemClock });
    // The client compares header names in lower case, so this `Content-Type` is dropped and cannot
    // be sent beside its own.
    const reply = await client.post(
      `${origin}/chunks`,
      { version: 1, request_id: 'r9' },
      { 'Content-Type': 'text/plain', 'x-trace': 't-2' },
    );
    expect(reply).toEqual({ code: 0, msg: 'ok' });
    expect(lines).toEqual([
      `[AdHttpClient] POST ${origin}/chunks → 200, version=1, appId=undefined, requestId=r9`,
    ]);
    const sent = seen.headers.at(-1);
    expect(sent?.['content-type']).toBe('application/json; charset=UTF-8');
    expect(sent?.['x-trace']).toBe('t-2');
    client.close();
  });

  // The time left is clamped at zero, so an offset of 0 and one of -1000 take the same branch,
  // before any timer is set.
  it.each([
    ['at the deadline', 0],
    ['past the deadline', -1000],
  ])('fails at once %s without reading', async (_name, offsetMs) => {
    const clock = new ManualClock();
    const transport = new FetchHttpTransport({ clock });
    // The offset makes the path unique for each case, such as `/stall?-1000`, so a close seen in
    // an earlier case cannot satisfy this one.
    const path = `/stall?${offsetMs}`;
    const response = await transport.openStream({ method: 'POST', url: `${origin}${path}` });
    const client = new AdHttpClient({ clock });
    const error = await client
      .readBody(response, clock.monotonicMs() + offsetMs)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe('HTTP response body timed out');
    // The clock never moves: only a cancelled body lets the server see the request end.
    await expect.poll(() => seen.closed).toContain(path);
    transport.close(true);
  });

  it('ends the read with the stream error, and the post answers nothing', async () => {
    const broken = new Error('the line broke');
    // An errored stream discards its queued chunks, so the first read already rejects with
    // `broken`.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(Uint8Array.from([0x7b]));
        controller.error(broken);
      },
    });
    const client = new AdHttpClient({ clock: systemClock });
    const error = await client
      .readBody(streamed(body), systemClock.monotonicMs() + 60_000)
      .catch((e: unknown) => e);
    // The very same error object comes out, not a wrapped one.
    expect(error).toBe(broken);

    // Now a real connection that breaks: the transport reports it as a TransportError, which
    // readBody passes on and `post` turns into null.
    const transport = new FetchHttpTransport({ clock: systemClock });
    const response = await transport.openStream({ method: 'POST', url: `${origin}/break` });
    await expect(
      client.readBody(response, systemClock.monotonicMs() + 60_000),
    ).rejects.toBeInstanceOf(TransportError);
    expect(await client.post(`${origin}/break`, {})).toBeNull();
    // The direct readBody calls log nothing, so the single line comes from `post`.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
    client.close();
  });
});
