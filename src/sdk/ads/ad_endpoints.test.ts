/*
 * Checks how AdEndpoints chooses the ad domain for a request and moves to another when a domain's
 * circuit breaker opens. The setup helper builds each instance on in-memory preferences and a
 * hand-driven clock, and completes restore() before a test uses it. Tests then take an endpoint
 * with available() and report its outcome with record(), the pair that the answer helper repeats.
 * Time moves only when a test advances the clock, so the breaker time-out can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../host/preferences_backend';
import { AdEndpoints } from './ad_endpoints';
import type { AdLoadOutcome, AdLoadResult } from './ad_load_outcome';
import { AdPlatformPreferences } from './ad_platform_preferences';

const a = 'https://a.test';
const b = 'https://b.test';

/**
 * Starts as a function that does nothing, then holds what puts the previous console sink back
 * after each test.
 */
let restoreLog: () => void = () => {};
beforeEach(() => {
  restoreLog = setConsoleSink(() => {});
});
afterEach(() => restoreLog());

/**
 * The default threshold of 2 lets two failures in a row open a breaker, the shortest run that
 * still shows counting.
 */
async function setup(domains: readonly string[] = [a, b], threshold = 2) {
  const clock = new ManualClock(1_766_880_000_000);
  const backend = new MemoryPreferencesBackend([]);
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  const endpoints = new AdEndpoints({
    config: { domains, threshold, timeoutSeconds: 60 },
    namespace: 'ns1',
    preferences: () => AdPlatformPreferences.obtain(store),
    clock,
  });
  await endpoints.restore();
  return { endpoints, clock, backend };
}

function outcome(result: AdLoadResult): AdLoadOutcome {
  return { result, requestId: null };
}

const timeout = outcome({ kind: 'timeout' });

/** Takes the current endpoint and records `result` for it `times` times. */
async function answer(endpoints: AdEndpoints, result: AdLoadOutcome, times = 1): Promise<void> {
  // The endpoint is fetched anew in each round, so once a breaker opens, later outcomes count for
  // the domain that took over. The error for null stops a test that tries to record when every
  // breaker refuses.
  for (let i = 0; i < times; i += 1) {
    const endpoint = await endpoints.available();
    if (endpoint === null) throw new Error('no endpoint');
    await endpoints.record(endpoint, result);
  }
}

describe('AdEndpoints', () => {
  it('reads the breaker limits of the configuration, in milliseconds', async () => {
    const { endpoints } = await setup([a, b], 3);
    expect([endpoints.domains, endpoints.breakerThreshold, endpoints.breakerTimeoutMs]).toEqual([
      [a, b],
      3,
      60_000,
    ]);
    // With no domains there is no breaker to read limits from, so both limits are null and no
    // endpoint is offered.
    const none = await setup([]);
    expect([none.endpoints.breakerThreshold, none.endpoints.breakerTimeoutMs]).toEqual([
      null,
      null,
    ]);
    expect(await none.endpoints.available()).toBeNull();
  });

  // Only time-outs and network errors count against a domain. With a threshold of 2, two of them
  // move requests from a to b, while the other four kinds leave a in place.
  it.each<[string, AdLoadResult, string]>([
    ['a time-out', { kind: 'timeout' }, b],
    ['a network error', { kind: 'networkError', error: new Error('reset') }, b],
    ['a refusal', { kind: 'rejected', code: '4001', message: 'no', stage: 'request' }, a],
    ['no fill', { kind: 'noFill', reason: 'empty' }, a],
    ['an unreadable answer', { kind: 'parseError', error: new Error('json') }, a],
    ['a configuration error', { kind: 'configError', error: new Error('key') }, a],
  ])('after two of %s, requests go to %s', async (_name, result, expected) => {
    const { endpoints } = await setup();
    await answer(endpoints, outcome(result), 2);
    expect(endpoints.currentDomain).toBe(expected);
    expect((await endpoints.available())?.domain).toBe(expected);
  });

  it('lets a success wipe out earlier failures of the domain', async () => {
    // The count for a goes 1, back to 0 on the empty answer, then 1 again, below the threshold of
    // 2. Without the reset the second time-out would be the second failure and move requests to b.
    const { endpoints } = await setup();
    await answer(endpoints, timeout);
    await answer(endpoints, outcome({ kind: 'noFill', reason: 'empty' }));
    await answer(endpoints, timeout);
    expect(endpoints.currentDomain).toBe(a);
  });

  it('passes over open breakers, none when all refuse, and tries again after the time-out', async () => {
    const { endpoints, clock } = await setup();
    // The first pair opens a's breaker and moves to b; the second pair opens b's and moves back to
    // a, although a is still refusing.
    await answer(endpoints, timeout, 2);
    await answer(endpoints, timeout, 2);
    expect(endpoints.currentDomain).toBe(a);
    expect(await endpoints.available()).toBeNull();
    // One millisecond short of the 60 seconds the breaker still refuses; the next step reaches
    // exactly 60,000 and lets a be tried again.
    await clock.advance(59_999);
    expect(await endpoints.available()).toBeNull();
    await clock.advance(1);
    expect((await endpoints.available())?.domain).toBe(a);
  });

  it('keeps the current domain when a breaker opens for a domain no longer current', async () => {
    const { endpoints } = await setup();
    // This endpoint belongs to a and is kept past the switch to b. Its second failure opens a's
    // breaker late, and that must not move the current domain.
    const first = await endpoints.available();
    if (first === null) throw new Error('no endpoint');
    await endpoints.record(first, timeout);
    endpoints.onDomainSelected(b);
    await endpoints.record(first, timeout);
    expect(endpoints.currentDomain).toBe(b);
  });

  it('follows the speed test to a configured domain and ignores any other', async () => {
    const { endpoints } = await setup();
    endpoints.onDomainSelected(b);
    // A domain outside the configuration has no effect, so the earlier choice of b stands.
    endpoints.onDomainSelected('https://elsewhere.test');
    expect(endpoints.currentDomain).toBe(b);
  });

  it('stays on a single domain whose breaker opened', async () => {
    const { endpoints } = await setup([a]);
    await answer(endpoints, timeout, 2);
    // The current domain and the available endpoint are separate answers: with nowhere to move, a
    // stays current while its open breaker makes available() give null.
    expect(endpoints.currentDomain).toBe(a);
    expect(await endpoints.available()).toBeNull();
  });
});
