import { describe, expect, it } from 'vitest';
import { CoverBadge } from '../../domain/content_item';
import {
  HotwordPage,
  parseHotwords,
  parseSearchHistory,
  SearchResultItem,
  SearchResultPage,
} from './search_records';

const item = (json: Record<string, unknown>) => SearchResultItem.fromJson(json);

describe('SearchResultPage.fromJson', () => {
  it('reads sections in order, their pending flags by normalised type, and the top type last', () => {
    const page = SearchResultPage.fromJson({
      sections: [
        {
          type: 'creator',
          pending: true,
          hasMore: true,
          list: [{ resultType: 'creator', upId: 'u1' }, 5],
        },
        { type: '', pending: 'true', list: [{ resultType: 'video', contentId: 'v1' }] },
        'not a section',
        { type: 'post', pending: false, list: [{ resultType: 'post', postId: 'p1' }] },
      ],
      type: 'post',
      pending: true,
    });
    expect(page.items.map((i) => [i.type, i.id])).toEqual([
      ['uploader', 'u1'],
      ['video', 'v1'],
      ['post', 'p1'],
    ]);
    expect([...page.pendingByType]).toEqual([
      ['uploader', true],
      ['all', false],
      ['post', true],
    ]);
    expect(page.pending).toBe(true);
    expect(page.hasMore).toBe(false);
    expect(page.categories.map((c) => c.key)).toEqual(['all', 'video', 'uploader', 'post']);
  });

  it.each([
    ['"list" before "items"', { list: [{ title: 'L' }], items: [{ title: 'I' }] }, ['L']],
    ['"items" when "list" is empty', { list: [], items: [{ title: 'I' }] }, ['I']],
    ['"items" when "list" is no list', { list: 'x', items: [{ title: 'I' }, 'skip'] }, ['I']],
    ['"list" when "sections" is empty', { sections: [], list: [{ title: 'L' }] }, ['L']],
    ['nothing for data that is no map', [{ title: 'L' }], []],
  ])('takes %s', (_, data, titles) => {
    expect(SearchResultPage.fromJson(data).items.map((i) => i.title)).toEqual(titles);
  });

  it.each([
    [{ hasMore: true }, true],
    [{ has_more: true }, true],
    [{ hasMore: 1 }, true],
    [{ has_more: 1 }, true],
    [{ hasMore: 'true' }, false],
    [{ hasMore: '1' }, false],
    [{ hasMore: 2 }, false],
    [{}, false],
  ])('reads %j as hasMore %s', (data, hasMore) => {
    expect(SearchResultPage.fromJson(data).hasMore).toBe(hasMore);
  });

  it.each([
    [{ nextCursor: ' c2 ' }, 'c2'],
    [{ nextCursor: '  ', next_cursor: 'n3' }, 'n3'],
    [{ next_cursor: 7 }, '7'],
    [{}, ''],
  ])('reads %j as the cursor %j', (data, cursor) => {
    expect(SearchResultPage.fromJson(data).nextCursor).toBe(cursor);
  });

  it.each([
    [{ total: '37' }, 37],
    [{ total: 37 }, 37],
    [{ total: 3.5 }, null],
    [{ total: 'many' }, null],
    [{ total: null }, null],
    [{}, null],
  ])('reads %j as the total %s', (data, total) => {
    expect(SearchResultPage.fromJson(data).total).toBe(total);
  });

  it('echoes the keyword untrimmed', () => {
    expect(SearchResultPage.fromJson({ keyword: ' 逆光 ' }).keyword).toBe(' 逆光 ');
  });
});

describe('SearchResultItem.fromJson', () => {
  it.each([
    ['video', { resultType: 'video', contentId: ' 9 ', resultId: 'video:1' }, '9'],
    ['video by its result id', { resultType: 'video', resultId: 'Video:123' }, '123'],
    ['video with a post id', { resultType: 'video', resultId: 'post:5' }, ''],
    ['long video', { resultType: 'lvideo', resultId: 'LVIDEO:8' }, '8'],
    ['post', { resultType: 'post', postId: '', resultId: 'post:5' }, '5'],
    ['post ignores contentId', { resultType: 'post', contentId: 'c' }, ''],
    ['uploader by upId', { resultType: 'creator', upId: 'u1', userId: 'u2' }, 'u1'],
    ['uploader by userId', { resultType: 'creator', userId: 'u2' }, 'u2'],
    ['uploader by author', { resultType: 'creator', author: { userId: 'u3' } }, 'u3'],
    ['uploader by creator id', { resultType: 'creator', resultId: 'creator:u4' }, 'u4'],
    ['uploader by uploader id', { resultType: 'creator', resultId: 'uploader:u5' }, 'u5'],
    ['other type', { resultType: 'novel', postId: 'p', upId: 'u' }, 'p'],
    ['no type', { author: { userId: 'a1' } }, 'a1'],
  ])('finds the id of a %s', (_, json, id) => {
    expect(item(json).id).toBe(id);
  });

  it.each([
    ['video with heat', { resultType: 'video', heatScore: 12345, playCount: 5000 }, '热度1.2w'],
    ['video with null heat', { resultType: 'video', heatScore: null, playCount: 5000 }, '热度0'],
    ['video with negative heat', { resultType: 'video', heatScore: -4 }, '热度0'],
    ['video with fractional heat', { resultType: 'video', heatScore: '12.5' }, '热度12.5'],
    ['video by plays', { resultType: 'video', playCount: 999 }, '999播放'],
    ['video by 1000 plays', { resultType: 'video', playCount: 1000 }, '1.0千播放'],
    ['video by 12345 plays', { resultType: 'video', playCount: '12345' }, '1.2w播放'],
    ['long video by 100000 plays', { resultType: 'lvideo', playCount: 100000 }, '10w播放'],
    ['video without plays', { resultType: 'video', playCount: 0 }, ''],
    [
      'uploader with fans',
      { resultType: 'creator', followerCount: 1500, heatScore: 9 },
      '1.5千粉丝',
    ],
    ['uploader without fans', { resultType: 'creator', followerCount: 0 }, ''],
    ['post with heat', { resultType: 'post', heatScore: 20, interactionCount: 5 }, '热度20'],
    ['post by interactions', { resultType: 'post', interactionCount: 100000 }, '10w互动'],
    ['post without either', { resultType: 'post' }, ''],
    ['other type', { resultType: 'novel', heatScore: 5, playCount: 5 }, ''],
  ])('labels a %s', (_, json, label) => {
    expect(item(json).statLabel).toBe(label);
  });

  it('reads a short drama with its flags, badge, episodes and media id', () => {
    const video = item({
      resultType: ' video ',
      contentId: '7001',
      title: '逆光而行',
      playCount: 12345,
      episodeCount: '60',
      isFree: 'Y',
      isPremium: 1,
      coverBadge: { text: ' 独播 ', backgroundColor: '#FF365E', textColor: '#FFF' },
      analyticsMediaId: ' m7001 ',
      rank: '2',
      duration: 300,
      summary: '简介',
      tagItems: [
        { dimension: 2, name: '主题' },
        { dimension: 3, name: '逆袭' },
        { name: '逆袭' },
        { tagName: '甜宠' },
      ],
    });
    expect(video).toMatchObject({
      type: 'video',
      playCountText: '1.2w',
      episodeText: '60集',
      durationText: '',
      isFree: true,
      isPremium: true,
      analyticsMediaId: 'm7001',
      rank: 2,
      summary: '简介',
      description: '简介',
      tags: ['逆袭', '甜宠'],
      heatScore: null,
    });
    expect(video.coverBadge).toEqual(
      new CoverBadge({ text: '独播', backgroundColor: '#FF365E', textColor: '#FFF' }),
    );
  });

  it('reads a long video: duration, no episodes, its own tag rule and no media id', () => {
    const film = item({
      resultType: 'lvideo',
      duration: 3725,
      episodeCount: 3,
      analyticsMediaId: 'm1',
      tagItems: [{ name: ' 古装 ', dimension: 2 }, { tagName: '史诗' }, { name: '古装' }, 'x'],
    });
    expect([film.durationText, film.episodeText, film.analyticsMediaId]).toEqual([
      '1:02:05',
      '',
      '',
    ]);
    expect(film.tags).toEqual(['古装', '史诗']);
    expect(item({ resultType: 'lvideo', duration: 59 }).durationText).toBe('0:59');
    expect(item({ resultType: 'lvideo', duration: 0 }).durationText).toBe('');
  });

  it.each([
    [{ title: '' }, '未命名'],
    [{}, '未命名'],
    [{ title: '  ' }, '  '],
    [{ title: 12 }, '12'],
  ])('titles %j as %j', (json, title) => {
    expect(item(json).title).toBe(title);
  });

  it('keeps flags, badge and plays off results that are not playable', () => {
    const post = item({
      resultType: 'post',
      isFree: true,
      isPremium: true,
      coverBadge: { text: '热' },
      playCount: 5000,
      episodeCount: 2,
      analyticsMediaId: 'm',
    });
    expect(post).toMatchObject({
      isFree: false,
      isPremium: false,
      coverBadge: null,
      playCountText: '',
      episodeText: '2集',
      analyticsMediaId: '',
    });
  });

  it.each([
    ['upName first', { upName: ' 甲 ', author: { nickname: '乙' } }, '甲'],
    ['the author nickname next', { upName: ' ', author: { nickname: '乙' } }, '乙'],
    ['an uploader title last', { resultType: 'creator', title: '剧场' }, '剧场'],
    ['none for a video', { resultType: 'video', title: '剧' }, ''],
    ['an author that is no map', { author: 'x' }, ''],
  ])('names the author by %s', (_, json, name) => {
    expect(item(json).authorName).toBe(name);
  });

  it.each([
    [
      'upAvatar first',
      { upAvatar: '/a.jpg', author: { avatarUrl: '/b.jpg' }, coverUrl: '/c.jpg' },
      '/a.jpg',
    ],
    ['the author avatar next', { author: { avatarUrl: '/b.jpg' }, coverUrl: '/c.jpg' }, '/b.jpg'],
    ['the cover last', { coverUrl: '/c.jpg' }, '/c.jpg'],
  ])('takes the avatar from %s', (_, json, url) => {
    expect(item(json).avatarUrl).toBe(url);
  });

  it('keys a result by type and id', () => {
    expect(item({ resultType: 'creator', upId: 'u1' }).key).toBe('uploader:u1');
  });
});

describe('parseSearchHistory', () => {
  it.each([
    [
      'texts and keyword maps, trimmed, repeats kept',
      [' a ', { keyword: 'b' }, { keyword: ' ' }, 3, 'a'],
      ['a', 'b', 'a'],
    ],
    ['"data" of a map', { data: [' a ', { keyword: 'b' }, { keyword: ' ' }, 3] }, ['a', 'b']],
    ['"list" before "keywords"', { list: ['l'], keywords: ['k'] }, ['l']],
    ['"keywords" after a null "list"', { list: null, keywords: ['k'] }, ['k']],
    ['nothing when the first present value is no list', { list: 'x', data: ['d'] }, []],
    ['nothing for a text', 'a', []],
    ['nothing for null', null, []],
  ])('reads %s', (_, data, keywords) => {
    expect(parseSearchHistory(data)).toEqual(keywords);
  });
});

describe('hot words', () => {
  const palette: readonly (readonly [number, number])[] = [
    [0xfffeedf6, 0xffd30e7c],
    [0xffffe9e3, 0xffcc3000],
    [0xfffff0df, 0xffab5900],
    [0xffeaeff7, 0xff426abb],
    [0xffefefef, 0xff000000],
  ];
  const colour = (index: number): readonly [number, number] => {
    const pair = palette[index];
    if (pair === undefined) throw new Error(`no colour ${index}`);
    return pair;
  };
  const ranks = (data: unknown) =>
    parseHotwords(data).map((w) => [w.keyword, w.rank, w.badgeColor, w.rankTextColor]);

  it('ranks by "rank", else by position, and colours by (rank − 1) mod 5', () => {
    expect(ranks({ list: ['x', { keyword: 'y', rank: '7' }] })).toEqual([
      ['x', 1, ...colour(0)],
      ['y', 7, ...colour(1)],
    ]);
    expect(
      ranks({
        hotwords: [
          { keyword: ' a ', rank: 0 },
          { keyword: 'b', rank: -3 },
          { keyword: 'c', rank: 'top' },
          { keyword: ' ' },
          7,
          'e',
          { keyword: 'f', rank: 5.9 },
          { keyword: 'g', rank: 13 },
        ],
      }),
    ).toEqual([
      ['a', 1, ...colour(0)],
      ['b', 1, ...colour(0)],
      ['c', 3, ...colour(2)],
      ['e', 6, ...colour(0)],
      ['f', 5, ...colour(4)],
      ['g', 13, ...colour(2)],
    ]);
  });

  it.each([
    ['"list" before "hotwords"', { list: ['l'], hotwords: ['h'] }, ['l']],
    ['"hotwords" after a null "list"', { list: null, hotwords: ['h'] }, ['h']],
    ['no words when the value is no list', { list: 'l' }, []],
    ['no words for a list', ['a'], []],
  ])('reads %s', (_, data, words) => {
    expect(parseHotwords(data).map((w) => w.keyword)).toEqual(words);
  });

  it.each([
    [{ list: [], nextGroupNo: '3', hasMore: true }, 3, true],
    [{ list: [] }, 1, false],
    [{ nextGroupNo: 'x', hasMore: 'true' }, 1, false],
    [null, 1, false],
  ])('reads the group of %j as %d, more %s', (data, group, more) => {
    const page = HotwordPage.fromJson(data);
    expect([page.nextGroupNo, page.hasMore]).toEqual([group, more]);
  });
});

describe('hot word badge contrast', () => {
  const luminance = (argb: number) => {
    const channel = (shift: number) => {
      const v = ((argb >> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  const contrast = (a: number, b: number) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each([1, 2, 3, 4, 5])('rank %d reads at 4.5:1 or more on its badge', (rank) => {
    const [word] = parseHotwords({ list: [{ keyword: 'k', rank }] });
    expect(contrast(word?.badgeColor ?? 0, word?.rankTextColor ?? 0)).toBeGreaterThanOrEqual(4.5);
  });
});
