import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

/** The text of `locator` reads on what lies behind it (WCAG AA for body text). */
/** The faces the browser really drew the element's text with. */
async function drawnFonts(page: Page, cdp: CDPSession, selector: string): Promise<string[]> {
  // The protocol query further down does not wait and yields node id 0 when nothing matches, so
  // the element has to be there first.
  await page.locator(selector).waitFor();
  // The order matters: the CSS domain can be enabled only after the DOM domain.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids come from the document fetched here, so the root must be requested before the
  // selector can be resolved inside it.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // Lists each font that supplied glyphs for the node. A computed `font-family` only tells what
  // was asked for; here a character that fell back to another font adds a second name.
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((font) => font.familyName);
}

/**
 * Makes start-up fail at the login step: the answer arrives, but its envelope carries a code other
 * than 0. Tests that use it must set it before `goto`, as the app logs in while starting.
 */
const rejectedLogin = {
  pathPrefix: '/v1/auth/device-login',
  action: { kind: 'respond', body: { code: 40301, msg: '账号已被停用', data: null } },
} as const;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`texts read with the system in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the long-video page: title and recommendation chips', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/library/films/video/3001`);
      // Waits for a recommendation chip first, so the checks below do not run on a page that is
      // still loading.
      await expect(byKey(page, 'long_video_entry_3101')).toBeVisible();
      await expectReadable(byKey(page, 'film_title'), 'title');
      await expectReadable(byKey(page, 'long_video_entry_3001'), 'current chip');
      for (const id of ['3101', '3102', '3103']) {
        await expectReadable(byKey(page, `long_video_entry_${id}`), 'chip');
      }
      await attachScreenshot(page, testInfo, `long-video-${scheme}`);
    });

    test('the long-video page: error text and its retry', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // A success envelope without a video: code 0 but `data` null. The page has to show its error
      // view here instead of an empty player page.
      await standin.rule({
        path: '/v1/long-videos/3001',
        action: { kind: 'respond', body: { code: 0, msg: 'ok', data: null } },
      });
      await page.goto(`${appUrl}/library/films/video/3001`);
      const error = byKey(page, 'long_video_error');
      await expect(error).toContainText('加载失败，请重试');
      await expectReadable(error.getByText('加载失败，请重试'), 'error text');
      await expectReadable(error.locator('[data-key="app_error_view_retry_button"]'), 'retry');
      await attachScreenshot(page, testInfo, `long-video-error-${scheme}`);
    });

    test('the foundation demo: section titles and wheel cards', async ({
      page,
      appUrl,
    }, testInfo) => {
      await page.goto(`${appUrl}/component-gallery/foundation-widgets`);
      await expectReadable(byKey(page, 'foundation_tab_section_title'), 'section title');
      await expectReadable(page.getByText('Page 1', { exact: true }), 'wheel card');
      await attachScreenshot(page, testInfo, `foundation-demo-${scheme}`);
    });

    test('the start-up failure page and the account switch page it opens', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await standin.rule(rejectedLogin);
      await page.goto(appUrl);
      // The failure page comes only after the app has gone through its start-up, hence a wait far
      // longer than the usual one.
      await expect(byKey(page, 'bootstrap_login_button')).toBeVisible({ timeout: 25_000 });
      await expectReadable(byKey(page, 'bootstrap_error_text'), 'error text');
      await expectReadable(byKey(page, 'bootstrap_login_button'), 'login');
      await attachScreenshot(page, testInfo, `bootstrap-failure-${scheme}`);
      await byKey(page, 'bootstrap_login_button').click();
      await expectReadable(byKey(page, 'switch_account_page').locator('h1'), 'page title');
      await attachScreenshot(page, testInfo, `switch-account-${scheme}`);
    });
  });
}

test.describe('pages opened from the start-up failure page', () => {
  test('"登录已有账号" opens the account switch page over it; back returns to it', async ({
    page,
    appUrl,
    standin,
  }, testInfo) => {
    await standin.rule(rejectedLogin);
    await page.goto(appUrl);
    const login = byKey(page, 'bootstrap_login_button');
    await expect(login).toHaveText('登录已有账号', { timeout: 25_000 });
    await login.click();

    const switchPage = byKey(page, 'switch_account_page');
    await expect(switchPage).toBeVisible();
    // The box equals the whole 390 by 844 screen, so no strip of the start-up page is left
    // uncovered.
    expect(await switchPage.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(switchPage.getByRole('heading', { name: '切换帐号' })).toBeVisible();
    // Drawn over the start-up page: the title is what the browser finds at its place.
    const title = await switchPage.locator('h1').boundingBox();
    // Stops with a clear message and narrows the type for the arithmetic below.
    if (!title) throw new Error('no title box');
    // `toBeVisible` also passes for an element that another one covers. `elementFromPoint` returns
    // the topmost element at the title's centre, so it settles which page lies on top.
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, {
        x: title.x + title.width / 2,
        y: title.y + title.height / 2,
      }),
    ).toBe('切换帐号');
    await attachScreenshot(page, testInfo, 'switch-account-from-start-up');

    await switchPage.locator('[data-key="switch_account_back_button"]').click();
    await expect(switchPage).toHaveCount(0);
    await expect(login).toBeVisible();
  });

  test('holding the title for 10 s opens the debug page', async ({
    page,
    appUrl,
    standin,
  }, testInfo) => {
    // The waits for the title (up to 25 s) and for the held press (up to 12 s) can add up to 37 s,
    // more than Playwright's default limit of 30 s for a test.
    test.setTimeout(60_000);
    // The rule names no path, so it is not tied to one endpoint as `rejectedLogin` is. The app
    // then fails at finding a line, with a title of its own, instead of at the login.
    await standin.rule({ action: { kind: 'refuse' } });
    await page.goto(appUrl);
    const title = byKey(page, 'bootstrap_failure_title');
    await expect(title).toHaveText('APP线路检测失败', { timeout: 25_000 });
    const box = await title.boundingBox();
    if (!box) throw new Error('no title box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the debug page is seen and is released only then, as `click`
    // would let go at once. The 12 s limit leaves 2 s beyond the 10 s hold.
    await page.mouse.down();
    const debugPage = byKey(page, 'debug_page');
    await expect(debugPage).toBeVisible({ timeout: 12_000 });
    await page.mouse.up();
    expect(await debugPage.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(debugPage.getByRole('heading', { name: '调试' })).toBeVisible();
    await attachScreenshot(page, testInfo, 'debug-from-start-up');

    await debugPage.locator('[data-key="page_back_button"]').click();
    await expect(debugPage).toHaveCount(0);
    await expect(title).toBeVisible();
  });
});

test.describe('app fonts', () => {
  test('Chinese on the start-up page is drawn in the Simplified Chinese face', async ({
    page,
    appUrl,
    standin,
  }) => {
    await standin.rule({ action: { kind: 'refuse' } });
    await page.goto(appUrl);
    // The page's language is English here, so the `lang` attribute does not steer the browser to
    // Simplified Chinese glyphs; the font list has to do it.
    await expect(byKey(page, 'bootstrap_app')).toHaveAttribute('lang', 'en-US');
    const selector = '[data-key="bootstrap_error_text"]';
    await expect(page.locator(selector)).toContainText('请检查网络', { timeout: 25_000 });
    // Pins only the first two families and their order; whatever follows them in the list is left
    // open.
    expect(await page.locator(selector).evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(
      /^"Noto Sans CJK SC", "PingFang SC", /,
    );
    const cdp = await page.context().newCDPSession(page);
    // One name in the list means that the element's whole text was drawn with that face, with no
    // character taken from a fallback.
    expect(await drawnFonts(page, cdp, selector)).toEqual(['Noto Sans CJK SC']);
  });

  test('the tab bar labels are drawn in the same face', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(byKey(page, 'main_shell')).toBeVisible({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    // A plain CSS selector, because the protocol query takes no locator. It picks the last inner
    // span of the tab, the one holding the label.
    const label = '[data-key="velcora_nav_剧库"] > span > span:last-child';
    expect(await drawnFonts(page, cdp, label)).toEqual(['Noto Sans CJK SC']);
  });
});

test.describe('safe areas', () => {
  test('title bars and the tab bar keep clear of the notch and the home indicator', async ({
    page,
    appUrl,
  }, testInfo) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before the first page opens and left in force, so all three pages visited below are laid
    // out with these insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 12, right: 12 },
    });
    await page.goto(appUrl);
    const bar = byKey(page, 'velcora_bottom_navigation');
    await expect(bar).toBeVisible({ timeout: 20_000 });
    const barPadding = await bar.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.paddingLeft, s.paddingRight, s.paddingBottom];
    });
    // The bottom padding is exactly the 34 px inset, and each side stays wider than its 12 px
    // inset.
    expect(barPadding).toEqual(['28.6796px', '28.6796px', '34px']);
    await attachScreenshot(page, testInfo, 'main-shell-insets');

    await page.goto(`${appUrl}/settings`);
    const header = byKey(page, 'settings_page').locator('header');
    await expect(header).toBeVisible();
    expect(
      await header.evaluate((e) => {
        const s = getComputedStyle(e);
        // The side padding adds up: 8 px of its own, as the test without insets shows, plus the 12
        // px inset gives 20. The height of 44 excludes the 47 px top padding, so the header takes
        // 91 px in all.
        return [s.paddingTop, s.paddingLeft, s.paddingRight, s.height];
      }),
    ).toEqual(['47px', '20px', '20px', '44px']);
    const title = await header.locator('h1').boundingBox();
    expect(title?.y).toBeGreaterThanOrEqual(47);
    await attachScreenshot(page, testInfo, 'settings-insets');

    // A page with a tall header of its own keeps its back button clear of the status bar.
    await page.goto(`${appUrl}/component-gallery/app-paged-sliver-list`);
    const back = byKey(page, 'app_paged_sliver_list_demo_page').locator(
      '[data-key="page_back_button"]',
    );
    await expect(back).toBeVisible();
    // 51 is 4 px below the 47 px inset, and 16 lies to the right of the 12 px one. The button's
    // size is not checked.
    expect(await back.boundingBox()).toMatchObject({ x: 16, y: 51 });
  });

  // The counterpart of the test above: with no insets the header falls back to 0 px on top and 8
  // px at the side, so the extra space there comes from the insets alone.
  test('without insets the bars keep their own padding', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/settings`);
    const header = byKey(page, 'settings_page').locator('header');
    await expect(header).toBeVisible();
    expect(
      await header.evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.paddingTop, s.paddingLeft, s.height];
      }),
    ).toEqual(['0px', '8px', '44px']);
    expect(await header.boundingBox()).toMatchObject({ y: 0, height: 44 });
  });
});
