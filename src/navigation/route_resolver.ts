import type { ReactNode } from 'react';
import { canonicalLocation } from './location';
import { type GoRoute, type RouteBase, RouterState } from './route_config';
import { type BuiltPage, PageRoute, upcomingRouteId } from './route_entries';
import { RedirectLoopError, RouteNotFoundError } from './route_errors';
import { type MatchedRoute, RouteMatcher, type RouteMatchList } from './route_match';

/** A location after its redirects: the routes it shows, or why it shows the error page. */
export type Resolution =
  | { readonly kind: 'match'; readonly location: string; readonly match: RouteMatchList }
  | { readonly kind: 'error'; readonly location: string; readonly error: Error };

export interface RouteResolverOptions {
  readonly routes: readonly RouteBase[];
  /** Redirects followed for one location before it counts as a loop. */
  readonly redirectLimit: number;
  /** The screen for a location that no route matches (or whose redirects fail). */
  readonly errorBuilder: (state: RouterState) => ReactNode;
  /** Receives what redirects and page builders threw. */
  readonly onError: (error: unknown) => void;
}

/**
 * Turns locations into routes: matches them against the route table, follows redirects and
 * makes the page routes, whose builders fall back to the error page when they throw.
 */
export class RouteResolver {
  private readonly matcher: RouteMatcher;

  constructor(private readonly options: RouteResolverOptions) {
    this.matcher = new RouteMatcher(options.routes);
  }

  /** Whether the route table matches the location (redirects are not followed). */
  canRoute(location: string): boolean {
    return this.matcher.find(canonicalLocation(location)) !== null;
  }

  /** Matches the location and follows redirects until one shows a route. */
  resolve(location: string, extra: unknown): Resolution {
    let current = canonicalLocation(location);
    const seen = [current];
    for (;;) {
      const match = current.startsWith('/') ? this.matcher.find(current) : null;
      if (!match)
        return { kind: 'error', location: current, error: new RouteNotFoundError(current) };
      let next: string | null = null;
      for (const link of match.chain) {
        if (!link.route.redirect) continue;
        let target: string | null;
        try {
          target = link.route.redirect(stateFor(match, link, extra, link.fullPath));
        } catch (error) {
          this.options.onError(error);
          return { kind: 'error', location: current, error: asError(error) };
        }
        if (target !== null && canonicalLocation(target) !== current) {
          next = canonicalLocation(target);
          break;
        }
      }
      if (next === null) return { kind: 'match', location: current, match };
      if (seen.includes(next) || seen.length > this.options.redirectLimit) {
        return { kind: 'error', location: current, error: new RedirectLoopError([...seen, next]) };
      }
      seen.push(next);
      current = next;
    }
  }

  /** A root page for a resolution; a tab route pushed this way is a page of its own. */
  rootPage(resolution: Resolution, extra: unknown): PageRoute {
    if (resolution.kind === 'error') return this.errorPage(resolution, extra);
    const leaf = resolution.match.chain[resolution.match.chain.length - 1];
    if (!leaf) {
      const error = new RouteNotFoundError(resolution.location);
      return this.errorPage({ location: resolution.location, error }, extra);
    }
    const id = upcomingRouteId();
    const state = stateFor(resolution.match, leaf, extra, `${leaf.fullPath}#${id}`);
    return new PageRoute(state, 'root', (r) => this.buildPage(r, leaf.route));
  }

  /** The page of a tab branch for its match, keyed by the branch's path; none without a leaf. */
  branchPage(
    index: number,
    match: RouteMatchList,
    extra: unknown,
    pageKey: string,
  ): PageRoute | null {
    const leaf = match.chain[match.chain.length - 1];
    if (!leaf) return null;
    return new PageRoute(stateFor(match, leaf, extra, pageKey), index, (r) =>
      this.buildPage(r, leaf.route),
    );
  }

  private errorPage(resolution: { location: string; error: Error }, extra: unknown): PageRoute {
    const state = new RouterState({
      location: resolution.location,
      extra,
      pageKey: `error#${upcomingRouteId()}`,
      error: resolution.error,
    });
    return new PageRoute(state, 'root', (r) => ({
      key: r.state.pageKey,
      child: this.options.errorBuilder(r.state),
      transition: null,
    }));
  }

  private buildPage(route: PageRoute, definition: GoRoute): BuiltPage {
    try {
      if (definition.pageBuilder) {
        const page = definition.pageBuilder(route.state);
        return { key: page.key, child: page.child, transition: page.transition };
      }
      if (definition.builder) {
        return {
          key: route.state.pageKey,
          child: definition.builder(route.state),
          transition: null,
        };
      }
      throw new RouteNotFoundError(route.location);
    } catch (error) {
      this.options.onError(error);
      const state = new RouterState({
        location: route.location,
        extra: route.state.extra,
        pageKey: route.state.pageKey,
        error: asError(error),
      });
      return { key: state.pageKey, child: this.options.errorBuilder(state), transition: null };
    }
  }
}

function stateFor(
  match: RouteMatchList,
  link: MatchedRoute,
  extra: unknown,
  pageKey: string,
): RouterState {
  return new RouterState({
    location: match.location,
    fullPath: link.fullPath,
    name: link.route.name,
    pathParameters: match.pathParameters,
    extra,
    pageKey,
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
