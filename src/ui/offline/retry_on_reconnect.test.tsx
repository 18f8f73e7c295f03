/*
 * Mounts callers of `useRetryOnReconnect` over a hand-worked host connectivity and counts how
 * often their callbacks run. Each list given to the host passes through the connectivity client
 * into the offline flag, and only a step of that flag from true to false may cause a retry. The
 * cases cover the bare hook, a set of state views and a caller with no provider scope.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectivityClient, connectivityClientProvider } from '../../core/device/connectivity';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { HostRegistry } from '../../host';
import { connectivityService } from '../../host/connectivity';
import { AppErrorView, AppOfflineView, DataErrorView, RefreshFailedTile } from '../state_views';
import { useRetryOnReconnect } from './retry_on_reconnect';
import { HandConnectivity } from './testing/hand_connectivity';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers) if (!container.disposed) container.dispose();
  containers = [];
});

function setup() {
  const host = new HandConnectivity();
  const registry = new HostRegistry();
  registry.provide(connectivityService, () => host);
  const container = createContainer({
    overrides: [connectivityClientProvider.overrideWithValue(new ConnectivityClient(registry))],
  });
  containers.push(container);
  return { host, container };
}

function Probe({ onRetry }: { onRetry: () => void }) {
  useRetryOnReconnect(onRetry);
  return null;
}

describe('retry on reconnect', () => {
  // Columns are the first list, the later lists and the expected retries. `none`, `wifi`, `none`,
  // `mobile` turns the flag true, false, true, false: two returns, so 2. Moving from `wifi` to
  // `mobile` leaves it false throughout, so 0.
  it.each<[string, string[], string[][], number]>([
    ['offline, then wifi', ['none'], [['wifi']], 1],
    ['offline, wifi, offline, mobile', ['none'], [['wifi'], ['none'], ['mobile']], 2],
    ['online all along', ['wifi'], [['mobile'], ['wifi']], 0],
    ['still offline', ['none'], [['none']], 0],
    ['offline only later', ['wifi'], [['none']], 0],
  ])('%s retries %#', async (_name, first, changes, retries) => {
    const { host, container } = setup();
    let count = 0;
    render(
      <ProviderScope container={container}>
        <Probe onRetry={() => count++} />
      </ProviderScope>,
    );
    host.answer(first);
    await settle();
    for (const names of changes) {
      host.change(names);
      await settle();
    }
    expect(count).toBe(retries);
  });

  it('the catalogue failure views load again when the link returns, and not once gone', async () => {
    const { host, container } = setup();
    const seen: string[] = [];
    const views = (
      <>
        <DataErrorView minHeight={100} onRetry={() => seen.push('data')} />
        <RefreshFailedTile label="y" onRetry={() => seen.push('tile')} />
        {/* The list faces hold "offline" until the user asks again. */}
        <AppErrorView message="x" onRetry={() => seen.push('error')} />
        <AppOfflineView onRetry={() => seen.push('offline')} />
      </>
    );
    const view = render(<ProviderScope container={container}>{views}</ProviderScope>);
    host.answer(['none']);
    await settle();
    host.change(['wifi']);
    await settle();
    // Sorted because the order in which the two callbacks run does not matter; the error and
    // offline views must add nothing.
    expect(seen.sort()).toEqual(['data', 'tile']);
    view.unmount();
    host.change(['none']);
    await settle();
    host.change(['wifi']);
    await settle();
    // The second return came after the unmount, so a subscription left open would have made this
    // more than 2.
    expect(seen).toHaveLength(2);
  });

  it('does nothing outside a provider scope', () => {
    // Without a scope there is no container, and the hook's effect returns before listening.
    expect(() => render(<Probe onRetry={() => {}} />)).not.toThrow();
  });
});
