/*
 * Drives the network epoch through its provider, with a hand-fed connectivity stream and a
 * manually moved life cycle in place of the real ones. Each test builds its own container with
 * setUp, feeds it lists or states, and compares the resulting count.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { type ConnectivityResult, connectivityProvider } from '../../core/device/connectivity';
import { createContainer, type StreamObserver } from '../../core/di';
import { playbackNetworkEpochProvider } from './playback_network_epoch';

function setUp() {
  let observer: StreamObserver<readonly ConnectivityResult[]> | null = null;
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const container = createContainer({
    overrides: [
      connectivityProvider.overrideWith(() => ({
        subscribe(o: StreamObserver<readonly ConnectivityResult[]>) {
          observer = o;
          return () => {
            observer = null;
          };
        },
      })),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  // This read creates the epoch and subscribes it to the fake stream; until then observer is null
  // and connect would drop its list.
  const epoch = container.read(playbackNetworkEpochProvider);
  let notices = 0;
  epoch.addListener(() => {
    notices += 1;
  });
  return {
    container,
    epoch,
    lifecycle,
    notices: () => notices,
    connect: (results: readonly ConnectivityResult[]) => observer?.next(results),
  };
}

describe('playbackNetworkEpochProvider', () => {
  // An offline first list counts, so "none" then "wifi" gives 2. An empty list joins to "", which
  // still differs from the initial null, and counts as offline too. Names are sorted before
  // comparing, so a mere reordering gives 0.
  it.each([
    { lists: [['none'], ['wifi']], epoch: 2 },
    { lists: [[], ['mobile']], epoch: 2 },
    { lists: [['wifi']], epoch: 0 },
    { lists: [['wifi'], ['wifi']], epoch: 0 },
    { lists: [['wifi'], ['mobile']], epoch: 1 },
    {
      lists: [
        ['wifi', 'mobile'],
        ['mobile', 'wifi'],
      ],
      epoch: 0,
    },
  ] as { lists: ConnectivityResult[][]; epoch: number }[])(
    'connectivity $lists raises the epoch to $epoch',
    ({ lists, epoch }) => {
      const world = setUp();
      for (const list of lists) world.connect(list);
      expect(world.epoch.epoch).toBe(epoch);
      // Listeners must be told exactly once per raise, so both counts agree.
      expect(world.notices()).toBe(epoch);
      world.container.dispose();
    },
  );

  it('rises on a return to the foreground only after the app was away', () => {
    const world = setUp();
    // Resumed without an earlier absence must not count.
    world.lifecycle.setState(AppLifecycleState.resumed);
    expect(world.epoch.epoch).toBe(0);
    world.lifecycle.moveTo(AppLifecycleState.paused);
    world.lifecycle.moveTo(AppLifecycleState.resumed);
    expect(world.epoch.epoch).toBe(1);
    // Inactive alone is enough to mark the app as away; it need not reach paused.
    world.lifecycle.setState(AppLifecycleState.inactive);
    world.lifecycle.setState(AppLifecycleState.resumed);
    expect(world.epoch.epoch).toBe(2);
    world.container.dispose();
  });

  it('stops counting once disposed', () => {
    const world = setUp();
    world.container.dispose();
    expect(world.epoch.isDisposed).toBe(true);
    world.lifecycle.setState(AppLifecycleState.paused);
    world.lifecycle.setState(AppLifecycleState.resumed);
    // Calls raise directly, since the life-cycle subscription has already been stopped by the
    // disposal and would not reach the epoch's own closed check.
    world.epoch.raise();
    expect(world.epoch.epoch).toBe(0);
  });
});
