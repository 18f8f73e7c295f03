/*
 * Runs the identity card API through a session container against the standin service, and tests
 * the card's parsing and the payload check on their own. The issue tests look at two sides: the
 * requests the service recorded and the JSON lines written to AppLog. Both records are emptied
 * before each test, after which a signed-in user is in place, so the counts and step lists belong
 * to one test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { identityCardRoutes } from '../../../../standin/routes/identity_card';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { failureOf } from '../../../core/testing/failure_of';
import { IdentityCard, identityCardApiProvider, isIdentityCardPayload } from './identity_card_api';

/**
 * The shape of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const suite = standinSuite(
  new RouteTable([...healthRoutes, ...profileRoutes, ...identityCardRoutes]),
);

let lines: Override;
let harness: SessionHarness;
/**
 * Starts as a no-op so that afterEach has something to call even if the set-up fails before the
 * printer is replaced.
 */
let restorePrinter: () => void = () => {};

beforeAll(() => {
  const line = suite.standin.lines[0];
  // The override takes the line as its name and base URL joined by "|".
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
  harness = await createSessionHarness({ overrides: [lines] });
  // The user id set here is the uid expected in the "start" step below.
  await harness.session().setSessionRecord(new SessionRecord({ userId: '10001', token: 'tok-1' }));
  // Comes last, so requests recorded during the set-up do not count in a test.
  await suite.standin.control.clearRequests();
});

afterEach(() => restorePrinter());

/**
 * Picks the lines of one flow and parses each from its first brace, which skips the log prefix
 * before the JSON.
 */
const accountLines = (flow: string) =>
  AppLog.lines
    .filter((l) => l.includes(`"flow":"${flow}"`))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);

describe('IdentityCardApi.issue', () => {
  it('posts a fresh request id each time and traces the card without its payload', async () => {
    const api = harness.container.read(identityCardApiProvider);
    const first = await api.issue();
    // The second call exists only to compare request ids: each issue must send a new one.
    await api.issue();
    expect(first.qrPayload).toBe('ic_v1.10001.7f3c9a2e41b8d605');
    expect(first.maskedId).toBe('100***01');
    expect(first.issuedAt).toBe(1766800000);
    expect(first.oldCardInvalidated).toBe('false');
    const sent = await suite.standin.control.requests({ path: '/v1/identity-card/issue' });
    expect(sent.map((r) => r.method)).toEqual(['POST', 'POST']);
    const bodies = sent.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    const ids = bodies.map((b) => b.requestId);
    expect(ids[0]).toMatch(uuid);
    expect(ids[1]).toMatch(uuid);
    expect(ids[0]).not.toBe(ids[1]);
    // The body carries nothing but the request id; the account is not named in it.
    expect(Object.keys(bodies[0] ?? {})).toEqual(['requestId']);

    const done = accountLines('identity_card_issue').find((l) => l.step === 'done');
    // The payload appears here only by description. "ic_v1.10001.7f3c9a2e41b8d605" has 28
    // characters: 6 for "ic_v1.", 6 for "10001." and 16 for the rest.
    expect(done).toMatchObject({
      qr_len: 28,
      qr_ic_prefix: true,
      qr_fp: expect.stringMatching(/^[0-9a-f]{8}$/),
      card_version: '1',
      old_card_invalidated: 'false',
      masked_user_id: '100***01',
      issued_at: 1766800000,
      expires_at: 1798336000,
    });
    const start = accountLines('identity_card_issue').find((l) => l.step === 'start');
    expect(start).toMatchObject({ uid: '10001', logged_in: true });
    // Searches the whole log and not just this flow, because the payload is a credential and must
    // not reach any line.
    expect(AppLog.lines.join('\n')).not.toContain('7f3c9a2e41b8d605');
  });

  it('passes a refusal on after its "failed" step', async () => {
    await suite.standin.control.rule({
      path: '/v1/identity-card/issue',
      action: { kind: 'respond', body: { code: 50001, msg: '发卡失败', data: null } },
    });
    const error = await failureOf(harness.container.read(identityCardApiProvider).issue());
    expect(error).toBeInstanceOf(ApiException);
    // The exact list also proves that a refused issue writes no "done" step.
    expect(accountLines('identity_card_issue').map((l) => l.step)).toEqual(['start', 'failed']);
  });
});

describe('IdentityCard.fromJson', () => {
  // An empty maskedId falls back to maskedUserId, but a filled one wins. Numeric text such as "42"
  // is read as a number, while 1.5 and "soon" are no integers and give 0. A boolean becomes its
  // text, and null an empty string.
  it.each([
    [{ maskedId: '', maskedUserId: 'u***1' }, 'maskedId', 'u***1'],
    [{ maskedId: 'm***1', maskedUserId: 'u***1' }, 'maskedId', 'm***1'],
    [{ issuedAt: '42' }, 'issuedAt', 42],
    [{ issuedAt: 1.5 }, 'issuedAt', 0],
    [{ expiresAt: 'soon' }, 'expiresAt', 0],
    [{ oldCardInvalidated: true }, 'oldCardInvalidated', 'true'],
    [{ qrPayload: null }, 'qrPayload', ''],
  ])('%j gives %s = %j', (json, field, value) => {
    expect(IdentityCard.fromJson(json)[field as keyof IdentityCard]).toBe(value);
  });

  it('keeps the payload out of its text form', () => {
    expect(String(IdentityCard.fromJson({ qrPayload: 'ic_secret' }))).not.toContain('secret');
  });
});

describe('isIdentityCardPayload', () => {
  // Blanks around the payload are tolerated, but the prefix must match in lower case.
  it.each([
    ['  ic_abc ', true],
    ['IC_abc', false],
    ['abc', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isIdentityCardPayload(text)).toBe(valid);
  });
});
