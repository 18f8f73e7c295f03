/*
 * Exercises the memory of failed codec plays: which parts make up a key, how long a mark lasts,
 * how many are held and when all of them are forgotten. The first half drives a registry directly,
 * with a manual clock and a scope function whose answer the tests swap. The second half reads the
 * registry from a container and changes the viewer, the connectivity or the API line around it,
 * letting pending work settle before each check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectivityClient, connectivityClientProvider } from '../../core/device/connectivity';
import { createContainer, Notifier, notifierProvider, type ProviderContainer } from '../../core/di';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { ManualClock } from '../../core/testing/manual_clock';
import { ViewerAccess } from '../../domain/viewer_access';
import { HostRegistry } from '../../host';
import { type Connectivity, connectivityService } from '../../host/connectivity';
import { viewerAccessProvider } from '../session/viewer_access_provider';
import {
  CodecFailureRegistry,
  CodecFailureScope,
  codecFailureCapacity,
  codecFailureLifetimeMs,
  codecFailureRegistryProvider,
} from './codec_failure_registry';

/**
 * The scope is passed as a function, so a test can reassign the variable it reads after the
 * registry has been built.
 */
function registryWithClock(scope?: () => unknown) {
  const clock = new ManualClock();
  return { clock, registry: new CodecFailureRegistry({ clock, scope }) };
}

describe('CodecFailureRegistry', () => {
  it('answers true for a new mark and false for a repeat within the window', () => {
    const { registry } = registryWithClock();
    expect(registry.markFailed('7', 'e1', 'cn', false)).toBe(true);
    expect(registry.markFailed('7', 'e1', 'cn', false)).toBe(false);
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(true);
  });

  // Each row differs from the marked key in exactly one part, so a key that ignored that part
  // would fail its row.
  it.each([
    ['drama', ['8', 'e1', 'cn', false]],
    ['episode key', ['7', 'e2', 'cn', false]],
    ['line', ['7', 'e1', 'overseas', false]],
    ['trial flag', ['7', 'e1', 'cn', true]],
  ] as const)('keeps keys apart by %s', (_, [dramaId, episodeKey, line, trial]) => {
    const { registry } = registryWithClock();
    registry.markFailed('7', 'e1', 'cn', false);
    expect(registry.isFailed(dramaId, episodeKey, line, trial)).toBe(false);
  });

  it('does not confuse keys whose parts run together', () => {
    const { registry } = registryWithClock();
    // The bar sits inside the episode key and the line is empty. Joined with bars, both keys would
    // begin with 7|e1|cn, so the parts must stay distinct rather than run into one text.
    registry.markFailed('7', 'e1|cn', '', false);
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(false);
  });

  // The window excludes its end: a mark is held one millisecond before the lifetime and gone at
  // exactly the lifetime.
  it.each([
    [codecFailureLifetimeMs - 1, true],
    [codecFailureLifetimeMs, false],
    [codecFailureLifetimeMs + 1, false],
  ])('after %i ms the mark is held: %s', async (elapsed, held) => {
    const { clock, registry } = registryWithClock();
    registry.markFailed('7', 'e1', 'cn', false);
    await clock.advance(elapsed);
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(held);
    // An expired key counts as new again, so the answer is the opposite of whether the mark was
    // still held.
    expect(registry.markFailed('7', 'e1', 'cn', false)).toBe(!held);
  });

  it('restarts the window when a key is marked again', async () => {
    const { clock, registry } = registryWithClock();
    registry.markFailed('7', 'e1', 'cn', false);
    await clock.advance(200_000);
    // At the final check 400,000 ms have passed since the first mark but 200,000 since this one.
    // The test tells a restarted window from a fixed one only while the lifetime is above 200,000
    // and at most 400,000 ms.
    registry.markFailed('7', 'e1', 'cn', false);
    await clock.advance(200_000);
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(true);
  });

  it('drops the oldest key when the 65th distinct key is marked', () => {
    const { registry } = registryWithClock();
    // Fills the registry with keys 0 to 63, oldest first. Marking 64 then pushes out 0 alone: the
    // size stays 64 and 1 is still held.
    for (let i = 0; i < codecFailureCapacity; i++) registry.markFailed(`${i}`, 'e', 'cn', false);
    expect(registry.size).toBe(64);
    registry.markFailed('64', 'e', 'cn', false);
    expect(registry.size).toBe(64);
    expect(registry.isFailed('0', 'e', 'cn', false)).toBe(false);
    expect(registry.isFailed('1', 'e', 'cn', false)).toBe(true);
    expect(registry.isFailed('64', 'e', 'cn', false)).toBe(true);
  });

  it('moves a re-marked key to the newest end, so the next oldest goes instead', () => {
    const { registry } = registryWithClock();
    for (let i = 0; i < codecFailureCapacity; i++) registry.markFailed(`${i}`, 'e', 'cn', false);
    // Marking 0 again adds no entry but makes it the newest, leaving 1 as the oldest; the next new
    // key therefore evicts 1.
    registry.markFailed('0', 'e', 'cn', false);
    registry.markFailed('64', 'e', 'cn', false);
    expect(registry.isFailed('0', 'e', 'cn', false)).toBe(true);
    expect(registry.isFailed('1', 'e', 'cn', false)).toBe(false);
  });

  describe('scope', () => {
    const viewer = (userId: string) => new ViewerAccess(userId, '1', false, '');

    // Each next scope differs from the starting one in a single component, so each of the three
    // must be compared.
    it.each([
      ['a new viewer', new CodecFailureScope(viewer('2'), 0, 0)],
      ['a network change', new CodecFailureScope(viewer('1'), 1, 0)],
      ['a new API revision', new CodecFailureScope(viewer('1'), 0, 1)],
    ])('forgets every failure on %s', (_, next) => {
      let scope = new CodecFailureScope(viewer('1'), 0, 0);
      const { registry } = registryWithClock(() => scope);
      registry.markFailed('7', 'e1', 'cn', false);
      registry.markFailed('8', 'e1', 'cn', false);
      scope = next;
      // This call meets the changed scope first, and the size is read after it. Both marks are
      // gone by then, although only drama 7 was asked about.
      expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(false);
      expect(registry.size).toBe(0);
    });

    it('keeps failures when an equal triple is a new object', () => {
      let scope = new CodecFailureScope(viewer('1'), 3, 2);
      const { registry } = registryWithClock(() => scope);
      registry.markFailed('7', 'e1', 'cn', false);
      // Both the scope and the viewer inside it are new objects with equal fields, so comparing by
      // reference would wrongly forget the mark.
      scope = new CodecFailureScope(viewer('1'), 3, 2);
      expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(true);
      expect(registry.markFailed('7', 'e1', 'cn', false)).toBe(false);
    });

    it('reads the scope before marking, so a mark after a change survives', () => {
      let scope = new CodecFailureScope(viewer('1'), 0, 0);
      const { registry } = registryWithClock(() => scope);
      registry.markFailed('7', 'e1', 'cn', false);
      scope = new CodecFailureScope(viewer('1'), 1, 0);
      // Were the scope compared only after the mark was stored, the clearing would take the new
      // mark along with the old one.
      expect(registry.markFailed('8', 'e1', 'cn', false)).toBe(true);
      expect(registry.isFailed('8', 'e1', 'cn', false)).toBe(true);
      expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(false);
    });
  });
});

/**
 * A hand-driven connectivity service: the first check reports wifi, and later kinds arrive only
 * when a test calls `change`.
 */
class HandConnectivity implements Connectivity {
  private readonly listeners = new Set<(names: readonly string[]) => void>();
  check(): Promise<readonly string[]> {
    return Promise.resolve(['wifi']);
  }
  listen(onChange: (names: readonly string[]) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  change(names: readonly string[]): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // alter this round.
    for (const listener of [...this.listeners]) listener(names);
  }
}

class ViewerHolder extends Notifier<ViewerAccess> {
  build(): ViewerAccess {
    return new ViewerAccess('u1', '1', false, '');
  }
  set(next: ViewerAccess): void {
    this.state = next;
  }
}

const viewerHolder = notifierProvider(() => new ViewerHolder());
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the connectivity
 * check and the updates that follow from it finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let containers: ProviderContainer[] = [];

afterEach(() => {
  // One test disposes its container itself, so those already disposed are skipped.
  for (const c of containers) if (!c.disposed) c.dispose();
  containers = [];
});

/**
 * Uses the real ConnectivityClient over the hand-driven service, so changes travel through the
 * client as well. The API config is not overridden; the line case changes the container's own.
 */
function containerWithScope() {
  const connectivity = new HandConnectivity();
  const host = new HostRegistry();
  host.provide(connectivityService, () => connectivity);
  const container = createContainer({
    overrides: [
      connectivityClientProvider.overrideWithValue(new ConnectivityClient(host)),
      viewerAccessProvider.overrideWith((ref) => ref.watch(viewerHolder)),
    ],
  });
  containers.push(container);
  return { container, connectivity };
}

describe('codecFailureRegistryProvider', () => {
  it('makes one registry per container', () => {
    const a = containerWithScope().container;
    const b = containerWithScope().container;
    expect(a.read(codecFailureRegistryProvider)).toBe(a.read(codecFailureRegistryProvider));
    expect(a.read(codecFailureRegistryProvider)).not.toBe(b.read(codecFailureRegistryProvider));
  });

  // The viewer row keeps the user id and alters another field, so the whole record has to count,
  // not just who is signed in.
  it.each([
    [
      'a new viewer record',
      ({ container }: ReturnType<typeof containerWithScope>) =>
        container.read(viewerHolder.notifier).set(new ViewerAccess('u1', '2', false, '')),
    ],
    [
      'a change of connectivity kinds',
      ({ connectivity }: ReturnType<typeof containerWithScope>) => connectivity.change(['mobile']),
    ],
    [
      'a new API line',
      ({ container }: ReturnType<typeof containerWithScope>) =>
        container.read(apiConfigProvider).selectLine(new ApiLine('https://b.example', 'b')),
    ],
  ])('forgets failures after %s', async (_, change) => {
    const setup = containerWithScope();
    const registry = setup.container.read(codecFailureRegistryProvider);
    registry.markFailed('7', 'e1', 'cn', false);
    // Lets the first connectivity answer arrive before the change. The check that follows shows
    // that start-up itself does not drop the mark, so a later loss can only come from the change.
    await settle();
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(true);
    change(setup);
    await settle();
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(false);
    // The registry object survives the change and only its marks go, so code that holds a
    // reference need not read the provider again.
    expect(setup.container.read(codecFailureRegistryProvider)).toBe(registry);
  });

  it('keeps failures when the triple is unchanged by value', async () => {
    const setup = containerWithScope();
    const registry = setup.container.read(codecFailureRegistryProvider);
    registry.markFailed('7', 'e1', 'cn', false);
    await settle();
    setup.container.read(viewerHolder.notifier).set(new ViewerAccess('u1', '1', false, ''));
    // Reports the same kind as the first check, so neither this event nor the equal viewer record
    // set above makes a new scope.
    setup.connectivity.change(['wifi']);
    await settle();
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(true);
  });

  it('still answers after its container is gone', () => {
    const { container } = containerWithScope();
    const registry = container.read(codecFailureRegistryProvider);
    registry.markFailed('7', 'e1', 'cn', false);
    container.dispose();
    // Looking up a mark must neither throw nor forget it once the container that supplied the
    // scope is disposed, as a holder may outlive the container.
    expect(registry.isFailed('7', 'e1', 'cn', false)).toBe(true);
  });
});
