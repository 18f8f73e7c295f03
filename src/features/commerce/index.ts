export { commerceApiProvider } from './api/commerce_api';
export {
  coinLedgerTabOf,
  membershipTabRouteArgs,
  rechargeRouteArgs,
  walletMembershipRedirect,
} from './commerce_routes';
export {
  chooseDefaultPayTab,
  MemberPricePreview,
  memberFreeUnlockHint,
  memberPriceOf,
  PlaybackPayTab,
  PricePreview,
} from './member_price_preview';

export { PaymentReturnHook } from './payment_prompt';

export { UnlockPaySheet } from './unlock_pay_sheet';

export type { UnlockPaySheetEnvironment } from './unlock_pay_sheet_state';
export { UnlockPaySheetView } from './unlock_pay_sheet_view';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');

export type { MembershipCenterPageProps } from './membership_center_page';
