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
export {
  chooseDefaultPayTab,
  MemberPricePreview,
  memberPriceOf,
  PlaybackPayTab,
  PricePreview,
} from './member_price_preview';
export { MembershipRepository, membershipRepositoryProvider } from './membership_repository';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
