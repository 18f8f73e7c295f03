/*
 * Checks that an API answer with a redirect status ends in a transport failure and that the client
 * contacts nobody else because of it. The suite's server plays the current line and gives the
 * redirect, whose Location names a second HTTP server on 127.0.0.1. That second server notes each
 * request it receives in a shared list, so an empty list shows the redirect was not followed. Each
 * test sets the answer rule before it sends, since the rule decides what the line replies, and
 * then inspects the error and the arrivals.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../standin/envelope';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../clock';
import { quietLogPerTest } from '../testing/quiet_log';
import { ApiClient } from './api_client';
import { ApiLine } from './api_config';
import { TransportError } from './http_transport';

const suite = standinSuite(apiRoutes());
quietLogPerTest();
const deviceId = 'dev-0123456789';

interface Arrival {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** Another host on 127.0.0.1 that answers API data and keeps whatever reaches it. */
let other: Server;
let otherBase: string;
const arrivals: Arrival[] = [];

beforeAll(async () => {
  other = createServer((req, res) => {
    arrivals.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    req.resume();
    // A followed redirect would end in a normal 200 answer with an envelope, so it would show up
    // as an unexpected success rather than as some other failure.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(okEnvelope({ foreign: true })));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => other.close(resolve));
});

afterEach(() => {
  // Emptied in place because the server's handler pushes into this same array; a leftover arrival
  // would fail the next test.
  arrivals.length = 0;
});

function client(): ApiClient {
  return new ApiClient({
    clock: systemClock,
    deviceIdService: {
      deviceHeaders: () => ({ 'X-Device-Type': 'Android', 'X-Device-Id': deviceId }),
    },
    session: () => ({ userId: 'u1', token: 'tok-A' }),
    revision: () => 1,
    sdkFieldHeaders: () => ({ 'X-Dc-Device-Id': 'dc-1' }),
    currentLine: () => new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name),
  });
}

/** The first line answers `status` to `path`, pointing at the other host; its body is data. */
async function redirectTo(path: string, status: number, located = true): Promise<void> {
  await suite.standin.control.rule({
    path,
    action: {
      kind: 'respond',
      status,
      ...(located ? { headers: { Location: `${otherBase}/stolen` } } : {}),
      body: okEnvelope({ redirected: true }),
    },
  });
}

async function failureOf(pending: Promise<unknown>): Promise<TransportError> {
  // A fulfilled request is wrapped as { value }, which is no TransportError, so an unwanted
  // success reaches the throw below and its value appears in the message.
  const error = await pending.then(
    (value) => ({ value }),
    (e: unknown) => e,
  );
  if (error instanceof TransportError) return error;
  throw new Error(`expected a transport failure, got ${JSON.stringify(error)}`);
}

describe('API answers that redirect', () => {
  // The last row sends a 302 without a Location header: the status alone must be enough to fail
  // the request.
  it.each<[string, string, number, boolean]>([
    ['GET', '/v1/users/me', 302, true],
    ['GET', '/v1/videos/5/play', 307, true],
    ['POST', '/v1/watch/start', 308, true],
    ['POST', '/v1/list', 303, true],
    ['GET', '/v1/old', 301, true],
    ['GET', '/v1/bare', 302, false],
  ])(
    '%s %s answered %i (with a location: %s) fails as a redirect and reaches nothing else',
    async (method, path, status, located) => {
      await redirectTo(path, status, located);
      const error = await failureOf(client().request(path, { method }));
      expect(error.kind).toBe('redirect');
      expect(error.message).toBe(`The server answered with a redirect (${status})`);
      expect(error.response?.status).toBe(status);
      // Sent once to the line: no repeat, no line change, no envelope read.
      expect(await suite.standin.control.requests({ path })).toHaveLength(1);
      expect(arrivals).toEqual([]);
    },
  );

  it('an upload answered 302 fails as a redirect and reaches nothing else', async () => {
    await redirectTo('/v1/media/uploads', 302);
    const file = new File(['abc'], 'cover.png', { type: 'image/png' });
    const error = await failureOf(client().uploadMedia(file, (d) => d));
    expect(error.kind).toBe('redirect');
    expect(await suite.standin.control.requests({ path: '/v1/media/uploads' })).toHaveLength(1);
    expect(arrivals).toEqual([]);
  });

  it('an upload page answered 307 fails as a redirect and reaches nothing else', async () => {
    await redirectTo('/v1/uploads/pages/1', 307);
    // This call takes a full URL instead of a path, so it is built on the line's base address; its
    // path must equal the one given to the rule above.
    const error = await failureOf(
      client().uploadPage({
        url: `${suite.firstLine.baseUrl}/v1/uploads/pages/1`,
        bytes: new Uint8Array([1, 2, 3]),
        receiveTimeoutMs: 5000,
      }),
    );
    expect(error.kind).toBe('redirect');
    expect(arrivals).toEqual([]);
  });
});
