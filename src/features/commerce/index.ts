export {
  CoinLedgerPage,
  MembershipCenterPage,
  MembershipRechargeHistoryPage,
  RechargePage,
} from './pages';
