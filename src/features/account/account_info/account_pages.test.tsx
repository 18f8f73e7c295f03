/*
 * Renders the account pages inside a real router and a session harness, then checks the elements
 * by their data-key and the router's list of locations. Setup replaces the clock, the toast
 * service and the log printer, and teardown gives back the process-wide ones. Most cases go
 * through show(), which applies a profile, pushes a location and renders. Cases without a profile
 * have to clear the session record first, because setup signs a user in. The last group renders
 * form views directly, with no router around them.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockProvider } from '../../../core/clock_provider';
import { ProviderScope } from '../../../core/di/react';
import { AppLog } from '../../../core/log/app_log';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { ManualClock } from '../../../core/testing/manual_clock';
import { defaultHostRegistry } from '../../../host';
import { type PlatformToastRequest, platformToastService } from '../../../host/platform_toast';
import { type AppRouter, AppRouterView } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { AccountFormField, ChangePasswordForm } from '../forms/account_form_views';
import { BindPhonePage, ChangePasswordPage, SetAccountPasswordPage } from './account_form_pages';
import { AccountInfoPage } from './account_info_page';
import { localPhoneProvider } from './local_phone';

let harness: SessionHarness;
let router: AppRouter;
let clock: ManualClock;
let toasts: string[];
let removeToast: () => void = () => {};
let restorePrinter: () => void = () => {};

beforeEach(async () => {
  // setPrinter hands back the function that restores the former printer, kept for teardown. The
  // empty printer keeps logged failures out of the test output.
  restorePrinter = AppLog.setPrinter(() => {});
  toasts = [];
  // Stands in for the platform's toast, so that the text passed to showToast ends up in the array.
  // The registry is shared by the whole process, which is why the returned remover must run after
  // each case.
  removeToast = defaultHostRegistry.provide(platformToastService, () => ({
    async show(request: PlatformToastRequest) {
      toasts.push(request.message);
      return true;
    },
  }));
  // The clock has to exist before the harness, since the override captures this very instance. The
  // press timer then runs on the clock the case moves by hand.
  clock = new ManualClock();
  harness = await createSessionHarness({ overrides: [clockProvider.overrideWithValue(clock)] });
  await harness.session().setSessionRecord(new SessionRecord({ userId: '10001', token: 't' }));
  router = oneBranchTestRouter({
    home: () => <p>home</p>,
    pages: {
      '/profile/account-settings': () => <AccountInfoPage />,
      '/profile/bind-account': () => <SetAccountPasswordPage />,
      '/profile/change-password': () => <ChangePasswordPage />,
      '/profile/bind-phone': () => <BindPhonePage />,
      '/debug': () => <p>debug</p>,
    },
  });
});

afterEach(() => {
  // The router and the container belong to one case and are disposed; the toast service and the
  // printer are global, and left in place they would leak into later cases.
  router.dispose();
  harness.container.dispose();
  removeToast();
  restorePrinter();
});

function show(location: string, profile: UserProfile | null) {
  // The profile is applied before rendering, so the first render already sees it. Null changes
  // nothing and leaves the session as it stands.
  if (profile) harness.session().applyTokens(profile);
  // The push is not awaited because the case goes on while the page is open; a rejection is
  // swallowed so that it does not fail the run as unhandled.
  router.push(location).catch(() => {});
  return render(
    <ProviderScope container={harness.container}>
      <AppRouterView router={router} />
    </ProviderScope>,
  );
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);
/**
 * The home page is not in this list: after the last pushed page closes, it is empty.
 */
const locations = () => router.snapshot.pages.map((p) => p.location);

describe('AccountInfoPage', () => {
  it('lists a device account without the password row or the divider before it', async () => {
    show('/profile/account-settings', new UserProfile({ userId: '10001', accountType: 'device' }));
    // Collects the row buttons in document order. The back button carries the same key prefix, so
    // it is taken out by name.
    const rows = [...document.querySelectorAll('[data-key="account_settings_page"] button')]
      .map((b) => b.getAttribute('data-key'))
      .filter((k) => k?.startsWith('account_settings_') && k !== 'account_settings_back');
    expect(rows).toEqual([
      'account_settings_avatar',
      'account_settings_nickname',
      'account_settings_user_id',
      'account_settings_phone',
      'account_settings_customer_service',
    ]);
    expect(keyed('account_settings_customer_service_divider')).toBeNull();
    expect(keyed('account_settings_phone_value')?.textContent).toBe('未绑定');
    // The number is stored first and the watched state changes afterwards, so act waits for both
    // and for the render that follows.
    await act(() =>
      harness.container.read(localPhoneProvider.notifier).bindPhoneLocally('13800138000'),
    );
    expect(keyed('account_settings_phone_value')?.textContent).toBe('138****8000');
  });

  it('shows the password row for a profile the server says is bound', () => {
    show(
      '/profile/account-settings',
      new UserProfile({
        userId: '1',
        accountType: 'device',
        canBindAccount: false,
        phone: '139 1111 2222',
      }),
    );
    // The account type is still "device", so it is canBindAccount being false that makes this
    // profile bound. The password row is now the last one, which moves the missing divider from
    // customer service to it.
    expect(keyed('account_settings_change_password')).not.toBeNull();
    expect(keyed('account_settings_customer_service_divider')).not.toBeNull();
    expect(keyed('account_settings_change_password_divider')).toBeNull();
    expect(keyed('account_settings_phone_value')?.textContent).toBe('139****2222');
  });

  it('opens the debug page once after the title is held 10 s', async () => {
    // Signs out the user from setup; otherwise the id row would not show "--".
    await harness.session().setSessionRecord(null);
    show('/profile/account-settings', null);
    expect(keyed('account_settings_nickname')?.textContent).toContain('青柚用户');
    expect(keyed('account_settings_user_id')?.textContent).toContain('--');
    const title = keyed('account_settings_title') as HTMLElement;
    fireEvent.pointerDown(title);
    act(() => clock.advanceSync(9_900));
    fireEvent.pointerUp(title);
    // Brings the time since the first press to 14,900 ms. No debug page appears, so the release at
    // 9,900 ms really cancelled the timer.
    act(() => clock.advanceSync(5_000));
    expect(locations()).toEqual(['/profile/account-settings']);
    fireEvent.pointerDown(title);
    // The second press counts from zero and needs the full 10,000 ms; the 9,900 ms held before do
    // not add to it.
    act(() => clock.advanceSync(10_000));
    expect(locations()).toEqual(['/profile/account-settings', '/debug']);
  });

  it('says there is no id to copy when the profile has none', async () => {
    await harness.session().setSessionRecord(null);
    show('/profile/account-settings', null);
    // The async form of act lets the promise started by the tap settle, so the toast has arrived
    // before the check.
    await act(async () => {
      fireEvent.click(keyed('account_settings_user_id') as HTMLElement);
    });
    expect(toasts).toEqual(['暂无用户 ID']);
  });
});

describe('the form pages', () => {
  it('sends a device account from the change-password page to set its account', () => {
    show('/profile/change-password', new UserProfile({ userId: '10001', accountType: 'device' }));
    expect(keyed('change_password_unset')?.textContent).toBe(
      '当前还没有设置账号密码，设置后才能修改密码。',
    );
    act(() => {
      fireEvent.click(keyed('change_password_go_bind') as HTMLElement);
    });
    // One location, not two: the button replaced the change-password page instead of pushing on
    // top of it.
    expect(locations()).toEqual(['/profile/bind-account']);
    expect(keyed('bind_account_notes')?.textContent).toContain('3. 系统不提供密码找回功能');
  });

  it('shows a bound account read-only, "已绑定" without a name, and "返回" closes it', () => {
    show('/profile/bind-account', new UserProfile({ userId: '1', accountType: 'username' }));
    // The type "username" makes the profile bound, while both its account and its username are
    // empty, so the view falls back to a fixed text.
    expect(keyed('bind_account_bound_name')?.textContent).toBe('已绑定');
    act(() => {
      fireEvent.click(keyed('bind_account_back_button') as HTMLElement);
    });
    expect(locations()).toEqual([]);
  });

  it('prefills the phone once from the profile when nothing is stored locally', () => {
    show('/profile/bind-phone', new UserProfile({ userId: '1', phone: ' 13911112222 ' }));
    // The field is filled from an effect, which has run by the time render returns. The profile's
    // spaces are gone, and the local number is empty here, so the profile's is used.
    expect((keyed('bind_phone_field') as HTMLInputElement).value).toBe('13911112222');
  });
});

describe('the form fields', () => {
  it('keeps the password toggles usable while the change-password form submits', () => {
    let toggled = '';
    render(
      <ChangePasswordForm
        text={() => ''}
        visible={() => false}
        submitting
        errorText=""
        onChange={() => {}}
        onToggle={(name) => (toggled = name)}
        onSubmit={() => {}}
      />,
    );
    expect((keyed('change_password_old') as HTMLInputElement).disabled).toBe(true);
    const toggle = keyed('change_password_old_toggle') as HTMLButtonElement;
    expect(toggle.title).toBe('显示原密码');
    // React does not call the click handler of a disabled button, so the name arriving in the
    // callback proves that the toggle stays enabled although its field is not.
    fireEvent.click(toggle);
    expect(toggled).toBe('old');
  });

  it('disables the set-account toggle with its field', () => {
    render(
      <AccountFormField
        label="密码"
        hint="请输入密码"
        value=""
        obscured
        onToggle={() => {}}
        onChange={() => {}}
        enabled={false}
      />,
    );
    // The case passes no fieldKey, yet the toggle is found under this key, so the field supplies
    // it by default. Here the toggle follows the field's enabled flag, unlike in the
    // change-password form above.
    const toggle = keyed('bind_account_password_toggle') as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
    expect(toggle.title).toBe('显示密码');
  });
});
