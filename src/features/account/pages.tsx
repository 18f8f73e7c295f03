export {
  BindPhonePage,
  ChangePasswordPage,
  SetAccountPasswordPage,
} from './account_info/account_form_pages';
export { AccountInfoPage } from './account_info/account_info_page';
export { MyCommentsPage } from './comments/my_comments_page';
export { EditProfilePage } from './edit/edit_profile_page';
export { FansPage, FollowingPage } from './follow/follow_list_page';
export { IdentityCardPage } from './identity_card/identity_card_page';
export { IdentityQrScanPage } from './identity_card/identity_qr_scan_page';
export { MinePage as MePage } from './mine/mine_page';
export { SwitchAccountPage } from './switch_account/switch_account_page';
