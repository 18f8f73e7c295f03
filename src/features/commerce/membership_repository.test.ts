/*
 * Runs the membership repository, the session's commerce calls and the unlock API against a local
 * server with the commerce routes, then checks both the parsed answers and the requests that were
 * sent. Each test signs in through its own harness and disposes that harness's container at the
 * end. Two of the tests also invalidate the session, to prove that whatever is built on it picks
 * up the new client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { commerceRoutes, membershipOverviewRoute } from '../../../standin/routes/commerce';
import { commerceUnlockRoutes } from '../../../standin/routes/commerce_unlock';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLog } from '../../core/log/app_log';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { clientPlatform } from '../../core/network/auth/commerce/commerce_api';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { unlockApiProvider } from '../../domain/commerce/unlock_api';
import { BundleQuote, UnlockResult } from '../../domain/commerce/unlock_result';
import { membershipRepositoryProvider } from './membership_repository';

const suite = standinSuite(
  new RouteTable([membershipOverviewRoute, ...commerceRoutes(), ...commerceUnlockRoutes()]),
);
/**
 * Starts as a no-op so that afterAll has a function to call even if no printer was ever replaced.
 */
let restorePrinter: () => void = () => {};
// Silences log output for the whole file and keeps the function that undoes it.
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * Points the client at the suite's base URL, which is read here when a test runs, not when the
 * module loads. The session record is awaited before returning, so later requests can carry the
 * token. The caller has to dispose the container.
 */
async function signedIn(token: string): Promise<SessionHarness> {
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  await harness.session().setSessionRecord(new SessionRecord({ userId: '501', token }));
  return harness;
}

/**
 * Looks up the requests recorded for one path. Tests take the first entry, and two of them do so
 * for the same order path with different expectations, so they rely on that entry being their own.
 */
const sent = (path: string) => suite.standin.control.requests({ path });

describe('membershipRepositoryProvider', () => {
  it('builds a new repository over the client of a rebuilt session', async () => {
    const harness = await signedIn('tok-r');
    const { container } = harness;
    const first = container.read(membershipRepositoryProvider);
    expect(first.api.client).toBe(harness.session().client);
    // A second read gives the same instance, so the change seen further down comes from the
    // invalidation and not from reading again.
    expect(container.read(membershipRepositoryProvider)).toBe(first);
    // A repository that outlived this would go on using the old session's client.
    container.invalidate(authSessionProvider);
    const rebuilt = container.read(membershipRepositoryProvider);
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.api.client).toBe(container.read(authSessionProvider.notifier).client);
    container.dispose();
  });

  it('asks channels of a plan in the membership scene and orders without a return context', async () => {
    const harness = await signedIn('tok-r');
    const repository = harness.container.read(membershipRepositoryProvider);
    expect((await repository.fetchOverview()).planName).toBe('月度会员');
    expect((await repository.fetchPlans()).plans).toHaveLength(2);
    await repository.fetchChannels(101n, clientPlatform);
    const [channels] = await sent('/v1/payment/channels');
    // No amount was passed, so the query has no amountFen. The bigint 101n travels as the text
    // "101".
    expect(channels?.query).toEqual({
      scene: 'membership',
      platform: 'app_android',
      packageId: '101',
    });
    await repository.createOrder({ entryType: 'center' }, 'alipay_h5', 101n, clientPlatform, 'r1');
    const [order] = await sent('/v1/membership/orders');
    // The counterpart of the session's own order call, whose body does contain a return context.
    expect(JSON.parse(order?.body ?? '{}')).not.toHaveProperty('returnContext');
    harness.container.dispose();
  });
});

describe('AuthSession forwarders', () => {
  it('forward the wallet and pay sheet calls to the commerce API of the session client', async () => {
    const harness = await signedIn('tok-s');
    const session = harness.session();
    expect(await session.fetchRechargePackages()).toHaveLength(3);
    const channels = await session.fetchPaymentChannels(
      201n,
      clientPlatform,
      'coin_recharge',
      1000,
    );
    expect(channels.channels).toHaveLength(3);
    const recharge = await session.createRechargeOrder('alipay_h5', 201n, clientPlatform, 'q1');
    // Uses the order number just returned, so the two recharge calls must run in this order.
    expect((await session.fetchRechargeOrder(recharge.orderNo)).totalCoins).toBe(100);
    const membership = await session.createMembershipOrder('bank_card', 102n, clientPlatform, 'q2');
    expect(membership.isCard).toBe(true);

    const [order] = await sent('/v1/membership/orders');
    // Compares the raw text, which also fixes the order of the keys and shows that the bigint plan
    // id is written as an unquoted number.
    expect(order?.body).toBe(
      '{"planId":102,"channelCode":"bank_card","platform":"app_android","requestId":"q2","returnContext":"player"}',
    );
    expect(order?.headers.authorization).toBe('Bearer tok-s');
    const [query] = await sent('/v1/payment/channels');
    // Checks the names and order of the query keys, not their values. amountFen is present here
    // because an amount of 1000 was passed.
    expect(Object.keys(query?.query ?? {})).toEqual([
      'scene',
      'platform',
      'packageId',
      'amountFen',
    ]);
    harness.container.dispose();
  });

  it('unlocks, quotes and series unlocks go unchanged through the unlock API of the session client', async () => {
    const harness = await signedIn('tok-u');
    const unlock = harness.container.read(unlockApiProvider);
    expect(unlock.client).toBe(harness.session().client);
    // The unlock API hands back the raw answer and the test parses it, which is how it shows that
    // the data passes through unchanged.
    const episode = UnlockResult.fromJson(await unlock.unlockEpisode('5001', 'u1'));
    expect(episode).toMatchObject({ coinAmount: 10, coinBalance: 90, already: false });
    expect(episode.memberFreeUnlock).toMatchObject({ remaining: 2, afterDiscountPercent: 80 });
    const quote = BundleQuote.fromJson(await unlock.bundleQuote('1001'));
    // The unlock needs the id from the quote before it. The balance carries over from the episode:
    // 90 coins less 60 leaves 30.
    const series = UnlockResult.fromJson(await unlock.bundleUnlock('1001', quote.quoteId, 'u2'));
    expect(series).toMatchObject({ coinAmount: 60, coinBalance: 30 });
    // The request itself succeeds; it is the parsing that rejects an answer without a usable quote
    // id.
    const blank = await unlock.bundleQuote('3003');
    expect(() => BundleQuote.fromJson(blank)).toThrow('quoteId is required');
    harness.container.invalidate(authSessionProvider);
    const rebuilt = harness.container.read(unlockApiProvider);
    expect(rebuilt).not.toBe(unlock);
    expect(rebuilt.client).toBe(harness.container.read(authSessionProvider.notifier).client);
    harness.container.dispose();
  });
});
