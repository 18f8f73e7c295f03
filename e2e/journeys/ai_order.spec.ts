import { expect, test } from '../fixtures';
import { byKey } from '../page_checks';
import {
  expectAiLedgerSpend,
  expectAiOrderRecord,
  expectAiWorkFinished,
  orderAiWork,
  schemes,
  signInAtHome,
  worldAccount,
} from './journey_steps';

// An AI work ordered with a free generation: the free count the page shows is the world's, the
// next order shows one fewer, and the records and the free-count ledger list each order; the
// records page, polling it, sees the work finish and opens its picture.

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

    test('the ordered work finishes and its picture opens', async ({ page, appUrl, standin }) => {
      await signInAtHome(page, appUrl, standin);
      await orderAiWork(page, appUrl, 3);
      await expectAiOrderRecord(page, 'task-9', 2);
      await expectAiWorkFinished(page, 'task-9');
      expect((await worldAccount(standin)).aiStages).toEqual(['succeeded']);

      // Back on the records: the finished work is under "成功", not under "排队" (the filters'
      // pages sit side by side, in order), and the free generation it used stays in the ledger.
      await byKey(page, 'photo_preview_back').click();
      const records = byKey(page, 'ai_records_page');
      const rows = records.locator('[data-key^="ai_record_task-"]');
      const keys = () => rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-key')));
      const all = ['ai_record_task-9', 'ai_record_task-1', 'ai_record_task-2'];
      await byKey(records, 'ai_records_filter_2').click();
      await expect.poll(keys).toEqual([...all, 'ai_record_task-9', 'ai_record_task-1']);
      await byKey(records, 'ai_records_filter_1').click();
      await expect
        .poll(keys)
        .toEqual([...all, 'ai_record_task-2', 'ai_record_task-9', 'ai_record_task-1']);
      await expectAiLedgerSpend(page, 12, 2);
    });
  });
}
