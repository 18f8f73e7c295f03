/*
 * Runs a purchase and unlock journey inside a real browser page, so its requests cross origins,
 * then compares the result with the server's own accounts and recorded requests. The token passed
 * to the journey selects the scripted case: a member who completes it, or a failing overview.
 */
import type { Page } from '@playwright/test';
import { type Standin, startStandin } from '../standin/server';
import { expect, test } from './fixtures';
import type { CommerceHarness, CommerceJourney } from './harness/commerce_harness';

// A stand-in of this file's own, so its wallets and quotes start fresh.
let standin: Standin;

test.beforeAll(async () => {
  standin = await startStandin({ quiet: true, lineCount: 1 });
});
test.afterAll(async () => {
  await standin.close();
});

async function journey(page: Page, harnessUrl: string, token: string) {
  await page.goto(new URL('commerce.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  // The harness puts itself on the window when its script runs; calling it earlier would throw.
  await page.waitForFunction(() => 'commerceHarness' in window);
  const base = standin.lines[0]?.baseUrl ?? '';
  // The function runs in the page and cannot see variables here, so address and token are handed
  // over as one serialised pair. A failure comes back as a value, not as an exception.
  return page.evaluate(
    ([b, t]) =>
      (window as unknown as { commerceHarness: CommerceHarness }).commerceHarness.journey(b, t),
    [base, token] as const,
  ) as Promise<CommerceJourney | { failure: string }>;
}

test.describe('commerce requests from the browser', () => {
  test('membership, plans, an order and its status, and coin unlocks arrive over CORS', async ({
    page,
    harnessUrl,
  }) => {
    // The scripted member: without a paid order the overview answers no membership.
    const outcome = await journey(page, harnessUrl, 'commerce-member');
    // The second plan id is one above 2 to the power 53. As a number it would round to
    // 9007199254740992, so the exact text shows that ids stay strings.
    expect(outcome).toEqual({
      planName: '月度会员',
      benefitTypes: ['gift_coins', 'ai_free_times', 'download_quota'],
      planIds: ['101', '9007199254740993'],
      channels: ['alipay_h5', 'bank_card', 'wechat_sdk'],
      orderNo: expect.stringMatching(/^M\d+$/),
      isPayLink: true,
      statuses: ['pending', 'pending', 'pending', 'credited'],
      // 120 to start, less the 10 of episode 5001; the series' 60 is taken after.
      unlockBalance: 110,
      seriesPay: 60,
    });
    const world = await standin.control.world({ origin: new URL(harnessUrl).origin });
    // The account is found by what it unlocked, since the test does not know its id.
    const account = world.accounts.find((a) => a.unlocked.includes('episode:5001'));
    expect(account?.unlocked).toEqual(['episode:5001', 'series:1001']);
    // The balances form a chain: 120 - 10 = 110, then 110 - 60 = 50.
    expect(account?.coinLedger).toEqual([
      { reason: 'unlock episode:5001', amount: -10, balance: 110 },
      { reason: 'unlock series:1001', amount: -60, balance: 50 },
    ]);
    const [order] = await standin.control.requests({ path: '/v1/membership/orders' });
    expect(order?.headers['x-payment-client']).toBe('app');
    expect(order?.origin).toBe(new URL(harnessUrl).origin);
    // The plan id travels as a number in the body, although the plan list gives it as text.
    expect(JSON.parse(order?.body ?? '{}')).toMatchObject({
      entryType: 'e2e',
      planId: 101,
      channelCode: 'alipay_h5',
      platform: 'app_android',
    });
  });

  test('a failed overview reaches the page as the server text', async ({ page, harnessUrl }) => {
    expect(await journey(page, harnessUrl, 'commerce-failure')).toEqual({
      failure: '会员服务繁忙，请稍后再试',
    });
  });
});
