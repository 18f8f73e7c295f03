/*
 * Gathers the membership and wallet pages under one import path, and gives the recharge route its
 * own component, which hands the payment attribution id on to the coin recharge page unchanged.
 */
import type { ReactNode } from 'react';
import { CoinRechargePage } from './wallet/coin_recharge_page';

export {
  MembershipCenterPage,
  type MembershipCenterPageProps,
} from './membership/membership_center_page';
export { MembershipRechargeHistoryPage } from './membership/membership_history_page';
export { CoinLedgerPage } from './wallet/coin_ledger_page';
export { QuickRechargeSheet } from './wallet/quick_recharge_sheet';

/** "/wallet/recharge" (route name "钱包-充值"). */
export function RechargePage(props: { paymentAttributionId: string | null }): ReactNode {
  return <CoinRechargePage paymentAttributionId={props.paymentAttributionId} />;
}
