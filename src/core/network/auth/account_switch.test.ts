import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import { RouteTable } from '../../../../standin/routes';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { standaloneWorld } from '../../../../standin/world';
import type { Override } from '../../di';
import { AppLog } from '../../log/app_log';
import { setConsoleSink } from '../../log/console_line';
import { failureOf } from '../../testing/failure_of';
import { isSessionChanged } from '../api_envelope';
import { ApiException } from '../api_exception';
import { apiLinesOverride } from '../testing/api_lines';
import { AccountSwitchException } from './account_switch';
import { apiClientProvider } from './auth_session';
import { rememberedAccountKey } from './remembered_account';
import { PreviousAccount, SessionRecord } from './session_record';
import { createSessionHarness, type SessionHarness, testDeviceId } from './testing/session_harness';

const password = 'Secret 1!';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let lines: Override;
let restorePrinter: () => void = () => {};
let restoreSink: () => void = () => {};
let consoleLines: string[] = [];
let harness: SessionHarness;
/** The token of the guest session the device holds before each switch. */
let guestToken = '';

const suite = standinSuite(
  new RouteTable([...healthRoutes, ...authRoutes(), ...profileRoutes, ...accountSwitchRoutes()]),
);

/** Signs the test device in `times` times at the stand-in; answers the last session handed out. */
async function deviceSignIns(times: number): Promise<Record<string, unknown>> {
  let data: Record<string, unknown> = {};
  for (let i = 0; i < times; i += 1) {
    const answer = await fetch(`${suite.firstLine.baseUrl}/v1/auth/device-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: testDeviceId, channel: 'store_a' }),
    });
    data = ((await answer.json()) as { data: Record<string, unknown> }).data;
  }
  return data;
}

beforeAll(async () => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

/** A device signed in five times, as guest 10001 with revision 5, remembering a previous account. */
beforeEach(async () => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  consoleLines = [];
  restoreSink = setConsoleSink((text) => consoleLines.push(text));
  harness = await createSessionHarness({
    overrides: [lines],
    channel: 'store_a=>china_2',
    stored: { 'legacy_auth.previous_account_prompted': 'p***v' },
  });
  const guest = await deviceSignIns(5);
  guestToken = String(guest.token);
  expect(guest).toMatchObject({ userId: '10001', deviceRevision: 5 });
  await harness.session().setSessionRecord(
    new SessionRecord({
      userId: '10001',
      token: guestToken,
      deviceRevision: 5,
      previousAccount: new PreviousAccount('p***v', true),
    }),
  );
  await suite.standin.control.clearRequests();
});

afterEach(async () => {
  harness.container.dispose();
  restorePrinter();
  restoreSink();
});

/** The "account" lines of the log, as records. */
function accountRecords(): Record<string, unknown>[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=account '))
    .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>);
}

function steps(flow: string): unknown[] {
  return accountRecords()
    .filter((r) => r.flow === flow)
    .map((r) => r.step);
}

function stepRecord(step: string): Record<string, unknown> | undefined {
  return accountRecords().find((r) => r.step === step);
}

async function paths(): Promise<string[]> {
  return (await suite.standin.control.requests()).map((r) => r.path);
}

async function bodyOf(path: string): Promise<string> {
  const [sent] = await suite.standin.control.requests({ path });
  return sent?.body ?? '';
}

async function expectNothingSwitched(): Promise<void> {
  const state = harness.state();
  expect(state.session?.userId).toBe('10001');
  expect(harness.session().currentRecord?.token).toBe(guestToken);
  expect(await harness.secure.read(rememberedAccountKey)).toBeNull();
}

describe('switch by password', () => {
  it('verifies, confirms and adopts the new session, then remembers and reloads', async () => {
    const session = harness.session();
    const revision = session.sessionRevision;
    const verification = await session.switchWithPassword('  Alice ', password);
    expect(verification).toMatchObject({ maskedAccount: 'a***e', isCurrentAccount: 'n' });
    expect(session.sessionRevision).toBe(revision + 1);

    expect(await paths()).toEqual([
      '/v1/account/switch/verify-password',
      '/v1/account/switch/confirm',
      '/v1/users/me',
      '/v1/membership/overview',
    ]);
    const [verify] = await suite.standin.control.requests({
      path: '/v1/account/switch/verify-password',
    });
    expect(verify?.headers.authorization).toBe(`Bearer ${guestToken}`);
    expect(verify?.body).toBe(
      '{"projectCode":"velcora","end":"app","deviceId":"dev-0123456789",' +
        `"loginIntent":"interactive","account":"alice","password":"${password}"}`,
    );
    const confirm = JSON.parse(await bodyOf('/v1/account/switch/confirm'));
    expect(Object.keys(confirm)).toEqual([
      'verificationId',
      'requestId',
      'projectCode',
      'end',
      'deviceId',
      'loginIntent',
    ]);
    expect(confirm.requestId).toMatch(uuid);
    const [me] = await suite.standin.control.requests({ path: '/v1/users/me' });
    expect(me?.headers.authorization).toMatch(/^Bearer tok-21001-/);

    const state = harness.state();
    expect(state.session).toMatchObject({
      userId: '21001',
      hasLogin: 'y',
      channelCode: 'store_a',
      sessionAction: 'switched',
      // The device's sixth sign-in.
      deviceRevision: 6,
      nickname: 'Alice',
      isVip: 'n',
    });
    // Alice bought no membership: the world answers none.
    expect(state.profile).toMatchObject({ userId: '21001', vip: 'n', planName: '' });
    expect(state.previousAccount).toBeNull();
    expect(session.membershipRefreshedFor).toBe('21001');
    const values = await harness.platformValues();
    expect(JSON.parse(String(await harness.secure.read('legacy_auth.token'))).token).toBe(
      state.session?.token,
    );
    expect(values.has('legacy_auth.token')).toBe(false);
    expect(values.has('legacy_auth.previous_account')).toBe(false);
    expect(values.has('legacy_auth.previous_account_prompted')).toBe(false);
    expect(await harness.secure.read(rememberedAccountKey)).toBe(
      `{"type":"username","account":"alice","password":"${password}"}`,
    );

    expect(steps('switch_password')).toEqual([
      'start',
      'verify_request',
      'verify_ok',
      'confirm_request',
      'confirm_ok',
      'token_set',
      'account_saved',
      'user_info_request',
      'user_info_ok',
      'membership_refreshed',
      'done',
    ]);
    expect(stepRecord('start')).toMatchObject({
      uid: '10001',
      logged_in: true,
      has_previous_account: true,
      account_masked: 'A***e',
      account_len: 5,
      account_edge_space: true,
      account_has_upper: true,
      password_len: 9,
      password_has_space: true,
    });
    expect(stepRecord('verify_ok')).toMatchObject({ verification_id: true, is_current: false });
    expect(stepRecord('confirm_request')).toMatchObject({
      login_intent: 'interactive',
      client_request_id: confirm.requestId,
    });
    expect(stepRecord('account_saved')).toMatchObject({ saved_type: 'username' });
    expect(stepRecord('user_info_ok')).toMatchObject({ uid: '21001', uid_matches_token: true });
    expect(stepRecord('done')).toMatchObject({ uid: '21001', logged_in: true });
  });

  it('keeps the password out of preferences, logs and console lines', async () => {
    await harness.session().switchWithPassword('alice', password);
    const stored = [...(await harness.platformValues()).values()].map(String).join('\n');
    expect(stored).not.toContain(password);
    expect(AppLog.lines.length).toBeGreaterThan(5);
    expect(AppLog.lines.join('\n')).not.toContain(password);
    expect(consoleLines.join('\n')).not.toContain(password);
  });

  it.each([
    ['', password],
    ['   ', password],
    ['alice', ''],
  ])('fails for account %j and password %j before any request', async (account, pw) => {
    const session = harness.session();
    const revision = session.sessionRevision;
    const error = await failureOf(session.switchWithPassword(account, pw));
    expect(error).toBeInstanceOf(AccountSwitchException);
    expect(String(error)).toBe('请输入账号和密码');
    expect(session.sessionRevision).toBe(revision);
    expect(await paths()).toEqual([]);
    expect(steps('switch_password')).toEqual(['start', 'failed']);
  });

  it('shows the server message of a wrong password and keeps the session', async () => {
    const error = await failureOf(harness.session().switchWithPassword('alice', 'wrong'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('用户名或密码错误');
    expect(stepRecord('failed')).toMatchObject({
      error_type: 'ApiException',
      api_code: 40001,
      http_status: 200,
      message: '用户名或密码错误',
    });
    await expectNothingSwitched();
    expect(String(error)).not.toContain('wrong');
  });

  it('refuses to switch to the account signed in already', async () => {
    const session = harness.session();
    await session.switchWithPassword('alice', password);
    await suite.standin.control.clearRequests();
    const error = await failureOf(session.switchWithPassword('alice', password));
    expect(String(error)).toBe('这已经是当前登录的账号');
    expect(await paths()).toEqual(['/v1/account/switch/verify-password']);
    expect(
      accountRecords()
        .filter((r) => r.step === 'verify_ok')
        .at(-1),
    ).toMatchObject({
      verification_id: false,
      is_current: true,
    });
  });
});

describe('switch by identity card', () => {
  it('verifies the trimmed payload and remembers it as a card', async () => {
    await harness.session().switchByIdentityCard('  ic_alice_card_v1 ');
    expect(await bodyOf('/v1/account/switch/verify-card')).toBe(
      '{"projectCode":"velcora","end":"app","deviceId":"dev-0123456789",' +
        '"loginIntent":"interactive","qrPayload":"ic_alice_card_v1"}',
    );
    expect(harness.state().session).toMatchObject({ userId: '21001', deviceRevision: 6 });
    expect(await harness.secure.read(rememberedAccountKey)).toBe(
      '{"type":"qr","account":"ic_alice_card_v1","password":""}',
    );
    expect(stepRecord('account_saved')).toMatchObject({ saved_type: 'qr' });
    expect(steps('switch_card').at(-1)).toBe('done');
    expect(AppLog.lines.join('\n')).not.toContain('ic_alice_card_v1');
  });

  it.each([
    ['   ', '二维码内容为空'],
    ['card_alice', '请扫描身份卡二维码'],
  ])('fails for %j with %j before any request', async (payload, text) => {
    const error = await failureOf(harness.session().switchByIdentityCard(payload));
    expect(String(error)).toBe(text);
    expect(await paths()).toEqual([]);
  });

  it('shows the server message of an unknown card', async () => {
    const error = await failureOf(harness.session().switchByIdentityCard('ic_unknown'));
    expect((error as ApiException).message).toBe('身份卡无效或已失效');
    await expectNothingSwitched();
  });
});

describe('confirmation failures', () => {
  it('completes a switch the server made when its confirmation failed', async () => {
    await harness.session().switchWithPassword('bob', 'bob-pass');
    const result = JSON.parse(await bodyOf('/v1/account/switch/result'));
    const confirm = JSON.parse(await bodyOf('/v1/account/switch/confirm'));
    expect(Object.keys(result)).toEqual([
      'projectCode',
      'end',
      'deviceId',
      'loginIntent',
      'requestId',
    ]);
    expect(result.requestId).toBe(confirm.requestId);
    expect(harness.state().session?.userId).toBe('21002');
    const flow = steps('switch_password');
    expect(flow.slice(3, 8)).toEqual([
      'confirm_request',
      'confirm_error',
      'result_query',
      'result_query_ok',
      'confirm_ok',
    ]);
    expect(stepRecord('confirm_error')).toMatchObject({
      error_type: 'ApiFailure',
      message: '服务器错误(503)',
    });
    expect(flow.at(-1)).toBe('done');
  });

  it('fails with the confirmation error when the result query fails too', async () => {
    await suite.standin.control.rule({
      path: '/v1/account/switch/result',
      action: { kind: 'status', status: 500 },
    });
    const error = await failureOf(harness.session().switchWithPassword('bob', 'bob-pass'));
    expect(String(error)).toBe('服务器错误(503)');
    expect(stepRecord('result_query_failed')).toMatchObject({ message: '服务器错误(500)' });
    await expectNothingSwitched();
  });

  it('fails with the confirmation error when the result holds no session', async () => {
    await suite.standin.control.rule({
      path: '/v1/account/switch/result',
      action: { kind: 'respond', body: okEnvelope({ userId: '10001', token: '' }) },
    });
    const error = await failureOf(harness.session().switchWithPassword('bob', 'bob-pass'));
    expect(String(error)).toBe('服务器错误(503)');
    expect(steps('switch_password')).toContain('result_query_empty');
    await expectNothingSwitched();
  });

  it('rethrows a context conflict without asking for the result', async () => {
    const error = await failureOf(harness.session().switchWithPassword('carol', 'carol-pass'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errorCode).toBe('AUTH_CONTEXT_CONFLICT');
    expect(await paths()).not.toContain('/v1/account/switch/result');
    expect(stepRecord('confirm_error')).toMatchObject({
      api_error_code: 'AUTH_CONTEXT_CONFLICT',
      http_status: 409,
    });
    await expectNothingSwitched();
  });

  it('fails when the confirmation hands over no session', async () => {
    const error = await failureOf(harness.session().switchWithPassword('dave', 'dave-pass'));
    expect(String(error)).toBe('切换失败：未返回有效登录态');
    expect(stepRecord('confirm_without_session')).toMatchObject({
      has_token: false,
      has_user_id: true,
    });
    await expectNothingSwitched();
  });

  it('takes "accessToken" when "token" is empty', async () => {
    await harness.session().switchWithPassword('erin', 'erin-pass');
    expect(harness.state().session?.token).toMatch(/^tok-21005-/);
    expect(harness.session().currentRecord?.token).toBe(harness.state().session?.token);
  });
});

describe('a confirmed session older than the held one', () => {
  it('keeps the held session at warn level and goes on with the credential and the profile', async () => {
    // The server lost count of the device's five sign-ins: its switch is the device's first.
    standaloneWorld.reset();
    const verification = await harness.session().switchWithPassword('frank', 'frank-pass');
    expect(verification).toMatchObject({ maskedAccount: 'f***k' });

    const stale = AppLog.lines.find((line) => line.includes('"token_ignored_stale_revision"'));
    expect(stale).toContain('[WARN]');
    expect(stepRecord('token_ignored_stale_revision')).toMatchObject({
      incoming_revision: 1,
      current_revision: 5,
    });
    expect(steps('switch_password').slice(4)).toEqual([
      'confirm_ok',
      'token_ignored_stale_revision',
      'account_saved',
      'user_info_request',
      'user_info_ok',
      'membership_refreshed',
      'done',
    ]);
    // The held session stays what the client sends; the rest of the switch ran.
    expect(harness.session().currentRecord?.token).toBe(guestToken);
    expect(harness.state().session).toMatchObject({ userId: '10001', deviceRevision: 5 });
    expect(await harness.secure.read(rememberedAccountKey)).toBe(
      '{"type":"username","account":"frank","password":"frank-pass"}',
    );
    expect(harness.state().previousAccount).toBeNull();
    expect((await harness.platformValues()).has('legacy_auth.previous_account_prompted')).toBe(
      false,
    );
    expect(await paths()).toEqual([
      '/v1/account/switch/verify-password',
      '/v1/account/switch/confirm',
      '/v1/users/me',
      '/v1/membership/overview',
    ]);
  });

  it("answers a switch with the revision after the device's own sign-ins", async () => {
    await harness.session().switchWithPassword('frank', 'frank-pass');
    expect(steps('switch_password')).not.toContain('token_ignored_stale_revision');
    expect(harness.state().session).toMatchObject({ userId: '21006', deviceRevision: 6 });
    expect((await deviceSignIns(1)).deviceRevision).toBe(7);
  });
});

describe('session changes during a switch', () => {
  it('fails a request in flight across a switch with "SESSION_CHANGED"', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/me',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    const client = harness.container.read(apiClientProvider);
    const inFlight = failureOf(client.request('/v1/users/me', { method: 'GET' }));
    await vi.waitFor(async () => expect(await paths()).toContain('/v1/users/me'), {
      timeout: 5000,
    });
    await harness.session().switchWithPassword('alice', password);
    expect(isSessionChanged(await inFlight)).toBe(true);
  });

  it('stops at the confirmation when another session operation starts meanwhile', async () => {
    await suite.standin.control.rule({
      path: '/v1/account/switch/confirm',
      action: { kind: 'delay', ms: 300 },
    });
    const session = harness.session();
    const switching = failureOf(session.switchWithPassword('alice', password));
    await vi.waitFor(async () => expect(await paths()).toContain('/v1/account/switch/confirm'), {
      timeout: 5000,
    });
    session.raiseSessionRevision();
    const error = await switching;
    expect(isSessionChanged(error)).toBe(true);
    expect(await paths()).not.toContain('/v1/account/switch/result');
    expect(steps('switch_password')).not.toContain('confirm_error');
    expect(stepRecord('failed')).toMatchObject({
      transport_type: 'cancel',
      message: 'SESSION_CHANGED',
    });
    await expectNothingSwitched();
  });
});
