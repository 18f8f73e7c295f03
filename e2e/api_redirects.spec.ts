import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { okEnvelope } from '../standin/envelope';
import { healthRoutes } from '../standin/routes/health';
import { RouteTable } from '../standin/routes/route_table';
import { type Standin, startStandin } from '../standin/server';
import { expect, test } from './fixtures';
import type { ApiClientHarness, ApiOutcome } from './harness/api_client_harness';

// A stand-in of this file's own, and another host on 127.0.0.1 that lets any page send it
// anything and keeps what arrives (preflights included).
let standin: Standin;
let other: Server;
let otherBase: string;
const arrivals: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];

test.beforeAll(async () => {
  standin = await startStandin({
    quiet: true,
    lineCount: 1,
    routes: new RouteTable([...healthRoutes]),
  });
  other = createServer((req, res) => {
    arrivals.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    req.resume();
    res.writeHead(200, {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST',
      'content-type': 'application/json',
    });
    res.end(req.method === 'OPTIONS' ? '' : JSON.stringify(okEnvelope({ foreign: true })));
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await standin.close();
  await new Promise((resolve) => other.close(resolve));
});

test.beforeEach(async () => {
  arrivals.length = 0;
  await standin.control.clear();
  await standin.control.clearRequests();
});

async function request(page: Page, harnessUrl: string, path: string, method: string) {
  await page.goto(new URL('api_client.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await page.waitForFunction(() => 'apiClientHarness' in window);
  const base = standin.lines[0]?.baseUrl ?? '';
  return page.evaluate(
    ([b, p, m]) =>
      (window as unknown as { apiClientHarness: ApiClientHarness }).apiClientHarness.request(
        b,
        p,
        m,
      ),
    [base, path, method] as const,
  ) as Promise<ApiOutcome>;
}

test.describe('API redirects in the browser', () => {
  for (const [method, status] of [
    ['GET', 302],
    ['POST', 307],
  ] as const) {
    test(`a ${method} answered ${status} to another host fails as a redirect and sends nothing there`, async ({
      page,
      harnessUrl,
    }) => {
      await standin.control.rule({
        path: '/v1/users/me',
        action: {
          kind: 'respond',
          status,
          headers: { Location: `${otherBase}/stolen` },
          body: okEnvelope({ redirected: true }),
        },
      });
      const outcome = await request(page, harnessUrl, '/v1/users/me', method);
      // The browser hides a redirect it did not follow: an opaque answer of status 0.
      expect(outcome).toEqual({
        kind: 'redirect',
        message: 'The server answered with a redirect',
        status: 0,
      });
      expect(await standin.control.requests({ path: '/v1/users/me' })).toHaveLength(1);
      await page.waitForTimeout(200);
      expect(arrivals).toEqual([]);
    });
  }

  test('an ordinary answer still reads as API data', async ({ page, harnessUrl }) => {
    await standin.control.rule({
      path: '/v1/users/me',
      action: { kind: 'respond', body: okEnvelope({ id: 'u1' }) },
    });
    expect(await request(page, harnessUrl, '/v1/users/me', 'GET')).toEqual({ data: { id: 'u1' } });
  });
});
