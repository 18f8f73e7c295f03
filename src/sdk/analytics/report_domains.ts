import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { DocumentsFiles } from '../../host/documents_files';
import { AnalyticsLog } from './analytics_log';
import { md5Hex } from './md5_hex';

export const batchReportPath = '/api/eventTracking/batchReport.json';
export const domainsCacheFileName = 'norvik_domains_cache.json';
const probeLimitMs = 5000;
const fallbackCount = 5;

/** The url with its "appId" query parameter set (replaced when there is one). */
export function withAppIdQuery(url: string, appId: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.set('appId', appId);
    return parsed.toString();
  } catch {
    return `${url}${url.includes('?') ? '&' : '?'}appId=${encodeURIComponent(appId)}`;
  }
}

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

/**
 * The batch report URL of a report domain: its scheme ("https" when it names none), host,
 * port unless the scheme's default, base path without a trailing "/", then the report path,
 * with the app id as "appId" when there is one. Fails for a domain that cannot be parsed.
 */
export function batchReportUrl(domain: string, appId: string): string {
  let url: string;
  if (!schemePattern.test(domain)) {
    url = `https://${domain}${batchReportPath}`;
  } else {
    const parsed = new URL(domain);
    const scheme = parsed.protocol.slice(0, -1);
    const defaultPort = scheme === 'https' ? 443 : 80;
    const port = Number(parsed.port || 0);
    const portText = port <= 0 || port === defaultPort ? '' : `:${port}`;
    let base = parsed.hostname !== '' && parsed.pathname !== '/' ? parsed.pathname : '';
    if (base.endsWith('/')) base = base.slice(0, -1);
    url = `${scheme}://${parsed.hostname}${portText}${base}${batchReportPath}`;
  }
  return appId === '' ? url : withAppIdQuery(url, appId);
}

/** Build values of the daily fallback domains; without a seed there are none. */
export interface FallbackDomainValues {
  readonly seed: string;
  readonly prefix: string;
  readonly suffix: string;
}

function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dailyFallbackDomain(
  dateText: string,
  index: number,
  values: FallbackDomainValues,
): string {
  const digest = md5Hex(`${dateText}${values.seed}${index}`);
  return `${values.prefix}${digest.slice(8, 18)}${values.suffix}`;
}

/** The five fallback domains of the device's local date. */
export function dailyFallbackDomains(date: Date, values: FallbackDomainValues): string[] {
  const text = localDateText(date);
  return Array.from({ length: fallbackCount }, (_, i) => dailyFallbackDomain(text, i, values));
}

/** The text forms of a list's entries, trimmed, without empty ones. */
export function domainTexts(list: readonly unknown[]): string[] {
  return list
    .map((d) => (typeof d === 'string' ? d : JSON.stringify(d)).trim())
    .filter((d) => d !== '');
}

export interface AnalyticsDomainManagerInput {
  /** The documents files; none: the domain cache is neither read nor written. */
  readonly files: () => DocumentsFiles | null;
  /** None (no seed built in): the fallback probing is skipped. */
  readonly fallback: FallbackDomainValues | null;
  readonly clock: Clock;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Chooses the report domain: probes every candidate at once (plain GET, 5 s, status 200 only)
 * and takes the fastest; when all fail, the five daily fallback domains; when those fail too,
 * the first candidate. A speed test started later, or a reset, voids the result of an earlier
 * one. The configured candidates of a successful test are cached for the next start.
 */
export class AnalyticsDomainManager {
  private readonly files: () => DocumentsFiles | null;
  private readonly fallback: FallbackDomainValues | null;
  private readonly clock: Clock;
  private readonly fetchFn: (url: string, init: RequestInit) => Promise<Response>;
  private candidateList: string[] = [];
  private selected: string | null = null;
  private generation = 0;
  private onSelected: ((domain: string) => void) | null = null;

  constructor(input: AnalyticsDomainManagerInput) {
    this.files = input.files;
    this.fallback = input.fallback;
    this.clock = input.clock;
    this.fetchFn = input.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  get candidates(): readonly string[] {
    return [...this.candidateList];
  }

  get selectedDomain(): string | null {
    return this.selected;
  }

  reset(): void {
    this.generation += 1;
    this.selected = null;
    this.candidateList = [];
    this.onSelected = null;
    AnalyticsLog.log('域名管理器状态已重置');
  }

  setSelectionCallback(callback: ((domain: string) => void) | null): void {
    this.onSelected = callback;
  }

  async speedTest(domains: readonly string[]): Promise<string | null> {
    const g = ++this.generation;
    if (domains.length === 0) return null;
    try {
      this.candidateList = [...domains];
      AnalyticsLog.log(`开始域名测速，共 ${domains.length} 个: ${JSON.stringify(domains)}`);
      let fastest = await this.probeAll(domains);
      AnalyticsLog.log(`正常域名测速完成，最快域名: ${fastest ?? 'null'}`);
      if (this.generation !== g) {
        AnalyticsLog.log('正常域名测速结果已过期（generation 不匹配），忽略本次结果');
        return null;
      }
      if (fastest === null) {
        if (this.fallback !== null) {
          const fallback = dailyFallbackDomains(this.clock.now(), this.fallback);
          AnalyticsLog.log(`所有正常域名测速失败，开始 DMP 兜底域名测速，共 ${fallback.length} 个`);
          fastest = await this.probeAll(fallback);
          if (this.generation !== g) {
            AnalyticsLog.log('DMP 兜底测速结果已过期（generation 不匹配），忽略本次结果');
            return null;
          }
          if (fastest !== null) AnalyticsLog.log(`DMP 兜底测速完成，最快域名: ${fastest}`);
        }
        fastest ??= domains[0] ?? null;
      }
      if (this.generation !== g) {
        AnalyticsLog.log('测速结果已过期（generation 不匹配），忽略本次结果');
        return null;
      }
      if (fastest === null) return null;
      this.selected = fastest;
      this.cacheDomains();
      try {
        this.onSelected?.(fastest);
      } catch (e) {
        AnalyticsLog.log(`域名更新回调异常: ${errorText(e)}`);
      }
      return fastest;
    } catch (e) {
      AnalyticsLog.log(`域名测速失败: ${errorText(e)}`);
      return null;
    }
  }

  private async probeAll(domains: readonly string[]): Promise<string | null> {
    if (domains.length === 0) return null;
    const times: [string, number][] = [];
    await Promise.all(
      domains.map(async (domain) => {
        const elapsed = await this.probe(domain);
        if (elapsed === null) return;
        times.push([domain, elapsed]);
        AnalyticsLog.log(`域名 ${domain} 测速: ${Math.trunc(elapsed)}ms`);
      }),
    );
    let best: [string, number] | null = null;
    // Equal times: the one recorded later wins.
    for (const entry of times) if (best === null || entry[1] <= best[1]) best = entry;
    if (best === null) return null;
    AnalyticsLog.log(`最快域名: ${best[0]} (${Math.trunc(best[1])}ms)`);
    return best[0];
  }

  /** Milliseconds to a 200 answer; none for any other outcome. */
  private async probe(domain: string): Promise<number | null> {
    const abort = new AbortController();
    const timer = this.clock.setTimeout(
      () => abort.abort(new Error('测速超时 (5s)')),
      probeLimitMs,
    );
    try {
      const url = new URL(domain).toString();
      const start = this.clock.monotonicMs();
      const response = await this.fetchFn(url, { method: 'GET', signal: abort.signal });
      const elapsed = this.clock.monotonicMs() - start;
      if (response.status === 200) {
        AnalyticsLog.log(`域名 ${domain} 可达，状态码: ${response.status}`);
        return elapsed;
      }
      AnalyticsLog.log(`域名 ${domain} 返回 ${response.status}，视为不可达`);
      return null;
    } catch (e) {
      AnalyticsLog.log(`域名 ${domain} 测速失败: ${errorText(e)}`);
      return null;
    } finally {
      timer.cancel();
    }
  }

  private cacheDomains(): void {
    const files = this.files();
    if (this.candidateList.length === 0 || files === null) return;
    const list = [...this.candidateList];
    files
      .write(domainsCacheFileName, JSON.stringify(list))
      .then(() => AnalyticsLog.log(`域名缓存已写入: ${JSON.stringify(list)}`))
      .catch((e: unknown) => AnalyticsLog.log(`写入域名缓存失败: ${errorText(e)}`));
  }

  /** The cached configured domains; empty when there are none or the file is unusable. */
  async readCachedDomains(): Promise<string[]> {
    try {
      const text = await this.files()?.read(domainsCacheFileName);
      if (text === null || text === undefined) return [];
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? domainTexts(value) : [];
    } catch (e) {
      AnalyticsLog.log(`加载域名缓存失败: ${errorText(e)}`);
      return [];
    }
  }
}
