/*
 * Mounts the app's main shell in a harness page and checks its bottom navigation and the notice
 * about an earlier account. Both tests go through one opening step that waits for the harness,
 * mounts the shell and waits for it to show. After that they tap like a user and read the outcome
 * twice: from the drawn page and from the state the harness reports.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { byKey } from './page_checks';

const labels = ['发现', '剧库', '精彩', '社区', '我的'] as const;
/**
 * Matched to the labels by position: the third label, 精彩, belongs to /featured. Reordering one
 * list means reordering the other.
 */
const locations = ['/home', '/library', '/featured', '/short-video', '/profile'];
const current = 'rgb(255, 96, 96)';
const idle = 'rgb(161, 161, 161)';

async function open(page: Page, harnessUrl: string, previousAccount?: string): Promise<void> {
  // The base must end in a slash, or URL resolution would replace its last part: /x gives
  // /main_shell.html, /x/ gives /x/main_shell.html.
  await page.goto(new URL('main_shell.html', `${harnessUrl.replace(/\/?$/, '/')}`).href);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // The account is passed as an argument because the function runs in the browser, where this
  // scope's variables do not exist.
  await page.evaluate(
    (account) => window.mainShellHarness.mount({ previousAccount: account }),
    previousAccount,
  );
  await expect(byKey(page, 'main_shell')).toBeVisible();
}

/**
 * The item's inner span holds several parts; its last direct span child carries the text.
 */
const label = (page: Page, text: string) =>
  byKey(page, `velcora_nav_${text}`).locator(':scope > span > span:last-child');
const state = (page: Page) => page.evaluate(() => window.mainShellHarness.state());

test.describe('main shell', () => {
  test('taps through the five tabs; the current one is red', async ({ page, harnessUrl }, info) => {
    await open(page, harnessUrl);
    const bar = byKey(page, 'velcora_bottom_navigation');
    await expect(bar).toHaveCSS('background-color', 'rgb(15, 15, 15)');
    await expect(label(page, '发现')).toHaveCSS('font-size', '12px');
    await expect(label(page, '发现')).toHaveCSS('line-height', '17px');
    await expect(label(page, '发现')).toHaveCSS('font-weight', '400');
    // The bar lies at the bottom, across the phone's width.
    const box = await bar.boundingBox();
    expect(box?.width).toBe(390);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);

    for (const [index, text] of labels.entries()) {
      await byKey(page, `velcora_nav_${text}`).tap();
      for (const other of labels) {
        await expect(label(page, other)).toHaveCSS('color', other === text ? current : idle);
      }
      // Polled, as the route and the tab index may settle after the colour has changed.
      await expect.poll(async () => (await state(page))?.location).toBe(locations[index]);
      await expect.poll(async () => (await state(page))?.tabIndex).toBe(index);
      await expect(byKey(page, 'main_shell')).toHaveAttribute(
        'data-status-bar-icons',
        index === 3 ? 'dark' : 'light',
      );
      // Past the items' repeat-tap guard.
      await page.waitForTimeout(320);
    }
    await expect(byKey(page, 'velcora_nav_icon_发现')).toHaveCSS('width', '27px');
    await expect(byKey(page, 'velcora_nav_icon_我的')).toHaveCSS('width', '28px');
    await byKey(page, 'velcora_nav_我的').tap();
    // One tap came from the loop and one from the line above, so a tap on the tab that is already
    // current is counted too.
    await expect.poll(async () => (await state(page))?.profileTaps).toBe(2);

    await info.attach('main-shell-profile-tab', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    await byKey(page, 'velcora_nav_发现').tap();
    await expect(label(page, '发现')).toHaveCSS('color', current);
    await info.attach('main-shell-home-tab', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
  });

  test('tells of a previous account after the first frame, once', async ({ page, harnessUrl }) => {
    await open(page, harnessUrl, 'a***e');
    await expect(byKey(page, 'account_notice_text')).toHaveText(
      '本机曾登录过账号 a***e，原账号的金币、会员和观看记录都在那边',
    );
    await byKey(page, 'account_notice_later').tap();
    await expect(byKey(page, 'account_notice_dialog')).toHaveCount(0);
    // Closing the notice has to leave the account on record as prompted, and the user stays on the
    // home tab.
    await expect.poll(async () => (await state(page))?.prompted).toBe('a***e');
    await expect.poll(async () => (await state(page))?.location).toBe('/home');
  });
});
