import { describe, expect, it } from 'vitest';
import { standinSuite } from '../testing/standin_suite';
import { DramaCatalogue } from './drama_catalogue';

// The standard routes over one catalogue: every card, list and quote counts a drama's episodes
// as its detail lists them.
const suite = standinSuite();

type Json = Record<string, unknown>;

/**
 * A call without a body is a GET and one with a body a POST. The token is fixed, so the calls of
 * this group all come from one account.
 */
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
  // Cards sit at different depths in different routes, so the whole answer is walked instead of
  // one known path.
  if (Array.isArray(value)) return value.flatMap((item) => countsOf(item, id));
  if (typeof value !== 'object' || value === null) return [];
  const map = value as Json;
  // Only "contentId" is matched here, without trimming; an object naming the drama by "id" alone
  // is not counted. A missing contentId becomes an empty string and so matches no drama.
  const own = String(map.contentId ?? '') === id && 'episodeCount' in map;
  // A match does not end the descent: cards nested inside a matching object are collected too,
  // after its own count.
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
  // Looser than countsOf: either key may name the drama, as a number or a string, with spaces
  // around it ignored, much as the catalogue itself looks up a card.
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
      // The set folds repeats together, so one card with a different title is enough to fail the
      // row.
      expect(new Set(titles)).toEqual(new Set([title]));
      // A card names the detail's picture by its path on the line the card is read from.
      for (const cover of cardValuesOf(answer, id, 'coverUrl')) {
        expect(String(detail.coverUrl)).toMatch(
          /^https?:\/\/[^/]+\/media\/covers\/cover_[ab]\.(jpg|png)$/,
        );
        // The detail's cover is an absolute URL while a card carries only the path, so the two are
        // compared by suffix.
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
    // A missing "next" and a null one both count as the end of the drama.
    expect(after.next ?? null).toBeNull();

    // The counts of three routes are pooled, so a drama absent from one of them still passes if
    // another lists it.
    const cards = [
      ...countsOf(await data('/v1/page-config/home'), id),
      ...countsOf(await data('/v1/library/list', { cursor: '' }), id),
      ...countsOf(await data('/v1/search?type=video&keyword='), id),
    ];
    expect(cards.length).toBeGreaterThan(0);
    expect(new Set(cards)).toEqual(new Set([count]));
  });

  it("quotes a series unlock of 1001's paid episodes: 2 of 30 coins, one listed at 50", async () => {
    // Episode 4's member discount makes it 50 for anyone else; episode 5 is 30 for everyone.
    expect(await data('/v1/unlock/bundle-quote', { contentId: 1001 })).toMatchObject({
      episodeCount: 2,
      listAmount: 80,
      payAmount: 60,
    });
  });

  it('names no other library drama after a drama of the catalogue', async () => {
    const library = await data('/v1/page-config/list', { pageKey: 'drama', pageSize: 50 });
    const cards = (library.items as { card: Json }[]).map((item) => item.card);
    // Thirty cards are fewer than the page size of 50, and fixing the number keeps the filters
    // below from passing on an empty list.
    expect(cards).toHaveLength(30);
    for (const id of ['1001', '2002', '3601', '3701', '7001']) {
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
    // The cards cover a string id, a numeric id, a padded id, an id the catalogue lacks, and a
    // card with no count.
    const cards = [
      { contentId: '9', episodeCount: 40 },
      { id: 9, episodeCount: 40 },
      { contentId: ' 9 ', episodeCount: 40 },
      { contentId: '8', episodeCount: 40 },
      { contentId: '9', title: 'no count' },
    ];
    // The padded id is trimmed only for the lookup and comes back as sent. The last card gains no
    // count, because only fields a card already carries are replaced, and it keeps its title since
    // this drama's detail has none.
    expect(catalogue.withCardFacts({ list: cards })).toEqual({
      list: [
        { contentId: '9', episodeCount: 2 },
        { id: 9, episodeCount: 2 },
        { contentId: ' 9 ', episodeCount: 2 },
        { contentId: '8', episodeCount: 40 },
        { contentId: '9', title: 'no count' },
      ],
    });
    // This drama has a title and cover but no episodes; the leading {cdn} is stripped to give the
    // path a card shows.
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
    // Episode 92's own price is what it costs, one by one or at once.
    expect(catalogue.bundleOf('9')).toEqual({ episodeCount: 1, listAmount: 15, payAmount: 15 });
    expect(catalogue.bundleOf('8')).toBeUndefined();
  });
});

describe('what an episode costs, told to a member and to anyone else alike', () => {
  async function as(token: string, path: string, body?: unknown): Promise<Json> {
    const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return ((await answer.json()) as { data: Json }).data;
  }
  // The request id is derived from the token alone, so each token is used for a single unlock; a
  // second one would repeat the id.
  const unlock = (token: string, episodeId: number) =>
    as(token, '/v1/unlock', {
      targetType: 'episode',
      targetId: episodeId,
      requestId: `r-${token}`,
    });
  type Episode = { episodeId: string; coinPrice?: number; listCoinPrice?: number };
  const offerOf = async (token: string, id: string) => {
    const detail = await as(token, `/v1/videos/${id}`);
    const permission = detail.permission as Json;
    // Absent fields become null, which keeps a benefit that is missing apart from one blanked to
    // an empty string.
    const episodes = (detail.episodes as Episode[]).map((e) => [
      e.episodeId,
      e.coinPrice ?? null,
      e.listCoinPrice ?? null,
      (e as Json).memberVideoBenefit ?? null,
    ]);
    return {
      drama: [
        permission.unlockCoinPrice,
        permission.listCoinPrice ?? null,
        permission.memberVideoBenefit,
      ],
      episodes,
    };
  };

  it('a non-member is told no member discount and pays the list price the detail shows', async () => {
    // The drama's discount is hidden by moving its list price of 20 into the unlock price and
    // dropping the list field. Episode 700104 has its own price of 500, so the drama's discount
    // never applies to it.
    expect(await offerOf('tok-guest', '7001')).toEqual({
      // The drama's price is the list price, which every episode without its own takes.
      drama: [20, null, ''],
      episodes: [
        ['700101', null, null, null],
        ['700102', null, null, null],
        ['700103', null, null, null],
        ['700104', 500, null, null],
        ['700105', null, null, null],
      ],
    });
    // Episode 100104 loses its discount and shows the 50 it costs. Episode 100105 grants no
    // benefit, so it passes through unchanged: its list price of 50 is shown, but 30 is charged.
    expect((await offerOf('tok-guest', '1001')).episodes.slice(3)).toEqual([
      ['100104', 50, null, ''],
      ['100105', 30, 50, null],
    ]);
    // The series at once against the episodes one by one, as the cards price them.
    expect(await as('tok-guest', '/v1/unlock/bundle-quote', { contentId: 7001 })).toMatchObject({
      episodeCount: 4,
      listAmount: 560,
      payAmount: 100,
    });
    expect(await unlock('tok-guest', 700102)).toMatchObject({ coinAmount: 20, coinBalance: 100 });
    // The unlocked episode leaves the quote: 4 - 1 = 3 episodes, and 560 - 20 = 540 coins.
    expect(await as('tok-guest', '/v1/unlock/bundle-quote', { contentId: 7001 })).toMatchObject({
      episodeCount: 3,
      listAmount: 540,
      payAmount: 100,
    });
    // A second token has a wallet of its own, untouched by the guest's unlock: 120 - 50 = 70.
    const other = await unlock('tok-other', 100104);
    expect(other).toMatchObject({ coinAmount: 50, coinBalance: 70 });
    expect(other).not.toHaveProperty('memberFreeUnlock');
  });

  it('a member is told the discount and pays the member price', async () => {
    // The grant names no account, and both member tokens below are charged member prices after it.
    // It has to precede the first read, or the detail would come back with the discount hidden.
    await suite.standin.control.grantMembership({ days: 30, planName: '月卡' });
    expect(await offerOf('tok-member', '7001')).toEqual({
      drama: [10, 20, 'discount'],
      episodes: [
        ['700101', null, null, null],
        ['700102', null, null, null],
        ['700103', null, null, null],
        ['700104', 500, null, null],
        ['700105', null, null, null],
      ],
    });
    // For a member the list amount is summed at member prices too: 10 + 10 + 500 + 10 = 530,
    // against 560 for the guest.
    expect(await as('tok-member', '/v1/unlock/bundle-quote', { contentId: 7001 })).toMatchObject({
      listAmount: 530,
      payAmount: 100,
    });
    expect(await unlock('tok-member', 700102)).toMatchObject({ coinAmount: 10, coinBalance: 110 });
    const other = await unlock('tok-member-2', 100104);
    expect(other).toMatchObject({ coinAmount: 30, coinBalance: 90 });
    expect(other).toHaveProperty('memberFreeUnlock');
  });
});
