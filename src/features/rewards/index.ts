export { activityErrorText, activityMessages, adProgressMessage } from './activity_messages';
export { ActivitySectionState } from './activity_section_state';
export {
  beijingDateText,
  claimFreshness,
  isSameBusinessDate,
} from './business_day';
export {
  CoinRewardDialog,
  showCoinRewardDialog,
  type WelfareDialogPresenter,
} from './coin_reward_dialog';
export { InviteSheet, inviteProgressLine, showInviteSheet } from './invite_sheet';
export { KeptRequestIds } from './kept_request_ids';
export { updateSessionCoinBalance } from './session_coin_balance';
export { WelfareActions, type WelfareActionsEnvironment } from './welfare_actions';
export {
  playWelfareAdUnavailable,
  type WelfareAdPlayer,
  welfareAdPlayerProvider,
  welfareAdSlotId,
} from './welfare_ad_player';
export {
  sampleAnimationFrames,
  WelfareEntryTrace,
  welfareEntrySource,
} from './welfare_entry_trace';
export { precacheWelfareImages, welfareImageDecodeSize } from './welfare_images';
export { WelfareSectionsView, type WelfareSectionsViewProps } from './welfare_sections_view';
export {
  MembershipTaskAction,
  type SignDayItem,
  type TaskCardItem,
  type WatchMilestoneItem,
  WelfareViewModel,
  welfareRulesModel,
} from './welfare_view_model';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
