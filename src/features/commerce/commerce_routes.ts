import { type AppRouter, type RouterState, withQuery } from '../../navigation';

export const MembershipTabSection = {
  activity: 'activity',
  appCenter: 'appCenter',
  vip: 'vip',
} as const;
export type MembershipTabSection = (typeof MembershipTabSection)[keyof typeof MembershipTabSection];

export const CoinLedgerTab = { ledger: 'ledger', recharge: 'recharge' } as const;
export type CoinLedgerTab = (typeof CoinLedgerTab)[keyof typeof CoinLedgerTab];

export function walletMembershipRedirect(state: RouterState): string {
  const pa = (state.queryParam('pa') ?? '').trim();
  return pa === '' ? '/membership-tab' : withQuery('/membership-tab', [['pa', pa]]);
}

export interface MembershipCenterRouteArgs {
  readonly section: MembershipTabSection;
  readonly paymentAttributionId: string | null;
}

export function membershipTabRouteArgs(state: RouterState): MembershipCenterRouteArgs {
  return {
    section:
      state.queryParam('tab') === 'activity'
        ? MembershipTabSection.activity
        : MembershipTabSection.vip,
    paymentAttributionId: state.queryParam('pa') ?? null,
  };
}

/**
 * The plans tab shown while the location still asks for the activity tab: the location becomes
 * "/membership-tab", so a reload or a shared link opens the plans. The page is replaced, not
 * pushed, so going back does not return to the activity ask.
 */
export function leaveActivityLocation(router: AppRouter | null): void {
  const state = router?.currentRoute.state;
  if (state === undefined || state.path !== '/membership-tab') return;
  if (state.queryParam('tab') !== 'activity') return;
  void router?.replace('/membership-tab');
}

export function coinLedgerTabOf(path: string): CoinLedgerTab {
  return path === '/wallet/recharge-history' ? CoinLedgerTab.recharge : CoinLedgerTab.ledger;
}

export interface RechargeRouteArgs {
  readonly paymentAttributionId: string | null;
}

export function rechargeRouteArgs(state: RouterState): RechargeRouteArgs {
  return { paymentAttributionId: state.queryParam('pa') ?? null };
}
