import { request } from 'node:http';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandinControlApi } from './control';
import { StandinControlClient, StandinControlError } from './control_client';
import { okEnvelope } from './envelope';
import { standinSuite } from './testing/standin_suite';

const suite = standinSuite(undefined, 3, { controlPort: true });

const A = 'http://127.0.0.1:7001';
const B = 'http://127.0.0.1:7002';

type Result =
  | { status: number; text: string; headers: Record<string, string | string[] | undefined> }
  | { error: string };

/**
 * One request on a fresh connection (no pooled socket that a refused line has just cut),
 * with a deadline; a failure comes back as its error code or name.
 */
function attempt(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  deadlineMs = 3000,
): Promise<Result> {
  return new Promise((done) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers,
        agent: false,
        signal: AbortSignal.timeout(deadlineMs),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
        res.on('error', (e: Error & { code?: string }) => done({ error: e.code ?? e.name }));
      },
    );
    req.on('error', (e: Error & { code?: string }) =>
      done({ error: e.name === 'AbortError' ? 'TimeoutError' : (e.code ?? e.name) }),
    );
    req.end(init.body);
  });
}

/** The status, or how the request failed: refused, timed out, or cut by the server. */
function statusOf(r: Result): number | 'refused' | 'timeout' | 'cut' {
  if ('status' in r) return r.status;
  if (r.error === 'ECONNREFUSED') return 'refused';
  return r.error === 'TimeoutError' ? 'timeout' : 'cut';
}
const line = (i: number) => suite.standin.lines[i]!.baseUrl;

describe.each([
  ['in-process', () => suite.standin.control as StandinControlApi],
  ['over HTTP', () => new StandinControlClient(suite.standin.controlUrl!) as StandinControlApi],
])('control %s', (_, makeApi) => {
  let control: StandinControlApi;
  beforeAll(() => {
    control = makeApi();
  });
  afterEach(async () => {
    await control.clear();
    await control.clearRequests();
  });

  it('refuse stops the line listening and restore listens again on the same port', async () => {
    const port = suite.standin.lines[1]!.port;
    await control.rule({ line: 'china_2', action: { kind: 'refuse' } });
    expect(statusOf(await attempt(`${line(1)}/health`))).toBe('refused');
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe(200);
    await control.restore(1);
    expect(suite.standin.lines[1]!.port).toBe(port);
    expect(statusOf(await attempt(`${line(1)}/health`))).toBe(200);
  });

  it('clear also brings a refused line back', async () => {
    await control.rule({ line: 0, action: { kind: 'refuse' } });
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe('refused');
    await control.clear();
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe(200);
  });

  it('reset destroys the connection of matching requests only', async () => {
    await control.rule({ line: 'china_1', path: '/health', action: { kind: 'reset' } });
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe('cut');
    expect(statusOf(await attempt(`${line(0)}/other`))).toBe(404);
    expect(statusOf(await attempt(`${line(1)}/health`))).toBe(200);
  });

  it('hang holds the answer until the deadline of the caller', async () => {
    await control.rule({ pathPrefix: '/he', action: { kind: 'hang' } });
    expect(statusOf(await attempt(`${line(2)}/health`, {}, 300))).toBe('timeout');
  });

  it('a hung request is cut when the rule is cleared', async () => {
    await control.rule({ line: 0, action: { kind: 'hang' } });
    const pending = attempt(`${line(0)}/health`, {}, 5000);
    await waitFor(async () => (await control.requests({ line: 0 })).length === 1);
    await control.clear();
    expect(statusOf(await pending)).toBe('cut');
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe(200);
  });

  it('delay holds the answer at least the given time, then answers normally', async () => {
    await control.rule({ line: 0, path: '/health', action: { kind: 'delay', ms: 200 } });
    const t0 = performance.now();
    const r = await attempt(`${line(0)}/health`);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(190);
    expect(statusOf(r)).toBe(200);
  });

  it('delay combines with a scripted status', async () => {
    await control.rule({ line: 0, action: { kind: 'status', status: 502 } });
    await control.rule({ line: 0, action: { kind: 'delay', ms: 100 } });
    const t0 = performance.now();
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe(502);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(90);
  });

  it('status answers an error envelope with the status and headers', async () => {
    await control.rule({
      line: 'china_1',
      path: '/health',
      action: { kind: 'status', status: 503, headers: { 'Retry-After': '7' } },
    });
    const r = await attempt(`${line(0)}/health`, { headers: { 'X-Request-Id': 'rq' } });
    if (!('status' in r)) throw new Error(r.error);
    expect(r.status).toBe(503);
    expect(JSON.parse(r.text)).toMatchObject({ code: 503 });
    expect(r.headers['retry-after']).toBe('7');
    expect(r.headers['x-request-id']).toBe('rq');
  });

  it('respond answers a scripted envelope only the given number of times', async () => {
    await control.rule({
      path: '/v1/user/profile',
      method: 'get',
      times: 2,
      action: {
        kind: 'respond',
        body: okEnvelope({ nickname: 'x' }),
        headers: { 'X-Media-Image-Revision': '3' },
      },
    });
    const url = `${line(1)}/v1/user/profile`;
    expect(statusOf(await attempt(url, { method: 'POST' }))).toBe(404);
    for (let i = 0; i < 2; i++) {
      const r = await attempt(url);
      if (!('status' in r)) throw new Error(r.error);
      expect(r.status).toBe(200);
      expect(JSON.parse(r.text)).toEqual({ code: 0, msg: 'ok', data: { nickname: 'x' } });
      expect(r.headers['x-media-image-revision']).toBe('3');
    }
    expect(statusOf(await attempt(url))).toBe(404);
  });

  it('respond can send a text that is not JSON', async () => {
    await control.rule({
      line: 0,
      path: '/health',
      action: { kind: 'respond', text: 'not json', headers: { 'Content-Type': 'text/html' } },
    });
    const r = await attempt(`${line(0)}/health`);
    expect(r).toMatchObject({ status: 200, text: 'not json' });
    if ('headers' in r) expect(r.headers['content-type']).toBe('text/html');
  });

  it('a rule without a line leaves the CDN alone; line "cdn" targets it', async () => {
    await control.rule({ action: { kind: 'status', status: 500 } });
    const cover = `${suite.standin.cdnBaseUrl}/media/covers/cover_a.jpg`;
    expect(statusOf(await attempt(cover))).toBe(200);
    await control.rule({ line: 'cdn', pathPrefix: '/media/covers/', action: { kind: 'reset' } });
    expect(statusOf(await attempt(cover))).toBe('cut');
  });

  it.each([
    ['status', { kind: 'status', status: 503 }, 503],
    ['hang', { kind: 'hang' }, 'timeout'],
    ['reset', { kind: 'reset' }, 'cut'],
    ['refuse', { kind: 'refuse' }, 'cut'],
  ] as const)('a %s rule for origin A leaves origin B alone', async (_, action, seenByA) => {
    await control.rule({ line: 0, origin: A, action });
    const a = await attempt(`${line(0)}/health`, { headers: { Origin: A } }, 500);
    const b = await attempt(`${line(0)}/health`, { headers: { Origin: B } }, 500);
    const none = await attempt(`${line(0)}/health`, {}, 500);
    expect(statusOf(a)).toBe(seenByA);
    expect(statusOf(b)).toBe(200);
    expect(statusOf(none)).toBe(200);
  });

  it('clear of one origin keeps the rules of another', async () => {
    await control.rule({ line: 0, origin: A, action: { kind: 'status', status: 500 } });
    await control.rule({ line: 0, origin: B, action: { kind: 'status', status: 501 } });
    await control.clear({ origin: B });
    expect(statusOf(await attempt(`${line(0)}/health`, { headers: { Origin: A } }))).toBe(500);
    expect(statusOf(await attempt(`${line(0)}/health`, { headers: { Origin: B } }))).toBe(200);
  });

  it('removeRule takes one rule away', async () => {
    const r = await control.rule({ line: 0, action: { kind: 'status', status: 500 } });
    await control.removeRule(r.id);
    expect(statusOf(await attempt(`${line(0)}/health`))).toBe(200);
  });

  it('records what arrived, body included, and filters by line, path and origin', async () => {
    await attempt(`${line(1)}/v1/report?a=1&a=2`, {
      method: 'POST',
      headers: { Origin: A, 'Content-Type': 'application/json', 'X-Dc-Sid': 's1' },
      body: '{"event":"play"}',
    });
    await attempt(`${line(0)}/health`, { headers: { Origin: B } });
    await attempt(`${line(0)}/health`, { method: 'OPTIONS', headers: { Origin: B } });
    const all = await control.requests();
    expect(all.map((r) => `${r.line} ${r.method} ${r.path}`)).toEqual([
      'china_2 POST /v1/report',
      'china_1 GET /health',
    ]);
    const [report] = await control.requests({ origin: A });
    expect(report).toMatchObject({
      line: 'china_2',
      method: 'POST',
      path: '/v1/report',
      query: { a: '2' },
      body: '{"event":"play"}',
      origin: A,
    });
    expect(report?.headers['x-dc-sid']).toBe('s1');
    expect(report?.headers['content-type']).toBe('application/json');
    expect(typeof report?.time).toBe('number');
    expect(await control.requests({ line: 'china_1', path: '/health' })).toHaveLength(1);
    expect(await control.requests({ pathPrefix: '/v1/' })).toHaveLength(1);
    await control.clearRequests({ origin: B });
    expect((await control.requests()).map((r) => r.origin)).toEqual([A]);
  });

  it.each([
    [{ line: 'china_9', action: { kind: 'reset' } }, /unknown line/],
    [{ line: 7, action: { kind: 'reset' } }, /no line with index 7/],
    [{ action: { kind: 'explode' } }, /unknown action kind/],
    [{ action: { kind: 'status', status: 99 } }, /status must be/],
    [{ action: { kind: 'delay', ms: -1 } }, /delay ms/],
    [{ times: 0, action: { kind: 'reset' } }, /times/],
    [{ line: 0, path: '/health', action: { kind: 'refuse' } }, /refuse/],
    [{ path: '/a', pathPrefix: '/b', action: { kind: 'reset' } }, /path or pathPrefix/],
  ])('rejects the rule %j', async (spec, reason) => {
    const p = control.rule(spec as Parameters<StandinControlApi['rule']>[0]);
    await expect(p).rejects.toBeInstanceOf(StandinControlError);
    await expect(control.rule(spec as Parameters<StandinControlApi['rule']>[0])).rejects.toThrow(
      reason,
    );
  });
});

describe('control client with an origin', () => {
  it('limits its rules, clears and request queries to that origin', async () => {
    const a = new StandinControlClient(suite.standin.controlUrl!, { origin: A });
    const b = new StandinControlClient(suite.standin.controlUrl!, { origin: B });
    await a.rule({ line: 'china_1', path: '/health', action: { kind: 'status', status: 503 } });
    await b.rule({ line: 'china_1', path: '/health', action: { kind: 'status', status: 504 } });
    await b.clear();
    expect(statusOf(await attempt(`${line(0)}/health`, { headers: { Origin: A } }))).toBe(503);
    expect(statusOf(await attempt(`${line(0)}/health`, { headers: { Origin: B } }))).toBe(200);
    expect((await a.requests({ path: '/health' })).map((r) => r.origin)).toEqual([A]);
    await a.clearRequests();
    expect(await a.requests()).toEqual([]);
    expect(await b.requests()).toHaveLength(1);
    await a.clear();
    await b.clearRequests();
    expect(statusOf(await attempt(`${line(0)}/health`, { headers: { Origin: A } }))).toBe(200);
  });
});

// The next test resets the world while a create of the test before may still be held by a
// delay: answered then, it would write its account into the fresh world.
describe('a delayed create and a world reset while it waits', () => {
  const login = '/v1/auth/device-login';
  const cases: ReadonlyArray<
    readonly [string, { origin?: string } | null, number | 'cut', readonly string[]]
  > = [
    ['no reset', null, 200, ['device:held-device-0001']],
    ['a reset of another origin', { origin: B }, 200, ['device:held-device-0001']],
    ['a reset of its origin', { origin: A }, 'cut', []],
    ['a reset of every origin', {}, 'cut', []],
  ];

  it.each(cases)('%s', async (_, reset, outcome, accounts) => {
    const control = new StandinControlClient(suite.standin.controlUrl!);
    await control.rule({
      origin: A,
      path: login,
      method: 'POST',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    const pending = attempt(
      `${line(0)}${login}`,
      {
        method: 'POST',
        headers: { Origin: A, 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: 'held-device-0001' }),
      },
      5000,
    );
    await waitFor(async () => (await control.requests({ origin: A, path: login })).length === 1);
    if (reset !== null) await control.resetWorld(reset);
    expect(statusOf(await pending)).toBe(outcome);
    expect((await control.world({ origin: A })).accounts.map((a) => a.key)).toEqual(accounts);
  });
});

describe('control port', () => {
  const post = (action: string, body: string, method = 'POST') =>
    fetch(`${suite.standin.controlUrl}/${action}`, {
      method,
      body: method === 'GET' ? null : body,
    });

  it.each([
    ['malformed JSON', 'rule', '{"line":', /malformed JSON/],
    ['an unknown action', 'explode', '{}', /unknown action: explode/],
    ['a prototype member as action', 'toString', '{}', /unknown action/],
    ['arguments that are not an object', 'clear', '[1]', /JSON object/],
    ['an invalid rule', 'rule', '{"action":{"kind":"nope"}}', /unknown action kind/],
    ['a bad filter', 'requests', '{"origin":5}', /origin must be a text/],
  ])('answers %s with 400 and the reason', async (_, action, body, reason) => {
    const res = await post(action, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(reason);
  });

  it('answers a method other than POST with 405', async () => {
    expect((await post('requests', '', 'GET')).status).toBe(405);
  });

  it('takes an empty body as no arguments', async () => {
    const res = await post('requests', '');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: expect.any(Array) });
  });
});

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error('condition not reached');
}
