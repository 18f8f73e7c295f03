import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// The shared stand-in: its first API line, whose play answers point at its media CDN.
const apiLine = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;

/**
 * `searchParams.set` escapes the API address, which holds a colon and slashes of its own.
 */
async function open(page: Page, harnessUrl: string): Promise<void> {
  const url = new URL('ai_components.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('api', apiLine);
  await page.goto(url.href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the AI components in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('switch tabs, press the pill and play an example in place', async ({
      page,
      harnessUrl,
    }) => {
      await open(page, harnessUrl);
      // The locator matches only while the tab holds an element with `data-selected`, so a count
      // of 0 later means that the tab is no longer selected.
      const lit = (i: number) => byKey(page, `ai_tab_${i}`).locator('[data-selected]');
      await expect(lit(0)).toHaveAttribute('data-glow', '/assets/images/ai/tab_glow.svg');
      await expect(byKey(page, 'ai_tab_0')).toHaveCSS('height', '44px');
      await byKey(page, 'ai_tab_1').click();
      await expect(lit(1)).toHaveAttribute('data-glow', '/assets/images/ai/tab_glow_short.svg');
      await expect(lit(0)).toHaveCount(0);

      const pill = byKey(page, 'ai_pill');
      await pill.click();
      await expect(pill).toHaveText('立即生成 1');
      // The pill takes 358 px of the 390 px viewport, which leaves 32 px beside it.
      expect((await pill.boundingBox())?.width).toBe(358);

      await expect(byKey(page, 'card_empty')).toHaveText('暂无成品');
      await byKey(page, 'ai_community_result_play').click();
      const video = byKey(page, 'ai_community_result_video');
      // The longer timeout leaves room for the play answer and the media to load before playback
      // starts.
      await expect(video).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
      await expect(byKey(page, 'ai_community_result_play')).toHaveCount(0);
    });
  });
}
