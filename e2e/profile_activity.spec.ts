/*
 * Walks the profile page's five tabs in both colour schemes, checking texts, paging, toasts and
 * where taps lead, then measures layout in a second group of tests. A tab's button and its page in
 * the pager share one zero-based index, so 1 means likes for both openTab and shownPage. The tests
 * on the profile page call openProfile first, because a prompt has to be put off before the tabs
 * are used.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { downloadAsMember } from './offline_steps';
import { attachScreenshot, byKey, expectReadable } from './page_checks';

// The profile's activity tabs on "/profile", against the stand-in's lists, comments and quota.

const toast = (page: Page, text: string) =>
  page.locator('[data-key="platform_toast"]', { hasText: text });

/**
 * Returns once the tab reports itself selected. It does not wait for the tab's data, so callers
 * wait for a row themselves.
 */
async function openTab(page: Page, index: number): Promise<void> {
  await byKey(page, `profile_activity_tab_${String(index)}`).click();
  await expect(byKey(page, `profile_activity_tab_${String(index)}`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** The mine page offers the set-account prompt of the "me" scene once; it is put off here. */
async function openProfile(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/profile`);
  const later = byKey(page, 'bind_account_prompt_later');
  // The prompt is a precondition, not an option: a visit on which it does not appear fails here
  // after 20 seconds.
  await expect(later).toBeVisible({ timeout: 20_000 });
  await later.click();
  await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
}

/** The page that is on screen in the tabs' pager. */
const shownPage = (page: Page, index: number) =>
  page.locator(`[data-key="profile_activity_pager"] [data-page-index="${String(index)}"]`);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`profile activity tabs in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('page, open and act on the five tabs', async ({ page, appUrl, standin }, testInfo) => {
      test.setTimeout(120_000);
      // The downloads tab's quota line is a member's.
      await downloadAsMember(standin);
      await openProfile(page, appUrl);
      const tabs = byKey(page, 'profile_activity_tabs');
      await expect(tabs).toBeVisible({ timeout: 20_000 });
      // entries() supplies the index used in the key, so the order of the labels is checked too:
      // 历史 must be tab 0 and 下载 tab 4.
      for (const [i, label] of ['历史', '点赞', '收藏', '评价', '下载'].entries()) {
        await expect(byKey(page, `profile_activity_tab_${String(i)}`)).toHaveText(label);
      }
      await expectReadable(byKey(page, 'profile_activity_tab_0'), 'selected tab label');
      await expectReadable(byKey(page, 'profile_activity_tab_1'), 'tab label');
      // Scoped to one page of the pager, so the same text in another tab's page cannot satisfy
      // these checks.
      const history = shownPage(page, 0);
      await expect(history.getByText('暂无观看历史')).toBeVisible();
      await expectReadable(history.getByText('暂无观看历史'), 'history empty text');
      for (const [i, label] of ['全部', '已看完', '未看完'].entries()) {
        await expect(byKey(history, `profile_history_filter_${String(i)}`)).toHaveText(label);
      }

      // Likes: the first page, its rows' texts, then the next page once the footer is in reach.
      await openTab(page, 1);
      const likes = shownPage(page, 1);
      await expect(byKey(likes, 'like:88')).toBeVisible();
      await expect(byKey(likes, 'like:88')).toContainText('星河之约');
      await expect(byKey(likes, 'like:88')).toContainText('第 2 集 · ');
      await expect(likes.getByRole('img', { name: '热度1.2w' })).toBeVisible();
      await expect(byKey(likes, 'like:90')).toContainText('帖子已下线');
      await expect(byKey(likes, 'like:90')).toContainText('已失效');
      await expect(byKey(likes, 'like:91')).toContainText('内容详情同步中');
      await expectReadable(byKey(likes, 'like:88').getByText('星河之约'), 'card title');
      await attachScreenshot(page, testInfo, `profile-likes-${scheme}`);
      // like:91 is the last row checked from the first page; bringing it into view is what leads
      // to like:92 being loaded.
      await byKey(likes, 'like:91').scrollIntoViewIfNeeded();
      await expect(byKey(likes, 'like:92')).toBeVisible({ timeout: 10_000 });
      // The second page must be added to the list without repeating a row of the first.
      await expect(byKey(likes, 'like:88')).toHaveCount(1);

      // Rows that cannot be opened answer a tap with a toast. The taps that follow need the likes
      // list to be still there, so a navigation here would break them.
      await byKey(likes, 'like:90').click();
      await expect(toast(page, '帖子已失效')).toBeVisible();
      await byKey(likes, 'like:91').click();
      await expect(toast(page, '内容详情同步中')).toBeVisible();

      // A liked episode opens the drama player at that episode; back, the likes load again.
      await byKey(likes, 'like:88').click();
      // The end anchor rejects a longer id or a further query parameter after episodeId.
      await expect(page).toHaveURL(/\/playback\/1001\?episodeId=100102$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
      // openTab is not called again after going back, so the likes have to return without another
      // tap on their tab.
      await expect(byKey(shownPage(page, 1), 'like:88')).toBeVisible();

      await openTab(page, 2);
      const favorites = shownPage(page, 2);
      await expect(byKey(favorites, 'favorite:301')).toBeVisible();
      await expect(byKey(favorites, 'favorite:302')).toContainText('幕后花絮');

      // Reviews: comments on videos only, the pending one marked, the next page by the footer.
      await openTab(page, 3);
      const reviews = shownPage(page, 3);
      await expect(byKey(reviews, 'profile_review_c1')).toContainText('太好看了');
      // c1 has been seen by now, so the list is loaded and a count of zero means c2 was left out,
      // not that it is still to come.
      await expect(byKey(reviews, 'profile_review_c2')).toHaveCount(0);
      await expect(byKey(reviews, 'profile_review_meta_c3')).toContainText('视频·审核中');
      await expect(byKey(reviews, 'profile_review_c3')).toContainText('暂无评论内容');
      await expectReadable(byKey(reviews, 'profile_review_c1').getByText('太好看了'), 'review');
      await byKey(reviews, 'profile_review_c3').scrollIntoViewIfNeeded();
      await expect(byKey(reviews, 'profile_review_c4')).toBeVisible({ timeout: 10_000 });
      await byKey(reviews, 'profile_review_c4').click();
      await expect(toast(page, '暂无法打开')).toBeVisible();
      await attachScreenshot(page, testInfo, `profile-reviews-${scheme}`);

      // Downloads: the quota line over an empty task list; its offer opens the membership tab.
      await openTab(page, 4);
      const downloads = shownPage(page, 4);
      await expect(byKey(downloads, 'profile_download_quota')).toContainText(
        '本周期剩余 5次，3天后重置',
      );
      await expectReadable(downloads.getByText('暂无下载'), 'downloads empty text');
      await expectReadable(byKey(downloads, 'profile_download_quota_upgrade'), 'quota offer');
      await attachScreenshot(page, testInfo, `profile-downloads-${scheme}`);
      await byKey(downloads, 'profile_download_quota_upgrade').click();
      // No end anchor here, so a query after the path is accepted.
      await expect(page).toHaveURL(/\/membership-tab/);
    });
  });
}

test.describe('profile layout at the phone size', () => {
  test('the pager takes the height of the page on screen', async ({ page, appUrl }) => {
    await openProfile(page, appUrl);
    const pager = byKey(page, 'profile_activity_pager');
    await expect(shownPage(page, 0).getByText('暂无观看历史')).toBeVisible({ timeout: 20_000 });
    // Measures the content, the first child of the pager's page, not the page element around it.
    // Content without a box gives -1, which no pager height can come close to.
    const heightOf = async (index: number) =>
      (await shownPage(page, index).locator(':scope > *').first().boundingBox())?.height ?? -1;
    // The content height is read once, before polling starts, and only the pager is measured
    // again; the content must therefore be drawn already. Zero digits of precision allows a
    // difference below 0.5 px.
    await expect
      .poll(async () => (await pager.boundingBox())?.height)
      .toBeCloseTo(await heightOf(0), 0);
    await openTab(page, 1);
    // The likes page changes height when its rows arrive, so a row is awaited before the content
    // is measured.
    await expect(byKey(shownPage(page, 1), 'like:88')).toBeVisible();
    await expect
      .poll(async () => (await pager.boundingBox())?.height)
      .toBeCloseTo(await heightOf(1), 0);
    // Without this, two pages of equal height would let both comparisons pass though the pager had
    // never resized.
    expect(await heightOf(1)).toBeGreaterThan(await heightOf(0));
  });

  test('settings rows are 56 high, 57 with their divider', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}/profile/account-settings`);
    await expect(byKey(page, 'account_settings_avatar')).toBeVisible({ timeout: 20_000 });
    // With parent set, the element around the keyed one is measured, which is where the divider's
    // pixel is counted.
    const box = async (key: string, parent: boolean) =>
      (await (parent ? byKey(page, key).locator('..') : byKey(page, key)).boundingBox())?.height;
    expect(await box('account_settings_avatar', false)).toBe(56);
    // The row's 56 plus 1 for the divider.
    expect(await box('account_settings_avatar', true)).toBe(57);
    // This row's outer element is 56, not 57, so it has no divider below it.
    expect(await box('account_settings_customer_service', true)).toBe(56);
    await expectReadable(byKey(page, 'account_settings_avatar').getByText('头像'), 'row title');
  });
});
