import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

// The film page's text styles take "Inter", shipped with the app in the weights the page uses;
// its files load only with the film page.

const fontFile = /inter-latin-\d00-normal-[\w-]+\.woff2$/;

/** Every font file the page fetched, by the end of its path. */
function fontFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.woff2')) fetched.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return fetched;
}

test.describe('the film page font', () => {
  test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } });

  test('home fetches no Inter file; the film page draws its texts in Inter', async ({
    page,
    appUrl,
  }) => {
    const fetched = fontFetches(page);
    await page.goto(`${appUrl}/home`);
    await expect(byKey(byKey(page, 'home_page'), 'velcora_menu_tab_all')).toBeVisible({
      timeout: 20_000,
    });
    // The likely next pages are fetched ahead once home is idle: their code, not their fonts.
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);
    expect(
      await page.evaluate(() => [...document.fonts].filter((f) => f.family === 'Inter').length),
    ).toBe(0);

    await page.evaluate(() => {
      history.pushState(null, '', '/library/films/video/3001');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const title = byKey(page, 'film_title');
    await expect(title).toHaveText('影片 3001', { timeout: 20_000 });
    const family = await title.evaluate((e) => getComputedStyle(e).fontFamily);
    expect(family.split(',')[0]?.trim()).toBe('Inter');
    // The title's digits are Latin: the regular face is fetched and drawn.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family === 'Inter' && f.status === 'loaded')
            .map((f) => f.weight),
        ),
      )
      .toContain('400');
    expect(fetched.length).toBeGreaterThan(0);
    for (const name of fetched) expect(name).toMatch(fontFile);
  });
});
