import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openFilmOnceAdsReady, setPlayerAds, withPlayerAds } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

const surface = (page: Page) => byKey(page, 'playback_player_surface');

/**
 * Keeps, from the page's start, every text the preroll's countdown chip shows, each with whether
 * the chip is then the skip button: a second is too short to catch each one by polling.
 */
async function recordChipTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as { prerollChipTexts: string[] }).prerollChipTexts = texts;
    const record = () => {
      const chip = document.querySelector('[data-key="player_preroll_countdown"]');
      if (chip === null) return;
      const skip = chip.closest('[data-key="player_preroll_skip"]') !== null;
      const text = `${chip.textContent ?? ''} ${skip ? 'skip' : 'chip'}`;
      if (texts[texts.length - 1] !== text) texts.push(text);
    };
    new MutationObserver(record).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

const chipTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { prerollChipTexts: string[] }).prerollChipTexts);

/** The ad layer passes the page scan's checks. */
async function expectNoViolations(page: Page, selector: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the player ads, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test.afterEach(async ({ appUrl }) => setPlayerAds(appUrl, false));

    test('the short drama counts its preroll down from 5, then plays; a pause shows the pause ad', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // The 5 s preroll, then the overlay icons and the pause ad: close to 30 s on a quiet machine.
      test.slow();
      await withPlayerAds(standin, appUrl);
      await recordChipTexts(page);
      await page.goto(`${appUrl}/playback/1001`);

      const chip = byKey(page, 'player_preroll_countdown');
      await expect(chip).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'video_preroll_ad')).toBeAttached();
      await expect(byKey(page, 'player_preroll_ad_gate')).toBeVisible();
      // The creative fills the screen, whatever the shape of its image (here 360 by 640).
      const creative = await byKey(page, 'player_preroll_creative').boundingBox();
      expect([creative?.x, creative?.y, creative?.width, creative?.height]).toEqual([
        0, 0, 390, 844,
      ]);
      await expect(chip).toHaveCSS('width', '74px');
      await expect(chip).toHaveCSS('height', '36px');
      await expect(chip).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
      await expect(chip).toHaveText(/^[1-5]$/);
      // The chip takes no tap on the short-drama page.
      await expect(byKey(page, 'player_preroll_skip')).toHaveCount(0);
      await expect(byKey(page, 'player_preroll_ad_tag')).toHaveText('广告');
      await attachScreenshot(page, testInfo, `preroll-${scheme}`);
      await expectNoViolations(page, '[data-key="video_preroll_ad"]');

      await expect(chip).toHaveCount(0, { timeout: 10_000 });
      // Every second in order, never as the skip button.
      expect(await chipTexts(page)).toEqual(['5 chip', '4 chip', '3 chip', '2 chip', '1 chip']);
      await expect(surface(page)).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });

      // The overlay icons float at the top left, below the top bar.
      const host = byKey(page, 'player_overlay_icon_host_icon_player_overlay_float_001');
      await expect(host).toBeVisible({ timeout: 15_000 });
      const column = await byKey(page, 'player_overlay_icon_ad').boundingBox();
      expect([column?.x, column?.y]).toEqual([10, 56]);
      await page.getByRole('button', { name: '关闭悬浮广告' }).first().click();
      await expect(host).toHaveCount(0);
      await expect(
        byKey(page, 'player_overlay_icon_host_icon_player_overlay_float_002'),
      ).toBeVisible();

      const box = await surface(page).boundingBox();
      if (box === null) throw new Error('no surface');
      await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
      await byKey(page, 'playback_pause_toggle').click();
      await expect(surface(page)).toHaveAttribute('data-playing', 'false');
      const pauseAd = byKey(page, 'player_pause_ad');
      await expect(pauseAd).toBeVisible({ timeout: 15_000 });
      await expect(byKey(page, 'player_pause_ad_mask')).toHaveCSS(
        'background-color',
        'rgba(0, 0, 0, 0.6)',
      );
      await expect(byKey(page, 'player_pause_ad_mask')).toHaveCSS('pointer-events', 'none');
      const card = await byKey(page, 'player_pause_ad_1').boundingBox();
      expect([card?.width, card?.height]).toEqual([260, 148]);
      // The pause card: the creative at 260×148 and its own 20×20 close art at the top right.
      const material = await byKey(page, 'player_pause_ad_material').boundingBox();
      expect([material?.width, material?.height]).toEqual([260, 148]);
      const close = byKey(page, 'player_pause_ad_close');
      await expect(close).toHaveAccessibleName('关闭广告');
      await expect(close.locator('img')).toHaveAttribute(
        'src',
        '/assets/images/velcora_playback/pause_ad_close.svg',
      );
      const closeBox = await close.boundingBox();
      expect([closeBox?.width, closeBox?.height]).toEqual([20, 20]);
      // The art is the button's size: taps on the card's right edge below it are the ad's.
      expect(await close.locator('img').boundingBox()).toEqual(closeBox);
      expect((closeBox?.x ?? 0) + (closeBox?.width ?? 0)).toBe((card?.x ?? 0) + 260);
      expect(closeBox?.y).toBe(card?.y);
      await attachScreenshot(page, testInfo, `pause-ad-${scheme}`);
      await expectNoViolations(page, '[data-key="player_pause_ad"]');
      await expectNoViolations(page, '[data-key="player_overlay_icon_ad"]');
      // Closing hides it for this pause; the player stays paused.
      await close.click();
      await expect(pauseAd).toHaveCount(0);
      await expect(surface(page)).toHaveAttribute('data-playing', 'false');
    });

    test('the film counts its 8 s preroll, lets it be skipped after 3 s, then plays', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // The library first, then the film.
      test.slow();
      await withPlayerAds(standin, appUrl);
      await recordChipTexts(page);
      await openFilmOnceAdsReady(page, appUrl);

      const chip = byKey(page, 'player_preroll_countdown');
      await expect(chip).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'film_preroll_4001')).toBeAttached();
      // The creative fills the screen, whatever the shape of its image (here 360 by 640).
      const creative = await byKey(page, 'player_preroll_creative').boundingBox();
      expect([creative?.x, creative?.y, creative?.width, creative?.height]).toEqual([
        0, 0, 390, 844,
      ]);
      // From 3 s on the chip offers the skip with the seconds left.
      const skip = byKey(page, 'player_preroll_skip');
      await expect(chip).toHaveText(/^跳过 [1-5]$/);
      await expect(skip).toBeVisible();
      await attachScreenshot(page, testInfo, `film-preroll-${scheme}`);
      await expectNoViolations(page, '[data-key="film_preroll_4001"]');
      await skip.click();
      await expect(chip).toHaveCount(0);
      // Every second in order, the skip offered only from 3 s on, until the tap.
      const texts = await chipTexts(page);
      expect(texts.length).toBeGreaterThanOrEqual(4);
      expect(texts).toEqual(
        [
          '8 chip',
          '7 chip',
          '6 chip',
          '跳过 5 skip',
          '跳过 4 skip',
          '跳过 3 skip',
          '跳过 2 skip',
          '跳过 1 skip',
        ].slice(0, texts.length),
      );
      const film = page.locator('[data-key="long_video_player_surface"]');
      await expect(film).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });

      // A pause of the film shows the pause ad over it; playing again hides it.
      await page.locator('[data-key="film_play"]').click();
      await expect(film).toHaveAttribute('data-playing', 'false');
      await expect(byKey(page, 'player_pause_ad')).toBeVisible({ timeout: 15_000 });
      await expect(byKey(page, 'player_pause_ad_1')).toBeVisible();
    });
  });
}
