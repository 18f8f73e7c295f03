/*
 * Follows a person into the idol editions by three routes: the banner on the mine page, the
 * browser's Back on the way out, and an address that names an edition. The tests that use the
 * banner install campPictureFromPage before the first navigation, because the page reads its
 * configuration while loading. Besides the visible pages, the first and last tests compare the
 * complete list of reported events, so an extra, missing or reordered event fails them. Within a
 * test the pages build on each other, from banner to list to stage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/**
 * The configuration's entrance picture, moved to one of the page's own files: the stand-in's
 * picture host is one the build does not name, and the page's policy refuses it (a fulfilled
 * route does not get past the policy).
 */
async function campPictureFromPage(page: Page, appUrl: string): Promise<void> {
  // Matches on the pathname alone, so a query string on the configuration request does not let it
  // slip past the handler.
  await page.route(
    (url) => url.pathname === '/v1/idol/config',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as {
        data?: { entrances?: { camp?: { imageUrl?: string } } };
      };
      const camp = body.data?.entrances?.camp;
      // An answer without a camp picture passes through unchanged; nothing is added that the
      // configuration did not offer.
      if (camp?.imageUrl !== undefined) {
        camp.imageUrl = `${appUrl}/assets/images/idol/edition-art.webp`;
      }
      // Passing the fetched response keeps its status and headers, while json replaces the body
      // with the edited one.
      await route.fulfill({ response: answer, json: body });
    },
  );
}

// The ways into the idol editions at a phone's size: the mine page's camp banner, the edition
// list and an edition's page, and an edition asked for in the address.

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the idol ways in, in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the camp banner reports its tap and opens the list, whose card opens the edition', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      await campPictureFromPage(page, appUrl);
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_page')).toBeVisible({ timeout: 20_000 });
      // The account prompt appears after the profile page and has to be put off before the banner
      // is used. Waiting for it first avoids a race in which it would turn up in the middle of the
      // later steps.
      const later = byKey(page, 'bind_account_prompt_later');
      await expect(later).toBeVisible({ timeout: 20_000 });
      await later.click();

      const banner = page.getByRole('button', { name: '青柚 Idol 创造营' });
      await expect(banner).toBeVisible();
      const image = byKey(banner, 'profile_idol_entry_image');
      await expect(image).toBeVisible();
      // A picture that failed to load can still take up its box and count as visible. Its natural
      // width stays 0 in that case, so a value above 0 shows that real image data was decoded.
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const box = await banner.boundingBox();
      // Zero digits means within half a pixel, so 358 leaves 32 of the viewport's 390 pixels
      // beside the banner. A missing box falls back to 0 and fails here.
      expect(box?.width ?? 0).toBeCloseTo(358, 0);
      // The ratio 4.475 is 358 by 80 pixels, checked to within 0.05.
      expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(4.475, 1);
      await attachScreenshot(page, testInfo, `idol-camp-banner-${scheme}`);

      await banner.click();
      const list = byKey(page, 'idol_preview_page');
      await expect(list).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(/\/idol\/preview\?source=camp_banner$/);
      await expectReadable(list.getByRole('heading', { name: '青柚 Idol 创造营' }), 'list title');
      await expectReadable(
        list.getByText('从第一次心动，到主角出道。每一期，都有你的故事。'),
        'tagline',
      );
      await expectReadable(list.getByText('已加载 2 期活动'), 'loaded count');
      const current = byKey(list, 'idol-edition-03');
      await expect(current).toBeVisible();
      expect((await current.boundingBox())?.height ?? 0).toBeCloseTo(130, 0);
      await expectReadable(current.getByText('第03期'), 'edition badge');
      await expectReadable(current.getByText('当前期'), 'current label');
      await expectReadable(byKey(list, 'idol-edition-name-03'), 'edition name');
      await expectReadable(byKey(list, 'idol-edition-02').getByText('已结束'), 'ended label');

      // The next page arrives under the first.
      const more = byKey(list, 'idol-editions-more');
      await expectReadable(more, 'load more');
      await expect(more).toHaveText('加载更多');
      // Holds one list request back for 1.5 seconds, long enough to see the loading label and the
      // disabled button. The rule is set after the first page has arrived; set earlier, its single
      // use would have gone to that request.
      const slow = await standin.rule({
        path: '/v1/idol/editions',
        times: 1,
        action: { kind: 'delay', ms: 1500 },
      });
      await more.click();
      await expect(more).toHaveText('加载中…');
      await expect(more).toBeDisabled();
      // The first page brought 2 editions, so any count from 3 to 9 proves that the next page was
      // added and did not replace the first.
      await expect(list.getByText(/^已加载 [3-9] 期活动$/)).toBeVisible();
      await standin.removeRule(slow.id);
      await attachScreenshot(page, testInfo, `idol-edition-list-${scheme}`);

      await current.click();
      const stage = byKey(page, 'idol-stage-IdolEditionHomePage');
      await expect(stage).toBeVisible();
      // The headline text may match more than one element of the stage. Taking the last match
      // gives the check a single element, as Playwright's strict mode demands.
      await expectReadable(stage.getByText('第 03 期 · 创造营').last(), 'stage headline');
      await attachScreenshot(page, testInfo, `idol-stage-${scheme}`);
      await byKey(stage, 'idol-page-back').click();
      await expect(stage).toHaveCount(0);
      await expect(list).toBeVisible();

      const events = (await standin.requests({ path: '/v1/idol/events' })).map((r) => {
        const body = JSON.parse(r.body) as Record<string, unknown>;
        // Absent fields become null so that they compare equal to the expected rows; toEqual does
        // not treat undefined and null as the same inside an array.
        return [body.eventType, body.source, body.positionId ?? null, body.editionId ?? null];
      });
      // The source changes along the way: the banner is the source for the list, and the list is
      // the source for edition 3. Loading more editions and returning from the stage add no row.
      expect(events).toEqual([
        ['camp_banner_click', 'camp_banner', 'me_idol_camp', null],
        ['camp_list_view', 'camp_banner', 'idol_editions', null],
        ['topic_view', 'camp_list', 'idol_topic', 3],
        ['edition_detail_view', 'camp_list', 'idol_edition_detail', 3],
      ]);
      // The pages run on the app's own session: its device id, and the signed-in account's
      // participation read with the edition.
      const deviceIds = (await standin.requests({ path: '/v1/idol/events' })).map(
        (r) => (JSON.parse(r.body) as Record<string, unknown>).deviceId,
      );
      // A set of size 1 means that all events carry the same device id, so checking the form of
      // the first one covers the rest.
      expect(new Set(deviceIds).size).toBe(1);
      expect(deviceIds[0]).toMatch(/^\S{8,}$/);
      expect(await standin.requests({ path: '/v1/idol/editions/3/me' })).toHaveLength(1);
    });

    // Uses browser history where the previous test used the page's own back button. The stage and
    // the list must each own a history entry: one Back closes the stage and keeps the list's
    // address, the next returns to the profile.
    test('the system Back steps from the stage page to the list, then to the mine page', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      await campPictureFromPage(page, appUrl);
      await page.goto(`${appUrl}/profile`);
      const later = byKey(page, 'bind_account_prompt_later');
      await expect(later).toBeVisible({ timeout: 20_000 });
      await later.click();
      await page.getByRole('button', { name: '青柚 Idol 创造营' }).click();
      const list = byKey(page, 'idol_preview_page');
      await expect(list).toBeVisible({ timeout: 20_000 });
      await byKey(list, 'idol-edition-03').click();
      const stage = byKey(page, 'idol-stage-IdolEditionHomePage');
      await expect(stage).toBeVisible();

      await page.goBack();
      await expect(stage).toHaveCount(0);
      await expect(byKey(list, 'idol-edition-03')).toBeVisible();
      await expect(page).toHaveURL(/\/idol\/preview\?source=camp_banner$/);
      await attachScreenshot(page, testInfo, `idol-back-to-list-${scheme}`);

      await page.goBack();
      await expect(list).toHaveCount(0);
      await expect(page).toHaveURL(/\/profile$/);
      await expect(byKey(page, 'profile_page')).toBeVisible();
    });

    // Starts with no banner tap and no earlier page. The list is still loaded underneath, which is
    // why the stage's back button has somewhere to go and why the list view is reported before the
    // topic view.
    test('an edition asked for in the address opens once the list has loaded', async ({
      page,
      appUrl,
      standin,
    }) => {
      await page.goto(`${appUrl}/idol/preview?idolEditionId=3&source=push`);
      const stage = byKey(page, 'idol-stage-IdolEditionHomePage');
      await expect(stage).toBeVisible({ timeout: 20_000 });
      await byKey(stage, 'idol-page-back').click();
      await expect(byKey(page, 'idol-edition-03')).toBeVisible();
      const events = (await standin.requests({ path: '/v1/idol/events' })).map((r) => {
        const body = JSON.parse(r.body) as Record<string, unknown>;
        return [body.eventType, body.source];
      });
      // The address says push, yet both events are expected with the source "unknown".
      expect(events).toEqual([
        ['camp_list_view', 'unknown'],
        ['topic_view', 'unknown'],
      ]);
    });
  });
}
