/*
 * Pins down the stored form of a download task and the rules for building and copying one. The
 * reading tests start from one complete record and spread a single change over it, so a different
 * result can be traced to that field. Reading repairs values that have a sensible fallback, such
 * as progress or status, but throws a `FormatException` for a bad identity, header or time. The
 * remaining tests build tasks through the constructor and check its defaults, its hold on the
 * headers and what `copyWith` may change.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { OfflineDownloadStatus, OfflineDownloadTask } from './offline_download_task';

/**
 * The order of the keys matters, since the first test compares the written text with this record.
 * It has no `statistics` key, so the same test shows that none is written for a task without them.
 */
const stored = {
  id: 'playback::12::3::u1',
  url: 'https://cdn.test/v/ep-3.m3u8',
  title: '星河之约 第3集',
  headers: { Referer: 'https://app.test/' },
  status: 'downloading',
  progress: 0.5,
  receivedBytes: 2048,
  totalBytes: 4096,
  localPath: '',
  error: '',
  createdAt: '2026-01-02T03:04:05.006Z',
  updatedAt: '2026-01-02T03:05:00.000Z',
  coverUrl: 'https://img.test/c.jpg',
  requestSecretsProtected: true,
  ownerUserId: 'u1',
  taskNo: 'T-9',
};

describe('OfflineDownloadTask JSON', () => {
  it('writes every key in its order, the task number only when set, times in UTC', () => {
    const task = OfflineDownloadTask.fromJson(stored);
    // Compares strings because `toEqual` ignores the order of keys. The text also fixes the
    // milliseconds and the trailing Z of both times.
    expect(JSON.stringify(task.toJson())).toBe(JSON.stringify(stored));
    // An empty task number drops the key altogether instead of storing "".
    expect(Object.keys(task.copyWith({ taskNo: '' }).toJson())).toEqual([
      'id',
      'url',
      'title',
      'headers',
      'status',
      'progress',
      'receivedBytes',
      'totalBytes',
      'localPath',
      'error',
      'createdAt',
      'updatedAt',
      'coverUrl',
      'requestSecretsProtected',
      'ownerUserId',
    ]);
  });

  // Progress is clamped to 0 through 1, so 1.7 reads as 1 and -2 as 0; byte counts lose their
  // fraction and do not go below 0. A missing or unknown status reads as paused, although a newly
  // made task is queued. Ids, URLs and covers are trimmed, while header names keep their blanks.
  // The string 'true' does not count as the boolean.
  it.each([
    ['progress above one', { progress: 1.7 }, (t: OfflineDownloadTask) => t.progress, 1],
    ['progress below zero', { progress: -2 }, (t: OfflineDownloadTask) => t.progress, 0],
    [
      'a negative byte count',
      { receivedBytes: -5 },
      (t: OfflineDownloadTask) => t.receivedBytes,
      0,
    ],
    ['a fractional size', { totalBytes: 10.9 }, (t: OfflineDownloadTask) => t.totalBytes, 10],
    ['an unknown status', { status: 'strange' }, (t: OfflineDownloadTask) => t.status, 'paused'],
    ['no status', { status: undefined }, (t: OfflineDownloadTask) => t.status, 'paused'],
    ['a blank title', { title: '  ' }, (t: OfflineDownloadTask) => t.title, 'media'],
    [
      'blanks around ids',
      { id: ' a ', url: ' https://h.test/x ' },
      (t: OfflineDownloadTask) => `${t.id}|${t.url}`,
      'a|https://h.test/x',
    ],
    [
      'protected only when true',
      { requestSecretsProtected: 'true' },
      (t: OfflineDownloadTask) => t.requestSecretsProtected,
      false,
    ],
    [
      'a cover with blanks',
      { coverUrl: ' /c.jpg ' },
      (t: OfflineDownloadTask) => t.coverUrl,
      '/c.jpg',
    ],
    [
      'statistics of schema 2',
      { statistics: { schemaVersion: 2 } },
      (t: OfflineDownloadTask) => t.statistics,
      null,
    ],
    [
      'headers kept as stored',
      { headers: { ' X-A ': 'v' } },
      (t: OfflineDownloadTask) => t.headers,
      { ' X-A ': 'v' },
    ],
  ] as const)('reads %s', (_name, change, read, expected) => {
    // The change is spread last, so a value of undefined hides the stored one and stands for an
    // absent field.
    expect(read(OfflineDownloadTask.fromJson({ ...stored, ...change }))).toEqual(expected);
  });

  // Header names are compared without case or outer blanks, so ' range ' and 'IF-RANGE' are both
  // caught, even though reading otherwise keeps names as stored. Times have no fallback: a missing
  // or unreadable one refuses the whole task.
  it.each([
    ['no id', { id: undefined }, 'Invalid offline download task identity.'],
    ['a blank URL', { url: ' ' }, 'Invalid offline download task identity.'],
    ['a Range header', { headers: { ' range ': 'bytes=0-' } }, 'Invalid offline download headers.'],
    ['an If-Range header', { headers: { 'IF-RANGE': 'x' } }, 'Invalid offline download headers.'],
    ['a line feed in a value', { headers: { A: 'x\ny' } }, 'Invalid offline download headers.'],
    ['no creation time', { createdAt: undefined }, 'Invalid offline download task createdAt.'],
    [
      'an unreadable update time',
      { updatedAt: 'yesterday' },
      'Invalid offline download task updatedAt.',
    ],
  ] as const)('refuses %s', (_name, change, message) => {
    // Wrapped in a function so that `toThrow` can run it, once for the class and once for the
    // message.
    const read = () => OfflineDownloadTask.fromJson({ ...stored, ...change });
    expect(read).toThrow(FormatException);
    expect(read).toThrow(message);
  });
});

describe('OfflineDownloadTask', () => {
  it('was last changed when it was made, and keeps its headers read-only', () => {
    const createdAt = new Date('2026-01-02T03:04:05.006Z');
    const headers = { Referer: 'r' };
    const task = new OfflineDownloadTask({ id: 'a', url: 'https://h.test/a', createdAt, headers });
    // Changing the caller's object after construction shows that the task holds its own copy. The
    // assignment works at all because only that copy is frozen, not the object passed in.
    headers.Referer = 'changed';
    expect(task.updatedAt).toEqual(createdAt);
    expect(task.headers).toEqual({ Referer: 'r' });
    expect(Object.isFrozen(task.headers)).toBe(true);
    expect(task.status).toBe(OfflineDownloadStatus.queued);
    // A copy moves the update time alone; the creation time must stay, even though it supplied the
    // first update time.
    const later = task.copyWith({ updatedAt: new Date('2026-02-01T00:00:00.000Z') });
    expect(later.toJson().updatedAt).toBe('2026-02-01T00:00:00.000Z');
    expect(later.createdAt).toEqual(createdAt);
  });
});

describe('OfflineDownloadTask.copyWith', () => {
  // Starts with an error set, so that keeping it and clearing it give different results.
  const made = new OfflineDownloadTask({
    id: 'a',
    url: 'https://h.test/a',
    title: '第一集',
    createdAt: new Date('2026-01-02T03:04:05.006Z'),
    error: '网络异常',
  });

  // An absent `error` means no change, and `clearError` empties the field. The flag wins when both
  // are given, so '磁盘已满' with the flag on still ends as "". A flag of false acts like no flag.
  it.each<[string, Record<string, unknown>, string]>([
    ['keeps the error without a change', {}, '网络异常'],
    ['takes a given error', { error: '磁盘已满' }, '磁盘已满'],
    ['empties the error when asked', { clearError: true }, ''],
    ['lets the clear flag win over a given error', { clearError: true, error: '磁盘已满' }, ''],
    ['keeps the error when the flag is off', { clearError: false }, '网络异常'],
  ])('%s', (_name, change, error) => {
    expect(made.copyWith(change).error).toBe(error);
  });

  it('never changes the id, the title or the creation time', () => {
    // The cast lets through keys that the test expects `copyWith` to ignore. The URL is the
    // control: it does change, which proves that the change object was applied and the other three
    // were passed over.
    const change = {
      id: 'b',
      title: '别的',
      createdAt: new Date('2030-01-01T00:00:00.000Z'),
      url: 'https://h.test/b',
    } as Record<string, unknown>;
    const copy = made.copyWith(change);
    expect([copy.id, copy.title, copy.createdAt.toISOString(), copy.url]).toEqual([
      'a',
      '第一集',
      '2026-01-02T03:04:05.006Z',
      'https://h.test/b',
    ]);
  });
});
