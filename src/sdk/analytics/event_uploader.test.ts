import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { eventTrackingRoutes } from '../../../standin/routes/event_tracking';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { setConsoleSink } from '../../core/log/console_line';
import { FetchHttpTransport, type HttpTransport } from '../../core/network/http_transport';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import { EventQueue } from './event_queue';

const path = '/api/eventTracking/batchReport.json';
const tombstoneName = 'norvik_events_tombstone.txt';
const inFlightName = 'norvik_events_inflight.txt';

const suite = standinSuite(new RouteTable(eventTrackingRoutes));

let lines: string[];
const restore: Array<() => void> = [];
beforeEach(() => {
  lines = [];
  restore.push(setConsoleSink((line) => lines.push(line.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  for (const undo of restore.splice(0)) undo();
});

function event(i: number | string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { event: 'page_view', event_id: `id-${i}`, ...extra };
}

interface Setup {
  readonly queue: EventQueue;
  readonly files: MemoryDocumentsFiles;
  readonly clock: ManualClock;
}

/** A queue over memory files, uploading to the stand-in; events go in before the URL is set. */
function uploading(
  events: readonly Record<string, unknown>[],
  options: { transport?: () => HttpTransport; url?: string; gapMs?: number; files?: boolean } = {},
): Setup {
  const clock = new ManualClock();
  const files = new MemoryDocumentsFiles();
  const queue = new EventQueue({
    clock,
    transport: options.transport ?? (() => new FetchHttpTransport({ clock })),
    sign: (e) => ({ ...e, event_sig: `sig-${String(e.event_id)}` }),
  });
  if (options.files !== false) queue.initPersistence(files);
  for (const e of events) {
    queue.add(e);
    if (options.gapMs) clock.advanceSync(options.gapMs);
  }
  queue.uploader.setUploadUrl(options.url ?? `${suite.firstLine.baseUrl}${path}`);
  return { queue, files, clock };
}

async function sentBatches(): Promise<Record<string, unknown>[][]> {
  const sent = await suite.standin.control.requests({ path });
  return sent.map((r) => JSON.parse(r.body) as Record<string, unknown>[]);
}

const many = (count: number, from = 0) => Array.from({ length: count }, (_, i) => event(i + from));

describe('EventUploader batches', () => {
  it('sends 1200 events as 500, 500 and 200, signed, tombstoned and no longer in flight', async () => {
    const { queue, files } = uploading(many(1200));
    for (let i = 0; i < 3; i++) await queue.flush();
    const batches = await sentBatches();
    expect(batches.map((b) => b.length)).toEqual([500, 500, 200]);
    expect(batches.flat().map((e) => e.event_id)).toEqual(many(1200).map((e) => e.event_id));
    expect(batches[0]?.[0]).toEqual({
      event: 'page_view',
      event_id: 'id-0',
      event_sig: 'sig-id-0',
    });
    const sent = await suite.standin.control.requests({ path });
    expect(sent[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(queue.length).toBe(0);
    expect(queue.uploader.lastUploadSucceeded).toBe(true);
    // Every line was tombstoned and compacted away.
    expect(files.names()).toEqual([]);
    expect(lines.filter((l) => l.startsWith('缓存压缩完成'))).toEqual([
      '缓存压缩完成：删除 500 条，保留 700 条',
      '缓存压缩完成：删除 500 条，保留 200 条',
      '缓存压缩完成：删除 200 条，保留 0 条',
    ]);
    expect(lines).toContain('上报中：500 条事件，JSON大小: 32.50KB（已落盘）');
    expect(lines).toContain(
      `上报成功: 200 条事件，HTTP 200 批次确认，已写入 tombstone；确认事件: [${many(200, 1000)
        .map((e) => `page_view(${e.event_id})`)
        .join(', ')}]`,
    );
  });

  it('halves a batch whose JSON is over 5 MiB until it fits, then goes back to 500', async () => {
    const pad = 'x'.repeat(25_200);
    const { queue } = uploading(
      many(500).map((e) => ({ ...e, pad })),
      { files: false },
    );
    await queue.flush();
    await expect.poll(() => queue.length).toBe(375);
    // 375 is too large again after the success restored 500.
    await queue.flush();
    await expect.poll(() => queue.length).toBe(187);
    await queue.flush();
    expect(queue.length).toBe(0);
    expect((await sentBatches()).map((b) => b.length)).toEqual([125, 188, 187]);
    expect(lines.filter((l) => l.startsWith('警告：JSON'))).toEqual([
      '警告：JSON 大小过大 (12.05MB)，缩小批次重试',
      '警告：JSON 大小过大 (6.03MB)，缩小批次重试',
      '警告：JSON 大小过大 (9.04MB)，缩小批次重试',
    ]);
    expect(queue.uploader.retryCount).toBe(0);
  });

  it('drops a single event over 5 MiB and sends the rest', async () => {
    const { queue } = uploading([event('big', { pad: 'y'.repeat(5_300_000) }), event('small')], {
      files: false,
    });
    await queue.flush();
    await queue.flush();
    expect(lines).toContain('警告：单条事件过大 (5175.86KB)，已丢弃');
    expect((await sentBatches()).map((b) => b.map((e) => e.event_id))).toEqual([['id-small']]);
  });

  it('removes every queued event of an acknowledged id, and events queued meanwhile wait their turn', async () => {
    const { queue } = uploading([event(1), event(1, { copy: true }), event(2)], { gapMs: 1200 });
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 150 } });
    const first = queue.flush();
    await expect.poll(() => suite.standin.control.requests({ path })).toHaveLength(1);
    queue.add(event(3));
    const second = queue.flush();
    await Promise.all([first, second]);
    expect((await sentBatches()).map((b) => b.map((e) => e.event_id))).toEqual([
      ['id-1', 'id-1', 'id-2'],
      ['id-3'],
    ]);
    expect(queue.length).toBe(0);
  });

  it('sends nothing without an upload URL', async () => {
    const clock = new ManualClock();
    const queue = new EventQueue({ clock });
    for (const e of many(20)) queue.add(e);
    await queue.flush();
    expect(await sentBatches()).toEqual([]);
    expect(queue.length).toBe(20);
  });
});

describe('EventUploader failures', () => {
  it.each([
    { status: 204, log: '上报失败: 未知状态码 204' },
    { status: 302, log: '上报失败: 未知状态码 302' },
    { status: 404, log: '上报失败: 客户端错误，状态码: 404（可能是数据格式问题）' },
    { status: 400, log: '上报失败: 客户端错误，状态码: 400（可能是数据格式问题）' },
    { status: 413, log: '上报失败: 客户端错误，状态码: 413（可能是数据格式问题）' },
    { status: 422, log: '上报失败: 客户端错误，状态码: 422（可能是数据格式问题）' },
    { status: 429, log: '上报失败: 客户端错误，状态码: 429（可能是数据格式问题）' },
    { status: 500, log: '上报失败: 服务器错误，状态码: 500（服务器问题，将重试）' },
    { status: 503, log: '上报失败: 服务器错误，状态码: 503（服务器问题，将重试）' },
  ])('status $status keeps the batch and sends it again', async ({ status, log }) => {
    await suite.standin.control.rule({
      path,
      times: 1,
      action: { kind: 'respond', status, text: '' },
    });
    const { queue, files } = uploading(many(3));
    await queue.flush();
    expect(lines).toContain(log);
    expect(queue.length).toBe(3);
    expect(queue.uploader.lastUploadError).toBe(`HTTP ${status}`);
    expect(await files.read(inFlightName)).toBeNull();
    await queue.flush();
    expect((await sentBatches()).map((b) => b.length)).toEqual([3, 3]);
    expect(queue.length).toBe(0);
  });

  it('backs off 4, 8, 16, 32, then 60 s, and starts again at 4 s after a success', async () => {
    await suite.standin.control.rule({ path, times: 6, action: { kind: 'status', status: 500 } });
    const { queue, clock } = uploading(many(2));
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      await queue.flush();
      delays.push(...clock.pendingDurations);
    }
    expect(delays).toEqual([4000, 8000, 16000, 32000, 60000, 60000]);
    await clock.advance(60000);
    await queue.flush();
    expect(lines).toContain('指数退避重试 (延迟 60s)');
    expect(lines).toContain('上报成功，退避机制已重置');
    expect(queue.length).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 503 } });
    queue.add(event('later'));
    await queue.flush();
    expect(clock.pendingDurations).toEqual([4000]);
  });

  it('keeps a batch holding an unnamed event and sends it again, as the stand-in takes it', async () => {
    const { queue, files } = uploading([...many(2), { event_id: 'id-bad' }]);
    await queue.flush();
    expect(queue.length).toBe(0);
    expect(await files.read(tombstoneName)).toContain('id-bad');
    expect((await sentBatches()).map((b) => b.map((e) => e.event_id))).toEqual([
      ['id-0', 'id-1', 'id-bad'],
    ]);
  });

  it('gives up on a hanging server after 50 s with 请求超时 and clears the in-flight file', async () => {
    await suite.standin.control.rule({ path, action: { kind: 'hang' } });
    const { queue, files, clock } = uploading(many(2));
    const done = queue.flush();
    await expect.poll(() => suite.standin.control.requests({ path })).toHaveLength(1);
    expect(await files.read(inFlightName)).toBe('id-0\nid-1\n');
    await clock.advance(49_999);
    expect(queue.uploader.lastUploadError).toBeNull();
    await clock.advance(1);
    await done;
    expect(queue.uploader.lastUploadError).toBe('请求超时');
    expect(await files.read(inFlightName)).toBeNull();
    expect(queue.length).toBe(2);
  });

  it.each([
    { name: 'a refused connection', message: null, error: '网络连接失败' },
    { name: 'an error of 31 characters', message: 'a'.repeat(31), error: `${'a'.repeat(30)}...` },
    { name: 'an error of 30 characters', message: 'b'.repeat(30), error: 'b'.repeat(30) },
  ])('stores the last error of $name', async ({ message, error }) => {
    const refused = `http://127.0.0.1:9${path}`;
    const failing: () => HttpTransport = () => ({
      send: () => Promise.reject(new Error(message ?? '')),
      close: () => {},
      connectionFactory: undefined,
      findProxy: undefined,
    });
    const { queue } = uploading(
      many(1),
      message === null ? { url: refused } : { transport: failing },
    );
    await queue.flush();
    expect(queue.uploader.lastUploadError).toBe(error);
    expect(queue.length).toBe(1);
  });

  it('treats a URL without an http scheme as a failed upload', async () => {
    const { queue, clock } = uploading(many(1), { url: 'ftp://127.0.0.1/x' });
    await queue.flush();
    expect(lines).toContain('URL 解析失败: ftp://127.0.0.1/x, 错误: 无效的 URL scheme');
    expect(clock.pendingDurations).toEqual([4000]);
    expect(await sentBatches()).toEqual([]);
  });
});
