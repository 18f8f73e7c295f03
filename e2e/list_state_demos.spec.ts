/*
 * Walks the component gallery's demo pages for lists and their empty, error, offline and load-more
 * faces, in both colour schemes. Each test opens its page afresh, switches the demo's mode through
 * its chips and checks the face that appears, with contrast checks and screenshots along the way.
 * Steps within a test build on one another: an armed failure, a chosen mode or the offline network
 * lasts until a later step uses it up or changes it.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/**
 * The line for an online device. The forced offline mode adds a suffix to it, while the
 * refresh-list test expects the same wording with 离线 in place of 在线.
 */
const status = '插件检测: 在线 · 列表组件默认自动读取，无需页面传 isOffline';

async function scrollToEnd(scroll: Locator): Promise<void> {
  await scroll.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/**
 * A single scroll is not enough, since each loaded page makes the list taller and moves its end.
 * The poll scrolls again before every look, until the awaited footer shows or 15 s have passed.
 */
async function pageToEnd(scroll: Locator, until: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(scroll);
        return until.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the list-state demos in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('the paged list: modes, the offline override and one armed load-more failure', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(60_000);
      await page.goto(`${appUrl}/component-gallery/app-paged-list-view`);
      const demo = byKey(page, 'app_paged_list_view_demo_page');
      await expect(demo.getByRole('heading', { name: 'AppPagedListView<T>' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(byKey(demo, 'demo_status_line')).toHaveText(status);
      // Given an array, toHaveText checks number, order and text together, so an added or swapped
      // chip fails too.
      await expect(demo.locator('[data-key^="demo_mode_"]')).toHaveText([
        '正常数据',
        '空数据',
        '首屏加载失败',
        '模拟无网',
      ]);
      await expectReadable(demo.getByText('列表项 20', { exact: true }), 'item');
      await attachScreenshot(page, testInfo, `paged-list-demo-${scheme}`);

      // Armed before the scrolling starts, so that the next load-more is the one that fails. The
      // first page ends at item 20, hence item 21 must be missing below.
      await byKey(demo, 'demo_simulate_load_more_error').click();
      const scroll = byKey(demo, 'app_paged_list_view_content');
      await pageToEnd(scroll, byKey(demo, 'app_load_more_footer_error'));
      await expect(byKey(demo, 'app_load_more_footer_error')).toHaveText('加载失败,点击重试');
      await expect(demo.getByText('列表项 21', { exact: true })).toHaveCount(0);
      // The failure was armed for one load: tapping the footer loads again and item 21 arrives.
      // Attached is enough, as the new row may lie below the visible part.
      await byKey(demo, 'app_load_more_footer_error').click();
      await expect(demo.getByText('列表项 21', { exact: true })).toBeAttached();
      await pageToEnd(scroll, byKey(demo, 'app_load_more_footer_no_more'));
      await expect(demo.getByText('列表项 62', { exact: true })).toBeAttached();
      // The data ends at 62, so reaching the no-more footer must not have produced a further row.
      await expect(demo.getByText('列表项 63', { exact: true })).toHaveCount(0);

      await byKey(demo, 'demo_mode_error').click();
      await expect(byKey(demo, 'app_paged_list_view_error')).toContainText(
        '网络请求失败,请稍后重试',
      );
      await expectReadable(demo.getByText('网络请求失败,请稍后重试'), 'error');
      await byKey(demo, 'demo_mode_empty').click();
      await expect(byKey(demo, 'app_paged_list_view_empty')).toContainText('暂无数据');

      // Back to loaded content first, so the offline mode is seen replacing a filled list rather
      // than the empty face.
      await byKey(demo, 'demo_mode_content').click();
      await expect(demo.getByText('列表项 1', { exact: true })).toBeVisible();
      await byKey(demo, 'demo_mode_offline').click();
      // At once: no simulated wait before the offline face.
      await expect(byKey(demo, 'app_paged_list_view_offline')).toBeVisible({ timeout: 300 });
      // The override leaves the detected state alone: the line still reads online and only gains
      // the note about the forced mode.
      await expect(byKey(demo, 'demo_status_line')).toHaveText(`${status} · 已强制模拟无网`);
      await expect(byKey(demo, 'demo_mode_offline')).toHaveAttribute('aria-pressed', 'true');
      await attachScreenshot(page, testInfo, `paged-list-demo-offline-${scheme}`);
    });

    test('the refresh list: twelve items, a failing mode and the device offline', async ({
      page,
      appUrl,
      context,
    }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery/app-refresh-list-view`);
      const demo = byKey(page, 'app_refresh_list_view_demo_page');
      await expect(demo.getByText('列表项 12', { exact: true })).toBeAttached({ timeout: 20_000 });
      await expect(demo.getByText('列表项 13', { exact: true })).toHaveCount(0);
      await expect(byKey(demo, 'demo_mode_error')).toHaveText('加载失败');
      // Exact matters here: as a substring, 列表项 1 would also match items 10, 11 and 12.
      await expectReadable(demo.getByText('列表项 1', { exact: true }), 'item');
      await attachScreenshot(page, testInfo, `refresh-list-demo-${scheme}`);
      await byKey(demo, 'demo_mode_error').click();
      await expect(byKey(demo, 'app_refresh_list_view_error')).toContainText(
        '网络请求失败,请稍后重试',
      );
      // Takes the browser context itself offline, unlike the simulated mode of the paged list. The
      // page is already loaded, so the chips go on working without a network.
      await context.setOffline(true);
      await expect(byKey(demo, 'demo_status_line')).toHaveText(
        '插件检测: 离线 · 列表组件默认自动读取，无需页面传 isOffline',
      );
      // Choosing the normal mode leaves the error face, so what appears next comes from the
      // device's state and not from the failing mode.
      await byKey(demo, 'demo_mode_content').click();
      await expect(byKey(demo, 'app_refresh_list_view_offline')).toBeVisible();
      await context.setOffline(false);
    });

    test('the list-state view and the load-more footer follow their chips', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery/app-list-state-view`);
      const states = byKey(page, 'app_list_state_view_demo_page');
      await expect(states.getByText('这里是正常内容')).toBeVisible({ timeout: 20_000 });
      await expect(states.locator('[data-key^="demo_state_"]')).toHaveText([
        'loading',
        'empty',
        'error',
        'offline',
        'content',
      ]);
      await byKey(states, 'demo_state_error').click();
      // The exact match picks the element whose whole text is this title, leaving out longer
      // sentences that begin with the same words.
      await expectReadable(states.getByText('网络请求失败', { exact: true }), 'error');
      await attachScreenshot(page, testInfo, `list-state-demo-${scheme}`);
      // The retry has to move the demo's own state as well: the content shows and its chip becomes
      // the pressed one.
      await states.getByRole('button', { name: '重新加载' }).click();
      await expect(states.getByText('这里是正常内容')).toBeVisible();
      await expect(byKey(states, 'demo_state_content')).toHaveAttribute('aria-pressed', 'true');
      await byKey(states, 'demo_state_offline').click();
      await expect(states.getByText('网络连接已断开，请检查网络后重试')).toBeVisible();

      await page.goto(`${appUrl}/component-gallery/app-load-more-footer`);
      const footer = byKey(page, 'app_load_more_footer_demo_page');
      await expect(footer.locator('[data-key^="demo_state_"]')).toHaveText(
        ['idle', 'loading', 'error', 'noMore', 'offline'],
        { timeout: 20_000 },
      );
      for (const [state, text] of [
        ['error', '加载失败,点击重试'],
        ['offline', '网络已断开,点击重试'],
        ['noMore', '没有更多了'],
      ] as const) {
        await byKey(footer, `demo_state_${state}`).click();
        await expectReadable(footer.getByText(text), state);
      }
      // The loop above ended on noMore, so the offline footer is chosen again before its retry is
      // tapped.
      await byKey(footer, 'demo_state_offline').click();
      await footer.getByText('网络已断开,点击重试').click();
      await expect(byKey(page, 'app_snack_bar')).toHaveText('点击了重试');
      await attachScreenshot(page, testInfo, `load-more-footer-demo-${scheme}`);
    });

    test('the error and offline views count their retries', async ({ page, appUrl }, testInfo) => {
      for (const [path, key, message] of [
        ['app-error-view', 'app_error_view_demo_page', '网络请求失败,请检查网络后重试'],
        ['app-offline-view', 'app_offline_view_demo_page', '网络连接已断开，请检查网络后重试'],
      ] as const) {
        await page.goto(`${appUrl}/component-gallery/${path}`);
        const demo = byKey(page, key);
        await expect(byKey(demo, 'demo_retry_count')).toHaveText('点击"重新加载"次数: 0', {
          timeout: 20_000,
        });
        await expectReadable(demo.getByText(message), 'message');
        // Each path is a fresh page load, so both counts start at 0 and three clicks must give
        // exactly 3.
        for (let i = 0; i < 3; i++) await demo.getByRole('button', { name: '重新加载' }).click();
        await expect(byKey(demo, 'demo_retry_count')).toHaveText('点击"重新加载"次数: 3');
        await attachScreenshot(page, testInfo, `${path}-demo-${scheme}`);
      }
    });
  });
}
