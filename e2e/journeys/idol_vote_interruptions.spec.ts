/*
 * Casts votes in the idol edition page while their answers are delayed or lost, then checks
 * request ids, the coin balance and the reopened page. A table of rows covers the free vote: each
 * row arms a fault, taps the sheet's button and carries on until the vote is confirmed. A separate
 * test spends the free vote first and then loses the answer to a paid one. Where the outcome is
 * left unconfirmed, `confirmSame` resends the original vote.
 */
import type { Locator, Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import {
  commitLate,
  expectSaid,
  loseAnswersAfterCommit,
  orderRequestIds,
  reloadApp,
  settleMs,
  systemBack,
} from '../money_interruptions/money_rows';
import { byKey, expectReadable } from '../page_checks';
import { expectWorldCoins, schemes, signInAtHome } from './journey_steps';

// The free vote of edition 4's casting (林晚, id 401, in the female group), interrupted while it
// is sent: the server counts one vote under one request id, no coins go, and the page, opened
// afresh, shows the vote and offers the group's next vote as a paid one.

const votes = '/v1/idol/editions/4/votes';

interface Row {
  readonly name: string;
  /**
   * Needs no path, unlike the community rows, because the faults here all aim at the `votes`
   * address.
   */
  readonly arm: (standin: StandinControlClient) => Promise<unknown>;
  /** How the person taps the sheet's main button. */
  readonly tap: (main: Locator) => Promise<void>;
  /** What the person does once the vote is on its way, up to a vote the sheet confirms. */
  readonly interrupt: (page: Page, casting: Locator, sheet: Locator) => Promise<void>;
}

const late = (standin: StandinControlClient) => commitLate(standin, votes, 2_000);
const once = (main: Locator) => main.click();

/** The sheet says the vote is unconfirmed; its one button sends the same vote again. */
async function confirmSame(sheet: Locator) {
  const main = byKey(sheet, 'idol-vote-main');
  // The label is checked before tapping, so the tap is known to confirm the original vote and not
  // to start a new one.
  await expect(main).toHaveText('重试确认原投票');
  await main.click();
  await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
}

/**
 * Does nothing but wait for the confirmation; in its row the second tap has already happened in
 * `tap`.
 */
const confirmed = async (_: Page, __: Locator, sheet: Locator) => {
  await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
};

const rows: Row[] = [
  {
    name: 'Back while it is sent',
    arm: late,
    tap: once,
    // Back closes the sheet; the page, still open, takes the vote's answer when it comes.
    interrupt: async (page, casting, sheet) => {
      await systemBack(page);
      await expect(sheet).toHaveCount(0);
      await expect(casting.getByText('女主 · 林晚 · 我已投 1 票')).toBeVisible({
        timeout: settleMs,
      });
      await expect(byKey(casting, 'idol-pending-notice')).toHaveCount(0);
    },
  },
  {
    name: 'a reload while it is sent, then the original vote confirmed',
    arm: late,
    tap: once,
    // The unconfirmed vote must survive the reload: both the notice and the candidate's own button
    // offer to confirm it. The notice's button is the one followed here, and it leads to the
    // sheet.
    interrupt: async (page, casting, sheet) => {
      await reloadApp(page);
      const notice = byKey(casting, 'idol-pending-notice');
      await expectReadable(notice.getByText('上次投票结果尚未确认，请先确认原投票。'), 'notice');
      await expect(byKey(casting, 'idol-vote-401')).toHaveText('确认原投票');
      await byKey(notice, 'idol-pending-confirm').click();
      await confirmSame(sheet);
    },
  },
  {
    name: 'a second tap while it is sent',
    arm: late,
    // A double click sends both taps without waiting for the button in between, so the second can
    // land before the delayed answer.
    tap: (main) => main.dblclick(),
    interrupt: confirmed,
  },
  {
    name: 'its answer lost after the vote was counted, then the original vote confirmed',
    arm: (standin) => loseAnswersAfterCommit(standin, votes, 1),
    tap: once,
    interrupt: async (page, _, sheet) => {
      await expectSaid(page, '投票结果尚未确认，请重试原单，勿重复创建投票');
      await expectReadable(byKey(sheet, 'idol-vote-message'), 'unconfirmed message');
      await confirmSame(sheet);
    },
  },
];

for (const scheme of schemes) {
  test.describe(`an interrupted idol vote (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    for (const row of rows) {
      test(`${row.name}: one vote, no coins`, async ({ page, appUrl, standin }) => {
        await signInAtHome(page, appUrl, standin);
        await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
        const casting = byKey(page, 'idol-stage-IdolEditionHomePage');
        await expect(casting).toBeVisible({ timeout: 20_000 });
        // Armed once the page is open and before the sheet is, so the coming vote meets the fault.
        await row.arm(standin);
        await byKey(casting, 'idol-vote-401').click();
        const sheet = byKey(page, 'idol-vote-sheet');
        const main = byKey(sheet, 'idol-vote-main');
        await expect(main).toHaveText('免费投1票');
        await row.tap(main);
        // The interruption must hit a vote already on its way; going Back or reloading before the
        // POST was recorded could stop it from being sent at all.
        await expect
          .poll(async () => (await standin.requests({ path: votes, method: 'POST' })).length)
          .toBeGreaterThan(0);
        await row.interrupt(page, casting, sheet);

        // More than one POST is allowed, since confirming resends, but they must share one request
        // id.
        await expect.poll(() => orderRequestIds(standin, votes)).toHaveLength(1);
        await expectWorldCoins(standin, 120);
        await expect(async () => {
          await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
          await expect(casting.getByText('女主 · 林晚 · 我已投 1 票')).toBeVisible({
            timeout: 5_000,
          });
        }).toPass({ timeout: 30_000 });
        await expectReadable(casting.getByText('女主 · 林晚 · 我已投 1 票'), 'vote line');
        await expect(byKey(casting, 'idol-pending-notice')).toHaveCount(0);
        // The free vote is used up, so the next one is priced at 20 coins.
        await expect(byKey(casting, 'idol-vote-401')).toHaveText('追加投票 · 20金币/票');
      });
    }

    test('a paid vote whose answer is lost, then the original vote confirmed: coins debited once', async ({
      page,
      appUrl,
      standin,
    }) => {
      await signInAtHome(page, appUrl, standin);
      const casting = byKey(page, 'idol-stage-IdolEditionHomePage');
      const sheet = byKey(page, 'idol-vote-sheet');
      const main = byKey(sheet, 'idol-vote-main');
      await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
      await byKey(casting, 'idol-vote-401').click();
      // This first vote goes through undisturbed and uses up the free one, so that the next vote
      // costs coins.
      await main.click();
      await expect(sheet.getByRole('heading', { name: '已为TA投票' })).toBeVisible();
      await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
      await expect(byKey(casting, 'idol-vote-401')).toHaveText('追加投票 · 20金币/票', {
        timeout: 20_000,
      });

      await byKey(casting, 'idol-vote-401').click();
      await expect(main).toHaveText('追加投票');
      // Armed after the free vote, so the single lost answer falls on the paid one.
      await loseAnswersAfterCommit(standin, votes, 1);
      await main.click();
      await expectSaid(page, '投票结果尚未确认，请重试原单，勿重复创建投票');
      await confirmSame(sheet);

      // One id belongs to the free vote and one to the paid vote; a confirmation sent under a new
      // id would make three.
      await expect.poll(() => orderRequestIds(standin, votes)).toHaveLength(2);
      // 120 coins less one vote at 20 leaves 100; a second debit would leave 80.
      await expectWorldCoins(standin, 100);
      await page.goto(`${appUrl}/idol/preview?idolEditionId=4`);
      await expect(casting.getByText('女主 · 林晚 · 我已投 2 票')).toBeVisible({ timeout: 20_000 });
      await expectReadable(casting.getByText('女主 · 林晚 · 我已投 2 票'), 'vote line');
    });
  });
}
