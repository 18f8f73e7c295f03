/*
 * Runs RouteResolver against a small table whose routes redirect, loop, throw or build plain
 * strings instead of elements. Cases resolve a location and, where the page matters, pass the
 * result to rootPage or branchPage and read the built child. Each case makes a resolver of its own
 * with a limit of two redirects, so reported errors do not leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { goRoute, NavigatorKey, type RouteBase } from './route_config';
import { RedirectLoopError } from './route_errors';
import { type Resolution, RouteResolver } from './route_resolver';

/**
 * Kept as one object so the cases can check by identity that the thrown error is passed on
 * unwrapped.
 */
const redirectFailure = new Error('redirect failed');

const routes: readonly RouteBase[] = [
  {
    kind: 'shell',
    builder: (_shell, stack) => stack,
    branches: [
      {
        route: goRoute({ path: '/home', name: 'home', builder: () => 'home' }),
        navigatorKey: new NavigatorKey('b0'),
        observers: [],
      },
    ],
  },
  goRoute({ path: '/end', name: 'end', builder: (state) => `end ${state.pageKey}` }),
  goRoute({ path: '/r1', redirect: () => '/r2' }),
  goRoute({ path: '/r2', redirect: () => '/r3' }),
  goRoute({ path: '/r3', redirect: () => '/end' }),
  goRoute({ path: '/self', redirect: () => '/self/', builder: () => 'self' }),
  goRoute({ path: '/none', redirect: () => null, builder: () => 'none' }),
  goRoute({ path: '/loop1', redirect: () => '/loop2' }),
  goRoute({ path: '/loop2', redirect: () => '/loop1' }),
  goRoute({
    path: '/throws',
    redirect: () => {
      throw redirectFailure;
    },
  }),
  goRoute({
    path: '/broken',
    // A thrown string makes the resolver wrap it in an Error for the error page, while onError
    // still gets the raw value.
    builder: () => {
      throw 'not an error object';
    },
  }),
];

function makeResolver(errors: unknown[] = []): RouteResolver {
  return new RouteResolver({
    routes,
    redirectLimit: 2,
    errorBuilder: (state) => `error ${state.location}: ${state.error?.message}`,
    onError: (error) => errors.push(error),
  });
}

function outcome(resolution: Resolution): string {
  if (resolution.kind === 'match') return `match ${resolution.location}`;
  return `${resolution.error.constructor.name} at ${resolution.location}`;
}

describe('RouteResolver', () => {
  // "/r1" visits "/r2" and "/r3", making three locations seen, so the third redirect, to "/end",
  // is refused and the error stays at "/r3"; "/r2" needs just two redirects and matches. "/self"
  // redirects to its own canonical form, which counts as no redirect.
  it.each([
    ['/end', 'match /end'],
    ['/r2', 'match /end'],
    ['/r1', 'RedirectLoopError at /r3'],
    ['/self', 'match /self'],
    ['/none', 'match /none'],
    ['/loop1', 'RedirectLoopError at /loop2'],
    ['/missing', 'RouteNotFoundError at /missing'],
    ['/throws', 'Error at /throws'],
  ])('resolves %s to %s within two redirects', (location, expected) => {
    expect(outcome(makeResolver().resolve(location, undefined))).toBe(expected);
  });

  it('names the locations of a loop and of a chain over the limit', () => {
    const resolver = makeResolver();
    const loop = resolver.resolve('/loop1', undefined);
    const long = resolver.resolve('/r1', undefined);
    expect(loop.kind === 'error' && loop.error).toBeInstanceOf(RedirectLoopError);
    // The refused target is added at the end, which is why "/loop1" appears twice.
    expect(loop.kind === 'error' && (loop.error as RedirectLoopError).locations).toEqual([
      '/loop1',
      '/loop2',
      '/loop1',
    ]);
    expect(long.kind === 'error' && (long.error as RedirectLoopError).locations).toEqual([
      '/r1',
      '/r2',
      '/r3',
      '/end',
    ]);
  });

  it('hands a redirect that throws to the error handler and shows the error page', () => {
    const errors: unknown[] = [];
    const resolver = makeResolver(errors);
    const resolution = resolver.resolve('/throws', { from: 'test' });
    expect(resolution.kind === 'error' && resolution.error).toBe(redirectFailure);
    expect(errors).toEqual([redirectFailure]);
    // The extra value is handed over again because a resolution does not carry it.
    const page = resolver.rootPage(resolution, { from: 'test' });
    expect(page.isError).toBe(true);
    expect(page.state.extra).toEqual({ from: 'test' });
    expect(page.page.child).toBe('error /throws: redirect failed');
  });

  it('keys root pages by path and id, and branch pages by the key given', () => {
    const resolver = makeResolver();
    const end = resolver.resolve('/end', undefined);
    const root = resolver.rootPage(end, undefined);
    expect(root.navigator).toBe('root');
    // The number is a route id taken when the page is made, so the case checks its shape and not
    // its value.
    expect(root.state.pageKey).toMatch(/^\/end#\d+$/);
    expect(root.page.child).toBe(`end ${root.state.pageKey}`);
    const home = resolver.resolve('/home', 'extra');
    if (home.kind !== 'match') throw new Error('no match for /home');
    const branch = resolver.branchPage(0, home.match, 'extra', '/home');
    expect(branch?.navigator).toBe(0);
    expect(branch?.state.pageKey).toBe('/home');
    expect(branch?.state.extra).toBe('extra');
    expect(branch?.page.child).toBe('home');
  });

  it('shows the error page in place of a page whose builder throws, under the same key', () => {
    const errors: unknown[] = [];
    const resolver = makeResolver(errors);
    const route = resolver.rootPage(resolver.resolve('/broken', undefined), undefined);
    // The route's own state carries no error; the substitute state that holds it goes to the error
    // builder alone.
    expect(route.isError).toBe(false);
    expect(route.page.key).toBe(route.state.pageKey);
    expect(route.page.child).toBe('error /broken: not an error object');
    // The page was read twice above but the failure is expected once, so reading it must not run
    // the builder again.
    expect(errors).toEqual(['not an error object']);
  });

  it('matches without following redirects', () => {
    const resolver = makeResolver();
    // "/loop1" counts as matched although resolving it fails, and "/end/" matches through its
    // canonical form.
    expect(['/loop1', '/end/', '/nowhere'].map((l) => resolver.canRoute(l))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
