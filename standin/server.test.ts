import { beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from './envelope';
import { appBuildValuesFor } from './main';
import { apiRoutes } from './routes';
import { startStandin } from './server';
import { standinSuite } from './testing/standin_suite';

let base: string;

/**
 * The extra routes join the standard API table, so "/health" and the test handlers are served side
 * by side.
 */
const suite = standinSuite(
  apiRoutes()
    .add('GET', '/boom', () => {
      throw new Error('handler fault');
    })
    .add('POST', '/echo/:id', (req) => ({
      body: okEnvelope({ id: req.params.id, query: req.query, body: req.body ?? null }),
    }))
    .add('GET', '/async-boom', async () => {
      // The await moves the throw past the handler's first turn, so this fault arrives as a
      // rejected promise, while "/boom" throws during the call itself.
      await Promise.resolve();
      throw new Error('late fault');
    }),
  3,
);

beforeAll(() => {
  base = suite.standin.lines[0]!.baseUrl;
});

describe('lines', () => {
  it('serves three lines and a CDN on distinct loopback ports', () => {
    expect(suite.standin.lines.map((l) => l.name)).toEqual(['china_1', 'china_2', 'china_3']);
    const ports = new Set([
      ...suite.standin.lines.map((l) => l.port),
      new URL(suite.standin.cdnBaseUrl).port,
    ]);
    expect(ports.size).toBe(4);
    for (const l of suite.standin.lines) expect(l.baseUrl).toBe(`http://127.0.0.1:${l.port}`);
  });

  it.each([0, 1, 2])('line %i answers /health exactly as a line does', async (i) => {
    const res = await fetch(`${suite.standin.lines[i]!.baseUrl}/health`);
    expect(res.status).toBe(200);
    // Compared as text, not as parsed JSON, so key order and spacing count as well.
    expect(await res.text()).toBe('{"process":"c-api","status":"ok"}');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('echoes X-Request-Id, or makes one, and reports server timing', async () => {
    const given = await fetch(`${base}/health`, { headers: { 'X-Request-Id': 'req-42' } });
    expect(given.headers.get('x-request-id')).toBe('req-42');
    const fresh = await fetch(`${base}/health`);
    // 36 characters is the length of a UUID with its hyphens, which the server makes when the
    // header is absent.
    expect(fresh.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh.headers.get('server-timing')).toMatch(/^request_total;dur=[0-9.]+$/);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const res = await fetch(`${base}/health`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // 33 is the byte length of the "/health" JSON text checked above: a HEAD answer still
    // announces the size GET would send.
    expect(res.headers.get('content-length')).toBe('33');
    expect(await res.text()).toBe('');
  });
});

describe('CORS', () => {
  const origin = 'http://127.0.0.1:5999';

  it('answers a preflight with the app headers, X-Dc-* included, and drops others', async () => {
    // A browser would write these preflight headers itself; here they are spelled out. The path
    // needs no route, because the server answers OPTIONS before it looks one up.
    const res = await fetch(`${base}/v1/anything`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,x-request-id,x-media-image-protocol,x-device-type,x-app-platform,' +
          'x-device-id,x-payment-client,x-dc-foo,X-Dc-Sdk-Version,content-type,if-none-match,' +
          'x-unknown-thing',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('vary')).toMatch(/Origin/);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(', ');
    // The mixed-case "X-Dc-Sdk-Version" must come back as it was asked for, so the names are
    // echoed and not lower-cased.
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-dc-foo', 'X-Dc-Sdk-Version', 'content-type']),
    );
    // Twelve names were requested and one is unknown, which leaves eleven.
    expect(allowed).toHaveLength(11);
    expect(allowed).not.toContain('x-unknown-thing');
    const methods = res.headers.get('access-control-allow-methods') ?? '';
    for (const m of ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) {
      expect(methods).toContain(m);
    }
  });

  it('does not allow Range on an API line, only on the CDN', async () => {
    const ask = (url: string) =>
      fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'range',
        },
      }).then((r) => r.headers.get('access-control-allow-headers'));
    // When no requested header is allowed, the allow header is left out altogether, so null is
    // expected and not an empty string.
    expect(await ask(`${base}/health`)).toBeNull();
    expect(await ask(`${suite.standin.cdnBaseUrl}/media/covers/cover_a.jpg`)).toBe('range');
  });

  it('echoes the origin and exposes the answer headers the app reads', async () => {
    const res = await fetch(`${base}/health`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('vary')).toBe('Origin');
    // Header names ignore case, so the list is lower-cased before it is compared with the
    // lower-case names below.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    for (const h of [
      'x-request-id',
      'server-timing',
      'cf-ray',
      'x-media-image-delivery-mode',
      'x-media-image-key-version',
      'x-media-image-revision',
      'etag',
      'last-modified',
      'retry-after',
      'cache-control',
      'content-length',
    ]) {
      expect(exposed.split(', ')).toContain(h);
    }
  });
});

describe('routes', () => {
  it('answers an unknown path with a 404 envelope', async () => {
    const res = await fetch(`${base}/v1/nowhere?x=1`);
    expect(res.status).toBe(404);
    // toEqual checks the whole envelope, including the null data; the tests that use toMatchObject
    // look at the named fields only.
    expect(await res.json()).toEqual({ code: 404, msg: 'not found', data: null });
  });

  it.each(['/boom', '/async-boom'])(
    'answers a throwing handler (%s) with 500 and keeps serving',
    async (path) => {
      const res = await fetch(`${base}${path}`);
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ code: 500 });
      // The second request shows that the fault stayed within its own request and the line still
      // listens.
      expect((await fetch(`${base}/health`)).status).toBe(200);
    },
  );

  it('gives the handler path parameters, a last-value-wins query and the JSON body', async () => {
    // "a" is given twice; the server assigns the values in order, so "3" replaces "1".
    const res = await fetch(`${base}/echo/abc?a=1&b=2&a=3`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ big: '9007199254740993', n: 1 }),
    });
    // The big value is 2^53 + 1. Sent as a string it keeps its digits, whereas a JSON number would
    // be rounded to 9007199254740992.
    expect(await res.json()).toEqual({
      code: 0,
      msg: 'ok',
      data: { id: 'abc', query: { a: '3', b: '2' }, body: { big: '9007199254740993', n: 1 } },
    });
  });

  it('does not parse a body that is not declared as JSON', async () => {
    // fetch labels a plain string body as text/plain, so the server leaves the parsed body
    // undefined and the echo route turns that into null.
    const res = await fetch(`${base}/echo/t`, { method: 'POST', body: '{"a":1}' });
    expect(((await res.json()) as { data: { body: unknown } }).data.body).toBeNull();
  });

  it('answers a malformed JSON body with a 400 envelope', async () => {
    // The route exists, so the 400 comes from the parsing step that runs before the handler is
    // reached.
    const res = await fetch(`${base}/echo/t`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400, msg: 'malformed JSON body' });
  });
});

describe('appBuildValuesFor', () => {
  it('gives the app the lines, the CDN and the test keys', () => {
    const v = appBuildValuesFor({
      lines: [1, 2, 3].map((i) => ({
        name: `china_${i}`,
        baseUrl: `http://127.0.0.1:431${i}`,
        port: 4310 + i,
      })),
      cdnBaseUrl: 'http://127.0.0.1:4330',
    });
    // Each line is written as name|address and lines are joined with ";". Of the three lines the
    // first two become normal ones and the third the backup.
    expect(v).toMatchObject({
      NORMAL_LINES: 'china_1|http://127.0.0.1:4311;china_2|http://127.0.0.1:4312',
      BACKUP_LINES: 'china_3|http://127.0.0.1:4313',
      CDN_BASE_URL: 'http://127.0.0.1:4330',
      QUORRA_APP_ID: 'standin-app',
      QUORRA_CDN_DOMAIN: 'http://127.0.0.1:4330',
      APP_ENV: 'development',
      SAMPLE_CHARACTER_API_URL: 'http://127.0.0.1:4330/sample-api/character',
    });
    expect(Buffer.from(v.QUORRA_APP_KEY, 'base64')).toHaveLength(32);
    // Buffer.from tolerates missing padding and the URL-safe letters, so decoding alone proves
    // little; encoding the bytes again and getting the same text shows that the key is standard
    // padded base64.
    expect(Buffer.from(v.QUORRA_APP_KEY, 'base64').toString('base64')).toBe(v.QUORRA_APP_KEY);
    expect(v.MEDIA_IMAGE_KEY).toHaveLength(16);
  });
});

describe('fixed ports', () => {
  it('puts line i on base+i, the CDN on base+20 (https +21) and control on base+30', async () => {
    // An ephemeral port tells us a free neighbourhood is likely; retry on a clash.
    for (let attempt = 0; ; attempt++) {
      // Gives 20000 to 59999, so even the control port at +30 stays below 65536.
      const basePort = 20000 + Math.floor(Math.random() * 40000);
      const s = await startStandin({
        basePort,
        lineCount: 2,
        controlPort: true,
        quiet: true,
      }).catch((e: unknown) => {
        // Attempts 0 to 4 may end in a clash and be repeated; the sixth failure, or an error of
        // another kind, fails the test. startStandin closes what it had opened before it throws,
        // so a retry leaves no ports held.
        if (attempt < 5 && (e as { code?: string }).code === 'EADDRINUSE') return null;
        throw e;
      });
      if (!s) continue;
      try {
        expect(s.lines.map((l) => l.port)).toEqual([basePort + 1, basePort + 2]);
        expect(s.cdnBaseUrl).toBe(`http://127.0.0.1:${basePort + 20}`);
        expect(s.cdnSecureBaseUrl).toBe(`https://127.0.0.1:${basePort + 21}`);
        expect(s.controlUrl).toBe(`http://127.0.0.1:${basePort + 30}`);
      } finally {
        // Runs even when an expectation fails, so the fixed ports are given back.
        await s.close();
      }
      return;
    }
  });
});
