import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { commerceRoutes, membershipOverviewRoute } from '../../../../standin/routes/commerce';
import { commerceUnlockRoutes } from '../../../../standin/routes/commerce_unlock';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Provider } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import type { ApiClient } from '../../../core/network/api_client';
import {
  authSessionProvider,
  membershipOverviewApiProvider,
} from '../../../core/network/auth/auth_session';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { unlockApiProvider } from '../../../domain/commerce/unlock_api';
import { BundleQuote, UnlockResult } from '../../../domain/commerce/unlock_result';
import { commerceApiProvider } from './commerce_api';

const suite = standinSuite(
  new RouteTable([membershipOverviewRoute, ...commerceRoutes(), ...commerceUnlockRoutes()]),
);
/**
 * Starts as a no-op so that the teardown can call it even when the setup fails before assigning
 * it.
 */
let restorePrinter: () => void = () => {};
beforeAll(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterAll(() => restorePrinter());

/**
 * The address override goes in when the harness is created, and the record is set before the
 * harness is returned, so callers get a session that already holds the token.
 */
async function signedIn(token: string): Promise<SessionHarness> {
  const harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  await harness.session().setSessionRecord(new SessionRecord({ userId: '501', token }));
  return harness;
}

const sent = (path: string) => suite.standin.control.requests({ path });

/**
 * The one member the table test compares, which lets three unrelated API classes share its rows.
 */
type ClientApi = { readonly client: Pick<ApiClient, 'request'> };

describe('the commerce APIs follow the session', () => {
  it.each<[string, Provider<ClientApi>]>([
    ['commerceApiProvider', commerceApiProvider],
    ['membershipOverviewApiProvider', membershipOverviewApiProvider],
    ['unlockApiProvider', unlockApiProvider],
  ])('%s builds a new API over the client of a rebuilt session', async (_, apiProvider) => {
    const harness = await signedIn('tok-r');
    const { container } = harness;
    const first = container.read(apiProvider);
    expect(first.client).toBe(harness.session().client);
    // A second read gives the same object, so the different one below comes from the invalidation
    // and not from building on every read.
    expect(container.read(apiProvider)).toBe(first);
    // Only the session is invalidated; the API is rebuilt because its provider depends on the
    // session's client.
    container.invalidate(authSessionProvider);
    const rebuilt = container.read(apiProvider);
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.client).toBe(container.read(authSessionProvider.notifier).client);
    container.dispose();
  });

  it('the commerce and overview calls carry the session token', async () => {
    const harness = await signedIn('tok-s');
    expect(
      (await harness.container.read(membershipOverviewApiProvider).fetchOverview()).planName,
    ).toBe('');
    expect(await harness.container.read(commerceApiProvider).fetchPackages()).toHaveLength(3);
    const [overview] = await sent('/v1/membership/overview');
    const [packages] = await sent('/v1/recharge/packages');
    // Optional chaining turns an unrecorded request into undefined, which fails this comparison
    // instead of throwing earlier.
    expect([overview?.headers.authorization, packages?.headers.authorization]).toEqual([
      'Bearer tok-s',
      'Bearer tok-s',
    ]);
    harness.container.dispose();
  });

  it('unlocks, quotes and series unlocks go unchanged through the unlock API', async () => {
    // A member, whom the answer tells its free-unlock counters.
    const harness = await signedIn('commerce-member');
    const unlock = harness.container.read(unlockApiProvider);
    const episode = UnlockResult.fromJson(await unlock.unlockEpisode('5001', 'u1'));
    // The balance of 110 left here is what the series unlock below draws on: 110 - 60 = 50.
    expect(episode).toMatchObject({ coinAmount: 10, coinBalance: 110, already: false });
    expect(episode.memberFreeUnlock).toMatchObject({ remaining: 2, afterDiscountPercent: 80 });
    const quote = BundleQuote.fromJson(await unlock.bundleQuote('1001'));
    const series = UnlockResult.fromJson(await unlock.bundleUnlock('1001', quote.quoteId, 'u2'));
    expect(series).toMatchObject({ coinAmount: 60, coinBalance: 50 });
    // This call itself succeeds; the error comes from parsing its answer, so only the parsing is
    // wrapped for toThrow.
    const blank = await unlock.bundleQuote('3003');
    expect(() => BundleQuote.fromJson(blank)).toThrow('quoteId is required');
    harness.container.dispose();
  });
});
