/*
 * Checks that a line becomes the selected one only after its login succeeded, not when its probe
 * answers. Each test starts with china_1 stored, makes china_2 the first healthy line and refuses
 * the login there. A snapshot of current line, base, revision and stored code is compared before,
 * during or after the race. One test lets china_3 take over, the other leaves no healthy line, so
 * the snapshot must stay as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RuleAction } from '../../../../standin/control';
import { RouteTable } from '../../../../standin/routes';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { mediaImageConfigRoutes } from '../../../../standin/routes/media_image_config';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { apiBaseUrlOf, apiConfigProvider } from '../api_config';
import { LoginRejectedException } from './login_rejected_exception';
import {
  type CapturedLogs,
  captureLogs,
  createSignInHarness,
  type SignInHarness,
  useLines,
} from './testing/sign_in_harness';

const suite = standinSuite(
  new RouteTable([
    ...healthRoutes,
    ...profileRoutes,
    ...mediaImageConfigRoutes,
    ...accountSwitchRoutes(),
    ...authRoutes(),
  ]),
  3,
);

// china_1 (line 0) is the line the container starts on; china_2 (line 1) answers its probe
// first and then has its login refused; china_3 (line 2) is the slower one.
describe('a line whose login is refused in the start-up race', () => {
  let harness: SignInHarness;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    // The stored code matches the line the container starts on, so a wrong write of china_2 would
    // show up as a difference.
    harness = await createSignInHarness({
      lines: useLines(suite.standin.lines, 1),
      stored: { 'legacy_auth.line_code': 'china_1' },
    });
  });

  afterEach(() => {
    harness.container.dispose();
    logs.restore();
  });

  const rule = (index: number, path: string, action: RuleAction) =>
    suite.standin.control.rule({ line: index, path, action });
  const deviceLogins = (index: number) =>
    suite.standin.control.requests({ line: index, path: '/v1/auth/device-login' });
  const config = () => harness.container.read(apiConfigProvider);
  // Lets queued writes finish first; otherwise a write still pending could go unnoticed.
  const storedLineCode = async () => {
    await harness.writesSettled();
    return (await harness.backend.getAll()).get('legacy_auth.line_code');
  };
  const selection = async () => ({
    line: config().currentLine.code,
    base: apiBaseUrlOf(config().currentLine),
    revision: config().revision,
    stored: await storedLineCode(),
  });
  // The state before any selection, with revision 0; the base is read at the time of the call.
  const unchanged = () => ({
    line: 'china_1',
    base: suite.standin.lines[0]?.baseUrl,
    revision: 0,
    stored: 'china_1',
  });

  it('is not selected, and the race signs in on the next healthy line', async () => {
    const selected: string[] = [];
    // Records each change as it happens, so even a brief selection of china_2 between two
    // snapshots would be caught.
    config().addListener(() => selected.push(config().currentLine.code));
    await rule(0, '/health', { kind: 'status', status: 503 });
    // The 150 ms let china_2 answer first, and the 300 ms on the login of china_3 below leave time
    // to look at the selection in mid-race.
    await rule(2, '/health', { kind: 'delay', ms: 150 });
    await rule(1, '/v1/auth/device-login', { kind: 'status', status: 503 });
    await rule(2, '/v1/auth/device-login', { kind: 'delay', ms: 300 });
    expect(await selection()).toEqual(unchanged());

    const bootstrap = settled(harness.session().bootstrap());
    // Once china_3 has received its login, china_2 has already been refused, because the race
    // tries one line at a time.
    await waitFor(async () => (await deviceLogins(2)).length === 1);
    // China_2 refused and china_3 is signing in: nothing is selected yet.
    expect(await deviceLogins(1)).toHaveLength(1);
    expect(await selection()).toEqual(unchanged());
    expect(harness.session().lineChosen).toBe(false);

    expect(await bootstrap).toBeNull();
    expect(harness.state().bootstrapped).toBe(true);
    expect(harness.session().lineChosen).toBe(true);
    // Revision 1 stands for a single change, from china_1 straight to china_3.
    expect(await selection()).toEqual({
      line: 'china_3',
      base: suite.standin.lines[2]?.baseUrl,
      revision: 1,
      stored: 'china_3',
    });
    expect(selected).toEqual(['china_3']);
  });

  // The 503 is retryable, so that race runs on until the feed ends and fails with the last failure
  // seen; code 40301 is final and becomes a LoginRejectedException. The checks are functions
  // because the harness does not exist yet when the table is built.
  it.each<[string, RuleAction, (failure: unknown) => void]>([
    [
      'with a server failure',
      { kind: 'status', status: 503 },
      () => expect(harness.state().bootstrapError).toContain('服务器错误(503)'),
    ],
    [
      'for good',
      { kind: 'respond', body: { code: 40301, msg: '设备已被封禁', data: null } },
      (failure) => {
        expect(failure).toBeInstanceOf(LoginRejectedException);
        expect((failure as LoginRejectedException).message).toBe('设备已被封禁');
      },
    ],
  ])(
    'leaves line, stored code and revision as they were when refused %s and no other line is healthy',
    async (_, refusal, checkFailure) => {
      // With both other probes failing, china_2 is the one line that gets a login.
      await rule(0, '/health', { kind: 'status', status: 503 });
      await rule(2, '/health', { kind: 'status', status: 503 });
      await rule(1, '/v1/auth/device-login', refusal);

      const failure = await harness
        .session()
        .bootstrap()
        .then(
          () => null,
          (e: unknown) => e,
        );

      checkFailure(failure);
      expect(harness.state().bootstrapped).toBe(false);
      expect(harness.session().lineChosen).toBe(false);
      expect(await deviceLogins(1)).toHaveLength(1);
      expect(await selection()).toEqual(unchanged());
      // Requests stay on the last line tried until a line is selected.
      expect(config().requestLine.code).toBe('china_2');
    },
  );
});

/**
 * Gives null on success and the error on failure. Both handlers are attached at once, so a
 * rejection during the checks in between is not left unhandled.
 */
function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}

/**
 * Retries about every 10 ms and throws after roughly 3 s, so a condition that never comes true
 * fails with its own message.
 */
async function waitFor(test: () => Promise<boolean>, limitMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
