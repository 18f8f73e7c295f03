import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorEnvelope, okEnvelope } from '../../../standin/envelope';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../clock';
import { AppLog } from '../log/app_log';
import { setConsoleSink } from '../log/console_line';
import { ApiClient, type ApiClientOptions, type ApiSessionCredentials } from './api_client';
import { ApiLine } from './api_config';
import {
  apiCodeOf,
  apiErrorCodeOf,
  decodeJsonMap,
  isConnectionDropError,
  isSessionChanged,
  isTransportError,
  type MediaImageDeliveryHints,
} from './api_envelope';
import { ApiException, ApiFailure } from './api_exception';
import { TransportError, TransportErrorKind } from './http_transport';

const path = '/v1/envelope';
const device = {
  deviceHeaders: () => ({ 'X-Device-Type': 'Android', 'X-App-Platform': 'android' }),
};

let consoleLines: string[] = [];
let restoreSink: () => void = () => {};
let restorePrinter: () => void = () => {};

const suite = standinSuite(
  apiRoutes().add('POST', path, () => ({ body: okEnvelope({ ok: true }) })),
);

beforeEach(() => {
  consoleLines = [];
  restoreSink = setConsoleSink((l) => consoleLines.push(l));
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
});

afterEach(async () => {
  restoreSink();
  restorePrinter();
});

interface Session {
  revision: number;
  record: ApiSessionCredentials | null;
}

function client(session: Session, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    clock: systemClock,
    deviceIdService: device,
    session: () => session.record,
    revision: () => session.revision,
    currentLine: () => new ApiLine(suite.standin.lines[0]!.baseUrl, 'china_1'),
    ...options,
  });
}

const signedIn = (): Session => ({ revision: 3, record: { userId: 'u1', token: 'tok-A' } });

async function answer(script: {
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
  times?: number;
}): Promise<void> {
  const { times, ...action } = script;
  await suite.standin.control.rule({
    path,
    ...(times === undefined ? {} : { times }),
    action: { kind: 'respond', ...action },
  });
}

async function sentAuthorizations(): Promise<(string | undefined)[]> {
  return (await suite.standin.control.requests({ path })).map((r) => r.headers.authorization);
}

function accountLines(): Record<string, unknown>[] {
  return AppLog.lines
    .filter((l) => l.includes('[WARN]') && l.includes(' tag=account '))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);
}

describe('envelope fields', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['{"code":0}', { code: 0 }],
    ['', null],
    ['[1,2]', null],
    ['"text"', null],
    ['<html></html>', null],
  ])('decodeJsonMap(%j)', (text, expected) => {
    expect(decodeJsonMap(bytes(text))).toEqual(expected);
  });

  it('refuses malformed UTF-8', () => {
    expect(decodeJsonMap(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
  });

  it.each([
    [0, 0],
    ['0', 0],
    [' 42 ', 42],
    ['-7', -7],
    ['1.5', null],
    [1.5, null],
    ['abc', null],
    [null, null],
  ])('apiCodeOf(%j) is %j', (value, code) => {
    expect(apiCodeOf(value)).toBe(code);
  });

  it.each([
    [{ data: { errorCode: ' E1 ', errorKey: 'K' } }, 'E1'],
    [{ data: { errorKey: 'K2' } }, 'K2'],
    [{ data: { errorCode: 12 } }, '12'],
    [{ data: [1] }, ''],
    [{ data: null }, ''],
    [null, ''],
  ])('apiErrorCodeOf(%j) is %j', (envelope, code) => {
    expect(apiErrorCodeOf(envelope)).toBe(code);
  });
});

describe('transport failure classes', () => {
  const unknownWith = (cause: unknown) => new TransportError(TransportErrorKind.unknown, { cause });

  it.each([
    [new TransportError(TransportErrorKind.connectionTimeout), true, false],
    [new TransportError(TransportErrorKind.receiveTimeout), true, false],
    [new TransportError(TransportErrorKind.connectionError), true, false],
    [new TransportError(TransportErrorKind.badResponse), false, false],
    [new TransportError(TransportErrorKind.cancel), false, false],
    [unknownWith(new TypeError('terminated')), true, true],
    [unknownWith(new Error('Connection terminated during handshake')), true, true],
    [unknownWith(new Error('HTTP: Connection reset by peer')), true, true],
    [unknownWith(new Error('write: Broken pipe')), true, true],
    [unknownWith(Object.assign(new Error('read'), { code: 'ECONNRESET' })), true, true],
    [unknownWith(new Error('Unexpected end of JSON')), false, false],
    [new TransportError(TransportErrorKind.unknown), false, false],
    [new Error('connection reset'), false, false],
  ])('%s: transport %s, drop %s', (error, transport, drop) => {
    expect(isTransportError(error)).toBe(transport);
    expect(isConnectionDropError(error)).toBe(drop);
  });
});

describe('answers', () => {
  type Expect =
    | { result: unknown }
    | { failure: string; status: number }
    | { api: [code: number, message: string, status: number, errorCode: string] };

  it.each<[string, Parameters<typeof answer>[0], Expect]>([
    ['200 code 0', { body: { code: 0, msg: 'ok', data: { a: 1 } } }, { result: { a: 1 } }],
    ['200 code "0"', { body: { code: '0', data: { a: 2 } } }, { result: { a: 2 } }],
    ['200 code 0 without data', { body: { code: 0, msg: 'ok' } }, { result: null }],
    ['200 code 0 data null', { body: { code: 0, data: null } }, { result: null }],
    ['200 code null', { body: { code: null, msg: '' } }, { api: [-1, '请求失败', 200, ''] }],
    [
      '200 not implemented',
      { body: { code: 5, msg: '点赞接口待实现' } },
      { failure: '功能开发中', status: 200 },
    ],
    ['200 short msg', { body: { code: 5, msg: '待实现' } }, { api: [5, '待实现', 200, ''] }],
    [
      '200 error with key',
      { body: { code: 7, msg: '余额不足', data: { errorKey: 'NO_COINS' } } },
      { api: [7, '余额不足', 200, 'NO_COINS'] },
    ],
    ['200 HTML', { text: '<html>oops</html>' }, { failure: '网络请求异常', status: 200 }],
    ['200 empty', { text: '' }, { failure: '网络请求异常', status: 200 }],
    ['200 array', { body: [1, 2] }, { failure: '网络请求异常', status: 200 }],
    [
      '400',
      { status: 400, body: errorEnvelope(400, 'bad') },
      { failure: '网络请求异常', status: 400 },
    ],
    [
      '422',
      { status: 422, body: errorEnvelope(422, 'invalid') },
      { failure: '网络请求异常', status: 422 },
    ],
    [
      '429',
      { status: 429, body: errorEnvelope(429, 'slow down') },
      { failure: '网络请求异常', status: 429 },
    ],
    ['403 empty', { status: 403, text: '' }, { api: [403, '请求失败', 403, ''] }],
    [
      '409 with code',
      { status: 409, body: { code: '4091', msg: '重复', data: { errorCode: 'DUP' } } },
      { api: [4091, '重复', 409, 'DUP'] },
    ],
    ['404', { status: 404, body: errorEnvelope(404, 'x') }, { failure: '接口不存在', status: 404 }],
    [
      '500',
      { status: 500, body: errorEnvelope(500, 'x') },
      { failure: '服务器错误(500)', status: 500 },
    ],
    ['503', { status: 503, text: 'down' }, { failure: '服务器错误(503)', status: 503 }],
  ])('%s', async (_, script, expected) => {
    await answer(script);
    const parser = vi.fn((data: unknown) => ({ parsed: data }));
    const pending = client(signedIn()).request(path, {
      parser: 'result' in expected && expected.result !== null ? undefined : parser,
    });
    if ('result' in expected) {
      await expect(pending).resolves.toEqual(expected.result);
      if (expected.result === null) expect(parser).not.toHaveBeenCalled();
      return;
    }
    const error = await pending.catch((e: unknown) => e);
    if ('failure' in expected) {
      expect(error).toBeInstanceOf(ApiFailure);
      expect((error as ApiFailure).message).toBe(expected.failure);
      expect(String(error)).toBe(expected.failure);
      expect((error as ApiFailure).httpStatus).toBe(expected.status);
      return;
    }
    const [code, message, status, errorCode] = expected.api;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message, httpStatus: status, errorCode });
    const [sent] = await suite.standin.control.requests({ path });
    expect((error as ApiException).requestId).toBe(sent!.headers['x-request-id']);
  });

  it("uses the answer's x-request-id for the failure", async () => {
    await answer({ body: { code: 9, msg: 'no' }, headers: { 'x-request-id': 'srv-77' } });
    await expect(client(signedIn()).request(path)).rejects.toMatchObject({ requestId: 'srv-77' });
  });

  it('hands the parser the data and passes its failure on', async () => {
    await answer({ body: okEnvelope({ n: 4 }) });
    const parsed = await client(signedIn()).request(path, {
      parser: (d) => (d as { n: number }).n * 2,
    });
    expect(parsed).toBe(8);
    await answer({ body: okEnvelope({ n: 4 }) });
    const bad = client(signedIn()).request(path, {
      parser: () => {
        throw new RangeError('bad shape');
      },
    });
    await expect(bad).rejects.toThrow('bad shape');
  });

  it('hands image-delivery hints of a good answer over; a failing observer changes nothing', async () => {
    const headers = {
      'X-Media-Image-Delivery-Mode': ' qtv1_cipher_cdn ',
      'X-Media-Image-Key-Version': 'k3',
      'X-Media-Image-Revision': 'x',
    };
    const seen: MediaImageDeliveryHints[] = [];
    await answer({ body: okEnvelope(1), headers });
    await client(signedIn(), { onImageHeaders: (h) => seen.push(h) }).request(path);
    expect(seen).toEqual([{ deliveryMode: 'qtv1_cipher_cdn', keyVersion: 'k3', revision: 0 }]);

    await answer({ body: okEnvelope(2), headers });
    const throwing = client(signedIn(), {
      onImageHeaders: () => {
        throw new Error('observer down');
      },
    });
    await expect(throwing.request(path)).resolves.toBe(2);
    expect(consoleLines).toContain('[LegacyHttp] media image header observe failed: observer down');
  });

  it('reads no hints from an answer without the headers', async () => {
    const seen: unknown[] = [];
    await client(signedIn(), { onImageHeaders: (h) => seen.push(h) }).request(path);
    expect(seen).toEqual([]);
  });
});

describe('401', () => {
  const unauthorized = (msg: string, extra: Record<string, unknown> = {}, times = 1) =>
    answer({ status: 401, body: { code: 401, msg, data: null, ...extra }, times });

  it('re-logs in on "会话已过期" and repeats once with the new token', async () => {
    await unauthorized('会话已过期，请重新登录');
    const session = signedIn();
    const onReloginNeeded = vi.fn(async () => {
      session.record = { userId: 'u1', token: 'tok-B' };
    });
    const data = await client(session, { onReloginNeeded }).request(path);
    expect(data).toEqual({ ok: true });
    expect(onReloginNeeded).toHaveBeenCalledTimes(1);
    expect(await sentAuthorizations()).toEqual(['Bearer tok-A', 'Bearer tok-B']);
  });

  it('fails with the second 401 message after one repair', async () => {
    await unauthorized('请先登录', {}, 1);
    await unauthorized('会话已过期(2)', {}, 1);
    const session = signedIn();
    const onReloginNeeded = vi.fn(async () => {});
    const error = await client(session, { onReloginNeeded })
      .request(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as Error).message).toBe('请先登录');
    expect((error as ApiFailure).httpStatus).toBe(401);
    expect(onReloginNeeded).toHaveBeenCalledTimes(1);
    expect(await sentAuthorizations()).toHaveLength(2);
  });

  it('defaults the message to "请先登录" and writes the account line', async () => {
    await answer({ status: 401, text: '', times: 1 });
    const onReloginNeeded = vi.fn(async () => {});
    await client(signedIn(), { onReloginNeeded }).request(path, { method: 'post' });
    const [line] = accountLines();
    expect(Object.keys(line!)).toEqual([
      'flow',
      'step',
      'method',
      'path',
      'api_code',
      'api_error_code',
      'request_id',
      'message',
      'remote_login',
      'device_reset',
      'auth_retry_count',
      'retry_on_auth_expired',
      'superseded',
    ]);
    expect(line).toMatchObject({
      flow: 'session',
      step: 'http_401',
      method: 'POST',
      path,
      api_code: null,
      api_error_code: '',
      message: '请先登录',
      remote_login: false,
      device_reset: false,
      auth_retry_count: 0,
      retry_on_auth_expired: true,
      superseded: false,
    });
    expect(onReloginNeeded).toHaveBeenCalledTimes(1);
  });

  it('never repairs "账号状态异常"', async () => {
    await unauthorized('账号状态异常，请先登录');
    const onReloginNeeded = vi.fn(async () => {});
    await expect(client(signedIn(), { onReloginNeeded }).request(path)).rejects.toThrow(
      '账号状态异常，请先登录',
    );
    expect(onReloginNeeded).not.toHaveBeenCalled();
  });

  it('does not repair when the request asked not to', async () => {
    await unauthorized('请先登录');
    const onReloginNeeded = vi.fn(async () => {});
    await expect(
      client(signedIn(), { onReloginNeeded }).request(path, { retryOnAuthExpired: false }),
    ).rejects.toThrow('请先登录');
    expect(onReloginNeeded).not.toHaveBeenCalled();
  });

  it('clears the token, then logs in again on "会话无效"', async () => {
    await unauthorized('会话无效');
    const session = signedIn();
    const order: string[] = [];
    const c = client(session, {
      onClearToken: async () => {
        order.push('clear');
        session.record = { userId: 'u1', token: '' };
      },
      onReloginNeeded: async () => {
        order.push('login');
        session.record = { userId: 'u1', token: 'tok-C' };
      },
    });
    await expect(c.request(path)).resolves.toEqual({ ok: true });
    expect(order).toEqual(['clear', 'login']);
    expect(await sentAuthorizations()).toEqual(['Bearer tok-A', 'Bearer tok-C']);
  });

  it('repeats at once with a newer token, without a login', async () => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 120 } });
    await unauthorized('请先登录');
    const session = signedIn();
    const onReloginNeeded = vi.fn(async () => {});
    const pending = client(session, { onReloginNeeded }).request(path);
    setTimeout(() => {
      session.record = { userId: 'u1', token: 'tok-NEW' };
    }, 30);
    await expect(pending).resolves.toEqual({ ok: true });
    expect(onReloginNeeded).not.toHaveBeenCalled();
    expect(await sentAuthorizations()).toEqual(['Bearer tok-A', 'Bearer tok-NEW']);
    expect(accountLines()[0]).toMatchObject({ superseded: true });
  });

  it('lets concurrent 401s join one login', async () => {
    await unauthorized('会话已过期', {}, 4);
    const session = signedIn();
    let logins = 0;
    const onReloginNeeded = async () => {
      logins += 1;
      await new Promise((ok) => setTimeout(ok, 40));
      session.record = { userId: 'u1', token: 'tok-J' };
    };
    const c = client(session, { onReloginNeeded });
    const results = await Promise.all([1, 2, 3, 4].map(() => c.request(path)));
    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }, { ok: true }]);
    expect(logins).toBe(1);
    const sent = await sentAuthorizations();
    expect(sent.filter((a) => a === 'Bearer tok-J')).toHaveLength(4);
  });

  it('fails with SESSION_CHANGED when the session moved on during the re-login', async () => {
    await unauthorized('请先登录');
    const session = signedIn();
    const c = client(session, {
      onReloginNeeded: async () => {
        session.revision += 1;
        session.record = { userId: 'u2', token: 'tok-Z' };
      },
    });
    const error = await c.request(path).catch((e: unknown) => e);
    expect(isSessionChanged(error)).toBe(true);
    expect(await sentAuthorizations()).toHaveLength(1);
  });

  it('repeats a signed-out request with the session the re-login brought', async () => {
    await unauthorized('请先登录');
    const session: Session = { revision: 0, record: null };
    const c = client(session, {
      onReloginNeeded: async () => {
        session.record = { userId: 'g7', token: 'tok-G' };
      },
    });
    await expect(c.request(path)).resolves.toEqual({ ok: true });
    expect(await sentAuthorizations()).toEqual([undefined, 'Bearer tok-G']);
  });

  it('does not repeat for another user after the re-login', async () => {
    await unauthorized('请先登录');
    const session = signedIn();
    const c = client(session, {
      onReloginNeeded: async () => {
        session.record = { userId: 'u9', token: 'tok-U9' };
      },
    });
    expect(isSessionChanged(await c.request(path).catch((e: unknown) => e))).toBe(true);
    expect(await sentAuthorizations()).toHaveLength(1);
  });

  it('resets the device session on a sign-in elsewhere', async () => {
    await unauthorized('你的会员卡已在其他设备登录', { code: 40101 });
    const onSessionInvalid = vi.fn(async (_remote: boolean) => {});
    const onReloginNeeded = vi.fn(async () => {});
    const error = await client(signedIn(), { onSessionInvalid, onReloginNeeded })
      .request(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 40101,
      message: '你的账号已在其他设备登录',
      requestId: null,
      httpStatus: 401,
      errorCode: 'SESSION_REPLACED',
    });
    expect(onSessionInvalid).toHaveBeenCalledExactlyOnceWith(true);
    expect(onReloginNeeded).not.toHaveBeenCalled();
    expect(accountLines()[0]).toMatchObject({ remote_login: true, device_reset: true });
  });

  it.each([
    ['TOKEN_EXPIRED', 401, 'TOKEN_EXPIRED'],
    ['AUTH_REQUIRED', 40100, 'AUTH_REQUIRED'],
  ])('resets the device session for %s without a remote login', async (key, code, errorCode) => {
    await unauthorized('令牌失效', { code, data: { errorCode: key } });
    const onSessionInvalid = vi.fn(async (_remote: boolean) => {});
    await expect(client(signedIn(), { onSessionInvalid }).request(path)).rejects.toMatchObject({
      code,
      message: '令牌失效',
      errorCode,
    });
    expect(onSessionInvalid).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('passes a failing session callback on as the failure', async () => {
    await unauthorized('请先登录');
    const c = client(signedIn(), {
      onReloginNeeded: async () => {
        throw new Error('device login refused');
      },
    });
    await expect(c.request(path)).rejects.toThrow('device login refused');
  });
});
