/*
 * Checks the event queue against in-memory files and a manual clock: what add accepts or refuses,
 * when accepted events are written to the cache file, and what restoreCached brings back. Tests
 * seed or read three files by name and compare the captured log lines with exact texts. Time moves
 * only when a test advances the clock, so debounce and write delays are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { EventQueue } from './event_queue';

const cacheName = 'norvik_events_cache.jsonl';
/**
 * Event ids, one per line; a cached event whose id stands here is not restored.
 */
const tombstoneName = 'norvik_events_tombstone.txt';
/**
 * Event ids, one per line, of uploads that were never confirmed. A restore logs their count, still
 * restores the events and deletes the file.
 */
const inFlightName = 'norvik_events_inflight.txt';

let lines: string[];
const restore: Array<() => void> = [];
beforeEach(() => {
  lines = [];
  // Keeps log lines without their "[Analytics] " prefix, and stores the undo function so that
  // afterEach can put the previous sink back.
  restore.push(setConsoleSink((line) => lines.push(line.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
});

/**
 * The number sets both the id and the payload, so equal numbers make events that the debounce sees
 * as the same.
 */
function event(i: number, name = 'page_view'): Record<string, unknown> {
  return { event: name, event_id: `id-${i}`, payload: { i } };
}

function cachedQueue(clock = new ManualClock()) {
  const files = new MemoryDocumentsFiles();
  const queue = new EventQueue({ clock });
  queue.initPersistence(files);
  return { queue, files, clock };
}

/**
 * Reads the ids in file order; a missing file counts as empty. A line that isn't valid JSON makes
 * the parse throw and fails the test.
 */
async function cachedIds(files: MemoryDocumentsFiles): Promise<string[]> {
  const text = (await files.read(cacheName)) ?? '';
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => (JSON.parse(l) as { event_id: string }).event_id);
}

describe('EventQueue.add', () => {
  it('takes 5000 events, refuses the next with its log and asks for an upload', () => {
    const queue = new EventQueue({ clock: new ManualClock() });
    for (let i = 0; i < 5000; i++) queue.add(event(i));
    // Drops whatever was logged while filling, so the comparison below sees the refusal's line
    // alone.
    lines.length = 0;
    expect(queue.add(event(5000))).toBe(false);
    expect(queue.length).toBe(5000);
    expect(lines).toEqual(['警告：事件队列已满（5000），尝试立即上报']);
  });

  it.each([
    { apartMs: 1000, queued: ['id-1'], log: ['event_id 防抖，已丢弃: id-1'] },
    { apartMs: 1100, queued: ['id-1'], log: ['event_id 防抖，已丢弃: id-1'] },
    { apartMs: 1200, queued: ['id-1', 'id-1'], log: [] },
  ])('an event id accepted again $apartMs ms later', async ({ apartMs, queued, log }) => {
    // An id repeated after 1000 or 1100 ms is dropped and logged, while after 1200 ms it is queued
    // a second time. The limit lies between the last two, and the rows don't fix it any closer.
    const clock = new ManualClock();
    const timed = new EventQueue({ clock });
    expect(timed.add(event(1))).toBe(true);
    clock.advanceSync(apartMs);
    expect(timed.add(event(1))).toBe(queued.length === 2);
    expect(timed.snapshot().map((e) => e.event_id)).toEqual(queued);
    expect(lines).toEqual(log);
  });

  it('writes events behind: nine wait on a 5 s timer, the tenth writes all ten at once', async () => {
    const { queue, files, clock } = cachedQueue();
    for (let i = 1; i <= 9; i++) queue.add(event(i));
    expect(queue.cache.pendingCount).toBe(9);
    expect(queue.cache.pendingTimerRunning).toBe(true);
    // Nine events share a single timer; a timer for each would show nine durations here.
    expect(clock.pendingDurations).toEqual([5000]);
    queue.add(event(10));
    // Checked before any await: the tenth event must empty the pending list and stop the timer
    // within add itself.
    expect(queue.cache.pendingCount).toBe(0);
    expect(queue.cache.pendingTimerRunning).toBe(false);
    await queue.cache.flushPending();
    await queue.restoreCached(() => true);
    expect(await cachedIds(files)).toEqual(Array.from({ length: 10 }, (_, i) => `id-${i + 1}`));
    expect(clock.pendingTimers).toBe(0);
  });

  it('writes a pending event when its 5 s timer fires, and later ones join that write', async () => {
    const { queue, files, clock } = cachedQueue();
    queue.add(event(1));
    await clock.advance(4999);
    // Arrives 1 ms before the timer fires and must not restart it: both events are written at 5000
    // ms, not at 9999.
    queue.add(event(2));
    expect(await files.read(cacheName)).toBeNull();
    await clock.advance(1);
    await queue.cache.flushPending();
    // Accepts no event name, so the call waits for the files without putting anything more into
    // the queue.
    await queue.restoreCached(() => false);
    expect(await cachedIds(files)).toEqual(['id-1', 'id-2']);
    expect(await files.read(cacheName)).toBe(
      '{"event":"page_view","event_id":"id-1","payload":{"i":1}}\n{"event":"page_view","event_id":"id-2","payload":{"i":2}}\n',
    );
  });

  it('writes an app_session_summary ahead of anything asked of the files after it', async () => {
    const { queue, files } = cachedQueue();
    queue.add(event(1));
    expect(queue.add(event(2, 'app_session_summary'))).toBe(true);
    expect(lines).toEqual(['app_session_summary 已同步写入本地缓存: id-2']);
    // A second queue on the same files stands for a later start. Nothing is flushed before it
    // reads, so finding id-2 shows that the summary's write was already ahead of it, while id-1
    // still waits in the first queue.
    const after = new EventQueue({ clock: systemClock });
    after.initPersistence(files);
    await after.restoreCached(() => true);
    expect(after.snapshot().map((e) => e.event_id)).toEqual(['id-2']);
    expect(queue.cache.pendingCount).toBe(1);
  });

  it('works from memory alone without persistence', async () => {
    const queue = new EventQueue({ clock: new ManualClock() });
    for (let i = 0; i < 3; i++) queue.add(event(i));
    // Without files nothing may pile up as pending, since no write would ever clear it.
    expect(queue.cache.pendingCount).toBe(0);
    expect(queue.length).toBe(3);
    await queue.restoreCached(() => true);
    expect(queue.length).toBe(3);
  });
});

describe('EventQueue.restoreCached', () => {
  function cacheText(ids: readonly (string | number)[], name = 'page_view'): string {
    return ids.map((i) => JSON.stringify({ event: name, event_id: `id-${i}` })).join('\n');
  }

  it('restores the untombstoned, enabled events of the last 2000 lines and deletes the in-flight file', async () => {
    const { queue, files } = cachedQueue();
    const body = Array.from({ length: 3000 }, (_, i) => i);
    // Adds six lines that must not be restored: an empty one, one of spaces, broken JSON, an
    // array, an event of a disabled type and one whose name is a number. The last two also end in
    // a carriage return.
    await files.write(
      cacheName,
      `${cacheText(body)}\n\n   \n{broken\n[1,2]\n${cacheText(['x'], 'ad_click')}\r\n${JSON.stringify({ event: 7, event_id: 'n' })}\r`,
    );
    // id-1000 lies before the 2000-line window, which starts at index 3006 - 2000 = 1006, so it
    // has no effect on the count. The empty line between the ids must be harmless.
    await files.write(tombstoneName, 'id-1000\nid-2999\n\nid-2998\n');
    await files.write(inFlightName, 'id-2997\nid-2996\n');
    await queue.restoreCached((name) => name === 'page_view');
    const ids = queue.snapshot().map((e) => e.event_id);
    // The last 2000 of 3006 lines: 1994 events, two of them tombstoned, and six other lines.
    expect(ids[0]).toBe('id-1006');
    // id-2997 is listed as in flight and is restored all the same; 2998 and 2999 behind it are
    // tombstoned.
    expect(ids.at(-1)).toBe('id-2997');
    expect(ids).toHaveLength(1992);
    expect(ids).not.toContain('id-2998');
    // Just the disabled type gets a line of its own; the malformed entries are skipped silently.
    expect(lines).toEqual([
      '检测到 2 条未确认 in-flight 事件，将恢复重试',
      '缓存恢复：事件类型 ad_click 未启用，跳过',
      '从缓存恢复 1992 条事件',
    ]);
    expect(await files.read(inFlightName)).toBeNull();
    // The restore writes nothing back.
    expect(await files.read(tombstoneName)).toBe('id-1000\nid-2999\n\nid-2998\n');
    expect(queue.cache.pendingCount).toBe(0);
  });

  // A restore fills the queue up to its cap of 5000: 4995 queued leave room for five of the ten
  // cached events, and a full queue takes none and logs a warning instead.
  it.each([
    { queued: 4995, expected: 5000, log: '从缓存恢复 5 条事件' },
    { queued: 5000, expected: 5000, log: '警告：队列已满，无法恢复缓存事件' },
  ])('with $queued queued and 10 cached', async ({ queued, expected, log }) => {
    const files = new MemoryDocumentsFiles();
    await files.write(cacheName, `${cacheText(Array.from({ length: 10 }, (_, i) => `c${i}`))}\n`);
    // Queued before the files are known, so that only the cached ten are in the file.
    const queue = new EventQueue({ clock: new ManualClock() });
    for (let i = 0; i < queued; i++) queue.add(event(i));
    queue.initPersistence(files);
    lines.length = 0;
    await queue.restoreCached(() => true);
    expect(queue.length).toBe(expected);
    expect(lines).toEqual([log]);
  });

  it('trims an oversized cache first and restores nothing from no file', async () => {
    const { queue, files } = cachedQueue();
    await queue.restoreCached(() => true);
    expect(queue.length).toBe(0);
    expect(lines).toEqual([]);
    const line = JSON.stringify({ event: 'page_view', event_id: 'x', pad: 'p'.repeat(1000) });
    // Each line is 1045 characters plus a newline, so 2005 lines reach the 2097152-byte limit and
    // the five extra make 2010 lines, or 2102460 bytes. The text is plain ASCII, so its length
    // equals its size in bytes.
    const count = Math.ceil(2097152 / (line.length + 1)) + 5;
    await files.write(cacheName, `${Array(count).fill(line).join('\n')}\n`);
    await queue.restoreCached(() => true);
    expect(lines[0]).toMatch(/^缓存文件超过 2097152 字节，已裁剪掉前 \d+ 条$/);
    expect(await files.size(cacheName)).toBeLessThanOrEqual(2097152);
  });
});
