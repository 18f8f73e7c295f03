/*
 * Runs the customer-service link provider in a session container against a local test server.
 * Before each test a new container signs in as user A, and the tests then load the link and look
 * at its cache. A change of user makes the provider build a new link object, so reading it again
 * shows whether the cache survived. Console output is captured because a failed fetch ends in a
 * printed line and an empty result, not in a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { authRoutes } from '../../../../standin/routes/auth';
import { healthRoutes } from '../../../../standin/routes/health';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { type CapturedLogs, captureLogs } from '../../../core/network/auth/testing/sign_in_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { customerServiceLinkProvider } from './customer_service_link';

const suite = standinSuite(new RouteTable([...healthRoutes, ...authRoutes()]));
const chatLink = 'https://support.standin.invalid/chat?from=app';
let harness: SessionHarness;
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  await harness.session().setSessionRecord(new SessionRecord({ userId: 'A', token: 'ta' }));
});

afterEach(() => {
  harness.container.dispose();
  logs.restore();
});

/**
 * Reads the provider anew on each call, because an object kept from before a user change would
 * still hold the earlier user's link.
 */
const link = () => harness.container.read(customerServiceLinkProvider);
const requested = async () =>
  (await suite.standin.control.requests({ path: '/v1/support/customer-url' })).length;

describe('customerServiceLinkProvider', () => {
  it('fetches once, trimmed and cached', async () => {
    const first = link().load();
    // Compares identity: the first load has not settled, so the second call gets the very promise
    // in flight. The load after that is answered from the cache, which keeps the request count at
    // 1.
    expect(link().load()).toBe(first);
    await expect(first).resolves.toBe(chatLink);
    await expect(link().load()).resolves.toBe(chatLink);
    expect(link().cached).toBe(chatLink);
    expect(await requested()).toBe(1);
  });

  // The last column is the expected console line. It is null for the first row, because an
  // answered request with unusable data gives "" without entering the failure branch.
  it.each([
    ['data that is no object', { kind: 'respond', body: { code: 0, msg: 'ok', data: 'x' } }, null],
    [
      'a failure',
      { kind: 'status', status: 502 },
      '[AuthSession] customer-url failed: 服务器错误(502)',
    ],
  ] as const)('gives "" for %s and caches nothing', async (_, action, line) => {
    await suite.standin.control.rule({ path: '/v1/support/customer-url', action });
    await expect(link().load()).resolves.toBe('');
    expect(link().cached).toBe('');
    if (line !== null) expect(logs.console).toContain(line);
  });

  it('keeps the link for the same user and drops it for another user or none', async () => {
    await link().load();
    // The token changes but the user id does not, so the selection watched by the provider keeps
    // its value and the link object stays.
    await harness.session().setSessionRecord(new SessionRecord({ userId: 'A', token: 'ta2' }));
    expect(link().cached).toBe(chatLink);
    await harness.session().setSessionRecord(new SessionRecord({ userId: 'B', token: 'tb' }));
    expect(link().cached).toBe('');
    await link().load();
    await harness.session().setSessionRecord(null);
    expect(link().cached).toBe('');
  });

  it('does not cache a link fetched for a user who has since changed', async () => {
    // The delay holds the answer back long enough for the user to change while the request is
    // open.
    await suite.standin.control.rule({
      path: '/v1/support/customer-url',
      action: { kind: 'delay', ms: 100 },
    });
    const fetch = link().load();
    await harness.session().setSessionRecord(new SessionRecord({ userId: 'B', token: 'tb' }));
    // The old object still finishes for its caller, while the next read reaches the new object
    // made for user B.
    await expect(fetch).resolves.toBe(chatLink);
    expect(link().cached).toBe('');
  });
});
