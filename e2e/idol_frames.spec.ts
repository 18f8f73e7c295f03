import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the idol page frame and rules in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the idol page and the current edition rules from the server', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      await page.goto(`${appUrl}/idol/preview?source=profile`);
      const frame = byKey(page, 'idol_preview_page');
      await expect(frame).toBeVisible({ timeout: 20_000 });
      const title = frame.getByRole('heading', { name: '青柚 IDOL', exact: true });
      await expectReadable(title, 'idol title');
      await expectReadable(frame.getByText('第 03 期 · 创造营'), 'edition name');
      await expectReadable(frame.getByText('已加载 2 期活动'), 'loaded count');
      const cover = byKey(frame, 'idol-edition-03').locator('[data-key="idol-image"]');
      await expect(cover).toHaveJSProperty('complete', true);
      expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const bodyWidth = await frame
        .locator('main > div')
        .evaluate((el) => el.getBoundingClientRect().width);
      // The viewport is 390 wide, so a wider body would make the page scroll sideways.
      expect(bodyWidth).toBeLessThanOrEqual(390);

      const rulesButton = byKey(page, 'idol-rules-button');
      await expectReadable(rulesButton, 'rules button');
      // Two quick presses, the second while the rules are still being read, open one dialog.
      await rulesButton.evaluate((button: HTMLButtonElement) => {
        // Both clicks run in one turn of the page's script, so no response can arrive between
        // them. Two separate Playwright clicks would leave time for the dialog to open and cover
        // the button.
        button.click();
        button.click();
      });
      const dialog = byKey(page, 'idol-rules-dialog');
      await expect(dialog).toBeVisible();
      await expect(page.locator('[data-key="idol-rules-dialog"]')).toHaveCount(1);
      const lines = byKey(dialog, 'idol-rules-lines').locator('li');
      await expect(lines).toHaveCount(6);
      await expect(lines.nth(2)).toHaveText(
        '3.每账号每期男主、女主和剧情各有2张免费票，其后每票20金币，可批量追加，累计不限。选票成功后不可改投、撤回。',
      );
      await expectReadable(lines.nth(0), 'first rule');
      await expectReadable(dialog.getByRole('heading', { name: '活动规则' }), 'dialog title');
      const box = await dialog.boundingBox();
      expect(box?.width ?? 0).toBeLessThanOrEqual(260);
      await expect(byKey(dialog, 'idol-dialog-close')).toHaveAttribute('title', '关闭弹窗');
      await attachScreenshot(page, testInfo, `idol-rules-${scheme}`);

      // The rules are those of the list's current edition: no configuration request.
      expect(await standin.requests({ path: '/v1/idol/config' })).toEqual([]);
      const list = await standin.requests({ path: '/v1/idol/editions' });
      expect(list.map((r) => r.query)).toEqual([{ clientType: 'app', pageSize: '20' }]);
      // A single detail request also shows that the double press did not read the edition twice.
      const detail = await standin.requests({ path: '/v1/idol/editions/3' });
      expect(detail.map((r) => r.query)).toEqual([{ clientType: 'app' }]);

      const ok = byKey(dialog, 'idol-rules-ok');
      await expectReadable(ok, 'rules button label');
      // A button without a box counts as 0 high and fails the minimum.
      expect((await ok.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(42);
      await ok.click();
      await expect(dialog).toHaveCount(0);

      // A tap outside closes it too.
      await rulesButton.click();
      await expect(byKey(page, 'idol-rules-dialog')).toBeVisible();
      // The point is near the bottom left of the 390 by 844 viewport. A centred dialog of at most
      // 260 would span 65 to 325, so x = 20 falls beside it.
      await page.mouse.click(20, 820);
      await expect(byKey(page, 'idol-rules-dialog')).toHaveCount(0);

      // And so does its close button.
      await rulesButton.click();
      await byKey(page, 'idol-dialog-close').click();
      await expect(byKey(page, 'idol-rules-dialog')).toHaveCount(0);
      await expect(frame).toBeVisible();
    });
  });
}
