/*
 * Runs IdolApi over a test client against a local server and checks both directions: what was
 * sent, read back from the server's request record, and what the parsers made of the answer. Some
 * tests use the server's own idol routes, others first queue one answer with a rule and then make
 * the call. The api and its list of generated ids are shared by the tests, while the request
 * record has to be empty at the start of each one, since onlyRequest accepts a single entry per
 * path.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { idolRoutes } from '../../../standin/routes/idol';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { FormatException } from '../../core/errors';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { IdolApi } from './idol_api';

const suite = standinSuite(new RouteTable(idolRoutes()));
quietLogPerTest();

/**
 * Both live for the whole run. The id list only grows, so a test has to note its length before
 * posting instead of counting from zero.
 */
let api: IdolApi;
let uuids: string[];
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  let n = 0;
  uuids = [];
  api = new IdolApi(testApiClient(line, { retryStepMs: 1 }), () => {
    const id = `00000000-0000-4000-8000-00000000000${++n}`;
    uuids.push(id);
    return id;
  });
});

/**
 * Overrides the path for one request only; the next one gets the normal route again. The data goes
 * inside the code 0 envelope, and the parsers under test receive just that inner data. Await it
 * before the call it is meant for.
 */
function answer(path: string, data: unknown) {
  return suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

/**
 * Fails on a second request as well as on none, so an unexpected retry or duplicate call shows up
 * here.
 */
async function onlyRequest(path: string) {
  const requests = await suite.standin.control.requests({ path });
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('IdolApi requests', () => {
  it('asks the first edition page with clientType and page size, no cursor', async () => {
    // All three values mean the first page. The whole query is compared below, so even an empty
    // cursor parameter would fail, and the numeric page size 20 arrives as the text '20'.
    for (const cursor of [undefined, null, '']) {
      await api.fetchEditions(cursor);
    }
    const requests = await suite.standin.control.requests({ path: '/v1/idol/editions' });
    expect(requests.map((r) => [r.method, r.query])).toEqual([
      ['GET', { clientType: 'app', pageSize: '20' }],
      ['GET', { clientType: 'app', pageSize: '20' }],
      ['GET', { clientType: 'app', pageSize: '20' }],
    ]);
  });

  it('asks the page after a cursor and reads the answer', async () => {
    const first = await api.fetchEditions();
    // The second card's `participated` is null, not false: an unknown participation stays distinct
    // from a known "no".
    expect(first.cards.map((c) => [c.id, c.editionNo, c.isCurrent, c.participated])).toEqual([
      [3, '03', true, false],
      [2, '02', false, null],
    ]);
    expect(first.nextCursor).toBe('c2');
    expect(first.hasMore).toBe(true);
    expect(first.serverTime?.toISOString()).toBe('2026-07-01T01:05:00.000Z');
    const next = await api.fetchEditions('c2');
    expect(next.cards.map((c) => c.id)).toEqual([1]);
    expect(next.hasMore).toBe(false);
    const requests = await suite.standin.control.requests({ path: '/v1/idol/editions' });
    // Index 1, because the first page's request is recorded before it.
    expect(requests[1]?.query).toEqual({ clientType: 'app', pageSize: '20', cursor: 'c2' });
  });

  it('asks one edition with clientType and its participation with no parameters', async () => {
    const detail = await api.fetchEdition(3);
    const mine = await api.fetchMyParticipation(3);
    const detailRequest = await onlyRequest('/v1/idol/editions/3');
    expect([detailRequest?.method, detailRequest?.query]).toEqual(['GET', { clientType: 'app' }]);
    const meRequest = await onlyRequest('/v1/idol/editions/3/me');
    expect([meRequest?.method, meRequest?.query]).toEqual(['GET', {}]);
    expect([detail.id, detail.editionNo, detail.phase, detail.pricePerVote]).toEqual([
      3,
      '03',
      'character_voting',
      20,
    ]);
    expect(detail.candidates.map((c) => [c.id, c.group, c.image, c.totalVotes])).toEqual([
      ['301', 'female', 'pc13-w1.webp', 1200],
      ['302', 'female', 'pc13-w2.webp', 980],
      ['311', 'male', 'pc13-m1.webp', 1100],
      ['312', 'male', 'pc13-m2.webp', 870],
    ]);
    // Two votes for option 301 stay separate entries of 3 and 2; they are not merged into 5.
    expect(mine.votes).toEqual([
      { optionId: '301', count: 3 },
      { optionId: '301', count: 2 },
      { optionId: '312', count: 1 },
    ]);
    // The map is spread into pairs to compare it, and a group with 0 left keeps its entry.
    expect([...mine.freeRemaining]).toEqual([
      ['female', 0],
      ['male', 1],
    ]);
  });

  it.each([
    ['votes null', { votes: null, freeRemaining: {} }],
    ['votes a map', { votes: {}, freeRemaining: {} }],
    ['freeRemaining a list', { votes: [], freeRemaining: [] }],
    ['freeRemaining absent', { votes: [] }],
    ['no data', null],
  ])('a participation with %s is a format error', async (_name, data) => {
    await answer('/v1/idol/editions/3/me', data);
    // Turning the rejection into a value lets one call be checked for both class and message.
    // Should the call succeed, the participation itself lands here and fails the class check.
    const failure = await api.fetchMyParticipation(3).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe('参与记录格式不正确，请重试');
  });

  // Counterpart of the cases above: an empty list and an empty map are a real answer, while a
  // missing or wrongly typed one is an error.
  it('takes an empty participation as valid', async () => {
    await answer('/v1/idol/editions/3/me', { votes: [], freeRemaining: {} });
    const mine = await api.fetchMyParticipation(3);
    expect([mine.votes, [...mine.freeRemaining], mine.submission, mine.loaded]).toEqual([
      [],
      [],
      null,
      true,
    ]);
  });

  // The check throws while the path is being built inside an async method, so callers see a
  // rejected promise, not a synchronous throw.
  it('refuses an edition id that is no whole number before sending', async () => {
    for (const id of [Number.NaN, 1.5, Number.POSITIVE_INFINITY]) {
      await expect(api.fetchEdition(id)).rejects.toThrow('must be a whole number');
    }
    // The prefix covers every path below the editions, which proves that none of the three ids
    // caused a request.
    expect(await suite.standin.control.requests({ pathPrefix: '/v1/idol/editions' })).toEqual([]);
  });

  // Empty or null optional fields are left out of the body, but an empty device id is still sent,
  // because postEvent copies it unconditionally.
  it.each([
    [
      'everything given',
      {
        deviceId: 'd1',
        eventType: 'topic_view',
        source: 'mine',
        positionId: 'idol_topic',
        editionId: 3,
      },
      {
        eventType: 'topic_view',
        clientType: 'app',
        deviceId: 'd1',
        editionId: 3,
        source: 'mine',
        positionId: 'idol_topic',
      },
    ],
    [
      'empty position and device id',
      { deviceId: '', eventType: 'camp_click', source: 'mine', positionId: '' },
      { eventType: 'camp_click', clientType: 'app', deviceId: '', source: 'mine' },
    ],
    [
      'no source and no edition',
      { deviceId: 'd2', eventType: 'x', source: '', editionId: null },
      { eventType: 'x', clientType: 'app', deviceId: 'd2' },
    ],
  ])('posts an event: %s', async (_name, report, expected) => {
    // The length before the call is the index of the id that postEvent is about to generate: with
    // two ids already made, the new one is uuids[2].
    const before = uuids.length;
    await api.postEvent(report);
    const request = await onlyRequest('/v1/idol/events');
    expect(request?.method).toBe('POST');
    const body = JSON.parse(request?.body ?? '') as Record<string, unknown>;
    expect(body).toEqual({ eventId: uuids[before], ...expected });
  });

  it('gives every event a new id, also a repeat of the same event', async () => {
    const report = { deviceId: 'd', eventType: 'topic_view' };
    await api.postEvent(report);
    await api.postEvent(report);
    const requests = await suite.standin.control.requests({ path: '/v1/idol/events' });
    const ids = requests.map((r) => (JSON.parse(r.body) as { eventId: string }).eventId);
    expect(new Set(ids).size).toBe(2);
  });

  it('makes version 4 event ids by default', async () => {
    const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
    // Built without a generator, so the constructor's default is what runs. The pattern fixes the
    // version digit to 4 and the variant digit to 8, 9, a or b.
    await new IdolApi(testApiClient(line, { retryStepMs: 1 })).postEvent({
      deviceId: '',
      eventType: 'x',
    });
    const request = await onlyRequest('/v1/idol/events');
    expect((JSON.parse(request?.body ?? '') as { eventId: string }).eventId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('passes a missing edition on as the failure', async () => {
    // The failure must reach the caller; the empty detail that fetchEdition falls back to is for a
    // null result only.
    await expect(api.fetchEdition(99)).rejects.toThrow();
  });
});

describe('IdolApi story requests', () => {
  // An empty "story" object counts as absent, so the second row reads the surrounding object. The
  // third shows `name` serving as the title when there is no `title`. Only a literal true in
  // `isWinner` makes a winner.
  it.each([
    [
      'the "story" object',
      { story: { id: '7', title: '雨夜来信', isWinner: true } },
      '雨夜来信',
      true,
    ],
    ['an empty "story" object', { id: '7', title: '旧站重逢', story: {} }, '旧站重逢', false],
    ['the top-level object', { id: '7', name: '灯塔之约' }, '灯塔之约', false],
  ])('reads one story from %s', async (_name, data, title, winner) => {
    await answer('/v1/idol/editions/5/stories/7', data);
    const story = await api.fetchStory(5, 7);
    expect([story.id, story.title, story.isWinner]).toEqual(['7', title, winner]);
    expect((await onlyRequest('/v1/idol/editions/5/stories/7'))?.query).toEqual({
      clientType: 'app',
    });
    // The rows share one path, and onlyRequest tolerates a single record of it.
    await suite.standin.control.clearRequests();
  });

  // An answer without a usable address is no error: the parser hands back an empty string, which
  // fetchStoryTrailer turns into null.
  it.each([
    [
      'a trimmed address',
      { playUrl: ' https://v.example.com/t.m3u8 ' },
      'https://v.example.com/t.m3u8',
    ],
    ['a blank address', { playUrl: '  ' }, null],
    ['no address', {}, null],
    ['a number', { playUrl: 3 }, null],
  ])('reads the trailer play answer with %s', async (_name, data, url) => {
    await answer('/v1/idol/editions/5/stories/7/trailer/play', data);
    expect(await api.fetchStoryTrailer(5, 7)).toBe(url);
  });

  it('never sends an id that is no whole number', async () => {
    await expect(api.fetchStory(5, 1.5)).rejects.toThrow('must be a whole number');
    // NaN is refused although null is allowed here: submitStory checks the story id only when one
    // is given.
    await expect(api.submitStory(5, 't', 'c', 'official', Number.NaN)).rejects.toThrow(
      'must be a whole number',
    );
  });
});
