import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { eventTrackingRoutes } from '../../../standin/routes/event_tracking';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { setConsoleSink } from '../../core/log/console_line';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsLog } from './analytics_log';
import { AnalyticsSdk } from './analytics_sdk';
import { CommonFields } from './common_fields';

const path = '/api/eventTracking/batchReport.json';
const cacheName = 'norvik_events_cache.jsonl';
const suite = standinSuite(new RouteTable(eventTrackingRoutes));

let lines: string[];
const undo: (() => void)[] = [];
const sdks: AnalyticsSdk[] = [];
beforeEach(() => {
  lines = [];
  undo.push(
    setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))),
    AnalyticsLog.setEnabled(true),
  );
});
afterEach(() => {
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
  for (const u of undo.splice(0)) u();
});

function sdkOver(files: MemoryDocumentsFiles | null): AnalyticsSdk {
  const registry = new HostRegistry();
  installWebAnalyticsSdk(registry);
  if (files !== null) registry.provide(documentsFilesService, () => files);
  const sdk = new AnalyticsSdk({ fields: new CommonFields(), host: registry });
  sdks.push(sdk);
  return sdk;
}

describe('AnalyticsSdk init with the cache files', () => {
  it('queues the events a previous run left, then its own, and a later run sends them all', async () => {
    const files = new MemoryDocumentsFiles();
    const earlier = { event: 'page_view', event_id: 'left-1', payload: {} };
    await files.write(cacheName, `${JSON.stringify(earlier)}\n`);
    const first = sdkOver(files);
    await first.init('1.2.3');
    expect(first.queue.snapshot().map((e) => e.event)).toEqual([
      'page_view',
      'sdk_init',
      'app_lifecycle',
    ]);
    expect(lines).toContain('从缓存恢复 1 条事件');
    // What init queued reaches the file when the app pauses (flush), with no upload URL yet.
    await first.flush();
    await first.queue.cache.flushPending();

    const second = sdkOver(files);
    await second.init('1.2.3');
    const ids = second.queue.snapshot().map((e) => e.event_id);
    expect(ids.slice(0, 3)).toEqual(first.queue.snapshot().map((e) => e.event_id));
    second.queue.uploader.setUploadUrl(`${suite.firstLine.baseUrl}${path}`);
    await second.flush();
    const [sent] = await suite.standin.control.requests({ path });
    expect(
      (JSON.parse(sent?.body ?? '[]') as { event_id: string }[]).map((e) => e.event_id),
    ).toEqual(ids);
    expect(second.queue.length).toBe(0);
  });

  it('speed-tests the cached report domains at start and uploads there with the default app id', async () => {
    const files = new MemoryDocumentsFiles();
    await files.write('norvik_domains_cache.json', JSON.stringify([suite.firstLine.baseUrl]));
    const sdk = sdkOver(files);
    await sdk.init('1.2.3');
    expect(lines).toContain('init encryptedConfig 未传入，尝试加载本地缓存');
    const url = `${suite.firstLine.baseUrl}${path}?appId=SEO-042`;
    await expect.poll(() => sdk.queue.uploader.uploadUrl).toBe(url);
    expect(lines).toContain(`域名测速完成，已更新上报URL: ${url}`);
    await sdk.flush();
    const [sent] = await suite.standin.control.requests({ path });
    expect(sent?.query).toEqual({ appId: 'SEO-042' });
    expect((JSON.parse(sent?.body ?? '[]') as { event: string }[]).map((e) => e.event)).toEqual([
      'sdk_init',
      'app_lifecycle',
    ]);
  });

  it('runs from memory with one log line when the host has no documents files', async () => {
    const sdk = sdkOver(null);
    await sdk.init('1.2.3');
    expect(lines.filter((l) => l.startsWith('持久化初始化失败: '))).toHaveLength(1);
    expect(sdk.queue.length).toBe(2);
  });
});
