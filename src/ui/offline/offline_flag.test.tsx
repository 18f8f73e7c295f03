/*
 * These tests drive the real connectivity client and the offline providers from a hand-worked
 * host, first in a bare container and then through React views. What is sent to the host travels
 * through the client and the connectivity provider into the flag, which is read back from the
 * container or from rendered text. A check has to be pending before `answer` can do anything, so
 * the tests listen or render first, then answer, then settle.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectivityClient, connectivityClientProvider } from '../../core/device/connectivity';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { HostPlatformException, HostRegistry } from '../../host';
import { connectivityService } from '../../host/connectivity';
import {
  isOfflineNow,
  isOfflineProvider,
  isOnlineProvider,
  useIsOfflineNow,
  useOfflineFlag,
} from './offline_flag';
import { HandConnectivity } from './testing/hand_connectivity';

/**
 * The zero timeout runs after pending promise callbacks, so an answered or rejected check has
 * reached its listeners by then; `act` flushes the React updates this causes.
 */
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

type Step = ['answer' | 'change', string[]] | ['fail'] | ['rejectCheck'];

describe('offline flag', () => {
  // Each row gives the steps and the expected offline flag. An empty list counts as online,
  // whereas a list holding just an unknown name counts as offline; a pending or failed check also
  // counts as online.
  it.each<[string, Step[], boolean]>([
    ['before the first answer', [], false],
    ['for exactly [none]', [['answer', ['none']]], true],
    ['for [none, wifi]', [['answer', ['none', 'wifi']]], false],
    ['for [mobile]', [['answer', ['mobile']]], false],
    ['for []', [['answer', []]], false],
    ['for a transport the app does not know', [['answer', ['lifi']]], true],
    ['when the first answer fails', [['rejectCheck']], false],
    ['when the stream fails after [none]', [['answer', ['none']], ['fail']], false],
    [
      'for [none] after a stream failure',
      [['answer', ['wifi']], ['fail'], ['change', ['none']]],
      true,
    ],
    [
      'once a connection comes back',
      [
        ['answer', ['none']],
        ['change', ['wifi']],
      ],
      false,
    ],
  ])('%s → %s', async (_, steps, offline) => {
    const { host, container } = setup();
    // The listener comes before the steps because `answer` and `rejectCheck` do nothing until the
    // host's `check` has been called.
    container.listen(isOfflineProvider, () => {}, { fireImmediately: true });
    for (const step of steps) {
      if (step[0] === 'answer') host.answer(step[1]);
      else if (step[0] === 'change') host.change(step[1]);
      else if (step[0] === 'fail') host.fail();
      else host.rejectCheck();
      await settle();
    }
    expect(isOfflineNow(container)).toBe(offline);
    // The flag is the negation of the online value, a missing value counting as online.
    const online = container.read(isOnlineProvider);
    // After `none` and then a failure the online value has status `error`, so the fallback `true`
    // is negated and the flag is false, even though the last list said offline.
    expect(offline).toBe(!(online.status === 'data' ? online.value : true));
  });

  it('follows the connectivity lists as an asynchronous online value', async () => {
    const { host, container } = setup();
    const seen: string[] = [];
    container.listen(
      isOnlineProvider,
      (_, next) => seen.push(next.status === 'data' ? String(next.value) : next.status),
      { fireImmediately: true },
    );
    host.answer(['wifi']);
    await settle();
    host.change(['none']);
    // No settle separates this from the change before it, yet both `false` and `error` must turn
    // up in `seen`.
    host.fail();
    await settle();
    expect(seen).toEqual(['loading', 'true', 'false', 'error']);
    const failed = container.read(isOnlineProvider);
    expect(failed.status === 'error' && failed.error instanceof HostPlatformException).toBe(true);
  });
});

/**
 * Pushes to `renders` on every render, so the array's length is the number of renders.
 */
function Flag({ isOffline, renders }: { isOffline?: boolean; renders: number[] }): ReactNode {
  const offline = useOfflineFlag(isOffline);
  const count = useRef(0);
  count.current++;
  renders.push(count.current);
  return <span data-key="flag">{String(offline)}</span>;
}

const flagText = () => document.querySelector('[data-key="flag"]')?.textContent;

/**
 * Starts out returning true, so the first expectation of false holds only once `Reader` has put
 * its own callback here.
 */
let readNow: () => boolean = () => true;

function Reader(): ReactNode {
  readNow = useIsOfflineNow();
  return null;
}

describe('offline value of a view', () => {
  it('re-renders when the flag changes', async () => {
    const { host, container } = setup();
    const renders: number[] = [];
    render(
      <ProviderScope container={container}>
        <Flag renders={renders} />
      </ProviderScope>,
    );
    expect(flagText()).toBe('false');
    host.answer(['none']);
    await settle();
    expect(flagText()).toBe('true');
    act(() => host.change(['ethernet']));
    expect(flagText()).toBe('false');
  });

  it('takes a given isOffline over the flag and neither reads nor watches the flag', async () => {
    const { host, container } = setup();
    const renders: number[] = [];
    render(
      <ProviderScope container={container}>
        <Flag isOffline renders={renders} />
      </ProviderScope>,
    );
    host.answer(['wifi']);
    await settle();
    act(() => host.change(['none']));
    expect(flagText()).toBe('true');
    // One render means neither host event reached the view; the provider not existing shows that
    // not even a first read took place.
    expect(renders).toHaveLength(1);
    expect(container.exists(isOfflineProvider)).toBe(false);
  });

  it('reads the flag at the moment a callback asks', async () => {
    const { host, container } = setup();
    render(
      <ProviderScope container={container}>
        <Reader />
      </ProviderScope>,
    );
    expect(readNow()).toBe(false);
    container.listen(isOfflineProvider, () => {});
    host.answer(['none']);
    await settle();
    // Nothing re-renders `Reader` in between; the same callback returns the new value because it
    // reads the container when called.
    expect(readNow()).toBe(true);
  });
});
