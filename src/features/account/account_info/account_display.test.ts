/*
 * Checks the rules behind the account pages without rendering a component: display texts, the
 * ten-second press, copying an id, opening customer service, the bind-account entry and the local
 * phone provider. Collaborators are passed in as small closures that push into arrays, so a case
 * asserts on what was written, toasted or opened. Time comes from a ManualClock moved by hand. The
 * two local phone cases at the end share one container and depend on their order: the first needs
 * the preferences uninitialised, the second initialises them and disposes the container.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di';
import { StateError } from '../../../core/errors';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import {
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../../core/storage/preferences_store';
import { ManualClock } from '../../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../../host';
import {
  type CustomerServiceEnvironment,
  CustomerServiceOpener,
  copyUserId,
} from '../customer_service/customer_service';
import {
  displayNameOf,
  isBoundProfile,
  maskPhoneNumber,
  openBindAccountPage,
} from './account_display';
import { HiddenPress } from './hidden_press';
import { localPhoneProvider } from './local_phone';

describe('profile texts', () => {
  it.each([
    [new UserProfile({ nickname: '  ', username: ' alice ', userId: '1' }), 'alice'],
    [new UserProfile({ nickname: ' 小青 ', username: 'alice' }), '小青'],
    [new UserProfile({ userId: '1024' }), '珀溪用户 1024'],
    [new UserProfile(), '珀溪用户'],
    [null, '青柚用户'],
  ])('the display name of %s is %j', (profile, name) => {
    expect(displayNameOf(profile)).toBe(name);
  });

  it.each([
    ['138 0013 8000', '138****8000'],
    ['138-0013-8000', '138****8000'],
    ['12-345', '12-345'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
  ])('maskPhoneNumber(%j) is %j', (phone, masked) => {
    // "12-345" cleans to 5 characters, under the limit of 7, so the input comes back with its
    // dash. "1234567" sits exactly on the limit: the first three and last four characters are kept
    // and the stars go between them.
    expect(maskPhoneNumber(phone)).toBe(masked);
  });

  it.each([
    [null, false],
    [new UserProfile({ accountType: 'device' }), false],
    [new UserProfile({ accountType: '' }), false],
    [new UserProfile({ accountType: 'username' }), true],
    [new UserProfile({ accountType: 'device', canBindAccount: false }), true],
    [new UserProfile({ accountType: 'username', canBindAccount: true }), false],
  ])('%s is bound: %j', (profile, bound) => {
    // An explicit canBindAccount outranks accountType in both directions: "device" with false is
    // bound, "username" with true is not. Without it the type decides, and an empty type still
    // counts as able to bind.
    expect(isBoundProfile(profile)).toBe(bound);
  });
});

describe('HiddenPress', () => {
  it('opens once after 10 s held, nothing when released at 9.9 s or disposed', () => {
    const clock = new ManualClock();
    let opened = 0;
    const press = new HiddenPress(clock, () => (opened += 1));
    press.begin();
    clock.advanceSync(9_900);
    press.end();
    // Takes the clock to 10,900 ms, past the moment the first press would have fired, so a timer
    // that end() failed to cancel would show up here.
    clock.advanceSync(1_000);
    expect(opened).toBe(0);
    press.begin();
    clock.advanceSync(10_000);
    // A second full period with no new begin() shows that the timer fires once and does not
    // repeat.
    clock.advanceSync(10_000);
    expect(opened).toBe(1);
    press.begin();
    press.dispose();
    // Twice the hold time passes after dispose(), which has to cancel the pending timer because no
    // end() was called.
    clock.advanceSync(20_000);
    expect(opened).toBe(1);
  });
});

describe('account row actions', () => {
  it('copies a trimmed id, and only tells when there is none', async () => {
    const written: string[] = [];
    const toasts: string[] = [];
    const write = async (text: string) => {
      written.push(text);
    };
    await copyUserId(' 10001 ', write, (m) => toasts.push(m));
    // A blank id is empty after trimming, so nothing reaches the clipboard writer, but the user
    // still gets a toast.
    await copyUserId('  ', write, (m) => toasts.push(m));
    expect(written).toEqual(['10001']);
    expect(toasts).toEqual(['用户 ID 已复制', '暂无用户 ID']);
  });

  function serviceEnv(fetchLink: () => Promise<string>, cached = '') {
    const toasts: string[] = [];
    const opened: string[] = [];
    const env: CustomerServiceEnvironment = {
      cachedLink: () => cached,
      fetchLink,
      openWebPage: (url, title) => opened.push(`${title} ${url}`),
      toast: (m) => toasts.push(m),
    };
    return { env, toasts, opened };
  }

  it('opens the link once at a time, telling while it is fetched', async () => {
    const opener = new CustomerServiceOpener();
    // The opener's call to fetchLink swaps in the real resolver. Calling release before that would
    // run this empty function and leave the first open pending for good.
    let release: (link: string) => void = () => {};
    const { env, toasts, opened } = serviceEnv(
      () => new Promise<string>((resolve) => (release = resolve)),
    );
    const first = opener.open(env);
    // The second call on the same opener gives up with false while the first is pending, and adds
    // neither a toast nor a page, as the single entries below show.
    expect(await opener.open(env)).toBe(false);
    release('https://cs.example/chat');
    expect(await first).toBe(true);
    expect(toasts).toEqual(['正在联系客服...']);
    expect(opened).toEqual(['客服 https://cs.example/chat']);
  });

  it.each([
    [async () => '', '客服链接为空'],
    [async () => Promise.reject(new Error('Exception: 服务维护中')), '服务维护中'],
    [async () => Promise.reject(new Error('')), '联系客服失败，请稍后重试'],
  ])('a failed fetch shows its text', async (fetchLink, text) => {
    const { env, toasts, opened } = serviceEnv(fetchLink);
    expect(await new CustomerServiceOpener().open(env)).toBe(false);
    // The last toast is compared because the contacting text may come before it. The "Exception: "
    // prefix is cut from the error's message, and an error with no message falls back to the
    // general text.
    expect(toasts.at(-1)).toBe(text);
    expect(opened).toEqual([]);
  });

  it('a cached link opens without the contacting text', async () => {
    const { env, toasts, opened } = serviceEnv(async () => 'unused', 'https://cs.example/a');
    expect(await new CustomerServiceOpener().open(env)).toBe(true);
    expect(toasts).toEqual([]);
    expect(opened).toEqual(['客服 https://cs.example/a']);
  });

  it('a bound account hears it cannot bind again, and the page still opens', async () => {
    const said: string[] = [];
    let opens = 0;
    const toast = async (m: string) => said.push(m);
    await openBindAccountPage(
      false,
      toast,
      async () => (opens += 1),
      () => true,
    );
    await openBindAccountPage(
      true,
      toast,
      async () => (opens += 1),
      () => true,
    );
    await openBindAccountPage(
      false,
      toast,
      async () => (opens += 1),
      () => false,
    );
    // Three calls give two notices and two opens: the first does both, the second can bind and so
    // just opens, the third is told but no longer mounted when the toast has finished.
    expect(said).toEqual(['账号已绑定，无法再次修改', '账号已绑定，无法再次修改']);
    expect(opens).toBe(2);
  });
});

describe('localPhoneProvider before the preferences are ready', () => {
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(
        new PreferencesStore(() =>
          openCachedPreferences(
            new MemoryPreferencesBackend([['profile.localPhone', ' 13800138000 ']]),
          ),
        ),
      ),
    ],
  });

  it('reads empty and refuses to store', async () => {
    expect(container.read(localPhoneProvider)).toBe('');
    // The number is well formed, so it gets past the format check that runs first, and the
    // rejection comes from the store not being ready.
    const failure = container.read(localPhoneProvider.notifier).bindPhoneLocally('13800138000');
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('本地存储尚未初始化');
  });

  it('reads the stored number trimmed once they are', async () => {
    await container.read(preferencesStoreProvider).initialize();
    // The earlier read already produced the empty text, so build() has to run again now that the
    // store is initialised. The stored value has a space on both sides, which shows the trimming.
    container.invalidate(localPhoneProvider);
    expect(container.read(localPhoneProvider)).toBe('13800138000');
    container.dispose();
  });
});
