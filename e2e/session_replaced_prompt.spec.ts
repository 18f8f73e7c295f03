/*
 * Makes one profile request answer 401 with code 40101, then checks that a single barrier covers
 * the page and that the continue button removes it. The rule has to be in place before the
 * navigation, because loading the profile page is what meets the 401.
 */
import { expect, test } from './fixtures';
import { attachScreenshot, byKey } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the session-replaced prompt in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows once over a 242/255 black barrier and goes on "继续浏览"', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await standin.rule({
        path: '/v1/users/me',
        times: 1,
        action: {
          kind: 'respond',
          status: 401,
          body: { code: 40101, msg: '你的账号在其他设备上登录', data: null },
        },
      });
      await page.goto(`${appUrl}/profile`);
      const barrier = byKey(page, 'session_replaced_barrier');
      await expect(barrier).toBeVisible({ timeout: 20_000 });
      await expect(barrier).toHaveCount(1);
      // Black at 242 of 255: the browser keeps the alpha as a byte.
      await expect
        .poll(() =>
          barrier.evaluate((el) => {
            // A computed alpha of 0.949 gives 0.949 × 255 = 241.995, which rounds to 242. A colour
            // without an alpha part gives NaN, so the poll goes on.
            const [r, g, b, a] = getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? [];
            return [r, g, b, Math.round(Number(a) * 255)].join(',');
          }),
        )
        .toBe('0,0,0,242');
      await attachScreenshot(page, testInfo, `session-replaced-${scheme}`);
      await byKey(page, 'session_replaced_continue').click();
      await expect(barrier).toHaveCount(0);
    });
  });
}
