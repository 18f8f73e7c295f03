/*
 * Covers the film detail request through a real client and a test server, then the card, favourite
 * and tag readers on plain values. A test puts the body it wants in `answers` under the film id,
 * and the single route looks it up when the request arrives. Entries are not cleared between
 * tests, so a test must set its own body or use an id that no other test sets. The recorded
 * requests show which path was asked, or that nothing was sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../standin/envelope';
import { RouteTable } from '../../standin/routes';
import { longVideoDetail } from '../../standin/routes/long_video_page';
import { standinSuite } from '../../standin/testing/standin_suite';
import { ApiLine } from '../core/network/api_config';
import { testApiClient } from '../core/network/testing/test_api_client';
import {
  LongVideoApi,
  LongVideoDetail,
  longVideoCardFromJson,
  parseContentTags,
  parseLongVideoCards,
} from './long_video_detail';

// Films answer with the body a test gives, else as the long-video page's stand-in does.
const answers = new Map<string, unknown>();
const suite = standinSuite(
  new RouteTable([
    {
      method: 'GET',
      path: '/v1/long-videos/:id',
      handler: (req) => {
        // Read on each request, so a test can change the body between two calls. An entry of null
        // or undefined falls through to the default body.
        const given = answers.get(req.params.id ?? '');
        return { body: okEnvelope(given ?? longVideoDetail(req.params.id ?? '')) };
      },
    },
  ]),
);
let api: LongVideoApi;

beforeAll(() => {
  const first = suite.firstLine;
  api = new LongVideoApi(testApiClient(new ApiLine(first.baseUrl, first.name)));
});

async function paths(): Promise<string[]> {
  return (await suite.standin.control.requests()).map((r) => `${r.method} ${r.path}`);
}

describe('LongVideoApi.fetchDetail', () => {
  it.each(['0', '-3', 'abc', '', '1.5'])(
    'fails %j with "无效的片库 ID" and sends nothing',
    async (id) => {
      await expect(api.fetchDetail(id)).rejects.toThrow('无效的片库 ID');
      // The empty request log proves that the id is checked before anything is sent.
      expect(await paths()).toEqual([]);
    },
  );

  it('asks the plain integer of "007" and accepts a numeric id 7, but not " 7"', async () => {
    answers.set('7', { id: 7, title: '七' });
    // The id is parsed as an integer and written back, so "007" asks for "7". The answer's numeric
    // 7 is compared as text and matches.
    const detail = await api.fetchDetail('007');
    expect([detail.card.contentId, detail.title]).toEqual(['7', '七']);
    expect(await paths()).toEqual(['GET /v1/long-videos/7']);
    // The source check uses `contentId`, which keeps the text of "id" untrimmed, so " 7" differs
    // from "7" although the card's `id` would be equal.
    answers.set('7', { id: ' 7', title: '七' });
    await expect(api.fetchDetail('7')).rejects.toThrow('影片内容与来源不一致');
    answers.set('7', { id: 8, title: '八' });
    await expect(api.fetchDetail('7')).rejects.toThrow('影片内容与来源不一致');
  });

  it.each([
    ['data that is a list', [1]],
    ['a permission that is a text', { id: 8001, permission: 'open' }],
    ['an interaction that is a list', { id: 8001, interaction: [] }],
  ])('gives a type error for %s', async (_, data) => {
    answers.set('8001', data);
    // These shapes are refused in `LongVideoDetail.read`, before the lenient reading starts; a
    // missing or null "permission" or "interaction" would pass.
    await expect(api.fetchDetail('8001')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the viewer state, member pricing and recommendations of a full answer', async () => {
    answers.set('8002', {
      id: 8002,
      title: '整片',
      coverYUrl: ' /y.jpg ',
      playCount: '1.2万',
      unlocked: true,
      needVip: 'true',
      interaction: { liked: true, favorited: null, collected: true, likeCount: '15' },
      permission: {
        listCoinPrice: '60',
        memberVideoBenefit: ' discount ',
        memberPricePreview: { kind: 'discount', coinPrice: 48, payPermille: 800 },
        trialDuration: '30',
      },
      memberFreeUnlock: { hasBenefit: true, remaining: 2 },
      tagItems: [
        { tagId: ' 7 ', tagName: '悬疑，推理' },
        { tagId: 9, name: 'a,b' },
        { tagId: '', name: '无编号' },
        { tagId: 10, tagName: ' ' },
        { tagId: 7, tagName: '重复' },
      ],
      recommend: [{ id: 3101 }, { id: '3101' }, { id: 'x' }, { id: 0 }, 'no'],
    });
    const detail = await api.fetchDetail('8002');
    // The text "true" does not set `needVip`, since only the JSON value true counts. A null
    // "favorited" gives way to "collected", which makes `favorited` true here.
    expect(detail).toMatchObject({
      unlocked: true,
      needVip: false,
      liked: true,
      favorited: true,
      likeCount: 15,
      listCoinPrice: 60,
      memberVideoBenefit: 'discount',
      trialDuration: 30,
    });
    // With no "coverUrl" the vertical cover serves for both fields. "1.2万" is not a plain decimal,
    // so the play count is null and not a partial 1.2.
    expect(detail.card).toMatchObject({ coverUrl: '/y.jpg', coverYUrl: '/y.jpg', playCount: null });
    expect(detail.memberPricePreview).toMatchObject({
      kind: 'discount',
      coinPrice: 48,
      payPermille: 800,
    });
    expect(detail.memberFreeUnlock).toMatchObject({ hasBenefit: true, remaining: 2 });
    // Both the ASCII and the full-width comma are removed from names. Items with an empty id or a
    // blank name are dropped, but the repeated id 7 stays: unlike `parseContentTags`, the detail
    // neither removes duplicates nor stops at three.
    expect(detail.tags).toEqual([
      { id: '7', name: '悬疑推理' },
      { id: '9', name: 'ab' },
      { id: '7', name: '重复' },
    ]);
    // The ids 3101 and "3101" have the same text, so the second is a duplicate. "x" is not an
    // integer, 0 is below 1 and "no" is not a map, which leaves one card.
    expect(detail.recommended.map((c) => c.id)).toEqual(['3101']);
  });

  it('keeps reading the older answer form of the long-video page', async () => {
    // No test sets a body for 3001, so the route's default answers. Without "recommend", the cards
    // of "recommended" come first and those of "recommendations" after them.
    const detail = await api.fetchDetail('3001');
    expect(detail).toMatchObject({ liked: true, likeCount: 42 });
    expect(detail.recommended.map((c) => c.id)).toEqual(['3101', '3102', '3103', '3002']);
  });
});

describe('favorited', () => {
  // Only null or a missing "favorited" falls through to "collected"; an explicit false wins over
  // it. The text "true" is not accepted as a flag.
  it.each([
    [{ favorited: null, collected: true }, true],
    [{ favorited: false, collected: true }, false],
    [{ collected: 'true' }, false],
  ])('%j gives %s', (interaction, favorited) => {
    expect(LongVideoDetail.fromJson({ id: 1, interaction }).favorited).toBe(favorited);
  });
});

describe('film cards', () => {
  it('reads the card fields as the catalogue gives them', () => {
    const card = longVideoCardFromJson({
      id: ' 12 ',
      title: ' 片名 ',
      coverUrl: ' ',
      coverYUrl: '/v.jpg',
      playCount: '3400.5',
      heatScore: '88.5',
      isFree: 'Y',
      isPremium: 1,
      duration: '5400',
      coinPrice: '2.5',
      payType: ' coin ',
      coverBadge: { text: '独播' },
      tags: ['甲', ' ', '乙'],
    });
    // Only some fields are trimmed: `id` is, while `contentId`, `title` and `payType` keep their
    // spaces. "2.5" does not read as an integer, so `coinPrice` falls to 0, whereas `playCount`
    // accepts decimals and keeps 3400.5.
    expect(card).toMatchObject({
      id: '12',
      contentId: ' 12 ',
      title: ' 片名 ',
      coverUrl: '/v.jpg',
      playCount: 3400.5,
      heatScore: 88.5,
      isFree: true,
      isPremium: true,
      duration: 5400,
      coinPrice: 0,
      payType: ' coin ',
      tags: ['甲', '乙'],
    });
    expect(card.coverBadge?.text).toBe('独播');
    expect(longVideoCardFromJson({ id: 1, playCount: '1200' }).playCount).toBe(1200);
  });

  it('keeps ids of at least 1, the first of each', () => {
    const cards = parseLongVideoCards([
      { id: 5, title: 'a' },
      { id: 5, title: 'b' },
      { id: 'x' },
      { id: 0 },
      { id: 6 },
    ]);
    // The title "a" shows that the first card of id 5 wins, and a missing title reads as empty
    // text without dropping the card.
    expect(cards.map((c) => [c.contentId, c.title])).toEqual([
      ['5', 'a'],
      ['6', ''],
    ]);
    expect(parseLongVideoCards({ id: 5 })).toEqual([]);
  });

  it.each([
    [
      'distinct ids, at most three',
      {
        tagItems: [
          { tagId: 1, tagName: 'a' },
          { tagId: '1', tagName: 'again' },
          { tagId: 2, name: 'b' },
          { tagId: 3, tagName: 'c' },
          { tagId: 4, tagName: 'd' },
        ],
        tags: ['t'],
      },
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    [
      'an empty tagItems falls back to tags',
      { tagItems: [], tags: ['x', 'x', ' ', 'y', 'z', 'w'] },
      [
        [0, 'x'],
        [0, 'x'],
        [0, 'y'],
      ],
    ],
    [
      'no usable item falls back to tags',
      { tagItems: [{ tagId: 0, tagName: 'a' }], tags: ['t'] },
      [[0, 't']],
    ],
    ['neither', { tags: 'x' }, []],
  ])('%s', (_, json, tags) => {
    // Duplicates and blanks are skipped before they count towards the limit of three. In the first
    // row the second id 1 takes no place, so 3 still fits and 4 does not. Tags read from plain
    // texts all get id 0 and may repeat, which is why "x" appears twice.
    expect(parseContentTags(json).map((t) => [t.id, t.name])).toEqual(tags);
  });
});
