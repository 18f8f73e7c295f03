import { describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../api_config';
import { testApiClient } from '../testing/test_api_client';
import { InviteApi, InviteInfo, parseEnabledFlag } from './invite_api';

const suite = standinSuite(apiRoutes());

// Text is trimmed and matched in any case, so " 1 " and "YeS" are true; a missing or null flag
// reads as disabled.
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
    // The call carries the test client's bearer token, so it is made as a signed-in user.
    expect(request?.headers.authorization).toBe('Bearer tok-501');
  });

  it('reads data that is no object as the empty, disabled record', async () => {
    // The envelope still reports success with code 0; only "data" has the wrong shape, so the
    // fallback comes from the record's parsing and not from a failed request.
    await suite.standin.control.rule({
      path: '/v1/invite/info',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: [1] } },
    });
    expect(await api().fetchInfo()).toEqual(new InviteInfo('', '', '', false));
  });
});
