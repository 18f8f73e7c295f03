import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../di';
import { isSessionChanged } from '../api_envelope';
import { ApiException } from '../api_exception';
import { apiClientProvider, authSessionProvider } from './auth_session';
import { SessionRecord } from './session_record';
import {
  type CapturedLogs,
  captureLogs,
  createSignInHarness,
  type SignInHarness,
  useLines,
} from './testing/sign_in_harness';

/**
 * Assigned by `signedIn`, not by a hook. The clean-up disposes it unconditionally, so a test has
 * to sign in before anything else.
 */
let harness: SignInHarness;
let logs: CapturedLogs;
let lines: Override;

/**
 * The revision stays null unless a test is about revisions; the stale-answer test stores 50 so
 * that an answer with 3 counts as older.
 */
const heldSession = (deviceRevision: number | null = null) =>
  JSON.stringify(
    new SessionRecord({
      userId: '10001',
      token: 'tok-held',
      isGuest: true,
      deviceRevision,
    }).toJson(),
  );

const suite = standinSuite(new RouteTable([...healthRoutes, ...profileRoutes, ...authRoutes()]));

// Log capture starts before the harness is created, so events logged while the session is being
// built are caught as well.
beforeEach(async () => {
  logs = captureLogs();
  lines = useLines(suite.standin.lines, 1);
});

afterEach(async () => {
  harness.container.dispose();
  logs.restore();
});

/**
 * The record is in storage before the container exists, so the session starts out holding
 * `tok-held` without any login request.
 */
async function signedIn(deviceRevision: number | null = null): Promise<SignInHarness> {
  harness = await createSignInHarness({
    lines,
    stored: { 'legacy_auth.token': heldSession(deviceRevision) },
  });
  return harness;
}

/**
 * With `times` set to 1 only the first request gets the 401 and the repeat reaches the normal
 * profile route. Without it the rule keeps answering, which the test with two parallel requests
 * needs.
 */
const unauthorized = (body: Record<string, unknown>, times?: number) =>
  suite.standin.control.rule({
    path: '/v1/users/me',
    times,
    action: { kind: 'respond', status: 401, body: { data: null, ...body } },
  });
const getMe = () =>
  harness.container.read(apiClientProvider).request('/v1/users/me', { method: 'GET' });
const meRequests = () => suite.standin.control.requests({ path: '/v1/users/me' });
const deviceLogins = () => suite.standin.control.requests({ path: '/v1/auth/device-login' });
const events = (step: string) => logs.accountEvents().filter((e) => e.step === step);

/**
 * Turns a rejection into a plain value, so `Promise.all` waits for both requests and the errors
 * can be sorted by type afterwards.
 */
function settled<T>(promise: Promise<T>): Promise<T | unknown> {
  return promise.then(
    (value) => value,
    (e: unknown) => e,
  );
}

describe('a 401 that asks for a login', () => {
  it('signs in again and repeats the request once with the new token', async () => {
    await signedIn();
    await unauthorized({ code: 401, msg: '会话已过期' }, 1);

    await expect(getMe()).resolves.toMatchObject({ userId: '10001' });

    const [first, repeat] = await meRequests();
    expect(first?.headers.authorization).toBe('Bearer tok-held');
    expect(repeat?.headers.authorization).toMatch(/^Bearer tok-device-/);
    expect(await deviceLogins()).toHaveLength(1);
    // The event's fields are taken from the session before the new login begins, so they describe
    // the held session: its user id, and still logged in.
    expect(events('auth_expired_relogin')).toEqual([
      expect.objectContaining({ flow: 'session', uid: '10001', logged_in: true }),
    ]);
  });

  it('clears the token first when the session is invalid', async () => {
    await signedIn();
    // Collects the token of each published state, which shows the order of the changes and not
    // just the final result.
    const tokens: (string | null)[] = [];
    harness.container.listen(authSessionProvider, (_, next) => {
      tokens.push(next.session?.token ?? null);
    });
    // The code is 401 as in the test above; only the message differs, and here it leads to the
    // token being cleared before the login.
    await unauthorized({ code: 401, msg: '会话无效，请重新登录' }, 1);

    await expect(getMe()).resolves.toMatchObject({ userId: '10001' });

    expect(tokens[0]).toBeNull();
    expect(tokens.at(-1)).toMatch(/^tok-device-/);
    expect(events('session_invalid_clear_token')).toHaveLength(1);
    expect(events('auth_expired_relogin')).toHaveLength(1);
    expect(
      (await meRequests()).map((r) => r.headers.authorization?.startsWith('Bearer tok-device-')),
    ).toEqual([false, true]);
  });
});

describe('resetting the device session', () => {
  it('runs one recovery and shows one notice for 401s of a sign-in elsewhere at once', async () => {
    await signedIn();
    const marks: boolean[] = [];
    // Counts changes from false to true only, so further states published while the notice is up
    // add nothing.
    harness.container.listen(authSessionProvider, (prev, next) => {
      if (next.sessionReplaced && !prev?.sessionReplaced) marks.push(true);
    });
    await unauthorized({ code: 40101, msg: '你的会员卡已在其他设备登录' });

    // The request that started the recovery fails only once it has finished.
    const failures = await Promise.all([settled(getMe()), settled(getMe())]);

    // One request starts the recovery and fails with the replaced-session error; the other fails
    // as a request of a session that has since changed. The single reset event below shows that
    // the second 401 never reached `onSessionInvalid`, which logs on every call.
    const replaced = failures.filter((f) => f instanceof ApiException);
    expect(replaced).toHaveLength(1);
    expect(replaced[0]).toMatchObject({
      httpStatus: 401,
      errorCode: 'SESSION_REPLACED',
      message: '你的账号已在其他设备登录',
    });
    expect(failures.filter((f) => isSessionChanged(f))).toHaveLength(1);
    expect(await deviceLogins()).toHaveLength(1);
    expect(marks).toEqual([true]);
    expect(harness.state().session?.token).toMatch(/^tok-device-/);
    expect(events('device_session_reset')).toEqual([
      expect.objectContaining({ remote_login: true, uid: '10001' }),
    ]);
  });

  it('shares the recovery in flight and sends requests without a token meanwhile', async () => {
    await signedIn();
    // The delay keeps the device login open long enough for the profile request below to run while
    // the recovery is still in flight.
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      times: 1,
      action: { kind: 'delay', ms: 200 },
    });
    const recovery = harness.run().recovery;
    const epoch = harness.state().sessionEpoch;

    const first = recovery.resetDeviceSession(false);
    const second = recovery.resetDeviceSession(false);
    // `toBe` compares the promises themselves: the second call has to return the very promise kept
    // in `inFlight`, not an equivalent one.
    expect(second).toBe(first);
    // No await is needed here, because `recoverDevice` drops the record synchronously, before it
    // first waits for the login.
    expect(harness.session().currentRecord).toBeNull();
    await getMe();
    const [during] = await meRequests();
    expect(during?.headers.authorization).toBeUndefined();

    await first;
    expect(await deviceLogins()).toHaveLength(1);
    // The session is marked invalid before the in-flight check, so both calls raise the epoch,
    // although they share one login.
    expect(harness.state().sessionEpoch).toBe(epoch + 2);
    expect(harness.session().currentRecord?.token).toMatch(/^tok-device-/);
    const done = logs.accountEvents().find((e) => e.flow === 'recover_device' && e.step === 'done');
    expect(done).toMatchObject({ new_uid: '10001', session_action: 'device_login' });
  });

  it('keeps the held session when the answer is older than it', async () => {
    await signedIn(50);
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { userId: '10001', token: 'tok-stale', deviceRevision: 3 },
        },
      },
    });
    // The recovery empties only the record used for sending; the published session stays, and a
    // stale answer brings the sending record back from it. Hence the identity checks below. The
    // call also resolves, since a stale answer is no failure.
    const held = harness.state().session;

    await harness.run().recovery.resetDeviceSession(false);

    expect(harness.state().session).toBe(held);
    expect(harness.session().currentRecord).toBe(held);
    const stale = logs
      .accountEvents()
      .find((e) => e.flow === 'recover_device' && e.step === 'stale_revision_ignored');
    expect(stale).toMatchObject({ incoming_revision: 3, current_revision: 50 });
    expect(
      logs.logged('account').find((l) => l.message.includes('stale_revision_ignored'))?.level,
    ).toBe('WARN');
  });

  it('puts the held record back and reports a failed recovery', async () => {
    await signedIn();
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      action: { kind: 'status', status: 500 },
    });
    const held = harness.session().currentRecord;

    await expect(harness.run().recovery.resetDeviceSession(false)).rejects.toThrow(
      '服务器错误(500)',
    );

    // The catch branch restores the record before it rethrows, so the caller sees the error while
    // later requests carry the old token again.
    expect(harness.session().currentRecord).toBe(held);
    const failed = logs
      .accountEvents()
      .find((e) => e.flow === 'recover_device' && e.step === 'failed');
    expect(failed).toMatchObject({ message: '服务器错误(500)' });
  });

  it('raises the epoch when the user closes the notice', async () => {
    await signedIn();
    await harness.run().recovery.resetDeviceSession(true);
    // Read after the recovery has finished, so the difference of one below comes from closing the
    // notice alone.
    const epoch = harness.state().sessionEpoch;
    expect(harness.state().sessionReplaced).toBe(true);

    harness.session().acknowledgeSessionReplaced();

    expect(harness.state()).toMatchObject({ sessionReplaced: false, sessionEpoch: epoch + 1 });
    expect(harness.session().replacedAcknowledged).toBe(true);
  });
});
