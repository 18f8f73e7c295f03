import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../standin/routes';
import { standinSuite } from '../../standin/testing/standin_suite';
import { systemClock } from '../core/clock';
import { ApiLine } from '../core/network/api_config';
import { testApiClient } from '../core/network/testing/test_api_client';
import { QueryClient } from '../core/query';
import { followedOf } from './follow_api';
import { InteractionService } from './interaction_service';

const suite = standinSuite(apiRoutes());
let service: InteractionService;

beforeAll(() => {
  const line = suite.firstLine;
  service = new InteractionService(
    testApiClient(new ApiLine(line.baseUrl, line.name)),
    undefined,
    () => new QueryClient({ clock: systemClock }),
  );
});

describe('InteractionService.setFollow over HTTP', () => {
  it('sends the wanted state and reads the answer', async () => {
    expect(await service.setFollow('3002', true)).toBe(true);
    expect(await service.setFollow('3002', false)).toBe(false);
    const sent = await suite.standin.control.requests({ path: '/v1/users/3002/follow' });
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"targetState":true}'],
      ['POST', '{"targetState":false}'],
    ]);
  });

  // Left raw, the id would turn the path into "/v1/users/1" with "x/follow" as its query. Encoded,
  // "/" becomes "%2F" and "?" becomes "%3F".
  it('puts a user id from data into one path segment', async () => {
    await service.setFollow('7/../1?x', true);
    const paths = (await suite.standin.control.requests({})).map((r) => r.path);
    expect(paths).toContain('/v1/users/7%2F..%2F1%3Fx/follow');
  });

  // Only a real boolean under "followed" counts. The text 'true' there is passed over for
  // "relation", which is missing, so the answer is false.
  it.each<[string, unknown, boolean]>([
    ['followed true', { followed: true }, true],
    ['followed as text', { followed: 'true' }, false],
    ['an empty map', {}, false],
    ['a list', [1], false],
    ['no data', null, false],
  ])('reads %s as %j', async (_name, data, followed) => {
    await suite.standin.control.rule({
      path: '/v1/users/3003/follow',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    expect(await service.setFollow('3003', true)).toBe(followed);
  });

  it('fails with the server message and keeps nothing', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/3004/follow',
      times: 1,
      action: { kind: 'respond', body: { code: 40001, msg: '参数错误', data: null } },
    });
    // The rejection is caught as a value; had the call resolved, a boolean has no message and the
    // check would fail.
    const failure = await service.setFollow('3004', true).catch((e: unknown) => e);
    expect((failure as Error).message).toContain('参数错误');
  });
});

describe('followedOf', () => {
  it.each<[unknown, boolean]>([
    [{ relation: ' Mutual ' }, true],
    [{ relation: 'none' }, false],
    [' Y ', true],
    ['follow', true],
    [false, false],
    [1, false],
  ])('%j → %j', (data, followed) => {
    expect(followedOf(data)).toBe(followed);
  });
});
