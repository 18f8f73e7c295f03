import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { InteractionFacts } from '../../domain/interaction_facts';
import { CommentSheetState, PublishedCounter } from './comment_sheet_state';

const suite = standinSuite(apiRoutes());
let service: CommentService;

beforeAll(() => {
  const line = suite.firstLine;
  // The store is passed as a function because `beforeEach` assigns it after this runs; reading it
  // late gives the service the same store as the running test's `InteractionFacts`.
  service = new CommentService(testApiClient(new ApiLine(line.baseUrl, line.name)), () => store);
});

// The facts of one test, which the service writes and the lists read.
let store: QueryClient;
beforeEach(() => {
  store = new QueryClient({ clock: systemClock });
});

async function postedBodies(): Promise<unknown[]> {
  // The list is fetched from this same path, so the method has to be filtered before the bodies
  // are parsed.
  const sent = await suite.standin.control.requests({ path: '/v1/comments' });
  return sent.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
}

describe('CommentSheetState.load over HTTP', () => {
  it("lists the target's comments", async () => {
    const s = new CommentSheetState({
      service,
      targetId: '7001',
      targetType: 'post',
      counter: new PublishedCounter(),
      toast: () => {},
      facts: new InteractionFacts(store),
    });
    await s.load(true);
    expect(s.value.value.items.map((c) => [c.id, c.content, c.authorName])).toEqual([
      ['8101', '好哭', '阿青'],
    ]);
    // The first page goes out without a `cursor` key; an empty one in the query would fail this
    // comparison.
    const [request] = await suite.standin.control.requests({ path: '/v1/comments' });
    expect(request?.query).toEqual({ targetType: 'post', targetId: '7001', pageSize: '20' });
  });
});

describe('CommentSheetState.submit over HTTP', () => {
  const state = (
    toasts: string[],
    counter = new PublishedCounter(),
    reply?: { commentId: string; replyUserId: string },
  ) =>
    new CommentSheetState({
      service,
      targetId: '7001',
      targetType: 'post',
      counter,
      toast: (t) => toasts.push(t),
      seed: reply === undefined ? undefined : { ...reply, replyName: '' },
      // A fixed id lets the posted body be compared whole, `requestId` included.
      newId: () => '3b241101-e2bb-4255-8caf-4136c566a962',
      facts: new InteractionFacts(store),
    });

  // Length is counted on the raw input: 199 characters and two spaces make 201, one over, although
  // the trimmed text would fit.
  it.each<[string, string, string]>([
    ['an empty text', '   ', '请先输入评论内容'],
    ['a text over 200 characters', `${'好'.repeat(199)}  `, '评论最多 200 字，已超出 1 字'],
  ])('refuses %s before any request', async (_name, text, toast) => {
    const toasts: string[] = [];
    expect(await state(toasts).submit(text)).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(await postedBodies()).toEqual([]);
  });

  it('sends the trimmed text with a reply target and counts a published comment', async () => {
    const toasts: string[] = [];
    const counter = new PublishedCounter();
    const s = state(toasts, counter, { commentId: '8101', replyUserId: '3002' });
    expect(await s.submit('  追更  ')).toBe(true);
    expect(await postedBodies()).toEqual([
      {
        targetType: 'post',
        targetId: 7001,
        content: '追更',
        requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
        parentCommentId: 8101,
        replyToUserId: 3002,
      },
    ]);
    expect(counter.value).toBe(1);
    expect(toasts).toEqual(['你已成功发布评论']);
    // No page was loaded, so parent 8101 is not listed; the posted reply still has to appear, here
    // as the first row.
    expect(s.value.value.items[0]?.content).toBe('追更');
  });

  it.each<[string, unknown, string, number]>([
    [
      'a comment held for review',
      { code: 0, msg: 'ok', data: { commentId: '9', content: 'x', auditStatus: 'pending' } },
      '评论已提交，审核中',
      0,
    ],
    ['a refusal', { code: 40001, msg: '内容违规', data: null }, '内容违规', 0],
  ])('answers %s without counting it', async (_name, body, toast, counted) => {
    await suite.standin.control.rule({
      path: '/v1/comments',
      method: 'POST',
      times: 1,
      action: { kind: 'respond', body },
    });
    const toasts: string[] = [];
    const counter = new PublishedCounter();
    const s = state(toasts, counter);
    // The result is not compared because the rows differ: a held comment was posted and gives
    // true, a refusal gives false.
    await s.submit('好看');
    expect(counter.value).toBe(counted);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(toast);
    expect(s.value.value.submitting).toBe(false);
  });
});
