import { expect, test } from './fixtures';
import { offerAnnouncements, offerUpdate } from './newcomer_world';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

const ok = (data: unknown) => ({ kind: 'respond' as const, body: { code: 0, msg: 'ok', data } });

// The loop registers each test once per scheme. The scheme is part of the group title because
// Playwright refuses two tests with the same full title in one file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`notices and updates in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a system announcement shows once as the popup; the others scroll in the bar', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await offerAnnouncements(standin);
      await page.goto(`${appUrl}/home`);
      // A locator is looked up afresh at each use, so this one constant serves to see the popup
      // open, to see it gone, and to check much later that it has not returned.
      const popup = byKey(page, 'home_announcement_dialog');
      await expect(popup).toBeVisible();
      await expect(popup).toHaveAttribute('aria-label', '官方公告');
      await expectReadable(popup.getByText('停服维护公告'), 'announcement title');
      await expect(byKey(popup, 'home_announcement_link_71_0')).toHaveAttribute(
        'aria-label',
        '查看详情，查看停服维护公告详情',
      );
      await attachScreenshot(page, testInfo, `announcement-popup-${scheme}`);
      await byKey(popup, 'home_announcement_acknowledge').click();
      await expect(popup).toHaveCount(0);

      const bar = byKey(page, 'velcora_announcement_bar');
      await expectReadable(byKey(bar, 'velcora_announcement_item_72_0'), 'notice');
      await expect(byKey(bar, 'velcora_announcement_item_72_0')).toHaveText('新剧每晚更新');
      // The announcement already shown as the popup must not be repeated in the bar.
      await expect(bar.getByText('停服维护公告')).toHaveCount(0);
      expect((await bar.boundingBox())?.height).toBe(36);
      const speaker = bar.locator('img');
      // `naturalWidth` stays 0 until the picture is decoded, so this polls. Reaching 20 shows that
      // the file really loaded, which the mere presence of an `img` element would not.
      await expect
        .poll(() => speaker.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(20);
      const motion = byKey(bar, 'velcora_announcement_motion');
      // Joins the states of all animations on the element. None gives an empty string and two give
      // 'running,running', so comparing with a single word also proves that exactly one animation
      // exists.
      const playState = () =>
        motion.evaluate((el) =>
          el
            .getAnimations()
            .map((a) => a.playState)
            .join(','),
        );
      await expect.poll(playState).toBe('running');
      // 6 code points + 4 over 3 rounds to 3 s: the 8 s floor.
      expect(
        await motion.evaluate((el) => el.getAnimations()[0]?.effect?.getTiming().duration),
      ).toBe(8000);
      // The key prefix matches every copy of notice 72 in the bar, whatever its last number, and
      // at least two copies are required.
      expect(
        await bar.locator('[data-key^="velcora_announcement_item_72_"]').count(),
      ).toBeGreaterThanOrEqual(2);
      const box = await bar.locator('[role="marquee"]').boundingBox();
      // Presses at the middle of the marquee's width, 8 px below its top edge. The `?? 0` parts
      // satisfy the types; a missing box would put the press at (0, 8).
      await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + 8);
      await page.mouse.down();
      await expect.poll(playState).toBe('paused');
      // Released off the bar: no tap, and the scroll goes on.
      await page.mouse.move(195, 300);
      await page.mouse.up();
      await expect.poll(playState).toBe('running');
      await expect(popup).toHaveCount(0);
      await attachScreenshot(page, testInfo, `announcement-bar-${scheme}`);

      // Once per run: another tab and back shows no popup again.
      await byKey(page, 'velcora_nav_剧库').click();
      await expect(page).toHaveURL(/\/library/);
      await byKey(page, 'velcora_nav_发现').click();
      await expect(byKey(page, 'velcora_announcement_item_72_0')).toBeVisible();
      // A count of 0 passes at once, so a popup that came late would go unnoticed without this
      // half second.
      await page.waitForTimeout(500);
      await expect(popup).toHaveCount(0);
    });

    test('the system Back closes the announcement popup and stays on home', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await offerAnnouncements(standin);
      await page.goto(`${appUrl}/home`);
      const popup = byKey(page, 'home_announcement_dialog');
      await expect(popup).toBeVisible({ timeout: 20_000 });
      // The test has navigated only once, so a Back that the popup did not take up would lead away
      // from /home. The address and shell checks below would catch that.
      await page.goBack();
      await expect(popup).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      await expect(byKey(page, 'main_shell')).toBeVisible();
      await expect(byKey(page, 'velcora_announcement_item_72_0')).toBeVisible();
      // Shown once per run: it does not come back.
      await page.waitForTimeout(500);
      await expect(popup).toHaveCount(0);
      await attachScreenshot(page, testInfo, `announcement-back-${scheme}`);
    });

    test('a notice with one link opens it; reduced motion keeps the bar still', async ({
      page,
      appUrl,
      standin,
    }) => {
      // Set before the page is opened, so the preference already holds when the bar first renders.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await standin.rule({
        path: '/v1/system/announcements',
        action: ok({
          list: [
            {
              id: 81,
              title: '设置里换个外观',
              content: '',
              type: 'activity',
              jumpUrl: '/settings',
            },
          ],
        }),
      });
      await page.goto(`${appUrl}/home`);
      const item = byKey(page, 'velcora_announcement_item_81_0');
      await expect(item).toHaveAttribute('aria-label', '设置里换个外观，打开公告链接');
      const motion = byKey(page, 'velcora_announcement_motion');
      // The animation must exist and be paused. With no animation at all the joined string would
      // be empty and the poll would fail.
      await expect
        .poll(() =>
          motion.evaluate((el) =>
            el
              .getAnimations()
              .map((a) => a.playState)
              .join(','),
          ),
        )
        .toBe('paused');
      // Playwright clicks only once an element has stopped moving, so this plain click also
      // depends on the bar standing still.
      await item.click();
      await expect(page).toHaveURL(/\/settings$/);
    });

    test('an offered update can be put off; the check is public and names the platform', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // The flag decides whether the update is forced. With `false` the dialog offers the later
      // button; the test that passes `true` expects none.
      await offerUpdate(standin, false);
      await page.goto(`${appUrl}/home`);
      const dialog = byKey(page, 'app_upgrade_dialog');
      await expect(dialog.getByText('V3.2.0')).toBeVisible();
      // An array makes the check exact in number and order: a third item or a swapped pair would
      // fail. The numbers "1." and "2." are part of the items' own text.
      await expect(dialog.locator('li')).toHaveText(['1. 修复播放卡顿', '2. 新增片库筛选']);
      await expect
        .poll(() =>
          byKey(page, 'app_upgrade_rocket').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(120);
      await expectReadable(byKey(page, 'app_upgrade_permanent_domain'), 'permanent domain');
      await expect(byKey(page, 'app_upgrade_permanent_domain')).toHaveText(
        '永久域名 https://land.example/app',
      );
      await attachScreenshot(page, testInfo, `update-offered-${scheme}`);
      await byKey(page, 'app_upgrade_later').click();
      await expect(dialog).toHaveCount(0);
      const [request] = await standin.requests({ path: '/v1/app/version' });
      expect(request?.query.platform).toBe('android');
      expect(request?.headers.authorization).toBeUndefined();
    });

    test('a forced update cannot be put off and keeps the page on browser back', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await offerUpdate(standin, true);
      await page.goto(`${appUrl}/home`);
      const dialog = byKey(page, 'app_upgrade_dialog');
      await expect(dialog.getByText('V3.2.0')).toBeVisible();
      await expect(byKey(page, 'app_upgrade_later')).toHaveCount(0);
      await expectReadable(dialog.getByText('立即更新'), 'update button');
      await expectReadable(dialog.getByText('游客帐号请先保存身份卡'), 'identity card button');
      await attachScreenshot(page, testInfo, `update-forced-${scheme}`);
      // Waits until the block is in place before going back, since a Back pressed earlier would
      // not test it. It is sought by count, as it need not be visible.
      await expect(page.locator('[data-key="app_upgrade_back_block"]')).toHaveCount(1);
      await page.goBack();
      await expect(dialog.getByText('V3.2.0')).toBeVisible();
      // Either address is accepted. What has to hold after Back is that the dialog is still shown
      // and that the block is there again, ready for the next Back.
      await expect(page).toHaveURL(/\/app-upgrade-back-block$|\/home$/);
      await expect(page.locator('[data-key="app_upgrade_back_block"]')).toHaveCount(1);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  // The opposite of the system's scheme, so that the choice visibly changes the page. Choosing the
  // system's own scheme would leave `data-brightness` as it was and prove nothing.
  const other = scheme === 'light' ? 'dark' : 'light';
  test.describe(`the theme choice with the system in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test(`choosing ${other} is kept across a reload; following the system again`, async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/settings`);
      const root = page.locator('[data-key="app_theme_root"]').first();
      await expect(root).toHaveAttribute('data-brightness', scheme);
      const tile = byKey(page, 'profile_theme_mode_tile');
      await expect(tile).toContainText('跟随系统');
      await tile.click();
      const sheet = page.getByRole('dialog', { name: '外观' });
      await expect(sheet.locator('[data-key^="theme_mode_option_"]')).toHaveText([
        /浅色模式/,
        /深色模式/,
        /跟随系统/,
      ]);
      await expectReadable(sheet.getByText('跟随系统'), 'option');
      await attachScreenshot(page, testInfo, `theme-sheet-${scheme}`);
      await byKey(page, `theme_mode_option_${other}`).click();
      await expect(sheet).toHaveCount(0);
      await expect(root).toHaveAttribute('data-brightness', other);

      // A reload drops everything held in the page's memory, so a brightness that still differs
      // from the system's must come from a stored choice.
      await page.reload();
      await expect(page.locator('[data-key="app_theme_root"]').first()).toHaveAttribute(
        'data-brightness',
        other,
      );
      await expect(byKey(page, 'profile_theme_mode_tile')).toContainText(
        other === 'dark' ? '深色模式' : '浅色模式',
      );
      // Choosing the system option has to replace the stored choice. With a light system the root
      // goes light, dark, dark after the first reload, and light again after the second.
      await byKey(page, 'profile_theme_mode_tile').click();
      await byKey(page, 'theme_mode_option_system').click();
      await page.reload();
      await expect(page.locator('[data-key="app_theme_root"]').first()).toHaveAttribute(
        'data-brightness',
        scheme,
      );
    });
  });
}
