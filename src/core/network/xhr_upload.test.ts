/*
 * Sends byte uploads with a progress listener through `FetchHttpTransport` to a local HTTP server
 * and checks the answer, the progress and the failures. The server notes each finished POST in
 * `received` and picks its reply by path. `made` counts the XMLHttpRequest objects handed out.
 * Neither is reset between tests, so the order of the tests matters.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../clock';
import { FetchHttpTransport } from './http_transport';
import type { XhrLike } from './xhr_upload';

// jsdom's XMLHttpRequest sends for real, to a small server on 127.0.0.1.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string },
  ) => { window: { XMLHttpRequest: new () => unknown } };
};

let server: Server;
let base = '';
let made = 0;

/**
 * Call this inside a test: `base` stays empty until `beforeAll` has the server listening.
 */
function transport(): FetchHttpTransport {
  const { window } = new JSDOM('', { url: `${base}/` });
  return new FetchHttpTransport({
    clock: systemClock,
    xhr: () => {
      made += 1;
      return new window.XMLHttpRequest() as unknown as XhrLike;
    },
  });
}
const received: { path: string; bytes: number; type: string }[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // A large body can arrive in several chunks, so their lengths are summed before the total is
    // recorded.
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    req.on('end', () => {
      received.push({ path: req.url ?? '', bytes, type: req.headers['content-type'] ?? '' });
      // A 307 makes the client repeat the POST at `/page`, which answers 200, so the status alone
      // would not reveal the redirect.
      if (req.url === '/moved') {
        res.writeHead(307, { ...cors, Location: '/page' }).end();
        return;
      }
      // The request stays open without an answer, which the timeout and forced-close tests rely
      // on.
      if (req.url === '/silent') return;
      res
        .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
        .end(JSON.stringify({ status: 'y', got: bytes }));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  // `/silent` requests may still hold connections open, and `close` would wait for them before
  // calling back.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('FetchHttpTransport byte uploads with a progress listener', () => {
  it('sends through XMLHttpRequest and tells the progress of the bytes', async () => {
    const t = transport();
    const told: [number, number][] = [];
    const body = new Uint8Array(300_000).fill(7);
    const answer = await t.send({
      method: 'POST',
      url: `${base}/page`,
      headers: { 'Content-Type': 'application/octet-stream' },
      body,
      responseType: 'text',
      onSendProgress: (sent, total) => told.push([sent, total]),
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body as string)).toEqual({ status: 'y', got: 300_000 });
    expect(received.at(-1)).toEqual({
      path: '/page',
      bytes: 300_000,
      type: 'application/octet-stream',
    });
    // Exactly one object proves the upload went through the supplied factory; this holds only
    // while no earlier test sends an upload.
    expect(made).toBe(1);
    // Progress must start at zero sent and end at the full size; the reports in between are left
    // unchecked, as their number can vary.
    expect(told[0]).toEqual([0, 300_000]);
    expect(told.at(-1)).toEqual([300_000, 300_000]);
  });

  it('refuses an answer that came from another address', async () => {
    await expect(
      transport().send({
        method: 'POST',
        url: `${base}/moved`,
        body: new Uint8Array(10),
        refuseRedirects: true,
        onSendProgress: () => {},
      }),
    ).rejects.toMatchObject({ kind: 'redirect' });
  });

  // The server accepts the connection and reads the body, so the 300 ms limit must cover the wait
  // for an answer too.
  it('fails on the connect limit when no answer comes', async () => {
    await expect(
      transport().send({
        method: 'POST',
        url: `${base}/silent`,
        body: new Uint8Array(10),
        connectTimeoutMs: 300,
        onSendProgress: () => {},
      }),
    ).rejects.toMatchObject({ kind: 'connectionTimeout' });
  });

  it('ends an upload in flight when the transport is closed by force', async () => {
    const t = transport();
    const sending = t.send({
      method: 'POST',
      url: `${base}/silent`,
      body: new Uint8Array(10),
      onSendProgress: () => {},
    });
    // The 50 ms delay gives the upload time to start, so the close meets a request already under
    // way.
    setTimeout(() => t.close(true), 50);
    await expect(sending).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
