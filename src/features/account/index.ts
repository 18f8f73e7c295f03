export {
  alreadyBoundNotice,
  boundAccountName,
  displayNameOf,
  isBoundProfile,
  maskPhoneNumber,
  noProfileName,
  openBindAccountPage,
} from './account_display';
export {
  failureText,
  identityCardErrorText,
  isTakenOnPage,
  switchErrorText,
} from './account_error_texts';
export {
  type AccountNoticeRequest,
  type AccountNoticesShell,
  accountNoticeTexts,
  type BindAccountPromptSheetBuilder,
  dismissFailedLegacyAccount,
  failedRestoreNoticeText,
  markPreviousAccountPrompted,
  previousAccountNoticeText,
  runAccountNotices,
  shouldPromptPreviousAccount,
  showAccountNotice,
  showBindAccountPrompt,
} from './account_notices';
export {
  type AvatarItem,
  AvatarPickerGrid,
  type AvatarPickerGridProps,
  AvatarPickerSheet,
  type AvatarPickerSheetProps,
  avatarGridLayout,
  avatarPickerTexts,
} from './avatar_picker_sheet';
export {
  BindAccountPromptSheet,
  bindAccountPromptSheet,
  bindPromptTexts,
} from './bind_account_prompt_sheet';
export {
  CustomerServiceOpener,
  copyUserId,
  customerServiceOpenerProvider,
  customerServiceTexts,
} from './customer_service';
export type {
  IdentityQrScanPageEnvironment,
  IdentityQrScanPageProps,
} from './identity_qr_scan_page';
export {
  cameraErrorText,
  cameraRetryDelayMs,
  checkQrCameraPermission,
  type IdentityQrScanEnvironment,
  IdentityQrScanPageState,
  type IdentityQrScanView,
  identityQrTag,
} from './identity_qr_scan_page_state';
export { LocalPhoneNotifier, localPhoneProvider, localPhoneTexts } from './local_phone';
export {
  bindPromptSceneFor,
  mePromptMark,
} from './mine/bind_prompt_scene';
export {
  SessionReplacedHost,
  type SessionReplacedHostProps,
  type SessionReplacedNavigator,
  sessionReplacedTexts,
} from './session_replaced_host';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export type {
  ProfileActivityLinks,
  PushTarget,
} from './activity/profile_activity_links';
export { profileActivityLinksProvider } from './activity/profile_activity_links';
