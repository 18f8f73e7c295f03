import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleAction } from '../../../../standin/control';
import { RouteTable } from '../../../../standin/routes';
import { accountSwitchRoutes } from '../../../../standin/routes/account_switch';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { mediaImageConfigRoutes } from '../../../../standin/routes/media_image_config';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../di';
import { StateError, TimeoutException } from '../../errors';
import { ApiLine, normalizeApiBase } from '../api_config';
import { ApiException, ApiFailure } from '../api_exception';
import {
  type HttpResponse,
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../http_transport';
import { transportManagerProvider } from '../transport_manager';
import {
  candidateLines,
  isRetryableLoginError,
  lineLabel,
  loginErrorSummary,
  preferredLineCode,
} from './line_race';
import { LoginRejectedException } from './login_rejected_exception';
import {
  type CapturedLogs,
  captureLogs,
  createSignInHarness,
  type SignInHarness,
  useLines,
} from './testing/sign_in_harness';

// Every race talks to a stand-in over HTTP, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Takes the code first, the reverse of the ApiLine constructor, because the code is what the
 * candidate tests vary.
 */
const line = (code: string, host = 'api.example.com') => new ApiLine(`https://${host}`, code);

describe('choosing the candidates', () => {
  // Both values are trimmed before they are compared with the empty text: " china_3 " wins as
  // "china_3", while two blanks count as nothing stored and let "china_2" through.
  it.each([
    ['the stored code', ' china_3 ', 'tag', 'china_3'],
    ["the channel's line value", undefined, 'china_7', 'china_7'],
    ['the channel when the stored code is blank', '  ', 'china_2', 'china_2'],
    ['china_1 otherwise', undefined, '', 'china_1'],
  ])('prefers %s', (_, stored, channelValue, expected) => {
    expect(preferredLineCode(stored, channelValue)).toBe(expected);
  });

  it('takes the normal lines of the preferred code, else the china_1 ones, then every backup', () => {
    // Two lines share china_1 so that the fallback has to return both, in their configured order.
    const normal = [
      line('china_1', 'a.example'),
      line('china_5', 'b.example'),
      line('china_1', 'c.example'),
    ];
    // The backup china_5 has the code of a normal line on another host; backups are appended
    // without looking at their code.
    const backup = [line('china_2', 'd.example'), line('china_5', 'e.example')];
    // One normal line matches china_5 and both backups follow, so china_5 appears twice with
    // different hosts.
    expect(candidateLines('china_5', normal, backup).map(lineLabel)).toEqual([
      'china_5 b.example',
      'china_2 d.example',
      'china_5 e.example',
    ]);
    // No normal line has china_7, so the two china_1 lines step in and the same two backups make
    // four candidates.
    expect(candidateLines('china_7', normal, backup).map(lineLabel)).toEqual([
      'china_1 a.example',
      'china_1 c.example',
      'china_2 d.example',
      'china_5 e.example',
    ]);
  });

  it('labels a line by its code and host, or the whole base without a host', () => {
    // The label uses the host name alone, so port 8443 and the path are dropped.
    expect(lineLabel(new ApiLine('https://api.example.com:8443/c-api', 'china_2'))).toBe(
      'china_2 api.example.com',
    );
    // Parsing this base as a URL throws, which leaves the host empty and puts the whole base into
    // the label.
    expect(lineLabel(new ApiLine('not a url', 'china_3'))).toBe('china_3 not a url');
  });
});

describe('which login failures another line may fix', () => {
  const request = { method: 'POST', url: 'https://a.example/v1/auth/device-login' };
  const answer = (status: number): HttpResponse => ({
    status,
    statusText: '',
    headers: new HttpResponseHeaders(),
    body: new Uint8Array(),
    url: request.url,
    request,
  });
  // Without a status the error carries no response, and the summary is then just the kind, with no
  // "http=" part.
  const transport = (kind: TransportErrorKind, status?: number) =>
    new TransportError(kind, {
      request,
      response: status === undefined ? undefined : answer(status),
    });

  // Each row gives an error, whether the race may go on to another line, and the reason written to
  // the log. Transport errors are judged by kind and status, an ApiException by its type alone,
  // and an ApiFailure by its text: "服务器错误(502)" passes because it starts with a known prefix,
  // whereas "网络请求异常" has to match as a whole.
  it.each([
    [
      'a connection failure',
      transport(TransportErrorKind.connectionError),
      true,
      'connectionError',
    ],
    [
      'a bad answer with its status',
      transport(TransportErrorKind.badResponse, 503),
      true,
      'badResponse http=503',
    ],
    ['a cancellation', transport(TransportErrorKind.cancel), false, 'cancel'],
    [
      'a transport failure answered 401',
      transport(TransportErrorKind.badResponse, 401),
      false,
      'badResponse http=401',
    ],
    [
      'a transport failure answered 403',
      transport(TransportErrorKind.badResponse, 403),
      false,
      'badResponse http=403',
    ],
    [
      'a time-out',
      new TimeoutException('Future not completed', 15000),
      true,
      'TimeoutException: Future not completed',
    ],
    ['a server error text', new ApiFailure('服务器错误(502)'), true, '服务器错误(502)'],
    ['a missing endpoint', new ApiFailure('接口不存在'), true, '接口不存在'],
    ['an unreadable answer', new ApiFailure('网络请求异常'), true, '网络请求异常'],
    ['an API error', new ApiException(40301, '设备已被封禁'), false, '设备已被封禁'],
    ['an empty session answer', new StateError('登录失败'), false, 'StateError: 登录失败'],
  ])('%s', (_, error, retryable, summary) => {
    expect(isRetryableLoginError(error)).toBe(retryable);
    expect(loginErrorSummary(error)).toBe(summary);
  });
});

describe('the start-up line race over the stand-in lines', () => {
  let harness: SignInHarness;
  let logs: CapturedLogs;
  // Kept outside the hook because the last test replaces the lines and builds a second harness
  // from them.
  let lines: Override;
  let bases: string[];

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

  beforeAll(async () => {
    bases = suite.standin.lines.map((l) => l.baseUrl);
  });

  beforeEach(async () => {
    logs = captureLogs();
    lines = useLines(suite.standin.lines, 1);
    harness = await createSignInHarness({ lines });
  });

  // The container goes first, so that whatever it logs while being disposed still lands in the
  // capture.
  afterEach(async () => {
    harness.container.dispose();
    logs.restore();
  });

  const health = (index: number, action: RuleAction) =>
    suite.standin.control.rule({ line: index, path: '/health', action });
  // Without an index the query names no line, which the tests use to count the logins of all lines
  // together.
  const deviceLogins = (index?: number) =>
    suite.standin.control.requests({ line: index, path: '/v1/auth/device-login' });
  // Joins level and message of the entries tagged "line_probe"; the "[AuthSession]" lines are
  // plain console output and are found in logs.console instead.
  const probeLog = () => logs.logged('line_probe').map((l) => `${l.level} ${l.message}`);

  it('signs in on the first line whose probe answers and logs the race', async () => {
    // A rule without a path covers the probe as well, so china_1 fails before any login could be
    // sent to it.
    await suite.standin.control.rule({ line: 0, action: { kind: 'refuse' } });
    // Holds china_2 back for 150 ms, which makes china_3 the first healthy line although it is the
    // last candidate.
    await health(1, { kind: 'delay', ms: 150 });

    await harness.session().bootstrap();

    expect(harness.state().bootstrapped).toBe(true);
    expect(harness.session().lineChosen).toBe(true);
    expect(harness.state().session?.userId).toBe('10001');
    // Logins run one after another, so the success on china_3 ends the race before china_2 is ever
    // tried.
    expect(await deviceLogins(2)).toHaveLength(1);
    expect(await deviceLogins(1)).toHaveLength(0);

    const log = probeLog();
    expect(log[0]).toBe(
      'INFO 【线路探测】开始同时探测 3 条线路，优先 china_1。候选：china_1 127.0.0.1、china_2 127.0.0.1、china_3 127.0.0.1',
    );
    // These entries have fixed places because the feed writes them while it is being built, before
    // the first probe runs. Results come in whatever order the probes finish, so the checks below
    // look for them anywhere in the log.
    expect(log.slice(1, 4)).toEqual([
      'INFO 【线路探测】正在探测 china_1 127.0.0.1',
      'INFO 【线路探测】正在探测 china_2 127.0.0.1',
      'INFO 【线路探测】正在探测 china_3 127.0.0.1',
    ]);
    // The duration comes from the clock given to the race, not from real time, so it stays at 0ms
    // as long as the test does not advance that clock.
    expect(log).toContain(
      'WARN 【线路探测】探测失败 china_1 127.0.0.1，耗时 0ms，原因 connectionError',
    );
    expect(log).toContain('INFO 【线路探测】探测成功 china_3 127.0.0.1，耗时 0ms');
    expect(log.at(-1)).toBe('INFO 【线路探测】最终登录落在 china_3 127.0.0.1');
    // The slower healthy line was never reported: the race stopped with the sign-in.
    expect(log.some((l) => l.includes('探测成功 china_2'))).toBe(false);

    expect(logs.console).toContain(`[AuthSession] health ok, baseUrl=${bases[2]}`);
    expect(
      logs.console.some((l) =>
        l.startsWith(
          `[AuthSession] line failed code=china_1 baseUrl=${bases[0]} err=TransportError [connectionError]`,
        ),
      ),
    ).toBe(true);
    // A failed probe also puts its base on the skipped list, in normalized form. China_2 is absent
    // because it was merely slow, not failed.
    const skipped = harness.container.read(transportManagerProvider).skippedBases;
    expect([...skipped]).toEqual([normalizeApiBase(bases[0] ?? '')]);
    // The line code is written in the background, so the store is read only after the queued
    // writes are done.
    await harness.writesSettled();
    expect((await harness.backend.getAll()).get('legacy_auth.line_code')).toBe('china_3');
  });

  it('moves on when a healthy line fails at the transport level', async () => {
    // The delays fix the order of the healthy lines as china_1, china_2, china_3, so the second
    // login must go to china_2.
    await health(1, { kind: 'delay', ms: 150 });
    await health(2, { kind: 'delay', ms: 300 });
    // The path limits the reset to the login; the probe of china_1 still succeeds and the failure
    // happens during sign-in.
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/auth/device-login',
      action: { kind: 'reset' },
    });

    await harness.session().bootstrap();

    expect(await deviceLogins(0)).toHaveLength(1);
    expect(await deviceLogins(1)).toHaveLength(1);
    expect(probeLog().at(-1)).toBe('INFO 【线路探测】最终登录落在 china_2 127.0.0.1');
    expect(
      probeLog().some((l) => l.startsWith('WARN 【线路探测】登录失败 china_1 127.0.0.1，原因 ')),
    ).toBe(true);
    // A line that passed its probe is still skipped when its login fails in a retryable way.
    const skipped = harness.container.read(transportManagerProvider).skippedBases;
    expect(skipped.has(normalizeApiBase(bases[0] ?? '') ?? '')).toBe(true);
  });

  it('stops the race with the server message when a login is refused', async () => {
    // Both other lines would turn healthy after 150 ms, so stopping here is due to the refusal and
    // not to a lack of lines.
    await health(1, { kind: 'delay', ms: 150 });
    await health(2, { kind: 'delay', ms: 150 });
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/auth/device-login',
      action: { kind: 'respond', body: { code: 40301, msg: '设备已被封禁', data: null } },
    });

    // Turns the outcome into a value: null for success, otherwise the error itself, so that its
    // type and message can be checked.
    const failure = await harness
      .session()
      .bootstrap()
      .then(
        () => null,
        (e: unknown) => e,
      );

    expect(failure).toBeInstanceOf(LoginRejectedException);
    expect((failure as LoginRejectedException).message).toBe('设备已被封禁');
    expect(harness.state()).toMatchObject({ bootstrapped: false, bootstrapError: '设备已被封禁' });
    expect(harness.session().lineChosen).toBe(false);
    expect(probeLog().at(-1)).toBe(
      'WARN 【线路探测】登录失败 china_1 127.0.0.1，原因 设备已被封禁',
    );
    // 250 ms outlasts the 150 ms probe delays, so a race that had wrongly gone on would have sent
    // a second login by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await deviceLogins()).toHaveLength(1);
    // A refusal by the server says nothing against the line, so its base stays available for
    // run-time switching.
    expect(harness.container.read(transportManagerProvider).skippedBases.size).toBe(0);
  });

  it('fails with the last failure when no line answers', async () => {
    // Names no line, so the probes of all three get the 503.
    await suite.standin.control.rule({ path: '/health', action: { kind: 'status', status: 503 } });

    const failure = await harness
      .session()
      .bootstrap()
      .then(
        () => null,
        (e: unknown) => e,
      );

    // The probes reject with the transport error, which the failure handler remembers and the race
    // throws unchanged once the feed ends; "登录失败" would appear only if no failure had been
    // recorded.
    expect(failure).toBeInstanceOf(TransportError);
    expect(harness.state().bootstrapError).toMatch(/^TransportError \[badResponse\]/);
    expect(probeLog().filter((l) => l.endsWith('，原因 badResponse http=503'))).toHaveLength(3);
    expect(await deviceLogins()).toHaveLength(0);
  });

  it('does not adopt a login that passed its 15 s limit', async () => {
    await health(1, { kind: 'delay', ms: 100 });
    await health(2, { kind: 'delay', ms: 200 });
    // These 400 ms pass in real time, while the 15 s limit runs on the harness clock; the limit
    // can therefore expire while the answer is still on its way.
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/auth/device-login',
      action: { kind: 'delay', ms: 400 },
    });

    const bootstrap = harness
      .session()
      .bootstrap()
      .then(
        () => null,
        (e: unknown) => e,
      );
    // The clock may move only once the login is under way; advanced earlier, the 15 s could be
    // used up before the limit starts counting.
    await waitFor(async () => (await deviceLogins(0)).length === 1);
    await harness.clock.advance(15_000);
    // A time-out is retryable, so the bootstrap still succeeds, on the next healthy line.
    expect(await bootstrap).toBeNull();

    const adopted = harness.state().session?.token;
    expect(probeLog()).toContain(
      'WARN 【线路探测】登录失败 china_1 127.0.0.1，原因 TimeoutException: Future not completed',
    );
    expect(probeLog().at(-1)).toBe('INFO 【线路探测】最终登录落在 china_2 127.0.0.1');
    // Waits beyond the 400 ms delay so that the late answer of china_1 has had time to arrive;
    // neither the state nor the session's record may take its token.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(harness.state().session?.token).toBe(adopted);
    expect(harness.session().currentRecord?.token).toBe(adopted);
  });

  it('drops the login of a race that a newer bootstrap superseded', async () => {
    // The rule applies once: the first race's login hangs for 300 ms, and the second race's login
    // on the same line is answered without delay.
    await suite.standin.control.rule({
      line: 0,
      path: '/v1/auth/device-login',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    await health(1, { kind: 'status', status: 503 });
    await health(2, { kind: 'status', status: 503 });

    const first = harness.session().bootstrap();
    // The handlers are attached before the second bootstrap starts, since the first promise may
    // reject while nothing awaits it yet.
    const firstFailure = first.then(
      () => null,
      (e: unknown) => e,
    );
    await waitFor(async () => (await deviceLogins(0)).length === 1);
    await harness.session().bootstrap();
    const adopted = harness.state().session?.token;

    // The overtaken race fails with a cancellation of its own, and that failure must not show up
    // as the bootstrap error of the newer one.
    expect(await firstFailure).toMatchObject({ typeName: 'CancelledError' });
    expect(harness.state()).toMatchObject({ bootstrapped: true, bootstrapError: null });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(harness.state().session?.token).toBe(adopted);
    expect(await deviceLogins(0)).toHaveLength(2);
  });

  it('refuses to start without configured lines', async () => {
    lines = useLines([], 0);
    // The harness from the hook already holds three lines, so it is disposed and replaced; the
    // shared clean-up then disposes the new one.
    harness.container.dispose();
    harness = await createSignInHarness({ lines });
    await expect(harness.session().bootstrap()).rejects.toThrow(
      '未配置线路地址，请设置 NORMAL_LINES / BACKUP_LINES',
    );
    // The state holds the error text with its type name in front, whereas the thrown error's
    // message is checked without it.
    expect(harness.state().bootstrapError).toBe(
      'StateError: 未配置线路地址，请设置 NORMAL_LINES / BACKUP_LINES',
    );
  });
});

/**
 * Polls about every 10 ms in real time, independent of the harness clock. The limit is checked
 * after a failed attempt, so the condition is tried at least once, and an error thrown by the
 * condition ends the wait at once.
 */
async function waitFor(test: () => Promise<boolean>, limitMs = 3000): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
