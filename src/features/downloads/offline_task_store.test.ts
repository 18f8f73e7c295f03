/*
 * Runs the task store against in-memory entries and a secure store that enciphers into memory
 * records. Each test calls setUp for its own wiring, then saves or loads through the store and
 * inspects both sides: the raw JSON list and the enciphered records. The secure store notes the
 * list's ids at each write and delete, so the order of steps across the two stores becomes plain
 * strings to compare. The groups follow the store's work: saving, loading with its repairs and the
 * move of older lists, and the form in which secrets reach the vault.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import type { SecureStore } from '../../host';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../host/web/encrypted_secure_store';
import { OfflineRequestSecrets } from './offline_download_checks';
import { OfflineDownloadTask } from './offline_download_task';
import { offlineKeysKey } from './offline_key_vault';
import { OfflineSecretsVault, offlineSecretsKey } from './offline_secrets_vault';
import {
  LegacyOfflineTaskLists,
  OfflineTaskListTable,
  OfflineTaskStore,
} from './offline_task_store';

const databases = memoryDatabases();
/**
 * Written out rather than imported, so a change of the store's constant fails here: lists already
 * stored hold this exact text, and a save compares a completed task's URL with it.
 */
const placeholder = 'https://offline-secrets.invalid/placeholder';
/**
 * The same instant as the paused time 1767323045006 in the test of the older lists.
 */
const createdAt = new Date('2026-01-02T03:04:05.006Z');
/**
 * What the clock given to the older lists returns: an older task without a positive paused time
 * gets it as its creation time.
 */
const migratedAt = new Date('2026-03-01T00:00:00.000Z');

type Entries = ReturnType<typeof databases.open>['entries'];

/** An entry by its kind and the end of its hash: "secrets:1a2b". */
const entryOf = (key: string) => `${key.split('.')[2]}:${key.slice(-4)}`;

/** The enciphering store over memory records; notes each write and delete with the list then. */
class NotingSecureStore implements SecureStore {
  /**
   * Reading here gives the enciphered text, while the vault gives the readable secrets. It stands
   * above `inner`, whose initialiser uses it.
   */
  readonly records = new MemorySecureRecordStore();
  readonly notes: string[] = [];
  private readonly inner = new EncryptedSecureStore(new MemorySecureKeySource(), this.records);

  constructor(private readonly entries: Entries) {}

  /**
   * Reads leave no note, so the notes hold only what changes the secure store.
   */
  read(key: string) {
    return this.inner.read(key);
  }

  /**
   * The list is read before the inner write starts, so a note shows what was stored when the
   * secret was about to change.
   */
  async write(key: string, value: string) {
    this.notes.push(`write ${entryOf(key)} list=${await this.listIds()}`);
    await this.inner.write(key, value);
  }

  async delete(key: string) {
    this.notes.push(`delete ${entryOf(key)} list=${await this.listIds()}`);
    await this.inner.delete(key);
  }

  /**
   * Gives "-" when no array is stored yet and an empty text for an empty array, so the two cases
   * differ in a note.
   */
  private async listIds(): Promise<string> {
    const list = await this.entries.readJson('offline-downloads', 'tasks');
    return Array.isArray(list) ? list.map((t) => (t as { id: string }).id).join(',') : '-';
  }
}

/**
 * The store, the older lists and the noting store share one `entries`; with another one the notes
 * would not show the list that the store writes.
 */
function setUp() {
  const { entries } = databases.open();
  const secure = new NotingSecureStore(entries);
  const vault = new OfflineSecretsVault(secure);
  const store = new OfflineTaskStore(
    new OfflineTaskListTable(entries),
    vault,
    new LegacyOfflineTaskLists(entries, () => migratedAt),
  );
  // Reads the list past the store, so the placeholder and the protected mark show as they are
  // stored. A list not yet written reads as empty.
  const storedList = async () =>
    ((await entries.readJson('offline-downloads', 'tasks')) ?? []) as Record<string, unknown>[];
  return { entries, secure, vault, store, storedList };
}

/**
 * The id is part of the token and of the Referer, so secrets swapped between two tasks would show.
 * `fields` is spread last and wins over the defaults.
 */
const task = (id: string, fields: Partial<OfflineDownloadTask> = {}) =>
  new OfflineDownloadTask({
    id,
    url: `https://cdn.test/v/${id}.m3u8?token=s3cret-${id}`,
    headers: { Referer: `https://app.test/${id}` },
    createdAt,
    ...fields,
  });

/**
 * Shortened just as the notes shorten their keys, so expected lines can be compared as whole
 * strings.
 */
const tail = (id: string) => entryOf(offlineSecretsKey(id));
const keysOf = (id: string) => entryOf(offlineKeysKey(id));

describe('OfflineTaskStore.saveTasks', () => {
  it('keeps only the placeholder in the list and each task’s secrets enciphered', async () => {
    const { secure, store, storedList, vault } = setUp();
    await store.saveTasks([task('a'), task('b')]);
    const list = await storedList();
    expect(list.map((t) => [t.id, t.url, t.headers, t.requestSecretsProtected])).toEqual([
      ['a', placeholder, {}, true],
      ['b', placeholder, {}, true],
    ]);
    // Searches the whole JSON, so a token or Referer left in an unexpected field is found too.
    expect(JSON.stringify(list)).not.toContain('s3cret');
    expect(JSON.stringify(list)).not.toContain('app.test');
    for (const id of ['a', 'b']) {
      // A missing record becomes an empty text and would pass the next check; the vault read after
      // it proves that the record exists.
      const record = (await secure.records.get(offlineSecretsKey(id))) ?? '';
      expect(record).not.toContain('s3cret');
      expect((await vault.read(id))?.toJson()).toEqual({
        url: `https://cdn.test/v/${id}.m3u8?token=s3cret-${id}`,
        headers: { Referer: `https://app.test/${id}` },
      });
    }
    expect([...store.knownTaskIds]).toEqual(['a', 'b']);
  });

  it('writes secrets, then the list, then deletes the secrets of removed tasks', async () => {
    const { secure, store } = setUp();
    await store.saveTasks([task('a'), task('b')]);
    // Emptied in place, as the field is readonly; the notes of the first save would otherwise come
    // first.
    secure.notes.length = 0;
    await store.saveTasks([task('b')]);
    // The write still sees a,b and the deletes already see b. With this order a stop halfway
    // leaves at worst secrets without a task, not a newly listed task without its secrets. Task b
    // is written again though nothing in it changed.
    expect(secure.notes).toEqual([
      `write ${tail('b')} list=a,b`,
      `delete ${tail('a')} list=b`,
      // The keys of the removed task's copy go with its secrets.
      `delete ${keysOf('a')} list=b`,
    ]);
    expect(await secure.records.get(offlineSecretsKey('a'))).toBeNull();
  });

  it.each([
    ['a repeated id', [task('a'), task('a')], 'Task IDs must be unique.'],
    [
      'an invalid URL',
      [task('a'), task('b', { url: 'ftp://h.test/b' })],
      'Invalid offline download URL.',
    ],
    [
      'a Range header',
      [task('a', { headers: { Range: 'bytes=0-' } })],
      'Invalid offline download headers.',
    ],
  ])('refuses %s and changes nothing', async (_name, tasks, message) => {
    // The saved z gives the refused save something to harm. In the URL case a valid task comes
    // before the bad one, so the empty notes prove that all tasks are checked before the first
    // write.
    const { secure, store, storedList } = setUp();
    await store.saveTasks([task('z')]);
    const before = await storedList();
    secure.notes.length = 0;
    await expect(store.saveTasks(tasks)).rejects.toThrow(message);
    expect(secure.notes).toEqual([]);
    expect(await storedList()).toEqual(before);
    // The known ids are replaced as the last step of a save, so a refused one leaves them at z.
    expect([...store.knownTaskIds]).toEqual(['z']);
  });
});

describe('OfflineTaskStore.loadTasks', () => {
  it('reads the tasks back with their secrets; a later store deletes what a new list drops', async () => {
    const first = setUp();
    await first.store.saveTasks([task('a'), task('b')]);
    // A second store over the same entries and vault starts with no known ids. Only its load tells
    // it of a; without that, saving b alone would leave a's secrets behind.
    const again = new OfflineTaskStore(new OfflineTaskListTable(first.entries), first.vault, null);
    const loaded = await again.loadTasks();
    expect(loaded.map((t) => [t.id, t.url, t.headers.Referer])).toEqual([
      ['a', 'https://cdn.test/v/a.m3u8?token=s3cret-a', 'https://app.test/a'],
      ['b', 'https://cdn.test/v/b.m3u8?token=s3cret-b', 'https://app.test/b'],
    ]);
    first.secure.notes.length = 0;
    await again.saveTasks([loaded[1] as OfflineDownloadTask]);
    // The write of b's secrets is noted before these two, hence the slice.
    expect(first.secure.notes.slice(-2)).toEqual([
      `delete ${tail('a')} list=b`,
      `delete ${keysOf('a')} list=b`,
    ]);
  });

  it('moves a list of unprotected tasks into the secure store and rewrites it', async () => {
    const { entries, store, storedList, vault } = setUp();
    // Both tasks carry their URL in the list itself. For a the URL passes the check and goes to
    // the vault; for b the check throws a FormatException and the task is dropped.
    await entries.putJson('offline-downloads', 'tasks', [
      task('a').toJson(),
      task('b', { url: 'not a url' }).toJson(),
    ]);
    const loaded = await store.loadTasks();
    expect(loaded.map((t) => [t.id, t.url, t.requestSecretsProtected])).toEqual([
      ['a', 'https://cdn.test/v/a.m3u8?token=s3cret-a', true],
    ]);
    expect((await vault.read('a'))?.url).toBe('https://cdn.test/v/a.m3u8?token=s3cret-a');
    expect((await storedList()).map((t) => [t.id, t.url])).toEqual([['a', placeholder]]);
  });

  it.each([
    ['missing', null, 'queued', []],
    ['with an invalid URL', '{"url":"ftp://h.test/x","headers":{}}', 'paused', []],
    ['an array', '[1,2]', 'failed', []],
    // Playing a finished copy needs no secrets.
    ['missing', null, 'completed', ['a']],
  ] as const)('a protected %s-secrets %s task: kept %j', async (_n, entry, status, kept) => {
    const { entries, secure, store, storedList } = setUp();
    await entries.putJson('offline-downloads', 'tasks', [
      task('a', { url: placeholder, headers: {}, requestSecretsProtected: true, status }).toJson(),
    ]);
    // Written past the vault, which takes a secrets object, so that unusable text can lie under
    // the vault's key.
    if (entry !== null) await secure.write(offlineSecretsKey('a'), entry);
    expect((await store.loadTasks()).map((t) => t.id)).toEqual(kept);
    // The dropped tasks are handed over once: the first call empties the store's list, so the
    // second gets nothing.
    expect(store.takeDroppedTasks().map((t) => t.id)).toEqual(kept.length === 0 ? ['a'] : []);
    expect(store.takeDroppedTasks()).toEqual([]);
    expect((await storedList()).map((t) => t.id)).toEqual(kept);
    // For the entries written above, this shows that the load removed them; for the missing ones,
    // that it wrote none.
    expect(await secure.records.get(offlineSecretsKey('a'))).toBeNull();
  });

  it('keeps the first of two tasks with one id, skips broken ones and rewrites', async () => {
    const { entries, store, storedList } = setUp();
    await entries.putJson('offline-downloads', 'tasks', [
      task('a', { title: 'first' }).toJson(),
      'junk',
      { ...task('c').toJson(), createdAt: undefined },
      task('a', { title: 'second' }).toJson(),
    ]);
    expect((await store.loadTasks()).map((t) => t.title)).toEqual(['first']);
    // The second shares the first one's id, and so its files.
    expect(store.takeDroppedTasks()).toEqual([]);
    // The table passes over unreadable entries without asking for a rewrite. Here the unprotected
    // first task and its repeat ask for it, and the new list leaves out the other three entries.
    expect((await storedList()).map((t) => t.title)).toEqual(['first']);
  });

  it('a stored value that is not a list reads as empty', async () => {
    const { entries, store } = setUp();
    await entries.putJson('offline-downloads', 'tasks', { id: 'a' });
    expect(await store.loadTasks()).toEqual([]);
  });

  it('moves the older per-account lists into the one list and removes them', async () => {
    const { entries, store, storedList } = setUp();
    // Saved first because the stored list is read before the older ones: the older entry with the
    // id "new" then counts as the repeat and is skipped.
    await store.saveTasks([task('new')]);
    await entries.putJson('offline_downloads', '10001', [
      {
        id: 'playback::1001::100101::10001',
        title: '剧 第1集',
        coverUrl: '/c.jpg',
        status: 'completed',
        progress: 1,
        localPath: '/files/1.mp4',
        owner: '10001',
        downloadIdentity: 'playback::1001::100101',
        serverTaskNo: 'T1',
        pausedAt: 0,
        errorMessage: '',
      },
      {
        id: 'playback::1001::100102',
        status: 'paused',
        pausedAt: 1767323045006,
        errorMessage: 'x',
      },
      { id: 'new', title: 'a duplicate of a task already moved' },
      { id: ' ' },
    ]);
    // Not an array, so it yields no tasks, yet its key is still among the lists to remove.
    await entries.putJson('offline_downloads', '10002', 'junk');
    const loaded = await store.loadTasks();
    // A paused time of 0 falls back to the clock, while 1767323045006 becomes the creation time.
    // The second task names no owner and takes the row's key, 10001. It stays though it has no URL
    // of its own: the placeholder passes the URL check and is stored as its secrets. The blank id
    // is refused.
    expect(loaded.map((t) => t.toJson())).toEqual([
      expect.objectContaining({ id: 'new', url: 'https://cdn.test/v/new.m3u8?token=s3cret-new' }),
      {
        id: 'playback::1001::100101::10001',
        url: placeholder,
        title: '剧 第1集',
        headers: {},
        status: 'completed',
        progress: 1,
        receivedBytes: 0,
        totalBytes: 0,
        localPath: '/files/1.mp4',
        error: '',
        createdAt: '2026-03-01T00:00:00.000Z',
        updatedAt: '2026-03-01T00:00:00.000Z',
        coverUrl: '/c.jpg',
        requestSecretsProtected: true,
        ownerUserId: '10001',
        taskNo: 'T1',
      },
      expect.objectContaining({
        id: 'playback::1001::100102',
        status: 'paused',
        error: 'x',
        ownerUserId: '10001',
        createdAt: '2026-01-02T03:04:05.006Z',
      }),
    ]);
    expect((await storedList()).map((t) => t.id)).toEqual(loaded.map((t) => t.id));
    // Removal comes after the rewrite, so a stop between the two only makes the next load meet ids
    // it has already seen.
    expect(await entries.listByNamespace('offline_downloads')).toEqual([]);
    // Once moved, the tasks load as any other.
    expect((await store.loadTasks()).map((t) => t.id)).toEqual(loaded.map((t) => t.id));
  });
});

describe('OfflineRequestSecrets through the vault', () => {
  it('a saved task’s secrets are the trimmed URL and trimmed header names', async () => {
    const { store, vault } = setUp();
    // The vault receives the checked secrets, not the task's own fields, so the spaces around the
    // URL and the header name are gone.
    await store.saveTasks([task('a', { url: ' https://h.test/a ', headers: { ' X-A ': 'v' } })]);
    expect((await vault.read('a'))?.toJson()).toEqual(
      new OfflineRequestSecrets('https://h.test/a', { 'X-A': 'v' }).toJson(),
    );
  });
});
