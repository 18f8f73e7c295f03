/*
 * Drives the developer pages in a 390×844 window, once per colour scheme: the debug page, the
 * route preview, the log export, the developer home page, the component gallery and several of its
 * demos. The tests share only the constant tables, and each one loads its own address, so they can
 * run in any order. Inside a test the order of steps matters, because later steps build on the
 * state that earlier clicks left behind. Reads that happen once, such as those of the clipboard or
 * the downloaded file, come after an assertion or event that waits for the page to be ready.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectAllReadable, expectReadable } from './page_checks';

/**
 * The whole text has to match, with only the memory size left open. The last line follows from the
 * window the tests set: 390 × 3 = 1170 and 844 × 3 = 2532 physical pixels. The same pattern checks
 * the subtitle on screen and the copied text.
 */
const deviceProfile =
  /^平台：Linux\n内存：\d+ MB\n真机：是\nHEVC 硬解：不支持\n屏幕：390×844 逻辑像素 @ 3\.00x（1170×2532）$/;

/**
 * The order is part of the expectation: it is the order of the rows on the page.
 */
const debugRows = [
  'debug_build_time',
  'debug_package_version',
  'debug_app_env',
  'debug_api_base_url',
  'debug_business_device_id',
  'debug_analytics_device_id',
  'debug_log_share_entry',
  'debug_route_preview_entry',
  'debug_device_profile',
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the developer pages in the ${scheme} scheme`, () => {
    // The scale factor of 3 is what the profile text reports as 3.00x, so changing it or the
    // viewport means changing the expected screen line too.
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

    test('the debug page shows its nine rows and copies the device profile', async ({
      page,
      appUrl,
    }, testInfo) => {
      // The test reads the clipboard back through the browser's own API, which needs these
      // permissions.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto(`${appUrl}/debug`);
      const debug = byKey(page, 'debug_page');
      await expect(debug).toBeVisible({ timeout: 20_000 });
      // Subtitles and copy buttons carry the row's key plus a suffix, so they are excluded to
      // leave one key per row. evaluateAll does not wait for elements, which is why the page must
      // be visible first.
      const keys = await debug
        .locator('[data-key^="debug_"]:not([data-key$="_subtitle"]):not([data-key$="_copy"])')
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-key')));
      // Other elements whose keys start with debug_ are dropped by the filter. A missing, repeated
      // or reordered row still fails, since the remaining list must equal the table exactly.
      expect(keys.filter((k) => debugRows.includes(k ?? ''))).toEqual(debugRows);
      await expect(byKey(debug, 'debug_build_time')).toContainText(
        /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
      );
      // The journeys run a development build.
      await expect(byKey(debug, 'debug_app_env')).toContainText('测试');
      // The port is left open because only the loopback host is fixed.
      await expect(byKey(debug, 'debug_api_base_url')).toContainText(/http:\/\/127\.0\.0\.1:\d+/);
      const profile = byKey(debug, 'debug_device_profile_subtitle');
      // What the browser tells of the device, then the decoder and the screen.
      await expect(profile).toHaveText(deviceProfile);
      await expectReadable(profile, 'device profile');
      await attachScreenshot(page, testInfo, `debug-${scheme}`);
      // The confirmation message is awaited before the clipboard is read, since that read happens
      // once and would not wait for the copy to finish.
      await byKey(debug, 'debug_device_profile_copy').click();
      await expect(page.getByText('已复制机型信息')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(deviceProfile);

      await byKey(debug, 'debug_route_preview_entry').click();
      await expect(page).toHaveURL(/\/debug\/route-preview$/);
    });

    test('the route preview follows a tap and copies the path on a long press', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto(`${appUrl}/debug/route-preview`);
      const preview = byKey(page, 'debug_route_preview_page');
      await expect(preview).toBeVisible({ timeout: 20_000 });
      // Given an array, toHaveText demands the same number of elements in the same order, so an
      // extra section fails as well.
      await expect(preview.locator('[data-key^="debug_route_section_"]')).toHaveText([
        '充值',
        '会员',
        '播放详情',
        'Idol',
      ]);
      const idol = byKey(preview, 'debug_route_preview__idol_1');
      // The row shows both its own path, /idol/1, and the address it really leads to. The click at
      // the end of the test must arrive at that second address.
      await expect(idol).toContainText('实际跳转：/idol/preview?idolEditionId=1');
      await expectReadable(idol.getByText('/idol/1', { exact: true }), 'path');
      await attachScreenshot(page, testInfo, `route-preview-${scheme}`);

      const member = byKey(preview, 'debug_route_preview__member');
      // The press is made with raw mouse events, so it needs page coordinates: a point 20 px right
      // of and 10 px below the row's top left corner.
      const box = await member.boundingBox();
      await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 10);
      await page.mouse.down();
      // Holding the button down for 700 ms is what makes this a long press; a plain click would
      // follow the route instead.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(page.getByText('已复制 /member')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('/member');
      // Releasing the button after a long press must not also count as a tap, so the address has
      // to be unchanged.
      await expect(page).toHaveURL(/\/debug\/route-preview$/);

      await idol.click();
      await expect(page).toHaveURL(/\/idol\/preview\?idolEditionId=1$/);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the log export in the ${scheme} scheme`, () => {
    // The exported report contains the same screen line as the device profile, so this group needs
    // the scale factor of 3 too.
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

    test('exports the report and the log as app_debug.log', async ({ page, appUrl }, testInfo) => {
      await page.goto(`${appUrl}/debug`);
      await byKey(page, 'debug_log_share_entry').click();
      const exportPage = byKey(page, 'app_share_demo_page');
      await expect(exportPage).toBeVisible();
      await expect(byKey(exportPage, 'app_share_demo_lines').locator('li').first()).toContainText(
        'AppShare demo opened',
      );
      // Clearing leaves a count of one line, not zero, and the append that follows brings it to
      // two. The new line is then found first in the list, so the newest entry is on top.
      await byKey(exportPage, 'app_share_demo_clear_button').click();
      await expect(exportPage.getByText('当前 AppLog（1 行）')).toBeVisible();
      await byKey(exportPage, 'app_share_demo_append_button').click();
      await expect(byKey(exportPage, 'app_share_demo_lines').locator('li').first()).toContainText(
        'manual log line #2',
      );
      await expectReadable(exportPage.getByText('当前 AppLog（2 行）'), 'line count');
      await attachScreenshot(page, testInfo, `log-export-${scheme}`);

      // Waiting starts before the click and is awaited only after it; a listener added after the
      // click could miss the event.
      const download = page.waitForEvent('download');
      await byKey(exportPage, 'app_share_demo_share_log_button').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('app_debug.log');
      const text = await (await file.createReadStream()).toArray();
      // The chunks are joined before decoding, because a chunk boundary can fall inside a
      // multi-byte Chinese character.
      const lines = Buffer.concat(text).toString('utf8').split('\n');
      expect(lines.slice(0, 2)).toEqual([
        '===== 机型信息 =====',
        expect.stringMatching(/^版本号：\d+\.\d+\.\d+ {2}构建号：.* {2}包名：.*$/),
      ]);
      expect(lines.slice(2, 10)).toEqual([
        '当前环境：测试',
        expect.stringMatching(/^接口地址：http:\/\/127\.0\.0\.1:\d+$/),
        '平台：Linux',
        expect.stringMatching(/^内存：\d+ MB$/),
        '真机：是',
        'HEVC 硬解：不支持',
        '屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）',
        '===== 日志 =====',
      ]);
      const log = lines.slice(10).join('\n');
      // These entries may stand anywhere in the log, since only their presence is checked. They
      // cover the clearing, the appended line and what is logged around the share tap itself.
      for (const part of [
        'buffer cleared',
        'manual log line #2',
        'tap share collected logs',
        'extra line before export',
      ]) {
        expect(log).toContain(part);
      }
      await expect(
        page.getByText('已触发日志下载（iOS Safari 可能先预览，请用分享/存储到文件）'),
      ).toBeVisible();
      await expect(byKey(exportPage, 'app_share_demo_last_result')).toHaveText(
        '上次结果: success (downloaded)',
      );
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the developer home page in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('follows the system language until one is chosen; the theme sheet opens', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/debug/pellinwood`);
      const home = byKey(page, 'pellinwood_debug_page');
      await expect(home).toBeVisible({ timeout: 20_000 });
      const menu = byKey(home, 'locale_menu_button');
      await expect(menu).toHaveValue('system');
      // The anchors keep out spans that hold one of these names within longer text, such as a
      // wrapper around several of them.
      await expect(
        home.locator('span', {
          hasText: /^(React|ProviderContainer|AppRouter|HttpTransport|MVVM)$/,
        }),
      ).toHaveCount(5);
      await expectReadable(home.getByText('Development'), 'environment');
      await attachScreenshot(page, testInfo, `debug-home-${scheme}`);
      // The two explicit choices show that the page text changes at once without a reload, and the
      // theme button's label follows the language as well.
      await menu.selectOption('en');
      await expect(home.getByText('Application is ready')).toBeVisible();
      await expect(byKey(home, 'theme_toggle_button')).toHaveAttribute(
        'aria-label',
        'Toggle theme',
      );
      await menu.selectOption('zh');
      await expect(home.getByText('应用已就绪')).toBeVisible();
      // The sheet is found by its Chinese name, so zh has to be selected before it is opened.
      await byKey(home, 'theme_toggle_button').click();
      await expect(page.getByRole('dialog', { name: '外观' })).toBeVisible();
      await byKey(page, 'theme_mode_option_system').click();
      // Setting the menu back to the system language ends the explicit choice before leaving for
      // the gallery.
      await menu.selectOption('system');
      await byKey(home, 'component_gallery_entry_button').click();
      await expect(page).toHaveURL(/\/component-gallery$/);
    });
  });
}

/**
 * Each pair is a title and the last segment of the demo's address. The title is used twice, as the
 * visible text and as the suffix of the entry's key, and the order is the one shown in the
 * gallery.
 */
const galleryEntries: Array<[string, string]> = [
  ['通用 UI 基础能力', 'foundation-widgets'],
  ['AppImage', 'app-image'],
  ['AppRefreshListView<T>', 'app-refresh-list-view'],
  ['AppPagedListView<T>', 'app-paged-list-view'],
  ['AppPagedSliverList<T>', 'app-paged-sliver-list'],
  ['AppListStateView', 'app-list-state-view'],
  ['AppLoadMoreFooter', 'app-load-more-footer'],
  ['AppLoadingView', 'app-loading-view'],
  ['AppErrorView', 'app-error-view'],
  ['AppOfflineView', 'app-offline-view'],
  ['AppEmptyView', 'app-empty-view'],
  ['AppSkeleton', 'app-skeleton'],
  ['AppShare', 'app-share'],
  ['预演真实列表请求', 'character-list-demo'],
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the component gallery in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('lists the fourteen demos in order and each entry opens its own', async ({
      page,
      appUrl,
    }, testInfo) => {
      // Fourteen round trips run in this one test, each with two page changes to wait for, hence
      // the longer limit.
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/component-gallery`);
      const gallery = byKey(page, 'component_gallery_page');
      await expect(gallery).toBeVisible({ timeout: 20_000 });
      await expect(gallery.getByRole('heading', { name: '组件测试' })).toBeVisible();
      await expect(gallery.locator('[data-key^="component_entry_"]')).toHaveText(
        galleryEntries.map(([title]) => title),
      );
      await expectReadable(byKey(gallery, 'component_entry_AppImage'), 'entry');
      await attachScreenshot(page, testInfo, `gallery-${scheme}`);
      for (const [title, path] of galleryEntries) {
        await byKey(gallery, `component_entry_${title}`).click();
        // The segments contain only letters and hyphens, so they can go into the pattern
        // unescaped. The closing anchor rejects an address that merely begins with the expected
        // one.
        await expect(page).toHaveURL(new RegExp(`/component-gallery/${path}$`));
        await page.goBack();
        // The next entry can be clicked only once the gallery is back, so this wait also paces the
        // loop.
        await expect(page).toHaveURL(/\/component-gallery$/);
      }
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the state view demos in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('empty, loading and skeleton views', async ({ page, appUrl }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery/app-empty-view`);
      const empty = byKey(page, 'app_empty_view_demo_page');
      await expect(empty.getByText('暂无数据')).toBeVisible({ timeout: 20_000 });
      await expectReadable(empty.getByText('还没有收藏任何内容'), 'empty message');
      // The button has no page to go to in this demo; the snack bar is the sign that its handler
      // ran.
      await empty.getByRole('button', { name: '去逛逛' }).click();
      await expect(byKey(page, 'app_snack_bar')).toHaveText('点击了"去逛逛"');
      await attachScreenshot(page, testInfo, `empty-demo-${scheme}`);

      await page.goto(`${appUrl}/component-gallery/app-loading-view`);
      const loading = byKey(page, 'app_loading_view_demo_page');
      await expect(loading.getByText('正在加载...')).toBeVisible({ timeout: 20_000 });
      await expect(loading.getByText('页面级(无文案)')).toBeVisible();

      await page.goto(`${appUrl}/component-gallery/app-skeleton`);
      const skeleton = byKey(page, 'app_skeleton_demo_page');
      const body = byKey(skeleton, 'app_skeleton_demo_body');
      // The loading state is short-lived, so it is asserted first and the placeholders are counted
      // while it lasts. The long timeout covers the page's first load; the switch to false then
      // gets 5 seconds.
      await expect(body).toHaveAttribute('data-loading', 'true', { timeout: 20_000 });
      await expect(body.locator('[data-key="app_skeleton"]')).toHaveCount(18);
      await expect(body).toHaveAttribute('data-loading', 'false', { timeout: 5_000 });
      await expect(skeleton.getByText('这是加载完成后的真实标题')).toBeVisible();
      await expect(skeleton.getByText('点赞了你的评论')).toBeVisible();
      await attachScreenshot(page, testInfo, `skeleton-demo-${scheme}`);
      // Reloading must run the same cycle again, from true back to false, on the body element
      // already located.
      await byKey(skeleton, 'demo_reload_button').click();
      await expect(body).toHaveAttribute('data-loading', 'true');
      await expect(body).toHaveAttribute('data-loading', 'false', { timeout: 5_000 });
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the image demo in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('pictures load; a missing asset and a failed address show the error face', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery/app-image`);
      const demo = byKey(page, 'app_image_demo_page');
      const samples = byKey(demo, 'app_image_demo_sample');
      await expect(samples).toHaveCount(5, { timeout: 20_000 });
      // Samples 0, 1 and 3 are the ones that must load, while 2 and 4 must show the error face.
      // Together they account for the five samples.
      for (const i of [0, 1, 3]) {
        // naturalWidth stays 0 until picture data has arrived, and also when loading fails.
        // evaluateAll reads it once, so the poll repeats the read; a sample that has no img yet
        // gives false and is tried again.
        await expect
          .poll(() =>
            samples
              .nth(i)
              .locator('img')
              .evaluateAll((all) => all.some((img) => (img as HTMLImageElement).naturalWidth > 0)),
          )
          .toBe(true);
      }
      for (const i of [2, 4]) {
        await expect(byKey(samples.nth(i), 'app_image_error')).toBeVisible();
      }
      await attachScreenshot(page, testInfo, `image-demo-${scheme}`);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the foundation demo in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows every piece, and the menu, tabs, tap box, button and wheel change it', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery`);
      // A locator is looked up anew at each use, so this one still works when the gallery is
      // opened a second time at the end of the test.
      const entry = byKey(page, 'component_entry_通用 UI 基础能力');
      await entry.click({ timeout: 20_000 });
      const demo = byKey(page, 'foundation_widgets_demo_page');
      await expect(demo.getByRole('heading', { name: '通用 UI 基础能力' })).toBeVisible({
        timeout: 20_000,
      });
      for (const title of ['按钮', '响应式 Grid', '桌面滚轮 PageView']) {
        await expect(demo.getByRole('heading', { name: title })).toBeVisible();
      }
      for (const label of ['异步主按钮', '次按钮', '描边按钮', '危险操作']) {
        await expect(demo.getByRole('button', { name: label })).toBeVisible();
      }
      await expect(byKey(demo, 'foundation_count_badge')).toHaveText('99+');
      await expect(byKey(demo, 'foundation_dot_badge').locator('[data-badge="dot"]')).toBeVisible();
      const tiles = byKey(demo, 'foundation_grid').getByText(/^Grid \d$/);
      // Builds Grid 1 to Grid 8, so the tiles are checked for number and order together.
      await expect(tiles).toHaveText(Array.from({ length: 8 }, (_, i) => `Grid ${i + 1}`));
      // 358 px of list fit two 120-px columns.
      await expect(byKey(demo, 'foundation_grid')).toHaveAttribute('data-columns', '2');
      await expect(demo.getByRole('button', { name: '可拖动悬浮组件' })).toBeVisible();
      await expectAllReadable([
        demo.getByRole('heading', { name: '通用 UI 基础能力' }),
        byKey(demo, 'foundation_tap_box'),
        tiles.first(),
      ]);
      await attachScreenshot(page, testInfo, `foundation-demo-${scheme}`);

      const sectionTitle = byKey(demo, 'foundation_tab_section_title');
      await expect(sectionTitle).toHaveText('主 TabBar · Popup 当前值：none');
      // Two choices in a row show that the title takes on the latest value, not just the first one
      // after none.
      for (const [label, value] of [
        ['删除', 'delete'],
        ['刷新', 'refresh'],
      ] as const) {
        await demo.getByRole('button', { name: '更多操作' }).click();
        await page.getByRole('menuitem', { name: label }).click();
        await expect(sectionTitle).toHaveText(`主 TabBar · Popup 当前值：${value}`);
      }

      await byKey(demo, 'app_primary_tab_2').click();
      // Tab keys count from 0, so this is the third tab. The first must lose its selection at the
      // same time.
      await expect(byKey(demo, 'app_primary_tab_2')).toHaveAttribute('aria-selected', 'true');
      await expect(byKey(demo, 'app_primary_tab_0')).toHaveAttribute('aria-selected', 'false');

      const tapBox = byKey(demo, 'foundation_tap_box');
      await expect(tapBox).toHaveText('防重复点击：0');
      // Five taps in quick succession count once.
      await tapBox.evaluate((box) => {
        // The clicks run in one script inside the page, with no round trip between them. Separate
        // Playwright clicks could be far enough apart to count individually.
        for (let i = 0; i < 5; i += 1) (box as HTMLElement).click();
      });
      await expect(tapBox).toHaveText('防重复点击：1');
      // The pause lets the guard against repeated taps expire; without it the next click could be
      // swallowed and the count would stay at 1.
      await page.waitForTimeout(350);
      await tapBox.click();
      await expect(tapBox).toHaveText('防重复点击：2');

      const asyncButton = byKey(demo, 'foundation_async_button');
      await asyncButton.click();
      // The busy state passes by itself, so it has to be observed right after the click, before
      // waiting for it to end.
      await expect(asyncButton).toHaveAttribute('aria-busy', 'true');
      await expect(asyncButton).not.toHaveAttribute('aria-busy', 'true');

      const wheel = byKey(demo, 'app_wheel_page_view');
      await wheel.scrollIntoViewIfNeeded();
      await expect(wheel).toHaveAttribute('data-current-page', '0');
      // Wheel events go to whatever lies under the pointer, so the pointer must be over the pager
      // before the wheel turns.
      await wheel.hover();
      await page.mouse.wheel(0, 120);
      // One turn of 120 moves exactly one page. Page indexes start at 0, so index 1 is the page
      // labelled Page 2.
      await expect(wheel).toHaveAttribute('data-current-page', '1');
      await expect(byKey(wheel, 'app_wheel_page_view_page_1')).toHaveText('Page 2');

      // Dragged to the left, the floating button snaps to the left edge.
      const float = byKey(demo, 'foundation_drag_float').locator('[data-align-x]');
      await expect(float).toHaveAttribute('data-align-x', '1');
      const start = await demo.getByRole('button', { name: '可拖动悬浮组件' }).boundingBox();
      // The drag starts 20 px inside the button's corner. It goes 250 px left and 200 px up in 50
      // steps, so each step is 5 px by 4 px and the first few still fall on the button.
      const cx = (start?.x ?? 0) + 20;
      const cy = (start?.y ?? 0) + 20;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // A real mouse reports small steps: the first ones, still on the button, start the drag.
      await page.mouse.move(cx - 250, cy - 200, { steps: 50 });
      await page.mouse.up();
      // The value goes from 1 at the right edge to -1 at the left, and it is read after the
      // release, when the button has snapped.
      await expect(float).toHaveAttribute('data-align-x', '-1');

      // Opened again, the page starts over.
      await byKey(demo, 'page_back_button').click();
      await expect(page).toHaveURL(/\/component-gallery$/);
      await entry.click();
      // Both the popup value and the tap count must be back at their starting values, which shows
      // that neither outlives the page.
      await expect(byKey(page, 'foundation_tab_section_title')).toHaveText(
        '主 TabBar · Popup 当前值：none',
      );
      await expect(byKey(page, 'foundation_tap_box')).toHaveText('防重复点击：0');
    });
  });
}
