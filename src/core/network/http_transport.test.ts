import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../cancel_token';
import { systemClock } from '../clock';
import { errorText } from '../errors';
import {
  FetchHttpTransport,
  type HttpRequest,
  HttpResponseHeaders,
  responseText,
  TransportError,
  TransportErrorKind,
  transportErrorKindText,
} from './http_transport';

let slow: Server;
let slowBase: string;
/**
 * Shared by most tests, so it must stay open; the tests that call `close` create a transport of
 * their own.
 */
const transport = new FetchHttpTransport({ clock: systemClock });

/**
 * Reads `suite`, which is declared further down, so it may only be called from inside a running
 * test. An index without a line does not throw here but yields a URL starting with "undefined".
 */
function lineUrl(i: number, path: string): string {
  return `${suite.standin.lines[i]?.baseUrl}${path}`;
}

/**
 * Resolves with the transport failure and rethrows everything else, so an unexpected exception
 * shows up as itself instead of as a wrong kind. A request that succeeds reaches the last line and
 * fails the test.
 */
async function failureOf(request: HttpRequest, on = transport): Promise<TransportError> {
  try {
    await on.send(request);
  } catch (e) {
    if (e instanceof TransportError) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

/** Chunks of "x" every `gap` ms; `/break` cuts the connection after the first chunk. */
function startSlowServer(): Promise<Server> {
  // The count includes the `x` written before the timer starts. With chunks=3 and gap=10, writes
  // happen at 0, 10 and 20 ms and the body ends at 30 ms.
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs a base to parse it; the host given here
    // is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks = Number(url.searchParams.get('chunks') ?? '3');
    const gap = Number(url.searchParams.get('gap') ?? '50');
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('x');
    if (url.pathname === '/break') {
      // Destroying the socket without `res.end()` leaves the body unfinished. The 20 ms let the
      // headers and the first chunk get out, so the client sees a failure in the body and not a
      // missing answer.
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    let sent = 1;
    const timer = setInterval(() => {
      if (sent >= chunks) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write('x');
      sent++;
    }, gap);
    // Also runs when the client goes away early, as in the timeout and cancel tests; without it
    // the timer would go on writing to a closed response until the count is reached.
    res.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // because `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const suite = standinSuite(undefined, 3);

beforeAll(async () => {
  slow = await startSlowServer();
  slowBase = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so connections still open are dropped
  // first; otherwise this hook could wait on them.
  slow.closeAllConnections();
  await new Promise<void>((resolve) => slow.close(() => resolve()));
});

describe('answers', () => {
  // Error statuses resolve like any other, so judging them is left to the caller.
  // `followRedirects: false` makes the 302 count as an answer too.
  it.each([200, 204, 302, 401, 404, 429, 500, 502, 503, 504])(
    'status %i is an answer',
    async (status) => {
      await suite.standin.control.rule({
        line: 0,
        path: '/x',
        action: { kind: 'respond', status, text: 'body' },
      });
      const response = await transport.send({
        method: 'GET',
        url: lineUrl(0, '/x'),
        followRedirects: false,
      });
      expect(response.status).toBe(status);
      expect(response.request).toEqual({ method: 'GET', url: lineUrl(0, '/x') });
    },
  );

  it('gives text or bytes and looks headers up in any case', async () => {
    const url = lineUrl(0, '/health');
    const text = await transport.send({ method: 'get', url, responseType: 'text' });
    expect(text.body).toBe('{"process":"c-api","status":"ok"}');
    expect(text.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(text.headers.get('X-REQUEST-ID')).toMatch(/^[0-9a-f-]{36}$/);
    // Without a `responseType` the body comes as bytes; decoding them must give the same text as
    // the request above.
    const bytes = await transport.send({ method: 'GET', url });
    expect(bytes.body).toBeInstanceOf(Uint8Array);
    expect(responseText(bytes)).toBe(text.body);
    const head = await transport.send({ method: 'HEAD', url, responseType: 'text' });
    expect(head.body).toBe('');
  });

  it('streams the body to the sink the head chooses, or keeps it', async () => {
    const chunks: string[] = [];
    const heads: number[] = [];
    const streamed = await transport.send({
      method: 'GET',
      url: `${slowBase}/chunks?chunks=3&gap=10`,
      // Called with the head before the body is read, which lets the choice depend on a header.
      // The slow server sends `text/plain`, so this answer goes to the sink.
      receiveBodyTo: (head) => {
        heads.push(head.status);
        return head.headers.get('content-type') === 'text/plain'
          ? { write: async (chunk) => void chunks.push(new TextDecoder().decode(chunk)) }
          : undefined;
      },
    });
    expect(heads).toEqual([200]);
    // Compares piece by piece, so it also relies on the server's separate writes not being merged
    // on the way.
    expect(chunks).toEqual(['x', 'x', 'x']);
    // The chunks went to the sink, and since bytes are the default type the empty body is an empty
    // array and not an empty string.
    expect(streamed.body).toEqual(new Uint8Array(0));
    const kept = await transport.send({
      method: 'GET',
      url: lineUrl(0, '/health'),
      responseType: 'text',
      receiveBodyTo: () => undefined,
    });
    expect(kept.body).toBe('{"process":"c-api","status":"ok"}');
  });

  // The sink's own error must come back as `cause`, the same object and not a copy, so that a
  // caller can tell a full disk from a network fault.
  it('fails with the cause when the sink cannot write', async () => {
    const full = new Error('disk full');
    const failure = await failureOf({
      method: 'GET',
      url: `${slowBase}/chunks?chunks=3&gap=10`,
      receiveBodyTo: () => ({
        write: () => Promise.reject(full),
      }),
    });
    expect(failure.kind).toBe(TransportErrorKind.unknown);
    expect(failure.cause).toBe(full);
  });

  it('sends headers in the given order and text, byte and form bodies', async () => {
    await suite.standin.control.rule({
      line: 1,
      pathPrefix: '/echo',
      action: { kind: 'respond', body: {} },
    });
    await transport.send({
      method: 'POST',
      url: lineUrl(1, '/echo/text'),
      headers: { 'X-B': '2', 'X-A': '1', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // The view starts at offset 1 of a two-byte buffer, so only byte 105, "i", may be sent.
    // Sending the whole underlying buffer would give "hi" and fail the check below.
    await transport.send({
      method: 'PUT',
      url: lineUrl(1, '/echo/bytes'),
      body: new Uint8Array([104, 105]).subarray(1),
    });
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'clip.mp4');
    // The JSON content type given here must lose to the form's own. A receiver can split a
    // multipart body only with the boundary named in that header, and the caller does not know it.
    await transport.send({
      method: 'POST',
      url: lineUrl(1, '/echo/form'),
      headers: { 'Content-Type': 'application/json' },
      body: form,
    });
    // The sends were awaited one after another, so the recorded requests stand in that same order.
    const [text, bytes, multipart] = await suite.standin.control.requests({ line: 1 });
    // `X-B` was given before `X-A`, so a transport that sorted its headers would fail here.
    expect(Object.keys(text?.headers ?? {}).filter((k) => k.startsWith('x-'))).toEqual([
      'x-b',
      'x-a',
    ]);
    expect(text?.body).toBe('{"a":1}');
    expect(bytes?.method).toBe('PUT');
    expect(bytes?.body).toBe('i');
    expect(multipart?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipart?.body).toContain('filename="clip.mp4"');
    expect(multipart?.body).toContain('abc');
  });

  it('follows redirects unless told not to', async () => {
    const target = lineUrl(2, '/health');
    await suite.standin.control.rule({
      line: 0,
      path: '/moved',
      action: { kind: 'respond', status: 301, text: '', headers: { location: target } },
    });
    const followed = await transport.send({
      method: 'GET',
      url: lineUrl(0, '/moved'),
      responseType: 'text',
    });
    expect(followed.status).toBe(200);
    expect(followed.url).toBe(target);
    const kept = await transport.send({
      method: 'GET',
      url: lineUrl(0, '/moved'),
      followRedirects: false,
    });
    // Node shows the redirect itself; a browser gives an opaque redirect with status 0.
    expect(kept.status).toBe(301);
    expect(kept.headers.get('location')).toBe(target);
  });
});

describe('refused redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i fails as a redirect, unread and not followed',
    async (status) => {
      await suite.standin.control.rule({
        line: 0,
        path: '/moved',
        action: {
          kind: 'respond',
          status,
          headers: { Location: lineUrl(1, '/health') },
          text: 'body',
        },
      });
      const error = await failureOf({
        method: 'POST',
        url: lineUrl(0, '/moved'),
        headers: { 'X-Device-Id': 'dev-1' },
        body: '{}',
        refuseRedirects: true,
      });
      expect(error.kind).toBe(TransportErrorKind.redirect);
      expect(errorText(error)).toBe(
        `TransportError [redirect]: The server answered with a redirect (${status})`,
      );
      expect(error.request).toEqual({ method: 'POST', url: lineUrl(0, '/moved') });
      expect(error.response?.status).toBe(status);
      expect(error.response?.headers.get('location')).toBe(lineUrl(1, '/health'));
      expect(error.response?.body).toEqual(new Uint8Array(0));
      expect(await suite.standin.control.requests({ line: 1 })).toEqual([]);
    },
  );

  it('follows the same redirect when not told to refuse it', async () => {
    await suite.standin.control.rule({
      line: 0,
      path: '/moved',
      action: { kind: 'respond', status: 302, headers: { Location: lineUrl(1, '/health') } },
    });
    const response = await transport.send({ method: 'GET', url: lineUrl(0, '/moved') });
    expect(response.status).toBe(200);
    expect(await suite.standin.control.requests({ line: 1, path: '/health' })).toHaveLength(1);
  });

  it("refuses a browser's opaque redirect (status 0) in manual mode", async () => {
    const inits: RequestInit[] = [];
    const browserLike = new FetchHttpTransport({
      clock: systemClock,
      // Stands in for the network and keeps each `init`, so the test can see which redirect mode
      // was asked for.
      fetch: async (_input, init) => {
        inits.push(init);
        const answer = new Response('never read', { status: 200 });
        // The `Response` constructor accepts no status below 200 and offers no way to set the
        // type. Own properties on the instance hide the built-in getters and give the shape a
        // browser returns.
        Object.defineProperty(answer, 'type', { value: 'opaqueredirect' });
        Object.defineProperty(answer, 'status', { value: 0 });
        return answer;
      },
    });
    const url = 'https://api.example.test/v1/users/me';
    const error = await failureOf({ method: 'GET', url, refuseRedirects: true }, browserLike);
    expect(inits.map((i) => i.redirect)).toEqual(['manual']);
    expect(error.kind).toBe(TransportErrorKind.redirect);
    // Status 0 tells the reader nothing, so unlike the numbered redirects the message carries no
    // status in brackets.
    expect(error.message).toBe('The server answered with a redirect');
    expect(error.response?.status).toBe(0);
  });
});

describe('failures', () => {
  it('reports a refused connection as a connection error', async () => {
    await suite.standin.control.rule({ line: 2, action: { kind: 'refuse' } });
    const error = await failureOf({ method: 'GET', url: lineUrl(2, '/health') });
    expect(error.kind).toBe(TransportErrorKind.connectionError);
    expect(error.response).toBeUndefined();
    expect(error.request).toEqual({ method: 'GET', url: lineUrl(2, '/health') });
    expect(errorText(error)).toMatch(/^TransportError \[connectionError\]: /);
  });

  it('reports a connection reset before the answer as a connection error', async () => {
    await suite.standin.control.rule({ line: 0, path: '/health', action: { kind: 'reset' } });
    const error = await failureOf({ method: 'GET', url: lineUrl(0, '/health') });
    expect(error.kind).toBe(TransportErrorKind.connectionError);
  });

  // Once the headers have arrived, a lost connection is no longer a `connectionError`: the kind is
  // `unknown` and the failure carries the answer's head. The 5000 ms limit is far above the 20 ms
  // until the cut, so silence cannot be what ends the request.
  it('reports a body cut after the headers as unknown, with the answer and the cause', async () => {
    const error = await failureOf({
      method: 'GET',
      url: `${slowBase}/break`,
      receiveTimeoutMs: 5000,
    });
    expect(error.kind).toBe(TransportErrorKind.unknown);
    expect(error.response?.status).toBe(200);
    expect(error.cause).toBeDefined();
  });

  // The connect and send limits are equal, so the kind alone shows which one applied. Only the
  // byte body gets the extra send time and ends as `sendTimeout`; a text body is treated like no
  // body. The receive limit of 10 seconds is too long to interfere.
  it.each([
    ['no body', undefined, TransportErrorKind.connectionTimeout],
    ['a text body', '{}', TransportErrorKind.connectionTimeout],
    ['a byte body', new Uint8Array([1, 2, 3]), TransportErrorKind.sendTimeout],
  ])('a line that hangs, with %s, runs into the limit until the headers', async (_, body, kind) => {
    await suite.standin.control.rule({ line: 0, path: '/hang', action: { kind: 'hang' } });
    const error = await failureOf({
      method: body === undefined ? 'GET' : 'POST',
      url: lineUrl(0, '/hang'),
      body,
      connectTimeoutMs: 80,
      sendTimeoutMs: 80,
      receiveTimeoutMs: 10_000,
    });
    expect(error.kind).toBe(kind);
  });

  // Against an answer held back for 100 ms, a limit of 30 ms fails and one of 2000 ms succeeds.
  it('lets a slow answer through within the connect limit', async () => {
    await suite.standin.control.rule({
      line: 0,
      path: '/health',
      action: { kind: 'delay', ms: 100 },
    });
    const late = await failureOf({
      method: 'GET',
      url: lineUrl(0, '/health'),
      connectTimeoutMs: 30,
    });
    expect(late.kind).toBe(TransportErrorKind.connectionTimeout);
    const response = await transport.send({
      method: 'GET',
      url: lineUrl(0, '/health'),
      connectTimeoutMs: 2000,
    });
    expect(response.status).toBe(200);
  });

  it('measures the receive limit between chunks, not over the whole body', async () => {
    const steady = await transport.send({
      method: 'GET',
      url: `${slowBase}/chunks?chunks=5&gap=40`,
      receiveTimeoutMs: 400,
      responseType: 'text',
    });
    expect(steady.body).toBe('xxxxx');
    // The first chunk comes at once and the next is due after 600 ms, so the 100 ms limit expires
    // in the silence between them. The headers were already in, which is why the failure has a
    // status.
    const stalled = await failureOf({
      method: 'GET',
      url: `${slowBase}/chunks?chunks=2&gap=600`,
      receiveTimeoutMs: 100,
    });
    expect(stalled.kind).toBe(TransportErrorKind.receiveTimeout);
    expect(stalled.response?.status).toBe(200);
  });

  it('bounds the whole exchange by the deadline', async () => {
    // The body would take about 800 ms (20 steps of 40 ms), and no gap comes near the 1000 ms
    // receive limit, so only the deadline can end it. Both limits share the kind `receiveTimeout`;
    // the "150 ms" in the message tells them apart.
    const error = await failureOf({
      method: 'GET',
      url: `${slowBase}/chunks?chunks=20&gap=40`,
      receiveTimeoutMs: 1000,
      deadlineMs: 150,
    });
    expect(error.kind).toBe(TransportErrorKind.receiveTimeout);
    expect(error.message).toContain('150 ms');
  });

  it('reports cancellation with the reason, before sending or while waiting', async () => {
    const before = await failureOf({
      method: 'GET',
      url: lineUrl(1, '/health'),
      cancelToken: CancelToken.cancelled('left the page'),
    });
    expect(before.kind).toBe(TransportErrorKind.cancel);
    expect(before.message).toBe('left the page');
    expect(await suite.standin.control.requests({ line: 1 })).toEqual([]);

    await suite.standin.control.rule({ line: 1, path: '/hang', action: { kind: 'hang' } });
    const token = new CancelToken();
    // Fires at 50 ms, long before either 5000 ms limit, so the hanging request can only end
    // through the token.
    setTimeout(() => token.cancel('stop'), 50);
    const during = await failureOf({
      method: 'GET',
      url: lineUrl(1, '/hang'),
      cancelToken: token,
      connectTimeoutMs: 5000,
      deadlineMs: 5000,
    });
    expect(during.kind).toBe(TransportErrorKind.cancel);
    expect(during.message).toBe('stop');
  });

  it('cancels while the body streams in', async () => {
    const token = new CancelToken();
    // Falls inside a body that lasts about 600 ms, so the headers have arrived and chunks are
    // still coming.
    setTimeout(() => token.cancel(), 60);
    const error = await failureOf({
      method: 'GET',
      url: `${slowBase}/chunks?chunks=20&gap=30`,
      cancelToken: token,
    });
    expect(error.kind).toBe(TransportErrorKind.cancel);
  });

  it('fails requests in flight when closed forcibly, and later ones at once', async () => {
    const closing = new FetchHttpTransport({ clock: systemClock });
    await suite.standin.control.rule({ line: 2, path: '/hang', action: { kind: 'hang' } });
    // Not awaited yet, because the request has to be in flight when `close` is called. `failureOf`
    // already handles the rejection, so it does not surface as unhandled in the meantime.
    const pending = failureOf({ method: 'GET', url: lineUrl(2, '/hang') }, closing);
    await new Promise((resolve) => setTimeout(resolve, 50));
    closing.close(true);
    expect((await pending).kind).toBe(TransportErrorKind.connectionError);
    // Goes to a path without a hang rule, so the failure comes from the closed transport and not
    // from the line.
    const later = await failureOf({ method: 'GET', url: lineUrl(2, '/health') }, closing);
    expect(later.kind).toBe(TransportErrorKind.connectionError);
  });
});

describe('TransportError', () => {
  it('has the text forms of its kind', () => {
    const error = new TransportError(TransportErrorKind.cancel, { message: 'SESSION_CHANGED' });
    expect(errorText(error)).toBe('TransportError [cancel]: SESSION_CHANGED');
    expect(error.request).toEqual({ method: '', url: '' });
    expect(error.name).toBe('TransportError');
    expect(transportErrorKindText(error.kind)).toBe('TransportErrorKind.cancel');
    // Pins names and order: adding, renaming or moving a kind fails here, and the names also
    // appear in logs.
    expect(Object.keys(TransportErrorKind)).toEqual([
      'connectionTimeout',
      'sendTimeout',
      'receiveTimeout',
      'badCertificate',
      'badResponse',
      'cancel',
      'connectionError',
      'unknown',
      'redirect',
    ]);
  });

  // `get` gives only the first of repeated values, so callers that need them all must use
  // `values`, which answers an absent header with an empty list.
  it('keeps repeated answer headers in order', () => {
    const headers = HttpResponseHeaders.fromRecord({
      'Server-Timing': ['a;dur=1', 'request_total;dur=2'],
    });
    expect(headers.values('server-timing')).toEqual(['a;dur=1', 'request_total;dur=2']);
    expect(headers.get('SERVER-TIMING')).toBe('a;dur=1');
    expect(headers.values('x-none')).toEqual([]);
  });
});

describe('streamed answers', () => {
  // Reads to the end and joins the chunks; a failing body rejects the pending `read` and so this
  // promise. Each chunk is decoded on its own, which suits the slow server's single-byte text.
  async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
    let text = '';
    const decoder = new TextDecoder();
    for (const reader = body.getReader(); ; ) {
      const { done, value } = await reader.read();
      if (done) return text;
      text += decoder.decode(value);
    }
  }

  it('answers at the head and hands the body over chunk by chunk', async () => {
    const response = await transport.openStream({
      method: 'GET',
      url: `${slowBase}/?chunks=3&gap=30`,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('text/plain');
    expect(await readAll(response.body)).toBe('xxx');
  });

  // The failures come after the head, so `openStream` itself resolves and the error appears only
  // while reading. In the deadline case chunks go out at 0 and 150 ms, and the 200 ms run out
  // before the third at 300 ms, which shows that the deadline keeps counting after the head.
  it.each([
    ['a broken connection', '/break', {}, TransportErrorKind.unknown],
    [
      'the receive limit',
      '/?chunks=3&gap=400',
      { receiveTimeoutMs: 100 },
      TransportErrorKind.receiveTimeout,
    ],
    ['the deadline', '/?chunks=3&gap=150', { deadlineMs: 200 }, TransportErrorKind.receiveTimeout],
  ])('fails the body as a transport error at %s', async (_name, path, limits, kind) => {
    const response = await transport.openStream({
      method: 'GET',
      url: `${slowBase}${path}`,
      ...limits,
    });
    // Turns the rejection into a value. Had the body ended normally, this would be a string and
    // the instance check would fail.
    const error = await readAll(response.body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
  });

  it('ends the request when the body is cancelled or the transport closed', async () => {
    const own = new FetchHttpTransport({ clock: systemClock });
    const url = `${slowBase}/?chunks=100&gap=30`;
    const cancelled = await own.openStream({ method: 'GET', url });
    // Opening a second stream on the same transport afterwards shows that cancelling one body
    // leaves the transport usable.
    await cancelled.body.cancel();
    const open = await own.openStream({ method: 'GET', url });
    // The body would run for about 3 seconds, so it is still open here, and the forced close has
    // to reach a stream whose head was already handed out.
    own.close(true);
    const error = await readAll(open.body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(TransportErrorKind.connectionError);
  });
});
