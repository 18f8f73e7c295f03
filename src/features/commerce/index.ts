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
} from './membership/member_price_preview';

export { keptPendingOrdersProvider } from './payment/kept_pending_orders';
export { PaymentReturnHook } from './payment/payment_prompt';

export { UnlockPaySheet } from './unlock/unlock_pay_sheet';
export type {
  UnlockPaySheetConfig,
  UnlockPaySheetEnvironment,
} from './unlock/unlock_pay_sheet_state';
export { UnlockPaySheetView } from './unlock/unlock_pay_sheet_view';
export {
  balanceOf,
  type UnlockCardInput,
  unlockCardBody,
} from './unlock_card/unlock_card_rules';
export { type UnlockCardHandlers, UnlockCardView } from './unlock_card/unlock_card_view';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');

export type { MembershipCenterPageProps } from './membership/membership_center_page';
