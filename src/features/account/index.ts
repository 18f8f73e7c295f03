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
