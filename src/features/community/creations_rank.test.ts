/*
 * Checks the ranking client in two halves: first the requests it sends and the answers it reads
 * over HTTP against a test server, then the parsing and formatting functions on plain values. The
 * HTTP cases share one client, built once from the suite's first line. Several of them look in the
 * server's request log for what went out, so they depend on that log being empty when a case
 * begins.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import {
  CreationsRankApi,
  CreationsRankItem,
  formatHeatScore,
  formatRankHeat,
  parseCreationsRankResult,
} from './creations_rank';

const suite = standinSuite(apiRoutes());
let api: CreationsRankApi;

beforeAll(() => {
  const line = suite.firstLine;
  api = new CreationsRankApi(testApiClient(new ApiLine(line.baseUrl, line.name)));
});

describe('CreationsRankApi over HTTP', () => {
  // Each row lists the arguments and the exact query expected. Sizes 0 and -3 fall back to 8,
  // while 100 is cut to 50. A cursor that trims to nothing must be absent from the query, because
  // toEqual rejects an extra key that has a value.
  it.each<[string, number, string, Record<string, string>]>([
    [' video ', 8, '', { type: 'video', pageSize: '8' }],
    ['image', 0, '', { type: 'image', pageSize: '8' }],
    ['video', 100, ' p2 ', { type: 'video', pageSize: '50', cursor: 'p2' }],
    ['video', -3, '  ', { type: 'video', pageSize: '8' }],
  ])('asks for type %j, page size %j, cursor %j', async (type, size, cursor, query) => {
    await api.fetch(type, size, cursor);
    const [sent] = await suite.standin.control.requests({ path: '/v1/creations/rank' });
    expect(sent?.method).toBe('GET');
    expect(sent?.query).toEqual(query);
  });

  // 'VIDEO' shows that the match is case-sensitive.
  it.each(['VIDEO', 'audio', ''])('refuses the type %j before any request', async (type) => {
    await expect(api.fetch(type)).rejects.toMatchObject({
      typeName: 'ArgumentError',
      message: 'type 只能是 video 或 image',
    });
    expect(await suite.standin.control.requests({ path: '/v1/creations/rank' })).toEqual([]);
  });

  it('reads a board page with its tags, ranks and cursor', async () => {
    const page = await api.fetch('video');
    expect(page.items.map((i) => [i.postId, i.rank, i.tags, i.heatScore])).toEqual([
      ['7001', 1, ['悬疑', '反转'], 123000],
      ['7002', 2, ['爱情', '都市', '职场'], 20000],
      ['7004', 3, [], 9999],
      ['7101', 0, ['古装'], 0],
    ]);
    expect([page.hasMore, page.nextCursor]).toEqual([true, 'p2']);
    // The first three items show their own rank; the fourth has rank 0, so its index 3 gives 4.
    expect(page.items.map((item, i) => item.displayedRank(i))).toEqual([1, 2, 3, 4]);
  });

  it('passes a business failure through', async () => {
    // The message expected below is the msg of this body, so the fetch has to reject with the
    // server's own text instead of reading the null data as an empty page.
    await suite.standin.control.rule({
      path: '/v1/creations/rank',
      times: 1,
      action: { kind: 'respond', body: { code: 50000, msg: '服务繁忙', data: null } },
    });
    await expect(api.fetch('image')).rejects.toMatchObject({ message: '服务繁忙' });
  });
});

describe('creations rank records', () => {
  // The number 7 becomes the text '7' and the empty element is dropped. In the last row neither
  // value is an array, and with no genre to split the result is empty.
  it.each<[string, unknown, string[]]>([
    ['a list of texts', { tags: [' 悬疑 ', '', 7] }, ['悬疑', '7']],
    ['genres when tags are empty', { tags: [], genres: ['古装'] }, ['古装']],
    [
      'the genre split',
      { tags: [], genres: [], genre: '悬疑、爱情/都市,校园，青春' },
      ['悬疑', '爱情', '都市', '校园', '青春'],
    ],
    ['no list keys', { tags: '悬疑', genres: 3 }, []],
  ])('reads tags from %s', (_, row, tags) => {
    expect(CreationsRankItem.fromJson(row as Record<string, unknown>).tags).toEqual(tags);
  });

  // A text must be a plain decimal: ' 12 ' is read after trimming, but '1e3' gives 0 and not 1000.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [' 12 ', 12],
    ['1e3', 0],
    [null, 0],
    [true, 0],
  ])('reads the rank %j as %j', (rank, expected) => {
    expect(CreationsRankItem.fromJson({ rank }).rank).toBe(expected);
  });

  it.each<[number, number, number]>([
    [0, 2, 3],
    [-1, 0, 1],
    [7, 0, 7],
  ])('shows rank %j at position %j as %j', (rank, index, shown) => {
    expect(CreationsRankItem.fromJson({ rank }).displayedRank(index)).toBe(shown);
  });

  // A null list hands over to items, where the bare 2 is skipped and two rows remain. The text
  // 'true' is not the boolean, so it counts as false, while either spelling of the flag is enough
  // when it is really true.
  it.each<[string, unknown, number, boolean, string]>([
    [
      'items when list is null',
      { list: null, items: [{ postId: '1' }, 2, { postId: '3' }] },
      2,
      false,
      '',
    ],
    ['hasMore as a text', { list: [], hasMore: 'true' }, 0, false, ''],
    [
      'has_more true',
      { list: [], hasMore: false, has_more: true, nextCursor: ' c ' },
      0,
      true,
      'c',
    ],
    ['no object', [1, 2], 0, false, ''],
  ])('reads a page with %s', (_, data, count, more, cursor) => {
    const page = parseCreationsRankResult(data);
    expect([page.items.length, page.hasMore, page.nextCursor]).toEqual([count, more, cursor]);
  });

  // A score of 0 wins over any text. 99999 / 10000 is 9.9999, which rounds up to 10.0w, and from
  // 100000 on even whole multiples keep their decimal.
  it.each<[number, string, string]>([
    [0, '12.3万', '0'],
    [5, '12.3万', '12.3w'],
    [5, ' 热 ', '热'],
    [9999, '', '9999'],
    [20000, '', '2w'],
    [90000, '', '9w'],
    [12345, '', '1.2w'],
    [99999, '', '10.0w'],
    [100000, '', '10.0w'],
    [150000, '', '15.0w'],
  ])('shows the heat of score %j and text %j as %j', (heatScore, heatText, shown) => {
    expect(formatRankHeat({ heatScore, heatText })).toBe(shown);
  });

  it('writes a bare score', () => {
    expect([formatHeatScore(0), formatHeatScore(10000), formatHeatScore(110000)]).toEqual([
      '0',
      '1w',
      '11.0w',
    ]);
  });
});
