import AxeBuilder from '@axe-core/playwright';
import { adDomain, startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/**
 * Sent from the test process, not the page. The ad server keeps the switch per origin, so the body
 * names which app is meant; a status other than 200 fails the test here instead of later as a
 * missing splash.
 */
const switchLaunchSplash = async (origin: string, on: boolean) => {
  const answer = await fetch(`${adDomain}/standin/launch-splash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ origin, on }),
  });
  expect(answer.status).toBe(200);
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the launch splash ad, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows after start-up with its countdown, closes on 关闭 and leaves the home page', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(60_000);
      const consoleLines: string[] = [];
      // Listening starts before the page loads, otherwise the first start-up stages would be lost.
      page.on('console', (message) => consoleLines.push(message.text()));
      await startAdSdk(standin);
      // Members see no launch ads; this viewer has no membership.
      await standin.rule({
        path: '/v1/membership/overview',
        method: 'GET',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { active: false } } },
      });
      const origin = new URL(appUrl).origin;
      await switchLaunchSplash(origin, true);
      try {
        await page.goto(`${appUrl}/home`);

        const splash = byKey(page, 'splash_ad');
        await expect(splash).toBeVisible({ timeout: 20_000 });
        // The launch cover has made way for the splash.
        await expect(byKey(page, 'app_launch_ad_waiting')).toHaveCount(0);
        const firstPage = byKey(splash, 'launch-material-0');
        await expect(firstPage.locator('img')).toBeVisible();
        await expect(byKey(splash, 'launch-material-1')).toHaveCount(1);
        await expect(splash.getByTestId('ad-badge')).toHaveText('广告');

        const pill = byKey(splash, 'splash_ad_pill');
        // The check may land on whichever second is showing, so 1s to 6s pass, while 0s or 7s
        // would not.
        await expect(pill).toHaveText(/^[1-6]s$/);
        await expect(pill).toBeDisabled();
        await expectReadable(pill, 'the countdown pill');
        await attachScreenshot(page, testInfo, `launch-splash-countdown-${scheme}`);

        // A back press before the countdown has run out leaves the splash up.
        await page.goBack().catch(() => {});
        await expect(splash).toBeVisible();

        await expect(pill).toHaveText('关闭', { timeout: 12_000 });
        await expect(pill).toBeEnabled();
        await attachScreenshot(page, testInfo, `launch-splash-close-${scheme}`);
        // The splash waits for its close, so the scan sees it as the user does.
        const scan = await new AxeBuilder({ page })
          .include('[data-key="splash_ad"]')
          .withTags(['wcag2a', 'wcag2aa'])
          .analyze();
        expect(
          scan.violations.map(
            (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          ),
        ).toEqual([]);
        await pill.click();

        await expect(splash).toHaveCount(0);
        await expect(byKey(page, 'home_page')).toBeVisible();
        // A line such as "[Startup] stage=launch_ads_settled ..." yields its stage name; lines of
        // another shape yield an empty array, which flatMap drops.
        const stages = consoleLines.flatMap((line) => {
          const match = /^\[Startup\] stage=(\S+) /.exec(line);
          return match?.[1] ? [match[1]] : [];
        });
        // The prefix launch_a covers both launch_ad_ and launch_ads_ stages. The comparison is
        // exact, so a repeated, missing or reordered stage fails.
        expect(stages.filter((s) => s.startsWith('launch_a') || s === 'upgrade_settled')).toEqual([
          'upgrade_settled',
          'launch_ads_loading',
          'launch_ad_presented',
          'launch_ads_settled',
        ]);
        await attachScreenshot(page, testInfo, `launch-splash-home-${scheme}`);
      } finally {
        // Runs after a failed check too, so the splash does not stay on for later tests that use
        // the same origin.
        await switchLaunchSplash(origin, false);
      }
    });
  });
}
