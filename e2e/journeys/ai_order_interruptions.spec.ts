import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { StandinControlClient } from '../../standin/control_client';
import { expect, test } from '../fixtures';
import {
  commitLate,
  expectSaid,
  loseAnswersAfterCommit,
  orderRequestIds,
  reloadApp,
  systemBack,
} from '../money_interruptions/money_rows';
import { byKey, expectReadable } from '../page_checks';
import { expectAiOrderRecord, schemes, signInAtHome, worldAccount } from './journey_steps';

// A free AI order that a person interrupts while it is sent: whatever happens to the page or to
// the answer, the server holds one order that took one of the three free generations, the
// records list it, and the template's sheet then offers the two left as a fresh order.

const face = {
  name: 'face.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(new URL('../../standin/media/covers/cover_a.jpg', import.meta.url)),
};
const orders = '/v1/ai/face-swap';
const submit = (page: Page) => byKey(page, 'ai_generate_submit');

/**
 * One line of the table. Its name becomes part of the test title, so names must stay unique.
 */
interface Row {
  readonly name: string;
  /** What the server does with the order. */
  readonly arm: (standin: StandinControlClient) => Promise<unknown>;
  /** What the person does once the order is on its way. */
  readonly interrupt: (page: Page) => Promise<void>;
  /** What the app says then, in order; each is waited for. */
  readonly said: readonly string[];
}

const late = (standin: StandinControlClient) => commitLate(standin, orders, 2_000);
/**
 * For rows where the disturbance lies entirely in the lost answer and the person does nothing.
 */
const none = async () => {};

const rows: Row[] = [
  {
    name: 'Back while it is sent',
    arm: late,
    interrupt: systemBack,
    said: ['已提交，可在记录中查看'],
  },
  { name: 'a reload while it is sent', arm: late, interrupt: reloadApp, said: [] },
  {
    name: 'a second tap while it is sent',
    arm: late,
    // Waits for the sending label first, so that the second tap falls while the order is on its
    // way and not before or after.
    interrupt: async (page) => {
      await expect(submit(page)).toHaveText('提交中…');
      await submit(page).click();
    },
    said: ['已提交，可在记录中查看'],
  },
  {
    name: 'its answer lost once after the order was taken',
    arm: (standin) => loseAnswersAfterCommit(standin, orders, 1),
    interrupt: none,
    said: ['已提交，可在记录中查看'],
  },
  {
    name: 'its answer lost twice after the order was taken, then "重试提交"',
    arm: (standin) => loseAnswersAfterCommit(standin, orders, 2),
    // With one answer lost, the success message comes without any tap. With two lost, the app
    // reports an unconfirmed result and leaves the retry to the person, so this row has to press
    // the button itself.
    interrupt: async (page) => {
      await expectSaid(page, '提交结果待确认，请重试原任务');
      await expect(submit(page)).toHaveText('重试提交');
      await expectReadable(submit(page), 'retry button');
      await submit(page).click();
    },
    said: ['已提交，可在记录中查看'],
  },
  {
    name: 'its connection cut after the order was taken',
    // Same loss as above, but the connection is reset, so the app sees a network failure.
    arm: (standin) => loseAnswersAfterCommit(standin, orders, 1, { kind: 'reset' }),
    interrupt: none,
    said: ['已提交，可在记录中查看'],
  },
];

/**
 * Also serves as a check of the balance: the sheet must state the given number of free
 * generations, 3 before the order and 2 after it.
 */
async function openFirstTemplate(page: Page, appUrl: string, freeLeft: number) {
  await page.goto(`${appUrl}/short-video?section=ai`);
  await expect(byKey(page, 'ai_workshop_page')).toBeVisible({ timeout: 20_000 });
  await byKey(page, 'ai_use_t1').click();
  await expect(byKey(page, 'ai_case_cost')).toHaveText(
    `剩余免费次数${String(freeLeft)}次，本次使用1次`,
  );
}

for (const scheme of schemes) {
  test.describe(`an interrupted AI order (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    for (const row of rows) {
      test(`${row.name}: one order, one free generation taken`, async ({
        page,
        appUrl,
        standin,
      }) => {
        await signInAtHome(page, appUrl, standin);
        await openFirstTemplate(page, appUrl, 3);
        // Armed after the sheet is open and before the tap, so the rule is in place when the order
        // arrives.
        await row.arm(standin);
        // Starts listening before the tap; a file chooser that opened before the wait began would
        // be missed. The order goes out once the picture is chosen.
        const chooser = page.waitForEvent('filechooser');
        await submit(page).click();
        await (await chooser).setFiles(face);
        // Interrupting before the POST has arrived would test an order that was never sent. More
        // than one is accepted, because a retry posts again.
        await expect
          .poll(async () => (await standin.requests({ path: orders, method: 'POST' })).length)
          .toBeGreaterThan(0);
        await row.interrupt(page);
        for (const text of row.said) await expectSaid(page, text);
        await expect(page.getByText('提交失败，请稍后重试')).toHaveCount(0);

        // However many POSTs were made, they must come down to one order id.
        await expect.poll(() => orderRequestIds(standin, orders)).toHaveLength(1);
        await expect
          .poll(async () => {
            const account = await worldAccount(standin);
            // Starting from 3 free generations and 120 coins, one order leaves 2 and 120. A second
            // order slipping through would show as 1.
            return [account.aiFreeLeft, account.coins];
          })
          .toEqual([2, 120]);
        await page.goto(`${appUrl}/ai-records`);
        await expectAiOrderRecord(page, 'task-9', 2);
        await openFirstTemplate(page, appUrl, 2);
        // The label is back to its first wording, not "重试提交", so nothing of the interrupted order
        // lingers in the sheet.
        await expect(submit(page)).toHaveText('立即提交');
      });
    }
  });
}
