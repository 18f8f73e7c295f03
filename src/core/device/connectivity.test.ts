/*
 * Drives the connectivity providers and the change ticker through a fake host service. Each
 * container gets a client over its own registry, so a change raised on the fake travels through
 * the client and the stream provider to the offline flag or the ticker. The fake can hold back or
 * fail its first answer, which lets the tests fix the order between that answer and changes
 * arriving meanwhile. Containers made here are collected and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostPlatformException, HostRegistry } from '../../host';
import { type Connectivity, connectivityService } from '../../host/connectivity';
import { AsyncValue, createContainer, type ProviderContainer } from '../di';
import { StateError } from '../errors';
import { hostRegistryProvider } from '../host_registry_provider';
import {
  ConnectivityClient,
  type ConnectivityResult,
  connectivityClientProvider,
  connectivityProvider,
  connectivityResultOf,
  isOfflineProvider,
  isOnlineResult,
  NetworkChangeTicker,
  networkChangeTickerProvider,
} from './connectivity';

/** A host connectivity whose current answer can be held back or made to fail. */
class FakeConnectivity implements Connectivity {
  current: readonly string[] = ['wifi'];
  checks = 0;
  failCheck: Error | undefined;
  private gate: Promise<void> | undefined;
  private openGate: () => void = () => {};
  readonly listeners = new Set<(names: readonly string[]) => void>();

  /**
   * Makes later checks wait until the returned function is called. The promise executor runs at
   * once, so `openGate` is already the real resolver when this returns; an opened gate stays open
   * for later checks.
   */
  holdCheck(): () => void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
    return () => this.openGate();
  }

  async check(): Promise<readonly string[]> {
    this.checks++;
    // Taken before the wait, so a `change` made while the check is held does not alter its answer;
    // the ordering test depends on this.
    const answer = this.current;
    if (this.gate) await this.gate;
    if (this.failCheck) throw this.failCheck;
    return answer;
  }

  listen(onChange: (names: readonly string[]) => void): () => void {
    // A fresh wrapper per call keeps two subscriptions of the same callback as separate set
    // entries, each with its own removal.
    const entry = (names: readonly string[]) => onChange(names);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  change(names: readonly string[]): void {
    this.current = names;
    // Iterates over a copy, so a listener may unsubscribe during the call without disturbing the
    // loop.
    for (const listener of [...this.listeners]) listener(names);
  }
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let containers: ProviderContainer[] = [];

afterEach(() => {
  // Some tests dispose their container themselves; those are skipped here.
  for (const c of containers) if (!c.disposed) c.dispose();
  containers = [];
});

/**
 * With `provided` false the registry has no connectivity service, so subscribing and checking both
 * fail.
 */
function setup(host = new FakeConnectivity(), provided = true) {
  const registry = new HostRegistry();
  if (provided) registry.provide(connectivityService, () => host);
  const container = createContainer({
    overrides: [connectivityClientProvider.overrideWithValue(new ConnectivityClient(registry))],
  });
  containers.push(container);
  return { host, container };
}

/** Collects every value of connectivityProvider while listened to. */
function record(container: ProviderContainer) {
  const seen: AsyncValue<readonly ConnectivityResult[]>[] = [];
  const sub = container.listen(connectivityProvider, (_, next) => seen.push(next), {
    fireImmediately: true,
  });
  return { seen, sub };
}

// "none" means offline only when it stands alone: `['none', 'wifi']` and an empty list both count
// as online. Names are matched exactly, so `WIFI` is unknown and becomes none.
describe('connectivity results', () => {
  it.each([
    [['none'], false],
    [['wifi', 'vpn'], true],
    [['none', 'wifi'], true],
    [['mobile'], true],
    [[], true],
  ] as [ConnectivityResult[], boolean][])('%j online: %s', (results, online) => {
    expect(isOnlineResult(results)).toBe(online);
  });

  it('reads platform names, an unknown one as none', () => {
    expect(['wifi', 'satellite', 'other', 'bogus', 'WIFI'].map(connectivityResultOf)).toEqual([
      'wifi',
      'satellite',
      'other',
      'none',
      'none',
    ]);
  });
});

describe('connectivityProvider', () => {
  it('emits the current results first, then each change', async () => {
    const { host, container } = setup();
    const { seen } = record(container);
    await settle();
    host.change(['mobile', 'vpn']);
    // An unknown name still produces an event, mapped to `['none']`, rather than being dropped.
    host.change(['mystery']);
    expect(seen).toEqual([
      AsyncValue.loading(),
      AsyncValue.data(['wifi']),
      AsyncValue.data(['mobile', 'vpn']),
      AsyncValue.data(['none']),
    ]);
  });

  it('puts changes that come while the current results are asked for behind them', async () => {
    const host = new FakeConnectivity();
    const release = host.holdCheck();
    const { container } = setup(host);
    const { seen } = record(container);
    // Arrives while the check is held, so it is queued. After the release the captured `['wifi']`
    // is emitted first and the queued `['none']` second, leaving the newest state last; the
    // leading undefined is the loading state.
    host.change(['none']);
    release();
    await settle();
    expect(seen.map((v) => v.value)).toEqual([undefined, ['wifi'], ['none']]);
  });

  it('reports a failed check as a stream error and goes on with the changes', async () => {
    const host = new FakeConnectivity();
    host.failCheck = new HostPlatformException('unavailable', 'no network service');
    const { container } = setup(host);
    const { seen } = record(container);
    await settle();
    expect(seen.at(-1)?.status).toBe('error');
    // An error is not a data state, so the flag stays false. The failed check still opens the way
    // for changes, which is why the next `['none']` turns it true.
    expect(container.read(isOfflineProvider)).toBe(false);
    host.change(['none']);
    expect(container.read(isOfflineProvider)).toBe(true);
  });

  it('is an error, and the app online, when the host has no connectivity', async () => {
    const { container } = setup(new FakeConnectivity(), false);
    const { seen } = record(container);
    await settle();
    expect(seen.at(-1)?.status).toBe('error');
    expect(container.read(isOfflineProvider)).toBe(false);
  });

  it('stops listening to the host once nothing watches it', async () => {
    const { host, container } = setup();
    const { sub } = record(container);
    await settle();
    expect(host.listeners.size).toBe(1);
    sub.close();
    // The provider disposes itself after losing its last listener, but not necessarily within
    // `close`, so the test lets pending work finish before looking.
    await settle();
    expect([host.listeners.size, container.exists(connectivityProvider)]).toEqual([0, false]);
  });

  it('shares one client between containers over one registry', () => {
    const registry = new HostRegistry();
    const overrides = [hostRegistryProvider.overrideWithValue(registry)];
    const a = createContainer({ overrides });
    const b = createContainer({ overrides });
    const other = createContainer();
    containers.push(a, b, other);
    // The client is stored on the registry, not in the container, so the same registry gives the
    // same instance; `other` has no override and uses a different registry.
    expect(a.read(connectivityClientProvider)).toBe(b.read(connectivityClientProvider));
    expect(other.read(connectivityClientProvider)).not.toBe(a.read(connectivityClientProvider));
  });
});

describe('isOfflineProvider', () => {
  it('is false before the first answer and true only for exactly [none]', async () => {
    const host = new FakeConnectivity();
    host.current = ['none'];
    const release = host.holdCheck();
    const { container } = setup(host);
    const flags: boolean[] = [];
    container.listen(isOfflineProvider, (_, next) => flags.push(next), { fireImmediately: true });
    release();
    await settle();
    host.change(['none', 'wifi']);
    host.change(['none']);
    host.change([]);
    // In order: loading gives false, the released `['none']` true, `['none', 'wifi']` false,
    // `['none']` true, and the empty list false.
    expect(flags).toEqual([false, true, false, true, false]);
  });
});

describe('NetworkChangeTicker', () => {
  it('starts at 0, not disposed, without listeners', () => {
    const ticker = new NetworkChangeTicker();
    expect([ticker.count, ticker.isDisposed, ticker.listenerCount]).toEqual([0, false, 0]);
  });

  it('ticks when the kinds change, not for the first list or the same kinds', () => {
    const ticker = new NetworkChangeTicker();
    let told = 0;
    ticker.addListener(() => told++);
    ticker.observe(['wifi', 'vpn']);
    // Order and duplicates are ignored: both lists reduce to the set of wifi and vpn. The first
    // list only sets the starting point, so the count stays 0 until `mobile` and then `none` raise
    // it to 2.
    ticker.observe(['vpn', 'wifi', 'wifi']);
    expect([ticker.count, told]).toEqual([0, 0]);
    ticker.observe(['mobile']);
    ticker.observe(['none']);
    expect([ticker.count, told]).toEqual([2, 2]);
  });

  it('neither counts nor tells anyone after disposal, and releases its listeners', () => {
    const ticker = new NetworkChangeTicker();
    let told = 0;
    ticker.addListener(() => told++);
    ticker.observe(['wifi']);
    ticker.dispose();
    // Would count as a change from wifi if the ticker were still live.
    ticker.observe(['none']);
    ticker.tick();
    expect([ticker.count, told, ticker.isDisposed, ticker.listenerCount]).toEqual([0, 0, true, 0]);
    expect(() => ticker.addListener(() => {})).toThrow(StateError);
  });

  it('removes one registration of a listener', () => {
    const ticker = new NetworkChangeTicker();
    let told = 0;
    const listener = () => told++;
    ticker.addListener(listener);
    ticker.addListener(listener);
    // Two registrations minus one leaves one, so the tick calls the listener once.
    ticker.removeListener(listener);
    ticker.tick();
    expect([told, ticker.listenerCount]).toEqual([1, 1]);
  });

  it('follows the host from its first read until the container disposes it', async () => {
    const { host, container } = setup();
    const ticker = container.read(networkChangeTickerProvider);
    // Lets the initial `['wifi']` arrive as the starting point; the first `mobile` is then the one
    // change and its repeat adds nothing.
    await settle();
    host.change(['mobile']);
    host.change(['mobile']);
    expect(ticker.count).toBe(1);
    container.dispose();
    // Disposal has already unsubscribed from the host, so this reaches nobody and the count stays
    // at 1.
    host.change(['none']);
    expect([ticker.count, ticker.isDisposed, host.listeners.size]).toEqual([1, true, 0]);
  });
});
