import { describe, expect, it } from 'vitest';
import { StandinControlClient } from '../control_client';
import { standinSuite } from '../testing/standin_suite';

// What a person writes through one route (comments, follows, edits, history, votes, orders,
// unlocks) is its world's: every route answers it, another account sees only what is public,
// another origin sees none of it, and a reset forgets it, repeated request ids included.

const suite = standinSuite(undefined, 1, { controlPort: true });
/**
 * Both values are only sent as the `origin` header, which picks the world; the requests themselves
 * go to the suite's own base URL.
 */
const appOrigin = 'http://127.0.0.1:7101';
const otherOrigin = 'http://127.0.0.1:7102';

type Row = Record<string, unknown>;

/**
 * Sends one JSON request as `tok-a` from `appOrigin` unless told otherwise. The HTTP status isn't
 * looked at: a refusal comes back as a `code` other than 0, so callers that care must check `code`
 * themselves.
 */
async function call(
  path: string,
  opts: { method?: string; body?: unknown; token?: string; origin?: string } = {},
): Promise<{ code: number; data: Row | null }> {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: opts.method ?? 'GET',
    headers: {
      authorization: `Bearer ${opts.token ?? 'tok-a'}`,
      origin: opts.origin ?? appOrigin,
      'content-type': 'application/json',
    },
    ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
  });
  return (await answer.json()) as { code: number; data: Row | null };
}

/**
 * Fixes the path and body first and takes the token and origin later, so a case can repeat exactly
 * the same request, request id included, after the reset.
 */
const post = (path: string, body: unknown) => (token: string, origin: string) =>
  call(path, { method: 'POST', body, token, origin });

/**
 * An answer without data or without a list counts as an empty list, so a failed read shows up as a
 * mismatch with the expected ids instead of a thrown error.
 */
const listOf = (data: Row | null): Row[] => (data?.list ?? []) as Row[];
const idsAt = (path: string) => async (token: string, origin: string) =>
  listOf((await call(path, { token, origin })).data).map((c) => c.commentId);
const coins = async (token: string, origin: string) =>
  (await call('/v1/users/me', { token, origin })).data?.coinBalance;

const storyText =
  '雨夜里一封旧信把两个走散多年的人重新连在一起，他们在车站的灯下认出了彼此，却都不敢先开口说话，直到末班车进站。';

interface Case {
  readonly what: string;
  /** What account A does; done twice (before and after a reset) with the same request ids. */
  readonly write: (token: string, origin: string) => Promise<unknown>;
  /**
   * How the write's effect is read back. It runs for A, for B and in the other origin, so it must
   * give `before` for all of them until A writes.
   */
  readonly seen: (token: string, origin: string) => Promise<unknown>;
  /** What anyone sees before A writes. */
  readonly before: unknown;
  /** What A, then account B, sees after it. */
  readonly after: readonly [unknown, unknown];
}

/**
 * The expected ids follow from the counters in `WorldState`: drama comments start from 900, so the
 * first is 901, and community comments from 8900, so the first is 8901. The order matters too: a
 * new comment leads its list, while a reply comes after the older replies.
 */
const cases: Case[] = [
  {
    what: "a drama episode's comment",
    write: post('/v1/comments', {
      targetType: 'video',
      targetId: 1001,
      episodeId: 100101,
      content: '第二台手机也看得见',
    }),
    seen: idsAt('/v1/comments?targetType=video&targetId=1001&episodeId=100101'),
    before: ['501', '502'],
    after: [
      ['901', '501', '502'],
      ['901', '501', '502'],
    ],
  },
  {
    what: "a reply under an episode's comment",
    write: post('/v1/comments', {
      targetType: 'video',
      targetId: 1001,
      episodeId: 100101,
      parentCommentId: 501,
      content: '同感',
    }),
    seen: idsAt('/v1/comments/501/replies'),
    before: ['5011', '5012'],
    after: [
      ['5011', '5012', '901'],
      ['5011', '5012', '901'],
    ],
  },
  {
    what: "a post's comment",
    write: post('/v1/comments', { targetType: 'post', targetId: 7001, content: '写在帖子下面' }),
    seen: idsAt('/v1/comments?targetType=post&targetId=7001'),
    before: ['8101'],
    after: [
      ['8901', '8101'],
      ['8901', '8101'],
    ],
  },
  {
    what: 'an unfollow',
    write: post('/v1/users/20001/follow', { targetState: false }),
    // The unfollowed user must stay in the list with the relation `none`; a list that dropped the
    // row would give undefined here and fail the case.
    seen: async (token, origin) =>
      listOf((await call('/v1/users/me/following', { token, origin })).data).find(
        (u) => u.userId === '20001',
      )?.relation,
    before: 'follow',
    after: ['none', 'follow'],
  },
  {
    what: 'a nickname edit',
    write: post('/v1/users/me/profile', { nickname: '改过名的人' }),
    seen: async (token, origin) => (await call('/v1/users/me', { token, origin })).data?.nickname,
    before: '青柚用户10001',
    after: ['改过名的人', '青柚用户10001'],
  },
  {
    what: 'a search keyword',
    write: post('/v1/search/history', { keyword: '星河' }),
    seen: async (token, origin) => (await call('/v1/search/history', { token, origin })).data?.list,
    before: ['逆光而行'],
    after: [['星河', '逆光而行'], ['逆光而行']],
  },
  {
    what: "an idol edition's free vote",
    write: post('/v1/idol/editions/3/votes', {
      requestId: 'vote-1',
      optionId: 311,
      voteType: 'free',
      quantity: 1,
      clientType: 'app',
    }),
    seen: async (token, origin) =>
      (await call('/v1/idol/editions/3/me', { token, origin })).data?.freeRemaining,
    before: { female: 0, male: 1 },
    after: [
      { female: 0, male: 0 },
      { female: 0, male: 1 },
    ],
  },
  {
    what: 'a story submission',
    write: post('/v1/idol/editions/5/submissions', {
      clientType: 'app',
      directionType: 'original',
      title: '雨夜来信',
      content: storyText,
    }),
    seen: async (token, origin) => {
      const data = (await call('/v1/idol/editions/5/me', { token, origin })).data;
      // Turns a missing submission into null, because `toEqual` tells null and undefined apart
      // inside the compared pair.
      return (data?.submission as Row | null)?.id ?? null;
    },
    before: null,
    after: ['SB000001', null],
  },
  {
    what: "an episode's coin unlock",
    write: post('/v1/unlock', { targetType: 'episode', targetId: 5001, requestId: 'unlock-1' }),
    seen: coins,
    before: 120,
    after: [110, 120],
  },
  {
    what: "a paywall drama's episode unlock",
    write: post('/v1/unlock', { targetType: 'episode', targetId: 700102, requestId: 'unlock-2' }),
    seen: coins,
    before: 120,
    // A non-member pays the list price of 20.
    after: [100, 120],
  },
  {
    what: "a film's coin unlock",
    write: post('/v1/unlock', { targetType: 'lvideo', targetId: 3201, requestId: 'unlock-3' }),
    seen: coins,
    before: 120,
    after: [60, 120],
  },
  {
    what: 'a paid recharge order',
    write: async (token, origin) => {
      // The order's own answer carries the `orderNo` that the pay address below needs, so the
      // order has to be made first.
      const order = await post('/v1/recharge/orders', {
        packageId: 201,
        channelCode: 'alipay_h5',
        requestId: 'recharge-1',
      })(token, origin);
      // The pay page names no origin; the order credits the account that made it.
      for (let i = 0; i < 2; i += 1) {
        // Confirming twice must credit once: 120 + 100 gives the expected 220, where a second
        // credit would give 320.
        await fetch(`${suite.firstLine.baseUrl}/pay/${String(order.data?.orderNo)}/confirm`, {
          method: 'POST',
        });
      }
    },
    seen: coins,
    before: 120,
    after: [220, 120],
  },
];

describe('what is written lives in its world', () => {
  it.each(cases)('$what', async ({ write, seen, before, after }) => {
    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    // Reads A first and B second, the same order as the pair in `after`.
    const sight = async () => [await seen('tok-a', appOrigin), await seen('tok-b', appOrigin)];
    expect(await sight()).toEqual([before, before]);
    await write('tok-a', appOrigin);
    expect(await sight()).toEqual(after);
    // The same token under another origin is a different account, so A's write must not show
    // there.
    expect(await seen('tok-a', otherOrigin)).toEqual(before);

    await control.resetWorld();
    expect(await sight()).toEqual([before, before]);
    // The same request again is a new one in the new world, with the first ids again.
    await write('tok-a', appOrigin);
    // Equal results here show that the counters and remembered request ids went with the old
    // world. A kept counter would file the comment as 902 instead of 901, and a remembered
    // `unlock-1` would leave the coins at 120 instead of taking them to 110.
    expect(await sight()).toEqual(after);
  });

  it('a login name bound in one world is free in another and after a reset', async () => {
    // Each call passes a request id of its own, so no answer can be the replay of an earlier one.
    const bind = (token: string, requestId: string, origin = appOrigin) =>
      call('/v1/account/bind', {
        method: 'POST',
        token,
        origin,
        body: { account: 'rain.letter', password: 'pass-1234', requestId },
      });
    expect((await bind('tok-a', 'bind-1')).code).toBe(0);
    // The name already belongs to A in this world, so B is refused and gets no data.
    expect(await bind('tok-b', 'bind-2')).toMatchObject({ code: 40902, data: null });
    expect((await bind('tok-b', 'bind-3', otherOrigin)).code).toBe(0);
    await new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    }).resetWorld();
    // B, refused before the reset, now gets the name, since A's binding went with the old world.
    expect((await bind('tok-b', 'bind-4')).code).toBe(0);
  });

  it("counts a device's sign-ins per world", async () => {
    const login = async (origin = appOrigin) => {
      const data = (
        await call('/v1/auth/device-login', {
          method: 'POST',
          token: '',
          origin,
          body: { deviceId: 'dev-written', channel: 'web' },
        })
      ).data;
      // The pair is the device's sign-in count in this world and whether this was its first: [1,
      // true], then [2, false] for the same device.
      return [data?.deviceRevision, data?.isNew];
    };
    expect(await login()).toEqual([1, true]);
    expect(await login()).toEqual([2, false]);
    expect(await login(otherOrigin)).toEqual([1, true]);
    await new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    }).resetWorld();
    expect(await login()).toEqual([1, true]);
  });
});

describe('a comment sent again under its request id', () => {
  it.each([
    [
      'a post',
      { targetType: 'post', targetId: 7001 },
      '/v1/comments?targetType=post&targetId=7001',
    ],
    [
      'a drama episode',
      { targetType: 'video', targetId: 1001, episodeId: 100101 },
      '/v1/comments?targetType=video&targetId=1001&episodeId=100101',
    ],
  ])('is the one comment it filed first, under %s', async (_, target, list) => {
    // Sends the same content each time, so only the request id can tell a repeat from a new
    // comment.
    const send = async (requestId: string) =>
      (
        await call('/v1/comments', {
          method: 'POST',
          body: { ...target, content: '只发一次', requestId },
        })
      ).data?.commentId;
    const first = await send('comment-once-1');
    expect(await send('comment-once-1')).toBe(first);
    const other = await send('comment-once-2');
    expect(other).not.toBe(first);
    const ids = listOf((await call(list)).data).map((c) => c.commentId);
    // Keeps just the two ids sent here, leaving out the comments the list already had. The newer
    // one comes first, and a repeat listed twice would make three entries.
    expect(ids.filter((id) => id === first || id === other)).toEqual([other, first]);
  });
});
