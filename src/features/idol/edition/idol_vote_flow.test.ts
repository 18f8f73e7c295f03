import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { idolRoutes, idolVoteRoutes } from '../../../../standin/routes/idol';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { IdolApi } from '../idol_api';
import { IdolEditionState, type IdolEditionStateInputs } from './idol_edition_state';
import { type IdolPendingVote, IdolPendingVoteCache } from './idol_pending_vote';

quietLogPerTest();

/**
 * Emptied as it is disposed, so a later test never touches a state of an earlier one.
 */
const states: IdolEditionState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Names edition 4, which the live tests load; a rule on this path would miss votes cast in another
 * edition.
 */
const votesPath = '/v1/idol/editions/4/votes';

/** A stand-in with fresh vote memory, an API over it and states made against it. */
function voteServer() {
  // Called in the body of a describe, where the suite and the beforeAll below belong to that
  // block. Blocks calling it separately do not share a server.
  const suite = standinSuite(new RouteTable([...idolVoteRoutes(), ...idolRoutes()]));
  // Assigned in beforeAll, so make() works inside a test but would find no api in the describe
  // body.
  let api: IdolApi;
  beforeAll(() => {
    const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
    api = new IdolApi(testApiClient(line, { retryStepMs: 1 }));
  });
  // Counts across all states of one block, so two states never draw the same id: the first ends in
  // 000000000001, the next in 000000000002.
  let ids = 0;
  const make = (inputs: Partial<IdolEditionStateInputs> = {}) => {
    const state = new IdolEditionState({
      clock: systemClock,
      api,
      // The owner becomes part of the key of the stored vote, together with the edition: the tests
      // below look for one ending in u1:4.
      ownerIdGetter: () => 'u1',
      isSignedInGetter: () => true,
      newUuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
      ...inputs,
    });
    states.push(state);
    return state;
  };
  // An empty body is read as an empty object, so a request without one shows up in the comparison
  // instead of breaking the parse.
  const votesSent = async () =>
    (await suite.standin.control.requests({ path: votesPath })).map(
      (r) => JSON.parse(r.body === '' ? '{}' : r.body) as Record<string, unknown>,
    );
  return { suite, make, votesSent };
}

function request(state: IdolEditionState, candidate: string, count: number, free: boolean) {
  // In the live tests the option ids tell the group: 411 and 412 are male, 401 and 402 female. The
  // sample uses letters instead, so it has its own helper.
  const group = candidate.startsWith('41') ? 'male' : 'female';
  return {
    requestId: state.voting.nextVoteRequestId(),
    scope: state.requestScope,
    candidate,
    group,
    count,
    free,
  } satisfies IdolPendingVote;
}

/**
 * Passing the backend of an earlier store opens a new store over the same saved values, which is
 * how a restart is imitated.
 */
function memoryStore(backend = new MemoryPreferencesBackend()) {
  return { backend, store: new PreferencesStore(() => openCachedPreferences(backend)) };
}

describe('a live vote', () => {
  const { make, votesSent } = voteServer();

  it('sends the request, applies the receipt once and forgets the pending vote', async () => {
    const { store } = memoryStore();
    await store.initialize();
    const cache = new IdolPendingVoteCache();
    const s = make({ preferences: store, pendingVoteCache: cache });
    await s.loadEdition(4);
    // Loads the vote type and the coin balance that the assertions below start from.
    await s.voting.loadVoteContext('402', 1);
    expect(s.voting.voteContext?.voteType).toBe('free');
    expect(s.voting.demoCoinBalance).toBe(120);

    const free = request(s, '402', 1, true);
    expect(await s.voting.castVote(free)).toEqual({
      status: 'success',
      message: '投票成功后不可改投或撤回',
      code: null,
    });
    const paid = request(s, '402', 2, false);
    expect((await s.voting.castVote(paid)).status).toBe('success');

    // Comparing whole bodies fixes the exact fields sent. The ids end in 1 and 2 because no
    // earlier test has drawn from this block's counter, so a test placed before this one would
    // shift them.
    expect(await votesSent()).toEqual([
      {
        requestId: '00000000-0000-4000-8000-000000000001',
        optionId: 402,
        voteType: 'free',
        quantity: 1,
        clientType: 'app',
      },
      {
        requestId: '00000000-0000-4000-8000-000000000002',
        optionId: 402,
        voteType: 'paid',
        quantity: 2,
        clientType: 'app',
      },
    ]);
    // The free vote costs nothing and the two paid ones take 40 coins: 120 − 40 = 80.
    expect(s.voting.demoCoinBalance).toBe(80);
    // One free and two paid votes for the same option add up to 3.
    expect(s.myVotes.get('402')).toBe(3);
    expect(s.hasFreeVote('female')).toBe(false);
    // A confirmed vote has to vanish from three places: the state's maps, the cache shared between
    // states and the device store. One left behind could block the next vote or be offered for a
    // retry.
    expect(s.voting.pendingVotesByGroup.size).toBe(0);
    expect(cache.size).toBe(0);
    expect(store.getRaw('morvane.idol.vote:u1:4')).toBeUndefined();
  });

  it.each([
    ['a story id', 's1'],
    ['a text id', 'f1'],
  ])('refuses an option that is not an integer (%s) without sending it', async (_name, id) => {
    const s = make();
    await s.loadEdition(4);
    // The id is replaced after the request is built, so everything else about the order is valid
    // and the refusal comes from the option id alone.
    const result = await s.voting.castVote({ ...request(s, '401', 1, true), candidate: id });
    expect(result).toEqual({ status: 'rejected', message: '投票对象无效', code: null });
    expect(await votesSent()).toEqual([]);
  });
});

describe('a vote whose answer is lost', () => {
  const { suite, make, votesSent } = voteServer();

  it('stays pending across a reload and is retried as the same order', async () => {
    const { backend, store } = memoryStore();
    await store.initialize();
    const s = make({ preferences: store });
    await s.loadEdition(4);
    // The server records the order, then the connection drops on every attempt.
    const lost = await suite.standin.control.rule({
      path: votesPath,
      action: { kind: 'commitThen', failure: { kind: 'reset' } },
    });
    const vote = request(s, '411', 1, true);
    expect(await s.voting.castVote(vote)).toEqual({
      status: 'unknown',
      message: '投票结果尚未确认，请重试原单，勿重复创建投票',
      code: null,
    });
    // The vote is for a male option, yet it is found when asking for the female group: in a live
    // edition, one unconfirmed order holds back both groups.
    expect(s.voting.blockingPendingVote('female')).toEqual(vote);
    expect(JSON.parse(String(store.getRaw('morvane.idol.vote:u1:4')))).toEqual({
      requestId: vote.requestId,
      scope: '04:casting',
      candidate: '411',
      group: 'male',
      count: 1,
      free: true,
      ownerUid: 'u1',
    });
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(String(store.getRaw('morvane.idol.vote:u1:4'))))).toEqual([
      'requestId',
      'scope',
      'candidate',
      'group',
      'count',
      'free',
      'ownerUid',
    ]);
    // Another vote waits for the first one.
    expect(await s.voting.castVote(request(s, '401', 1, true))).toEqual({
      status: 'rejected',
      message: '请先确认原投票',
      code: null,
    });
    // The rule has no limit on its uses, so it must go before the retry can get an answer.
    await suite.standin.control.removeRule(lost.id);

    // A restart: a new state over the same device store and an empty cache.
    const reopened = memoryStore(backend).store;
    await reopened.initialize();
    // No cache is passed, so the pending vote can only come back through the device store.
    const again = make({ preferences: reopened });
    await again.loadEdition(4);
    const kept = again.voting.blockingPendingVote('male');
    expect(kept).toEqual(vote);
    // Read after the reload, when the server has already counted the order. The vote was free, so
    // the retry must leave this figure as it is.
    const balance = again.voting.demoCoinBalance;
    expect((await again.voting.retryVote(vote.requestId)).status).toBe('success');

    const sent = await votesSent();
    // The dropped connection may have caused several attempts, so ids are compared instead of the
    // number of requests. The set holds one id, which also proves that the blocked vote for 401
    // was never sent.
    expect(new Set(sent.map((b) => b.requestId))).toEqual(new Set([vote.requestId]));
    // One order: the participation counts the vote once.
    expect(again.myVotes.get('411')).toBe(1);
    expect(again.voting.demoCoinBalance).toBe(balance);
    expect(again.voting.pendingVotesByGroup.size).toBe(0);
    expect(reopened.getRaw('morvane.idol.vote:u1:4')).toBeUndefined();
  });
});

describe('refused and unconfirmed answers', () => {
  const { suite, make } = voteServer();

  // Answers one vote with an error code in the data and an optional text; the next vote reaches
  // the normal route again.
  const refuse = (errorCode: string, msg: string) =>
    suite.standin.control.rule({
      path: votesPath,
      times: 1,
      action: { kind: 'respond', body: { code: 400, msg, data: { errorCode } } },
    });

  // Columns: error code, server text, expected status, expected message, and whether the order
  // stays pending. A conflict and an unlisted code leave the outcome open, so the order is kept.
  // The others are definite refusals and release it. A server text, where given, wins over the
  // built-in one, as the two versions of SOMETHING_ELSE show.
  it.each([
    ['REQUEST_CONFLICT', '', 'unknown', '原投票请求内容冲突，请联系客服核查；不会另建投票单', true],
    ['SOMETHING_ELSE', '', 'unknown', '投票结果尚未确认，请重试原单，勿重复创建投票', true],
    ['SOMETHING_ELSE', '稍后再试', 'unknown', '稍后再试', true],
    ['INVALID_ARGUMENT', '', 'rejected', '投票未完成，请返回确认后重试', false],
    ['INVALID_QUANTITY', '', 'rejected', '投票未完成，请返回确认后重试', false],
    ['NOT_FOUND', '', 'rejected', '投票未完成，请返回确认后重试', false],
    ['EDITION_NOT_FOUND', '', 'rejected', '投票未完成，请返回确认后重试', false],
    ['OPTION_NOT_AVAILABLE', '', 'rejected', '投票未完成，请返回确认后重试', false],
    ['ROUND_NOT_OPEN', '', 'rejected', '投票未完成，请返回确认后重试', false],
    ['ROUND_CLOSED', '本轮已结束', 'rejected', '本轮已结束', false],
    ['VOTE_MODE_CHANGED', '', 'rejected', '免费额度已变化，请重新确认投票方式', false],
    ['INSUFFICIENT_COINS', '', 'rejected', '金币不足，请充值后再次确认', false],
  ])('%s (%s) is %s: %s', async (code, msg, status, message, staysPending) => {
    const s = make();
    await s.loadEdition(4);
    await refuse(code, msg);
    const vote = request(s, '401', 1, true);
    const result = await s.voting.castVote(vote);
    expect(result.status).toBe(status);
    expect(result.message).toBe(message);
    // The error code is passed on only with a refusal; an unknown outcome carries none.
    expect(result.code).toBe(status === 'rejected' ? code : null);
    expect(s.voting.blockingPendingVote('female')?.requestId ?? null).toBe(
      staysPending ? vote.requestId : null,
    );
  });

  it('reloads the vote context after a refusal for the vote mode', async () => {
    const s = make();
    await s.loadEdition(4);
    await refuse('VOTE_MODE_CHANGED', '');
    await s.voting.castVote(request(s, '412', 1, true));
    // The test never loads a context itself, so finding option 412 here shows that the refusal
    // caused the load.
    expect(s.voting.voteContext?.optionId).toBe('412');
  });

  // A receipt confirms a vote only if it has an order number and repeats the request id. The word
  // same stands in for the id, which exists only once the vote is built; the other case is sent
  // with x.
  it.each([
    ['no order number', { orderNo: '', requestId: 'same' }],
    ['another request id', { orderNo: 'IV9', requestId: 'other' }],
  ])('keeps a vote pending on a receipt with %s', async (_name, receipt) => {
    const s = make();
    await s.loadEdition(4);
    const vote = request(s, '402', 1, true);
    await suite.standin.control.rule({
      path: votesPath,
      times: 1,
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { ...receipt, requestId: receipt.requestId === 'same' ? vote.requestId : 'x' },
        },
      },
    });
    expect(await s.voting.castVote(vote)).toEqual({
      status: 'unknown',
      message: '投票结果确认中，请使用原单重试',
      code: null,
    });
    // The order is kept under its own id, so the retry can send the same one.
    expect(s.voting.pendingVotesByRequest.get(vote.requestId)).toEqual(vote);
  });

  it('subtracts the coins of one receipt once, however often it confirms', async () => {
    const s = make();
    await s.loadEdition(4);
    await s.voting.loadVoteContext('412', 1);
    const before = s.voting.demoCoinBalance;
    // A fixed id, so that the receipt below can name it before the vote is cast.
    const vote = { ...request(s, '412', 1, false), requestId: 'fixed-id' };
    const receipt = {
      orderNo: 'IV77',
      requestId: 'fixed-id',
      debitedCoins: 20,
      freeRemaining: 0,
      idempotentHit: false,
    };
    // Two uses: one for the cast and one for the retry, both with the same receipt and its 20
    // coins.
    await suite.standin.control.rule({
      path: votesPath,
      times: 2,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: receipt } },
    });
    expect((await s.voting.castVote(vote)).status).toBe('success');
    // The success above has removed the order, so it is made pending again to give retryVote
    // something to send.
    await s.voting.markVotePending(vote);
    expect((await s.voting.retryVote('fixed-id')).status).toBe('success');
    expect(s.voting.demoCoinBalance).toBe(before - 20);
    // The ids of applied receipts are remembered. The second confirmation finds fixed-id among
    // them and takes no further coins.
    expect(s.voting.appliedReceiptIds).toEqual(new Set(['fixed-id']));
  });
});

describe('the stored vote', () => {
  it('ignores a failed write and keeps the vote pending in memory', async () => {
    // Both the write and the removal reject, so an error that is not caught inside markVotePending
    // would fail the test at its await.
    const failing = {
      getRaw: () => undefined,
      setValue: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const s = new IdolEditionState({
      clock: systemClock,
      preferences: failing,
      // An empty owner id is replaced by guest, as the last assertion checks.
      ownerIdGetter: () => '',
    });
    states.push(s);
    const vote = request(s, '401', 1, true);
    await s.voting.markVotePending(vote);
    expect(s.voting.blockingPendingVote('female')).toEqual(vote);
    expect(s.ownerId()).toBe('guest');
  });
});

describe('a simulated vote in the sample', () => {
  const sample = () => {
    const s = new IdolEditionState({ clock: systemClock });
    states.push(s);
    return s;
  };
  // The sample's options carry their group in the first letter: m for male, otherwise female.
  const vote = (s: IdolEditionState, candidate: string, count: number, free: boolean) => ({
    requestId: s.voting.nextVoteRequestId(),
    scope: s.requestScope,
    candidate,
    group: candidate.startsWith('m') ? 'male' : 'female',
    count,
    free,
  });

  // Without an id generator, the id is the request scope and a counter that starts at 1.
  it('numbers its request ids by the request scope', () => {
    const s = sample();
    expect([s.voting.nextVoteRequestId(), s.voting.nextVoteRequestId()]).toEqual([
      '03:casting-1',
      '03:casting-2',
    ]);
  });

  it('runs one simulation per request id and refuses a second vote of the same group', async () => {
    const s = sample();
    const first = vote(s, 'w1', 1, true);
    // Neither call is awaited, so the second arrives while the first is still running.
    const running = [s.voting.castVote(first), s.voting.castVote(first)];
    // A new id for the same group is refused while the first vote is open, even for another
    // candidate. The male vote below goes ahead, because the sample blocks by group.
    const sameGroup = await s.voting.castVote(vote(s, 'w2', 1, true));
    const otherGroup = s.voting.castVote(vote(s, 'm1', 1, true));
    expect(sameGroup).toEqual({
      status: 'rejected',
      message: '请先查询上一笔投票结果',
      code: null,
    });
    const [a, b] = await Promise.all(running);
    expect(a).toEqual({ status: 'success', message: null, code: null });
    // toBe asks for the very same object, so the second call shared the first run and did not
    // merely end alike.
    expect(b).toBe(a);
    expect((await otherGroup).status).toBe('success');
    expect(s.myVotes.get('w1')).toBe(1);
    expect(s.hasFreeVote('female')).toBe(false);
  });

  // A fresh state still has its free vote, so a paid vote is refused first, and a free vote may
  // only be a single one. Valid counts run from 1 to 9999; 0 and 10000 lie just outside.
  it.each([
    ['a paid vote while the free vote is left', 'w1', 2, false, '请先使用本组免费票'],
    ['a free vote of two', 'w1', 2, true, '本组免费票已使用'],
    ['a count of 0', 'w1', 0, true, '请输入有效票数'],
    ['a count above 9999', 'w1', 10000, false, '请输入有效票数'],
    ['a candidate of another group', 'm1', 1, true, '当前阶段不可投票'],
  ])('refuses %s', async (_name, candidate, count, free, message) => {
    const s = sample();
    // The group is fixed to female, which makes m1 a candidate of the wrong group while the other
    // rows stay consistent.
    const request = { ...vote(s, candidate, count, free), group: 'female' };
    expect(await s.voting.castVote(request)).toEqual({ status: 'rejected', message, code: null });
    // 1350 is the sample's starting balance, so none of the refusals has charged anything.
    expect(s.voting.demoCoinBalance).toBe(1350);
  });

  it('fails the next vote once, then charges 50 coins a vote', async () => {
    const s = sample();
    // The free vote has to be used first, or the paid votes below would be refused for that
    // reason.
    await s.voting.castVote(vote(s, 'w1', 1, true));
    s.voting.setDemoFailNextSubmit(true);
    expect((await s.voting.castVote(vote(s, 'w1', 2, false))).message).toBe(
      '提交失败，请重试，未扣除金币',
    );
    expect(s.voting.demoCoinBalance).toBe(1350);
    expect((await s.voting.castVote(vote(s, 'w1', 2, false))).status).toBe('success');
    // Two votes at 50 coins take 100 from 1350. The failed attempt before them cost nothing.
    expect(s.voting.demoCoinBalance).toBe(1250);
  });

  it('answers unknown once, and the retry gives the recorded result', async () => {
    const s = sample();
    s.voting.setDemoUnknownNextResult(true);
    const request = vote(s, 'w1', 1, true);
    expect(await s.voting.castVote(request)).toEqual({
      status: 'unknown',
      message: '结果待确认，请查询结果，勿重复投票',
      code: null,
    });
    expect(s.voting.blockingPendingVote('female')?.requestId).toBe('03:casting-1');
    // The vote was already counted when the answer was withheld, so the retry returns the recorded
    // result and the group is free again.
    expect((await s.voting.retryVote(request.requestId)).status).toBe('success');
    expect(s.voting.pendingVotesByGroup.size).toBe(0);
    // No vote was cast under this id, so there is no result to give and the answer stays unknown.
    expect(await s.voting.retryVote('03:casting-9')).toEqual({
      status: 'unknown',
      message: '结果仍在确认中，请稍后查询',
      code: null,
    });
  });

  it('refuses a request made under another request scope', async () => {
    const s = sample();
    // The sample's current scope is 03:casting. An order prepared for an earlier one must not
    // count in the edition now open.
    const stale = { ...vote(s, 'w1', 1, true), scope: '02:casting' };
    expect((await s.voting.castVote(stale)).message).toBe('活动期次已变化，请重新进入');
  });
});

describe('the sample switch that closes the stage', () => {
  it('closes voting in both groups while it is on, and a vote is then refused', async () => {
    const s = new IdolEditionState({ clock: systemClock });
    states.push(s);
    expect([s.isVoteOpen('female'), s.isVoteOpen('male')]).toEqual([true, true]);
    // Turns the stage off without changing it, so the same stage is open again once the switch is
    // reset at the end.
    s.sample.setStageClosed(true);
    expect(s.sample.demoStageClosed).toBe(true);
    expect([s.isVoteOpen('female'), s.isVoteOpen('male'), s.isVoteOpen('story')]).toEqual([
      false,
      false,
      false,
    ]);
    const request = {
      requestId: s.voting.nextVoteRequestId(),
      scope: s.requestScope,
      candidate: 'w1',
      group: 'female',
      count: 1,
      free: true,
    };
    expect((await s.voting.castVote(request)).message).toBe('当前阶段不可投票');
    s.sample.setStageClosed(false);
    expect(s.isVoteOpen('female')).toBe(true);
  });
});

describe('the vote intent kept across a recharge', () => {
  const { make } = voteServer();

  it('is resumed for its own edition and owner, and deleted when its option is gone', async () => {
    const { store } = memoryStore();
    await store.initialize();
    // Each row gives the stored text, the expected outcome and what is left in the store. A match
    // is returned but stays stored. An intent of another owner or edition is ignored and kept, as
    // it may still be resumed there. Only option 499, which the open edition does not have, leads
    // to deletion.
    const cases: [string, string, string | null][] = [
      // stored value, then what the edition of owner u1 makes of it
      [
        '{"ownerUid":"u1","editionId":"4","optionId":"402","quantity":6,"group":"female","name":"夏蔓"}',
        '402',
        '{"ownerUid":"u1","editionId":"4","optionId":"402","quantity":6,"group":"female","name":"夏蔓"}',
      ],
      [
        '{"ownerUid":"u2","editionId":"4","optionId":"402","quantity":6,"group":"female","name":"夏蔓"}',
        'none',
        '{"ownerUid":"u2","editionId":"4","optionId":"402","quantity":6,"group":"female","name":"夏蔓"}',
      ],
      [
        '{"ownerUid":"u1","editionId":"3","optionId":"402","quantity":6,"group":"female","name":"夏蔓"}',
        'none',
        '{"ownerUid":"u1","editionId":"3","optionId":"402","quantity":6,"group":"female","name":"夏蔓"}',
      ],
      [
        '{"ownerUid":"u1","editionId":"4","optionId":"499","quantity":2,"group":"female","name":"旧人"}',
        'gone',
        null,
      ],
    ];
    const s = make({ preferences: store });
    // No edition is loaded and nothing is stored yet, so there is no intent to offer.
    expect(s.resumableRechargeIntent()).toBeNull();
    await s.loadEdition(4);
    for (const [stored, outcome, left] of cases) {
      // Every row writes to the same key, so it replaces what the row before has left.
      await store.setValue('morvane.idol.recharge', stored);
      const found = s.resumableRechargeIntent();
      expect(found === null ? 'none' : found === 'gone' ? 'gone' : found.optionId).toBe(outcome);
      // The call above returns its answer directly, while the store removes values through a
      // promise. This gives the removal a turn before the store is read.
      await Promise.resolve();
      expect(store.getRaw('morvane.idol.recharge') ?? null).toBe(left);
    }
  });
});
