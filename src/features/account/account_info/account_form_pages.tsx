/*
 * Renders the three account form pages: setting a login name and password, changing the password,
 * and keeping a phone number on the device. A page owns a mutable form state object that gets its
 * effects (session call, toast, navigation) as callbacks and is disposed with the page. Fields
 * read their values from that object and write edits back to it, and a change of its version
 * renders the page again. The two password pages also branch on whether the profile is bound, each
 * showing a plain view in the case where its form does not apply.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { useListenable } from '../../../core/observable';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { useAuthSession, usePageNavigation, useProfile } from '../common/account_page_hooks';
import {
  AccountFormField,
  AccountLinkButton,
  AccountPageFrame,
  accountNameNote,
  BindAccountNotes,
  BoundAccountView,
  ChangePasswordForm,
  PasswordNotSetView,
} from '../forms/account_form_views';
import { BindPhoneState } from '../forms/bind_phone_state';
import { ChangePasswordState } from '../forms/change_password_state';
import { SetAccountPasswordState } from '../forms/set_account_password_state';
import { boundAccountName, isBoundProfile } from './account_display';
import { localPhoneProvider } from './local_phone';

export const bindAccountLocation = '/profile/bind-account';

/** "/profile/bind-account": gives the device account a login name and password. */
export function SetAccountPasswordPage(): ReactNode {
  const session = useAuthSession();
  const profile = useProfile();
  const nav = usePageNavigation();
  // The state object lives as long as the page, so typed text survives renders. Building it in the
  // component body instead would lose the input on each render.
  const form = useOwned(
    () =>
      new SetAccountPasswordState({
        bindAccount: (request) => session.bindAccount(request),
        toast: showToast,
        replace: (location) => nav.replace(location),
      }),
    (s) => s.dispose(),
  );
  // The form is changed in place and keeps its identity, so React sees no new value by itself.
  // Watching the version is what brings edits, the visibility toggle and the submitting flag to
  // the screen.
  useListenable(form, () => form.version);
  const bound = isBoundProfile(profile);
  const busy = form.submitting;
  const submit = () => {
    // Nothing awaits a press or the keyboard's done key, so a rejection is swallowed here to keep
    // it from becoming an unhandled one.
    form.submit().catch(() => {});
  };

  // This branch has to stay below the hooks. The profile can turn bound while the page is open,
  // and returning before a hook would change the number of hooks between renders, which React
  // rejects.
  if (bound) {
    return (
      <AccountPageFrame
        viewKey="bind_account_page"
        title="设置账号密码"
        onBack={() => nav.close()}
        bottom={
          <AccountLinkButton
            label="返回"
            buttonKey="bind_account_back_button"
            onPress={() => nav.close()}
          />
        }
      >
        <BoundAccountView account={boundAccountName(profile)} />
      </AccountPageFrame>
    );
  }
  // While a submit runs the fields are disabled, so the values being sent cannot be edited under
  // it. The done key of the optional invite field submits just like the button.
  return (
    <AccountPageFrame
      viewKey="bind_account_page"
      title="设置账号密码"
      onBack={() => nav.close()}
      bottom={
        <AccountLinkButton
          label="确认"
          buttonKey="bind_account_confirm_button"
          busy={busy}
          onPress={submit}
        />
      }
    >
      <AccountFormField
        label="帐号"
        hint="请输入帐号"
        note={accountNameNote}
        fieldKey="bind_account_account_field"
        value={form.account}
        onChange={(t) => form.setAccount(t)}
        inputMode="email"
        enterKeyHint="next"
        enabled={!busy}
      />
      <div style={{ height: 23 }} />
      <AccountFormField
        label="密码"
        hint="请输入密码"
        note="密码需为6-64位，支持中英文、数字或符号"
        fieldKey="bind_account_password"
        value={form.password}
        obscured={!form.passwordVisible}
        onToggle={() => form.togglePasswordVisible()}
        onChange={(t) => form.setPassword(t)}
        enterKeyHint="next"
        enabled={!busy}
      />
      <div style={{ height: 20 }} />
      <AccountFormField
        label="邀请码"
        suffix="(可选)"
        hint="请输入你的邀请码"
        fieldKey="bind_account_invite_field"
        value={form.inviteCode}
        onChange={(t) => form.setInviteCode(t)}
        enterKeyHint="done"
        onSubmitted={submit}
        enabled={!busy}
        plain
      />
      <BindAccountNotes />
    </AccountPageFrame>
  );
}

/** "/profile/change-password": a named account's password change; others are sent to bind. */
export function ChangePasswordPage(): ReactNode {
  const session = useAuthSession();
  const profile = useProfile();
  const nav = usePageNavigation();
  const form = useOwned(
    () =>
      new ChangePasswordState({
        // The new password comes first and the old one second, the order session.changePassword is
        // called with. Two swapped strings would still pass the type check.
        changePassword: (next, old) => session.changePassword(next, old),
        toast: showToast,
        close: () => nav.close(),
      }),
    (s) => s.dispose(),
  );
  useListenable(form, () => form.version);

  // An account that can still bind has no password to change, so it is offered the bind page. That
  // button replaces this page instead of pushing, so going back from there does not return to this
  // dead end.
  if (!isBoundProfile(profile)) {
    return (
      <AccountPageFrame
        viewKey="change_password_page"
        title="修改密码"
        onBack={() => nav.close()}
        bottom={
          <AccountLinkButton
            label="去设置账号密码"
            buttonKey="change_password_go_bind"
            onPress={() => nav.replace(bindAccountLocation)}
          />
        }
      >
        <PasswordNotSetView />
      </AccountPageFrame>
    );
  }
  const submit = () => {
    form.submit().catch(() => {});
  };
  // The button loses its handler while submitting, so a second press does nothing. The form view
  // gets the text and visibility of its fields through lookups by field name.
  return (
    <AccountPageFrame
      viewKey="change_password_page"
      title="修改密码"
      onBack={() => nav.close()}
      bottom={
        <AccountLinkButton
          label="确认修改"
          buttonKey="change_password_submit"
          busy={form.submitting}
          onPress={form.submitting ? undefined : submit}
        />
      }
    >
      <ChangePasswordForm
        text={(name) => form.text(name)}
        visible={(name) => form.isVisible(name)}
        submitting={form.submitting}
        errorText={form.errorText}
        onChange={(name, text) => form.setText(name, text)}
        onToggle={(name) => form.toggleVisible(name)}
        onSubmit={submit}
      />
    </AccountPageFrame>
  );
}

/** "/profile/bind-phone": keeps a phone number on this device only. */
export function BindPhonePage(): ReactNode {
  const container = useContainer();
  const profile = useProfile();
  // Watching the provider, not reading it once, renders the page again when a number is stored,
  // including one stored by this page's own submit.
  const localPhone = useWatch(localPhoneProvider);
  const nav = usePageNavigation();
  const form = useOwned(
    () =>
      new BindPhoneState({
        // The notifier is looked up when the form submits. It trims and checks the number, throws
        // when the format is wrong or the store is not ready, and changes its state after the
        // write has finished.
        bindPhoneLocally: (phone) =>
          container.read(localPhoneProvider.notifier).bindPhoneLocally(phone),
        toast: showToast,
        close: (result) => nav.close(result),
      }),
    (s) => s.dispose(),
  );
  useListenable(form, () => form.version);
  // A missing profile or phone becomes an empty string, which also gives the effect below a plain
  // value to compare.
  const profilePhone = profile?.phone ?? '';
  useEffect(() => {
    // Seeding changes the form, which this page listens to, so it belongs in an effect and not in
    // the render itself. It runs again when either number changes, for example when the profile
    // arrives after the page has opened; the local number is passed first.
    form.seed(localPhone, profilePhone);
  }, [form, localPhone, profilePhone]);
  const busy = form.submitting;
  const submit = () => {
    form.submit().catch(() => {});
  };
  // Unlike the two password pages, the button sits in the page body and not in the frame's bottom
  // slot. While busy it changes its label and has no handler, and the field is disabled.
  return (
    <AccountPageFrame viewKey="bind_phone_page" title="绑定手机号" onBack={() => nav.close()}>
      <AccountFormField
        label="手机号"
        hint="请输入手机号"
        fieldKey="bind_phone_field"
        value={form.phone}
        onChange={(t) => form.setPhone(t)}
        inputMode="numeric"
        enterKeyHint="done"
        onSubmitted={submit}
        enabled={!busy}
      />
      <div style={{ height: 32 }} />
      <AccountLinkButton
        label={busy ? '绑定中...' : '确认绑定'}
        buttonKey="bind_phone_confirm_button"
        onPress={busy ? undefined : submit}
      />
    </AccountPageFrame>
  );
}
