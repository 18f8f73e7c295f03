import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { type HistoryAdapter, MemoryHistoryAdapter } from './history_adapter';
import { type AppRoute, goRoute, NavigatorKey, type NavigatorObserver } from './route_config';
import { RedirectLoopError } from './route_errors';

function recorder(events: string[], label: string): NavigatorObserver {
  return {
    didPush: (route, previous) =>
      events.push(`${label} push ${route.location} over ${previous?.location ?? '-'}`),
    didPop: (route) => events.push(`${label} pop ${route.location}`),
    didRemove: (route) => events.push(`${label} remove ${route.location}`),
    didReplace: (route, old) =>
      events.push(`${label} replace ${old?.location} by ${route.location}`),
  };
}

/** A history in memory whose writes go to `events` too. */
class RecordedHistory extends MemoryHistoryAdapter {
  constructor(private readonly events: string[]) {
    super('/');
  }

  override push(state: unknown, location: string): void {
    this.events.push(`history push ${location}`);
    super.push(state, location);
  }

  override replace(state: unknown, location: string): void {
    this.events.push(`history replace ${location}`);
    super.replace(state, location);
  }
}

function makeRouter(events: string[] = [], history: HistoryAdapter | null = null): AppRouter {
  const branches = ['/home', '/library'].map((path, index) => ({
    route: goRoute({ path, name: path, builder: () => path }),
    navigatorKey: new NavigatorKey(`b${index}`),
    observers: [recorder(events, `b${index}`)],
  }));
  return new AppRouter({
    routes: [
      { kind: 'shell', builder: (_shell, stack) => stack, branches },
      goRoute({ path: '/a', builder: () => 'a' }),
      goRoute({ path: '/b', builder: () => 'b' }),
      goRoute({ path: '/loop1', redirect: () => '/loop2' }),
      goRoute({ path: '/loop2', redirect: () => '/loop1' }),
      goRoute({
        path: '/fails',
        builder: () => {
          throw new Error('broken page');
        },
      }),
    ],
    initialLocation: '/home',
    errorBuilder: (state) => `error ${state.location}`,
    observers: [recorder(events, 'root')],
    history,
    onError: () => {},
  });
}

describe('AppRouter', () => {
  it('tells the root observers and the branch observers', () => {
    const events: string[] = [];
    const router = makeRouter(events);
    router.push('/a').catch(() => {});
    router.pop();
    router.go('/library?x=1');
    router.go('/library?x=2');
    expect(events).toEqual([
      'root push /home over -',
      'b0 push /home over -',
      'root push /a over /home',
      'root pop /a',
      'b1 push /library?x=1 over -',
      'b1 replace /library?x=1 by /library?x=2',
    ]);
    router.dispose();
  });

  const built = ['root push /home over -', 'b0 push /home over -', 'history replace /home'];
  it.each([
    { name: 'built only: nothing', steps: [], events: [] },
    { name: 'started twice: once', steps: ['start', 'start'], events: built },
    {
      name: 'a change before the start: the built routes first',
      steps: ['push /a', 'start'],
      events: [...built, 'root push /a over /home', 'history push /a'],
    },
    { name: 'disposed before the start: nothing', steps: ['dispose', 'start'], events: [] },
  ])('tells its observers and writes the history when it starts; $name', ({ steps, events }) => {
    const seen: string[] = [];
    const router = makeRouter(seen, new RecordedHistory(seen));
    for (const step of steps) {
      if (step === 'start') router.start();
      else if (step === 'dispose') router.dispose();
      else router.push(step.slice('push '.length)).catch(() => {});
    }
    expect(seen).toEqual(events);
    router.dispose();
  });

  it('answers current, can-pop and removal of a page below the top', async () => {
    const router = makeRouter();
    const a = router.push('/a');
    const routeA = router.currentRoute;
    router.push('/b').catch(() => {});
    const routeB = router.currentRoute;
    expect(router.isCurrent(routeA)).toBe(false);
    expect(router.isCurrent(routeB)).toBe(true);
    expect(router.canPop()).toBe(true);
    expect(router.removeRoute(routeA, 'gone')).toBe(true);
    await expect(a).resolves.toBe('gone');
    expect(router.snapshot.pages.map((p) => p.location)).toEqual(['/b']);
    expect(router.removeRoute(routeA)).toBe(false);
    router.pop();
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
    expect(router.isCurrent(router.shellRoute)).toBe(true);
    router.dispose();
  });

  it('replaces the top page in one change, so back skips it', async () => {
    const events: string[] = [];
    const router = makeRouter(events);
    const a = router.push('/a');
    let changes = 0;
    router.addLocationListener(() => changes++);
    const b = router.replace('/b');
    await expect(a).resolves.toBeUndefined();
    expect(changes).toBe(1);
    expect(router.snapshot.pages.map((p) => p.location)).toEqual(['/b']);
    expect(events.slice(-2)).toEqual(['root remove /a', 'root push /b over /home']);
    router.pop('done');
    await expect(b).resolves.toBe('done');
    expect(router.isCurrent(router.shellRoute)).toBe(true);
    router.replace('/a').catch(() => {});
    expect(router.snapshot.pages.map((p) => p.location)).toEqual(['/a']);
    router.dispose();
  });

  it('shows the error page for redirect loops and for pages whose builder fails', () => {
    const router = makeRouter();
    router.push('/loop1').catch(() => {});
    expect(router.currentMatchHasError).toBe(true);
    expect(router.currentRoute.state.error).toBeInstanceOf(RedirectLoopError);
    router.push('/fails').catch(() => {});
    const page = (router.currentRoute as AppRoute & { page: { child: unknown } }).page;
    expect(page.child).toBe('error /fails');
    router.dispose();
  });

  it('takes a branch back to its own route on request', () => {
    const router = makeRouter();
    router.go('/library?tab=films');
    router.goBranch(0);
    router.goBranch(1);
    expect(router.currentLocation).toBe('/library?tab=films');
    router.goBranch(1, { initialLocation: true });
    expect(router.currentLocation).toBe('/library');
    router.dispose();
  });

  it('tells location listeners about each new location', () => {
    const router = makeRouter();
    const seen: string[] = [];
    router.addLocationListener((location) => seen.push(location));
    router.push('/a').catch(() => {});
    router.go('/library');
    router.goBranch(1);
    expect(seen).toEqual(['/a', '/library']);
    router.dispose();
  });

  it('resolves pending pushes when it is disposed', async () => {
    const router = makeRouter();
    const pending = router.push('/a');
    router.dispose();
    await expect(pending).resolves.toBeUndefined();
    expect(() => router.push('/b')).toThrow();
  });
});
