/*
 * Runs the built app in a browser and checks that its Content Security Policy is present and does
 * not block what the app needs to start, play a drama and embed a web page. Refusals are collected
 * twice, from console messages and from violation events, and both lists must end up empty,
 * leaving out one host. Further tests look at the page's icon and at source maps. The last one
 * makes a production build in a temporary directory and reads the policy from its HTML.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../scripts/build_app';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';
import { framesPresented } from './video_frames';

// The stand-in's CDN port, which also serves its web pages.
const cdnOrigin = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 20}`;

/**
 * The host of the stand-in's banner pictures, which no server answers for: the build does not
 * name it, so the policy refuses it, as it refuses every host a build does not name.
 */
const unnamedHost = 'https://cdn.example.com/';

/** Collects what the policy refused, on the page and in its workers. */
function watchRefusals(page: Page): string[] {
  // Has to be called before the navigation, or messages logged during loading are missed.
  const refused: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|Refused to/i.test(text) && !text.includes(unnamedHost)) {
      refused.push(text);
    }
  });
  return refused;
}

async function violations(page: Page): Promise<string[]> {
  // Reads the main frame's list as it stands now; a refusal that comes later is not in it, so the
  // tests call this after the page has done its work.
  const seen = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  return seen.filter((v) => !v.includes(unnamedHost));
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so refusals during loading are caught too.
  // It runs again for each new document, which therefore starts with an empty list.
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
      // The start of the policy is pinned, order included. The pattern stops before the hash
      // itself, which changes with the content it covers.
      expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
      expect(policy).toContain("object-src 'none'; base-uri 'self'");
      // The policy comes before every script of the head.
      expect(
        await page.evaluate(() => {
          // Position in the head decides, because a policy in a meta element does not govern
          // scripts that come before it. A missing meta gives -1 and is ruled out by the first
          // condition.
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
      // videoWidth stays 0 until the video's metadata is known, so this waits for a picture size
      // before frames are counted. The lookup may match several videos, hence first().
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
      // URLSearchParams escapes the address, so it reaches the page as one value beside the title.
      await page.goto(`${appUrl}/web-view?${new URLSearchParams({ url: address, title: '活动' })}`);
      await expect(byKey(page, 'app_web_view_page')).toBeVisible();
      // A frame can be attached before it has its final address, so the poll waits for that. If
      // the lookup below still found none, the readyState check would get undefined and fail.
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

test('the page carries its icon, so the browser asks for none the server answers with the page', async ({
  page,
  appUrl,
}) => {
  const refused = watchRefusals(page);
  await page.goto(appUrl);
  await expect(byKey(page, 'home_page')).toBeVisible();
  // A browser asks for "/favicon.ico" only when the page names no icon; that path names no file,
  // so the server would send the app's page in its place (on the slow line of a first start).
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel~="icon"]')].map((l) => l.getAttribute('href') ?? ''),
  );
  // A single icon given as a data: URL carries its picture in the page and needs no request to the
  // server.
  expect(icons).toHaveLength(1);
  expect(icons[0]).toMatch(/^data:/);
  expect(await violations(page)).toEqual([]);
  expect(refused).toEqual([]);
});

test('the served app carries no source maps', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(byKey(page, 'main_shell')).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js')),
  );
  // Without this, an empty list would let the loop below pass having checked nothing.
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) {
    const answer = await page.request.get(script);
    expect(await answer.text(), script).not.toContain('sourceMappingURL');
    // A map's address names no file: the server gives the app's page instead.
    const map = await page.request.get(`${script}.map`);
    expect(map.headers()['content-type'], `${script}.map`).toBe('text/html; charset=utf-8');
  }
});

test.describe('a production build', () => {
  // A build of its own, with the values of a release and no local servers.
  test.setTimeout(300_000);

  test('names only its own origins, no loopback host, no inline style', async () => {
    // mkdtemp adds random characters to the prefix, so each run builds into a directory of its
    // own. The finally block removes it even when a check fails.
    const outDir = await mkdtemp(join(tmpdir(), 'csp-production-'));
    try {
      await buildApp(
        {
          APP_ENV: 'production',
          NORMAL_LINES: 'main|https://api.example.org;second|https://api2.example.org',
          BACKUP_LINES: 'backup|https://backup.example.org',
          CDN_BASE_URL: 'https://cdn.example.org/media/',
          WEB_BRIDGE_HOSTS: 'h5.example.org',
          CONTENT_POLICY_ORIGINS: 'https://img.example.net',
        },
        outDir,
      );
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
      expect(policy).toBeDefined();
      // Splits the policy into directive names and their sources: "object-src 'none'" becomes the
      // key object-src with the one entry 'none'.
      const directives = new Map(
        (policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      // The origins expected from the build values above: the CDN address loses its /media/ path,
      // and the bridge host gives two entries, itself and a wildcard for its subdomains.
      const origins = [
        'https://api.example.org',
        'https://api2.example.org',
        'https://backup.example.org',
        'https://cdn.example.org',
        'https://h5.example.org',
        'https://*.h5.example.org',
        'https://img.example.net',
      ];
      for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
        const sources = directives.get(name) ?? [];
        expect(sources, name).toEqual(expect.arrayContaining(origins));
        // A bare https: would admit any host of that scheme and make the named origins pointless.
        expect(sources, name).not.toContain('https:');
        expect(
          sources.filter((s) => /127\.0\.0\.1|localhost/.test(s)),
          name,
        ).toEqual([]);
      }
      const styles = directives.get('style-src') ?? [];
      expect(styles).not.toContain("'unsafe-inline'");
      // The page's own head style, by its hash.
      expect(styles.filter((s) => s.startsWith("'sha256-")).length).toBe(1);
      // A plain hash in style-src covers style elements, not style attributes, so the markup must
      // contain none of the latter.
      expect(html).not.toMatch(/<[a-z][^>]*\sstyle\s*=/i);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
