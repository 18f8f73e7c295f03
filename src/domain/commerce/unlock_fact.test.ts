import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { commerceUnlockRoutes } from '../../../standin/routes/commerce_unlock';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { UnlockApi } from './unlock_api';
import { episodeUnlockedOf, unlockKeyPrefix } from './unlock_fact';

// Every account of the stand-in starts with 120 coins; episodes cost 10 (5003: 30), and the rest
// of series 1001 costs 60 at its quote.
const suite = standinSuite(new RouteTable(commerceUnlockRoutes()));
/**
 * A no-op until `beforeAll` assigns the real restorer, so `afterAll` can call it even when the
 * setup failed.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

let tokens = 0;
/**
 * Without an explicit token each call takes the next one (`tok-fact-1`, `tok-fact-2`, and so on),
 * while the user id stays '501'.
 */
function unlocks(facts: QueryClient, token = `tok-fact-${String(++tokens)}`): UnlockApi {
  const line = new ApiLine(suite.firstLine.baseUrl, 'china_1');
  return new UnlockApi(testApiClient(line, { session: () => ({ userId: '501', token }) }), facts);
}

describe('the unlock fact', () => {
  // The id pair is what gets looked up, not what gets bought: the purchase is always episode 5001
  // or series 1001. A miss is expected as undefined, not false.
  it.each([
    ['an episode unlock holds that episode', 'episode', ['1001', '5001'], true],
    ['an episode unlock holds no other episode', 'episode', ['1001', '5002'], undefined],
    ['a series unlock holds every episode of it', 'series', ['1001', '5002'], true],
    ['a series unlock holds no other series', 'series', ['1002', '5002'], undefined],
  ] as const)('%s', async (_, kind, [contentId, episodeId], held) => {
    const facts = new QueryClient({ clock: systemClock });
    const api = unlocks(facts);
    // The padding is deliberate: the key is built from the parsed id, so ' 5001 ' is still found
    // under '5001'.
    if (kind === 'episode') await api.unlockEpisode(' 5001 ', 'r1');
    else {
      const quote = await api.bundleQuote('1001');
      await api.bundleUnlock('1001', String(quote.quoteId), 'r2');
    }
    expect(episodeUnlockedOf(facts, contentId, episodeId)).toBe(held);
  });

  it.each([
    ['a refused unlock (a poor wallet)', 'commerce-poor'],
    ['a stale quote', 'stale'],
  ])('%s writes no fact', async (_, token) => {
    const facts = new QueryClient({ clock: systemClock });
    const api = unlocks(facts, token === 'stale' ? undefined : token);
    if (token === 'stale') {
      const stale = await api.bundleQuote('1001');
      // Asking again for the same series makes the first quote id stale, which the next call
      // relies on.
      await api.bundleQuote('1001');
      await expect(api.bundleUnlock('1001', String(stale.quoteId), 'r')).rejects.toMatchObject({
        errorCode: 'QUOTE_STALE',
      });
    } else {
      await expect(api.unlockEpisode('5002', 'r')).rejects.toMatchObject({
        errorCode: 'INSUFFICIENT_COINS',
      });
    }
    expect(episodeUnlockedOf(facts, '1001', '5002')).toBeUndefined();
  });

  it('a membership purchase invalidates what the unlocks told: the detail holds again', async () => {
    const facts = new QueryClient({ clock: systemClock });
    await unlocks(facts).unlockEpisode('5001', 'r1');
    expect(episodeUnlockedOf(facts, '1001', '5001')).toBe(true);
    // The shared prefix also covers the episode key, and `episodeUnlockedOf` skips a stale fact
    // even if its data is still true.
    await facts.invalidate(unlockKeyPrefix);
    expect(episodeUnlockedOf(facts, '1001', '5001')).toBeUndefined();
  });
});
