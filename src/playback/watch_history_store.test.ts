/*
 * Checks how watch history items are converted to and from JSON, how stored entries become a
 * sorted list, and how the store saves, trims and streams them for one user. Reading is lenient
 * and falls back to defaults, while saving rejects an item without an id. Store tests run on an
 * in-memory database with a fixed clock and look at both the public history and the raw entries,
 * because the storage key and the id inside the JSON can differ. The last tests cover the
 * provider, which swaps the store when the user id changes.
 */
import { describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../core/clock';
import { createContainer, Notifier, notifierProvider } from '../core/di';
import { ArgumentError } from '../core/errors';
import { LocalEntry } from '../core/storage/app_database';
import { localEntryStoreProvider } from '../core/storage/local_entry_store';
import { memoryDatabases } from '../core/storage/testing/memory_database';
import {
  longVideoContentKey,
  NoWatchHistoryStore,
  stripLongVideoPrefix,
  WatchHistory,
  WatchHistoryItem,
  WatchHistoryStore,
  watchHistoryKey,
  watchHistoryProvider,
  watchHistoryUserIdProvider,
} from './watch_history_store';

/**
 * Microseconds per millisecond: items hold position and duration in microseconds, the JSON holds
 * milliseconds.
 */
const ms = 1000;
const ns = 'watch-history:user:u1';
const now = new Date('2024-05-01T10:00:00.000Z');
/**
 * Hands out a new Date on each call, so code that changes one cannot move the shared instant.
 */
const clock: Clock = { ...systemClock, now: () => new Date(now), nowMs: () => now.getTime() };
const databases = memoryDatabases();

function setUp() {
  const { entries } = databases.open(clock);
  return { entries, store: new WatchHistoryStore(entries, ns) };
}

/**
 * A string is stored unchanged, which lets a test plant broken JSON; other values are serialised
 * first.
 */
function entry(key: string, value: unknown): LocalEntry {
  return new LocalEntry({
    namespace: ns,
    key,
    valueJson: typeof value === 'string' ? value : JSON.stringify(value),
    updatedAt: now,
    expiresAt: null,
  });
}

function item(contentId: string, viewedAt: string, extra: Partial<WatchHistoryItem> = {}) {
  return new WatchHistoryItem({
    contentId,
    title: `t${contentId}`,
    viewedAt: new Date(viewedAt),
    ...extra,
  });
}

function read(json: Record<string, unknown>): WatchHistoryItem {
  return WatchHistoryItem.fromJson(json);
}

describe('WatchHistoryItem JSON', () => {
  it('writes every key in order, without "heatScore" when there is none', () => {
    const json = new WatchHistoryItem({
      contentId: 'lvideo:42',
      title: 'Film',
      coverUrl: 'https://cdn/x.jpg',
      viewCount: 12,
      watchedEpisode: 1,
      totalEpisode: 1,
      viewedAt: new Date('2024-05-01T08:00:00+08:00'),
      position: 61_500_900,
      duration: 3_600_000_000,
      trial: true,
      targetType: 'lvideo',
    }).toJson();

    // Compares the serialised texts because object equality would ignore key order. The prefix is
    // gone from the id, 08:00 at +08:00 is written as midnight UTC, and 61_500_900 µs is cut to
    // 61_500 ms.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        contentId: '42',
        title: 'Film',
        coverUrl: 'https://cdn/x.jpg',
        viewCount: 12,
        watchedEpisode: 1,
        totalEpisode: 1,
        viewedAt: '2024-05-01T00:00:00.000Z',
        episodeId: '',
        positionMs: 61_500,
        durationMs: 3_600_000,
        trial: true,
        targetType: 'lvideo',
      }),
    );
  });

  it('writes "heatScore" after "viewCount" when present', () => {
    const keys = Object.keys(item('1', '2024-05-01T00:00:00Z', { heatScore: 3.5 }).toJson());
    // contentId, title and coverUrl take indexes 0 to 2, so viewCount is at 3 and heatScore must
    // follow at 4.
    expect(keys.slice(3, 5)).toEqual(['viewCount', 'heatScore']);
  });

  it('reads back what it writes', () => {
    // Both times are whole milliseconds on purpose for equality: a position of 61_500_900 µs would
    // come back as 61_500_000.
    const original = item('7', '2024-05-01T00:00:00.123Z', {
      heatScore: 0.25,
      episodeId: 'e9',
      position: 5000 * ms,
      duration: 9000 * ms,
    });
    expect(read(original.toJson()).equals(original)).toBe(true);
  });

  // Numbers outside the range are treated in two ways. Times are capped at 2 ** 53 ms before the
  // conversion to microseconds, and negative or infinite ones become 0; counts beyond the safe
  // integer range fall back to 0 instead of being capped. Numeric text must be a complete decimal
  // number, so "12a" and "0x10" give 0. The target type is trimmed but stays case-sensitive, and
  // an unknown one is read as "video".
  it.each([
    ['viewCount', 12.9, (i: WatchHistoryItem) => i.viewCount, 12],
    ['viewCount', '12', (i: WatchHistoryItem) => i.viewCount, 12],
    ['viewCount', '12a', (i: WatchHistoryItem) => i.viewCount, 0],
    ['viewCount', '0x10', (i: WatchHistoryItem) => i.viewCount, 0],
    ['watchedEpisode', true, (i: WatchHistoryItem) => i.watchedEpisode, 0],
    ['positionMs', -5, (i: WatchHistoryItem) => i.position, 0],
    ['positionMs', '2500', (i: WatchHistoryItem) => i.position, 2500 * ms],
    ['durationMs', 2 ** 60, (i: WatchHistoryItem) => i.duration, 2 ** 53 * ms],
    ['durationMs', 2 ** 53, (i: WatchHistoryItem) => i.duration, 2 ** 53 * ms],
    ['positionMs', Number.POSITIVE_INFINITY, (i: WatchHistoryItem) => i.position, 0],
    ['viewCount', 9007199254740991, (i: WatchHistoryItem) => i.viewCount, 9007199254740991],
    ['viewCount', 9007199254740994, (i: WatchHistoryItem) => i.viewCount, 0],
    ['totalEpisode', 2 ** 60, (i: WatchHistoryItem) => i.totalEpisode, 0],
    ['watchedEpisode', -9007199254740994, (i: WatchHistoryItem) => i.watchedEpisode, 0],
    ['trial', 'true', (i: WatchHistoryItem) => i.trial, false],
    ['trial', true, (i: WatchHistoryItem) => i.trial, true],
    ['heatScore', -1, (i: WatchHistoryItem) => i.heatScore, 0],
    ['heatScore', '3.5', (i: WatchHistoryItem) => i.heatScore, 3.5],
    ['heatScore', null, (i: WatchHistoryItem) => i.heatScore, 0],
    ['targetType', 'lvideo', (i: WatchHistoryItem) => i.targetType, 'lvideo'],
    ['targetType', ' lvideo ', (i: WatchHistoryItem) => i.targetType, 'lvideo'],
    ['targetType', '\tlvideo\n', (i: WatchHistoryItem) => i.targetType, 'lvideo'],
    ['targetType', 'lvideo  ', (i: WatchHistoryItem) => i.targetType, 'lvideo'],
    ['targetType', ' video ', (i: WatchHistoryItem) => i.targetType, 'video'],
    ['targetType', 'LVIDEO', (i: WatchHistoryItem) => i.targetType, 'video'],
    ['targetType', 'film', (i: WatchHistoryItem) => i.targetType, 'video'],
    ['title', '  T  ', (i: WatchHistoryItem) => i.title, 'T'],
    ['episodeId', 17, (i: WatchHistoryItem) => i.episodeId, '17'],
  ] as const)('reads %s %j leniently', (key, value, pick, expected) => {
    expect(pick(read({ contentId: '1', [key]: value }))).toEqual(expected);
  });

  it('has no heat score when the key is missing', () => {
    // A missing key means no score, whereas an explicit null in the table above is read as 0. Code
    // that fills in defaults before parsing would lose this difference.
    expect(read({ contentId: '1' }).heatScore).toBeNull();
  });

  // Unreadable dates become the epoch, which makes such items the oldest in a list sorted by time.
  // A bare number is not taken as a timestamp.
  it.each([
    ['2024-05-01T08:00:00+08:00', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T00:00:00.5Z', '2024-05-01T00:00:00.500Z'],
    ['yesterday', '1970-01-01T00:00:00.000Z'],
    [12345, '1970-01-01T00:00:00.000Z'],
    [undefined, '1970-01-01T00:00:00.000Z'],
  ])('reads "viewedAt" %j as %s', (value, expected) => {
    expect(read({ contentId: '1', viewedAt: value }).viewedAt.toISOString()).toBe(expected);
  });

  it('removes the "lvideo:" prefix only from long videos', () => {
    const film = read({ contentId: 'lvideo:42', targetType: 'lvideo' });
    expect([film.contentId, film.targetType, longVideoContentKey(film)]).toEqual([
      '42',
      'lvideo',
      'lvideo:42',
    ]);
    // The type has to be trimmed before the prefix decision, or a padded "lvideo" would leave the
    // id as "lvideo:42".
    for (const targetType of [' lvideo ', '\tlvideo\n']) {
      const spaced = read({ contentId: 'lvideo:42', targetType });
      expect([spaced.contentId, spaced.targetType]).toEqual(['42', 'lvideo']);
    }
    // For a "video" item the prefix is part of the id and stays. The key is the same "lvideo:42"
    // as for the film, so an id that already has the prefix does not get a second one.
    const drama = read({ contentId: 'lvideo:42', targetType: 'video' });
    expect([drama.contentId, longVideoContentKey(drama)]).toEqual(['lvideo:42', 'lvideo:42']);
  });

  it('normalises for storage and rejects an id that is then empty', () => {
    // Outer blanks must go before the prefix is looked for, since " lvideo:42 " does not start
    // with it.
    const film = new WatchHistoryItem({ contentId: ' lvideo:42 ', targetType: 'lvideo' });
    expect(film.normalized().contentId).toBe('42');
    expect(
      stripLongVideoPrefix(new WatchHistoryItem({ contentId: 'lvideo:9', targetType: 'lvideo' })),
    ).toBe('9');

    // The first id becomes empty only once its prefix is removed, the second once it is trimmed,
    // so the emptiness check has to come after both steps.
    for (const bad of [
      new WatchHistoryItem({ contentId: 'lvideo:', targetType: 'lvideo' }),
      new WatchHistoryItem({ contentId: '  ' }),
    ]) {
      expect(() => bad.normalized()).toThrow(ArgumentError);
      expect(() => bad.normalized()).toThrow(expect.objectContaining({ argName: 'contentId' }));
    }
  });
});

describe('WatchHistoryItem.listFromEntries', () => {
  it('takes an empty id from the key and skips what it cannot read', () => {
    // The first two entries take their id from the key, and "lvideo:7" also supplies the type that
    // its value lacks. Three are skipped: an array, cut-off JSON, and an entry whose id and key
    // both hold nothing but the prefix. An unreadable date is no reason to skip an entry.
    const items = WatchHistoryItem.listFromEntries([
      entry('lvideo:7', { contentId: '', viewedAt: '2024-05-03T00:00:00Z' }),
      entry('9', { contentId: ' ', targetType: 'video', viewedAt: '2024-05-02T00:00:00Z' }),
      entry('list', [{ contentId: '5' }]),
      entry('broken', '{"contentId":'),
      entry('lvideo:', { contentId: 'lvideo:', targetType: 'lvideo' }),
      entry('old', { contentId: 'old', viewedAt: 'not a date' }),
      entry('new', { contentId: 'new', viewedAt: '2024-05-04T00:00:00Z' }),
    ]);

    // Newest first: 4 May, 3 May, 2 May, and last "old", whose date fell back to 1970.
    expect(items.map((i) => [i.contentId, i.targetType])).toEqual([
      ['new', 'video'],
      ['7', 'lvideo'],
      ['9', 'video'],
      ['old', 'video'],
    ]);
  });
});

describe('WatchHistory owner', () => {
  it('builds the namespace from the trimmed owner id', () => {
    expect(watchHistoryKey(' u1 ')).toBe('watch-history:user:u1');
    expect(watchHistoryKey(42)).toBe('watch-history:user:42');
  });

  it('rejects an empty owner', () => {
    expect(() => WatchHistory.checkOwner('')).toThrow(
      expect.objectContaining({
        typeName: 'ArgumentError',
        argName: 'userId',
        message: '观看历史必须属于当前用户',
      }),
    );
    // Blanks count as no owner, because the id is trimmed before it is checked.
    expect(() => watchHistoryKey('  ')).toThrow('观看历史必须属于当前用户');
  });
});

describe('WatchHistoryStore', () => {
  it('stores a long video under one prefix and reads back the bare id', async () => {
    const { entries, store } = setUp();
    await store.save(item('lvideo:42', '2024-05-01T00:00:00Z', { targetType: 'lvideo' }));
    // The id is given with the prefix once and without it once. Both saves must lead to the same
    // key, so the second replaces the first instead of adding an entry.
    await store.save(item('42', '2024-05-02T00:00:00Z', { targetType: 'lvideo', title: 'again' }));

    const stored = await entries.listByNamespace(ns);
    expect(stored.map((e) => e.key)).toEqual(['lvideo:42']);
    // The prefix stays in the storage key while the JSON keeps the bare id, so code reading raw
    // entries must not take one for the other.
    expect(JSON.parse(stored[0]!.valueJson)).toMatchObject({ contentId: '42', title: 'again' });
    const history = await store.history();
    expect(history.map((i) => [i.contentId, i.targetType, i.title])).toEqual([
      ['42', 'lvideo', 'again'],
    ]);
  });

  // The prefix in the key separates the two; without it the second save would overwrite the first.
  it('keeps a drama and a long video with the same id apart', async () => {
    const { store } = setUp();
    await store.save(item('42', '2024-05-01T00:00:00Z'));
    await store.save(item('42', '2024-05-02T00:00:00Z', { targetType: 'lvideo' }));
    expect((await store.history()).map((i) => i.targetType)).toEqual(['lvideo', 'video']);
  });

  // The failure arrives as a rejected promise, and it has to happen before the write for the
  // namespace to stay empty.
  it('rejects an item without an id and writes nothing', async () => {
    const { entries, store } = setUp();
    await expect(store.save(item(' ', '2024-05-01T00:00:00Z'))).rejects.toMatchObject({
      argName: 'contentId',
    });
    expect(await entries.listByNamespace(ns)).toEqual([]);
  });

  it('drops the oldest "viewedAt" when the 201st item arrives', async () => {
    const { entries, store } = setUp();
    const base = Date.parse('2024-01-01T00:00:00Z');
    // Saved out of order: the oldest item (index 0) is written in the middle.
    const order = Array.from({ length: 200 }, (_, i) => (i * 77) % 200);
    // 77 and 200 share no factor, so the order visits each index from 0 to 199 exactly once,
    // beginning 0, 77, 154, 31. Each index adds one minute to viewedAt, which makes c0 the oldest
    // item and c199 the newest so far.
    for (const i of order) {
      await store.save(item(`c${i}`, new Date(base + i * 60_000).toISOString()));
    }
    expect(await store.history()).toHaveLength(200);

    // The 201st item exceeds the limit of 200, so the one with the earliest viewedAt goes. The raw
    // read below shows that it is deleted from storage and not just hidden from the list.
    await store.save(item('c200', new Date(base + 200 * 60_000).toISOString()));

    const history = await store.history();
    expect(history).toHaveLength(200);
    expect(history[0]!.contentId).toBe('c200');
    expect(history.map((i) => i.contentId)).not.toContain('c0');
    expect(await entries.readJson(ns, 'c0')).toBeUndefined();
  }, 30_000);

  it('trims under the key an entry was stored with', async () => {
    const { entries, store } = setUp();
    // An entry whose key does not match its id, written long ago.
    await entries.putJson(ns, 'legacy-key', { contentId: 'x', viewedAt: '2000-01-01T00:00:00Z' });
    const base = Date.parse('2024-01-01T00:00:00Z');
    // The planted entry counts towards the limit, so the 200th save makes 201 and pushes out the
    // one from 2000. Deleting by its id "x" would miss it, leaving 201 entries under the
    // namespace; the key it was stored under is needed.
    for (let i = 0; i < 200; i++) {
      await store.save(item(`c${i}`, new Date(base + i * 60_000).toISOString()));
    }
    expect(await entries.readJson(ns, 'legacy-key')).toBeUndefined();
    expect(await entries.listByNamespace(ns)).toHaveLength(200);
  }, 30_000);

  // Updates arrive asynchronously, hence the polling. Waiting for each list before the next save
  // keeps two changes from being seen as one.
  it('streams the history again after each save', async () => {
    const { store } = setUp();
    const seen: string[][] = [];
    const stop = store
      .watchHistory()
      .subscribe((items) => seen.push(items.map((i) => i.contentId)));
    try {
      await expect.poll(() => seen).toEqual([[]]);
      await store.save(item('a', '2024-05-01T00:00:00Z'));
      await expect.poll(() => seen.at(-1)).toEqual(['a']);
      await store.save(item('b', '2024-05-02T00:00:00Z'));
      await expect.poll(() => seen.at(-1)).toEqual(['b', 'a']);
    } finally {
      // Runs even when a poll fails, so the subscription does not outlive the test.
      stop();
    }
  });
});

describe('NoWatchHistoryStore', () => {
  it('keeps nothing and streams exactly one empty list', async () => {
    const store = new NoWatchHistoryStore();
    await store.save(item('a', '2024-05-01T00:00:00Z'));
    expect(await store.history()).toEqual([]);

    // The events are checked right after subscribing with no wait in between, so both the empty
    // list and the completion must be delivered synchronously.
    const events: unknown[] = [];
    store.watchHistory().subscribe({
      next: (v) => events.push(v),
      complete: () => events.push('done'),
    });
    expect(events).toEqual([[], 'done']);
  });
});

/**
 * Stands in for the source of the user id; assigning state is what notifies the providers that
 * watch it.
 */
class SignedInUser extends Notifier<string> {
  build(): string {
    return '';
  }

  set(id: string): void {
    this.state = id;
  }
}

describe('watchHistoryProvider', () => {
  it('follows the signed-in user', async () => {
    const { entries } = setUp();
    const user = notifierProvider(() => new SignedInUser());
    // The override watches the user instead of reading it once, and through that link a later
    // set() reaches the history provider. Both users share the same entry storage, so only the
    // namespace can keep their histories apart.
    const container = createContainer({
      overrides: [
        localEntryStoreProvider.overrideWithValue(entries),
        watchHistoryUserIdProvider.overrideWith((ref) => ref.watch(user)),
      ],
    });
    try {
      expect(container.read(watchHistoryProvider)).toBeInstanceOf(NoWatchHistoryStore);

      container.read(user.notifier).set('u1');
      const first = container.read(watchHistoryProvider);
      expect(first).toBeInstanceOf(WatchHistoryStore);
      expect((first as WatchHistoryStore).namespace).toBe('watch-history:user:u1');
      await first.save(item('a', '2024-05-01T00:00:00Z'));

      // The provider has to be read again after a change, since the instance in first stays bound
      // to u1. The empty history proves the separation, because u1 has already saved an item in
      // the same storage.
      container.read(user.notifier).set('u2');
      const second = container.read(watchHistoryProvider);
      expect((second as WatchHistoryStore).namespace).toBe('watch-history:user:u2');
      expect(await second.history()).toEqual([]);

      container.read(user.notifier).set('');
      expect(container.read(watchHistoryProvider)).toBeInstanceOf(NoWatchHistoryStore);
    } finally {
      container.dispose();
    }
  });
});
