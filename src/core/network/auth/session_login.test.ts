import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../clock';
import type { Override } from '../../di';
import { StateError, TimeoutException } from '../../errors';
import { ApiClient } from '../api_client';
import { ApiLine } from '../api_config';
import { AccountApi } from './account_api';
import { accountApiFactoryProvider } from './auth_session';
import { deviceLogin, deviceLoginBody } from './device_login';
import { RememberedAccount } from './remembered_account';
import { SessionRecord } from './session_record';
import {
  type CapturedLogs,
  captureLogs,
  createSignInHarness,
  type SignInHarness,
  type SignInHarnessOptions,
  useLines,
} from './testing/sign_in_harness';

const uuid = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * Upper and lower case are mixed on purpose of the check: the id has to arrive in the request body
 * with its case unchanged.
 */
const hex32 = '0123456789abcdef0123456789ABCDEF';
/**
 * An activation record as the app stores it while still pending; the login takes its download id
 * from here.
 */
const pendingActivation = (downloadId: string) =>
  JSON.stringify({ schema: 1, status: 'pending', owner: '', event: { downloadId } });

let harness: SignInHarness;
let logs: CapturedLogs;
let lines: Override;

const suite = standinSuite(
  new RouteTable([...healthRoutes, ...profileRoutes, ...accountSwitchRoutes(), ...authRoutes()]),
);

beforeEach(() => {
  logs = captureLogs();
  lines = useLines(suite.standin.lines, 1);
});

afterEach(async () => {
  // The first tests of the file build their own objects and open no harness, so there may be
  // nothing to dispose yet.
  harness?.container.dispose();
  logs.restore();
});

/**
 * The options are spread after `lines`, so a test can override the default there too.
 */
async function open(options: SignInHarnessOptions = {}): Promise<SignInHarness> {
  harness = await createSignInHarness({ lines, ...options });
  // Calling the login directly skips the start-up sign-in, which reads the channel before it logs
  // in. Reading it here makes the channel available to the request body in the same way.
  await harness.session().distributionChannels.read();
  return harness;
}

const requests = (path: string) => suite.standin.control.requests({ path });
const deviceLogins = () => requests('/v1/auth/device-login');
/**
 * Looks at the latest attempt, which matters when a login was tried several times. With no login
 * recorded the result is an empty object.
 */
const lastDeviceLoginBody = async (): Promise<Record<string, unknown>> =>
  JSON.parse((await deviceLogins()).at(-1)?.body ?? '{}') as Record<string, unknown>;

/**
 * Polls in real time, every 5 ms up to the limit, because it waits for real network traffic and
 * for timers being set, neither of which the harness clock drives.
 */
async function waitFor(test: () => boolean | Promise<boolean>, limitMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Gives the error back as a value. Attaching the handler at once also keeps a login that fails
 * while the test is busy elsewhere from counting as an unhandled rejection.
 */
function settled<T>(promise: Promise<T>): Promise<T | unknown> {
  return promise.then(
    (value) => value,
    (e: unknown) => e,
  );
}

/**
 * The given fields come last, so they can replace the default user id and token.
 */
const storedSession = (fields: ConstructorParameters<typeof SessionRecord>[0]) =>
  JSON.stringify(new SessionRecord({ userId: '10001', token: 'tok-held', ...fields }).toJson());

describe('the device login request', () => {
  it('builds its body in the fixed key order, sending only a trace id of the clipboard', () => {
    const body = deviceLoginBody(
      { projectCode: 'velcora', end: 'app', deviceId: 'dev-1' },
      {
        channel: ' huawei ',
        clipboardText: `密码 hunter2 trace://${uuid}`,
        downloadId: ` ${hex32} `,
        noLocalAccount: true,
      },
    );
    expect(JSON.stringify(body)).toBe(
      `{"projectCode":"velcora","end":"app","deviceId":"dev-1","channel":"huawei","clipboardText":"${uuid}","downloadId":"${hex32}","noLocalAccount":true}`,
    );
    // An empty channel, a clipboard text without a trace id and a null download id leave their
    // keys out altogether instead of sending empty values.
    expect(
      deviceLoginBody(
        { projectCode: 'velcora', end: 'app', deviceId: 'dev-1' },
        { channel: '', clipboardText: '随便复制的一段话', downloadId: null },
      ),
    ).toEqual({ projectCode: 'velcora', end: 'app', deviceId: 'dev-1' });
  });

  it('fails before any request without a device id', async () => {
    const first = suite.standin.lines[0]!;
    const client = new ApiClient({
      clock: systemClock,
      deviceIdService: { deviceHeaders: () => ({}) },
      session: () => null,
      currentLine: () => new ApiLine(first.baseUrl, first.name),
    });
    // The device id consists of two spaces, so this also shows that a blank id counts as empty.
    const api = new AccountApi(client, { deviceId: () => '  ', clock: systemClock });
    const failure = await settled(deviceLogin(api, { channel: '' }));
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('deviceId 为空，无法发起设备登录');
    expect(await deviceLogins()).toHaveLength(0);
  });

  it('goes without the bearer and carries channel, trace id and download id', async () => {
    await open({
      channel: 'huawei=>china_1',
      clipboard: `验证码 884422 trace://${uuid}`,
      stored: {
        'legacy_auth.token': storedSession({}),
        'acquisition.activation': pendingActivation(hex32),
      },
    });
    // Makes sure a token is held before the login; otherwise the missing authorization header
    // below would prove nothing.
    expect(harness.session().currentRecord?.token).toBe('tok-held');

    await harness.run().login.loginOnce(true);

    const [sent] = await deviceLogins();
    expect(sent?.headers.authorization).toBeUndefined();
    // Of the stored channel `huawei=>china_1` only the part before the arrow is sent.
    expect(sent?.body).toBe(
      `{"projectCode":"velcora","end":"app","deviceId":"dev-0123456789","channel":"huawei","clipboardText":"${uuid}","downloadId":"${hex32}"}`,
    );
    expect(harness.state().session?.token).toMatch(/^tok-device-/);
    // The session remembers that the clipboard was read, and keeps only the trace id, not the
    // verification code that stood in the same text.
    expect(harness.session()).toMatchObject({ clipboardRead: true, clipboardText: uuid });
  });

  it('fails an answer without a session instead of adopting it', async () => {
    await open();
    // The answer reports success and names a user but has no token, so the code alone must not be
    // enough for adopting it.
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { userId: '10001' } } },
    });
    await expect(harness.run().login.loginOnce(true, true)).rejects.toThrow('未返回有效登录态');
    expect(harness.state().session).toBeNull();
  });
});

describe('the clipboard', () => {
  it('is given up after 2 s and the login goes on without it', async () => {
    await open({ clipboard: 'hang' });
    const login = harness.run().login.loginOnce(true);
    // The clock may only move once the clipboard's 2000 ms limit is pending; advancing earlier
    // would pass no timer and leave the login hanging.
    await waitFor(() => harness.clock.pendingDurations.includes(2000));
    await harness.clock.advance(2000);
    await expect(login).resolves.toBe(true);

    expect(logs.console).toContain(
      '[AuthSession] clipboard read failed: TimeoutException: clipboard did not answer within 2000 ms',
    );
    expect(await lastDeviceLoginBody()).not.toHaveProperty('clipboardText');
  });

  it('is read once per sign-in, however often the login is tried', async () => {
    await open({ clipboard: `trace://${uuid}` });
    // The connection is reset twice, so the login needs three requests with a 2000 ms pause after
    // each of the first two.
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      times: 2,
      action: { kind: 'reset' },
    });

    const login = harness.run().login.loginOnce(true);
    for (let pause = 0; pause < 2; pause++) {
      await waitFor(() => harness.clock.pendingDurations.includes(2000));
      await harness.clock.advance(2000);
    }
    await expect(login).resolves.toBe(true);

    expect(await deviceLogins()).toHaveLength(3);
    // Three requests but one read: the text is kept across the attempts, and the last body still
    // carries the trace id.
    expect(harness.clipboardReads()).toBe(1);
    expect(await lastDeviceLoginBody()).toMatchObject({ clipboardText: uuid });
  });

  it('tries a transport failure only once in a single-attempt login', async () => {
    await open();
    // The rule has no `times`, so a second attempt would be recorded as well. The second argument
    // of `loginOnce` makes the login give up after the first failure.
    await suite.standin.control.rule({ path: '/v1/auth/device-login', action: { kind: 'reset' } });
    await expect(harness.run().login.loginOnce(true, true)).rejects.toMatchObject({
      typeName: 'TransportError',
    });
    expect(await deviceLogins()).toHaveLength(1);
  });
});

describe('late and superseded logins', () => {
  /** Device logins whose requests cannot be aborted, so only the adoption check stops them. */
  const unabortable = accountApiFactoryProvider.overrideWithValue(
    (client, options) =>
      new AccountApi(
        { request: (path, o) => client.request(path, { ...o, cancelToken: undefined }) },
        options,
      ),
  );

  it('never adopts a login that answers after its limit', async () => {
    await open({ overrides: [unabortable] });
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      action: { kind: 'delay', ms: 200 },
    });

    const login = settled(harness.run().login.loginOnce(true, true, 15_000));
    // The request must have reached the server before the limit runs out; otherwise there would be
    // no late answer to turn away.
    await waitFor(async () => (await deviceLogins()).length === 1);
    await harness.clock.advance(15_000);
    expect(await login).toBeInstanceOf(TimeoutException);

    // Waits in real time beyond the server's 200 ms delay, so the late answer has arrived by the
    // time the session is checked.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(harness.state().session).toBeNull();
    expect(harness.session().currentRecord).toBeNull();
    // Storage is written asynchronously. Without this wait, a token wrongly saved could still be
    // on its way and the checks of both stores would pass too early.
    await harness.writesSettled();
    expect((await harness.backend.getAll()).has('legacy_auth.token')).toBe(false);
    expect(await harness.secure.read('legacy_auth.token')).toBeNull();
  });

  it('hands a replaced login the result of the one that replaced it', async () => {
    await open({ overrides: [unabortable] });
    // Only the first login is delayed. The one that replaces it is answered straight away and so
    // finishes first.
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      times: 1,
      action: { kind: 'delay', ms: 200 },
    });

    const login = harness.run().login;
    const first = login.loginOnce(true);
    await waitFor(async () => (await deviceLogins()).length === 1);
    // Started without the flag that forces a new sign-in, while the first login is still waiting;
    // it too ends with the replacing login's result.
    const joined = login.loginOnce();
    await expect(login.loginOnce(true)).resolves.toBe(true);
    const adopted = harness.state().session?.token;

    await expect(first).resolves.toBe(true);
    await expect(joined).resolves.toBe(true);
    // By now the first login's delayed answer has come in. The token must still be the one adopted
    // before, although the request itself could not be cancelled.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(harness.state().session?.token).toBe(adopted);
  });
});

describe('the remembered account', () => {
  // The capital letter and the trailing space are there to be normalised: the server is asked for
  // `alice`, and the account reads back that way.
  const alice = new RememberedAccount('username', 'Alice ', 'Secret 1!');

  it('is restored on every start through the switch confirmation', async () => {
    await open({ remembered: alice, clipboard: 'x' });
    await expect(harness.run().login.loginOnce(true)).resolves.toBe(true);
    // The restore is the device's first sign-in at this server.
    expect(harness.state().session).toMatchObject({ userId: '21001', deviceRevision: 1 });
    expect(harness.state().session?.token).toMatch(/^tok-21001-/);

    // Signed in to it already: the verification says so and nothing is confirmed again.
    await expect(harness.run().login.loginOnce(true)).resolves.toBe(true);
    // Two logins ran but only one confirmation was sent, because the second verification found the
    // account already signed in.
    expect(await requests('/v1/account/switch/confirm')).toHaveLength(1);
    const [verify] = await requests('/v1/account/switch/verify-password');
    expect(JSON.parse(verify?.body ?? '{}')).toMatchObject({
      loginIntent: 'legacy_restore',
      account: 'alice',
    });
    expect(await deviceLogins()).toHaveLength(0);
    // A restore that succeeds needs no device login, and the clipboard, whose text only such a
    // login sends, is left unread.
    expect(harness.clipboardReads()).toBe(0);
    expect(await harness.session().readRememberedAccount()).toMatchObject({ account: 'alice' });
  });

  // The last column is the label kept for the failed account: a user name is shown as it is, while
  // a card gets a general word instead of its content.
  it.each([
    ['a wrong password', new RememberedAccount('username', 'alice', 'wrong'), 'alice'],
    ['an invalid identity card', new RememberedAccount('qr', 'ic_unknown_card'), '身份卡'],
  ])('after %s signs the device in without it and forgets it', async (_, account, label) => {
    await open({ remembered: account, clipboard: `trace://${uuid}` });
    await expect(harness.run().login.loginOnce(true)).resolves.toBe(true);

    // The account was refused for good, so the device login tells the server that there is no
    // local account and may use the clipboard again.
    expect(await lastDeviceLoginBody()).toMatchObject({
      clipboardText: uuid,
      noLocalAccount: true,
    });
    expect(harness.state().failedLegacyAccount).toBe(label);
    expect(harness.state().session?.token).toMatch(/^tok-device-/);
    expect(await harness.session().readRememberedAccount()).toBeNull();
  });

  it('keeps the account when the server asks for an interactive login', async () => {
    await open({ remembered: alice, clipboard: `trace://${uuid}` });
    await suite.standin.control.rule({
      path: '/v1/account/switch/verify-password',
      action: {
        kind: 'respond',
        body: { code: 40102, msg: '请重新登录', data: { errorCode: 'INTERACTIVE_LOGIN_REQUIRED' } },
      },
    });
    await expect(harness.run().login.loginOnce(true)).resolves.toBe(true);

    // Unlike after a wrong password, the account is still remembered here. The device login
    // therefore does not claim that there is none, and it goes without the clipboard.
    const body = await lastDeviceLoginBody();
    expect(body).not.toHaveProperty('noLocalAccount');
    expect(body).not.toHaveProperty('clipboardText');
    expect(harness.clipboardReads()).toBe(0);
    expect(await harness.session().readRememberedAccount()).not.toBeNull();
  });

  it('is skipped for a single-device session, without reading the clipboard', async () => {
    await open({
      remembered: alice,
      clipboard: `trace://${uuid}`,
      stored: { 'legacy_auth.token': storedSession({ sessionPolicy: 'single_device' }) },
    });
    await expect(harness.run().login.loginOnce(true)).resolves.toBe(true);
    expect(await requests('/v1/account/switch/verify-password')).toHaveLength(0);
    expect(await deviceLogins()).toHaveLength(1);
    expect(harness.clipboardReads()).toBe(0);
  });

  it('is tried again 2 s after a transport failure', async () => {
    await open({ remembered: alice });
    // One reset, then the normal route: the restore is repeated after the pause and succeeds, so a
    // transport failure does not make the login fall back to the device.
    await suite.standin.control.rule({
      path: '/v1/account/switch/verify-password',
      times: 1,
      action: { kind: 'reset' },
    });
    const login = harness.run().login.loginOnce(true);
    await waitFor(() => harness.clock.pendingDurations.includes(2000));
    await harness.clock.advance(2000);
    await expect(login).resolves.toBe(true);
    expect(await requests('/v1/account/switch/verify-password')).toHaveLength(2);
    expect(await deviceLogins()).toHaveLength(0);
  });

  it('passes other failures on', async () => {
    await open({ remembered: alice });
    // A business error that is neither a refused account nor a request for an interactive login
    // ends the whole login with the server's message, without falling back to a device login.
    await suite.standin.control.rule({
      path: '/v1/account/switch/verify-password',
      action: { kind: 'respond', body: { code: 50001, msg: '账号已冻结', data: null } },
    });
    await expect(harness.run().login.loginOnce(true)).rejects.toThrow('账号已冻结');
    expect(await deviceLogins()).toHaveLength(0);
  });

  // The calls are wrapped in functions because this table is built before any test runs, when
  // there is no harness yet.
  it.each([
    ['an empty account', () => harness.run().login.passwordRestore('  ', 'x'), '请输入账号和密码'],
    [
      'an empty password',
      () => harness.run().login.passwordRestore('alice', ''),
      '请输入账号和密码',
    ],
    ['an empty card', () => harness.run().login.cardRestore('  '), '二维码内容为空'],
    [
      'a payload that is no card',
      () => harness.run().login.cardRestore('abc'),
      '请扫描身份卡二维码',
    ],
  ])('refuses %s before asking the server', async (_, restore, text) => {
    await open();
    await expect(restore()).rejects.toMatchObject({ message: text });
    // Counts requests to every path, so neither a verification nor a device login may have been
    // sent.
    expect(await suite.standin.control.requests()).toHaveLength(0);
  });

  it.each([
    [
      'password',
      '/v1/account/switch/verify-password',
      () => harness.run().login.passwordRestore('alice', 'Secret 1!'),
    ],
    [
      'card',
      '/v1/account/switch/verify-card',
      () => harness.run().login.cardRestore('ic_alice_card'),
    ],
  ])('fails a %s restore whose verification carries no id', async (_, path, restore) => {
    await open();
    // The answer reports success but has an empty id and says it is not the current account. With
    // nothing to confirm, the restore has to stop before the confirmation.
    await suite.standin.control.rule({
      path,
      action: {
        kind: 'respond',
        body: { code: 0, msg: 'ok', data: { verificationId: '', isCurrentAccount: 'n' } },
      },
    });
    await expect(restore()).rejects.toMatchObject({ message: '验证失败，请重试' });
    expect(await requests('/v1/account/switch/confirm')).toHaveLength(0);
  });

  it.each([
    ['password', '/v1/account/switch/verify-password', 'Secret 1!'],
    ['card', '/v1/account/switch/verify-card', null],
  ])(
    'a %s restore answered "the signed-in account" ends only while a token is held',
    async (_, path, password) => {
      await open();
      // The same answer is used for both halves of the test; only whether the session holds a
      // token changes between them.
      await suite.standin.control.rule({
        path,
        action: {
          kind: 'respond',
          body: { code: 0, msg: 'ok', data: { verificationId: '', isCurrentAccount: 'y' } },
        },
      });
      // A function, so that each call starts a new restore with its own verification request.
      const restore = () =>
        password === null
          ? harness.run().login.cardRestore('ic_alice_card')
          : harness.run().login.passwordRestore('alice', password);
      await expect(restore()).rejects.toMatchObject({ message: '验证失败，请重试' });
      // User 301 is not the account being restored, which signs in as 21001 above. Holding a token
      // is enough for the restore to accept the server's word that this account is already signed
      // in.
      await harness
        .session()
        .setSessionRecord(new SessionRecord({ userId: '301', token: 'tok-held' }));
      await expect(restore()).resolves.toBeUndefined();
      expect(await requests('/v1/account/switch/confirm')).toHaveLength(0);
    },
  );
});
