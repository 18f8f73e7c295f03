import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import type { AccountSnapshot } from '../../standin/world';
import { expect } from '../fixtures';
import { filmPlayer, openPlaying } from '../offline_steps';
import { byKey, unlockCardArmed } from '../page_checks';
import { openPayPage, payAndReturn } from '../pay_page_steps';

// The steps a person takes through the app, each checking what the screen shows and what the
// stand-in's world holds for this test's origin. A journey is a list of these steps.

export const schemes = ['light', 'dark'] as const;

const png = readFileSync(new URL('../../standin/media/covers/cover_b.png', import.meta.url));

/** The signed-in device account of this origin's world, once the app has made it. */
export async function worldAccount(standin: StandinControlClient): Promise<AccountSnapshot> {
  let found: AccountSnapshot | undefined;
  await expect
    .poll(async () => {
      const world = await standin.world();
      found = world.accounts.find((a) => a.key.startsWith('device:'));
      return found !== undefined;
    })
    .toBe(true);
  return found as AccountSnapshot;
}

/** Waits until the world holds `coins` for the device account. */
export async function expectWorldCoins(
  standin: StandinControlClient,
  coins: number,
): Promise<void> {
  await expect.poll(async () => (await worldAccount(standin)).coins).toBe(coins);
}

/** Opens the app: it signs in as this device and shows home. */
export async function signInAtHome(page: Page, appUrl: string, standin: StandinControlClient) {
  await page.goto(`${appUrl}/home`);
  const home = byKey(page, 'home_page');
  await expect(byKey(home, 'velcora_menu_tab_all')).toBeVisible({ timeout: 20_000 });
  expect(await standin.requests({ path: '/v1/auth/device-login' })).not.toHaveLength(0);
  return worldAccount(standin);
}

/** Plays the paywall drama at a locked episode: its unlock card stands over the player. */
export async function playLockedEpisode(page: Page, appUrl: string, episodeId: string) {
  await page.goto(`${appUrl}/playback/7001?episodeId=${episodeId}`);
  await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
}

/** Unlocks the shown episode with coins; the player then plays it. */
export async function unlockWithCoins(page: Page, price: number) {
  const coin = byKey(page, 'playback_coin_unlock_button');
  await expect(coin).toContainText(`${String(price)}金币`);
  await unlockCardArmed(page);
  await coin.click();
  await expect(page.getByText('本集已解锁', { exact: true })).toBeVisible();
  await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0);
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
}

/** From the episode played, the episode list's third episode, which is locked. */
export async function openThirdEpisode(page: Page) {
  await byKey(page, 'playback_episode_preview').click();
  await byKey(page, 'playback_episode_3').click();
  await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
}

/** The unlock card's whole-series offer: its confirm shows `coins` as the balance. */
export async function expectWholeSeriesBalance(page: Page, coins: number) {
  await unlockCardArmed(page);
  await byKey(page, 'playback_trial_bundle_unlock').click();
  await expect(byKey(page, 'playback_bundle_unlock_dialog')).toBeVisible();
  await expect(byKey(page, 'playback_unlock_balance')).toHaveText(`当前余额${String(coins)}金币`);
  await byKey(page, 'playback_bundle_cancel').click();
  await expect(byKey(page, 'playback_bundle_unlock_dialog')).toHaveCount(0);
}

/** The world's wallet, the whole-series confirm, the profile and the recharge page: `coins`. */
export async function expectBalanceEverywhere(
  page: Page,
  appUrl: string,
  standin: StandinControlClient,
  coins: number,
) {
  await expectWorldCoins(standin, coins);
  await playLockedEpisode(page, appUrl, '700103');
  await expectWholeSeriesBalance(page, coins);
  await expectBalanceOnProfileAndRecharge(page, appUrl, coins);
}

/** Buys the first coin package through its pay link and comes back to the recharge page. */
export async function rechargeFirstPackage(page: Page, appUrl: string) {
  // From the profile's wallet card the person is on the recharge page already.
  if (!(await byKey(page, 'coin_recharge_page').isVisible())) {
    await page.goto(`${appUrl}/wallet/recharge`);
  }
  await expect(byKey(page, 'coin_recharge_page')).toBeVisible({ timeout: 20_000 });
  await expect(byKey(page, 'coin_recharge_package_0')).toContainText('100金币');
  const pay = byKey(page, 'coin_recharge_pay');
  await expect(pay).toHaveText('￥10 立即充值');
  const { popup } = await openPayPage(page, pay);
  await expect(byKey(popup, 'standin_pay_amount')).toHaveText('¥10.00');
  await payAndReturn(page, popup);
  await expect(pay).toBeEnabled({ timeout: 20_000 });
}

/** Checks in on the welfare page; the button then says it is done for today. */
export async function checkIn(page: Page, appUrl: string, coins: number, streak: number) {
  await page.goto(`${appUrl}/membership-tab?tab=activity`);
  await expect(byKey(page, 'welfare_section')).toHaveAttribute('data-stage', '4', {
    timeout: 20_000,
  });
  const button = byKey(page, 'membership_check_in');
  await expect(button).toHaveText(`立即签到 · 领取${String(coins)}金币`);
  await button.click();
  await expect(page.locator('[data-key="platform_toast"]', { hasText: '签到成功' })).toBeVisible();
  await expect(byKey(page, 'membership_check_in_streak')).toHaveText(
    `已连续签到${String(streak)}天`,
  );
  await expect(button).toHaveText('今日已签到·明日再领');
}

/** Opens the current idol edition from the list, as the mine page's banner leads there. */
export async function openCurrentEdition(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/idol/preview?idolEditionId=3&source=push`);
  const stage = byKey(page, 'idol-stage-IdolEditionHomePage');
  await expect(stage).toBeVisible({ timeout: 20_000 });
  await expect(stage.getByRole('heading', { name: '第 03 期 · 创造营' })).toBeVisible();
  return stage;
}

/** Casts the free vote for a candidate; the sheet thanks the voter. */
export async function voteFree(page: Page, candidate: string) {
  await byKey(page, `idol-vote-${candidate}`).click();
  const sheet = byKey(page, 'idol-vote-sheet');
  await expect(sheet.getByRole('heading', { name: '免费投票' })).toBeVisible();
  const main = byKey(sheet, 'idol-vote-main');
  await expect(main).toHaveText('免费投1票');
  await main.click();
  await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
  await expect(page.getByText('投票信息获取失败')).toHaveCount(0);
  return sheet;
}

/**
 * From the community's feed, writes a post with one image and publishes it; the composer closes
 * back to the feed, which loads its first page again.
 */
export async function postWithImage(page: Page, appUrl: string, title: string, body: string) {
  await page.goto(`${appUrl}/short-video?section=interaction`);
  await expect(byKey(page, 'community-feed-0-0')).toBeVisible({ timeout: 20_000 });
  await byKey(page, 'community_compose_fab').click();
  const compose = byKey(page, 'community_compose_page');
  await expect(compose).toBeVisible({ timeout: 20_000 });
  await byKey(compose, 'community_compose_title_field').fill(title);
  await byKey(compose, 'community_compose_body_field').fill(body);
  const chooser = page.waitForEvent('filechooser');
  await byKey(compose, 'community_compose_add_image').click();
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png });
  await expect(compose.locator('[data-key^="community_compose_media_preview_"]')).toHaveCount(1);
  await byKey(compose, 'community_compose_agree_checkbox').click();
  await byKey(compose, 'community_compose_submit_button').click();
  await expect(page.getByText('发布成功')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('图片上传失败')).toHaveCount(0);
  await expect(compose).toHaveCount(0, { timeout: 15_000 });
}

/** A picture has loaded, and is an image with pixels. */
async function expectPictureLoaded(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** The feed's card of a post: its picture tiles have loaded, each a real image. */
export async function expectPostPicturesLoaded(page: Page, postId: string, count: number) {
  const pictures = byKey(page, `post_card_${postId}`).locator('img');
  await expect(pictures).toHaveCount(count, { timeout: 20_000 });
  for (const picture of await pictures.all()) await expectPictureLoaded(picture);
}

/**
 * The records page an order leads to: the order's task first, queued, paid with a free generation,
 * its cover the uploaded picture; the free count the page shows is `freeLeft`.
 */
export async function expectAiOrderRecord(page: Page, taskId: string, freeLeft: number) {
  const records = byKey(page, 'ai_records_page');
  await expect(byKey(records, 'ai_records_free_times')).toHaveText(
    `剩余免费次数 ${String(freeLeft)} 次`,
  );
  // The first of its kind is the one on the "全部" page (the filters' pages sit side by side).
  const row = byKey(records, `ai_record_${taskId}`).first();
  await expect(row).toContainText('古风换脸');
  await expect(row).toContainText('排队中');
  await expect(byKey(row, `ai_charge_${taskId}`)).toHaveText('免费次数 1 次');
  const rows = records.locator('[data-key^="ai_record_task-"]');
  await expect(rows.first()).toHaveAttribute('data-key', `ai_record_${taskId}`);
  await expectPictureLoaded(row.locator('img'));
}

/** The records page's free-count ledger: the newest entry is the free generation just used. */
export async function expectAiLedgerSpend(page: Page, entryId: number, freeLeft: number) {
  const toggle = byKey(page, 'ai_records_ledger_toggle');
  await toggle.click();
  await expect(toggle).toHaveText('返回创作记录');
  const entry = byKey(page, `ai_ledger_row_${String(entryId)}`);
  await expect(entry).toContainText('AI 创作扣减');
  await expect(entry).toContainText('-1 次');
  await expect(entry).toContainText(`变动后 ${String(freeLeft)} 次`);
  const rows = page.locator('[data-key^="ai_ledger_row_"]');
  await expect(rows.first()).toHaveAttribute('data-key', `ai_ledger_row_${String(entryId)}`);
  await toggle.click();
  await expect(toggle).toHaveText('次数流水');
}

/**
 * The order's generation finishes while the records page polls it: its row says so, the work is
 * in the community's review (the order asked to share it), and a tap opens the finished picture.
 */
export async function expectAiWorkFinished(page: Page, taskId: string) {
  const records = byKey(page, 'ai_records_page');
  const row = byKey(records, `ai_record_${taskId}`).first();
  // Three polls 3 s apart: queued, running, then done.
  await expect(row).toContainText('生成成功', { timeout: 20_000 });
  await expect(byKey(row, `ai_community_${taskId}`)).toHaveText('已提交审核');
  await expect(byKey(row, `ai_retry_${taskId}`)).toHaveText('再来一次');
  await row.getByText('生成成功', { exact: true }).click();
  const preview = byKey(page, 'photo_preview_page');
  await expect(byKey(preview, 'photo_preview_title')).toHaveText('1/1');
  await expectPictureLoaded(preview.locator('img').first());
}

/**
 * Another phone, in the same colour scheme, for the same app: a device of its own, so its
 * account is another guest of the world.
 */
export async function secondPhone(browser: Browser, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    colorScheme,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** Opens a film's page, playing; its like button shows `liked` and `count`. */
export async function openFilmLikes(
  page: Page,
  appUrl: string,
  filmId: string,
  liked: boolean,
  count: number,
) {
  await openPlaying(page, `${appUrl}/library/films/video/${filmId}`, filmPlayer);
  await expectFilmLike(page, liked, count);
}

async function expectFilmLike(page: Page, liked: boolean, count: number) {
  const like = byKey(page, 'film_like');
  await expect(like).toHaveAttribute('aria-pressed', String(liked));
  await expect(like).toContainText(String(count));
}

/** Likes the film on screen (bringing its rail back first); the button then shows `count`. */
export async function likeFilm(page: Page, count: number) {
  if (!(await byKey(page, 'film_action_rail').isVisible())) {
    await byKey(page, 'film_touch_layer').click();
  }
  await byKey(page, 'film_like').click();
  await expect(page.getByText('已点赞当前视频')).toBeVisible();
  await expectFilmLike(page, true, count);
}

/** The like button of a post's card on the community feed. */
function postLike(page: Page, postId: string): Locator {
  return byKey(page, `post_card_${postId}`).getByRole('button', { name: '点赞' });
}

/** Opens the community's feed; a post's like shows `liked` and `count`. */
export async function openPostLikes(
  page: Page,
  appUrl: string,
  postId: string,
  liked: boolean,
  count: number,
) {
  await page.goto(`${appUrl}/short-video?section=interaction`);
  await expect(byKey(page, `post_card_${postId}`)).toBeVisible({ timeout: 20_000 });
  await expect(postLike(page, postId)).toHaveAttribute('aria-pressed', String(liked));
  await expect(postLike(page, postId)).toHaveText(String(count));
}

/** Likes a post on the feed; its like then shows `count`, and the server took it. */
export async function likePost(page: Page, postId: string, count: number) {
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/v1/interactions') && r.request().method() === 'POST',
  );
  await postLike(page, postId).click();
  await expect(postLike(page, postId)).toHaveAttribute('aria-pressed', 'true');
  await expect(postLike(page, postId)).toHaveText(String(count));
  expect((await sent).ok()).toBe(true);
}

/** The profile tab, with its set-account prompt put off. */
export async function openProfile(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/profile`);
  const later = byKey(page, 'bind_account_prompt_later');
  await expect(later).toBeVisible({ timeout: 20_000 });
  await later.click();
  await expect(byKey(page, 'bind_account_prompt_sheet')).toHaveCount(0);
}

/** The profile's wallet card and the recharge page it opens both show `coins`. */
export async function expectBalanceOnProfileAndRecharge(page: Page, appUrl: string, coins: number) {
  await openProfile(page, appUrl);
  await expect(byKey(page, 'profile_wallet_balance')).toHaveText(`${String(coins)}金币`);
  await byKey(page, 'profile_wallet_recharge').click();
  await expect(byKey(page, 'coin_recharge_balance')).toHaveText(String(coins));
}

/** The profile's sign card and wallet after a check-in. */
export async function expectProfileCheckIn(
  page: Page,
  appUrl: string,
  streak: number,
  coins: number,
) {
  await openProfile(page, appUrl);
  await expect(page.getByText(`已连续签到${String(streak)}天`, { exact: true })).toBeVisible();
  await expect(byKey(page, 'profile_wallet_balance')).toHaveText(`${String(coins)}金币`);
}

/** Plays drama 1001's last episode to its end: the feed crosses into drama 2002. */
export async function playDrama1001ToItsEnd(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/playback/1001?episodeId=100105`);
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await page
    .locator('[data-key="playback_player_surface"] video')
    .evaluate((v: HTMLVideoElement) => {
      v.currentTime = Math.max(0, v.duration - 1);
    });
  await expect(byKey(page, 'playback_active_frame')).toHaveAttribute('data-episode', '200201', {
    timeout: 20_000,
  });
  await expect(byKey(page, 'playback_information')).toContainText('试看短剧');
}

/** The player shows drama 1001 playing, and is still on it a while later. */
export async function expectPlaysDrama1001(page: Page) {
  const frame = byKey(page, 'playback_active_frame');
  const information = byKey(page, 'playback_information');
  await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });
  await expect(frame).toHaveAttribute('data-episode', /^1001/);
  await expect(information).toContainText('星河之约');
  // A resumed position at the very end would finish at once and cross on again.
  await page.waitForTimeout(2500);
  await expect(frame).toHaveAttribute('data-episode', /^1001/);
  await expect(information).toContainText('星河之约');
  await expect(information).not.toContainText('试看短剧');
}

/** From the player, back home. */
export async function backHome(page: Page) {
  await byKey(page, 'playback_back').click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Back home, taps drama 1001's card: the player plays 1001. */
export async function reopenDrama1001FromHome(page: Page) {
  await backHome(page);
  const card = byKey(page, 'velcora_card_m1-c11_1001').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.click();
  await expect(page).toHaveURL(/\/playback\/1001/);
  await expectPlaysDrama1001(page);
}

/** Buys the month plan in the membership centre through its pay link; the centre says so. */
export async function buyMonthMembership(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/membership-tab`);
  await expect(byKey(page, 'membership_featured_card')).toContainText('月度会员', {
    timeout: 20_000,
  });
  // Not a member yet: no status line.
  await expect(byKey(page, 'membership_status_line')).toHaveCount(0);
  await byKey(page, 'membership_open_pay').click();
  const confirm = byKey(page, 'membership_pay_confirm');
  await expect(confirm).toHaveText('立即支付 ·¥25');
  const { popup } = await openPayPage(page, confirm);
  await payAndReturn(page, popup);
  await expect(byKey(page, 'membership_status_line')).toHaveText(
    /^已开通 · \d{4}-\d\d-\d\d 到期$/,
    {
      timeout: 20_000,
    },
  );
}

/** The profile shows the member's badge, the end of the membership and its management. */
export async function expectMemberOnProfile(page: Page, appUrl: string, expiry: string) {
  await openProfile(page, appUrl);
  await expect(byKey(page, 'profile_vip_badge')).toHaveText('VIP会员');
  await expect(byKey(page, 'profile_vip_expire')).toHaveText(`${expiry}到期`);
  await expect(byKey(page, 'profile_vip_card_button')).toHaveText('管理会员');
}

const face = {
  name: 'face.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../standin/media/covers/cover_a.jpg', import.meta.url)),
};

/** Orders the first face-swap template with a picture; the page says what it will cost. */
export async function orderAiWork(page: Page, appUrl: string, freeLeft: number) {
  await page.goto(`${appUrl}/short-video?section=ai`);
  await expect(byKey(page, 'ai_workshop_page')).toBeVisible({ timeout: 20_000 });
  await byKey(page, 'ai_use_t1').click();
  await expect(byKey(page, 'ai_case_cost')).toHaveText(
    `剩余免费次数${String(freeLeft)}次，本次使用1次`,
  );
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'ai_generate_submit').click();
  await (await chooser).setFiles(face);
  await expect(
    page.locator('[data-key="platform_toast"]', { hasText: '已提交，可在记录中查看' }),
  ).toBeVisible();
  await expect(byKey(page, 'ai_records_page')).toBeVisible();
}

/** Opens a post's page with its comment thread; answers the thread. */
export async function openPostComments(page: Page, appUrl: string, postId: string) {
  await page.goto(`${appUrl}/community/post/${postId}`);
  const detail = byKey(page, 'community_post_detail_page');
  await expect(byKey(detail, 'community_comment_input')).toBeVisible({ timeout: 20_000 });
  return detail;
}

/** Writes a comment under the open post; it shows at once. */
export async function commentOnPost(page: Page, text: string) {
  const detail = byKey(page, 'community_post_detail_page');
  await byKey(detail, 'community_comment_input').fill(text);
  await byKey(detail, 'community_comment_send').click();
  await expect(page.getByText('评论已发布')).toBeVisible();
}

/**
 * Plays a drama's episode, paused (so that it cannot end and move on to the next episode's
 * comments), with its comment sheet open; answers the sheet's list.
 */
export async function openEpisodeComments(
  page: Page,
  appUrl: string,
  dramaId: string,
  episodeId: string,
) {
  await page.goto(`${appUrl}/playback/${dramaId}?episodeId=${episodeId}`);
  const surface = byKey(page, 'playback_player_surface');
  await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await showPlayerControl(page, 'playback_pause_toggle');
  await byKey(page, 'playback_pause_toggle').click();
  await expect(surface).toHaveAttribute('data-playing', 'false');
  await showPlayerControl(page, 'playback_action_rail');
  await byKey(page, 'playback_action_comment_icon').click();
  await expect(byKey(page, 'playback_comment_sheet')).toBeVisible();
  return byKey(page, 'playback_comment_list');
}

/** Brings the drama player's controls back when they hid. */
async function showPlayerControl(page: Page, key: string) {
  if (await byKey(page, key).isVisible()) return;
  const box = await byKey(page, 'playback_player_surface').boundingBox();
  if (box === null) throw new Error('no player surface');
  await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
  await expect(byKey(page, key)).toBeVisible();
}

/** Writes a comment in the open comment sheet; it shows at once. */
export async function commentOnEpisode(page: Page, text: string) {
  await byKey(page, 'playback_comment_composer_row')
    .locator('[data-key="playback_comment_input"]')
    .click();
  const input = byKey(page, 'playback_comment_editor').locator(
    '[data-key="playback_comment_input"]',
  );
  await input.fill(text);
  await input.press('Enter');
  await expect(byKey(page, 'playback_comment_success')).toBeVisible();
}
