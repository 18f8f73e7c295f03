import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { accountFormsRoutes } from '../../../../standin/routes/account_forms';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../di';
import { AppLog } from '../../log/app_log';
import { failureOf } from '../../testing/failure_of';
import { apiLinesOverride } from '../testing/api_lines';
import { UserProfile } from './profile/user_profile';
import { RememberedAccount, rememberedAccountKey } from './remembered_account';
import { SessionRecord } from './session_record';
import { createSessionHarness, type SessionHarness } from './testing/session_harness';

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
let restorePrinter: () => void = () => {};
let accountSeq = 0;

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

/** A signed-in device account of the fixture's user. */
beforeEach(async () => {
  // The log is shared by the whole module. Clearing it keeps records of an earlier test out of the
  // exact step lists compared below.
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  harness = await createSessionHarness({ overrides: [lines] });
  const session = harness.session();
  await session.setSessionRecord(
    new SessionRecord({ userId: '10001', token: `tok-device-${++accountSeq}` }),
  );
  // The bind reads the held profile first; an unbound device profile lets it pass that check and
  // gives the start record its account_type.
  session.applyTokens(new UserProfile({ userId: '10001', accountType: 'device' }));
  // Comes last in the set-up, so that the exact path list of the first test holds only what the
  // bind itself sent.
  await suite.standin.control.clearRequests();
});

afterEach(() => {
  harness.container.dispose();
  restorePrinter();
});

/**
 * Returns the records of one flow in the order they were logged; the JSON of a line starts at its
 * first brace.
 */
function accountRecords(flow: string): Record<string, unknown>[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=account '))
    .map((line) => JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>)
    .filter((r) => r.flow === flow);
}

async function sentBodies(path: string): Promise<Record<string, unknown>[]> {
  return (await suite.standin.control.requests({ path })).map((r) => JSON.parse(r.body));
}

async function remembered(): Promise<unknown> {
  const text = await harness.secure.read(rememberedAccountKey);
  return text === null ? null : JSON.parse(text);
}

describe('AuthSession.bindAccount', () => {
  it('binds the normalised account, adopts the session, remembers it and reloads', async () => {
    // The mixed case and outer blanks are deliberate: in the first test "  Bind.User1 " must reach
    // the server as "bind.user1", while the password keeps its leading blank.
    const account = `Bind.User${accountSeq}`;
    await harness.session().bindAccount({
      account: `  ${account} `,
      password: ' pass word',
      requestId: 'req-fixed-1',
      inviteCode: ' share://ab12 ',
    });

    expect(await sentBodies('/v1/account/bind')).toEqual([
      {
        account: account.toLowerCase(),
        password: ' pass word',
        requestId: 'req-fixed-1',
        inviteCode: 'AB12',
      },
    ]);
    const state = harness.state();
    expect(state.session?.token).toMatch(/^tok-bound-10001-/);
    // The binder sets this flag itself when it copies the returned record, before the session
    // adopts it.
    expect(state.session?.hasLogin).toBe('y');
    expect(state.profile).toMatchObject({
      accountType: 'username',
      account: account.toLowerCase(),
      canBindAccount: false,
    });
    // The record holds the normalised name but the password exactly as typed, the same pair the
    // server received.
    expect(await remembered()).toEqual({
      type: 'username',
      account: account.toLowerCase(),
      password: ' pass word',
    });
    // The order matters: the profile is fetched only after the bound session is in place, and the
    // membership refresh follows the profile.
    const paths = (await suite.standin.control.requests()).map((r) => r.path);
    expect(paths).toEqual(['/v1/account/bind', '/v1/users/me', '/v1/membership/overview']);
    expect(accountRecords('bind_account').map((r) => r.step)).toEqual([
      'start',
      'bind_request',
      'bind_ok',
      'user_info_ok',
      'done',
    ]);
    // The start record describes the raw input, before normalising, so the mask keeps the capital
    // B. Its final 1 is the last digit of accountSeq, which ties this case to running first in the
    // file. The password counts 10 characters with both blanks; the invite code counts 12 after
    // trimming.
    const [start] = accountRecords('bind_account');
    expect(start).toMatchObject({
      uid: '10001',
      account_type: 'device',
      can_bind: true,
      logged_in: true,
      has_previous_account: false,
      account_masked: 'B***1',
      account_edge_space: true,
      account_has_upper: true,
      password_len: 10,
      password_edge_space: true,
      password_has_space: true,
      invite_code_len: 12,
      has_email: false,
      expected_uid: '',
      retry_request_id: 'req-fixed-1',
    });
  });

  it('makes a new UUID request id when none is given and sends no empty invite code', async () => {
    await harness.session().bindAccount({ account: `fresh${accountSeq}x`, password: 'secret' });
    const [body] = await sentBodies('/v1/account/bind');
    // The fixed 4 and the [89ab] digit are the version and variant marks of a random UUID.
    expect(body?.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);
    expect(body).not.toHaveProperty('inviteCode');
  });

  it('keeps the bind when the profile reload fails, with a bound fallback profile', async () => {
    // Fails the profile request once, after the bind has already succeeded on the server; the bind
    // must therefore still resolve.
    await suite.standin.control.rule({
      path: '/v1/users/me',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await harness.session().bindAccount({ account: `fallback${accountSeq}`, password: 'secret' });
    // The user id comes from the held profile. The other values are written over it by the
    // fallback, since the server's profile never arrived.
    expect(harness.state().profile).toMatchObject({
      userId: '10001',
      accountType: 'username',
      account: `fallback${accountSeq}`,
      hasPassword: 'y',
      canBindAccount: false,
    });
    const steps = accountRecords('bind_account').map((r) => r.step);
    expect(steps).toEqual([
      'start',
      'bind_request',
      'bind_ok',
      'user_info_failed_use_fallback',
      'done',
    ]);
  });

  // Each row breaks one rule: 3 characters where 6 are needed, 5 where 6 are needed, 33 where 32
  // are allowed, and user 55555 while 10001 is signed in.
  it.each([
    [{ account: 'abc', password: 'secret' }, '登录账号须为 6–64 个字符。'],
    [{ account: 'valid_name', password: 'short' }, '密码须为 6–64 个字符。'],
    [{ account: 'valid_name', password: 'secret', inviteCode: 'x'.repeat(33) }, '邀请码最长32位'],
    [{ account: 'valid_name', password: 'secret', expectedUid: '55555' }, '账号已切换，请重试'],
  ])('refuses %j with %j before any request', async (request, message) => {
    const failure = await failureOf(harness.session().bindAccount(request));
    expect(String(failure)).toBe(message);
    expect(await suite.standin.control.requests({ path: '/v1/account/bind' })).toEqual([]);
    // No bind_request step appears, because these checks run ahead of it.
    expect(accountRecords('bind_account').map((r) => r.step)).toEqual(['start', 'failed']);
  });

  it('refuses a profile that is bound already', async () => {
    const session = harness.session();
    // The account type alone would still allow a bind; the explicit false in canBindAccount
    // overrules it.
    session.applyTokens(
      new UserProfile({ userId: '10001', accountType: 'device', canBindAccount: false }),
    );
    const failure = await failureOf(
      session.bindAccount({ account: 'valid_name', password: 'secret' }),
    );
    expect(String(failure)).toBe('当前账号已绑定，无法再次设置');
  });

  it('leaves everything alone when the answer is for another user than expected', async () => {
    const session = harness.session();
    const before = harness.state();
    // The expected user matches the signed-in one, so the request does go out. The refusal comes
    // from comparing the user id in the answer, ahead of the first local write.
    const failure = await failureOf(
      session.bindAccount({ account: 'other.user', password: 'secret', expectedUid: '10001' }),
    );
    expect(String(failure)).toBe('设置结果尚未确认，请重试');
    // Compares by identity: the very same session and profile objects must still be held.
    expect(harness.state().session).toBe(before.session);
    expect(harness.state().profile).toBe(before.profile);
    expect(await remembered()).toBeNull();
  });

  it('passes a taken account on with the server text', async () => {
    const failure = await failureOf(
      harness.session().bindAccount({ account: 'taken.user', password: 'secret' }),
    );
    expect(String(failure)).toBe('该账号已存在，请更换');
    const failed = accountRecords('bind_account').at(-1);
    expect(failed).toMatchObject({ step: 'failed', error_type: 'ApiException', api_code: 40902 });
  });
});

describe('AuthSession.changePassword', () => {
  async function signInNamed(): Promise<void> {
    const session = harness.session();
    await session.setSessionRecord(
      new SessionRecord({ userId: '30003', token: 'tok-named-30003' }),
    );
  }

  it('posts both passwords and rewrites a remembered account-name record', async () => {
    await signInNamed();
    await harness.secure.write(
      rememberedAccountKey,
      new RememberedAccount('username', 'named.user', 'secret-1').secureEntryText(),
    );
    // The new password is the first argument and the old one the second, the reverse of the order
    // in AccountApi.changePassword.
    await harness.session().changePassword('secret-2', 'secret-1');
    expect(await sentBodies('/v1/account/change-password')).toEqual([
      { oldPassword: 'secret-1', newPassword: 'secret-2' },
    ]);
    expect(await remembered()).toEqual({
      type: 'username',
      account: 'named.user',
      password: 'secret-2',
    });
    const records = accountRecords('change_password');
    expect(records.map((r) => r.step)).toEqual(['start', 'request', 'server_ok', 'done']);
    expect(records[0]).toMatchObject({ same_as_old: false, old_password_len: 8 });
    expect(records.at(-1)).toMatchObject({ local_password_updated: true });
    // Restores the fixture's password for the other cases.
    await harness.session().changePassword('secret-1', 'secret-2');
  });

  // Only a record of type username stores the login password, so a card record must keep its exact
  // stored text. Equal passwords are not refused locally; they are just flagged in the log.
  it('leaves an identity-card record alone and logs the same password', async () => {
    await signInNamed();
    const card = new RememberedAccount('qr', 'ic_card').secureEntryText();
    await harness.secure.write(rememberedAccountKey, card);
    await harness.session().changePassword('secret-1', 'secret-1');
    expect(await harness.secure.read(rememberedAccountKey)).toBe(card);
    const records = accountRecords('change_password');
    expect(records[0]).toMatchObject({ same_as_old: true });
    expect(records.at(-1)).toMatchObject({ step: 'done', local_password_updated: false });
  });

  it('logs a failed local rewrite without failing the change', async () => {
    await signInNamed();
    // Breaks the store only after sign-in, so the failure falls in the local rewrite that follows
    // the server's answer.
    harness.secure.read = async () => {
      throw new Error('store gone');
    };
    await harness.session().changePassword('secret-1', 'secret-1');
    // The warning takes the place of the done step, and the awaited call above must not reject,
    // since the server already holds the new password.
    expect(accountRecords('change_password').map((r) => r.step)).toEqual([
      'start',
      'request',
      'server_ok',
      'local_password_save_failed',
    ]);
  });

  it('rethrows a refused change and changes nothing local', async () => {
    await signInNamed();
    const failure = await failureOf(harness.session().changePassword('secret-2', 'wrong'));
    expect(String(failure)).toBe('原密码错误');
    expect(await remembered()).toBeNull();
    expect(accountRecords('change_password').at(-1)).toMatchObject({ step: 'failed' });
  });
});

describe('the account log', () => {
  it('never holds a password or an unmasked account', async () => {
    const account = `secretname${accountSeq}`;
    await harness.session().bindAccount({ account, password: 'P@ssw0rd!' });
    // The refused change takes the failure path, whose record includes the error's message, so
    // that path is checked for leaks too.
    await failureOf(harness.session().changePassword('N3wP@ss!', 'wrong-old'));
    // Joins the lines of every tag, not just the account ones.
    const text = AppLog.lines.join('\n');
    for (const secret of [account, 'P@ssw0rd!', 'N3wP@ss!', 'wrong-old']) {
      expect(text).not.toContain(secret);
    }
  });
});
