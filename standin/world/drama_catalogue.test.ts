import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { DramaCatalogue } from './drama_catalogue';

// The standard routes over one catalogue: every card, list and quote counts a drama's episodes
// as its detail lists them.
const suite = standinSuite();

type Json = Record<string, unknown>;

async function data(path: string, body?: unknown): Promise<Json> {
  const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: 'Bearer tok-catalogue', 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await answer.json()) as { data: Json }).data;
}

/** Every object in `value` that names `id` by "contentId" and carries an episode count. */
function countsOf(value: unknown, id: string): unknown[] {
  if (Array.isArray(value)) return value.flatMap((item) => countsOf(item, id));
  if (typeof value !== 'object' || value === null) return [];
  const map = value as Json;
  const own = String(map.contentId ?? '') === id && 'episodeCount' in map;
  return [
    ...(own ? [map.episodeCount] : []),
    ...Object.values(map).flatMap((item) => countsOf(item, id)),
  ];
}

/** The `key` of every object in `value` that names `id` by "contentId" or "id" and has one. */
function cardValuesOf(value: unknown, id: string, key: string): unknown[] {
  if (Array.isArray(value)) return value.flatMap((item) => cardValuesOf(item, id, key));
  if (typeof value !== 'object' || value === null) return [];
  const map = value as Json;
  const names = [map.contentId, map.id].some((name) => String(name ?? '').trim() === id);
  return [
    ...(names && key in map ? [map[key]] : []),
    ...Object.values(map).flatMap((item) => cardValuesOf(item, id, key)),
  ];
}

describe('one drama catalogue', () => {
  it.each([
    // route, request body (none for a GET), drama, the title of its detail
    ['/v1/page-config/home', undefined, '1001', '星河之约'],
    ['/v1/page-config/home', undefined, '2002', '试看短剧'],
    ['/v1/library/list', { cursor: '' }, '1001', '星河之约'],
    ['/v1/library/list', { cursor: '' }, '2002', '试看短剧'],
    ['/v1/search?type=video&keyword=', undefined, '7001', '金殿疑云'],
    ['/v1/search?type=all&keyword=逆光而', undefined, '7001', '金殿疑云'],
    ['/v1/page-config/list', { pageKey: 'highlights', menuId: 12 }, '1001', '星河之约'],
    ['/v1/home/guess', { cursor: '' }, '7001', '金殿疑云'],
    ['/v1/home/guess', { cursor: 'q2' }, '7001', '金殿疑云'],
    ['/v1/rankings?type=recommend', undefined, '7001', '金殿疑云'],
  ])(
    '%s %j titles drama %s "%s" and shows its cover, as its detail does',
    async (path, body, id, title) => {
      const detail = (await data(`/v1/videos/${id}`)).detail as Json;
      expect(detail.title).toBe(title);
      const answer = await data(path, body);
      const titles = cardValuesOf(answer, id, 'title');
      expect(titles.length).toBeGreaterThan(0);
      expect(new Set(titles)).toEqual(new Set([title]));
      // A card names the detail's picture by its path on the line the card is read from.
      for (const cover of cardValuesOf(answer, id, 'coverUrl')) {
        expect(String(detail.coverUrl)).toMatch(
          /^https?:\/\/[^/]+\/media\/covers\/cover_[ab]\.(jpg|png)$/,
        );
        expect(String(detail.coverUrl).endsWith(String(cover))).toBe(true);
        expect(cover).toMatch(/^\/media\/covers\//);
      }
    },
  );

  it.each([
    // drama, episodes in its detail, its last episode
    ['1001', 5, '100105'],
    ['2002', 3, '200203'],
    ['7001', 5, '700105'],
  ])('drama %s has %i episodes in its detail and on every card', async (id, count, last) => {
    const detail = await data(`/v1/videos/${id}`);
    expect((detail.episodes as unknown[]).length).toBe(count);
    const after = await data(`/v1/videos/${id}/next-episode?afterEpisodeId=${last}`);
    expect(after.next ?? null).toBeNull();

    const cards = [
      ...countsOf(await data('/v1/page-config/home'), id),
      ...countsOf(await data('/v1/library/list', { cursor: '' }), id),
      ...countsOf(await data('/v1/search?type=video&keyword='), id),
    ];
    expect(cards.length).toBeGreaterThan(0);
    expect(new Set(cards)).toEqual(new Set([count]));
  });

  it("quotes a series unlock of 1001's paid episodes: 2 of 30 coins, listed at 50", async () => {
    expect(await data('/v1/unlock/bundle-quote', { contentId: 1001 })).toMatchObject({
      episodeCount: 2,
      listAmount: 100,
      payAmount: 60,
    });
  });

  it('names no other library drama after a drama of the catalogue', async () => {
    const library = await data('/v1/page-config/list', { pageKey: 'drama', pageSize: 50 });
    const cards = (library.items as { card: Json }[]).map((item) => item.card);
    expect(cards).toHaveLength(30);
    for (const id of ['1001', '2002', '3601', '3701', '3801', '7001']) {
      const title = ((await data(`/v1/videos/${id}`)).detail as Json).title;
      expect(cards.filter((card) => card.title === title && card.contentId !== id)).toEqual([]);
    }
    // The home carousel's titles of 1001 and 2002 are no library drama's either.
    const others = cards.filter((card) => ['星河之约', '逆光而行'].includes(String(card.title)));
    expect(others).toEqual([]);
  });

  it('sets the count of a card that names a catalogue drama, and only that', () => {
    const catalogue = new DramaCatalogue({
      '9': {
        permission: { freeEpisodeCount: 1, unlockCoinPrice: 10 },
        episodes: [
          { episodeId: '91', index: 1 },
          { episodeId: '92', index: 2, coinPrice: 15 },
        ],
      },
    });
    const cards = [
      { contentId: '9', episodeCount: 40 },
      { id: 9, episodeCount: 40 },
      { contentId: ' 9 ', episodeCount: 40 },
      { contentId: '8', episodeCount: 40 },
      { contentId: '9', title: 'no count' },
    ];
    expect(catalogue.withCardFacts({ list: cards })).toEqual({
      list: [
        { contentId: '9', episodeCount: 2 },
        { id: 9, episodeCount: 2 },
        { contentId: ' 9 ', episodeCount: 2 },
        { contentId: '8', episodeCount: 40 },
        { contentId: '9', title: 'no count' },
      ],
    });
    const titled = new DramaCatalogue({
      '9': { detail: { title: '九', coverUrl: '{cdn}/media/covers/cover_a.jpg' } },
    });
    expect(
      titled.withCardFacts([
        { id: 9, title: '别名', coverUrl: '/covers/9.jpg' },
        { id: 8, title: '八', coverUrl: '/covers/8.jpg' },
        { id: 9 },
      ]),
    ).toEqual([
      { id: 9, title: '九', coverUrl: '/media/covers/cover_a.jpg' },
      { id: 8, title: '八', coverUrl: '/covers/8.jpg' },
      { id: 9 },
    ]);
    expect(catalogue.bundleOf('9')).toEqual({ episodeCount: 1, listAmount: 10, payAmount: 15 });
    expect(catalogue.bundleOf('8')).toBeUndefined();
  });
});
