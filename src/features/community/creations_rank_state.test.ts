/*
 * Drives the ranking state through sequences of calls and checks the tab values between the steps.
 * Answers come through the HTTP client from a test server, with one-time rules that make a single
 * request fail; the last case instead uses promises it resolves by hand, to fix the order of the
 * answers. Each case builds its own state, so only the client and the server are shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { CreationsRankApi, CreationsRankItem, type CreationsRankResult } from './creations_rank';
import { CreationsRankPageState } from './creations_rank_state';

const suite = standinSuite(apiRoutes());
let api: CreationsRankApi;

beforeAll(() => {
  const line = suite.firstLine;
  api = new CreationsRankApi(testApiClient(new ApiLine(line.baseUrl, line.name)));
});

/**
 * openPost only records the id, so the opened list tells which taps got through. A case can pass
 * its own fetch to decide when answers arrive.
 */
function made(fetch = (t: string, s: number, c: string) => api.fetch(t, s, c)) {
  const opened: string[] = [];
  const state = new CreationsRankPageState({ fetch, openPost: (id) => opened.push(id) });
  return { state, opened };
}

/**
 * Reads the board on show, so the result changes after selectBoard.
 */
const ids = (s: CreationsRankPageState) => s.tab().items.map((i) => i.postId);
/**
 * Gives the queries in the order of the log, which lets a case prove that a call sent nothing.
 */
const sent = async () =>
  (await suite.standin.control.requests({ path: '/v1/creations/rank' })).map((r) => r.query);

describe('CreationsRankPageState over HTTP', () => {
  it('loads the video board, pages it with only new post ids and keeps boards apart', async () => {
    const { state, opened } = made();
    // Not awaited yet: load sets its flags before its first await, so they can be checked while
    // the answer is still pending.
    const first = state.start();
    expect([state.tab().loading, state.tab().loaded]).toEqual([true, false]);
    await first;
    expect(ids(state)).toEqual(['7001', '7002', '7004', '7101']);
    await state.loadMore();
    expect(ids(state)).toEqual(['7001', '7002', '7004', '7101', '7102']);
    expect(state.tab().items[4]?.title).toBe('第二页的新作品');
    expect([state.tab().hasMore, state.tab().cursor]).toEqual([false, '']);
    // With hasMore false and an empty cursor this returns without a request, as the three logged
    // queries below confirm.
    await state.loadMore();

    const image = state.selectBoard('image');
    expect([state.board, state.tab().loading]).toEqual(['image', true]);
    await image;
    expect(ids(state)).toEqual(['7002']);
    // The video board is loaded already, so its five rows return without a fourth request.
    await state.selectBoard('video');
    expect(ids(state)).toEqual(['7001', '7002', '7004', '7101', '7102']);
    expect(await sent()).toEqual([
      { type: 'video', pageSize: '8' },
      { type: 'video', pageSize: '8', cursor: 'p2' },
      { type: 'image', pageSize: '8' },
    ]);

    // The second item's id is blank, so openItem has to skip it and only 7001 is recorded.
    for (const item of [
      ...state.tab().items.slice(0, 1),
      CreationsRankItem.fromJson({ postId: ' ' }),
    ]) {
      state.openItem(item);
    }
    expect(opened).toEqual(['7001']);
  });

  it('shows a failed first load until a retry, and keeps rows when a refresh fails', async () => {
    await suite.standin.control.rule({
      path: '/v1/creations/rank',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    const { state } = made();
    // This resolves although the server answers 500, because load keeps the failure in the tab
    // instead of rejecting.
    await state.start();
    expect([state.tab().failed, state.tab().loaded, state.tab().loading]).toEqual([
      true,
      true,
      false,
    ]);
    // The rule was good for one request and is used up, so this load succeeds and clears the
    // failure.
    await state.load('video');
    expect([state.tab().failed, ids(state).length]).toEqual([false, 4]);

    await suite.standin.control.rule({
      path: '/v1/creations/rank',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    // failed is meant for an empty list only, so it stays false while the 4 old rows are kept.
    await state.load('video', true);
    expect([state.tab().failed, ids(state).length]).toEqual([false, 4]);
  });

  it('keeps a failed next page as the footer error', async () => {
    const { state } = made();
    await state.start();
    await suite.standin.control.rule({
      path: '/v1/creations/rank',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await state.loadMore();
    expect(state.tab().loadMoreError).not.toBeNull();
    // The cursor is still 'p2', so another loadMore would ask for the same page again.
    expect([state.tab().loadingMore, ids(state).length, state.tab().cursor]).toEqual([
      false,
      4,
      'p2',
    ]);
  });

  it('drops an answer of an older refresh', async () => {
    // Holds the resolvers in the order of the requests, so the case can answer the second load
    // first.
    const answers: ((r: CreationsRankResult) => void)[] = [];
    const { state } = made(
      () => new Promise<CreationsRankResult>((resolve) => answers.push(resolve)),
    );
    const older = state.load('video');
    const newer = state.load('video', true);
    const row = (postId: string) => ({
      items: [CreationsRankItem.fromJson({ postId })],
      nextCursor: '',
      hasMore: false,
    });
    // The two loads took generations 1 and 2. When 'old' arrives the tab is at 2 while its load
    // holds 1, so it is not written.
    answers[1]?.(row('new'));
    answers[0]?.(row('old'));
    // Both loads must finish before the check, or the late answer might not have been handled yet.
    await Promise.all([older, newer]);
    expect(ids(state)).toEqual(['new']);
  });
});
