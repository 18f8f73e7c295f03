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
  memberFreeUnlockHint,
  memberPriceOf,
  PlaybackPayTab,
  PricePreview,
} from './member_price_preview';
export {
  type MembershipPollPage,
  membershipPollReads,
  membershipPollWaitMs,
  pollMembershipOrder,
  waitingMessageOf,
} from './membership_order_poll';
export { MembershipRepository, membershipRepositoryProvider } from './membership_repository';
export {
  coinChangeText,
  isMembershipOrder,
  ledgerTimeText,
  membershipOrderAmountText,
  membershipOrderStatusLabel,
  orderCardTimeText,
  orderKindTitle,
  orderProductTitle,
  orderTitle,
  rechargeOrderAmountText,
  rechargeRecordTimeText,
  rechargeStatusColor,
  rechargeStatusLabel,
} from './order_texts';
export { isRestrictedPlanError, payChannelIcon } from './pay_channel_icon';
export { PayChannelIconView } from './pay_channel_icon_view';
export { payLinkUri } from './pay_link';
export {
  type CardPayeePage,
  cancellableDelay,
  openPayLink,
  type PayeeDialog,
  type PayLinkPage,
  type PaymentToast,
  PollDelay,
  type PollDelayPage,
  payeeLines,
  showCardPayee,
  stopPollDelay,
} from './payment_flow';
export {
  type BindPromptPresenter,
  PaymentReturnHook,
  promptAccountBindingAfterPayment,
  rootBindPromptPresenter,
} from './payment_prompt';
export { paymentLogTag, paymentTexts } from './payment_texts';
export { QuickRechargeSheet, type QuickRechargeSheetProps } from './quick_recharge_sheet';
export { UnlockPaySheet } from './unlock_pay_sheet';
export { paySheetPurchaseKey } from './unlock_pay_sheet_payment';
export type {
  UnlockPaySheetConfig,
  UnlockPaySheetEnvironment,
  UnlockPaySheetSession,
  UnlockPaySheetState,
} from './unlock_pay_sheet_state';
export { payTabLabels, UnlockPaySheetView } from './unlock_pay_sheet_view';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export { type BenefitEntry, buildBenefitEntries } from './membership_benefit_entries';
export { BenefitGrid } from './membership_benefit_grid';
export type {
  MembershipActivityTabProps,
  MembershipCenterPageProps,
} from './membership_center_page';
export { countdownTextOf, MembershipCenterState } from './membership_center_state';
export { type MembershipOverlayHost, MembershipOverlayView } from './membership_overlays';
export {
  confirmedPayMethod,
  initialPayMethodCode,
  type PayMethodOption,
} from './membership_pay_options';
export { PayMethodRadio, PayMethodSheet, showPayMethodSheet } from './membership_pay_sheet';
export { GiftCoinsChip, PlanCard, PlanCardList } from './membership_plan_cards';
export { benefitSheetText } from './membership_rules_text';
export {
  BenefitSheet,
  GoldPillButton,
  LeaveWatchDialog,
  SheetCloseIcon,
  showBenefitSheet,
  showLeaveWatchDialog,
} from './membership_sheets';
export { membershipTexts } from './membership_texts';
export { CheckoutBar, MembershipVipTab, OrderNoticeBar } from './membership_vip_tab';
export { membershipStatusLine, planCardWidth } from './membership_vip_tab_rules';
export { channelLabel, checkoutPromotion, memberNotice } from './unlock_pay_sheet_texts';
