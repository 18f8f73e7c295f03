export {
  AccountInfoPage,
  BindPhonePage,
  ChangePasswordPage,
  EditProfilePage,
  FansPage,
  FollowingPage,
  IdentityCardPage,
  IdentityQrScanPage,
  MePage,
  MyCommentsPage,
  SetAccountPasswordPage,
  SwitchAccountPage,
} from './pages';
export {
  SessionReplacedHost,
  type SessionReplacedHostProps,
  type SessionReplacedNavigator,
  sessionReplacedTexts,
} from './session_replaced_host';
