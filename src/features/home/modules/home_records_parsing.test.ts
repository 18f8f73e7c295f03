/*
 * Checks the module id rules, the legacy overview parsing and the page-configuration parsing with
 * small hand-built answers. No request is made: each case calls a parser directly and compares the
 * resulting records. Many inputs mix valid entries with ones that must be dropped, so the expected
 * lists prove both what is kept and in which order. A change to a default, a range or a duplicate
 * rule in the parsers should show up here first.
 */
import { describe, expect, it } from 'vitest';
import { HomePeriod } from '../../../domain/home_list_order';
import { legacyHomeModule, legacyHomeOverview } from './home_legacy_parsing';
import {
  canonicalHomeModuleId,
  defaultPeriodForModule,
  homeModuleListKind,
  isDailyModuleId,
  remoteModuleId,
} from './home_module_ids';
import {
  pageConfigCollectionsAsModules,
  pageConfigModules,
  pageConfigSectionModules,
  parseAppCenterMenu,
  parseCollectionItems,
  parseHomeMenus,
  parseRankingBoard,
} from './home_page_config_parsing';

const card = (id: string) => ({ contentId: id, title: `t${id}` });

describe('module id rules', () => {
  // Three remote ids fold into `m_daily`, and the padded one shows that ids are trimmed. An id
  // with no alias, such as `hot_drama`, is its own canonical form.
  it.each([
    ['editor_choice', 'm_editors'],
    [' today_rec ', 'm_daily'],
    ['today_hot', 'm_daily'],
    ['week_hot', 'm_daily'],
    ['latest', 'm_fresh'],
    ['hot_drama', 'hot_drama'],
  ])('canonicalHomeModuleId(%j) is %j', (id, canonical) => {
    expect(canonicalHomeModuleId(id)).toBe(canonical);
  });

  it('maps canonical ids back, tells daily ids and list kinds', () => {
    // The way back is not an exact inverse: `m_daily` returns as `today_hot`, so `week_hot` does
    // not survive a round trip.
    expect(['m_editors', 'm_daily', 'm_fresh', 'x'].map(remoteModuleId)).toEqual([
      'editor_choice',
      'today_hot',
      'latest',
      'x',
    ]);
    expect(['m_daily', 'today_rec', 'week_hot', 'm_editors'].map(isDailyModuleId)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(
      ['editor_choice', 'm_editors', 'today_hot', 'week_hot', 'today_rec', 'm_daily'].map(
        homeModuleListKind,
      ),
    ).toEqual(Array(6).fill('hot_drama'));
    expect(['latest', 'm_fresh', ' other '].map(homeModuleListKind)).toEqual([
      'new_drama',
      'new_drama',
      'other',
    ]);
    // `today_hot` and `week_hot` name their period, but `m_daily` stands for both and therefore
    // has none.
    expect(['today_hot', 'week_hot', 'latest', 'm_daily'].map(defaultPeriodForModule)).toEqual([
      HomePeriod.today,
      HomePeriod.sevenDays,
      HomePeriod.latest,
      null,
    ]);
  });
});

describe('legacy overview', () => {
  it('clamps legacy columns to 1..4 and reads period options once each', () => {
    // Legacy columns are clamped, so 7 becomes 4 and 0 becomes 1, with null kept for an absent
    // value. Page-configuration columns follow another rule and drop what is out of range.
    expect(legacyHomeModule({ moduleId: 'a', columns: 7 }).columns).toBe(4);
    expect(legacyHomeModule({ moduleId: 'a', columns: 0 }).columns).toBe(1);
    expect(legacyHomeModule({ moduleId: 'a' }).columns).toBeNull();
    // "week" and "7d" mean the same period and appear once, while "month" adds nothing. The id
    // turns canonical, but the period still comes from the original `week_hot`.
    const module = legacyHomeModule({
      moduleId: 'week_hot',
      periodOptions: ['today', 'week', '7d', 'month'],
      sort_type: 'new',
      layout: ' GRID ',
      hasMore: 'yes',
    });
    expect(module).toMatchObject({
      moduleId: 'm_daily',
      period: HomePeriod.sevenDays,
      periodOptions: [HomePeriod.today, HomePeriod.sevenDays],
      sort: 'latest',
      layout: 'grid',
      hasMore: true,
      autoSwitchSeconds: 4,
    });
  });

  it('fills both daily periods and keeps the daily module that has filters', () => {
    // Both daily modules map to `m_daily`, so they compete for one place in `modules`. The hero
    // entry without an id, the module without items and the category with a blank name must all
    // disappear.
    const overview = legacyHomeOverview({
      hero: [card('1'), { title: 'no id' }],
      modules: [
        { moduleId: 'editor_choice', items: [card('2')] },
        { moduleId: 'today_hot', name: 'today', items: [card('3')] },
        { moduleId: 'week_hot', name: 'week', filters: true, items: [card('4')] },
        { moduleId: 'hot_drama', items: [card('5')] },
        { moduleId: 'none', items: [] },
      ],
      categories: [{ categoryId: ' drama ', name: '短剧' }, { name: '全部' }, { name: ' ' }],
    });
    expect(overview.dailyByPeriod.get(HomePeriod.today)?.map((i) => i.contentId)).toEqual(['3']);
    expect(overview.dailyByPeriod.get(HomePeriod.sevenDays)?.map((i) => i.contentId)).toEqual([
      '4',
    ]);
    // The week module takes the daily place because it has filters, although the today module
    // comes first in the answer.
    expect(overview.modules.map((m) => [m.moduleId, m.name])).toEqual([
      ['m_editors', ''],
      ['m_daily', 'week'],
      ['hot_drama', ''],
    ]);
    expect(overview.editorsItems.map((i) => i.contentId)).toEqual(['2']);
    // The display list keeps the original ids, so both daily modules remain there separately.
    expect(overview.displayModules.map((m) => m.moduleId)).toEqual([
      'editor_choice',
      'today_hot',
      'week_hot',
      'hot_drama',
    ]);
    // The hero card 1 is placed ahead of the module's own card 5.
    expect(overview.displayModules[3]?.items.map((i) => i.contentId)).toEqual(['1', '5']);
    // A category without an id gets the key "all", and the padded id is trimmed.
    expect(overview.categories.map((c) => [c.key, c.name])).toEqual([
      ['drama', '短剧'],
      ['all', '全部'],
    ]);
    expect([overview.isPageConfig, overview.hasSections]).toEqual([false, false]);
  });
});

describe('page configuration', () => {
  // Extra fields are spread last, so a test can override the title or items as well as add
  // settings.
  const collection = (id: number, extra: Record<string, unknown> = {}) => ({
    kind: 'collection',
    collection: {
      collectionId: id,
      title: `c${id}`,
      items: [{ contentType: 'short_drama', card: card(String(id)) }],
      ...extra,
    },
  });
  // The item has just an `id`, so the board survives only because that value is copied into the
  // empty `contentId`.
  const ranking = { kind: 'ranking', ranking: { boards: [{ items: [{ id: 9 }] }] } };

  // The same two sections in both orders show that the ranking id follows its place, while the
  // collection id depends on menu 12 and collection 345 alone.
  it('numbers ranking sections by the modules built so far and ids collections by menu', () => {
    expect(
      pageConfigSectionModules({ sections: [ranking, collection(345)] }, 12)?.map(
        (m) => m.moduleId,
      ),
    ).toEqual(['ranking_0', 'm12-c345']);
    expect(
      pageConfigSectionModules({ sections: [collection(345), ranking] }, 12)?.map(
        (m) => m.moduleId,
      ),
    ).toEqual(['m12-c345', 'ranking_1']);
    // An empty list and a missing list must stay apart, because null is what sends the caller on
    // to "modules".
    expect(pageConfigSectionModules({ sections: [] }, 1)).toEqual([]);
    expect(pageConfigSectionModules({ modules: [] }, 1)).toBeNull();
    expect(pageConfigModules(null, 1)).toEqual([]);
  });

  it('reads section defaults: show count 6, switch seconds 4, columns only in 2..6', () => {
    // The unknown kind "other" produces nothing, so four sections give three modules.
    const [a, b, r] =
      pageConfigSectionModules(
        {
          sections: [
            collection(1, { showCount: 0, columns: 7, displayStyle: 'carousel' }),
            collection(2, { showCount: 3, columns: 2, coverOrientation: 'portrait' }),
            {
              kind: 'ranking',
              title: ' ',
              ranking: { autoSwitchSeconds: 0, boards: [{ items: [{ id: 9 }] }] },
            },
            { kind: 'other' },
          ],
        },
        5,
      ) ?? [];
    // Show count 0 becomes 6 and 7 columns become null; the missing orientation reads as
    // landscape.
    expect(a).toMatchObject({
      showCount: 6,
      columns: null,
      layout: 'scroll',
      displayStyle: 'carousel',
      coverOrientation: 'landscape',
    });
    expect(b).toMatchObject({
      showCount: 3,
      columns: 2,
      layout: 'grid',
      displayStyle: 'grid',
      coverOrientation: 'portrait',
    });
    // The blank title is trimmed to nothing and gives way to the default name, and 0 seconds
    // become 4.
    expect(r).toMatchObject({
      name: '排行榜',
      autoSwitchSeconds: 4,
      layout: 'ranking',
      displayStyle: 'ranking',
    });
    expect(
      pageConfigSectionModules({ sections: [collection(1, { columns: 1 })] }, 5)?.[0]?.columns,
    ).toBeNull();
  });

  // The text "0" counts as no show count and gives the expanding list, while "2.5" is above zero
  // and gives a row. Id 0 and the blank title are skipped.
  it('lays out plain collections as expanding lists when they show no count', () => {
    const modules = pageConfigCollectionsAsModules(
      [
        { collectionId: '7', title: 'list', showCount: '0' },
        { collectionId: 8, title: 'row', showCount: '2.5' },
        { collectionId: 0, title: 'skipped' },
        { collectionId: 9, title: ' ' },
      ],
      3,
    );
    expect(modules.map((m) => [m.moduleId, m.layout, m.columns, m.pageHasMore])).toEqual([
      ['m3-c7', 'list', 2, true],
      ['m3-c8', 'scroll', 3, false],
    ]);
  });

  it('keeps short dramas and long videos with a card map, once per type and id', () => {
    // The fifth entry repeats the first, whose id 1 was filled in as its content id, so it is
    // dropped. The long video with id 1 stays because its type differs.
    const items = parseCollectionItems(
      [
        { contentType: 'short_drama', card: { id: 1, title: 'a' } },
        { contentType: 'video', card: { contentId: '2' } },
        { contentType: 'short_drama', card: 'x' },
        {
          contentType: 'long_video',
          card: { contentId: '1', coverUrl: 'h.jpg', coverYUrl: 'v.jpg', heatScore: 77 },
        },
        { contentType: 'short_drama', card: { contentId: '1' } },
        {
          contentType: 'long_video',
          card: { contentId: '3', coverYUrl: ' v3.jpg ', playCount: 5 },
        },
      ],
      'm1-c2',
      'portrait',
    );
    // Positions run 0, 1, 2 over the kept cards although six entries came in. The second card
    // takes its vertical cover and its heat score of 77; the third has just a vertical cover,
    // which is used trimmed, and keeps its play count of 5.
    expect(
      items.map((i) => [i.contentId, i.coverUrl, i.playCount, i.contentKind, i.position]),
    ).toEqual([
      ['1', '', 0, '', 0],
      ['1', 'v.jpg', 77, 'long_video', 1],
      ['3', 'v3.jpg', 5, 'long_video', 2],
    ]);
    // Without a portrait orientation the horizontal cover stays, even though a vertical one
    // exists.
    expect(
      parseCollectionItems(
        [
          {
            contentType: 'long_video',
            card: { contentId: '4', coverUrl: 'h.jpg', coverYUrl: 'v.jpg' },
          },
        ],
        '',
        '',
      )[0]?.coverUrl,
    ).toBe('h.jpg');
  });

  it('reads boards by rank and drops boards without items', () => {
    const board = parseRankingBoard({
      type: ' hot ',
      title: '热播',
      ranking: { items: [{ id: 5, rank: 3 }, { contentId: '6' }, { title: 'no id' }] },
    });
    // Rank 3 is taken as given. The next card has no rank and gets 2, one more than the single
    // card kept before it, and the list is not sorted by these positions.
    expect(board?.items.map((i) => [i.contentId, i.position])).toEqual([
      ['5', 3],
      ['6', 2],
    ]);
    expect(board?.type).toBe('hot');
    expect(parseRankingBoard({ items: [] })).toBeNull();
    expect(parseRankingBoard('x')).toBeNull();
  });

  it('keeps content menus with an id and a name once, and finds the app centre', () => {
    const answer = {
      menus: [
        {
          id: 5,
          kind: 'content',
          name: 'a',
          collections: [
            { collectionId: 1, name: 'x' },
            { id: 1, name: 'y' },
            { id: 2, name: '' },
          ],
        },
        { id: '5', kind: 'content', name: 'again' },
        { id: 6, kind: 'Content', name: 'b' },
        { id: 0, kind: 'content', name: 'c' },
        { id: 7, kind: 'app_center', name: ' 应用 ' },
      ],
    };
    // The menu with the text id "5" repeats the first, "Content" fails the exact kind check, and
    // id 0 is not valid. Among the collections, `id` 1 repeats `collectionId` 1 and the unnamed
    // one is dropped, leaving "x".
    const menus = parseHomeMenus(answer.menus);
    expect(menus.map((m) => [m.key, m.id, m.collections.map((c) => c.name)])).toEqual([
      ['5', 5, ['x']],
    ]);
    // The app-centre name is trimmed, and its key is fixed instead of derived from id 7.
    expect(parseAppCenterMenu(answer)).toMatchObject({ key: 'apps', name: '应用', id: 7 });
    expect(parseAppCenterMenu({ menus: 'x' })).toBeNull();
  });
});
