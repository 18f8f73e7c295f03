import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { type CapturedLogs, captureLogs } from '../../core/network/auth/testing/sign_in_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { InviteApi, InviteInfo, inviteInfoProvider, parseEnabledFlag } from './invite_info';

const suite = standinSuite(apiRoutes());

describe('parseEnabledFlag', () => {
  it.each([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [{ enabled: 'YeS' }, true],
    [{ enabled: ' 1 ' }, true],
    [{ enabled: 'TRUE' }, true],
    [{ enabled: 'y' }, true],
    [{ enabled: 1 }, true],
    [{ enabled: 'no' }, false],
    [{ enabled: 0 }, false],
    [{ enabled: null }, false],
    [{}, false],
  ])('%j reads as %s', (json, flag) => {
    expect(parseEnabledFlag(json)).toBe(flag);
  });

  it('is false without an object', () => {
    expect(parseEnabledFlag(null)).toBe(false);
    expect(parseEnabledFlag(undefined)).toBe(false);
  });
});

describe('InviteApi.fetchInfo', () => {
  // Built on each call, so the suite's base URL is read while a test runs and not while the tests
  // are being collected.
  const api = () => new InviteApi(testApiClient(new ApiLine(suite.firstLine.baseUrl, 'china_1')));

  it('GETs "/v1/invite/info" and reads the texts and the flag', async () => {
    const info = await api().fetchInfo();
    expect(info).toEqual(
      new InviteInfo(
        'QY10001',
        'https://share.standin.invalid/invite/QY10001',
        '邀请好友一起看短剧',
        true,
      ),
    );
    const [request] = await suite.standin.control.requests({ path: '/v1/invite/info' });
    expect([request?.method, request?.query]).toEqual(['GET', {}]);
    // InviteApi passes only a method and a parser, so this header has to come from the client.
    expect(request?.headers.authorization).toBe('Bearer tok-501');
  });

  it('reads data that is no object as the empty, disabled record', async () => {
    await suite.standin.control.rule({
      path: '/v1/invite/info',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: [1] } },
    });
    expect(await api().fetchInfo()).toEqual(new InviteInfo('', '', '', false));
  });
});

describe('inviteInfoProvider', () => {
  let harness: SessionHarness;
  let logs: CapturedLogs;
  const requested = async () =>
    (await suite.standin.control.requests({ path: '/v1/invite/info' })).length;
  const loader = () => harness.container.read(inviteInfoProvider);
  const signIn = (userId: string, token: string) =>
    harness.session().setSessionRecord(new SessionRecord({ userId, token }));

  beforeEach(async () => {
    // Logs are captured before the session is created, so lines printed during set-up are caught
    // too.
    logs = captureLogs();
    harness = await createSessionHarness({
      overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
    });
    await signIn('10001', 'tok-held');
  });

  afterEach(() => {
    harness.container.dispose();
    logs.restore();
  });

  it('is fetched once per session and user, and held', async () => {
    const first = loader().load();
    // Same revision and user while the first request is in flight, so the very same promise comes
    // back.
    expect(loader().load()).toBe(first);
    const info = await first;
    expect(info?.inviteCode).toBe('QY10001');
    expect(loader().info).toBe(info);
    // By now the request has ended, and the answer comes from the held info without another
    // request.
    await expect(loader().load()).resolves.toBe(info);
    expect(await requested()).toBe(1);
  });

  it('keeps the info for the same user; another user or none starts empty and fetches anew', async () => {
    const info = await loader().load();
    await signIn('10001', 'tok-next');
    // Only the token changed. The provider selects the user id, so the loader and its info stay.
    expect(loader().info).toBe(info);
    await signIn('10002', 'tok-other');
    // A new user id builds a new loader, which holds nothing until its own load; that makes the
    // second request counted below.
    expect(loader().info).toBeNull();
    await loader().load();
    expect(await requested()).toBe(2);
    await harness.session().setSessionRecord(null);
    expect(loader().info).toBeNull();
  });

  it('gives none for an answer that comes after the session changed', async () => {
    await suite.standin.control.rule({
      path: '/v1/invite/info',
      action: { kind: 'delay', ms: 100 },
    });
    // Kept in a variable so that the last check looks at the very loader that was asked.
    const current = loader();
    const load = current.load();
    // load() has already noted the old revision, so the delayed answer no longer matches the
    // session and is neither returned nor held.
    harness.session().raiseSessionRevision();
    await expect(load).resolves.toBeNull();
    expect(current.info).toBeNull();
  });

  it('prints a failure and keeps what it holds', async () => {
    await suite.standin.control.rule({
      path: '/v1/invite/info',
      action: { kind: 'status', status: 500 },
    });
    // The loader turns the failure into what it holds, here null, so callers see no rejection.
    await expect(loader().load()).resolves.toBeNull();
    expect(logs.console).toContain('[AuthSession] invite/info failed: 服务器错误(500)');
  });
});
