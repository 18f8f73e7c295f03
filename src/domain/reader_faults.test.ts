// The shared records' readers against unsafe integers, prototype keys and arbitrary JSON; a
// malformed record in a list costs that record only.
import { afterEach, describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { readJsonRecords } from '../core/json/json_records';
import { AppLog } from '../core/log/app_log';
import { checkReader, type ReaderCase } from '../core/testing/reader_faults';
import { jsonIntOrZero, lenientInt, parseIntList } from './activity_values';
import { ContentItem } from './content_item';
import { catalogInt, catalogOptionalInt, jsonMapList, jsonObject } from './lenient_json';
import { longVideoCardFromJson, parseLongVideoCards } from './long_video_detail';
import { commentRecordsOf, MyComment, parsePagedList, parseTruthyFlag } from './my_comment';
import { readCursorPage } from './paged_result';
import { PopularBoardItem, parsePopularBoard } from './popular_board';

/**
 * heatScore stands under `decimal` for the readers that may return a value beyond the exact
 * integers, and under `intKeys` for the film cards, which turn such a value into 0. The table of
 * heat scores further down shows both outcomes.
 */
const readers: readonly ReaderCase[] = [
  {
    name: 'ContentItem.fromJson',
    read: (json) => ContentItem.fromJson(json),
    intKeys: ['duration', 'playCount', 'episodeCount', 'position'],
    keys: ['contentId', 'title', 'heatScore', 'tagItems', 'coverBadge', 'isFree'],
    decimal: ['heatScore'],
  },
  {
    name: 'PopularBoardItem.fromJson',
    read: (json) => PopularBoardItem.fromJson(json),
    intKeys: ['rank'],
    keys: ['contentId', 'title', 'heatScore', 'tagItems', 'coverBadge', 'available'],
    decimal: ['heatScore'],
  },
  {
    name: 'parsePopularBoard',
    // The base object supplies the matching type and an item list; without them the parser would
    // throw before it read any of the other keys.
    read: (json) => parsePopularBoard(json, 'hot'),
    intKeys: [],
    keys: ['items', 'name', 'boardStatus', 'nextCursor', 'hasMore'],
    base: { type: 'hot', items: [] },
    decimal: ['heatScore'],
    // An answer for another board, or without its items, is told as such.
    fails: (error) => error instanceof FormatException,
  },
  {
    name: 'longVideoCardFromJson',
    read: (json) => longVideoCardFromJson(json),
    intKeys: ['playCount', 'heatScore', 'duration', 'coinPrice'],
    keys: ['id', 'title', 'tagItems', 'coverBadge', 'payType'],
  },
  {
    name: 'parseLongVideoCards',
    // A plain second card follows the varied one, so the reader is run on a list in which only one
    // record is odd.
    read: (json) => parseLongVideoCards([json, { id: '7' }]),
    intKeys: ['playCount', 'heatScore', 'duration', 'coinPrice'],
    keys: ['id', 'title'],
  },
  {
    name: 'MyComment.fromJson',
    read: (json) => MyComment.fromJson(json),
    intKeys: [],
    keys: ['commentId', 'liked', 'detailPending', 'episodeId', 'createdAt', 'user', 'target'],
  },
  {
    name: 'commentRecordsOf',
    // The keys include the snake-case "detail_pending", whereas the entry above uses
    // "detailPending".
    read: (json) => commentRecordsOf({ list: [json, { commentId: 'c2' }] }),
    intKeys: [],
    keys: ['commentId', 'liked', 'detail_pending', 'replyToUser', 'author'],
  },
];

describe('shared record readers', () => {
  for (const reader of readers) {
    it(`${reader.name} keeps no unsafe integer and never throws on a value's type`, () => {
      checkReader(reader);
    });
  }

  it('the integer helpers read an unsafe integer as unreadable', () => {
    // 9007199254740994 is 2^53 + 2, which a double holds exactly, so the literal is not rounded;
    // it is still above the largest safe integer, 2^53 - 1. catalogInt answers with the given
    // fallback, here -1, the other two with null.
    for (const value of [9007199254740994, 1e21, 1e300, '9007199254740994', '1e21']) {
      expect([catalogInt(value, -1), catalogOptionalInt(value), lenientInt(value)]).toEqual([
        -1,
        null,
        null,
      ]);
      expect(jsonIntOrZero({ n: value }, 'n')).toBe(0);
      // The unreadable element becomes 0 instead of being left out, so the 3 keeps its position.
      expect(parseIntList([value, 3])).toEqual([0, 3]);
    }
  });

  it('an own "__proto__" key stays a plain key of the copies', () => {
    // JSON.parse creates a real own key named "__proto__"; the same text written as an object
    // literal would set the prototype instead.
    const hostile = JSON.parse('{"__proto__":{"isAdmin":true},"a":2}') as object;
    for (const copy of [jsonMapList([hostile])[0], jsonObject(new Map(Object.entries(hostile)))]) {
      // If a copy were filled by plain assignment, the "__proto__" key would replace its prototype
      // and isAdmin would be inherited from there. Both ways of copying, from a list and from a
      // Map, are checked.
      expect((copy as { isAdmin?: unknown }).isAdmin).toBeUndefined();
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(copy).toMatchObject({ a: 2 });
    }
    // An empty object still inherits `constructor`, so the name must not count as a present field.
    expect(jsonIntOrZero({}, 'constructor')).toBe(0);
  });
});

describe('heat scores and play counts as each record types them', () => {
  // A film card's heat score and play count are integers or decimals, a board item's heat score a
  // decimal, a catalogue card's a decimal of at least 0.
  it.each<[string, unknown, number, number | null, number, number]>([
    ['2^53 + 2', 2 ** 53 + 2, 0, null, 2 ** 53 + 2, 2 ** 53 + 2],
    ['1e300', 1e300, 0, null, 1e300, 1e300],
    ['2^53 + 2 as text', '9007199254740994', 0, null, 2 ** 53 + 2, 2 ** 53 + 2],
    ['the largest exact integer', 2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1],
    ['-1', -1, -1, -1, -1, 0],
    ['1.5', 1.5, 1.5, 1.5, 1.5, 1.5],
    ['"12"', '12', 12, 12, 12, 12],
    ['" 12.5 "', ' 12.5 ', 12.5, 12.5, 12.5, 12.5],
    ['null', null, 0, null, 0, 0],
    ['"NaN"', 'NaN', 0, null, 0, 0],
    ['"1e3"', '1e3', 0, null, 0, 0],
  ])('%s', (_, value, filmHeat, filmPlays, boardHeat, cardHeat) => {
    // One value goes into both film fields, yet an unreadable one gives a heat score of 0 and a
    // play count of null. For 2^53 + 2 the film therefore has 0 and null, while the board item and
    // the catalogue card keep the number.
    const film = longVideoCardFromJson({ id: 1, heatScore: value, playCount: value });
    expect([film.heatScore, film.playCount]).toEqual([filmHeat, filmPlays]);
    expect(PopularBoardItem.fromJson({ contentId: '1', heatScore: value }).heatScore).toBe(
      boardHeat,
    );
    // The flag follows the score after clamping: -1 becomes 0, so the card reports no heat score,
    // while 1.5 stays and reports one.
    const card = ContentItem.fromJson({ contentId: '1', heatScore: value });
    expect([card.heatScore, card.hasHeatScore]).toEqual([cardHeat, cardHeat > 0]);
  });
});

describe('a malformed comment beside good ones', () => {
  const good = { commentId: 'c1', content: '好看', liked: 'yes' };
  // An object whose `toString` is the number 1 cannot be turned into a string: String() throws a
  // TypeError on it. A flag reader that converted its input blindly would lose the whole comment.
  const bad = { commentId: 'c2', content: '坏', liked: { toString: 1 }, detailPending: [1] };

  it('reads the flag of an object-valued field as false', () => {
    // ['1'] would become the text "1" if converted, yet it has to read as false; the text "YES"
    // shows that case does not matter.
    expect(
      [{ toString: 1 }, { valueOf: 1 }, [], ['1'], 'YES', 1, true].map(parseTruthyFlag),
    ).toEqual([false, false, false, false, true, true, true]);
  });

  // The bad comment must stay in the list with `liked` false, not be dropped. In the cursor page
  // it comes first, so the good one after it must still be read.
  it('keeps every comment of a list, a cursor page and a numbered page', () => {
    const ids = (items: readonly MyComment[]) => items.map((c) => [c.id, c.liked]);
    expect(ids(commentRecordsOf({ list: [good, bad] }))).toEqual([
      ['c1', true],
      ['c2', false],
    ]);
    expect(ids(readCursorPage({ list: [bad, good] }, MyComment.fromJson).items)).toEqual([
      ['c2', false],
      ['c1', true],
    ]);
    expect(ids(parsePagedList([good, bad], 1).list)).toEqual([
      ['c1', true],
      ['c2', false],
    ]);
  });
});

describe('a list whose reader throws on one record', () => {
  // The log lines outlive a single test, so they are cleared to keep one test's dropped records
  // out of the next one's search.
  afterEach(() => AppLog.clear());

  it('drops that record, logs it and keeps the rest in order', () => {
    const read = (item: Readonly<Record<string, unknown>>) => {
      if (item.id === 2) throw new TypeError('"width" must be a number');
      return item.id;
    };
    // The reader would return undefined for 'x' without throwing, so the result [1, 3] shows that
    // elements which are not objects are skipped before the reader runs.
    expect(readJsonRecords([{ id: 1 }, { id: 2 }, 'x', null, { id: 3 }], read, 'comments')).toEqual(
      [1, 3],
    );
    // The number in the message is the zero-based position in the input: { id: 2 } is record 1.
    const line = AppLog.lines.find((l) => l.includes('record 1 dropped'));
    expect(line).toContain('tag=comments');
    expect(line).toContain('"width" must be a number');
  });

  it('keeps the good records of a cursor page whose parser fails on one', () => {
    // The failing record comes first, and `hasMore` is read apart from the items, so losing a
    // record changes neither the later items nor the paging.
    const page = readCursorPage({ list: [{ id: 1 }, { id: 2 }], hasMore: true }, (item) => {
      if (item.id === 1) throw new RangeError('bad');
      return item.id;
    });
    expect(page.items).toEqual([2]);
    expect(page.hasMore).toBe(true);
  });
});
