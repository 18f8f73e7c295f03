import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The mine tab, its links, the follow lists, my comments and the profile editor, against the
// stand-in at a phone's size.

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

/** Records what the page hands to `window.open` instead of opening windows. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // `goto`. Each load also starts a fresh list, so addresses recorded before a navigation are gone
  // after it.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A truthy object stands for the opened window. Returning nothing would look to the page
      // like a blocked popup.
      return { opener: window } as unknown as Window;
    }) as typeof window.open;
  });
}

/**
 * Reads the list of the page now loaded; without `recordOpenedWindows` before the load the result
 * is undefined.
 */
const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);

/** The set-account prompt of the "me" scene comes once; it is put off here. */
async function putOffPrompt(page: Page): Promise<void> {
  const later = byKey(page, 'bind_account_prompt_later');
  await expect(later).toBeVisible({ timeout: 20_000 });
  // Whole: 350 wide at 390 and not cut by the dialog around it.
  const sheet = await byKey(page, 'bind_account_prompt_sheet').boundingBox();
  // `boundingBox` gives null for an element that is not drawn, and the optional chaining turns
  // that into undefined, which fails the width checks below.
  const dialog = await byKey(page, 'bind_account_prompt_dialog').boundingBox();
  expect(sheet?.width).toBe(350);
  expect(dialog?.width).toBe(350);
  await later.click();
  // The sheet has to be gone before the caller goes on, or it could take the next tap.
  await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
}

/**
 * The balance of 999 comes with `walletAvailable: false`, and the member test expects "--金币", so
 * the flag must win over the number. The expiry here is written without leading zeros, while the
 * page must show 2027/01/05.
 */
const memberProfile = {
  code: 0,
  msg: 'ok',
  data: {
    userId: '10001',
    nickname: '会员阿青',
    avatarUrl: '',
    isVip: true,
    vipExpireTime: '2027-1-5 12:00',
    walletAvailable: false,
    coinBalance: 999,
    canBindAccount: false,
    allowNicknameChange: true,
    allowAvatarChange: true,
  },
};
const notAMember = { code: 0, msg: 'ok', data: { active: false, planName: '', benefits: [] } };
/**
 * The expiry names the same day as the member profile's, in padded form with seconds, so the two
 * answers agree on the date shown.
 */
const activeMembership = {
  code: 0,
  msg: 'ok',
  data: { active: true, planName: '月度会员', expireAt: '2027-01-05 12:00:00', benefits: [] },
};

// The scheme goes into the describe title and the screenshot names, which keeps the two runs
// apart.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`mine tab in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 390, height: 844 } });

    test('shows the user, cards and shortcuts, and opens the links once', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      // Several waits below may take up to 20 seconds each, so the test gets a longer limit of its
      // own.
      test.setTimeout(90_000);
      await recordOpenedWindows(page);
      // Set before the page is opened, so that the first membership request already meets it. The
      // idle badge and the "立即开通" button below depend on this answer.
      await standin.rule({
        path: '/v1/membership/overview',
        action: { kind: 'respond', body: notAMember },
      });
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_page')).toBeVisible({ timeout: 20_000 });
      await putOffPrompt(page);

      await expect(byKey(page, 'profile_name')).toHaveText('青柚用户10001');
      await expect(byKey(page, 'profile_idle_badge')).toHaveText('暂未开通服务');
      await expect(byKey(page, 'profile_user_id')).toHaveText('ID：10001');
      // The number of days is left open; the fixed words around it are still matched from start to
      // end.
      await expect(byKey(page, 'profile_sign_days')).toHaveText(/^已连续签到\d+天$/);
      await expect(byKey(page, 'profile_vip_card_button')).toHaveText('立即开通');
      await expect(byKey(page, 'profile_wallet_balance')).toHaveText('120金币');
      for (const id of ['brand', 'telegram', 'customer', 'twitter', 'invite']) {
        await expect(byKey(page, `profile_shortcut_${id}`)).toBeVisible();
      }
      await expect(byKey(page, 'profile_activity_tab_0')).toHaveText('历史');
      await expectReadable(byKey(page, 'profile_name'), 'name');
      await expectReadable(byKey(page, 'profile_user_id'), 'user id');
      await expectReadable(page.getByText('每日签到', { exact: true }), 'sign title');
      await expectReadable(page.getByText('我的钱包', { exact: true }), 'wallet title');
      await expectReadable(page.getByText('官方TG', { exact: true }), 'shortcut label');
      await attachScreenshot(page, testInfo, `mine-${scheme}`);

      // Two quick taps open one window; the bare brand domain gets "https://".
      await byKey(page, 'profile_shortcut_telegram').dblclick();
      // The whole list is compared, so a window opened by each of the two taps would give two
      // entries and not match.
      await expect
        .poll(() => openedUrls(page))
        .toEqual(['https://group.standin.invalid/join?from=app']);
      // A launch holds the links for a moment, so a late second tap opens nothing either.
      await page.waitForTimeout(2100);
      // `toContain` is used here because the list still holds the address from the shortcut tapped
      // before.
      await byKey(page, 'profile_shortcut_brand').click();
      await expect.poll(() => openedUrls(page)).toContain('https://brand.standin.invalid/');

      // The more menu sits 14 from the right edge, 168 wide, and lists the bind entry.
      await byKey(page, 'profile_more_menu_button').click();
      const menu = byKey(page, 'profile_more_menu');
      await expect(menu).toBeVisible();
      // Laid out without the opening animation's scale.
      const box = await menu.evaluate((el: HTMLElement) => ({
        left: el.offsetLeft,
        top: el.offsetTop,
        width: el.offsetWidth,
      }));
      // With the viewport 390 wide, the left edge is 390 - 168 - 14 = 208. A change of the
      // viewport width above moves this number too.
      expect(box).toEqual({ left: 390 - 168 - 14, top: 48, width: 168 });
      // An array makes `toHaveText` check the number of entries and their order as well as their
      // words.
      await expect(byKey(menu, 'profile_more_menu_label')).toHaveText([
        '设置',
        '绑定账号',
        '切换账号',
        '联系客服',
      ]);
      await expectReadable(menu.getByRole('menuitem').first(), 'menu row');
      await page.getByRole('button', { name: '关闭设置菜单' }).click();
      await expect(menu).toHaveCount(0);

      // The invite shortcut opens the invite sheet over the page.
      await byKey(page, 'profile_shortcut_invite').click();
      const invite = byKey(page, 'membership_invite_dialog');
      await expect(invite).toBeVisible();
      await expect(byKey(page, 'membership_invite_code')).toHaveText('邀请码：ab12cd');
      await expectReadable(byKey(page, 'membership_invite_code'), 'invite code');
      await byKey(page, 'membership_invite_dialog_close').click();
      await expect(invite).toHaveCount(0);

      // Copying the id tells so.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // The clipboard permissions are granted just before this tap, as the browser may otherwise
      // refuse the copy and the success toast would not come.
      await byKey(page, 'profile_user_id').click();
      await expect(toast(page, '用户 ID 已复制')).toBeVisible();
    });

    test('the activity tabs sit under the cards, and a follow list returns to the page', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_page')).toBeVisible({ timeout: 20_000 });
      await putOffPrompt(page);

      // Header, then the cards, then the tabs, in that order down the page.
      const top = async (key: string) => (await byKey(page, key).boundingBox())?.y ?? -1;
      await expect(byKey(page, 'profile_name')).toHaveText('青柚用户10001');
      await expect(byKey(page, 'profile_vip_card')).toBeVisible();
      await expect(byKey(page, 'profile_wallet_card')).toBeVisible();
      const tabs = byKey(page, 'profile_activity_tabs');
      // `boundingBox` measures from the top of the viewport, so scrolling happens before the
      // positions are read. Scrolling between two reads would shift one of them and spoil the
      // comparison.
      await tabs.scrollIntoViewIfNeeded();
      expect(await top('profile_vip_card')).toBeLessThan(await top('profile_activity_tabs'));
      expect(await top('profile_avatar_button')).toBeLessThan(await top('profile_vip_card'));
      await expect(byKey(page, 'card_illustration_vip')).toBeVisible();
      await expect(byKey(page, 'card_illustration_wallet')).toBeVisible();

      // The history tab is empty on a fresh device.
      const shown = (i: number) =>
        page.locator(`[data-key="profile_activity_pager"] [data-page-index="${String(i)}"]`);
      // The pager's page index matches the number in the tab's key, so `shown(0)` is the history
      // page. Looking inside one page keeps the text of its neighbours out of the match.
      await expect(shown(0).getByText('暂无观看历史')).toBeVisible();
      await expectReadable(shown(0).getByText('暂无观看历史'), 'history empty text');

      // Likes: three cells of 110 wide side by side in the first row.
      await byKey(page, 'profile_activity_tab_1').click();
      await expect(byKey(page, 'profile_activity_tab_1')).toHaveAttribute('aria-selected', 'true');
      const likes = shown(1);
      for (const key of ['like:88', 'like:89', 'like:90']) {
        await expect(byKey(likes, key)).toBeVisible();
      }
      const boxes = await Promise.all(
        ['like:88', 'like:89', 'like:90'].map(async (key) => byKey(likes, key).boundingBox()),
      );
      // A cell without a box becomes one of zero size, which then fails the width check below and
      // not with a null error.
      const [a, b, c] = boxes.map((box) => box ?? { x: 0, y: 0, width: 0, height: 0 });
      // Widths and tops are rounded because layout can give fractions of a pixel: 109.7 counts as
      // 110.
      expect([a?.width, b?.width, c?.width].map((w) => Math.round(w ?? 0))).toEqual([
        110, 110, 110,
      ]);
      // One distinct rounded top for three cells means they share a row; the strict comparison of
      // left edges after it gives their order.
      expect(new Set([a?.y, b?.y, c?.y].map((y) => Math.round(y ?? 0))).size).toBe(1);
      expect((a?.x ?? 0) < (b?.x ?? 0) && (b?.x ?? 0) < (c?.x ?? 0)).toBe(true);
      await expectReadable(byKey(likes, 'like:88').getByText('星河之约'), 'like title');
      await attachScreenshot(page, testInfo, `mine-likes-${scheme}`);

      // Downloads has nothing yet.
      await byKey(page, 'profile_activity_tab_4').click();
      await expect(shown(4).getByText('暂无下载')).toBeVisible();
      await expectReadable(shown(4).getByText('暂无下载'), 'downloads empty text');

      // The mine page itself has no follow entry: the list is opened by its address, then left.
      await page.goto(`${appUrl}/profile/following`);
      await expect(byKey(page, 'my_following_page')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'follow_list_name').first()).toHaveText('林间晚风');
      // Going back has to land on the profile entry that `goto` left in the history. The prompt is
      // not put off again here, since it was already answered on the first visit.
      await page.goBack();
      // The `$` matters: "/profile/following" contains "/profile" too and would match without it.
      await expect(page).toHaveURL(/\/profile$/);
      await expect(byKey(page, 'profile_page')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'profile_activity_tab_0')).toHaveText('历史');
    });

    test('a member sees the badge and expiry, and renames in the editor', async ({
      page,
      appUrl,
      standin,
    }, testInfo) => {
      test.setTimeout(90_000);
      // Both answers are needed for a consistent member: this one says who the user is, the next
      // one holds the plan. Both are set before `goto`, so the first load sees them.
      await standin.rule({
        path: '/v1/users/me',
        action: { kind: 'respond', body: memberProfile },
      });
      await standin.rule({
        path: '/v1/membership/overview',
        action: { kind: 'respond', body: activeMembership },
      });
      await page.goto(`${appUrl}/profile`);
      await expect(byKey(page, 'profile_vip_badge')).toHaveText('VIP会员', { timeout: 20_000 });
      await expect(byKey(page, 'profile_vip_expire')).toHaveText('2027/01/05到期');
      await expect(byKey(page, 'profile_vip_card_button')).toHaveText('管理会员');
      await expect(byKey(page, 'profile_wallet_balance')).toHaveText('--金币');
      await expectReadable(byKey(page, 'profile_vip_expire'), 'expiry');

      await byKey(page, 'profile_avatar_button').click();
      await expect(byKey(page, 'edit_profile_page')).toBeVisible();
      // A member must not be offered membership in the editor.
      await expect(byKey(page, 'edit_profile_vip_cta')).toHaveCount(0);
      await byKey(page, 'edit_profile_nickname_row').click();
      const field = byKey(page, 'edit_profile_nickname_field');
      await expect(field).toBeFocused();
      // The text has 12 characters and the field keeps the first 10, so the last two, "了吗", are
      // cut off.
      await field.fill('新的名字超过十个字符了吗');
      await expect(field).toHaveValue('新的名字超过十个字符');
      // The spaces at both ends are there to be trimmed: the request checked at the end of the
      // test carries "新名字" without them.
      await field.fill(' 新名字 ');
      await byKey(page, 'edit_profile_nickname_done').click();
      await expect(byKey(page, 'edit_profile_nickname_value')).toHaveText(' 新名字 ');
      await expectReadable(byKey(page, 'edit_profile_nickname_value'), 'nickname row');
      await attachScreenshot(page, testInfo, `edit-profile-${scheme}`);

      await byKey(page, 'edit_profile_avatar_row').click();
      // Item 4 being visible means the picker has its choices before the first one is tapped. That
      // tap must lead to the "a1" found in the request below.
      await expect(byKey(page, 'avatar_picker_item_4')).toBeVisible();
      await byKey(page, 'avatar_picker_item_0').click();
      await expect(toast(page, '头像修改成功')).toBeVisible();

      await byKey(page, 'edit_profile_back').click();
      await expect(byKey(page, 'edit_profile_page')).toHaveCount(0);
      // Read after the editor has closed, so that changes sent on the way out are in the log too.
      const sent = (await standin.requests({ path: '/v1/users/me/profile' })).map((r) =>
        JSON.parse(r.body),
      );
      // The name was edited first, yet the avatar is sent first, so the nickname request goes out
      // later than the edit. The exact list also shows that the long name typed earlier was never
      // sent, and that each change was sent once.
      expect(sent).toEqual([{ avatarUrl: 'a1' }, { nickname: '新名字' }]);
    });

    test('follow lists page on and toggle, my comments open or say why not', async ({
      page,
      appUrl,
    }, testInfo) => {
      test.setTimeout(90_000);
      await page.goto(`${appUrl}/profile/following`);
      const list = byKey(page, 'my_following_page');
      await expect(list).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
      // Names and buttons are located inside this page's own element, and the locators are
      // resolved anew at each use, so `buttons.first()` reads the changed label after the tap.
      const names = byKey(list, 'follow_list_name');
      await expect(names.first()).toHaveText('林间晚风');
      await expect(names.nth(1)).toHaveText('用户');
      const buttons = byKey(list, 'follow_list_button');
      await expect(buttons.first()).toHaveText('已关注');
      // "followed": "true" is a text, so that row offers "关注".
      await expect(buttons.nth(3)).toHaveText('关注');
      await expectReadable(names.first(), 'follow name');
      await attachScreenshot(page, testInfo, `following-${scheme}`);
      // The row starts as "已关注", so one tap unfollows: the toast says so and the label turns to
      // "关注".
      await buttons.first().click();
      await expect(toast(page, '已取消关注')).toBeVisible();
      await expect(buttons.first()).toHaveText('关注');

      await page.goto(`${appUrl}/profile/fans`);
      await expect(byKey(page, 'my_fans_page')).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'follow_list_name').first()).toHaveText('粉丝一号');
      // The fans list shares the name key with the following list but must show no follow button.
      await expect(byKey(page, 'follow_list_button')).toHaveCount(0);

      await page.goto(`${appUrl}/profile/my-comments`);
      await expect(byKey(page, 'my_comments_page')).toBeVisible({ timeout: 20_000 });
      const cards = byKey(page, 'my_comment_card');
      // The count comes before the taps by index: with five cards, `nth(3)` and `nth(4)` are the
      // last two.
      await expect(cards).toHaveCount(5);
      await expect(byKey(page, 'my_comment_content').first()).toHaveText('太好看了');
      await expectReadable(byKey(page, 'my_comment_content').first(), 'comment');
      await attachScreenshot(page, testInfo, `my-comments-${scheme}`);
      // Neither of these two taps may leave the page, as the second card is tapped right after the
      // first without opening the list again. Each refusal has words of its own.
      await cards.nth(3).click();
      await expect(toast(page, '暂不支持打开该类型')).toBeVisible();
      await cards.nth(4).click();
      await expect(toast(page, '内容详情同步中')).toBeVisible();
    });
  });
}
