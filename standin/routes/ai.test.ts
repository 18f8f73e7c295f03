/*
 * Drives AI orders through the HTTP routes and checks what the task, list, ledger and publish
 * answers say about the same order. Requests share one origin and, by default, one token, so they
 * reach the same account of the same world. Each test places its own order and expects it as
 * task-9, the number of an account's first order, so the account has to start each test without
 * orders. The control client looks at the account's state directly, without moving a task on.
 */
import { describe, expect, it } from 'vitest';
import { StandinControlClient } from '../control_client';
import { standinSuite } from '../testing/standin_suite';

// AI orders over the standard routes: each moves queued → running → succeeded, one stage per
// read of its task (as the records page polls it), with its kind's result on the media line; the
// records, their filters, the ledger and publishing all answer the same order.

const suite = standinSuite(undefined, 1, { controlPort: true });
const appOrigin = 'http://127.0.0.1:7121';

type Row = Record<string, unknown>;
interface Envelope {
  code: number;
  msg: string;
  data: Row | null;
}

/**
 * The presence of a body picks the method, so a POST with nothing to say still has to pass an
 * empty object, as publishing does below.
 */
async function call(
  path: string,
  opts: { body?: unknown; token?: string } = {},
): Promise<Envelope & { status: number }> {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${opts.token ?? 'tok-ai-stages'}`,
      origin: appOrigin,
      'content-type': 'application/json',
    },
    ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
  });
  return { status: answer.status, ...((await answer.json()) as Envelope) };
}

const order = (path: '/v1/ai/face-swap' | '/v1/ai/videos', share = false) =>
  call(path, {
    body: {
      requestId: `r-${path}`,
      templateKey: 'costume',
      sourceUrl: 'https://example.test/face.png',
      expectedBillingType: 'free_quota',
      publishToCommunity: share,
    },
  });

/** The fields of a task that say how far it is. */
const stage = (task: Row | null | undefined) => ({
  status: task?.status,
  pollAfterSeconds: task?.pollAfterSeconds,
  communityStatus: task?.communityStatus,
  canPublish: task?.canPublish,
});
/**
 * The undefined fields stand for keys the answer leaves out: a task has no communityStatus before
 * it finishes and no pollAfterSeconds afterwards.
 */
const queued = {
  status: 'queued',
  pollAfterSeconds: 3,
  communityStatus: undefined,
  canPublish: false,
};
const running = { ...queued, status: 'running' };
const finished = {
  status: 'succeeded',
  pollAfterSeconds: undefined,
  communityStatus: 'unpublished',
  canPublish: true,
};

const listed = async (status: string) =>
  (
    ((await call(`/v1/ai/tasks?page=1&pageSize=20&status=${status}`)).data?.items ?? []) as Row[]
  ).map((t) => t.id);

describe('AI orders run to their result', () => {
  it('a task answers queued, running, then its result; a list read moves nothing', async () => {
    expect(stage((await order('/v1/ai/face-swap')).data)).toEqual(queued);
    const reads: unknown[] = [];
    // Each pass reads the list first, then the task by id. In pass one both say queued and the
    // read by id moves the task to running; in pass two both say running and it moves to
    // succeeded. The two reads after the loop show that a finished task stays finished.
    for (let i = 0; i < 2; i++) {
      const list = ((await call('/v1/ai/tasks?page=1&pageSize=20&status=all')).data?.items ??
        []) as Row[];
      reads.push(stage(list[0]), stage((await call('/v1/ai/tasks/task-9')).data));
    }
    reads.push(stage((await call('/v1/ai/tasks/task-9')).data));
    reads.push(stage((await call('/v1/ai/tasks/task-9')).data));
    // Each read answers the stage, then the task moves on; the list shows where it is.
    expect(reads).toEqual([queued, queued, running, running, finished, finished]);

    const control = new StandinControlClient(String(suite.standin.controlUrl), {
      origin: appOrigin,
    });
    const mine = (await control.world()).accounts.find((a) => a.key === 'tok-ai-stages');
    expect([mine?.aiStages, mine?.aiFreeLeft]).toEqual([['succeeded'], 2]);
    // The free generation it used stays in the ledger: the work was made.
    const ledger = (await call('/v1/ai-entitlements/ledgers?page=1&pageSize=20')).data
      ?.list as Row[];
    // The ledger is newest first. The order's entry takes the id after the fixture's highest, 11 +
    // 1 = 12, and leaves 3 - 1 = 2 free generations. Its id is a number while the fixture's is a
    // string, and toEqual tells them apart.
    expect(ledger.map((e) => [e.id, e.delta, e.balanceAfter, e.businessType])).toEqual([
      [12, -1, 2, 'ai_consume'],
      ['11', 3, 3, 'grant'],
    ]);
  });

  it.each([
    ['/v1/ai/face-swap', 'face_swap', ['urls'], ['/media/covers/cover_b.png']],
    [
      '/v1/ai/videos',
      'video',
      ['videoUrl', 'posterUrl'],
      ['/media/hls/h264/master.m3u8', '/media/covers/cover_a.jpg'],
    ],
  ] as const)(
    'a %s order finishes with its result on the media line',
    async (path, kind, keys, files) => {
      await order(path);
      // Two reads answer queued and running, so the third is the first to carry the result. The
      // video submission itself answers no task, which is why the result is taken from a read by
      // id.
      for (let i = 0; i < 2; i++) await call('/v1/ai/tasks/task-9');
      const task = (await call('/v1/ai/tasks/task-9')).data ?? {};
      expect([task.kind, task.status]).toEqual([kind, 'succeeded']);
      const result = task.result as Row;
      // flatMap evens out the two result shapes: a face swap holds a list under one key, a video
      // one string under each of two.
      const urls = keys.flatMap((k) => result[k] as string | string[]);
      const media = new URL(suite.standin.cdnBaseUrl);
      expect(urls).toEqual(files.map((f) => `http://127.0.0.1:${media.port}${f}`));
      for (const url of urls) expect((await fetch(url)).status).toBe(200);
      // The list answers the finished work the same way.
      const list = await call('/v1/ai/tasks?page=1&pageSize=20&status=all');
      const [first] = (list.data?.items ?? []) as Row[];
      expect(first?.result).toEqual(result);
    },
  );

  it('the filters list a task by its stage, the earlier tasks too', async () => {
    await order('/v1/ai/face-swap');
    const filters = async () => ({
      queued: await listed('queued'),
      succeeded: await listed('succeeded'),
      failed: await listed('failed'),
    });
    // A running task is still listed as queued, so the first read by id below leaves these lists
    // unchanged; only the second, which moves the task to succeeded, shifts it. The account's own
    // order comes before the fixture's earlier tasks.
    const whileQueued = {
      queued: ['task-9', 'task-2'],
      succeeded: ['task-1', 'task-3'],
      failed: [],
    };
    expect(await filters()).toEqual(whileQueued);
    await call('/v1/ai/tasks/task-9');
    expect(await filters()).toEqual(whileQueued);
    await call('/v1/ai/tasks/task-9');
    expect(await filters()).toEqual({
      queued: ['task-2'],
      succeeded: ['task-9', 'task-1', 'task-3'],
      failed: [],
    });
  });

  // The last column holds the statuses of two publish calls made after the work finished. A work
  // shared when ordered is already in review, so both are refused; an unshared one can be handed
  // in once, giving 200 and then 409.
  it.each([
    // shared when ordered, then the publish answers after it finished
    [true, 'pending_review', false, [409, 409]],
    [false, 'unpublished', true, [200, 409]],
  ])(
    'a work ordered to be shared (%s) is %s when finished, publishable %s; publishing answers %j',
    async (share, community, canPublish, publishes) => {
      await order('/v1/ai/face-swap', share);
      const publish = () => call('/v1/ai/tasks/task-9/publish', { body: {} });
      // Still queued here, so publishing is refused in both rows, whether or not the work was
      // ordered to be shared.
      const early = await publish();
      expect([early.status, early.data?.errorCode]).toEqual([409, 'AI_WORK_NOT_PUBLISHABLE']);
      for (let i = 0; i < 2; i++) await call('/v1/ai/tasks/task-9');
      const done = (await call('/v1/ai/tasks/task-9')).data;
      expect([done?.communityStatus, done?.canPublish]).toEqual([community, canPublish]);

      const answers = [await publish(), await publish()];
      expect(answers.map((a) => a.status)).toEqual(publishes);
      if (canPublish) {
        expect(answers[0]?.data).toEqual({ communityStatus: 'pending_review', canPublish: false });
        const after = (await call('/v1/ai/tasks/task-9')).data;
        expect([after?.communityStatus, after?.canPublish]).toEqual(['pending_review', false]);
      }
    },
  );

  it("another account's reads move nothing of this one's, and a reset forgets it", async () => {
    await order('/v1/ai/face-swap');
    // The other account has no such order and gets 404. The owner's next read still answers
    // queued, which it could not if the refused read had advanced the task.
    expect((await call('/v1/ai/tasks/task-9', { token: 'tok-ai-other' })).status).toBe(404);
    expect((await call('/v1/ai/tasks/task-9')).data?.status).toBe('queued');
    await suite.standin.control.resetWorld({ origin: appOrigin });
    expect((await call('/v1/ai/tasks/task-9')).status).toBe(404);
  });
});
