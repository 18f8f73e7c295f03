import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { withMediaHost } from './media_host';
import { profileRoutesOf } from './profile';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';

interface NamedAccount {
  token: string;
  userId: string;
  account: string;
  password: string;
}

interface AccountFormsFixture {
  userId: string;
  takenAccounts: string[];
  /** Names the server refuses as unusable (the set-account prompt shows them as taken). */
  unavailableAccounts?: string[];
  /** Binding this name answers the session of another user. */
  otherUserAccount: string;
  otherUserId: string;
  /** A login that exists before any bind, reached with its token. */
  namedAccount: NamedAccount;
  boundProfile: Record<string, unknown>;
  texts: Record<
    'taken' | 'alreadyBound' | 'badRequest' | 'wrongOldPassword' | 'notBound',
    string
  > & {
    unavailable?: string;
  };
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

function bearerOf(req: StandinRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

function handlerOf(routes: readonly RouteEntry[], method: string, path: string): RouteHandler {
  const entry = routes.find((r) => r.method === method && r.path === path);
  if (!entry) throw new Error(`no ${method} ${path} to fall back on`);
  return entry.handler;
}

/**
 * A world's bound logins by the token each bind handed out (the fixture's named login among
 * them), and its bind answers by request id.
 */
const bindsSlot = new WorldSlot(() => {
  const named = fixture<AccountFormsFixture>('account_forms').namedAccount;
  return {
    logins: new Map<string, NamedAccount>([[named.token, { ...named }]]),
    answers: new Map<string, StandinAnswer>(),
  };
});

/**
 * Binding a login name and password to the device account, and changing that password. Logins
 * are kept by the token the bind hands out; that token then reads the bound profile from
 * "/v1/users/me", and the start-up restore of a bound login on its own token is recognised as
 * the current account. Logins and passwords are the caller's world's, forgotten with it; tokens
 * count per server, as every token is. Everything else falls through to `switchRoutes` and the
 * profile routes.
 */
export function accountFormsRoutes(
  switchRoutes: readonly RouteEntry[],
  world: StandinWorld = standaloneWorld,
): RouteEntry[] {
  const data = fixture<AccountFormsFixture>('account_forms');
  world.tokens.noteUserLogin(data.namedAccount.token, data.namedAccount.userId);
  const loginsOf = (req: StandinRequest) => world.of(req.origin).held(bindsSlot).logins;
  let issued = 0;
  const verifyPassword = handlerOf(switchRoutes, 'POST', '/v1/account/switch/verify-password');
  const fetchMe = handlerOf(profileRoutesOf(world), 'GET', '/v1/users/me');

  const taken = (req: StandinRequest, account: string): boolean =>
    data.takenAccounts.includes(account) ||
    [...loginsOf(req).values()].some((login) => login.account === account);

  const bind = (req: StandinRequest): StandinAnswer => {
    const body = bodyOf(req);
    const requestId = textField(body, 'requestId');
    const { logins, answers } = world.of(req.origin).held(bindsSlot);
    // A retried request id answers what the first attempt got.
    const earlier = answers.get(requestId);
    if (earlier) return earlier;
    const account = textField(body, 'account');
    const password = textField(body, 'password');
    if (account === '' || password === '' || requestId === '') {
      return { body: errorEnvelope(40001, data.texts.badRequest) };
    }
    if (logins.has(bearerOf(req))) return { body: errorEnvelope(40901, data.texts.alreadyBound) };
    if (taken(req, account)) return { body: errorEnvelope(40902, data.texts.taken) };
    if ((data.unavailableAccounts ?? []).includes(account)) {
      return { body: errorEnvelope(40903, data.texts.unavailable ?? '') };
    }
    issued += 1;
    // The login is the binding account's own, unless the name belongs to another user already.
    const other = account === data.otherUserAccount;
    const binder = world.accountOf(req);
    const userId = other ? data.otherUserId : binder.userId || data.userId;
    const token = `tok-bound-${userId}-${issued}`;
    if (other) world.tokens.noteUserLogin(token, userId);
    else world.tokens.noteSameAccount(token, bearerOf(req));
    logins.set(token, { token, userId, account, password });
    const answer = {
      body: okEnvelope({
        userId,
        username: account,
        nickname: `青柚用户${userId}`,
        token,
        is_vip: 'n',
        isGuest: false,
        inviteCode: textField(body, 'inviteCode'),
      }),
    };
    answers.set(requestId, answer);
    return answer;
  };

  const changePassword = (req: StandinRequest): StandinAnswer => {
    const login = loginsOf(req).get(bearerOf(req));
    if (!login) return { body: errorEnvelope(40301, data.texts.notBound) };
    const body = bodyOf(req);
    if (textField(body, 'oldPassword') !== login.password) {
      return { body: errorEnvelope(40003, data.texts.wrongOldPassword) };
    }
    login.password = textField(body, 'newPassword');
    return { body: okEnvelope(null) };
  };

  return [
    { method: 'POST', path: '/v1/account/bind', handler: bind },
    { method: 'POST', path: '/v1/account/change-password', handler: changePassword },
    {
      method: 'GET',
      path: '/v1/users/me',
      handler: async (req) => {
        const login = loginsOf(req).get(bearerOf(req));
        if (!login) return fetchMe(req);
        // The bound profile, with the coins and the day's gain the world holds for its account.
        const answer = await fetchMe(req);
        const held = (answer.body as { data?: Record<string, unknown> } | undefined)?.data ?? {};
        return {
          body: okEnvelope({
            ...withMediaHost(data.boundProfile, req),
            coinBalance: held.coinBalance,
            todayCoinAdded: held.todayCoinAdded,
            isVip: held.isVip,
            userId: login.userId,
            account: login.account,
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/account/switch/verify-password',
      handler: (req) => {
        const login = loginsOf(req).get(bearerOf(req));
        const body = bodyOf(req);
        const same =
          login !== undefined &&
          textField(body, 'account') === login.account &&
          textField(body, 'password') === login.password;
        if (!same) return verifyPassword(req);
        return {
          body: okEnvelope({
            verificationId: '',
            maskedAccount: login.account,
            maskedUserId: login.userId,
            nickname: `青柚用户${login.userId}`,
            avatarUrl: '',
            riskLevel: 'low',
            expiresAt: Math.floor(Date.now() / 1000) + 300,
            isCurrentAccount: 'y',
          }),
        };
      },
    },
  ];
}
