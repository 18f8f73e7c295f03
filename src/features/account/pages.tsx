import { type ReactNode, useState } from 'react';
import { RoutePageFrame } from '../../navigation';
import { useProfile } from './account_page_hooks';
import { ProfileActivityTabs } from './activity/profile_activity_tabs';

export {
  BindPhonePage,
  ChangePasswordPage,
  SetAccountPasswordPage,
} from './account_form_pages';
export { AccountInfoPage } from './account_info_page';
export { IdentityCardPage } from './identity_card_page';
export { IdentityQrScanPage } from './identity_qr_scan_page';
export { SwitchAccountPage } from './switch_account_page';

export function MePage(): ReactNode {
  const [tab, setTab] = useState(0);
  const userId = useProfile()?.userId.trim() ?? '';
  return (
    <RoutePageFrame viewKey="me_page" title="我的">
      <ProfileActivityTabs tab={tab} onTabChanged={setTab} userKey={userId} />
    </RoutePageFrame>
  );
}

export function EditProfilePage(): ReactNode {
  return <RoutePageFrame viewKey="edit_profile_page" title="编辑资料" />;
}

export function MyCommentsPage(): ReactNode {
  return <RoutePageFrame viewKey="my_comments_page" title="我的评论" />;
}

export function FollowingPage(): ReactNode {
  return <RoutePageFrame viewKey="following_page" title="关注" />;
}

export function FansPage(): ReactNode {
  return <RoutePageFrame viewKey="fans_page" title="粉丝" />;
}
