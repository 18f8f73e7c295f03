import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { adPlacementRoutes } from '../../../standin/routes/ad_placements';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { UserProfile } from '../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { adFreeProvider } from './ad_free';

const suite = standinSuite(new RouteTable(adPlacementRoutes));
const path = '/v1/ads/placements';
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

const answer = (data: unknown) =>
  suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });

const signedIn = (userId: string, vip: 'y' | 'n') =>
  new AuthSessionState({
    session: new SessionRecord({ userId, token: `tok-${userId}` }),
    profile: UserProfile.fromJson({ userId, isVip: vip }),
    bootstrapped: true,
  });

async function harness() {
  const h = await createSessionHarness();
  h.container.read(apiConfigProvider).selectLine(line);
  return h;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await suite.standin.control.requests({ path });
  }
}

describe('adFreeProvider', () => {
  it('without a profile is not ad free and asks nothing', async () => {
    const h = await harness();
    expect(h.container.read(adFreeProvider)).toBe(false);
    await settle();
    expect(await suite.standin.control.requests({ path })).toEqual([]);
    h.container.dispose();
  });

  it.each([
    { vip: 'y' as const, data: { adFree: false }, before: true, after: false },
    { vip: 'n' as const, data: { adFree: 1 }, before: false, after: true },
    { vip: 'n' as const, data: { adFree: 'TRUE' }, before: false, after: true },
    { vip: 'y' as const, data: {}, before: true, after: false },
  ])(
    'member $vip starts at $before and takes the answer $data',
    async ({ vip, data, before, after }) => {
      await answer(data);
      const h = await harness();
      h.session().state = signedIn('501', vip);
      expect(h.container.read(adFreeProvider)).toBe(before);
      await expect.poll(() => h.container.read(adFreeProvider)).toBe(after);
      const [request] = await suite.standin.control.requests({ path });
      expect(request?.query).toEqual({ codes: 'profile_inline_banner' });
      h.container.dispose();
    },
  );

  it('keeps the membership flag when the request fails', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 500 } });
    const h = await harness();
    h.session().state = signedIn('501', 'y');
    expect(h.container.read(adFreeProvider)).toBe(true);
    await expect.poll(async () => (await suite.standin.control.requests({ path })).length).toBe(1);
    await settle();
    expect(h.container.read(adFreeProvider)).toBe(true);
    h.container.dispose();
  });

  it('drops the answer of a viewer since signed out', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 300 } });
    await answer({ adFree: 1 });
    const h = await harness();
    h.session().state = signedIn('501', 'n');
    expect(h.container.read(adFreeProvider)).toBe(false);
    await expect.poll(async () => (await suite.standin.control.requests({ path })).length).toBe(1);
    h.session().state = new AuthSessionState({ bootstrapped: true });
    expect(h.container.read(adFreeProvider)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(h.container.read(adFreeProvider)).toBe(false);
    expect(await suite.standin.control.requests({ path })).toHaveLength(1);
    h.container.dispose();
  });
});
