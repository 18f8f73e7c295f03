/*
 * Pins down what the account log writes: the line format of a flow trace and of a single event,
 * the fields taken from errors, and the masking of accounts, passwords and card payloads. The
 * trace tests write through AppLog with its printer silenced, then parse the stored lines back
 * into a level and a record. The builder tests call the functions directly and compare the
 * returned fields. Where the order of keys matters, the JSON text or the key list is compared,
 * because object equality ignores order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, createStopwatch, systemClock } from '../../clock';
import { StateError } from '../../errors';
import { AppLog } from '../../log/app_log';
import { ApiException } from '../api_exception';
import { HttpResponseHeaders, TransportError, TransportErrorKind } from '../http_transport';
import {
  AccountFlowTrace,
  compactMessage,
  describeQrPayload,
  errorLogFields,
  logAccountEvent,
  maskAccount,
  maskAccountForLog,
  maskSecretForLog,
  qrPayloadFingerprint,
  switchVerificationLogFields,
} from './account_flow_trace';

let restorePrinter: () => void = () => {};

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
});

afterEach(() => restorePrinter());

/** The JSON payloads of the "account" lines, with their level. */
function accountLines(): { level: string; record: Record<string, unknown> }[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=account '))
    .map((line) => {
      // Whatever is not marked as a warning counts as INFO here.
      const level = line.includes('[WARN]') ? 'WARN' : 'INFO';
      return { level, record: JSON.parse(line.slice(line.indexOf('{'))) };
    });
}

/**
 * A clock moved by hand: advance shifts the monotonic time that the stopwatch reads, while the
 * wall time stays fixed so that run ids have a known ending.
 */
function manualClock(): { clock: Clock; advance(ms: number): void } {
  let mono = 0;
  const clock: Clock = {
    ...systemClock,
    // 46656 is 36 to the third power, so the remainder of 35 is what the run id shows of this
    // time.
    nowMs: () => 46656 * 3 + 35,
    monotonicMs: () => mono,
    stopwatch: () => createStopwatch(() => mono),
  };
  return { clock, advance: (ms) => (mono += ms) };
}

describe('AccountFlowTrace', () => {
  it('writes one JSON line per step with flow, run, step and elapsed time', () => {
    const { clock, advance } = manualClock();
    const trace = AccountFlowTrace.start('switch_password', { uid: '1' }, clock);
    advance(12);
    trace.warn('confirm_error', { code: 5 });
    advance(3);
    trace.done({ uid: '2' });
    advance(50);
    trace.info('late');

    const lines = accountLines();
    expect(lines.map((l) => l.level)).toEqual(['INFO', 'WARN', 'INFO', 'INFO']);
    // Comparing text also fixes the key order: flow, run, step and elapsed_ms come ahead of the
    // caller's fields.
    expect(JSON.stringify(lines[0]?.record)).toBe(
      `{"flow":"switch_password","run":"${trace.run}","step":"start","elapsed_ms":0,"uid":"1"}`,
    );
    expect(lines[1]?.record).toEqual({
      flow: 'switch_password',
      run: trace.run,
      step: 'confirm_error',
      elapsed_ms: 12,
      code: 5,
    });
    // 12 ms before the warning plus 3 ms after it; elapsed time counts from the start and not from
    // the previous step.
    expect(lines[2]?.record.elapsed_ms).toBe(15);
    // The clock stops at "done".
    expect(lines[3]?.record.elapsed_ms).toBe(15);
    // Epoch ms modulo 46656 is 35, base 36 "z".
    expect(trace.run).toMatch(/^[0-9a-z]+z$/);
  });

  it('gives each trace its own run id from a counter', () => {
    const { clock } = manualClock();
    const a = AccountFlowTrace.start('f', {}, clock);
    const b = AccountFlowTrace.start('f', {}, clock);
    expect(a.run).not.toBe(b.run);
    // The last character is the time part, a single "z" under this clock, so cutting it leaves the
    // counter. Only the difference is checked, as earlier traces have already raised the counter.
    expect(Number.parseInt(b.run.slice(0, -1), 36)).toBe(
      Number.parseInt(a.run.slice(0, -1), 36) + 1,
    );
  });

  it('lets a field replace a key of the line in place', () => {
    AccountFlowTrace.start('f', {}, systemClock).info('confirm_ok', {
      step: 'renamed',
      extra: true,
    });
    const last = accountLines().at(-1)?.record;
    // Overwriting a key keeps its place in a JavaScript object, so step stays third and only extra
    // is appended.
    expect(Object.keys(last ?? {})).toEqual(['flow', 'run', 'step', 'elapsed_ms', 'extra']);
    expect(last?.step).toBe('renamed');
  });

  it('writes a failure at WARN with the fields, then the error fields', () => {
    // The line break and the blanks after it fold into one space, which keeps the message on a
    // single log line.
    AccountFlowTrace.start('f', {}, systemClock).fail('failed', new StateError('bad\n  thing'), {
      uid: '1',
    });
    const last = accountLines().at(-1);
    expect(last?.level).toBe('WARN');
    expect(last?.record).toMatchObject({
      step: 'failed',
      uid: '1',
      error_type: 'StateError',
      message: 'StateError: bad thing',
    });
  });

  it('writes values that are not JSON as their text', () => {
    // Plain JSON.stringify would throw on the bigint and turn NaN into null, so both are written
    // as text. An undefined field vanishes, but inside a list it becomes null and the positions
    // hold.
    logAccountEvent({
      flow: 'session',
      step: 'x',
      fields: {
        when: new Date(Date.UTC(2025, 0, 2)),
        big: 12n,
        nan: Number.NaN,
        nested: { list: [1, undefined] },
        gone: undefined,
      },
    });
    expect(accountLines().at(-1)?.record).toEqual({
      flow: 'session',
      step: 'x',
      when: '2025-01-02T00:00:00.000Z',
      big: '12',
      nan: 'NaN',
      nested: { list: [1, null] },
    });
  });

  it('writes an event outside a trace without run and elapsed time', () => {
    logAccountEvent({
      flow: 'session',
      step: 'auth_expired_relogin',
      fields: { uid: '1' },
      warn: true,
    });
    const last = accountLines().at(-1);
    expect(last?.level).toBe('WARN');
    // The exact text shows that neither run nor elapsed_ms is present, not even as null.
    expect(JSON.stringify(last?.record)).toBe(
      '{"flow":"session","step":"auth_expired_relogin","uid":"1"}',
    );
  });
});

describe('compactMessage', () => {
  it('folds white space and trims', () => {
    expect(compactMessage('  a \n\t b  ')).toBe('a b');
  });

  it('cuts a long text with line breaks to 160 characters and "…"', () => {
    // Folding comes before cutting: 100 x, one space for the line break and 59 y make the 160
    // characters kept. The ellipsis is added on top, hence 161.
    const text = `${'x'.repeat(100)}\n${'y'.repeat(399)}`;
    const compact = compactMessage(text);
    expect(compact).toBe(`${'x'.repeat(100)} ${'y'.repeat(59)}…`);
    expect(compact.length).toBe(161);
    // Exactly 160 characters is still within the limit and gets no ellipsis.
    expect(compactMessage('z'.repeat(160))).toBe('z'.repeat(160));
  });
});

describe('errorLogFields', () => {
  it('lists the fields of an API error in order', () => {
    const fields = errorLogFields(new ApiException(40001, '用户名或密码错误', 'rid-1', 200, 'BAD'));
    // The output order differs from the constructor's: both codes and the status come first, then
    // the request id and the message.
    expect(JSON.stringify(fields)).toBe(
      '{"error_type":"ApiException","api_code":40001,"api_error_code":"BAD","http_status":200,' +
        '"request_id":"rid-1","message":"用户名或密码错误"}',
    );
    // Optional values that were not given leave no key behind.
    expect(Object.keys(errorLogFields(new ApiException(1, 'm')))).toEqual([
      'error_type',
      'api_code',
      'message',
    ]);
  });

  it('lists the fields of a transport error', () => {
    // The query is there to be dropped: the logged path has neither host nor query string.
    const request = { method: 'POST', url: 'http://127.0.0.1:1/v1/account/switch/confirm?x=1' };
    const response = {
      status: 502,
      statusText: '',
      headers: new HttpResponseHeaders(),
      body: '',
      url: request.url,
      request,
    };
    expect(
      errorLogFields(
        new TransportError(TransportErrorKind.badResponse, { message: 'x', request, response }),
      ),
    ).toEqual({
      error_type: 'TransportError',
      http_status: 502,
      transport_type: 'badResponse',
      path: '/v1/account/switch/confirm',
      message: 'x',
    });
    // Without a response there is no status to report, and a URL that cannot be parsed is logged
    // as it stands.
    expect(
      errorLogFields(
        new TransportError(TransportErrorKind.connectionTimeout, {
          request: { method: 'GET', url: 'not a url' },
        }),
      ),
    ).toEqual({
      error_type: 'TransportError',
      transport_type: 'connectionTimeout',
      path: 'not a url',
      message: '',
    });
  });

  it('removes the first "Exception: " of any other error text', () => {
    // A thrown plain string is accepted too and reported as type String; only the first prefix
    // goes, so the second one remains.
    expect(errorLogFields('Exception: Exception: gone')).toEqual({
      error_type: 'String',
      message: 'Exception: gone',
    });
    expect(errorLogFields(new TypeError('t')).error_type).toBe('TypeError');
  });
});

describe('masked inputs', () => {
  // After trimming, up to three characters show the first and one star for each other. From four
  // on, the first and last stand around exactly three stars, so the mask no longer tells the
  // length.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', 'a*'],
    ['abc', 'a**'],
    ['abcd', 'a***d'],
    ['  alice  ', 'a***e'],
    ['张三丰先生', '张***生'],
  ])('the account %j masks as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });

  it('describes a five-letter account with a capital and a trailing blank', () => {
    // The length is taken after trimming, so "Alice " counts 5 and its blank shows only in the
    // edge flag.
    expect(maskAccountForLog('Alice ')).toEqual({
      account_masked: 'A***e',
      account_len: 5,
      account_edge_space: true,
      account_has_upper: true,
    });
    // Flags that do not hold are left out instead of being written as false.
    expect(maskAccountForLog('bob')).toEqual({ account_masked: 'b**', account_len: 3 });
    expect(maskAccountForLog('bö\u0001b')).toMatchObject({ account_non_ascii: true });
  });

  it('describes a password only by its length and flags', () => {
    const fields = maskSecretForLog('ab cd');
    expect(fields).toEqual({ password_len: 5, password_has_space: true });
    expect(JSON.stringify(fields)).not.toMatch(/ab|cd/);
    // Unlike an account, a password is measured untrimmed: the leading blank makes 9 of 8 letters
    // and sets both blank flags. The second argument replaces the key prefix.
    expect(maskSecretForLog(' pässwort', 'secret')).toEqual({
      secret_len: 9,
      secret_edge_space: true,
      secret_has_space: true,
      secret_non_ascii: true,
    });
  });
});

describe('the account log builders', () => {
  it.each([
    [' ab ', 'a*'],
    ['abcd', 'a***d'],
    ['   ', ''],
  ])('maskAccount(%j) is %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });

  it('describes a password with one leading blank by length and both blank flags', () => {
    expect(maskSecretForLog(' abcdefg')).toEqual({
      password_len: 8,
      password_edge_space: true,
      password_has_space: true,
    });
    // Length counts UTF-16 units, so two emoji give 4.
    expect(maskSecretForLog('😀😀', 'old_password')).toEqual({
      old_password_len: 4,
      old_password_non_ascii: true,
    });
  });

  it('describes a card payload by length, prefix, blanks and an 8-digit fingerprint', () => {
    // Length, prefix and fingerprint all come from the trimmed payload, so the blank shows only in
    // its flag and the fingerprint equals that of "ic_x" below.
    expect(describeQrPayload(' ic_x')).toEqual({
      qr_len: 4,
      qr_ic_prefix: true,
      qr_edge_space: true,
      qr_fp: '47745608',
    });
    // A missing payload counts as empty and gets no fingerprint.
    expect(describeQrPayload(null)).toEqual({ qr_len: 0, qr_ic_prefix: false });
    expect(describeQrPayload('abc', 'cache_qr')).toMatchObject({ cache_qr_ic_prefix: false });
    expect(qrPayloadFingerprint('ic_x')).toBe('47745608');
  });

  it('tells of a verification without its id', () => {
    const fields = switchVerificationLogFields({
      verificationId: 'ver-secret',
      isCurrentAccount: 'y',
      riskLevel: 'low',
      maskedAccount: 'a***e',
      maskedUserId: '1***9',
      expiresAt: 1700000000,
    });
    // The id is reduced to whether there is one, and the "y" of the answer becomes a boolean.
    expect(JSON.stringify(fields)).toBe(
      '{"verification_id":true,"is_current":true,"risk_level":"low","masked_account":"a***e",' +
        '"masked_user_id":"1***9","expires_at":1700000000}',
    );
  });

  it('writes step as info and a run id of counter and time in base 36', () => {
    const trace = AccountFlowTrace.start('bind_account', {}, systemClock);
    trace.step('bind_request', { a: 1 });
    const lines = accountLines();
    expect(lines.at(-1)).toMatchObject({ level: 'INFO', record: { step: 'bind_request', a: 1 } });
    // The real clock runs here, so only the base 36 alphabet of the id can be checked.
    expect(trace.run).toMatch(/^[0-9a-z]+$/);
    expect(Object.keys(lines.at(-1)?.record ?? {})).toEqual([
      'flow',
      'run',
      'step',
      'elapsed_ms',
      'a',
    ]);
  });
});
