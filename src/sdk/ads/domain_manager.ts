/*
 * Picks one current ad domain from a list by probing the candidates in parallel, and keeps that
 * list in the preferences for later starts. Data runs from start, with configured or cached
 * domains, through a speed test to the selection, which notifies the owner's callback and then the
 * listeners. A generation number and a disposed flag are shared by overlapping tests and are
 * checked again after the waits that precede a choice, so an outdated test cannot change the
 * current domain. Storage failures are logged or read as an empty list; they do not stop a
 * selection.
 */
import { errorText } from '../../core/errors';
import { normalizeAdOrigins } from './ad_endpoint_config';
import type { AdPlatformPreferences } from './ad_platform_preferences';
import { adSdkLog } from './ad_sdk_log';
import { type DomainProbeResult, type DomainProber, isProbeSuccess } from './domain_prober';

export interface DomainManagerOptions {
  /** "ad-api" for the ad server; it names every log line. */
  readonly name: string;
  /** The preference key of the candidate list. */
  readonly cacheKey: string;
  /**
   * The manager closes this prober on dispose, so it should not be shared with a user that
   * outlives the manager.
   */
  readonly prober: Pick<DomainProber, 'probe' | 'close'>;
  /**
   * Asked again at each cache read or write, so one failed attempt does not rule out a later one.
   */
  readonly preferences: () => Promise<AdPlatformPreferences>;
  /** Called with each newly selected domain. */
  readonly onDomainSelected: (domain: string) => void;
}

function stackOf(error: unknown): string | null {
  // Any value can be thrown, so one that is no Error gives null instead of a stack.
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Makes the fastest ad domain that answers 200 current and remembers the candidate list for a
 * start without a readable configuration. Speed tests may overlap; only the newest one (its
 * generation) may choose.
 */
export class DomainManager {
  private readonly name: string;
  private readonly cacheKey: string;
  private readonly prober: Pick<DomainProber, 'probe' | 'close'>;
  private readonly preferences: () => Promise<AdPlatformPreferences>;
  private readonly onDomainSelected: (domain: string) => void;
  /**
   * A set holds the same function once even if it is added twice, and one call to either returned
   * function removes it.
   */
  private readonly listeners = new Set<(domain: string) => void>();
  private candidateList: readonly string[] = [];
  /**
   * Empty until the first selection, and kept after dispose.
   */
  private current = '';
  private generationCount = 0;
  private disposed = false;
  private latest: Promise<void> = Promise.resolve();

  constructor(options: DomainManagerOptions) {
    this.name = options.name;
    this.cacheKey = options.cacheKey;
    this.prober = options.prober;
    this.preferences = options.preferences;
    this.onDomainSelected = options.onDomainSelected;
  }

  get currentDomain(): string {
    return this.current;
  }

  get candidates(): readonly string[] {
    return this.candidateList;
  }

  /** The speed test started last (resolved when none was). */
  get latestSpeedTest(): Promise<void> {
    return this.latest;
  }

  get generation(): number {
    return this.generationCount;
  }

  /** Every newly selected domain, until dispose; the returned function stops listening. */
  onSelection(listener: (domain: string) => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private log(message: string, error?: unknown, stack?: string | null): void {
    adSdkLog(`DomainManager[${this.name}]: ${message}`, error, stack);
  }

  /** Starts a speed test of the configured domains, or else of the cached ones, without waiting. */
  async start(configured: readonly string[]): Promise<void> {
    const domains = normalizeAdOrigins(configured);
    if (domains.length > 0) {
      this.latest = this.speedTest(domains);
      return;
    }
    // This wait comes before the latest test is replaced, so await start before reading
    // latestSpeedTest.
    const cached = await this.loadCachedDomains(this.cacheKey);
    if (cached.length === 0) {
      this.log('no configured or cached domains');
      return;
    }
    this.log(`restoring ${cached.length} cached domains`);
    this.latest = this.speedTest(cached);
  }

  async speedTest(given: readonly string[]): Promise<void> {
    const domains = normalizeAdOrigins(given);
    if (domains.length === 0) {
      this.log('ignored empty domain list');
      return;
    }
    if (this.disposed) return;
    // Raised only after the empty and disposed checks, and before the first wait, so an accepted
    // list makes older running tests stale at once.
    this.generationCount += 1;
    const generation = this.generationCount;
    this.candidateList = domains;
    const first = domains[0] ?? '';
    // Gives callers a domain to use while the probes run. A current domain that is still in the
    // list stays, which avoids a needless switch.
    if (!domains.includes(this.current)) this.select(first);
    if (domains.length === 1) {
      this.log(`single domain, skip speed test: ${first}`);
      this.select(first);
      await this.cacheDomains(domains);
      return;
    }
    this.log(`speed test started (generation=${generation}, domains=${domains.length})`);
    // Results keep the order of the list, whatever order the answers arrive in; the tie rule below
    // depends on that. A probe that rejects, rather than returning a failed result, rejects the
    // whole test.
    const results = await Promise.all(
      domains.map(async (domain) => {
        const result = await this.prober.probe(domain);
        this.logProbe(result);
        return result;
      }),
    );
    if (this.disposed) return;
    if (generation !== this.generationCount) {
      this.logStale(generation);
      return;
    }
    let winner: DomainProbeResult | null = null;
    for (const result of results) {
      if (!isProbeSuccess(result)) continue;
      // Strictly less, so of two domains at 50 ms the earlier in the list wins.
      if (winner === null || result.elapsedMs < winner.elapsedMs) winner = result;
    }
    if (winner === null) {
      this.log(`all speed tests failed; falling back to ${first}`);
      // Goes back to the head of the list even from another current domain: with a, b listed and b
      // current, a run of failures moves to a.
      this.select(first);
      return;
    }
    await this.cacheDomains(domains);
    if (this.disposed) return;
    // Checked a second time because storing the list also waits, and a newer test may have started
    // meanwhile.
    if (generation !== this.generationCount) {
      this.logStale(generation);
      return;
    }
    this.log(`selected ${winner.domain} (${Math.trunc(winner.elapsedMs)}ms)`);
    this.select(winner.domain);
  }

  private logProbe(result: DomainProbeResult): void {
    const ms = Math.trunc(result.elapsedMs);
    if (isProbeSuccess(result)) this.log(`${result.domain} ${ms}ms`);
    else this.log(`${result.domain} failed (${result.error ?? `HTTP ${result.status}`}, ${ms}ms)`);
  }

  private logStale(generation: number): void {
    this.log(
      `discarded stale speed test (generation=${generation}, current=${this.generationCount})`,
    );
  }

  select(domain: string): void {
    if (this.disposed || domain === this.current) return;
    // Set before anyone is told, so a callback that reads currentDomain sees the new value, and
    // one that selects the same domain again returns at once instead of looping.
    this.current = domain;
    try {
      this.onDomainSelected(domain);
    } catch (e) {
      this.log('onDomainSelected failed', e, stackOf(e));
    }
    // Walks a copy, because a set also visits entries added during the loop. A listener added by
    // another listener first hears the next selection.
    for (const listener of [...this.listeners]) {
      try {
        listener(domain);
      } catch {
        // A listener's failure stays with it.
      }
    }
  }

  async cacheDomains(domains: readonly string[]): Promise<void> {
    try {
      const prefs = await this.preferences();
      await prefs.setString(this.cacheKey, JSON.stringify(domains));
    } catch (e) {
      // Not passed on, so a speed test still selects its winner when the list cannot be stored.
      this.log(`failed to cache domains: ${errorText(e)}`);
    }
  }

  /** The origins stored under the key; anything unreadable gives none. */
  async loadCachedDomains(key: string): Promise<readonly string[]> {
    try {
      const text = (await this.preferences()).getString(key);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return normalizeAdOrigins(value.filter((item): item is string => typeof item === 'string'));
    } catch {
      return [];
    }
  }

  dispose(): void {
    // A running speed test is not cancelled here; it sees this flag after its next wait and ends
    // without selecting.
    this.disposed = true;
    this.prober.close();
    this.listeners.clear();
  }
}
