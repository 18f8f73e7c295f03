import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import type { StandinControlClient } from '../standin/control_client';
import { expect, test } from './fixtures';
import { byKey, expectAllReadable } from './page_checks';

// Line 1 of the stand-in: the ad scenes and the cover-image proxy.
const line = `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 1}`;
/**
 * Escaping keeps the path whole as one query value, slashes included.
 */
const cover = (path: string) => `${line}/v1/media/cover-image?path=${encodeURIComponent(path)}`;

/**
 * Of the three slides two can be shown, as the middle one has an ftp picture. The first has a link
 * and full copy, the last has neither link, subtitle nor button, so one turn covers both shapes.
 * The two-second interval suits the test that watches it turn; others spread this object and set
 * 60 to hold the first slide.
 */
const bannerPopup = {
  enabled: true,
  mode: 'banner',
  copyMode: 'perSlide',
  delaySeconds: 1,
  intervalSeconds: 2,
  slides: [
    {
      creativeId: 'bp-1',
      imageUrl: cover('/media/covers/banner.jpg'),
      linkUrl: '/welfare',
      copy: { title: '新人福利', subtitle: '签到领金币', showButton: true, buttonText: '去签到' },
    },
    { creativeId: 'bp-2', imageUrl: 'ftp://img.test/skipped.png', linkUrl: '/never' },
    {
      creativeId: 'bp-3',
      imageUrl: cover('/media/covers/cover_a.jpg'),
      linkUrl: '',
      copy: { title: '热播新剧' },
    },
  ],
};

async function open(
  page: Page,
  standin: StandinControlClient,
  harnessUrl: string,
  popup: Record<string, unknown>,
  source = '',
): Promise<void> {
  // The rule must be in place before `goto`, because the page asks for its scene while loading.
  await standin.rule({
    origin: new URL(harnessUrl).origin,
    path: '/v1/ads/scenes',
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { popup } } },
  });
  // The regex leaves the base with exactly one trailing slash. Without it `new URL` would replace
  // the last path segment: `/harness` would give `/home_bottom_popup.html` instead of
  // `/harness/home_bottom_popup.html`.
  const url = new URL('home_bottom_popup.html', `${harnessUrl.replace(/\/?$/, '/')}`);
  url.searchParams.set('api', line);
  if (source !== '') url.searchParams.set('source', source);
  await page.goto(url.href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

const done = (page: Page) => page.evaluate(() => window.homeBottomPopupHarness.done());

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the home bottom popup, ${scheme}`, () => {
    // `hasTouch` is needed for `tap()`, which throws in a context without touch. The size is what
    // the box and click positions below are worked out from.
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 }, hasTouch: true });

    test('opens after the scene delay with the slides, turns, and closes by the handle', async ({
      page,
      standin,
      harnessUrl,
    }) => {
      await open(page, standin, harnessUrl, bannerPopup);
      await expect(byKey(page, 'harness_state')).toHaveText('loaded');
      const sheet = byKey(page, 'home_bottom_popup');
      await expect(sheet).toBeVisible();

      // Across the phone's width, at the bottom, over a barrier of black at 60 %.
      const box = await page.getByRole('dialog', { name: '广告弹窗' }).boundingBox();
      // Top plus height is the sheet's lower edge, rounded against fractions of a pixel; 844 is
      // the viewport's height. A missing box gives undefined and fails the comparison.
      expect([box?.x, box?.width, Math.round((box?.y ?? 0) + (box?.height ?? 0))]).toEqual([
        0, 390, 844,
      ]);
      await expect(byKey(page, 'modal_barrier')).toHaveCSS(
        'background-color',
        'rgba(0, 0, 0, 0.6)',
      );
      const handle = page.getByRole('button', { name: '关闭广告弹窗' });
      await expect(handle).toHaveCSS('height', '21px');
      await expect(byKey(page, 'home_bottom_popup_title')).toHaveText('新人福利');
      await expect(byKey(page, 'home_bottom_popup_subtitle')).toHaveText('签到领金币');
      await expect(byKey(page, 'home_bottom_popup_button')).toHaveText('去签到');
      await expectAllReadable([
        byKey(page, 'home_bottom_popup_title'),
        byKey(page, 'home_bottom_popup_subtitle'),
        byKey(page, 'home_bottom_popup_button'),
      ]);
      const media = await byKey(page, 'home_bottom_popup_media').boundingBox();
      // Allows 0.02 around 7:3, about 2.333, so 350 by 150 passes and 350 by 152, about 2.303,
      // does not. A null box stays null and fails as well.
      expect(media && Math.abs(media.width / media.height - 7 / 3)).toBeLessThan(0.02);
      const picture = page.getByRole('button', { name: '查看活动' });
      await expect(picture).toBeVisible();
      // A visible button does not prove that its picture arrived: `naturalWidth` is 0 until the
      // image has loaded, hence the poll.
      await expect
        .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);

      // The slide with an ftp image is skipped; the next one has no subtitle and no button.
      await expect(byKey(page, 'home_bottom_popup_title')).toHaveText('热播新剧', {
        timeout: 4000,
      });
      await expect(byKey(page, 'home_bottom_popup_subtitle')).toHaveCount(0);
      await expect(byKey(page, 'home_bottom_popup_button')).toHaveCount(0);
      // This slide has an empty `linkUrl`, so the same name now belongs to an image and not to a
      // button.
      await expect(page.getByRole('img', { name: '查看活动' })).toBeVisible();
      // After the last slide the carousel comes round to the first, again within two intervals.
      await expect(byKey(page, 'home_bottom_popup_title')).toHaveText('新人福利', {
        timeout: 4000,
      });

      const scan = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      // Each violation becomes a line with its rule and the elements concerned, so a failed
      // comparison with the empty list says what to look at.
      expect(
        scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);

      await handle.click();
      await expect(sheet).toHaveCount(0);
      // Polled, since the outcome may be logged a little after the sheet has left the page.
      await expect.poll(() => done(page)).toEqual([true]);
    });

    test('a tap on the picture opens its link and ends the popup', async ({
      page,
      standin,
      harnessUrl,
    }) => {
      // The long interval keeps the linked first slide in place until the tap.
      await open(page, standin, harnessUrl, { ...bannerPopup, intervalSeconds: 60 });
      await page.getByRole('button', { name: '查看活动' }).tap();
      await expect(byKey(page, 'home_bottom_popup')).toHaveCount(0);
      expect(await page.evaluate(() => window.homeBottomPopupHarness.opened())).toEqual([
        '/welfare',
      ]);
      await expect.poll(() => done(page)).toEqual([true]);
    });

    test('a tap beside the sheet and a drag down both dismiss it', async ({
      page,
      standin,
      harnessUrl,
    }) => {
      await open(page, standin, harnessUrl, { ...bannerPopup, intervalSeconds: 60 });
      await expect(byKey(page, 'home_bottom_popup')).toBeVisible();
      // The sheet is a route over home, which the tap beside it takes off.
      const covered = () => page.evaluate(() => window.homeBottomPopupHarness.covered());
      expect(await covered()).toBe(true);
      // Half way across and 100 px from the top, which is on the barrier above the sheet.
      await page.mouse.click(195, 100);
      await expect(byKey(page, 'home_bottom_popup')).toHaveCount(0);
      await expect.poll(() => done(page)).toEqual([true]);
      expect(await covered()).toBe(false);

      // Opens the popup a second time for the drag, with the harness's logs empty again.
      await page.reload();
      await expect(byKey(page, 'home_bottom_popup')).toBeVisible();
      // The drag starts on the title, 10 px in and 5 px down, away from the linked picture.
      const title = await byKey(page, 'home_bottom_popup_title').boundingBox();
      const x = (title?.x ?? 0) + 10;
      const y = (title?.y ?? 0) + 5;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Six moves of 30 px bring the pointer 180 px down, so the sheet sees a drag in progress and
      // not a single jump.
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + i * 30);
      await page.mouse.up();
      await expect(byKey(page, 'home_bottom_popup')).toHaveCount(0);
      // The drag must not pass for a tap that follows the slide's link.
      expect(await page.evaluate(() => window.homeBottomPopupHarness.opened())).toEqual([]);
    });

    test('ad slides show the ad label and the slot is asked once', async ({
      page,
      standin,
      harnessUrl,
    }) => {
      // The popup has no slides of its own; `source=ads` has them come from the ad slot, and the
      // title from `fixedCopy`.
      await open(
        page,
        standin,
        harnessUrl,
        { enabled: true, delaySeconds: 0, intervalSeconds: 60, fixedCopy: { title: '为你推荐' } },
        'ads',
      );
      await expect(byKey(page, 'home_bottom_popup')).toBeVisible();
      await expect(byKey(page, 'home_bottom_popup_title')).toHaveText('为你推荐');
      const label = byKey(page, 'home_bottom_popup_label');
      await expect(label).toHaveText('广告');
      const media = await byKey(page, 'home_bottom_popup_media').boundingBox();
      const tag = await label.boundingBox();
      // The label sits 6 px in from the picture's left and top edges, measured against the media
      // box so that the sheet's position does not matter.
      expect([(tag?.x ?? 0) - (media?.x ?? 0), (tag?.y ?? 0) - (media?.y ?? 0)]).toEqual([6, 6]);
      await expect(page.getByRole('button', { name: '查看广告' })).toBeVisible();
      // Comparing the whole list also rules out a second request for the slot.
      expect(await page.evaluate(() => window.homeBottomPopupHarness.asked())).toEqual([
        'banner_feed_bottom_popup_001',
      ]);
      await page.keyboard.press('Escape');
      await expect(byKey(page, 'home_bottom_popup')).toHaveCount(0);
    });

    test('keeps the sheet at most 480 wide on a wide screen, centred', async ({
      page,
      standin,
      harnessUrl,
    }) => {
      await page.setViewportSize({ width: 800, height: 844 });
      await open(page, standin, harnessUrl, { ...bannerPopup, intervalSeconds: 60 });
      await expect(byKey(page, 'home_bottom_popup_slide_0')).toBeVisible();
      const box = await page.getByRole('dialog', { name: '广告弹窗' }).boundingBox();
      // Centred means (800 - 480) / 2 = 160 px on the left.
      expect([box?.x, box?.width]).toEqual([160, 480]);
      // Measures the element right after the button, so this depends on the order of the sheet's
      // children.
      const spacer = await byKey(page, 'home_bottom_popup_button').evaluate(
        (button) => (button.nextElementSibling as HTMLElement).getBoundingClientRect().height,
      );
      expect(spacer).toBeGreaterThanOrEqual(21);
    });

    test('a disabled scene shows nothing and ends at once', async ({
      page,
      standin,
      harnessUrl,
    }) => {
      await open(page, standin, harnessUrl, { ...bannerPopup, enabled: false });
      // `false` marks a popup that was never shown, against `true` for one that was closed.
      // Waiting for it first means the absence below is checked after the decision, not before the
      // sheet had a chance to open.
      await expect.poll(() => done(page)).toEqual([false]);
      await expect(byKey(page, 'home_bottom_popup')).toHaveCount(0);
    });
  });
}
