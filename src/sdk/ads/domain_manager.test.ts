import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../host/preferences_backend';
import { AdPlatformPreferences } from './ad_platform_preferences';
import { DomainManager } from './domain_manager';
import { type DomainProbeResult, DomainProber } from './domain_prober';
import { EndpointManager } from './endpoint_manager';

const cacheKey = 'ad_sdk.domain_candidates.api.0123456789abcdef';
const a = 'https://a.test';
const b = 'https://b.test';
const c = 'https://c.test';

let lines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text))];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * An entry is either fields laid over a default success, or a function that controls when and how
 * the probe answers.
 */
type Script = Record<string, Partial<DomainProbeResult> | (() => Promise<DomainProbeResult>)>;

/** A prober whose answers are scripted per domain. */
function scriptedProber(script: Script) {
  const probed: string[] = [];
  return {
    probed,
    closed: false,
    async probe(domain: string): Promise<DomainProbeResult> {
      // Recorded before the answer, so a probe that is still pending is listed too.
      probed.push(domain);
      const entry = script[domain];
      if (typeof entry === 'function') return entry();
      // An unscripted domain succeeds with 200 in 10 ms, and the entry's own fields override that.
      // A scripted failure must therefore set the status as well as the error.
      return { domain, elapsedMs: 10, status: 200, error: null, ...entry };
    },
    close() {
      // Relies on being called as a method of the prober; a detached close would not set this
      // object's flag.
      this.closed = true;
    },
  };
}

function manager(
  prober: Pick<DomainProber, 'probe' | 'close'>,
  stored: [string, PreferenceValue][] = [],
) {
  const backend = new MemoryPreferencesBackend(stored);
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  const selected: string[] = [];
  const domains = new DomainManager({
    name: 'ad-api',
    cacheKey,
    prober,
    preferences: () => AdPlatformPreferences.obtain(store),
    onDomainSelected: (domain) => selected.push(domain),
  });
  // The cached function reads the backend itself, so it shows what was stored rather than what the
  // manager remembers.
  return { domains, selected, cached: async () => (await backend.getAll()).get(cacheKey) };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  // A promise executor runs at once, so the real resolve is in place before the function returns
  // it.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('DomainManager.speedTest', () => {
  it('selects the fastest 200 and caches the list', async () => {
    const prober = scriptedProber({ [a]: { elapsedMs: 120.9 }, [b]: { elapsedMs: 80.4 } });
    const { domains, selected, cached } = manager(prober);
    // The trailing slash on the second domain is dropped before probing, which is why the
    // selection, the log and the cache all show the bare origin.
    await domains.speedTest([a, `${b}/`]);
    // Two selections come from one test: the first domain is current while the probes run, then
    // the faster one replaces it.
    expect(selected).toEqual([a, b]);
    expect(domains.currentDomain).toBe(b);
    expect(await cached()).toBe('["https://a.test","https://b.test"]');
    // Times are cut, not rounded, in the log: 120.9 becomes 120 and 80.4 becomes 80. The
    // comparison itself uses the full values.
    expect(lines).toEqual([
      'DomainManager[ad-api]: speed test started (generation=1, domains=2)',
      'DomainManager[ad-api]: https://a.test 120ms',
      'DomainManager[ad-api]: https://b.test 80ms',
      'DomainManager[ad-api]: selected https://b.test (80ms)',
    ]);
  });

  // Each row scripts both probes and names the winner. Only successes compete, so a 503 after 5 ms
  // loses to a 200 after 90 ms, and on equal times the earlier domain in the list stays.
  it.each([
    ['equal times: the first wins', { [a]: { elapsedMs: 50 }, [b]: { elapsedMs: 50 } }, a],
    [
      'a failed fast domain is passed over',
      { [a]: { elapsedMs: 90 }, [b]: { elapsedMs: 5, status: 503, error: 'HTTP 503' } },
      a,
    ],
    [
      'the only success wins',
      { [a]: { status: null, error: '超时', elapsedMs: 5000 }, [b]: { elapsedMs: 300 } },
      b,
    ],
  ])('%s', async (_name, script, winner) => {
    const { domains } = manager(scriptedProber(script));
    await domains.speedTest([a, b]);
    expect(domains.currentDomain).toBe(winner);
  });

  it('falls back to the first domain when every probe fails, keeping the cached list', async () => {
    const prober = scriptedProber({
      [a]: { status: 502, error: 'HTTP 502', elapsedMs: 12 },
      [b]: { status: null, error: '超时', elapsedMs: 5000 },
    });
    const { domains, selected, cached } = manager(prober, [[cacheKey, '["https://c.test"]']]);
    await domains.speedTest([a, b]);
    // The fallback picks the domain that was already current, so the callback is not called a
    // second time.
    expect(selected).toEqual([a]);
    // A list in which nothing answered does not replace the stored one, which may still hold a
    // working domain.
    expect(await cached()).toBe('["https://c.test"]');
    expect(lines).toEqual([
      'DomainManager[ad-api]: speed test started (generation=1, domains=2)',
      'DomainManager[ad-api]: https://a.test failed (HTTP 502, 12ms)',
      'DomainManager[ad-api]: https://b.test failed (超时, 5000ms)',
      'DomainManager[ad-api]: all speed tests failed; falling back to https://a.test',
    ]);
  });

  it('selects a single domain without a probe and caches it', async () => {
    const prober = scriptedProber({});
    const { domains, selected, cached } = manager(prober);
    await domains.speedTest([a]);
    // With one candidate there is nothing to compare, so no request is sent.
    expect(prober.probed).toEqual([]);
    expect(selected).toEqual([a]);
    expect(await cached()).toBe('["https://a.test"]');
    expect(lines).toEqual([
      'DomainManager[ad-api]: single domain, skip speed test: https://a.test',
    ]);
  });

  it('lets only the newest of two overlapping tests choose', async () => {
    const slowA = deferred<DomainProbeResult>();
    let round = 0;
    const prober = scriptedProber({
      [a]: () => {
        // The same domain answers differently per test: its first probe hangs until released, its
        // second takes 70 ms.
        round += 1;
        return round === 1
          ? slowA.promise
          : Promise.resolve({ domain: a, elapsedMs: 70, status: 200, error: null });
      },
      [b]: { elapsedMs: 40 },
      [c]: { elapsedMs: 90 },
    });
    const { domains, selected } = manager(prober);
    const first = domains.speedTest([b, a]);
    // The newer test runs to its end while the older one still waits. It picks a, since 70 ms
    // beats 90 ms.
    await domains.speedTest([c, a]);
    // The late 1 ms answer would win the older test, but that test now carries generation 1
    // against a current 2 and is dropped. The end domain is a either way, so the log line below is
    // what proves the discard.
    slowA.resolve({ domain: a, elapsedMs: 1, status: 200, error: null });
    await first;
    expect(domains.currentDomain).toBe(a);
    // Selected in turn: b as first of the older list, c because b is not in the newer list, then a
    // as the newer test's winner.
    expect(selected).toEqual([b, c, a]);
    expect(lines).toContain(
      'DomainManager[ad-api]: discarded stale speed test (generation=1, current=2)',
    );
    expect(lines).toContain('DomainManager[ad-api]: selected https://a.test (70ms)');
  });

  it('ignores an empty list and a list of nothing valid', async () => {
    const { domains, selected } = manager(scriptedProber({}));
    await domains.speedTest([]);
    // Neither entry is a bare https origin: one has another scheme, the other a path. The list is
    // empty after normalising and is treated like an empty one.
    await domains.speedTest(['ftp://x.test', 'https://x.test/path']);
    expect(selected).toEqual([]);
    // An ignored list must not raise the generation, or it would make a running valid test stale.
    expect(domains.generation).toBe(0);
    expect(lines).toEqual([
      'DomainManager[ad-api]: ignored empty domain list',
      'DomainManager[ad-api]: ignored empty domain list',
    ]);
  });

  it('keeps a failing selection callback to a log line', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    const domains = new DomainManager({
      name: 'ad-api',
      cacheKey,
      prober: scriptedProber({}),
      preferences: () => AdPlatformPreferences.obtain(store),
      onDomainSelected: () => {
        throw new Error('callback broke');
      },
    });
    const seen: string[] = [];
    domains.onSelection((d) => seen.push(d));
    await domains.speedTest([a]);
    expect(domains.currentDomain).toBe(a);
    // The listener still hears the domain after the main callback threw, because the two are
    // guarded separately.
    expect(seen).toEqual([a]);
    // The line break after the message shows that the stack is logged too. This entry comes first
    // because the domain is selected before the single-domain message is written.
    expect(lines[0]).toMatch(/^DomainManager\[ad-api\]: onDomainSelected failed: callback broke\n/);
    expect(lines[1]).toBe('DomainManager[ad-api]: single domain, skip speed test: https://a.test');
  });

  it('selects nothing after dispose and closes the prober', async () => {
    const slow = deferred<DomainProbeResult>();
    const prober = scriptedProber({ [b]: () => slow.promise });
    const { domains, selected } = manager(prober);
    const running = domains.speedTest([a, b]);
    // Dispose comes while the probe of b is pending; a was already selected before speedTest first
    // waited.
    domains.dispose();
    slow.resolve({ domain: b, elapsedMs: 1, status: 200, error: null });
    await running;
    expect(prober.closed).toBe(true);
    // The 1 ms answer for b would have won, but a disposed manager drops the results.
    expect(selected).toEqual([a]);
    await domains.speedTest([c]);
    expect(selected).toEqual([a]);
  });
});

describe('DomainManager.start', () => {
  // Each row gives the configured domains, the stored entries, the expected selections and the
  // first log line, where an empty string skips that check. Configured domains win over cached
  // ones. Cached text that does not parse, or is no array, counts as no list, and unusable items
  // inside an array are dropped one by one.
  it.each<[string, string[], [string, PreferenceValue][], string[], string]>([
    ['configured domains', [a], [[cacheKey, '["https://b.test"]']], [a], ''],
    [
      'the cached list without configured ones',
      ['not a url'],
      [[cacheKey, '["https://b.test/", 3, "x"]']],
      [b],
      'DomainManager[ad-api]: restoring 1 cached domains',
    ],
    ['nothing', [], [], [], 'DomainManager[ad-api]: no configured or cached domains'],
    [
      'an unreadable cached list',
      [],
      [[cacheKey, '{"a":1']],
      [],
      'DomainManager[ad-api]: no configured or cached domains',
    ],
    [
      'a cached map',
      [],
      [[cacheKey, '{"a":"https://a.test"}']],
      [],
      'DomainManager[ad-api]: no configured or cached domains',
    ],
    [
      'a cached flag',
      [],
      [[cacheKey, true]],
      [],
      'DomainManager[ad-api]: no configured or cached domains',
    ],
  ])('starts from %s', async (_name, configured, stored, expected, firstLine) => {
    const { domains, selected } = manager(scriptedProber({}), stored);
    await domains.start(configured);
    // Start does not wait for the speed test it launches, so the test has to be awaited separately
    // before the selections are compared.
    await domains.latestSpeedTest;
    expect(selected).toEqual(expected);
    if (firstLine !== '') expect(lines[0]).toBe(firstLine);
  });
});

describe('a speed test of stand-in domains', () => {
  const suite = standinSuite(undefined, 2);

  it('selects the domain that answers first and follows it in the endpoint list', async () => {
    // The names state the intent only; the delay rule below is what makes the first server slow.
    const [slow, fast] = suite.standin.lines.map((l) => l.baseUrl);
    // Must be in place before the probes go out. The 400 ms leave a wide margin for the other
    // server to answer first in real time.
    await suite.standin.control.rule({ line: 0, path: '/', action: { kind: 'delay', ms: 400 } });
    // Both lists have the same order, so the fast domain is index 1 here, as the log line below
    // expects.
    const endpoints = new EndpointManager([slow ?? '', fast ?? '']);
    const backend = new MemoryPreferencesBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    const domains = new DomainManager({
      name: 'ad-api',
      cacheKey,
      prober: new DomainProber({ clock: systemClock }),
      preferences: () => AdPlatformPreferences.obtain(store),
      onDomainSelected: (domain) => endpoints.onDomainSelected(domain),
    });
    await domains.start([slow ?? '', fast ?? '']);
    await domains.latestSpeedTest;
    expect(domains.currentDomain).toBe(fast);
    expect(endpoints.currentDomain).toBe(fast);
    expect(lines).toContain(`EndpointManager: selected ad domain[1]: ${fast}`);
    expect((await backend.getAll()).get(cacheKey)).toBe(JSON.stringify([slow, fast]));
  });
});

describe('EndpointManager', () => {
  it('rotates through the list and logs each move', () => {
    const endpoints = new EndpointManager([a, b, c]);
    endpoints.onDomainSelected(c);
    expect(endpoints.currentIndex).toBe(2);
    // From index 2 of three domains the next position wraps round to 0.
    expect(endpoints.switchDomain()).toBe(true);
    expect(endpoints.currentDomain).toBe(a);
    expect(endpoints.isCurrent(a)).toBe(true);
    expect(lines).toEqual([
      'EndpointManager: selected ad domain[2]: https://c.test',
      'EndpointManager: switched to ad domain[0]: https://a.test',
    ]);
  });

  it('does not move with one domain or to a domain outside its list', () => {
    const single = new EndpointManager([a]);
    expect(single.switchDomain()).toBe(false);
    const endpoints = new EndpointManager([a, b]);
    // A domain outside the list is ignored, and selecting the one already current is no move, so
    // neither writes a log line.
    endpoints.onDomainSelected('https://z.test');
    endpoints.onDomainSelected(a);
    expect(endpoints.currentIndex).toBe(0);
    expect(lines).toEqual([]);
  });
});
