/*
 * Checks what `EventCache` leaves in its three files, using in-memory documents files and a manual
 * clock. Each test seeds or writes files through the cache's public calls, awaits them, then
 * compares the exact file text and log lines. Trimming and compaction are private steps, so they
 * are reached through `restore` and `appendTombstones`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { EventCache } from './event_cache';

/**
 * Written out rather than imported, so renaming a file in the code fails here; events cached under
 * the former name would no longer be found.
 */
const cacheName = 'norvik_events_cache.jsonl';
const tombstoneName = 'norvik_events_tombstone.txt';
const inFlightName = 'norvik_events_inflight.txt';

let lines: string[];
const restore: Array<() => void> = [];
beforeEach(() => {
  lines = [];
  restore.push(setConsoleSink((line) => lines.push(line.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
});

/**
 * Every call gives a new cache without pending events, while several caches may work on the same
 * files.
 */
function cacheOver(files: MemoryDocumentsFiles): EventCache {
  const cache = new EventCache(new ManualClock());
  cache.setFiles(files);
  return cache;
}

describe('EventCache trimming', () => {
  // Each line costs its UTF-8 bytes plus one line feed. 2048 lines of 1024 bytes are exactly the
  // limit and stay. 233017 lines of 9 bytes are one byte over, so one line goes. 341 three-byte
  // characters make 1023 bytes, so 2049 such lines lose one; counted as characters they would seem
  // far below the limit.
  it.each([
    { name: 'exactly 2097152 bytes', line: 'a'.repeat(1023), count: 2048, dropped: 0 },
    { name: '2097153 bytes of 9-byte lines', line: 'b'.repeat(8), count: 233017, dropped: 1 },
    { name: 'three-byte characters', line: '中'.repeat(341), count: 2049, dropped: 1 },
    { name: 'ten lines too many', line: 'c'.repeat(1023), count: 2058, dropped: 10 },
  ])('$name', async ({ line, count, dropped }) => {
    const files = new MemoryDocumentsFiles();
    const text = `${Array(count).fill(line).join('\n')}\n`;
    await files.write(cacheName, text);
    // Trimming looks only at sizes, so the lines need not be JSON. `restore` skips them as events
    // but leaves those within the limit in the file.
    await cacheOver(files).restore(() => true);
    const after = (await files.read(cacheName)) ?? '';
    if (dropped === 0) {
      expect(after).toBe(text);
      expect(lines).toEqual([]);
    } else {
      expect(after).toBe(
        `${Array(count - dropped)
          .fill(line)
          .join('\n')}\n`,
      );
      expect(await files.size(cacheName)).toBeLessThanOrEqual(2097152);
      expect(lines).toEqual([`缓存文件超过 2097152 字节，已裁剪掉前 ${dropped} 条`]);
    }
  });
});

describe('EventCache tombstones and compaction', () => {
  const acked = Array.from({ length: 200 }, (_, i) => ({ event: 'e', event_id: `id-${i}` }));
  // None of these may be deleted: one does not decode, one has no id, and one has an id that is
  // not tombstoned.
  const others = ['{broken', '{"event":"no_id"}', '{"event":"e","event_id":"kept"}'];

  it('compacts at the 200th tombstone, keeping broken, id-less and unacknowledged lines', async () => {
    const files = new MemoryDocumentsFiles();
    const cache = cacheOver(files);
    const eventLines = acked.map((e) => JSON.stringify(e));
    await files.write(
      cacheName,
      `${[...eventLines.slice(0, 100), '  ', ...others, ...eventLines.slice(100)].join('\n')}\n`,
    );
    await cache.appendTombstones(acked.slice(0, 199));
    expect(lines).toEqual(['tombstone 追加 199 条 event_id']);
    // The text ends in a line feed, so 199 ids split into 200 parts, the last one empty.
    // Compaction counts only the non-empty lines and does not start yet.
    expect((await files.read(tombstoneName))?.split('\n')).toHaveLength(200);
    // The threshold counts ids in the file over all calls, so this single id is the 200th. The
    // event without an id adds no line and is not in the logged count.
    await cache.appendTombstones([acked[199] as Record<string, unknown>, { event: 'no id' }]);
    expect(lines.slice(1)).toEqual([
      'tombstone 追加 1 条 event_id',
      '缓存压缩完成：删除 200 条，保留 3 条',
    ]);
    // The blank line is dropped too, but counts neither as deleted nor as kept, hence 200 and 3.
    expect(await files.read(cacheName)).toBe(`${others.join('\n')}\n`);
    expect(await files.read(tombstoneName)).toBeNull();
  });

  it('deletes a cache left with no line, and the tombstones without a cache', async () => {
    const files = new MemoryDocumentsFiles();
    const cache = cacheOver(files);
    await files.write(cacheName, `${acked.map((e) => JSON.stringify(e)).join('\n')}\n\n`);
    await cache.appendTombstones(acked);
    expect(files.names()).toEqual([]);
    expect(lines.at(-1)).toBe('缓存压缩完成：删除 200 条，保留 0 条');
    // With no cache file there is nothing to compact, yet the tombstones must still go, or they
    // would pile up.
    await cache.appendTombstones(acked);
    expect(files.names()).toEqual([]);
  });

  it('writes nothing for events without a usable id, or without files', async () => {
    const files = new MemoryDocumentsFiles();
    // The file holds one id per line, so an id containing a line feed would read back as two other
    // ids.
    await cacheOver(files).appendTombstones([
      { event_id: '' },
      { event_id: 'a\nb' },
      { event_id: 3 },
    ]);
    await cacheOver(files).markInFlight([{ event_id: '' }]);
    const off = new EventCache(new ManualClock());
    // No files were set, so the event is not even held in memory and no write timer starts.
    off.appendLater({ event_id: 'x' });
    await off.appendTombstones(acked);
    expect(off.pendingCount).toBe(0);
    expect(files.names()).toEqual([]);
  });

  it('replaces the in-flight list on each mark and deletes it on clear', async () => {
    const files = new MemoryDocumentsFiles();
    const cache = cacheOver(files);
    await cache.markInFlight([{ event_id: 'a' }, { event_id: 'b' }]);
    await cache.markInFlight([{ event_id: 'c' }, { event: 'x' }]);
    // Marking overwrites instead of appending: `a` and `b` belong to the earlier batch and must
    // not look unconfirmed later.
    expect(await files.read(inFlightName)).toBe('c\n');
    await cache.clearInFlight();
    // The second call finds no file, and that is not an error: nothing is logged.
    await cache.clearInFlight();
    expect(files.names()).toEqual([]);
    expect(lines).toEqual([]);
  });
});
