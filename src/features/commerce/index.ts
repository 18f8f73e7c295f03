export {
  CoinLedgerTab,
  coinLedgerTabOf,
  type MembershipCenterRouteArgs,
  MembershipTabSection,
  membershipTabRouteArgs,
  type RechargeRouteArgs,
  rechargeRouteArgs,
  walletMembershipRedirect,
} from './commerce_routes';
export { MemberPricePreview, PricePreview } from './member_price_preview';
export {
  CoinLedgerPage,
  MembershipCenterPage,
  MembershipRechargeHistoryPage,
  RechargePage,
} from './pages';
