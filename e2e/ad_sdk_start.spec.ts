import { createHash } from 'node:crypto';
import { TEST_QUORRA_APP_ID } from '../standin/test_keys';
import { startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';
import { sentEvents } from './statistics_reports';

const slot = 'icon_profile_inline_insert_001';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the app's ad SDK, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('starts against the ad server and counts the membership icon ad once', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await startAdSdk(standin);
      // The inline icon sits in a member's centre.
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await page.goto(`${appUrl}/membership-tab`);

      const icon = byKey(page, 'membership_inline_icon_ad');
      await expect(icon.locator('img')).toBeVisible({ timeout: 20_000 });
      await expect(icon.locator('img')).toHaveAttribute(
        'src',
        // A material path goes through the API line's cover-image proxy.
        /^http:\/\/127\.0\.0\.1:\d+\/c-api\/v1\/media\/cover-image\?path=%2Fmedia%2Fcovers%2Fcover_a\.jpg$/,
      );
      // The grid names each icon under it.
      await expect(icon).toContainText('青柚推荐');
      await expectReadable(icon.getByText('青柚推荐', { exact: true }), 'icon label');
      expect(consoleLines.some((line) => line.includes('tag=QuorraSDK 已就绪'))).toBe(true);
      expect(consoleLines).toContain(
        '[QuorraSDK] initialized; configured ad slots can now request ads',
      );

      // The formal request went sealed to the ad domain, which opened it and answered sealed.
      const requests = await standin.requests({ path: '/api/sdk/ad/request', method: 'POST' });
      expect(requests.length).toBeGreaterThanOrEqual(1);
      const envelope = JSON.parse(requests[0]?.body ?? '{}') as Record<string, unknown>;
      expect(envelope).toMatchObject({ version: 1, key_version: 1, app_id: TEST_QUORRA_APP_ID });
      expect(Object.keys(envelope).sort()).toEqual([
        'app_id',
        'data',
        'iv',
        'key_version',
        'request_id',
        'salt',
        'timestamp',
        'version',
      ]);
      expect(JSON.stringify(envelope)).not.toContain(slot);
      await attachScreenshot(page, testInfo, `ad-sdk-membership-icon-${scheme}`);

      // The slot ends the plans tab: it counts once it has been on screen for 100 ms.
      await icon.scrollIntoViewIfNeeded();
      const impressions = async () =>
        (await sentEvents(standin)).filter((e) => e.event === 'ad_impression_sdk');
      await expect.poll(async () => (await impressions()).length, { timeout: 25_000 }).toBe(1);
      const [impression] = await impressions();
      expect(impression?.payload).toMatchObject({
        ad_slot_key: slot,
        ad_id: 'standin-icon-1',
        trace_id: 'standin-icon-trace-1',
        ad_type: 'icon',
      });
      // Scrolling the icon away and back does not count it again.
      await byKey(page, 'membership_status_line').scrollIntoViewIfNeeded();
      await icon.scrollIntoViewIfNeeded();
      await page.waitForTimeout(6000);
      expect(await impressions()).toHaveLength(1);
    });
  });
}

test.describe("the ad SDK's files", () => {
  test('are named to the database worker the page head starts, after the app file, and the SDK starts over them', async ({
    page,
    appUrl,
    standin,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await startAdSdk(standin);
    await page.goto(appUrl);
    await expect(page.locator('[data-key="main_shell"]')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() =>
        consoleLines.includes('[QuorraSDK] initialized; configured ad slots can now request ads'),
      )
      .toBe(true);

    const store = `available_candidates_${createHash('sha256').update(TEST_QUORRA_APP_ID).digest('hex').slice(0, 16)}`;
    const database = workers.filter((url) => /\/app_database_worker-[\w-]+\.js/.test(url));
    expect(database).toHaveLength(1);
    expect([...new URL(database[0] ?? '').searchParams]).toEqual([
      ['name', 'app_data'],
      ['file', 'app_data.sqlite'],
      ['name', 'ad_cache'],
      ['file', 'ad_cache.db'],
      ['name', store],
      ['file', `${store}.db`],
      ['wasm', 'posted'],
    ]);
    expect(
      consoleLines.filter((line) => /database|sqlite/i.test(line) && /fail|error/i.test(line)),
    ).toEqual([]);
  });
});
