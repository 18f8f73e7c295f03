import { expect, test } from '../fixtures';
import {
  expectAiLedgerSpend,
  expectAiOrderRecord,
  orderAiWork,
  schemes,
  signInAtHome,
  worldAccount,
} from './journey_steps';

// An AI work ordered with a free generation: the free count the page shows is the world's, the
// next order shows one fewer, and the records and the free-count ledger list each order.

for (const scheme of schemes) {
  test.describe(`order an AI work (${scheme})`, () => {
    test.use({ colorScheme: scheme });

    test('each free order takes one of the free generations the page shows', async ({
      page,
      appUrl,
      standin,
    }) => {
      const start = await signInAtHome(page, appUrl, standin);
      expect([start.aiFreeLeft, start.coins]).toEqual([3, 120]);

      await orderAiWork(page, appUrl, 3);
      await expect.poll(async () => (await worldAccount(standin)).aiFreeLeft).toBe(2);
      await expectAiOrderRecord(page, 'task-9', 2);
      await expectAiLedgerSpend(page, 12, 2);

      await orderAiWork(page, appUrl, 2);
      await expect.poll(async () => (await worldAccount(standin)).aiFreeLeft).toBe(1);
      await expectAiOrderRecord(page, 'task-10', 1);
      await expectAiLedgerSpend(page, 13, 1);
      // Free generations cost no coins.
      expect((await worldAccount(standin)).coins).toBe(120);
    });
  });
}
