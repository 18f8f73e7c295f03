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

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
