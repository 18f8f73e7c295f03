import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type AccountState, type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { membershipOverviewRoute } from './commerce';
import { withMediaHost } from './media_host';
import type { RouteEntry } from './route_table';

type Row = Record<string, unknown>;

/** An account's profile edits (nickname, avatar), laid over every form of its profile. */
const editsSlot = new WorldSlot((): { edit: Row } => ({ edit: {} }));

/** Keeps an edit of the account's nickname or avatar, shown by its profile from now on. */
export function editProfile(account: AccountState, edit: Row): void {
  const kept = account.held(editsSlot);
  kept.edit = { ...kept.edit, ...edit };
}

/**
 * The profile, with the caller's user, coins, the day's gain and membership as the world holds
 * them.
 */
export function profileRoutesOf(world: StandinWorld): RouteEntry[] {
  const scriptedOverview = membershipOverviewRoute.handler;
  return [
    {
      method: 'GET',
      path: '/v1/users/me',
      // "?form=legacy" answers in the older field names.
      handler: (req) => {
        const account = world.accountOf(req);
        const coins = account.wallet.balance;
        const vip = account.isVip();
        if (req.query.form === 'legacy') {
          const legacy = withMediaHost(fixture<Record<string, unknown>>('profile_me_legacy'), req);
          return {
            body: okEnvelope({
              ...legacy,
              ...(account.userId === ''
                ? {}
                : {
                    id: account.userId,
                    nickname: account.nickname,
                    im_user_id: `im_${account.userId}`,
                  }),
              ...account.held(editsSlot).edit,
              balance: String(coins),
              is_vip: vip ? 'y' : 'n',
              vip_expire_time: vip ? account.vipExpireAt : '',
            }),
          };
        }
        const me = withMediaHost(fixture<Record<string, unknown>>('profile_me'), req);
        return {
          body: okEnvelope({
            ...me,
            ...(account.userId === ''
              ? {}
              : { userId: account.userId, nickname: account.nickname }),
            // A user who signs in by password is no guest and has a login already.
            ...(account.loginName === ''
              ? {}
              : { account: account.loginName, isGuest: false, canBindAccount: false }),
            ...account.held(editsSlot).edit,
            coinBalance: coins,
            todayCoinAdded: account.earnedOn(),
            isVip: vip,
          }),
        };
      },
    },
    {
      ...membershipOverviewRoute,
      // A membership a paid order gave is the world's: its plan and end. Without one the caller
      // is no member (or the scripted case its "commerce-<case>" token names).
      handler: (req) => {
        const account = world.accountOf(req);
        if (!account.isVip()) return scriptedOverview(req);
        const cases = fixture<Record<string, { data?: Record<string, unknown> }>>(
          'commerce_membership_overview',
        );
        const member = {
          ...(cases.member?.data ?? {}),
          active: true,
          expireAt: account.vipExpireAt,
          planName: account.vipPlanName,
        };
        return { body: okEnvelope(member) };
      },
    },
  ];
}

/** The profile routes over a world of their own, for tests that run them alone. */
export const profileRoutes: RouteEntry[] = profileRoutesOf(standaloneWorld);
