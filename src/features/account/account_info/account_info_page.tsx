/*
 * Shows the signed-in user's avatar, name, id and phone as tappable rows that lead to the pages
 * changing them, to the clipboard or to customer service. Profile and local phone are watched, so
 * a change in either updates the rows at once. Whether the profile is bound decides if the
 * password row exists. Holding the page title for the time set in HiddenPress opens the debug
 * page; the title's pointer events start and cancel that press.
 */
import { type ReactNode, useState } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { useMaybeAppRouter } from '../../../navigation';
import { writeClipboardText } from '../../../ui/clipboard';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { accountLogTag, usePageNavigation, useProfile } from '../common/account_page_hooks';
import {
  type ClipboardWriter,
  copyUserId,
  customerServiceOpenerProvider,
  openCustomerService,
} from '../customer_service/customer_service';
import { customerServiceLinkProvider } from '../customer_service/customer_service_link';
import { AccountPageFrame } from '../forms/account_form_views';
import { displayNameOf, isBoundProfile, maskPhoneNumber } from './account_display';
import styles from './account_info_page.module.css';
import { AccountSettingsChevron, AccountSettingsRow } from './account_settings_row';
import { HiddenPress } from './hidden_press';
import { localPhoneProvider } from './local_phone';

export const accountInfoFooter = '青柚短剧 · 每一刻，都有新故事';

function AvatarCircle({ url }: { url: string }): ReactNode {
  // Holds the address that failed, not a plain flag. When the profile gets a new avatar the two no
  // longer match, so the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty address goes straight to the placeholder, as an image without a source may never
  // report an error.
  if (url === '' || failed === url) {
    return (
      <span className={styles.avatarPlaceholder} data-key="account_settings_avatar_placeholder">
        ☺
      </span>
    );
  }
  return <img className={styles.avatar} src={url} alt="" onError={() => setFailed(url)} />;
}

export interface AccountInfoPageProps {
  /** Where "用户ID" copies to; the browser's clipboard unless given. */
  clipboard?: ClipboardWriter;
}

/** The account facts of the signed-in user, and the pages that change them. */
export function AccountInfoPage({ clipboard }: AccountInfoPageProps = {}): ReactNode {
  const container = useContainer();
  const profile = useProfile();
  const localPhone = useWatch(localPhoneProvider);
  const nav = usePageNavigation();
  const router = useMaybeAppRouter();
  // The clock comes from the container, so a test can override it and move time by hand. Disposal
  // cancels a press still running when the page goes away; otherwise the debug page could open
  // after the user has left.
  const press = useOwned(
    () => new HiddenPress(container.read(clockProvider), () => nav.push('/debug')),
    (p) => p.dispose(),
  );

  // Empty both for a missing profile and for a blank id. The row then shows "--", and tapping it
  // still calls copyUserId, which tells the user there is no id.
  const userId = profile?.userId.trim() ?? '';
  // The number kept on the device wins over the profile's. With none stored, a profile phone of
  // "139 1111 2222" is used and shown masked as "139****2222"; with neither, the row says it is
  // not bound.
  const phone = localPhone !== '' ? localPhone : (profile?.phone.trim() ?? '');
  // Decides two things that must agree: the password row, and the divider under customer service,
  // which would otherwise be the last row and needs none.
  const bound = isBoundProfile(profile);
  const openEditProfile = () => nav.push('/profile/edit');
  const openCustomerServicePage = () => {
    openCustomerService(container.read(customerServiceOpenerProvider), {
      link: container.read(customerServiceLinkProvider),
      // Without a router there is nothing to push, and the fallback still gives the caller the
      // promise it expects.
      push: (location) => router?.push(location) ?? Promise.resolve(),
      toast: showToast,
    }).catch(logFailure('customer service', accountLogTag));
  };

  return (
    <AccountPageFrame
      viewKey="account_settings_page"
      title="设置"
      onBack={() => nav.close()}
      backKey="account_settings_back"
      titleKey="account_settings_title"
      titleHandlers={{
        onPointerDown: () => press.begin(),
        // Release, cancel and leave all end the press, and one gesture may send more than one of
        // them. Repeating end() does no harm, since it finds no timer the second time.
        onPointerUp: () => press.end(),
        onPointerCancel: () => press.end(),
        onPointerLeave: () => press.end(),
        // A long press on a touch screen can bring up the browser's context menu, which would
        // interrupt the hold before its ten seconds are over.
        onContextMenu: (e) => e.preventDefault(),
      }}
    >
      <div className={styles.rows}>
        <AccountSettingsRow
          rowKey="account_settings_avatar"
          title="头像"
          trailing={
            <>
              <AvatarCircle url={profile?.avatar ?? ''} />
              <AccountSettingsChevron />
            </>
          }
          showDivider
          onTap={openEditProfile}
        />
        <AccountSettingsRow
          rowKey="account_settings_nickname"
          title="用户名"
          trailing={
            <>
              <span className={styles.value}>{displayNameOf(profile)}</span>
              <AccountSettingsChevron />
            </>
          }
          showDivider
          onTap={openEditProfile}
        />
        <AccountSettingsRow
          rowKey="account_settings_user_id"
          title="用户ID"
          trailing={<span className={styles.value}>{userId !== '' ? userId : '--'}</span>}
          showDivider
          onTap={() => {
            // A failed clipboard write is logged here, because the tap handler returns nothing
            // that a caller could await.
            copyUserId(userId, clipboard ?? writeClipboardText, showToast).catch(
              logFailure('copy user id', accountLogTag),
            );
          }}
        />
        <AccountSettingsRow
          rowKey="account_settings_phone"
          title="绑定手机号"
          trailing={
            <>
              <span className={styles.value} data-key="account_settings_phone_value">
                {phone !== '' ? maskPhoneNumber(phone) : '未绑定'}
              </span>
              <AccountSettingsChevron />
            </>
          }
          showDivider
          onTap={() => nav.push('/profile/bind-phone')}
        />
        <AccountSettingsRow
          rowKey="account_settings_customer_service"
          title="联系客服"
          trailing={<AccountSettingsChevron />}
          showDivider={bound}
          onTap={openCustomerServicePage}
        />
        {bound ? (
          <AccountSettingsRow
            rowKey="account_settings_change_password"
            title="修改密码"
            trailing={<AccountSettingsChevron />}
            showDivider={false}
            onTap={() => nav.push('/profile/change-password')}
          />
        ) : null}
      </div>
      <p className={styles.footer}>{accountInfoFooter}</p>
    </AccountPageFrame>
  );
}
