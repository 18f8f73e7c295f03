import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { mediaImageConfigRoutes } from '../../../../standin/routes/media_image_config';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { standaloneWorld } from '../../../../standin/world';
import { MemorySecureStore } from '../../../host';
import type { Override } from '../../di';
import { apiClientProvider } from './auth_session';
import { sessionSideDataPortProvider } from './session_ports';
import {
  type CapturedLogs,
  captureLogs,
  createSignInHarness,
  type SignInHarness,
  type SignInHarnessOptions,
  useLines,
} from './testing/sign_in_harness';

let harness: SignInHarness;
let logs: CapturedLogs;
let lines: Override;

const suite = standinSuite(
  new RouteTable([...healthRoutes, ...profileRoutes, ...mediaImageConfigRoutes, ...authRoutes()]),
);

beforeEach(() => {
  logs = captureLogs();
  lines = useLines(suite.standin.lines, 1);
});

afterEach(async () => {
  harness.container.dispose();
  logs.restore();
});

async function open(options: SignInHarnessOptions = {}): Promise<SignInHarness> {
  harness = await createSignInHarness({ lines, ...options });
  return harness;
}

const requested = async (path: string) => (await suite.standin.control.requests({ path })).length;

async function waitFor(test: () => boolean | Promise<boolean>, limitMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('bootstrap', () => {
  it('loads the side data of the session after signing in', async () => {
    // Each call with whether a session is held and for whom the membership was merged.
    const sideData: string[] = [];
    const mark = (kind: string) =>
      sideData.push(
        `${kind} ${String(harness.state().session !== null)} ${harness.session().membershipRefreshedFor}`,
      );
    await open({
      overrides: [
        sessionSideDataPortProvider.overrideWithValue({
          prefetch: () => mark('prefetch'),
          loadUserData: () => mark('user data'),
        }),
      ],
      stored: {
        'legacy_auth.previous_account': JSON.stringify({
          maskedAccount: 'a***e',
          hasIdentityCard: true,
        }),
      },
    });
    let lineReady = 0;
    await harness.session().bootstrap(() => {
      lineReady += 1;
    });

    const state = harness.state();
    expect(state).toMatchObject({ bootstrapped: true, bootstrapError: null });
    expect(lineReady).toBe(1);
    expect(state.previousAccount).toMatchObject({ maskedAccount: 'a***e', hasIdentityCard: true });
    expect(state.profile).toMatchObject({ userId: '10001', nickname: '青柚用户10001' });
    expect(harness.session().membershipRefreshedFor).toBe('10001');
    // The adopted session asks for the user's side data, the bootstrap for the app's, then again
    // for the user's once the membership is merged.
    expect(sideData).toEqual(['user data true ', 'prefetch true ', 'user data true 10001']);
    await waitFor(async () => (await requested('/v1/media/image-config')) === 1);

    const paths = (await suite.standin.control.requests()).map((r) => r.path);
    expect(paths.indexOf('/v1/auth/device-login')).toBeLessThan(paths.indexOf('/v1/users/me'));
    expect(paths.indexOf('/v1/auth/device-login')).toBeLessThan(
      paths.indexOf('/v1/membership/overview'),
    );
  });

  it.each([
    { held: '/v1/users/me', answer: 'the profile' },
    { held: '/v1/membership/overview', answer: 'the membership' },
  ])(
    'asks for the membership beside the profile and merges it last, $answer answering late',
    async ({ held }) => {
      await open();
      standaloneWorld.grantMembership('', { days: 30, planName: '季度会员' });
      await suite.standin.control.rule({ path: held, action: { kind: 'delay', ms: 600 } });
      await harness.session().bootstrap();

      const [me] = await suite.standin.control.requests({ path: '/v1/users/me' });
      const [membership] = await suite.standin.control.requests({
        path: '/v1/membership/overview',
      });
      // Both sent before either answered.
      expect(Math.abs((membership?.time ?? 0) - (me?.time ?? 600))).toBeLessThan(300);
      // The membership's plan outlives the profile's merge, whichever answered first.
      expect(harness.state().profile).toMatchObject({
        userId: '10001',
        nickname: '青柚用户10001',
        vip: 'y',
        planName: '季度会员',
      });
      expect(harness.session().membershipRefreshedFor).toBe('10001');
    },
  );

  it.each([
    {
      failing: '/v1/users/me',
      line: '[AuthSession] users/me failed: 服务器错误(503)',
      profile: { vip: 'y', planName: '季度会员' },
      refreshedFor: '10001',
    },
    {
      failing: '/v1/membership/overview',
      line: '[AuthSession] membership overview failed: 服务器错误(503)',
      profile: { nickname: '青柚用户10001', planName: '' },
      refreshedFor: '',
    },
  ])(
    'with $failing failing, merges what the other brought and prints one line',
    async ({ failing, line, profile, refreshedFor }) => {
      await open();
      standaloneWorld.grantMembership('', { days: 30, planName: '季度会员' });
      await suite.standin.control.rule({ path: failing, action: { kind: 'status', status: 503 } });
      await harness.session().bootstrap();

      expect(harness.state()).toMatchObject({ bootstrapped: true, profile });
      expect(harness.session().membershipRefreshedFor).toBe(refreshedFor);
      expect(logs.console.filter((text) => text.startsWith('[AuthSession] '))).toEqual([
        expect.stringMatching(/^\[AuthSession\] health ok, baseUrl=/),
        line,
      ]);
    },
  );

  it('reads the remembered account while the lines are probed', async () => {
    // Each read's key, and whether a probe had been answered by then.
    const reads: [string, boolean][] = [];
    class NotedSecureStore extends MemorySecureStore {
      override read(key: string): Promise<string | null> {
        reads.push([key, logs.console.some((line) => line.startsWith('[LineProbe] status='))]);
        return super.read(key);
      }
    }
    await open({ secure: new NotedSecureStore() });
    await harness.session().bootstrap();

    expect(harness.state()).toMatchObject({ bootstrapped: true });
    expect(reads.filter(([key]) => key === 'legacy_auth.account')).toEqual([
      ['legacy_auth.account', false],
    ]);
  });

  it('still finishes when the profile cannot be loaded', async () => {
    await open();
    await suite.standin.control.rule({
      path: '/v1/users/me',
      action: { kind: 'status', status: 503 },
    });
    await harness.session().bootstrap();
    expect(harness.state().bootstrapped).toBe(true);
    expect(logs.console).toContain('[AuthSession] users/me failed: 服务器错误(503)');
  });

  it('reports a failing line-ready callback on the console only', async () => {
    await open();
    await harness.session().bootstrap(() => Promise.reject(new Error('sdk config down')));
    await waitFor(() =>
      logs.console.includes('[AuthSession] startup config prefetch failed: sdk config down'),
    );
    expect(harness.state().bootstrapped).toBe(true);
  });

  it('a request that needs the session waits for the device login, not for the profile', async () => {
    await open();
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      action: { kind: 'delay', ms: 150 },
    });
    await suite.standin.control.rule({ path: '/v1/users/me', action: { kind: 'delay', ms: 400 } });
    const client = harness.container.read(apiClientProvider);
    const bootstrap = harness.session().bootstrap();
    // Issued while the sign-in has no token yet.
    const early = client.request('/v1/users/me', { method: 'GET' });
    await Promise.all([bootstrap, early]);

    const me = await suite.standin.control.requests({ path: '/v1/users/me' });
    const [login] = await suite.standin.control.requests({ path: '/v1/auth/device-login' });
    const token = harness.state().session?.token ?? '';
    expect(token).not.toBe('');
    expect(me.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    const [membership] = await suite.standin.control.requests({ path: '/v1/membership/overview' });
    // Sent once the device login answered, the membership beside the bootstrap's profile.
    expect(me.every((r) => login !== undefined && r.time >= login.time)).toBe(true);
    expect(membership !== undefined && login !== undefined && membership.time >= login.time).toBe(
      true,
    );
  });

  it('outside a sign-in a request without a token goes at once, without one', async () => {
    await open();
    const client = harness.container.read(apiClientProvider);
    await client.request('/v1/users/me', { method: 'GET' }).catch(() => null);
    const me = await suite.standin.control.requests({ path: '/v1/users/me' });
    expect(me.map((r) => r.headers.authorization)).toEqual([undefined]);
    expect(await requested('/v1/auth/device-login')).toBe(0);
  });

  it('a sign-in that fails lets the waiting requests go without a token', async () => {
    await open();
    await suite.standin.control.rule({
      path: '/v1/auth/device-login',
      action: { kind: 'status', status: 503 },
    });
    const client = harness.container.read(apiClientProvider);
    const bootstrap = harness
      .session()
      .bootstrap()
      .catch((e: unknown) => e);
    const early = client.request('/v1/users/me', { method: 'GET' }).catch(() => null);
    expect(await bootstrap).toBeInstanceOf(Error);
    await early;
    const me = await suite.standin.control.requests({ path: '/v1/users/me' });
    expect(me.map((r) => r.headers.authorization)).toEqual([undefined]);
  });
});
