/*
 * Walks a viewer through the paywall of one drama: an accidental tap, a coin unlock, the
 * whole-series unlock, a balance that is too low, and an unlock left pending. Tests that need a
 * member grant membership before opening an episode, so the prices are right from the first load.
 * openEpisode waits for the unlock card to be visible, and unlockCardArmed has to follow before a
 * deliberate press on its unlock options, because a press made as the card appears is ignored.
 * Outcomes are checked in the page text, in the request bodies and, after a successful unlock, in
 * presented video frames.
 */
import type { Locator, Page } from '@playwright/test';
import { bodyTextContrast, textContrast } from './contrast';
import { expect, test } from './fixtures';
import { byKey, unlockCardArmed } from './page_checks';
import { framesPresented } from './video_frames';

// The paywall drama 7001 of the stand-in: episode 1 free, 2, 3 and 5 at 10 coins for members
// (5折 of a list price of 20, which anyone else pays), 4 at 500 coins, the rest of the series at
// 100 (530 one by one for a member, 560 for anyone else). The viewer is a guest with 120 coins,
// made a member where a test says so; unlocking episode 5 stays pending.

const video = (page: Page) => page.locator('[data-key="playback_player_surface"] video');

/**
 * The failure message includes the text itself, since the helper is used on several elements.
 */
async function expectReadable(locator: Locator): Promise<void> {
  const seen = await textContrast(locator);
  expect(seen.ratio, `${seen.text}: ${seen.color} on ${seen.background}`).toBeGreaterThanOrEqual(
    bodyTextContrast,
  );
}

/**
 * The episode comes from the query string, so each call is a full navigation to a locked episode.
 * A visible card is not yet one that accepts a press.
 */
async function openEpisode(page: Page, appUrl: string, episodeId: string): Promise<void> {
  await page.goto(`${appUrl}/playback/7001?episodeId=${episodeId}`);
  await expect(byKey(page, 'playback_unlock_card')).toBeVisible({ timeout: 20_000 });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`short-drama paywall in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('a tap that lands as the card appears unlocks nothing; a deliberate one does', async ({
      page,
      appUrl,
    }) => {
      // Listening starts before navigation, so a request sent while the card first appears is
      // recorded too.
      const unlocks: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/v1/unlock') && r.method() === 'POST') unlocks.push(r.url());
      });
      // The tap meant for the control that lay there: pressed the moment the card is drawn.
      await page.addInitScript(() => {
        // Runs inside the page and reacts to DOM changes, which gets the tap in sooner than a
        // round trip from the test could.
        const tapOnArrival = new MutationObserver(() => {
          const coin = document.querySelector('[data-key="playback_coin_unlock_button"]');
          if (coin === null) return;
          // Disconnecting before the events are sent limits this to one tap, even though the card
          // may go on changing.
          tapOnArrival.disconnect();
          // Bubbling events reach handlers placed on ancestors, and composed lets them cross
          // shadow roots, as a real press would.
          const at = { bubbles: true, cancelable: true, composed: true };
          coin.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch' }));
          coin.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch' }));
          // detail 1 marks a click made with a pointer; clicks from the keyboard or from click()
          // carry 0.
          coin.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
          // Leaves a mark the test can wait for. Without it, an empty list of unlocks might mean
          // that the tap was not made at all.
          document.body.dataset.tappedOnArrival = 'true';
        });
        // The script runs before the document is parsed, when document.body is still null, so
        // observing waits for this event.
        document.addEventListener('DOMContentLoaded', () =>
          tapOnArrival.observe(document.body, { childList: true, subtree: true }),
        );
      });
      await openEpisode(page, appUrl, '700102');
      // The dataset name tappedOnArrival appears in the DOM as data-tapped-on-arrival.
      await expect(page.locator('body')).toHaveAttribute('data-tapped-on-arrival', 'true');
      await unlockCardArmed(page);
      // That nothing was sent cannot be polled for, so a late request is given 300 ms to show up.
      await page.waitForTimeout(300);
      expect(unlocks).toEqual([]);
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect.poll(() => unlocks.length).toBe(1);
    });

    test('the card shows price and member offer; a coin unlock plays the episode', async ({
      page,
      appUrl,
      standin,
    }) => {
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await openEpisode(page, appUrl, '700102');
      // The prompt's key is built from the drama id and the episode id.
      await expect(byKey(page, 'payment_prompt_7001_700102')).toHaveAttribute(
        'data-gate',
        'coin_episode_gate',
      );
      const card = byKey(page, 'playback_unlock_card');
      await expect(card).toHaveAttribute('aria-label', '金币解锁本集');
      const coin = byKey(page, 'playback_coin_unlock_button');
      await expect(coin).toContainText('解锁本集');
      // 5折 is half price, so the list price of 20 becomes 10. The button shows both numbers and
      // the discount.
      await expect(coin).toContainText('10金币');
      await expect(coin).toContainText('20金币');
      await expect(coin).toContainText('5折');
      await expect(byKey(page, 'playback_member_notice')).toHaveText(
        '您已享受会员权益，金币折扣 5折，仅需 10 金币',
      );
      // A member sees the discount, not the membership offer.
      await expect(byKey(page, 'playback_membership_button')).toHaveCount(0);
      await expect(byKey(page, 'playback_trial_bundle_unlock')).toContainText('解锁剩余全集');
      await expect(byKey(page, 'playback_trial_bundle_unlock')).toContainText('100金币');
      await expect(byKey(page, 'playback_unlock_close_button')).toHaveAttribute(
        'aria-label',
        '关闭解锁弹窗',
      );
      // A missing box would leave undefined, which the comparisons below reject, so no separate
      // null check is needed.
      const close = await byKey(page, 'playback_unlock_close_button').boundingBox();
      expect(close?.width).toBeGreaterThanOrEqual(48);
      expect(close?.height).toBeGreaterThanOrEqual(48);
      await expectReadable(card.locator('h2'));
      await expectReadable(byKey(page, 'playback_member_notice'));

      // The wait is set up before the click and awaited after it; started later, it could miss a
      // request that goes out at once.
      const unlock = page.waitForRequest(
        (r) => r.url().endsWith('/v1/unlock') && r.method() === 'POST',
      );
      await unlockCardArmed(page);
      await coin.click();
      const sent = await unlock;
      const body = sent.postDataJSON() as Record<string, unknown>;
      // Comparing the key list fixes the exact set of fields and their order. The requestId value
      // is left unchecked because toMatchObject looks only at the fields it is given.
      expect(Object.keys(body)).toEqual(['targetType', 'targetId', 'requestId']);
      expect(body).toMatchObject({ targetType: 'episode', targetId: 700102 });
      // Two messages come in turn: first that the episode is unlocked, then that it starts
      // playing, which may take as long as loading the video.
      await expect(page.getByText('本集已解锁', { exact: true })).toBeVisible();
      await expect(page.getByText('本集已解锁开始播放', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
      await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0);
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      // The attribute is the player's own report; more than 3 frames in a second show that the
      // unlocked video really moves.
      expect(await framesPresented(video(page), 1000)).toBeGreaterThan(3);
    });

    test('a non-member is offered membership, not told of a discount; the series adds up', async ({
      page,
      appUrl,
    }) => {
      // The picker, from the free first episode, prices each locked episode.
      await page.goto(`${appUrl}/playback/7001?episodeId=700101`);
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      await byKey(page, 'playback_episode_preview').click();
      await expect(byKey(page, 'playback_episode_grid')).toBeVisible();
      // The prefix match covers the badge of any episode, so one discount shown to a non-member
      // would fail the test.
      await expect(page.locator('[data-key^="playback_episode_badge_"]')).toHaveCount(0);
      await expect(page.getByText(/您已享受会员权益/)).toHaveCount(0);
      const prices: number[] = [];
      // The text 20金币 becomes the number 20. A missing text becomes an empty string and then 0,
      // which the comparison below rejects.
      for (const n of [2, 3, 4, 5]) {
        const text = await byKey(page, `playback_episode_lock_${n}`).textContent();
        prices.push(Number((text ?? '').replace('金币', '')));
      }
      expect(prices).toEqual([20, 20, 500, 20]);

      // A fresh navigation, now straight to a locked episode; the prices read from the picker stay
      // in the test's own array.
      await openEpisode(page, appUrl, '700102');
      const coin = byKey(page, 'playback_coin_unlock_button');
      await expect(coin).toContainText('20金币');
      await expect(coin).not.toContainText('5折');
      await expect(page.getByText(/您已享受会员权益/)).toHaveCount(0);
      await expect(page.getByText('会员价', { exact: true })).toHaveCount(0);
      // The series dialog adds up what the picker showed.
      await unlockCardArmed(page);
      await byKey(page, 'playback_trial_bundle_unlock').click();
      const dialog = byKey(page, 'playback_bundle_unlock_dialog');
      await expect(dialog).toContainText('剩余4集待解锁');
      await expect(byKey(page, 'playback_unlock_price')).toHaveText('全集价100金币');
      // 20 + 20 + 500 + 20 = 560, so the dialog must show 560 and a saving of 560 - 100 = 460.
      // Using the picker's numbers ties the two screens together.
      const sum = prices.reduce((a, b) => a + b, 0);
      await expect(byKey(page, 'playback_bundle_savings')).toHaveText(
        `单集合计${String(sum)}金币 · 省${String(sum - 100)}金币`,
      );
    });

    test('the whole series shows its price, savings and balance, and unlocks', async ({
      page,
      appUrl,
      standin,
    }) => {
      await standin.grantMembership({ days: 30, planName: '月度会员' });
      await openEpisode(page, appUrl, '700103');
      await unlockCardArmed(page);
      await byKey(page, 'playback_trial_bundle_unlock').click();
      const dialog = byKey(page, 'playback_bundle_unlock_dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('确认全集解锁');
      await expect(dialog).toContainText('剩余4集待解锁');
      await expect(byKey(page, 'playback_unlock_price')).toHaveText('全集价100金币');
      // For a member the sum is 10 + 10 + 500 + 10 = 530, which leaves 530 - 100 = 430 saved.
      await expect(byKey(page, 'playback_bundle_savings')).toHaveText(
        '单集合计530金币 · 省430金币',
      );
      // 120 coins cover the price of 100, so the confirm button can unlock without a recharge.
      await expect(byKey(page, 'playback_unlock_balance')).toHaveText('当前余额120金币');
      // No locked episode is member-included: the primary button stands alone.
      await expect(dialog.locator('[data-key="playback_membership_button"]')).toHaveCount(0);
      await expectReadable(dialog.locator('h2'));
      await expectReadable(byKey(page, 'playback_unlock_balance'));

      // "暂不解锁" answers no; the next try asks again with the same quote.
      await byKey(page, 'playback_bundle_cancel').click();
      await expect(dialog).toHaveCount(0);
      // The card is back after the refusal, and the test waits for it to accept presses again
      // before the second try.
      await unlockCardArmed(page);
      await byKey(page, 'playback_trial_bundle_unlock').click();
      await expect(dialog).toBeVisible();
      const unlock = page.waitForRequest((r) => r.url().endsWith('/v1/unlock/bundle-unlock'));
      await byKey(page, 'playback_bundle_confirm').click();
      const body = (await unlock).postDataJSON() as Record<string, unknown>;
      // Here the server is sent a quote id and no price, unlike the single-episode unlock, which
      // names a target type and id.
      expect(Object.keys(body)).toEqual(['contentId', 'quoteId', 'requestId']);
      expect(body.contentId).toBe(7001);
      await expect(page.getByText('全集解锁成功', { exact: true })).toBeVisible();
      await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0);
      await expect(byKey(page, 'playback_player_surface')).toHaveAttribute('data-playing', 'true', {
        timeout: 20_000,
      });
      expect(await framesPresented(video(page), 1000)).toBeGreaterThan(3);
    });

    test('too few coins opens recharge; a pending unlock says so', async ({ page, appUrl }) => {
      // Episode 4 costs 500 against a balance of 120, so the viewer is 380 coins short.
      await openEpisode(page, appUrl, '700104');
      const recharge = byKey(page, 'playback_unlock_recharge_button');
      await expect(recharge).toHaveText('余额不足，去充值');
      await expectReadable(recharge);
      // The coin option opens the pay sheet on the episode tab instead of unlocking.
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(byKey(page, 'film_pay_sheet')).toBeVisible();
      // Clicks near the barrier's top left corner, because the default click at its centre could
      // land on the sheet lying over it.
      await byKey(page, 'film_pay_sheet_barrier').click({ position: { x: 20, y: 20 } });
      await expect(byKey(page, 'film_pay_sheet')).toHaveCount(0);
      // Set up before the recharge click for the same reason as the unlock waits: the request may
      // leave before the next line runs.
      const context = page.waitForRequest(
        (r) => r.url().endsWith('/v1/payment-attribution/contexts') && r.method() === 'POST',
      );
      await recharge.click();
      // The 36 characters of hex digits and hyphens are the text form of a UUID.
      await expect(page).toHaveURL(/\/wallet\/recharge\?pa=[0-9a-f-]{36}$/);
      // The journey the prompt's exposure started is the one registered and handed on.
      const journey = (await context).postDataJSON() as Record<string, unknown>;
      // The ids are strings in this body, while the unlock requests send them as numbers.
      expect(journey).toMatchObject({
        targetType: 'video',
        targetId: '7001',
        episodeId: '700104',
        entryType: 'coin_episode_gate',
        pageKey: 'video_player',
        destination: 'coins',
      });
      // Matching the address against the request body proves that the recharge page receives the
      // same journey, not merely a well-formed id.
      expect(new URL(page.url()).searchParams.get('pa')).toBe(journey.journeyId);

      await openEpisode(page, appUrl, '700105');
      await unlockCardArmed(page);
      await byKey(page, 'playback_coin_unlock_button').click();
      await expect(page.getByText('免金币解锁处理中，请稍后', { exact: true })).toBeVisible();
      // A pending unlock leaves the card in place, since the episode cannot be played yet.
      await expect(byKey(page, 'playback_unlock_card')).toBeVisible();

      // Dismissing hides the prompt for this episode only.
      await byKey(page, 'playback_unlock_close_button').click();
      await expect(byKey(page, 'playback_unlock_card')).toHaveCount(0);
    });
  });
}
