import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { withMediaHost } from './media_host';
import type { RouteEntry, StandinRequest } from './route_table';

export { TokenAccounts } from '../world';

interface DeviceLoginFixture {
  session: Record<string, unknown>;
  texts: { missingDeviceId: string };
}

function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Device login, the support link and the invite info. Every device login issues a new token
 * for that device's user in the world (each device its own user) and raises that device's
 * revision by one in the caller's world, as a real sign-in elsewhere would. Tokens count per
 * server, so that no token ever names two accounts.
 */
export function authRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const data = fixture<DeviceLoginFixture>('device_login');
  let issued = 0;

  return [
    {
      method: 'POST',
      path: '/v1/auth/device-login',
      handler: (req) => {
        const body = bodyOf(req);
        const deviceId = textField(body, 'deviceId').trim();
        if (deviceId === '') return { body: errorEnvelope(40001, data.texts.missingDeviceId) };
        issued += 1;
        const revision = world.of(req.origin).deviceSignIns.signIn(deviceId);
        const token = `tok-device-${issued}`;
        world.tokens.noteLogin(token, deviceId);
        const user = world.of(req.origin).deviceLogin(world.tokens.accountOf(token), token);
        return {
          body: okEnvelope({
            ...withMediaHost(data.session, req),
            userId: user.userId,
            nickname: user.nickname,
            token,
            isNew: revision === 1,
            channel_code: textField(body, 'channel'),
            deviceRevision: revision,
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/support/customer-url',
      handler: () => ({ body: okEnvelope(fixture('support_customer_url')) }),
    },
    {
      method: 'GET',
      path: '/v1/invite/info',
      handler: () => ({ body: okEnvelope(fixture('invite_info')) }),
    },
  ];
}
