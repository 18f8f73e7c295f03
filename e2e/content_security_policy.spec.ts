import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

// The stand-in's CDN port, which also serves its web pages.
const cdnOrigin = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;

/** Collects what the policy refused, on the page and in its workers. */
function watchRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the page policy in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the built page carries the policy and starts to the tab shell under it', async ({
      page,
      appUrl,
    }) => {
      const refused = watchRefusals(page);
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible();
      await expect(byKey(page, 'home_page')).toBeVisible();
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
      expect(policy).toContain("object-src 'none'; base-uri 'self'");
      // The policy comes before every script of the head.
      expect(
        await page.evaluate(() => {
          const head = [...document.head.children];
          const meta = head.findIndex((e) => e.getAttribute('http-equiv') !== null);
          const script = head.findIndex((e) => e.tagName === 'SCRIPT');
          return meta >= 0 && meta < script;
        }),
      ).toBe(true);
      // Let the images of the home page arrive.
      await page.waitForTimeout(1500);
      expect(await violations(page)).toEqual([]);
      expect(refused).toEqual([]);
    });

    test('a drama plays its frames under the policy', async ({ page, appUrl }) => {
      const refused = watchRefusals(page);
      await page.goto(`${appUrl}/playback/2002`);
      await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '200201', {
        timeout: 15_000,
      });
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      const video = page.locator('[data-key="playback_player_surface"] video');
      await expect
        .poll(() => video.first().evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
      expect(await framesPresented(video, 800)).toBeGreaterThan(3);
      expect(await violations(page)).toEqual([]);
      expect(refused).toEqual([]);
    });

    test('an in-app web page opens under the policy', async ({ page, appUrl }) => {
      const refused = watchRefusals(page);
      await page.goto(appUrl);
      await expect(byKey(page, 'main_shell')).toBeVisible();
      const address = `${cdnOrigin}/web/activity.html`;
      await page.goto(`${appUrl}/web-view?${new URLSearchParams({ url: address, title: '活动' })}`);
      await expect(byKey(page, 'app_web_view_page')).toBeVisible();
      await expect.poll(() => page.frames().some((f) => f.url() === address)).toBe(true);
      const frame = page.frames().find((f) => f.url() === address);
      await frame?.waitForLoadState('load');
      await expect(byKey(page, 'app_web_view_progress')).toHaveCount(0);
      await expect(byKey(page, 'app_web_view_failure')).toHaveCount(0);
      expect(await frame?.evaluate(() => document.readyState)).toBe('complete');
      expect(await violations(page)).toEqual([]);
      expect(refused).toEqual([]);
    });
  });
}

test('the served app carries no source maps', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(byKey(page, 'main_shell')).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) {
    const answer = await page.request.get(script);
    expect(await answer.text(), script).not.toContain('sourceMappingURL');
    // A map's address names no file: the server gives the app's page instead.
    const map = await page.request.get(`${script}.map`);
    expect(map.headers()['content-type'], `${script}.map`).toBe('text/html; charset=utf-8');
  }
});
