import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { membershipOverviewRoute } from './commerce';
import type { RouteEntry } from './route_table';

/** The profile, with the caller's coins and the day's gain as the world holds them. */
export function profileRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/v1/users/me',
      // "?form=legacy" answers in the older field names.
      handler: (req) => {
        const account = world.accountOf(req);
        const coins = account.wallet.balance;
        if (req.query.form === 'legacy') {
          const legacy = fixture<Record<string, unknown>>('profile_me_legacy');
          return { body: okEnvelope({ ...legacy, balance: String(coins) }) };
        }
        const me = fixture<Record<string, unknown>>('profile_me');
        return {
          body: okEnvelope({ ...me, coinBalance: coins, todayCoinAdded: account.earnedOn() }),
        };
      },
    },
    membershipOverviewRoute,
  ];
}

/** The profile routes over a world of their own, for tests that run them alone. */
export const profileRoutes: RouteEntry[] = profileRoutesOf(standaloneWorld);
