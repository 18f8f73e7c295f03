import type { ReactNode } from 'react';
import { argText, RoutePageFrame } from '../../navigation';
import { CoinRechargePage } from './coin_recharge_page';
import type { MembershipTabSection } from './commerce_routes';

export function MembershipCenterPage(props: {
  section: MembershipTabSection;
  paymentAttributionId: string | null;
  flagA: boolean;
  flagB: boolean;
}): ReactNode {
  return (
    <RoutePageFrame
      viewKey="membership_center_page"
      title="会员"
      args={[
        ['section', props.section],
        ['pa', argText(props.paymentAttributionId)],
      ]}
    />
  );
}

export { CoinLedgerPage } from './coin_ledger_page';
export { MembershipRechargeHistoryPage } from './membership_history_page';

/** "/wallet/recharge" (route name "钱包-充值"). */
export function RechargePage(props: { paymentAttributionId: string | null }): ReactNode {
  return <CoinRechargePage paymentAttributionId={props.paymentAttributionId} />;
}
