export { ActivitySectionState } from './activity_section_state';
export {
  beijingDateText,
  claimFreshness,
  isSameBusinessDate,
} from './business_day';
export {
  type FloatingEntryMargins,
  FloatingEntryView,
  type FloatingEntryViewProps,
} from './floating_entry_view';
export { updateSessionCoinBalance } from './session_coin_balance';
export {
  sampleAnimationFrames,
  WelfareEntryTrace,
  welfareEntrySource,
} from './welfare_entry_trace';
export { WelfareSection } from './welfare_section';
export {
  MembershipTaskAction,
  type SignDayItem,
  type TaskCardItem,
  type WatchMilestoneItem,
  WelfareViewModel,
  welfareRulesModel,
} from './welfare_view_model';
