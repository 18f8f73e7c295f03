import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../standin/routes';
import { standinSuite } from '../../standin/testing/standin_suite';
import { systemClock } from '../core/clock';
import { ApiLine } from '../core/network/api_config';
import { ApiException } from '../core/network/api_exception';
import { testApiClient } from '../core/network/testing/test_api_client';
import { QueryClient } from '../core/query';
import { type InteractionToggle, interactionReplyOf } from './interaction_api';
import {
  type InteractionReply,
  InteractionService,
  type InteractionStatsPort,
} from './interaction_service';

const suite = standinSuite(apiRoutes());
const requestId = '3b241101-e2bb-4255-8caf-4136c566a962';

/**
 * `JSON.parse` keeps the order of these keys, which the key order check below needs.
 */
async function sentBodies(): Promise<unknown[]> {
  const sent = await suite.standin.control.requests({ path: '/v1/interactions' });
  return sent.map((r) => JSON.parse(r.body));
}

describe('InteractionService.toggle over HTTP', () => {
  let service: InteractionService;
  const recorded: [InteractionToggle, InteractionReply][] = [];
  let syncs = 0;
  const stats: InteractionStatsPort = {
    sync: () => {
      syncs += 1;
      return {
        record: async (toggle, reply) => {
          recorded.push([toggle, reply]);
        },
      };
    },
  };
  beforeAll(() => {
    const line = suite.firstLine;
    service = new InteractionService(
      testApiClient(new ApiLine(line.baseUrl, line.name)),
      stats,
      () => new QueryClient({ clock: systemClock }),
    );
  });

  it('likes a post, syncs twice and hands the whole answer to the statistics', async () => {
    recorded.length = 0;
    syncs = 0;
    // The id goes out trimmed, as the number 7001. The episode is left out because the target is
    // no video, and the blank request id because it trims to nothing.
    const toggle: InteractionToggle = {
      action: 'like',
      state: true,
      targetId: ' 7001 ',
      targetType: 'post',
      episodeId: '5',
      requestId: '  ',
    };
    expect(await service.toggle(toggle)).toEqual({ count: 42, state: true });
    const sent = await suite.standin.control.requests({ path: '/v1/interactions' });
    // Compared as raw text, so the key order and the unquoted number count too.
    expect(sent[0]?.body).toBe(
      '{"targetType":"post","targetId":7001,"action":"like","state":true}',
    );
    // One sync comes before the request and gives the sink that records; the other comes after the
    // answer, and its sink is not used.
    expect(syncs).toBe(2);
    // Gives the detached recording a turn before the check.
    await Promise.resolve();
    // The sink gets the toggle as the caller passed it, spaces included, and the full reply with
    // its id as text, while the caller of `toggle` gets only count and state.
    expect(recorded).toEqual([
      [
        toggle,
        {
          targetType: 'post',
          targetId: '7001',
          action: 'like',
          state: true,
          count: 42,
          changed: true,
        },
      ],
    ]);
  });

  // An episode is sent only for a video and only above zero: ' 3 ' goes out as 3 between the
  // target id and the action, while '0' fails the comparison with zero and 'x' is no number. The
  // request id is sent in those cases all the same.
  it.each<[string, Partial<InteractionToggle>, Record<string, unknown>]>([
    [
      'a video like with its episode and request id',
      { targetType: 'video', targetId: '1001', episodeId: ' 3 ', requestId: ` ${requestId} ` },
      { targetType: 'video', targetId: 1001, episodeId: 3, action: 'like', state: true, requestId },
    ],
    ...(['0', '', 'x'] as const).map(
      (episodeId): [string, Partial<InteractionToggle>, Record<string, unknown>] => [
        `a video favourite with episode ${JSON.stringify(episodeId)}`,
        { targetType: 'video', targetId: '1001', action: 'favorite', episodeId, requestId },
        { targetType: 'video', targetId: 1001, action: 'favorite', state: true, requestId },
      ],
    ),
    [
      'a text target id, trimmed',
      { targetType: 'post', targetId: ' abc ' },
      { targetType: 'post', targetId: 'abc', action: 'like', state: true },
    ],
  ])('sends %s in the server key order', async (_name, change, body) => {
    const toggle = { action: 'like', state: true, targetId: '', targetType: '', ...change };
    // Only the body sent matters here, so a refused toggle is ignored.
    await service.toggle(toggle as InteractionToggle).catch(() => {});
    // Takes the first request logged, so the log must hold none from an earlier case.
    const [sent] = await sentBodies();
    expect(sent).toEqual(body);
    // `toEqual` ignores key order, so the keys are compared again as lists.
    expect(Object.keys(sent as object)).toEqual(Object.keys(body));
  });

  // The sink is taken before the request, but the rejected call leaves `post` before the line that
  // records, so `recorded` stays empty.
  it('throws a business failure and records nothing', async () => {
    recorded.length = 0;
    const failure = await service
      .toggle({ action: 'like', state: true, targetId: '7999', targetType: 'post' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 42901, message: '操作太频繁，请稍后再试' });
    expect(recorded).toEqual([]);
  });

  // `syncOf` turns the throw into null both before and after the request, so the like goes through
  // and nothing is recorded.
  it('still likes when the statistics cannot sync', async () => {
    const line = suite.firstLine;
    const failing = new InteractionService(
      testApiClient(new ApiLine(line.baseUrl, line.name)),
      {
        sync: () => {
          throw new Error('no owner');
        },
      },
      () => new QueryClient({ clock: systemClock }),
    );
    expect(
      await failing.toggle({ action: 'like', state: true, targetId: '7004', targetType: 'post' }),
    ).toEqual({ count: 6, state: true });
  });
});

describe('interactionReplyOf', () => {
  // A boolean "targetChanged" wins over "changed", so false beats true, while the text 'no' is
  // passed over. State must be `true` itself, not the text 'true'. A count may be text ('12' gives
  // 12), but 3.5 and 'x' give 0. `toMatchObject` checks only the fields listed in each row.
  it.each<[unknown, Partial<InteractionReply>]>([
    [
      { count: '15', state: true, changed: true },
      { count: 15, state: true, changed: true },
    ],
    [{ state: true }, { count: 0 }],
    [{ targetChanged: false, changed: true }, { changed: false }],
    [{ targetChanged: 'no', changed: true }, { changed: true }],
    [
      { state: 'true', count: '12' },
      { state: false, count: 12 },
    ],
    [{ count: 3.5 }, { count: 0 }],
    [{ count: 'x' }, { count: 0 }],
    [{ count: 7 }, { count: 7 }],
    [
      { targetType: 'post', targetId: 42, action: 'like' },
      { targetType: 'post', targetId: '42', action: 'like' },
    ],
  ])('reads %j', (data, expected) => {
    expect(interactionReplyOf(data)).toMatchObject(expected);
  });

  // Compared with `toEqual`, so each field's default is fixed. `InteractionApi.post` relies on the
  // null case when the client gives it no answer.
  it.each([null, [], 'ok', 3])('reads %j as an empty answer', (data) => {
    expect(interactionReplyOf(data)).toEqual({
      targetType: '',
      targetId: '',
      action: '',
      state: false,
      count: 0,
      changed: false,
    });
  });
});
