import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../standin/test_keys';
import { expect, test } from './fixtures';
import type { AdSealingHarness } from './harness/ad_sealing_harness';

// The ad SDK seals in the browser (its own AES-GCM, HKDF and random bytes) and the stand-in's ad
// server opens the request with Node's crypto, then answers sealed under the same request.
const lineBase = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;
const otherKey = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

async function send(
  page: Page,
  harnessUrl: string,
  appKey: string,
  request: { slot: string } | 'available',
) {
  await page.goto(new URL('ad_sealing.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await page.waitForFunction(() => 'adSealingHarness' in window);
  return page.evaluate(
    ([base, key, appId, r]) =>
      (window as unknown as { adSealingHarness: AdSealingHarness }).adSealingHarness.send(
        base,
        key,
        appId,
        r,
      ),
    [lineBase, appKey, TEST_QUORRA_APP_ID, request] as const,
  );
}

test.describe('ad requests sealed in the browser', () => {
  test('a formal request is opened by the ad server and its sealed reply opens', async ({
    page,
    harnessUrl,
  }) => {
    const outcome = await send(page, harnessUrl, TEST_QUORRA_APP_KEY, {
      slot: 'feed_home_banner_001',
    });
    expect(outcome).toMatchObject({
      kind: 'encrypted',
      business: {
        code: 0,
        ad_data: { ad_slot_key: 'feed_home_banner_001', trace_id: 'standin-trace-1' },
      },
    });
    if (!('requestId' in outcome)) throw new Error('no outcome');
    expect(outcome.requestId).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(outcome.replyRequestId).toBe(outcome.requestId);
  });

  test('an available request opens with the available texts', async ({ page, harnessUrl }) => {
    const outcome = await send(page, harnessUrl, TEST_QUORRA_APP_KEY, 'available');
    expect(outcome).toMatchObject({
      kind: 'encrypted',
      business: { code: 0, pool_type: 'STATIC_ELIGIBLE' },
    });
  });

  test.describe('plain errors', () => {
    for (const [name, key, slot, business] of [
      [
        'a disabled slot',
        TEST_QUORRA_APP_KEY,
        'standin_plain_error',
        { code: 40301, msg: 'slot disabled' },
      ],
      [
        'a request sealed under another key',
        otherKey,
        'feed_home_banner_001',
        { code: 40001, msg: 'envelope does not open' },
      ],
    ] as const) {
      test(`${name} is answered in the clear`, async ({ page, harnessUrl }) => {
        const outcome = await send(page, harnessUrl, key, { slot });
        expect(outcome).toMatchObject({ kind: 'plainError', business });
      });
    }
  });

  test('an app key that is not 32 bytes of standard Base64 seals nothing', async ({
    page,
    harnessUrl,
  }) => {
    expect(await send(page, harnessUrl, 'AAEC', { slot: 'feed_home_banner_001' })).toEqual({
      failure: expect.stringContaining('SSP app key 解码后必须为 32 字节'),
    });
  });
});
