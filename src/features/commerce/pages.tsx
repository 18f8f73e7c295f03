import type { ReactNode } from 'react';
import { argText, RoutePageFrame } from '../../navigation';
import { CoinLedgerTab, type MembershipTabSection } from './commerce_routes';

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

export function RechargePage(props: { paymentAttributionId: string | null }): ReactNode {
  return (
    <RoutePageFrame
      viewKey="recharge_page"
      title="充值"
      args={[['pa', argText(props.paymentAttributionId)]]}
    />
  );
}

export function CoinLedgerPage(props: { tab: CoinLedgerTab }): ReactNode {
  return (
    <RoutePageFrame
      viewKey="coin_ledger_page"
      title={props.tab === CoinLedgerTab.recharge ? '金币充值记录' : '金币明细'}
      args={[['tab', props.tab]]}
    />
  );
}

export function MembershipRechargeHistoryPage(): ReactNode {
  return <RoutePageFrame viewKey="membership_recharge_history_page" title="会员充值记录" />;
}
