import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { eventTrackingRoutes } from '../../../standin/routes/event_tracking';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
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
  undo.push(setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
  for (const u of undo.splice(0)) u();
});

function sdkOver(files: MemoryDocumentsFiles | null): AnalyticsSdk {
  const registry = new HostRegistry();
  installWebAnalyticsSdk(registry);
  if (files !== null) registry.provide(documentsFilesService, () => files);
  const sdk = new AnalyticsSdk({ clock: systemClock, fields: new CommonFields(), host: registry });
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

describe('AnalyticsSdk.applyEncryptedConfig', () => {
  const keyText = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
  const configText =
    'BwcHBwcHBwcHBwcHdEjCMwJuvpqK9GD0omuvucko-QOy2K4ozIxwyiruHCodc8JOsGKpviCNyJqsXLxfmXKRPbDSdSbugYaMQNPmiWeJ0kHgr0SXKalEKYjtMuDmCnwQmJ5pGM1bAxoHSmbioMPm3qppLtRtFLxS4PrZfpoDuRgdbTJB1oKb9r4DqiJ7o6dmgsP5xlNpX2-9tvz3RmoNo6td6yuLKZeiSnLikbcYtINxrRwVKPQvHSLxyhnRGJOTtHwIw4G8q4lPloynjykCMxn3Rjw';

  function configured(files: MemoryDocumentsFiles, configKey: string): AnalyticsSdk {
    const registry = new HostRegistry();
    installWebAnalyticsSdk(registry);
    registry.provide(documentsFilesService, () => files);
    const sdk = new AnalyticsSdk({
      clock: systemClock,
      fields: new CommonFields(),
      host: registry,
      configKey,
      fallbackDomains: null,
    });
    sdks.push(sdk);
    return sdk;
  }

  it('takes the domains and the signing key of the text, logging it with the key masked', async () => {
    const sdk = configured(new MemoryDocumentsFiles(), keyText);
    sdk.setAppId('APP-1');
    await sdk.applyEncryptedConfig(configText, 'refreshDomainConfig');
    expect(lines).toContain('refreshDomainConfig 收到 encryptedConfig: length=283');
    expect(lines).toContain(
      'refreshDomainConfig encryptedConfig 解密成功，明文(敏感字段已脱敏): {"domainList":["http://127.0.0.1:7301"],"signKey":"***","signVersion":"2.0.0","adDomainList":["http://127.0.0.1:7401"],"circuit_breaker":{"threshold":5,"timeout_seconds":60}}',
    );
    expect(lines).toContain(
      'refreshDomainConfig encryptedConfig 解析成功: type=Map, domainList=1, eventList=0, eventSignature=true',
    );
    expect(lines.join('\n')).not.toContain('test-sign-key');
    expect(sdk.signing.isOn).toBe(true);
    // The one domain does not answer; it is taken anyway.
    await expect
      .poll(() => sdk.queue.uploader.uploadUrl)
      .toBe('http://127.0.0.1:7301/api/eventTracking/batchReport.json?appId=APP-1');
  });

  it('falls back to the cached domains and keeps the signing settings when the text cannot be opened', async () => {
    const files = new MemoryDocumentsFiles();
    await files.write('norvik_domains_cache.json', JSON.stringify([suite.firstLine.baseUrl]));
    const sdk = configured(files, '');
    await sdk.applyEncryptedConfig(configText, 'init');
    expect(lines.filter((l) => l.startsWith('init encryptedConfig 解密/解析失败: '))).toEqual([
      'init encryptedConfig 解密/解析失败: Decryption failed: Key must be 32 bytes for AES-256，尝试加载本地缓存',
    ]);
    expect(sdk.signing.isOn).toBe(false);
    await expect.poll(() => sdk.queue.uploader.uploadUrl).toBe(`${suite.firstLine.baseUrl}${path}`);
  });
});
