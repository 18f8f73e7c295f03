import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { eventTrackingRoutes } from '../../../standin/routes/event_tracking';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryDocumentsFiles } from '../../host/documents_files';
import {
  AnalyticsDomainManager,
  batchReportUrl,
  dailyFallbackDomains,
  withAppIdQuery,
} from './report_domains';

const suite = standinSuite(new RouteTable(eventTrackingRoutes), 3);

let lines: string[];
const undo: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  undo.push(setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  for (const u of undo.splice(0)) u();
});

describe('batchReportUrl', () => {
  it.each([
    ['https://h:443', '', 'https://h/api/eventTracking/batchReport.json'],
    ['http://h:80', '', 'http://h/api/eventTracking/batchReport.json'],
    ['https://h:80', '', 'https://h:80/api/eventTracking/batchReport.json'],
    ['http://h:8080/', '', 'http://h:8080/api/eventTracking/batchReport.json'],
    ['h.example', '', 'https://h.example/api/eventTracking/batchReport.json'],
    ['https://h/base/', '', 'https://h/base/api/eventTracking/batchReport.json'],
    ['https://h/a/b', 'A1', 'https://h/a/b/api/eventTracking/batchReport.json?appId=A1'],
    [
      'http://127.0.0.1:5411',
      'SEO-042',
      'http://127.0.0.1:5411/api/eventTracking/batchReport.json?appId=SEO-042',
    ],
  ])('%s with app id "%s"', (domain, appId, url) => {
    expect(batchReportUrl(domain, appId)).toBe(url);
  });

  it('sets or replaces the appId parameter and keeps the others', () => {
    expect(withAppIdQuery('https://h/p?x=1&appId=old', 'new id')).toBe(
      'https://h/p?x=1&appId=new+id',
    );
    expect(withAppIdQuery('not a url?x=1', 'a b')).toBe('not a url?x=1&appId=a%20b');
  });

  it('fails for a domain that cannot be parsed', () => {
    expect(() => batchReportUrl('https://', 'A1')).toThrow();
  });
});

describe('dailyFallbackDomains', () => {
  const values = { seed: 's'.repeat(43), prefix: 'https://dc.', suffix: '.invalid' };

  it('gives the five domains of the local date', () => {
    expect(dailyFallbackDomains(new Date(2026, 11, 28, 23, 59), values)).toEqual([
      'https://dc.fb605bcb98.invalid',
      'https://dc.e44c950e5d.invalid',
      'https://dc.d8f1a47948.invalid',
      'https://dc.34cf297acc.invalid',
      'https://dc.ae9a69b67e.invalid',
    ]);
    expect(dailyFallbackDomains(new Date(2026, 11, 29, 0, 1), values)[0]).not.toBe(
      'https://dc.fb605bcb98.invalid',
    );
  });
});

describe('AnalyticsDomainManager.speedTest', () => {
  function manager(files = new MemoryDocumentsFiles(), fallback: string[] | null = null) {
    const domains = new AnalyticsDomainManager({
      clock: systemClock,
      files: () => files,
      fallback: null,
    });
    if (fallback === null) return { domains, files };
    // The fallback domains of a test are stand-in lines, reached through their derived names.
    const routed = new AnalyticsDomainManager({
      clock: systemClock,
      files: () => files,
      fallback: { seed: 's'.repeat(43), prefix: 'http://fallback-', suffix: '.invalid' },
      fetch: (url, init) => {
        const at = new URL(url).hostname.startsWith('fallback-') ? fallback.shift() : undefined;
        return globalThis.fetch(at ?? url, init);
      },
    });
    return { domains: routed, files };
  }

  const base = (i: number) => suite.standin.lines[i]?.baseUrl as string;

  it('selects the fastest of the domains answering 200 and caches all of them', async () => {
    const control = suite.standin.control;
    await control.rule({ line: 0, path: '/', action: { kind: 'delay', ms: 120 } });
    await control.rule({ line: 1, path: '/', action: { kind: 'delay', ms: 40 } });
    await control.rule({ line: 2, path: '/', action: { kind: 'status', status: 503 } });
    const { domains, files } = manager();
    const picked: string[] = [];
    domains.setSelectionCallback((d) => picked.push(d));
    const list = [base(0), base(1), base(2)];
    expect(await domains.speedTest(list)).toBe(base(1));
    expect(picked).toEqual([base(1)]);
    expect(domains.candidates).toEqual(list);
    await expect.poll(() => files.read('norvik_domains_cache.json')).toBe(JSON.stringify(list));
    expect(lines).toContain(`域名 ${base(2)} 返回 503，视为不可达`);
    expect(await domains.readCachedDomains()).toEqual(list);
  });

  it('between equal times takes the domain whose probe ended later', async () => {
    // On a clock that stands still every probe takes 0 ms; the stand-in's delays order their ends.
    const control = suite.standin.control;
    await control.rule({ line: 1, path: '/', action: { kind: 'delay', ms: 80 } });
    await control.rule({ line: 2, path: '/', action: { kind: 'delay', ms: 160 } });
    const domains = new AnalyticsDomainManager({
      files: () => null,
      fallback: null,
      clock: new ManualClock(),
    });
    expect(await domains.speedTest([base(2), base(0), base(1)])).toBe(base(2));
    expect(lines).toContain(`最快域名: ${base(2)} (0ms)`);
  });

  it('falls back to a daily domain, else to the first configured one; the cache keeps the configured list', async () => {
    await suite.standin.control.rule({
      line: 0,
      path: '/',
      action: { kind: 'status', status: 500 },
    });
    const first = manager(new MemoryDocumentsFiles(), [
      base(0),
      base(0),
      base(1),
      base(0),
      base(0),
    ]);
    const configured = [base(0), 'http://127.0.0.1:9'];
    expect(await first.domains.speedTest(configured)).toMatch(
      /^http:\/\/fallback-[0-9a-f]{10}\.invalid$/,
    );
    await expect
      .poll(() => first.files.read('norvik_domains_cache.json'))
      .toBe(JSON.stringify(configured));
    expect(lines).toContain('所有正常域名测速失败，开始 DMP 兜底域名测速，共 5 个');

    const none = manager(new MemoryDocumentsFiles());
    expect(await none.domains.speedTest(configured)).toBe(base(0));
  });

  it('voids an earlier test when a reset or a later test comes first, and an empty list answers none at once', async () => {
    await suite.standin.control.rule({ line: 0, path: '/', action: { kind: 'delay', ms: 100 } });
    const { domains, files } = manager();
    const picked: string[] = [];
    domains.setSelectionCallback((d) => picked.push(d));
    const earlier = domains.speedTest([base(0)]);
    expect(await domains.speedTest([])).toBeNull();
    expect(await earlier).toBeNull();
    expect(lines).toContain('正常域名测速结果已过期（generation 不匹配），忽略本次结果');
    expect(picked).toEqual([]);
    expect(domains.selectedDomain).toBeNull();
    expect(files.names()).toEqual([]);
  });

  it('reads no domains from a missing or malformed cache file', async () => {
    const files = new MemoryDocumentsFiles();
    const { domains } = manager(files);
    expect(await domains.readCachedDomains()).toEqual([]);
    await files.write('norvik_domains_cache.json', '{"a":1}');
    expect(await domains.readCachedDomains()).toEqual([]);
    await files.write('norvik_domains_cache.json', '[" a ", "", 3]');
    expect(await domains.readCachedDomains()).toEqual(['a', '3']);
    await files.write('norvik_domains_cache.json', 'not json');
    expect(await domains.readCachedDomains()).toEqual([]);
    expect(lines.at(-1)).toMatch(/^加载域名缓存失败: /);
  });
});
