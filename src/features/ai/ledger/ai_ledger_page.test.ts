import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { aiRoutes } from '../../../../standin/routes/ai';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { AiApi } from '../api/ai_api';
import { AiLedgerPage, aiLedgerDeltaText, aiLedgerTitle } from './ai_ledger_page';

const suite = standinSuite(new RouteTable(aiRoutes));
quietLogPerTest();

const entry = (id: number) => ({
  id,
  delta: -1,
  balanceAfter: 2,
  businessType: 'ai_consume',
  createdAt: '2026-03-07T01:05:00Z',
});

/**
 * Queues an answer for a single request, so it must be awaited before the load that should meet
 * it. A code other than 0 makes it a failure with null data. `page` is only what the body claims;
 * the rule does not match it against the page requested.
 */
function answer(page: number, ids: number[], total = 45, code = 0) {
  return suite.standin.control.rule({
    path: '/v1/ai-entitlements/ledgers',
    times: 1,
    action: {
      kind: 'respond',
      body: {
        code,
        msg: code === 0 ? 'ok' : '服务繁忙',
        data: code === 0 ? { page, pageSize: 20, total, list: ids.map(entry) } : null,
      },
    },
  });
}

function ledger(): AiLedgerPage {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const api = new AiApi(testApiClient(line, { retryStepMs: 1 }));
  return new AiLedgerPage(() => api);
}

/**
 * The numbers come back as strings because they are read from the query.
 */
async function pagesAsked() {
  return (await suite.standin.control.requests({ path: '/v1/ai-entitlements/ledgers' })).map(
    (r) => r.query.page,
  );
}

describe('the free-count ledger', () => {
  it('offers more after pages 1 and 2 of 45 entries and none after page 3, showing repeats once', async () => {
    const page = ledger();
    await answer(1, [1, 2]);
    await page.load();
    // More is offered while page times page size is below the total: 20 and 40 are under 45, but
    // 60 is not. The row count plays no part, which is why two rows can stand for a full page.
    expect(page.hasMore).toBe(true);
    // Entry 2 comes again, as happens when new entries push older ones onto the next page; it must
    // show only once.
    await answer(2, [2, 3]);
    await page.load(true);
    expect(page.hasMore).toBe(true);
    await answer(3, [4]);
    await page.load(true);
    expect([page.hasMore, page.entries.map((e) => e.id)]).toEqual([false, [1, 2, 3, 4]]);
    // With nothing more to load this returns before sending, so the request list stays at three.
    await page.load(true);
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
  });

  it('ends on an empty page whatever the total says', async () => {
    const page = ledger();
    // The total still says 45 here, so the empty list alone has to end the paging.
    await answer(1, []);
    await page.load();
    expect(page.hasMore).toBe(false);
  });

  it('keeps the rows of page 1 when page 2 fails, and asks for page 2 again', async () => {
    const page = ledger();
    await answer(1, [1]);
    await page.load();
    // The failure leaves the last loaded page at 1, so the retry below asks for 2 again.
    await answer(2, [], 45, 50001);
    await page.load(true);
    expect([page.errorMessage, page.entries.length]).toEqual(['次数流水加载失败', 1]);
    await page.load(true);
    expect(await pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('asks for page 1 again after the first page failed', async () => {
    const page = ledger();
    await answer(1, [], 45, 50001);
    await page.load();
    expect(page.errorMessage).toBe('次数流水加载失败');
    await page.load();
    expect(await pagesAsked()).toEqual(['1', '1']);
    // A fresh account's ledger: the grant of its free generations.
    expect(page.entries.map((e) => e.id)).toEqual([11]);
  });

  it.each([
    [
      'a page number other than asked',
      { page: 2, pageSize: 20, total: 1, list: [] },
      '次数流水页码不正确',
    ],
    [
      'a page size above 100',
      { page: 1, pageSize: 101, total: 1, list: [] },
      '次数流水分页格式不正确',
    ],
    [
      'a negative balance',
      { page: 1, pageSize: 20, total: 1, list: [{ ...entry(1), balanceAfter: -1 }] },
      '次数流水记录格式不正确',
    ],
  ])('shows the format message for %s', async (_, data, message) => {
    // Written out instead of using `answer`, which always builds a well-formed page.
    await suite.standin.control.rule({
      path: '/v1/ai-entitlements/ledgers',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    const page = ledger();
    await page.load();
    // A format error shows its own text, not the general failure message, and none of the bad
    // page's rows are kept.
    expect([page.errorMessage, page.entries]).toEqual([message, []]);
  });
});

it.each([
  ['membership_purchase', '购卡赠送'],
  ['ai_consume', 'AI 创作扣减'],
  ['ai_refund', '生成失败返还'],
  ['grant', '次数变动'],
])('titles "%s" as "%s"', (type, title) => {
  expect(aiLedgerTitle(type)).toBe(title);
});

// Zero is written without a plus, since only changes of 1 or more count as gains.
it('writes changes with their sign', () => {
  expect([5, 0, -1].map(aiLedgerDeltaText)).toEqual(['+5 次', '0 次', '-1 次']);
});
