import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes, idolVoteRoutes } from '../../../../standin/routes/idol';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { IdolEditionState } from '../edition/idol_edition_state';
import { IdolApi } from '../idol_api';
import { IdolVoteSheetModel } from './idol_vote_sheet_model';

const suite = standinSuite(new RouteTable([...idolVoteRoutes(), ...idolRoutes()]));
quietLogPerTest();

let api: IdolApi;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  // The short retry step keeps the tests quick where a request fails and is sent again.
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
});

const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const o of owned.splice(0)) o.dispose();
});

/**
 * Polls up to 300 times with 10 ms between, at least three seconds in all, then fails with the
 * name of what was missing.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never: ${what}`);
}

/**
 * Returns the first sheet already started, and `reopen` to build another model on the same edition
 * state, as when the user closes the sheet and opens it again.
 */
async function liveSheet(optionId: string, group: string) {
  const state = new IdolEditionState({
    clock: systemClock,
    api,
    ownerIdGetter: () => 'u1',
    isSignedInGetter: () => true,
  });
  owned.push(state);
  await state.loadEdition(4);
  // Receives true for each definite rejection; an empty list means that the model has not asked to
  // be closed.
  const closes: boolean[] = [];
  const open = () => {
    const m = new IdolVoteSheetModel(state, optionId, group, '候选人', (r) => closes.push(r));
    owned.push(m);
    m.start();
    return m;
  };
  return { state, closes, sheet: open(), reopen: open };
}

/**
 * An undefined `mainAction` is how the model disables its main button.
 */
const enabled = (m: IdolVoteSheetModel) => m.mainAction !== undefined;

/** Uses up the group's free vote when it is still there, then waits for the paid form. */
async function paidForm(sheet: IdolVoteSheetModel): Promise<void> {
  await until(() => !sheet.loading, 'context');
  // A group's first vote may be free, and the paid form is not reachable before it is used.
  // `voteMore` then fetches a new context for one paid vote.
  if (sheet.freeVote) {
    await sheet.confirm();
    sheet.voteMore();
  }
  await until(() => !sheet.loading && sheet.mainLabel === '追加投票', 'paid vote');
}

describe('the vote sheet over the stand-in', () => {
  it('loads the context, casts the free vote and turns to its voted content', async () => {
    // The delay makes the loading state last long enough to be checked; without it the context
    // could arrive before the first expectation.
    await suite.standin.control.rule({
      path: '/v1/idol/editions/4/vote-context',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    const { sheet } = await liveSheet('401', 'female');
    expect([sheet.isPlaceholder, sheet.loading, sheet.mainLabel, enabled(sheet)]).toEqual([
      true,
      true,
      '获取中…',
      false,
    ]);
    await until(() => sheet.mainLabel === '免费投1票', 'free vote');
    expect([sheet.title, sheet.requiredCoins, sheet.balance, enabled(sheet)]).toEqual([
      '免费投票',
      0,
      120,
      true,
    ]);
    await sheet.confirm();
    expect([sheet.voted, sheet.title, sheet.message]).toEqual([
      true,
      '已为TA投票',
      '投票成功后不可改投或撤回',
    ]);
  });

  it('waits for the context of a typed quantity before it lets the user vote', async () => {
    const { sheet } = await liveSheet('402', 'female');
    await paidForm(sheet);
    sheet.editQuantity('3');
    // The loaded context still belongs to one vote, so the button is off until the answer for 3
    // has arrived.
    expect(enabled(sheet)).toBe(false);
    await until(() => enabled(sheet), 'context for 3');
    // The 60 coins for 3 votes mean 20 a vote, which the balance of 120 covers.
    expect([sheet.requiredCoins, sheet.balance, sheet.needsRecharge]).toEqual([60, 120, false]);
    // Leading zeros are accepted and read as 12. At 20 coins a vote that costs 240, so 120 are
    // missing from a balance of 120.
    sheet.editQuantity('0012');
    expect([sheet.quantityError, sheet.enteredQuantity]).toEqual([null, 12]);
    await until(() => sheet.mainLabel === '去充值', 'short of coins for 12');
    expect(sheet.requiredCoins - sheet.balance).toBe(120);
  });

  it.each([
    ['0', '请输入 1–4294967295 票'],
    ['-1', '请输入正整数票数'],
    ['1.5', '请输入正整数票数'],
    ['', '请输入正整数票数'],
  ])('refuses the quantity "%s"', async (text, error) => {
    const { sheet } = await liveSheet('411', 'male');
    await paidForm(sheet);
    // `0` consists of digits and so fails the range check, with the edition's maximum in the
    // message. The other three fail the digit check before any range is looked at.
    sheet.editQuantity(text);
    expect(sheet.quantityError).toBe(error);
    expect(enabled(sheet)).toBe(false);
  });

  it('shows the shortfall and keeps the intent across the recharge', async () => {
    // The rule has no `times`, so it answers the later context requests of this test as well.
    await suite.standin.control.rule({
      path: '/v1/idol/editions/4/vote-context',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: {
            optionId: '412',
            voteType: 'paid',
            quantity: 1,
            pricePerVote: 50,
            requiredCoins: 50,
            coinBalance: 30,
            canSubmit: false,
            blockReason: 'INSUFFICIENT_COINS',
          },
        },
      },
    });
    const { sheet } = await liveSheet('412', 'male');
    await until(() => sheet.mainLabel === '去充值', 'recharge');
    // The context asks for 50 coins and reports 30, which leaves 20 missing.
    expect(sheet.requiredCoins - sheet.balance).toBe(20);
    // Without a store the intent cannot be kept, and no recharge opens.
    await sheet.confirm();
    // A live recharge must not start without a stored intent, as the vote could not be resumed
    // afterwards. The model therefore stops before it shows a layer and releases its confirming
    // state.
    expect([sheet.message, sheet.rechargeLayer, sheet.confirming]).toEqual([
      '无法保存投票确认信息，请稍后重试',
      null,
      false,
    ]);
  });

  it('keeps a vote whose answer is lost and retries it as the same order', async () => {
    // The vote is committed and the connection then reset, so the client cannot tell whether it
    // counted.
    const lost = await suite.standin.control.rule({
      path: '/v1/idol/editions/4/votes',
      action: { kind: 'commitThen', failure: { kind: 'reset' } },
    });
    const { sheet, reopen, closes } = await liveSheet('402', 'female');
    await until(() => enabled(sheet), 'ready');
    await sheet.confirm();
    expect([sheet.title, sheet.mainLabel, sheet.message]).toEqual([
      '投票结果确认',
      '重试确认原投票',
      '投票结果尚未确认，请重试原单，勿重复创建投票',
    ]);
    // The rule has no limit on its uses, so it would break the retry too if it stayed.
    await suite.standin.control.removeRule(lost.id);
    // Closed and opened again: the sheet offers only the retry of the same order.
    const again = reopen();
    // The new model finds the pending vote in its constructor and loads no context, which is why
    // it is enabled at once without a wait.
    expect([again.title, again.mainLabel, enabled(again)]).toEqual([
      '投票结果确认',
      '重试确认原投票',
      true,
    ]);
    await again.confirm();
    expect(again.voted).toBe(true);
    // Several requests may have been sent, but they must share one `requestId`, as this is what
    // marks them as the same order and not as a second vote.
    const sent = await suite.standin.control.requests({ path: '/v1/idol/editions/4/votes' });
    const ids = new Set(sent.map((r) => (JSON.parse(r.body) as { requestId: string }).requestId));
    expect(ids.size).toBe(1);
    // Neither an unknown outcome nor a success closes the sheet from the model's side.
    expect(closes).toEqual([]);
  });

  it.each([
    ['ROUND_CLOSED', [true], null],
    ['VOTE_MODE_CHANGED', [], '免费额度已变化，请重新确认投票方式'],
    ['INSUFFICIENT_COINS', [], '金币不足，请充值后再次确认'],
  ])('%s closes the sheet %j or keeps it with its message', async (code, closed, message) => {
    // The server answers with a definite rejection, so no case may leave a pending order behind. A
    // closed round closes the sheet with true; the other two codes can be resolved by the user in
    // the open sheet.
    await suite.standin.control.rule({
      path: '/v1/idol/editions/4/votes',
      times: 1,
      action: { kind: 'respond', body: { code: 400, msg: '', data: { errorCode: code } } },
    });
    const { sheet, closes } = await liveSheet('401', 'female');
    await until(() => enabled(sheet), 'ready');
    await sheet.confirm();
    expect(closes).toEqual(closed);
    if (message !== null) expect(sheet.message).toBe(message);
    expect(sheet.pendingRequest).toBeNull();
  });
});

describe('the vote sheet in the sample', () => {
  it('refuses 10000 votes with the sample maximum of 9999', async () => {
    const state = new IdolEditionState({ clock: systemClock });
    owned.push(state);
    // The free vote belongs to the group, so using it on `w1` makes the sheet for `w2` start in
    // its paid form.
    await state.voting.castVote({
      requestId: state.voting.nextVoteRequestId(),
      scope: state.requestScope,
      candidate: 'w1',
      group: 'female',
      count: 1,
      free: true,
    });
    const sheet = new IdolVoteSheetModel(state, 'w2', 'female', '候选人', () => {});
    owned.push(sheet);
    sheet.start();
    // No wait is needed here, because the sample has no context to load.
    expect([sheet.title, sheet.mainLabel, sheet.balance]).toEqual(['追加投票', '追加投票', 1350]);
    sheet.editQuantity('10000');
    expect(sheet.quantityError).toBe('请输入 1–9999 票');
    // 27 votes at 50 coins cost exactly the balance of 1350, which needs no recharge; 28 cost 1400
    // and do.
    sheet.editQuantity('27');
    expect([sheet.requiredCoins, sheet.needsRecharge, sheet.mainLabel]).toEqual([
      1350,
      false,
      '追加投票',
    ]);
    sheet.editQuantity('28');
    expect([sheet.needsRecharge, sheet.mainLabel]).toEqual([true, '去充值']);
    // The sample recharges through the simulated payment sheet, though no intent is stored.
    const recharging = sheet.confirm();
    // `confirm` does not settle until the layer closes, so it is awaited after `closeRecharge`.
    // The 680 credited coins raise the balance to 2030, enough for the 1400 that 28 votes cost.
    await until(() => sheet.rechargeLayer === 'demo', 'simulated payment');
    state.voting.creditDemoCoins(680);
    sheet.closeRecharge();
    await recharging;
    expect([sheet.confirming, sheet.needsRecharge, sheet.mainLabel]).toEqual([
      false,
      false,
      '追加投票',
    ]);
  });
});
