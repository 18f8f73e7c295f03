import { type MatchFunction, match } from 'path-to-regexp';
import { splitLocation } from './location';
import type { GoRoute, RouteBase } from './route_config';

/** One route of a match, parent first, with its full path pattern. */
export interface MatchedRoute {
  readonly route: GoRoute;
  readonly fullPath: string;
}

export interface RouteMatchList {
  readonly location: string;
  /** Parent first; the last one shows the page. */
  readonly chain: readonly MatchedRoute[];
  readonly pathParameters: Readonly<Record<string, string>>;
  /** The tab branch whose route matched, or null for a top-level route. */
  readonly branchIndex: number | null;
}

interface Candidate {
  readonly chain: readonly MatchedRoute[];
  readonly branchIndex: number | null;
  readonly test: (path: string) => Record<string, string> | null;
}

export function joinRoutePath(parent: string, path: string): string {
  if (path.startsWith('/')) return path;
  return parent.endsWith('/') ? `${parent}${path}` : `${parent}/${path}`;
}

/** Matches locations against a route list; a parent is tried before its sub-routes. */
export class RouteMatcher {
  private readonly candidates: Candidate[] = [];

  constructor(routes: readonly RouteBase[]) {
    for (const route of routes) {
      if (route.kind === 'shell') {
        route.branches.forEach((branch, index) => {
          this.add(branch.route, '', [], index);
        });
      } else {
        this.add(route, '', [], null);
      }
    }
  }

  /** The first route that matches the path of the location, or null. */
  find(location: string): RouteMatchList | null {
    const path = splitLocation(location).path;
    for (const candidate of this.candidates) {
      const params = candidate.test(path);
      if (params) {
        return {
          location,
          chain: candidate.chain,
          pathParameters: params,
          branchIndex: candidate.branchIndex,
        };
      }
    }
    return null;
  }

  private add(
    route: GoRoute,
    parentPath: string,
    parents: readonly MatchedRoute[],
    branchIndex: number | null,
  ): void {
    const fullPath = joinRoutePath(parentPath || '/', route.path);
    const chain = [...parents, { route, fullPath }];
    // Compiled the first time a location is tested against it: a launch tests only the routes
    // up to the one it opens, and the app's first build need not compile the whole table.
    let matcher: MatchFunction<Record<string, string>> | null = null;
    this.candidates.push({
      chain,
      branchIndex,
      test: (path) => {
        matcher ??= match<Record<string, string>>(fullPath, {
          sensitive: true,
          trailing: false,
          decode: false,
        });
        const found = matcher(path);
        if (!found) return null;
        const params: Record<string, string> = {};
        for (const [name, raw] of Object.entries(found.params)) {
          if (typeof raw !== 'string') continue;
          try {
            params[name] = decodeURIComponent(raw);
          } catch {
            // A bad escape in a parameter matches nothing.
            return null;
          }
        }
        return params;
      },
    });
    for (const child of route.routes) this.add(child, fullPath, chain, branchIndex);
  }
}
