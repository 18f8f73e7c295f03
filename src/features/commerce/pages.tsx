import type { ReactNode } from 'react';
import { CoinRechargePage } from './coin_recharge_page';

export { CoinLedgerPage } from './coin_ledger_page';
export { MembershipCenterPage, type MembershipCenterPageProps } from './membership_center_page';
export { MembershipRechargeHistoryPage } from './membership_history_page';

/** "/wallet/recharge" (route name "钱包-充值"). */
export function RechargePage(props: { paymentAttributionId: string | null }): ReactNode {
  return <CoinRechargePage paymentAttributionId={props.paymentAttributionId} />;
}
