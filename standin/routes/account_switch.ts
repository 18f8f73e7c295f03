import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, userKey } from '../world';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

/** How the confirmation of an entry answers. */
type ConfirmBehaviour =
  | 'ok'
  /** The switch is made, but the answer is a server error: only the result query tells. */
  | 'fail_after_switch'
  | 'context_conflict'
  | 'no_session'
  /** The token comes as "accessToken" only. */
  | 'access_token_only';

interface SwitchTarget {
  userId: string;
  maskedAccount: string;
  maskedUserId: string;
  nickname: string;
  riskLevel: string;
  confirm: ConfirmBehaviour;
}

interface PasswordAccount extends SwitchTarget {
  account: string;
  password: string;
}

interface IdentityCard extends SwitchTarget {
  qrPayload: string;
}

interface SwitchFixture {
  accounts: PasswordAccount[];
  cards: IdentityCard[];
  texts: Record<
    'wrongPassword' | 'invalidCard' | 'expiredVerification' | 'unknownSwitch' | 'contextConflict',
    string
  >;
}

const verificationLifetimeSec = 300;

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

/** The device a switch signs in on: the login intent's, else the request's device header. */
function deviceOf(req: StandinRequest): string {
  const fromBody = textField(bodyOf(req), 'deviceId').trim();
  return fromBody !== '' ? fromBody : (req.headers['x-device-id'] ?? '').trim();
}

function bearerOf(req: StandinRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

/**
 * The account switch exchange: verify (password or identity card) → confirm → result. Every
 * password login and identity card is one user of the world (a card signs in as its login's
 * user): a token issued here speaks for that user, so a verification made with it recognises the
 * account signed in already, and the user keeps one wallet, unlocks and quota across sign-ins.
 * Each call makes routes with their own memory.
 */
export function accountSwitchRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const data = fixture<SwitchFixture>('account_switch');
  const verifications = new Map<string, SwitchTarget>();
  const switches = new Map<string, Record<string, unknown>>();
  let issued = 0;

  const verify = (req: StandinRequest, target: SwitchTarget | undefined, failure: string) => {
    if (!target) return { body: errorEnvelope(40001, failure) };
    const current = world.tokens.accountOf(bearerOf(req)) === userKey(target.userId);
    issued += 1;
    const verificationId = current ? '' : `ver-${issued}`;
    if (!current) verifications.set(verificationId, target);
    return {
      body: okEnvelope({
        verificationId,
        maskedAccount: target.maskedAccount,
        maskedUserId: target.maskedUserId,
        nickname: target.nickname,
        avatarUrl: '',
        riskLevel: target.riskLevel,
        expiresAt: Math.floor(Date.now() / 1000) + verificationLifetimeSec,
        isCurrentAccount: current ? 'y' : 'n',
      }),
    };
  };

  const sessionFor = (req: StandinRequest, target: SwitchTarget): Record<string, unknown> => {
    issued += 1;
    const token = `tok-${target.userId}-${issued}`;
    world.tokens.noteUserLogin(token, target.userId);
    const user = world.of(req.origin).account(userKey(target.userId), token);
    if (target.nickname.trim() !== '') user.nickname = target.nickname;
    if ('account' in target && typeof target.account === 'string') user.loginName = target.account;
    const onlyAccess = target.confirm === 'access_token_only';
    // A switch is one more sign-in of the device: its session carries the revision that follows.
    const device = deviceOf(req);
    const deviceRevision = device === '' ? null : world.of(req.origin).deviceSignIns.signIn(device);
    return {
      userId: target.userId,
      token: onlyAccess ? '' : token,
      accessToken: token,
      refreshToken: `ref-${issued}`,
      sessionId: `sid-${issued}`,
      accountType: 'username',
      sessionAction: 'switched',
      recoveryReason: '',
      sessionPolicy: '',
      ...(deviceRevision === null ? {} : { deviceRevision }),
      switchedAt: new Date().toISOString(),
    };
  };

  const confirm = (req: StandinRequest): StandinAnswer => {
    const body = bodyOf(req);
    const target = verifications.get(textField(body, 'verificationId'));
    if (!target) return { body: errorEnvelope(40002, data.texts.expiredVerification) };
    verifications.delete(textField(body, 'verificationId'));
    if (target.confirm === 'context_conflict') {
      return {
        status: 409,
        body: errorEnvelope(40901, data.texts.contextConflict, {
          errorCode: 'AUTH_CONTEXT_CONFLICT',
        }),
      };
    }
    if (target.confirm === 'no_session') {
      return { body: okEnvelope({ userId: target.userId, token: '', accountType: 'username' }) };
    }
    const session = sessionFor(req, target);
    switches.set(textField(body, 'requestId'), session);
    if (target.confirm === 'fail_after_switch') {
      return { status: 503, body: errorEnvelope(503, 'upstream timeout') };
    }
    return { body: okEnvelope(session) };
  };

  const result = (req: StandinRequest): StandinAnswer => {
    const session = switches.get(textField(bodyOf(req), 'requestId'));
    if (!session) return { body: errorEnvelope(40401, data.texts.unknownSwitch) };
    return { body: okEnvelope(session) };
  };

  return [
    {
      method: 'POST',
      path: '/v1/account/switch/verify-password',
      handler: (req) => {
        const body = bodyOf(req);
        const account = textField(body, 'account');
        const password = textField(body, 'password');
        const found = data.accounts.find((a) => a.account === account && a.password === password);
        return verify(req, found, data.texts.wrongPassword);
      },
    },
    {
      method: 'POST',
      path: '/v1/account/switch/verify-card',
      handler: (req) => {
        const payload = textField(bodyOf(req), 'qrPayload');
        const found = data.cards.find((c) => c.qrPayload === payload);
        return verify(req, found, data.texts.invalidCard);
      },
    },
    { method: 'POST', path: '/v1/account/switch/confirm', handler: confirm },
    { method: 'POST', path: '/v1/account/switch/result', handler: result },
  ];
}
