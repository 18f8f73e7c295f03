/*
 * Tests the state objects behind the set-account, change-password and bind-phone forms without
 * rendering a view. Each test gets a fresh session harness pointed at the suite's line, so most
 * submits run through the session to the suite's routes, and the test then reads back toasts,
 * recorded requests and log events. Cases that need a held or blank answer pass their own callback
 * instead. A closing table puts the three forms through one shared check of change counting and
 * disposal.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { accountFormsRoutes } from '../../../../standin/routes/account_forms';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { localPhoneProvider } from '../account_info/local_phone';
import { BindPhoneState } from './bind_phone_state';
import { ChangePasswordState } from './change_password_state';
import { SetAccountPasswordState } from './set_account_password_state';

/**
 * The same value goes into the route table and into the account-forms routes, so both work on one
 * object; a second accountSwitchRoutes() call could give them separate state.
 */
const switchRoutes = accountSwitchRoutes();
const suite = standinSuite(
  new RouteTable([
    ...healthRoutes,
    ...accountFormsRoutes(switchRoutes),
    ...profileRoutes,
    ...switchRoutes,
  ]),
);

let lines: Override;
let harness: SessionHarness;
let toasts: string[];
let restorePrinter: () => void = () => {};
/**
 * Not reset between tests, so every sign-in gets a new token and the account name built from it
 * further down is still unused.
 */
let seq = 0;

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  // Silences printing only: AppLog.lines still collects, and events() reads it. The clear drops
  // what an earlier test logged.
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  toasts = [];
  harness = await createSessionHarness({ overrides: [lines] });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '10001', token: `tok-form-${++seq}` }));
  // Runs after the sign-in, so that requests recorded by it or by an earlier test do not shift the
  // positions at which tests look up their own.
  await suite.standin.control.clearRequests();
});

afterEach(() => {
  // Disposed before the printer is restored, so anything logged during disposal stays silent.
  harness.container.dispose();
  restorePrinter();
});

const toast = async (message: string) => {
  toasts.push(message);
};

function events(flow: string): Record<string, unknown>[] {
  // A log line is a text prefix followed by JSON, so parsing starts at the first brace. The ui_
  // filter leaves out events of the same flow whose step has another prefix.
  return AppLog.lines
    .filter((line) => line.includes(' tag=account '))
    .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>)
    .filter((r) => r.flow === flow && String(r.step).startsWith('ui_'));
}

async function bindRequestIds(): Promise<string[]> {
  // Callers compare ids by position, so the order of the recorded requests matters.
  return (await suite.standin.control.requests({ path: '/v1/account/bind' })).map(
    (r) => JSON.parse(r.body).requestId as string,
  );
}

function setAccountForm(replaced: string[] = []): SetAccountPasswordState {
  const session = harness.session();
  return new SetAccountPasswordState({
    bindAccount: (request) => session.bindAccount(request),
    toast,
    replace: (location) => replaced.push(location),
  });
}

describe('SetAccountPasswordState', () => {
  it('filters what is typed into the three fields', () => {
    const form = setAccountForm();
    // The space and the Chinese character drop out while letter case stays. Lower-casing shows
    // only in the request that is sent, as a later test checks.
    form.setAccount('Ab 中c');
    expect(form.account).toBe('Abc');
    form.setAccount('x'.repeat(70));
    expect(form.account.length).toBe(64);
    // Tab and line break are removed, but the leading space is kept as part of the password.
    form.setPassword(' pa\tss\r\nword');
    expect(form.password).toBe(' password');
    form.setInviteCode('y'.repeat(40));
    expect(form.inviteCode.length).toBe(32);
  });

  it('toasts a local refusal without a request or a busy state', async () => {
    const form = setAccountForm();
    // 'abc' has 3 characters, below the minimum of 6. The second submit passes the account check
    // and stops at the 3-character password.
    form.setAccount('abc');
    form.setPassword('secret');
    await form.submit();
    form.setAccount('valid_name');
    form.setPassword('123');
    await form.submit();
    expect(toasts).toEqual(['登录账号须为 6–64 个字符。', '密码须为 6–64 个字符。']);
    expect(await bindRequestIds()).toEqual([]);
    expect(events('bind_account').map((e) => [e.step, e.field])).toEqual([
      ['ui_validation_failed', 'account'],
      ['ui_validation_failed', 'password'],
    ]);
  });

  it('retries with the same request id, takes a new one for new inputs, and clears it on success', async () => {
    const replaced: string[] = [];
    const form = setAccountForm(replaced);
    // These inputs are submitted twice unchanged, and the routes refuse both attempts.
    form.setAccount('taken.user');
    form.setPassword('secret');
    await form.submit();
    await form.submit();
    expect(toasts).toEqual([
      '该账号已被使用，请换一个，或登录已有账号。',
      '该账号已被使用，请换一个，或登录已有账号。',
    ]);
    const [first, second] = await bindRequestIds();
    expect(second).toBe(first);
    // Each attempt logs two events, a submit with reuse_request_id and a failure with
    // shown_as_taken. Read in pairs, the first attempt gives false and true (new id, taken), the
    // second true and true (same id, taken).
    expect(events('bind_account').map((e) => e.reuse_request_id ?? e.shown_as_taken)).toEqual([
      false,
      true,
      true,
      true,
    ]);

    form.setAccount(`Form.User${seq}`);
    form.setInviteCode('share://ab12');
    await form.submit();
    const ids = await bindRequestIds();
    expect(ids[2]).not.toBe(first);
    expect(toasts.at(-1)).toBe('设置成功');
    expect(replaced).toEqual(['/profile/identity-card']);
    expect(form.requestId).toBeNull();
    expect(form.submitting).toBe(false);
    // Skips the two refused attempts; the third recorded request is the one that succeeded.
    const [, , sent] = (await suite.standin.control.requests({ path: '/v1/account/bind' })).map(
      (r) => JSON.parse(r.body),
    );
    expect(sent).toMatchObject({ account: `form.user${seq}`, inviteCode: 'AB12' });
  });

  it('shows a guard text of the session and the fixed text for an empty failure', async () => {
    // With canBindAccount false the session's bindAccount rejects with its own text, which the
    // form toasts unchanged.
    harness.session().applyTokens(new UserProfile({ userId: '10001', canBindAccount: false }));
    const form = setAccountForm();
    form.setAccount('valid_name');
    form.setPassword('secret');
    await form.submit();
    const empty = new SetAccountPasswordState({
      bindAccount: async () => {
        throw new Error('');
      },
      toast,
      replace: () => {},
    });
    empty.setAccount('valid_name');
    empty.setPassword('secret');
    await empty.submit();
    expect(toasts).toEqual(['当前账号已绑定，无法再次设置', '绑定失败，请稍后重试']);
  });

  it('does nothing on done while a submit runs', async () => {
    let release: () => void = () => {};
    let calls = 0;
    const form = new SetAccountPasswordState({
      bindAccount: () => {
        calls += 1;
        // Hands the resolver out through `release`, so the test decides when the first submit may
        // end.
        return new Promise<void>((resolve) => (release = resolve));
      },
      toast,
      replace: () => {},
    });
    form.setAccount('valid_name');
    form.setPassword('secret');
    const running = form.submit();
    // Gives queued microtasks a turn; the submit itself still hangs on the held promise.
    await Promise.resolve();
    expect(form.submitting).toBe(true);
    // This form ignores the toggle during a submit, whereas ChangePasswordState accepts it, as its
    // own test shows.
    form.togglePasswordVisible();
    expect(form.passwordVisible).toBe(false);
    // Returns without a second bindAccount call. If it waited for the running submit instead,
    // release() below would never be reached.
    await form.submit();
    release();
    await running;
    expect(calls).toBe(1);
  });
});

describe('ChangePasswordState', () => {
  function changeForm(closed: number[] = []): ChangePasswordState {
    const session = harness.session();
    return new ChangePasswordState({
      changePassword: (next, old) => session.changePassword(next, old),
      toast,
      close: () => closed.push(1),
    });
  }

  async function signInNamed(): Promise<void> {
    // Replaces the session from beforeEach by user 30003, whose password the routes hold as
    // 'secret-1'.
    await harness
      .session()
      .setSessionRecord(new SessionRecord({ userId: '30003', token: 'tok-named-30003' }));
  }

  // The rows fail in turn on a missing old password, a new one under 6 characters, a missing
  // repeat and an unequal repeat. A single space passes as the old password, and 'secret-2 '
  // differs from 'secret-2' by its trailing space, so neither field is trimmed.
  it.each([
    ['', 'secret-2', 'secret-2', '请输入原密码'],
    [' ', '12', '12', '密码须为 6–64 个字符。'],
    ['old', 'secret-2', '', '请再次输入密码。'],
    ['old', 'secret-2', 'secret-2 ', '两次输入的密码不一致，请重新输入。'],
  ])('old %j, new %j, confirm %j show %j inline', async (old, next, confirm, message) => {
    const form = changeForm();
    form.setText('old', old);
    form.setText('new', next);
    form.setText('confirm', confirm);
    await form.submit();
    expect(form.errorText).toBe(message);
    expect(toasts).toEqual([]);
    expect(await suite.standin.control.requests({ path: '/v1/account/change-password' })).toEqual(
      [],
    );
  });

  it('shows a server failure inline, then succeeds with a toast and closes', async () => {
    await signInNamed();
    const closed: number[] = [];
    const form = changeForm(closed);
    form.setText('old', 'wrong');
    form.setText('new', 'secret-2');
    form.setText('confirm', 'secret-2');
    await form.submit();
    expect(form.errorText).toBe('原密码错误');
    expect(closed).toEqual([]);
    // Only the old password is typed again: the failed submit left the other two fields filled and
    // the form open.
    form.setText('old', 'secret-1');
    await form.submit();
    expect(form.errorText).toBe('');
    expect(toasts).toEqual(['密码已修改']);
    expect(closed).toEqual([1]);
    expect(events('change_password').map((e) => e.step)).toEqual([
      'ui_submit',
      'ui_failed',
      'ui_submit',
      'ui_success',
    ]);
    // The arguments are new, then old, so this puts 'secret-1' back. The suite's routes outlive
    // the test, and a later sign-in as this user would otherwise meet the changed password.
    await harness.session().changePassword('secret-1', 'secret-2');
  });

  it('shows the fixed text for a failure without a message', async () => {
    const form = new ChangePasswordState({
      changePassword: async () => {
        throw new Error('');
      },
      toast,
      close: () => {},
    });
    // One text in all three fields passes the local checks, so a new password equal to the old one
    // is not refused before the call.
    for (const field of ['old', 'new', 'confirm'] as const) form.setText(field, 'secret-9');
    await form.submit();
    expect(form.errorText).toBe('修改失败，请稍后重试');
  });

  it('takes at most 64 characters, drops tabs, and keeps its toggles while submitting', async () => {
    const form = new ChangePasswordState({
      // Never settles, which keeps the form submitting until the test ends.
      changePassword: () => new Promise<void>(() => {}),
      toast,
      close: () => {},
    });
    // 65 characters go in and the last one is cut off.
    form.setText('new', `${'a'.repeat(64)}b`);
    expect(form.text('new')).toBe('a'.repeat(64));
    form.setText('old', 'se\tcret');
    expect(form.text('old')).toBe('secret');
    form.setText('new', 'secret-2');
    form.setText('confirm', 'secret-2');
    // Cannot be awaited, as it never finishes; the catch keeps a rejection from going unhandled.
    form.submit().catch(() => {});
    await Promise.resolve();
    expect(form.submitting).toBe(true);
    form.toggleVisible('old');
    expect(form.isVisible('old')).toBe(true);
  });
});

describe('BindPhoneState and the local phone', () => {
  function phoneForm(closed: boolean[]): BindPhoneState {
    const notifier = harness.container.read(localPhoneProvider.notifier);
    return new BindPhoneState({
      bindPhoneLocally: (phone) => notifier.bindPhoneLocally(phone),
      toast,
      close: (result) => closed.push(result),
    });
  }

  // Each value breaks the number's shape in its own way: empty, a first digit other than 1, 10
  // digits, 12 digits, and 11 characters ending in a letter.
  it.each(['', '23800138000', '1380013800', '138001380001', '1380013800a'])(
    'the notifier refuses %j and stores nothing',
    async (phone) => {
      const notifier = harness.container.read(localPhoneProvider.notifier);
      await expect(notifier.bindPhoneLocally(phone)).rejects.toThrow('请输入正确的11位手机号');
      expect(harness.preferences.getRaw('profile.localPhone')).toBeUndefined();
    },
  );

  it('toasts the format message for an empty or wrong field and stays open', async () => {
    const closed: boolean[] = [];
    const form = phoneForm(closed);
    await form.submit();
    form.setPhone('2380013800');
    await form.submit();
    expect(toasts).toEqual(['请输入正确的11位手机号', '请输入正确的11位手机号']);
    expect(closed).toEqual([]);
    // The field keeps digits only and stops at 11. Of the 15 digits typed here, the last four,
    // 1234, are dropped.
    form.setPhone('1a38-0013 80001234');
    expect(form.phone).toBe('13800138000');
  });

  it('stores a trimmed number, publishes it and closes with true', async () => {
    const closed: boolean[] = [];
    const notifier = harness.container.read(localPhoneProvider.notifier);
    // Called directly, past the form's digit filter, to show that the notifier trims on its own.
    await notifier.bindPhoneLocally(' 13800138000 ');
    expect(harness.container.read(localPhoneProvider)).toBe('13800138000');
    expect(harness.preferences.getRaw('profile.localPhone')).toBe('13800138000');
    const form = phoneForm(closed);
    form.setPhone('13900139000');
    await form.submit();
    expect(toasts).toEqual(['手机号绑定成功']);
    expect(closed).toEqual([true]);
    expect((await harness.platformValues()).get('profile.localPhone')).toBe('13900139000');
  });

  it('seeds the field once: the local number wins over the profile', () => {
    const form = phoneForm([]);
    form.seed('13800138000', ' 13911112222 ');
    // The first seed has settled the field, so this one changes nothing although it brings another
    // number.
    form.seed('', '13722223333');
    expect(form.phone).toBe('13800138000');
    const fromProfile = phoneForm([]);
    fromProfile.seed('', ' 13911112222 ');
    expect(fromProfile.phone).toBe('13911112222');
  });

  it('says a store that is not ready could not save', async () => {
    const closed: boolean[] = [];
    const form = new BindPhoneState({
      bindPhoneLocally: async () => {
        // The store's message does not reach the user; the form toasts its own save-failed text
        // and stays open for another try.
        throw new Error('本地存储尚未初始化');
      },
      toast,
      close: (result) => closed.push(result),
    });
    form.setPhone('13800138000');
    await form.submit();
    expect(toasts).toEqual(['手机号保存失败，请重试']);
    expect(closed).toEqual([]);
  });
});

interface HeldForm {
  /**
   * The part the three forms share, so that one test body can drive any of them.
   */
  readonly form: { readonly version: number; readonly submitting: boolean } & Pick<
    ChangePasswordState,
    'addListener' | 'dispose' | 'submit'
  >;
  /**
   * Types into the form. The row's number says how many version steps this must cause.
   */
  fill(): void;
  /** What the form did to its page: closings and replacements. */
  readonly left: unknown[];
}

describe('the forms count their changes and drop them once the page has gone', () => {
  // A row holds the form's name, the number of changes fill() makes, and a factory taking the
  // promise its submit will wait on.
  const rows: [string, number, (answer: Promise<void>) => HeldForm][] = [
    [
      'set account',
      2,
      (answer) => {
        const left: string[] = [];
        const form = new SetAccountPasswordState({
          bindAccount: () => answer,
          toast,
          replace: (location) => left.push(location),
          newRequestId: () => 'req-1',
        });
        return {
          form,
          left,
          fill: () => {
            form.setAccount('valid_name');
            form.setPassword('secret1');
          },
        };
      },
    ],
    [
      'change password',
      3,
      (answer) => {
        const left: number[] = [];
        const form = new ChangePasswordState({
          changePassword: () => answer,
          toast,
          close: () => left.push(1),
        });
        return {
          form,
          left,
          fill: () => {
            form.setText('old', 'secret0');
            form.setText('new', 'secret1');
            form.setText('confirm', 'secret1');
          },
        };
      },
    ],
    [
      'bind phone',
      2,
      (answer) => {
        const left: boolean[] = [];
        const form = new BindPhoneState({
          bindPhoneLocally: () => answer,
          toast,
          close: (result) => left.push(result),
        });
        return {
          form,
          left,
          fill: () => {
            // This form has a single field, so two different numbers are typed to get two changes.
            form.setPhone('13800138000');
            form.setPhone('13900139000');
          },
        };
      },
    ],
  ];

  it.each(rows)('%s: %i changes typed', async (_, typed, make) => {
    let accept: () => void = () => {};
    const { form, fill, left } = make(
      new Promise<void>((resolve) => {
        accept = resolve;
      }),
    );
    let told = 0;
    form.addListener(() => {
      told += 1;
    });
    fill();
    // Listeners are told once per version step, so both counters match.
    expect([form.version, told]).toEqual([typed, typed]);

    const submitting = form.submit();
    await Promise.resolve();
    expect(form.submitting).toBe(true);
    // Read once submitting is on, so the changes made by starting the submit are already counted.
    const before = form.version;
    // Disposal comes before the answer, as when a page closes during a request. Neither the late
    // success nor the second fill() may then raise the version, tell the listener, or close or
    // replace the page.
    form.dispose();
    accept();
    await submitting;
    fill();
    expect([form.version, told, left]).toEqual([before, before, []]);
  });
});
