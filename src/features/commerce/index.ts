export { MemberPricePreview, PricePreview } from './member_price_preview';
export {
  CoinLedgerPage,
  MembershipCenterPage,
  MembershipRechargeHistoryPage,
  RechargePage,
} from './pages';
