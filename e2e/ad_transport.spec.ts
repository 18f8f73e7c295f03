import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../standin/test_keys';
import { expect, test } from './fixtures';

// The ad SDK's transport in the browser: the ad domains are the stand-in's lines, on another
// origin than the page, so every post passes the CORS preflight of its JSON content type.
const line = (i: number) => `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + i}`;

/**
 * The `replace` makes sure the base ends in a slash. Without it, a base ending in "/e2e" would
 * lose that segment when the relative file name is resolved against it. Waiting for `data-ready`
 * keeps a test from calling the harness before the page has set it up.
 */
async function open(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(new URL('ad_transport.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test.describe('the ad SDK transport in the browser', () => {
  test('a sealed post crosses origins and its sealed reply opens', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    const url = `${line(1)}/api/sdk/ad/request`;
    // The callback runs in the page and can't see this test's variables, so the values travel as
    // an argument. `as const` keeps that argument a three-part tuple for the destructuring.
    const result = await page.evaluate(
      ([u, key, appId]) => window.adTransportHarness.post(u, key, appId, 'feed_home_banner_001'),
      [url, TEST_QUORRA_APP_KEY, TEST_QUORRA_APP_ID] as const,
    );
    expect(result.failure).toBeNull();
    expect(result.business).toMatchObject({
      code: 0,
      ad_data: { ad_slot_key: 'feed_home_banner_001' },
    });
    expect(result.lines).toHaveLength(1);
    // The dots of the URL are escaped so that they match only dots. The request id differs from
    // run to run, so only its alphabet and its length of 36 are checked.
    expect(result.lines[0]).toMatch(
      new RegExp(
        `^\\[AdHttpClient\\] POST ${url.replace(/\./g, '\\.')} → 200, version=1, appId=standin-app, adSlotKey=feed_home_banner_001, requestId=[0-9a-f-]{36}$`,
      ),
    );
  });

  test('a sealed reply whose plaintext is gzip opens', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    const result = await page.evaluate(
      ([u, key, appId]) => window.adTransportHarness.post(u, key, appId, 'standin_gzip_reply'),
      [`${line(1)}/api/sdk/ad/request`, TEST_QUORRA_APP_KEY, TEST_QUORRA_APP_ID] as const,
    );
    expect(result).toMatchObject({
      failure: null,
      business: { code: 0, ad_data: { ad_slot_key: 'standin_gzip_reply' } },
    });
  });

  test('a missing endpoint is raised with its URL', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl);
    const url = `${line(1)}/api/sdk/ad/none`;
    const result = await page.evaluate(
      ([u, key, appId]) => window.adTransportHarness.post(u, key, appId, 's'),
      [url, TEST_QUORRA_APP_KEY, TEST_QUORRA_APP_ID] as const,
    );
    expect(result.failure).toBe(`AdHttpEndpointUnavailableException: ${url}`);
  });

  test('a probe of a redirecting domain fails as "HTTP 0" and is not followed', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    await open(page, harnessUrl);
    const origin = new URL(harnessUrl).origin;
    await standin.rule({
      line: 0,
      path: '/',
      origin,
      action: { kind: 'respond', status: 301, headers: { location: `${line(2)}/` }, body: {} },
    });
    const redirected = await page.evaluate((d) => window.adTransportHarness.probe(d), line(1));
    expect(redirected).toMatchObject({ domain: line(1), status: 0, error: 'HTTP 0' });
    // This check has to come before the plain probe, because that probe sends its own request to
    // the same line.
    expect(await standin.requests({ line: 1, origin })).toEqual([]);
    const plain = await page.evaluate((d) => window.adTransportHarness.probe(d), line(2));
    expect(plain).toMatchObject({ domain: line(2), status: 200, error: null });
  });

  test('the speed test selects the domain that answers first', async ({
    page,
    harnessUrl,
    standin,
  }) => {
    await open(page, harnessUrl);
    const origin = new URL(harnessUrl).origin;
    // Holding `line(1)` back by 600 ms lets `line(2)` answer first, although it is second in the
    // list.
    await standin.rule({ line: 0, path: '/', origin, action: { kind: 'delay', ms: 600 } });
    const result = await page.evaluate(
      (domains) => window.adTransportHarness.speedTest(domains),
      [line(1), line(2)],
    );
    expect(result.current).toBe(line(2));
    // The cached list keeps the order in which the domains were passed in; the winner isn't moved
    // to the front.
    expect(result.cached).toBe(JSON.stringify([line(1), line(2)]));
    expect(result.lines[0]).toBe(
      'DomainManager[ad-api]: speed test started (generation=1, domains=2)',
    );
    expect(result.lines.at(-1)).toMatch(
      new RegExp(
        `^DomainManager\\[ad-api\\]: selected ${line(2).replace(/\./g, '\\.')} \\(\\d+ms\\)$`,
      ),
    );
  });
});
