import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
  testDeviceId,
} from '../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { SearchApi, type SearchSession, searchApiProvider } from './search_api';

const suite = standinSuite(apiRoutes());
quietLogPerTest();

/**
 * Filled before the first test runs, since api() builds each client from it.
 */
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/** A device id service that counts its calls; `lookups` answer `deviceId()` in turn. */
class CountingDeviceIds {
  current = 0;
  /**
   * Doubles as the index of the next scripted lookup, so the count and the answers stay in step.
   */
  looked = 0;
  constructor(private readonly lookups: (() => Promise<string>)[] = []) {}
  currentId(): string {
    this.current += 1;
    return 'dev-current';
  }
  deviceId(): Promise<string> {
    // The script holds functions rather than promises, so a rejecting lookup comes into being just
    // when it is asked for and can't be reported as unhandled before that. Past the end of the
    // script each lookup finds 'dev-looked'.
    const lookup = this.lookups[this.looked] ?? (() => Promise.resolve('dev-looked'));
    this.looked += 1;
    return lookup();
  }
}

/**
 * Default arguments are made anew at each call, so tests don't share counters or the list of
 * re-logins. The session object stays the same for every request of one api.
 */
function api(deviceIds = new CountingDeviceIds(), relogins: string[] = []) {
  const client = testApiClient(line, {
    onReloginNeeded: async () => {
      relogins.push('relogin');
    },
  });
  const session: SearchSession = { client, deviceIdService: deviceIds };
  return { api: new SearchApi(() => session), deviceIds, relogins };
}

const requests = (path: string) => suite.standin.control.requests({ path });
/**
 * Leaves out the headers and other details, so that whole requests can be compared with toEqual.
 */
const sent = async (path: string) =>
  (await requests(path)).map((r) => ({ method: r.method, query: r.query, body: r.body }));

describe('SearchApi requests', () => {
  it('searches with keyword, type, page size and a cursor only when there is one', async () => {
    const { api: search } = api();
    const first = await search.search('uploader', '', '青柚');
    await search.search('video', 'c20', '更多', 5);
    // An empty type goes out as 'all', and the page size falls back to 20.
    await search.search('', '', 'x');
    expect(await sent('/v1/search')).toEqual([
      { method: 'GET', query: { keyword: '青柚', type: 'creator', pageSize: '20' }, body: '' },
      {
        method: 'GET',
        query: { keyword: '更多', type: 'video', pageSize: '5', cursor: 'c20' },
        body: '',
      },
      { method: 'GET', query: { keyword: 'x', type: 'all', pageSize: '20' }, body: '' },
    ]);
    // The server's "creator" comes back as the client's "uploader".
    expect(first.items.map((i) => [i.type, i.id, i.statLabel])).toEqual([
      ['uploader', 'u501', '1.5千粉丝'],
    ]);
  });

  it('reads, saves and clears the history; a blank keyword is not sent', async () => {
    const { api: search } = api();
    expect(await search.fetchHistory()).toEqual(['逆光而行']);
    await search.recordHistory('  长夜将明 ');
    // A blank keyword returns before any request is made, which is why the history path sees four
    // requests below and not five.
    await search.recordHistory('   ');
    // The new keyword comes back trimmed and ahead of the older one.
    expect(await search.fetchHistory()).toEqual(['长夜将明', '逆光而行']);
    await search.clearHistory();
    expect(await search.fetchHistory()).toEqual([]);
    const history = (await requests('/v1/search/history')).map((r) => [r.method, r.query, r.body]);
    expect(history).toEqual([
      ['GET', {}, ''],
      ['POST', {}, '{"keyword":"长夜将明"}'],
      ['GET', {}, ''],
      ['GET', {}, ''],
    ]);
    // Clearing has a path of its own, so it is missing from the list above. Its empty params
    // arrive as an empty JSON object.
    expect(await sent('/v1/search/history/clear')).toEqual([
      { method: 'POST', query: {}, body: '{}' },
    ]);
  });

  it('asks for hot words of the search scene, ten a group, with a group number when given', async () => {
    const { api: search } = api();
    const first = await search.fetchHotwords();
    const second = await search.fetchHotwords(2);
    expect(await sent('/v1/search/hotwords')).toEqual([
      { method: 'GET', query: { scene: 'search', pageSize: '10' }, body: '' },
      { method: 'GET', query: { scene: 'search', pageSize: '10', groupNo: '2' }, body: '' },
    ]);
    expect(first.list.map((w) => [w.keyword, w.rank])).toEqual([
      ['逆光而行', 1],
      ['长夜将明', 2],
      ['山海长歌', 3],
      ['重生', 4],
      ['甜宠', 5],
      ['战神', 6],
    ]);
    // The first group names group 2 as the next and has more to come. The second is the last one,
    // and its next number leads back to group 1.
    expect([first.nextGroupNo, first.hasMore, second.nextGroupNo, second.hasMore]).toEqual([
      2,
      true,
      1,
      false,
    ]);
  });

  // The number is how many times currentId() is expected to be called. Searching, reading the
  // history and clearing it go through the step that asks for the id first; the other two take the
  // client straight from the session.
  it.each([
    ['search', (s: SearchApi) => s.search('all', '', 'k'), 1],
    ['fetchHistory', (s: SearchApi) => s.fetchHistory(), 1],
    ['clearHistory', (s: SearchApi) => s.clearHistory(), 1],
    ['recordHistory', (s: SearchApi) => s.recordHistory('k'), 0],
    ['fetchHotwords', (s: SearchApi) => s.fetchHotwords(), 0],
  ])('makes sure of a device id before %s: %d calls', async (_, call, calls) => {
    const { api: search, deviceIds } = api();
    await call(search);
    expect(deviceIds.current).toBe(calls);
  });

  it('throws what the client throws', async () => {
    // The failure is carried in the body as a code and a message. SearchApi doesn't catch it, so
    // the caller sees the server's own message.
    await suite.standin.control.rule({
      path: '/v1/search',
      action: { kind: 'respond', body: { code: 4001, msg: '关键词不合规' } },
    });
    await expect(api().api.search('all', '', 'k')).rejects.toThrow('关键词不合规');
  });
});

describe('SearchApi.sendSearchEvent', () => {
  // Bodies are compared as raw strings, so the order of the JSON keys is checked too.
  const events = async () => (await requests('/v1/search/event')).map((r) => r.body);

  it('sends keyword, device id and source, then the click, in that order', async () => {
    const { api: search, deviceIds } = api();
    await search.sendSearchEvent('逆光', 'search_box');
    // The clicked id and the position are added after the source, and only when given, so the
    // first event has neither key.
    await search.sendSearchEvent('逆光', 'search_result', '7001', 3);
    expect(await events()).toEqual([
      '{"keyword":"逆光","deviceId":"dev-looked","source":"search_box"}',
      '{"keyword":"逆光","deviceId":"dev-looked","source":"search_result","clickedContentId":"7001","position":3}',
    ]);
    // One lookup serves every later event.
    expect(deviceIds.looked).toBe(1);
  });

  it.each([
    ['a cut connection', 1, 2],
    ['two cut connections', 2, 2],
  ])('after %s sends it again once at most and never throws', async (_, cuts, attempts) => {
    // With one cut the second attempt gets through; with two both fail and the loop gives up. The
    // server records cut requests too, so both cases count two attempts.
    await suite.standin.control.rule({
      path: '/v1/search/event',
      times: cuts,
      action: { kind: 'reset' },
    });
    const { api: search } = api();
    await expect(search.sendSearchEvent('k', 'hotword')).resolves.toBeUndefined();
    expect(await events()).toHaveLength(attempts);
  });

  it.each([
    ['an API failure', { kind: 'respond', body: { code: 5001, msg: 'no' } } as const],
    ['a server error', { kind: 'status', status: 500 } as const],
    ['an expired session', { kind: 'status', status: 401 } as const],
  ])('drops the event after %s at once, without a re-login', async (_, action) => {
    // None of these failures is a TransportError, so the loop ends after the first attempt. For
    // the 401, the event's retryOnAuthExpired: false keeps the client from asking for a re-login,
    // which the empty relogins list confirms.
    await suite.standin.control.rule({ path: '/v1/search/event', action });
    const { api: search, relogins } = api();
    await expect(search.sendSearchEvent('k', 'search_box')).resolves.toBeUndefined();
    expect(await events()).toHaveLength(1);
    expect(relogins).toEqual([]);
  });

  it.each<[string, (() => Promise<string>)[], string[]]>([
    [
      'a found id serves every later event',
      [() => Promise.resolve('dev-first'), () => Promise.resolve('dev-second')],
      [
        '{"keyword":"a","deviceId":"dev-first","source":"search_box"}',
        '{"keyword":"b","deviceId":"dev-first","source":"search_box"}',
        '{"keyword":"c","deviceId":"dev-first","source":"search_box"}',
      ],
    ],
    [
      'a failed lookup is not started again, so every later event is dropped',
      [() => Promise.reject(new Error('no id yet')), () => Promise.resolve('dev-second')],
      [],
    ],
  ])('looks the device id up once: %s', async (_name, lookups, sent) => {
    // Both scripts hold a second lookup that must stay unused: 'dev-second' in a body would mean
    // that the id was looked up again.
    const deviceIds = new CountingDeviceIds(lookups);
    const { api: search } = api(deviceIds);
    for (const keyword of ['a', 'b', 'c']) {
      await expect(search.sendSearchEvent(keyword, 'search_box')).resolves.toBeUndefined();
    }
    // In the failing case the rejected promise is kept and awaited by all three events, so each is
    // dropped before a request is made.
    expect(await events()).toEqual(sent);
    expect(deviceIds.looked).toBe(1);
  });
});

describe('searchApiProvider', () => {
  let harness: SessionHarness;
  afterEach(() => harness.container.dispose());

  it('sends every request through the session client of the moment', async () => {
    harness = await createSessionHarness({
      overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
    });
    await harness.session().setSessionRecord(new SessionRecord({ userId: '1', token: 'tok-a' }));
    // Read once, before the account changes, so the later calls go through an object created under
    // the first account.
    const search = harness.container.read(searchApiProvider);
    await search.fetchHistory();
    await harness.session().setSessionRecord(new SessionRecord({ userId: '2', token: 'tok-b' }));
    // The change of account must not rebuild the api. It asks the session for its client at each
    // call, and that alone moves the later requests to tok-b.
    expect(harness.container.read(searchApiProvider)).toBe(search);
    await search.recordHistory('换号');
    await search.sendSearchEvent('换号', 'search_box');
    // The prefix gathers the history and event paths into one list in the order they arrived, with
    // the token each one carried.
    const seen = (await suite.standin.control.requests({ pathPrefix: '/v1/search' })).map((r) => [
      r.method,
      r.path,
      r.headers.authorization,
    ]);
    expect(seen).toEqual([
      ['GET', '/v1/search/history', 'Bearer tok-a'],
      ['POST', '/v1/search/history', 'Bearer tok-b'],
      ['POST', '/v1/search/event', 'Bearer tok-b'],
    ]);
    const [event] = await requests('/v1/search/event');
    expect(event?.body).toBe(
      `{"keyword":"换号","deviceId":"${testDeviceId}","source":"search_box"}`,
    );
  });
});
