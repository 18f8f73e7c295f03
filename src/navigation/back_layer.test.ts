/*
 * Runs a real router on an in-memory history to pin how overlays held on a page share Back with
 * the pages themselves. An open layer takes a history entry of its own at its page's location, so
 * Back uses up layers before the page under them. History moves arrive on timers, which the tests
 * fake, so a step placed before a wait acts while a move is still pending. The table scripts the
 * combinations; the separate tests cover gone pages, will-pop guards and a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, type BackLayerHold } from './app_router';
import { MemoryHistoryAdapter } from './history_adapter';
import { goRoute, NavigatorKey } from './route_config';

/** A router started as its view starts it, on the given history. */
function makeRouter(history: MemoryHistoryAdapter): AppRouter {
  // The start location is read from the history, so a second router on a used history opens where
  // the first one left it. Tabs 0 and 1 are '/home' and '/profile'; '/a' and '/b' are top-level
  // routes that lie over the shell.
  const router = new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: ['/home', '/profile'].map((path, index) => ({
          route: goRoute({ path, builder: () => path }),
          navigatorKey: new NavigatorKey(`b${index}`),
          observers: [],
        })),
      },
      goRoute({ path: '/a', builder: () => 'a' }),
      goRoute({ path: '/b', builder: () => 'b' }),
    ],
    initialLocation: history.location,
    errorBuilder: (state) => `error ${state.location}`,
    observers: [],
    history,
    onError: () => {},
  });
  // No view is mounted here, and building alone writes no history, so the start is made by hand.
  router.start();
  return router;
}

/**
 * One step of a case: `push /a`, `pop`, `tab 1` (show a tab), `hold x` (an overlay x of the
 * current page), `hold x on /a` (of that page), `hold x on shell` (of the tab shell itself), `release x`, `back`, `forward`, `maybePop`,
 * `wait` (let the history's moves arrive; every case also waits at its end).
 */
type Step = string;

interface Case {
  readonly name: string;
  readonly steps: readonly Step[];
  /** The overlays whose `onBack` ran, in order. */
  readonly closed: readonly string[];
  /**
   * Locations of the pages pushed over the tab shell. A shown tab is not among them, so an empty
   * list means the shell itself is on top.
   */
  readonly pages: readonly string[];
  /** The history's entries up to the current one. */
  readonly history: readonly string[];
}

/**
 * To trace a case: 'push /a' makes the history '/home', '/a'; holding sheet and picker adds two
 * more '/a' entries, and one Back closes picker and leaves '/home', '/a', '/a'. Switching tabs
 * replaces the location instead of adding an entry, so 'tab 1' alone leaves just '/profile'. A
 * layer closed through Back counts as closed; one released by code does not.
 */
const cases: readonly Case[] = [
  {
    name: 'Back with one layer closes it and leaves the page',
    steps: ['push /a', 'hold sheet', 'wait', 'back'],
    closed: ['sheet'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: 'the next Back after the layer closed pops the page',
    steps: ['push /a', 'hold sheet', 'wait', 'back', 'wait', 'back'],
    closed: ['sheet'],
    pages: [],
    history: ['/home'],
  },
  {
    name: 'two layers close top first, one per Back',
    steps: ['push /a', 'hold sheet', 'hold picker', 'wait', 'back', 'wait'],
    closed: ['picker'],
    pages: ['/a'],
    history: ['/home', '/a', '/a'],
  },
  {
    name: 'two layers, then the page, on three Backs',
    steps: ['push /a', 'hold sheet', 'hold picker', 'wait', 'back', 'wait', 'back', 'wait', 'back'],
    closed: ['picker', 'sheet'],
    pages: [],
    history: ['/home'],
  },
  {
    name: 'a release by code takes the entry away, so one Back pops the page',
    steps: ['push /a', 'hold sheet', 'wait', 'release sheet', 'wait', 'back'],
    closed: [],
    pages: [],
    history: ['/home'],
  },
  {
    name: 'a lower layer released by code leaves the top one its entry',
    steps: ['push /a', 'hold sheet', 'hold picker', 'wait', 'release sheet', 'wait', 'back'],
    closed: ['picker'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: 'opened and closed and opened again before the history moved: one entry',
    steps: ['push /a', 'hold sheet', 'release sheet', 'hold menu', 'wait', 'back'],
    closed: ['menu'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: 'a page popped while its layer is open takes the layer with it',
    steps: ['push /a', 'hold sheet', 'wait', 'pop'],
    closed: ['sheet'],
    pages: [],
    history: ['/home'],
  },
  {
    name: 'a page pushed over a layer pops first, then the layer closes, then its page',
    steps: ['push /a', 'hold sheet', 'push /b', 'wait', 'back', 'wait', 'back'],
    closed: ['sheet'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: "a tab page's layer: Back closes it and the app stays on the tab",
    steps: ['tab 1', 'hold menu', 'wait', 'back'],
    closed: ['menu'],
    pages: [],
    history: ['/profile'],
  },
  {
    name: "a tab page's layer under a pushed page stays until the page is gone",
    steps: ['tab 1', 'hold menu', 'push /a', 'wait', 'back'],
    closed: [],
    pages: [],
    history: ['/profile', '/profile'],
  },
  {
    name: 'showing another tab closes the layers of the one left',
    steps: ['tab 1', 'hold menu', 'wait', 'tab 0'],
    closed: ['menu'],
    pages: [],
    history: ['/home'],
  },
  {
    name: "the shell's own layer stays over a tab switch and closes on Back",
    steps: ['tab 1', 'hold notice on shell', 'wait', 'tab 0', 'wait', 'back'],
    closed: ['notice'],
    pages: [],
    history: ['/home'],
  },
  {
    name: 'forward after back does not open the layer again and goes back to the page',
    steps: ['push /a', 'hold sheet', 'wait', 'back', 'wait', 'forward'],
    closed: ['sheet'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: 'a layer released while a Back is on its way: the page stays',
    steps: ['push /a', 'hold sheet', 'wait', 'back', 'release sheet'],
    closed: [],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: 'the in-page back closes the top layer before the page',
    steps: ['push /a', 'hold sheet', 'wait', 'maybePop', 'wait'],
    closed: ['sheet'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
  {
    name: 'a layer held for a page under the top lies under the top page',
    steps: ['push /a', 'push /b', 'hold sheet on /a', 'wait', 'back', 'wait', 'back'],
    closed: ['sheet'],
    pages: ['/a'],
    history: ['/home', '/a'],
  },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('back layers', () => {
  it.each(cases)('$name', async ({ steps, closed, pages, history: expected }) => {
    const history = new MemoryHistoryAdapter('/home');
    const router = makeRouter(history);
    // Keyed by overlay name, so a later 'release' finds its hold; holding the same name twice in
    // one case would lose the first hold.
    const holds = new Map<string, BackLayerHold>();
    const calls: string[] = [];
    for (const step of steps) {
      // 'hold sheet on /a' splits into four words and the third, 'on', is skipped. In shorter
      // steps the last variable is undefined.
      const [verb, arg, , on] = step.split(' ');
      switch (verb) {
        case 'push':
          // The promise is not awaited, since it belongs to the page's result; the empty catch
          // keeps a rejection from failing the run as unhandled.
          router.push(arg ?? '').catch(() => {});
          break;
        case 'pop':
          router.pop();
          break;
        case 'tab':
          router.goBranch(Number(arg));
          break;
        case 'hold': {
          // Without 'on' the search finds no page and the owner is undefined, which holds the
          // layer for the current page. A mistyped location ends up the same way, without an
          // error.
          const owner =
            on === 'shell'
              ? router.shellRoute
              : router.snapshot.pages.find((p) => p.location === on);
          const name = arg ?? '';
          holds.set(
            name,
            router.holdBackLayer(owner, () => calls.push(name)),
          );
          break;
        }
        case 'release':
          // Releasing a name that was never held does nothing, so a typo here would pass
          // unnoticed.
          holds.get(arg ?? '')?.release();
          break;
        case 'back':
          // This only sets the move going; the router hears of it when the timers run. The case
          // that releases a layer while a Back is on its way needs that gap.
          history.back();
          break;
        case 'forward':
          history.go(1);
          break;
        case 'maybePop':
          router.maybePop();
          break;
        case 'wait':
          // The async form also lets promise callbacks run between timers, so a move that triggers
          // another one is followed to its end.
          await vi.runAllTimersAsync();
          break;
        default:
          throw new Error(`unknown step ${step}`);
      }
    }
    // Lets a Back or release in the last step arrive before anything is checked.
    await vi.runAllTimersAsync();
    expect(calls).toEqual(closed);
    expect(router.snapshot.pages.map((p) => p.location)).toEqual(pages);
    const { locations, index } = history.snapshot;
    // Entries after the index are those Forward could still reach. After a Back from '/a' the
    // index is 0, and the slice keeps '/home' alone.
    expect(locations.slice(0, index + 1)).toEqual(expected);
    // Router and history must agree on where the app stands, so every case needs at least one
    // expected entry.
    expect(router.currentLocation).toBe(expected[expected.length - 1]);
    router.dispose();
  });

  it('keeps the page current and on stage while its layer is open', () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = makeRouter(history);
    router.push('/a').catch(() => {});
    const page = router.currentRoute;
    const hold = router.holdBackLayer(page, () => {});
    // Checked right after the hold with no wait: a layer is not a route, so it must not displace
    // its page even before the history has moved.
    expect(router.isCurrent(page)).toBe(true);
    expect(router.isOnStage(page)).toBe(true);
    expect(router.currentRoute).toBe(page);
    hold.release();
    router.dispose();
  });

  it('gives a gone page no entry', async () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = makeRouter(history);
    router.push('/a').catch(() => {});
    const gone = router.currentRoute;
    router.pop();
    await vi.runAllTimersAsync();
    const hold = router.holdBackLayer(gone, () => {});
    // The pop moved the index back to 0 and left '/a' ahead of it. Holding for the gone page must
    // leave both as they are.
    expect(history.snapshot).toEqual({ locations: ['/home', '/a'], index: 0 });
    hold.release();
    await vi.runAllTimersAsync();
    // A hold that got no entry has none to give back, so its release must not move the history.
    expect(history.snapshot.index).toBe(0);
    router.dispose();
  });

  it("asks a page's will-pop guard only once its layers are closed", async () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = makeRouter(history);
    router.push('/a').catch(() => {});
    const asked: string[] = [];
    // Returning true lets the pop go ahead; the list records the order in which guard and layer
    // are reached.
    router.addWillPopGuard(router.currentRoute, () => {
      asked.push('guard');
      return true;
    });
    // A null owner means the current page, here '/a'.
    router.holdBackLayer(null, () => asked.push('layer'));
    await vi.runAllTimersAsync();
    history.back();
    await vi.runAllTimersAsync();
    // The first Back is spent on the layer, and the guard is not consulted. The second finds no
    // layer left, asks the guard and pops to '/home'.
    expect(asked).toEqual(['layer']);
    history.back();
    await vi.runAllTimersAsync();
    expect(asked).toEqual(['layer', 'guard']);
    expect(router.currentLocation).toBe('/home');
    router.dispose();
  });

  // A reload is played by disposing one router and starting another on the same history: the
  // entries survive, the overlays' callbacks do not.
  describe('a reload while layers were open', () => {
    // The overlays are gone with the old page; their entries must not cost the user a Back.
    it.each([
      { name: 'one layer', layers: ['sheet'] },
      { name: 'two layers', layers: ['sheet', 'picker'] },
    ])('$name: the first Back leaves the page', async ({ layers }) => {
      const history = new MemoryHistoryAdapter('/home');
      const before = makeRouter(history);
      before.push('/a').catch(() => {});
      for (const _layer of layers) before.holdBackLayer(null, () => {});
      await vi.runAllTimersAsync();
      // '/home' is entry 0 and '/a' entry 1, with one more for each layer, so two layers put the
      // index at 3.
      expect(history.snapshot.index).toBe(1 + layers.length);
      before.dispose();

      const router = makeRouter(history);
      await vi.runAllTimersAsync();
      expect(router.currentLocation).toBe('/a');
      // With two layers open before the reload, this single Back has to get from '/a' past both
      // leftover entries to '/home'.
      history.back();
      await vi.runAllTimersAsync();
      expect(router.currentLocation).toBe('/home');
      expect(router.snapshot.pages).toEqual([]);
      router.dispose();
    });

    it('a page opened after the reload still pops back onto the reloaded one', async () => {
      const history = new MemoryHistoryAdapter('/home');
      const before = makeRouter(history);
      before.push('/a').catch(() => {});
      before.holdBackLayer(null, () => {});
      await vi.runAllTimersAsync();
      before.dispose();

      const router = makeRouter(history);
      await vi.runAllTimersAsync();
      // Pushed while the old layer's entry may still lie in the history: the first Back must land
      // on '/a' and the second on '/home', with no extra Back between them.
      router.push('/b').catch(() => {});
      await vi.runAllTimersAsync();
      history.back();
      await vi.runAllTimersAsync();
      expect(router.currentLocation).toBe('/a');
      history.back();
      await vi.runAllTimersAsync();
      expect(router.currentLocation).toBe('/home');
      router.dispose();
    });
  });
});
