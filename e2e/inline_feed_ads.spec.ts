import AxeBuilder from '@axe-core/playwright';
import homePageConfig from '../standin/fixtures/home_page_config.json' with { type: 'json' };
import { startAdSdk } from './ad_server';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';
import { sentEvents } from './statistics_reports';

const slot = 'feed_player_inline_pause_001';
// Collection 31 of the stand-in: 16 films with landscape covers, listed under menu 3 here.
const filmList = '/featured/home/m3/c31';
/**
 * Builds a new configuration by spreading, so the imported fixture is not changed for other users.
 * Menu 3 has its collections replaced by the single film collection, and the other menus are
 * passed on as they are.
 */
const withFilmCollection = {
  ...homePageConfig,
  menus: homePageConfig.menus.map((menu) =>
    menu.id === 3
      ? {
          ...menu,
          collections: [{ collectionId: 31, name: '热门电影', coverOrientation: 'landscape' }],
        }
      : menu,
  ),
};

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`feed ads in a film list, ${scheme}`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('a collection of 16 films shows a labelled ad card after its 7th and 14th film', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await startAdSdk(standin);
      await standin.rule({
        path: '/v1/page-config',
        method: 'GET',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: withFilmCollection } },
      });
      const inlineLines: string[] = [];
      // Attached before the navigation, as console lines written earlier than the listener would
      // be lost.
      page.on('console', (message) => {
        if (message.text().includes(' tag=inline_ad ')) inlineLines.push(message.text());
      });
      await page.goto(`${appUrl}${filmList}`);

      const ads = page.locator(`[data-key^="inline_"][data-key*="_${slot}_"]`);
      await expect(ads).toHaveCount(2, { timeout: 25_000 });
      const keys = await ads.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
      // Compares just the end of each key. The slot has 28 characters and the suffix "_1" adds 2,
      // so the last 30 are kept; whatever stands between "inline_" and the slot is ignored. The
      // two ads must be numbered 1 and 2 in document order.
      expect(keys.map((k) => k?.slice(-`${slot}_1`.length))).toEqual([`${slot}_1`, `${slot}_2`]);

      const first = ads.first();
      const card = first.getByRole('button', { name: '广告' });
      await expect(card).toBeVisible();
      // Waits until loading has ended. A failed image also counts as complete, so the width read
      // next is what proves the decoding, and that read happens once without a retry.
      await expect(first.locator('img')).toHaveJSProperty('complete', true);
      // Decoded from the stand-in's CDN through the API line's cover proxy.
      expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
        360,
      );
      await expectReadable(first.getByText('青柚推荐好剧'), 'ad title');
      await expect(byKey(first, 'promotion_ad_cover').getByText('广告')).toBeVisible();

      // In document order, 7 films come before the first ad and 14 before the second.
      const filmsBefore = await page.evaluate((adSlot) => {
        // Film ids run from 4101 to 4116, and the set counts a film once even if several elements
        // carry its id. At an ad the size so far is noted: after films 4101 to 4107, for instance,
        // it is 7.
        const seen = new Set<string>();
        const counts: number[] = [];
        for (const e of document.querySelectorAll('[data-key]')) {
          const key = e.getAttribute('data-key') ?? '';
          if (key.startsWith('inline_') && key.includes(`_${adSlot}_`)) counts.push(seen.size);
          const film = /_(41(?:0[1-9]|1[0-6]))$/.exec(key)?.[1];
          if (film !== undefined) seen.add(film);
        }
        return counts;
      }, slot);
      expect(filmsBefore).toEqual([7, 14]);
      await attachScreenshot(page, testInfo, `inline-feed-ad-${scheme}`);
      // The scan is limited to the first ad's element, so findings elsewhere on the page do not
      // affect this test.
      const scan = await new AxeBuilder({ page })
        .include(`[data-key$="_${slot}_1"]`)
        .withTags(['wcag2a', 'wcag2aa'])
        .analyze();
      expect(scan.violations.map((v) => v.id)).toEqual([]);

      // Two requests, two fills, and a layout line with both ads.
      expect(inlineLines.filter((l) => l.includes('"event":"request"'))).toHaveLength(2);
      expect(inlineLines.filter((l) => l.includes('"event":"fill"'))).toHaveLength(2);
      expect(inlineLines.some((l) => l.includes('"filled_ads":2'))).toBe(true);

      // On screen it counts once.
      await first.scrollIntoViewIfNeeded();
      // Reads the reports again on each call, since the impression is sent some time after the
      // card comes into view. Filtering by slot keeps impressions of other ads out of the count.
      const impressions = async () =>
        (await sentEvents(standin)).filter(
          (e) => e.event === 'ad_impression_sdk' && e.payload.ad_slot_key === slot,
        );
      await expect.poll(async () => (await impressions()).length, { timeout: 25_000 }).toBe(1);
    });
  });
}
