/*
 * Checks how a likes or favourites answer becomes a page, how each entry becomes a row with its
 * texts, and which key the row gets. Most cases start from raw JSON and pass through
 * MyListItem.fromJson and ActivityItem.fromMyListItem, so parsing and wording are tested together.
 * The same fixed `now` is handed in wherever a label depends on the day, so results do not change
 * with the date of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityItem,
  episodeLabel,
  formatRelativeDay,
  MyListItem,
  myListItemKey,
  myListStateLabel,
  parseMyListPage,
  toEpochSecondsText,
} from './my_list_item';

// Local times are built from local fields, so the cases hold in any time zone.
const now = new Date(2024, 2, 10, 12, 0, 0);
/**
 * The month counts from 0 as in Date, so secondsAt(2024, 2, 10, 8, 5) is 10 March, 08:05. The
 * result is text because that is how viewedAt is stored.
 */
const secondsAt = (...parts: [number, number, number, number, number]) =>
  String(Math.floor(new Date(...parts).getTime() / 1000));

describe('parseMyListPage', () => {
  it('"has_more" true with 3 items is page 1 of 2 of three', () => {
    // The bare string 'x' is not an object and is dropped, so the counts say 3 although four
    // entries were sent.
    const page = parseMyListPage({
      list: [{ id: '1' }, { id: '2' }, 'x', { id: '3' }],
      has_more: true,
    });
    expect([page.total, page.pageSize, page.currentPage, page.lastPage]).toEqual([
      '3',
      '3',
      '1',
      '2',
    ]);
    expect(page.hasMorePages).toBe(true);
  });

  // The text 'true' does not count as more, a null nextCursor gives way to next_cursor, and a
  // numeric cursor becomes text.
  it.each([
    [{ list: [], hasMore: 'true' }, false, ''],
    [{ list: [], hasMore: 1, has_more: true }, true, ''],
    [{ items: [], nextCursor: null, next_cursor: 'abc' }, false, 'abc'],
    [{ data: [], nextCursor: 42 }, false, '42'],
    [{ list: null, items: [{ id: '1' }] }, false, ''],
    ['not an object', false, ''],
  ])('%j: more %s, cursor %j', (data, more, cursor) => {
    const page = parseMyListPage(data);
    expect(page.hasMorePages).toBe(more);
    expect(page.cursor).toBe(cursor);
  });
});

describe('toEpochSecondsText and formatRelativeDay', () => {
  // A 13-digit value is cut from milliseconds to seconds, while a 10-digit one stays. Unreadable
  // text survives trimmed, as "soon" does, and is only turned into an empty label by
  // formatRelativeDay.
  it.each([
    [1714521600123, '1714521600'],
    [1714521600, '1714521600'],
    ['1714521600123', '1714521600'],
    [' soon ', 'soon'],
    ['', ''],
    [null, ''],
    ['2024-05-01T08:30:00Z', '1714552200'],
  ])('%j is stored as %j', (value, stored) => {
    expect(toEpochSecondsText(value)).toBe(stored);
  });

  it('a null "viewedAt" takes the ISO "createdAt"', () => {
    const item = MyListItem.fromJson({ viewedAt: null, createdAt: '2024-05-01T08:30:00Z' });
    expect(item.viewedAt).toBe('1714552200');
  });

  // The second case adds "000" to make milliseconds. It lies only 14 hours 20 minutes before `now`
  // and still reads "昨天", because calendar days are compared and not elapsed hours.
  it.each([
    [secondsAt(2024, 2, 10, 8, 5), '今天 08:05'],
    [`${secondsAt(2024, 2, 9, 21, 40)}000`, '昨天 21:40'],
    [secondsAt(2024, 2, 7, 9, 5), '3-7 09:05'],
    [secondsAt(2023, 11, 31, 18, 0), '2023-12-31 18:00'],
    ['soon', ''],
    ['0', ''],
  ])('%j reads %j', (stored, label) => {
    expect(formatRelativeDay(stored, now)).toBe(label);
  });
});

describe('row texts', () => {
  const row = (json: Record<string, unknown>) =>
    ActivityItem.fromMyListItem(MyListItem.fromJson(json), now);

  // Pending beats even a given title, and a blank title falls back to a text by kind. Episode
  // number 0 adds no episode part, nor does a long video with number 3.
  it.each([
    [
      { targetType: 'video', detailPending: true, title: 'x', heatScore: 5 },
      '内容详情同步中',
      '详情同步中',
    ],
    [{ targetType: 'post', title: ' ' }, '未命名帖子', '帖子'],
    [{ targetType: 'video' }, '未命名内容', '视频'],
    [{ targetType: 'post', available: false }, '帖子已下线', '已失效'],
    [{ targetType: 'lvideo', available: false, episodeNo: 3 }, '内容已下线', '已失效'],
    [
      {
        targetType: 'video',
        title: '剧',
        episodeNo: 3,
        viewedAt: Number(secondsAt(2024, 2, 9, 21, 40)),
      },
      '剧',
      '第 3 集 · 昨天 21:40',
    ],
    [{ targetType: 'video', title: '剧', episodeNo: 0 }, '剧', '视频'],
    [{ targetType: 'lvideo', title: '片', episodeNo: 3, viewedAt: 'soon' }, '片', '视频'],
  ])('%j: %j / %j', (json, title, subtitle) => {
    const item = row(json);
    expect([item.title, item.subtitle]).toEqual([title, subtitle]);
  });

  it('heat only for an available, settled item with a score; pending keeps hasHeat', () => {
    expect([row({ heatScore: 12345 }).heatText, row({ heatScore: 12345 }).hasHeat]).toEqual([
      '1.2w',
      true,
    ]);
    expect([row({}).heatText, row({}).hasHeat]).toEqual(['', false]);
    // A heatScore key holding null reads as 0 and shows "0", unlike the absent key above, which
    // shows nothing.
    expect(row({ heatScore: null }).heatText).toBe('0');
    const pending = row({ heatScore: 999, detailPending: true });
    expect([pending.heatText, pending.hasHeat]).toEqual(['', true]);
    expect(row({ heatScore: 999, available: false }).heatText).toBe('');
  });

  it('reads flags only from their exact JSON values', () => {
    // The strings 'false' and 'true' and the number 1 are not JSON booleans, so those three flags
    // keep their defaults. 12.5 is no whole number, so the like id becomes 0n.
    const item = MyListItem.fromJson({
      targetType: ' VIDEO ',
      available: 'false',
      detailPending: 'true',
      episodeReachable: 1,
      isFree: 'Y',
      likeId: 12.5,
      coverBadge: { text: '独播' },
    });
    expect(item.targetType).toBe('video');
    expect([item.available, item.detailPending, item.episodeReachable, item.isFree]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(item.likeId).toBe(0n);
    expect(item.coverBadge?.text).toBe('独播');
    // A post takes neither the catalogue flags nor a badge, whatever its JSON holds.
    const post = MyListItem.fromJson({
      targetType: 'post',
      isFree: 'y',
      coverBadge: { text: 'x' },
    });
    expect([post.isFree, post.coverBadge]).toEqual([false, null]);
  });

  it('the first non-blank of "targetId" and "id" is the id', () => {
    expect(MyListItem.fromJson({ targetId: '  ', id: ' 7 ' }).id).toBe('7');
  });
});

describe('myListItemKey', () => {
  // Episodes 5 and 6 under like 88 share one key because the like id is tried first. The last id
  // is above 2^53, so it keeps its final digits only as text read into a bigint.
  it.each([
    [{ targetType: 'video', id: '1', likeId: 88, episodeId: 5 }, 'like:88'],
    [{ targetType: 'video', id: '1', likeId: 88, episodeId: 6 }, 'like:88'],
    [{ targetType: 'video', id: '1', favoriteId: 301 }, 'favorite:301'],
    [{ targetType: 'video', id: '1', episodeId: 5 }, '1:episode:5'],
    [{ targetType: 'lvideo', id: '77' }, 'lvideo:77'],
    [{ targetType: 'post', id: '9' }, '9'],
    [{ targetType: 'video', id: '1', likeId: '9223372036854775807' }, 'like:9223372036854775807'],
  ])('%j keys as %j', (json, key) => {
    expect(myListItemKey(ActivityItem.fromMyListItem(MyListItem.fromJson(json)))).toBe(key);
  });
});

describe('myListStateLabel and episodeLabel', () => {
  it('use the item alone', () => {
    const item = MyListItem.fromJson({ targetType: 'video', title: '  星河  ', episodeNo: 2 });
    expect(myListStateLabel(item)).toBe('星河');
    expect(episodeLabel(item, now)).toBe('第 2 集 · 视频');
  });
});
