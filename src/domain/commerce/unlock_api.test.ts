/*
 * Drives UnlockApi over real HTTP against a local test server and checks both the answers and the
 * exact request bodies. The token given to apiAs selects the account, and the server keeps its
 * coins, unlocks and quotes between calls. Calls within a case therefore build on each other, and
 * their order and balances matter. Ids are parsed before sending, so a malformed one is refused
 * without any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../standin/envelope';
import { RouteTable } from '../../../standin/routes';
import { commerceUnlockRoutes } from '../../../standin/routes/commerce_unlock';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ArgumentError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { parsePositiveId, UnlockApi } from './unlock_api';

const suite = standinSuite(new RouteTable(commerceUnlockRoutes()));
/**
 * Starts as a no-op so that afterAll has something to call even if beforeAll fails before
 * assigning it.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * The user id is the same for every caller; only the token tells accounts apart, as the poor
 * wallet below shows.
 */
function apiAs(token: string): UnlockApi {
  const line = new ApiLine(suite.firstLine.baseUrl, 'china_1');
  return new UnlockApi(testApiClient(line, { session: () => ({ userId: '501', token }) }));
}

/**
 * Gives the bodies as raw text, which keeps the key order and every digit of a large id visible.
 */
const bodies = async (path: string) =>
  (await suite.standin.control.requests({ path })).map((r) => r.body);

describe('parsePositiveId', () => {
  it.each([
    [' 12 ', 12n],
    ['9007199254740993', 9007199254740993n],
  ])('%j reads as %s', (text, id) => {
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992; a bigint holds
    // it exactly.
    expect(parsePositiveId(text, 'episodeId')).toBe(id);
  });

  it.each(['0', '-3', 'abc', '', '1.5', '0x10'])('%j is refused naming the field', (text) => {
    // Catches the error as a value so that its class and its fields can both be checked; null,
    // when nothing is thrown, fails the first check.
    const refusal = (() => {
      try {
        parsePositiveId(text, 'contentId');
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(refusal).toBeInstanceOf(ArgumentError);
    expect(refusal).toMatchObject({ argName: 'contentId', invalidValue: text });
  });
});

describe('UnlockApi over HTTP', () => {
  it('sends an episode unlock with a numeric target id, keys in order', async () => {
    const api = apiAs('tok-a');
    // Every account of the stand-in starts with 120 coins, and each unlock spends from them.
    expect(await api.unlockEpisode(' 12 ', 'req-1')).toMatchObject({
      coinAmount: 10,
      coinBalance: 110,
    });
    // The balance carries on from the unlock before: 120 - 10 = 110, then 110 - 30 = 80.
    expect(await api.unlockEpisode('5003', 'req-2')).toMatchObject({
      coinAmount: 30,
      coinBalance: 80,
    });
    expect(await api.unlockEpisode('9007199254740993', 'req-3')).toMatchObject({ coinAmount: 10 });
    expect(await bodies('/v1/unlock')).toEqual([
      '{"targetType":"episode","targetId":12,"requestId":"req-1"}',
      '{"targetType":"episode","targetId":5003,"requestId":"req-2"}',
      '{"targetType":"episode","targetId":9007199254740993,"requestId":"req-3"}',
    ]);
  });

  it.each(['0', '-3', 'abc', ''])('sends nothing for the episode id %j', async (id) => {
    await expect(apiAs('tok-a').unlockEpisode(id, 'r')).rejects.toMatchObject({
      argName: 'episodeId',
    });
    await expect(apiAs('tok-a').bundleQuote(id)).rejects.toMatchObject({ argName: 'contentId' });
    // Covers both calls above: neither the unlock nor the quote reached the server.
    expect(await suite.standin.control.requests()).toEqual([]);
  });

  it('answers the same unlock for a repeated request id, "already" afterwards, and refuses a poor wallet', async () => {
    const api = apiAs('tok-b');
    const first = await api.unlockEpisode('5001', 'req-x');
    // The request id makes a retry harmless: the same id gets the first answer again, while a new
    // id for an owned episode is told "already" and costs 0.
    expect(await api.unlockEpisode('5001', 'req-x')).toEqual(first);
    expect(await api.unlockEpisode('5001', 'req-y')).toMatchObject({
      already: true,
      coinAmount: 0,
    });
    await expect(apiAs('commerce-poor').unlockEpisode('5002', 'r')).rejects.toMatchObject({
      message: '金币不足，请先充值',
      errorCode: 'INSUFFICIENT_COINS',
    });
  });

  it('quotes and unlocks a series; a superseded quote is stale', async () => {
    const api = apiAs('tok-c');
    const stale = await api.bundleQuote('1001');
    // Asking again replaces the first quote, so only the second id can still be used.
    const quote = await api.bundleQuote('1001');
    expect(quote).toMatchObject({ episodeCount: 2, listAmount: 80, payAmount: 60 });
    await expect(api.bundleUnlock('1001', String(stale.quoteId), 'r1')).rejects.toMatchObject({
      errorCode: 'QUOTE_STALE',
    });
    const unlocked = await api.bundleUnlock(' 1001 ', String(quote.quoteId), 'r2');
    // 120 - 60 = 60 also shows that the refused attempt took no coins.
    expect(unlocked).toMatchObject({ coinAmount: 60, coinBalance: 60 });
    expect((await bodies('/v1/unlock/bundle-quote'))[0]).toBe('{"contentId":1001}');
    // Index 1, because the attempt with the stale quote was sent too and holds index 0.
    expect((await bodies('/v1/unlock/bundle-unlock'))[1]).toBe(
      `{"contentId":1001,"quoteId":"${String(quote.quoteId)}","requestId":"r2"}`,
    );
  });

  it.each([[null], [[1, 2]], ['text']])('fails with a TypeError when data is %j', async (data) => {
    // The envelope reports success, so the failure comes only from data that is not an object.
    await suite.standin.control.rule({
      path: '/v1/unlock',
      action: { kind: 'respond', body: okEnvelope(data) },
    });
    await expect(apiAs('tok-d').unlockEpisode('5001', 'r')).rejects.toBeInstanceOf(TypeError);
  });
});
