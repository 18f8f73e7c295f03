import type { ReactNode } from 'react';
import { lastQueryValue, singleValueQuery, splitLocation } from './location';

/** What builders, page builders and redirects read of a matched location. */
export class RouterState {
  /** The whole location text (path, query and fragment). */
  readonly location: string;
  readonly path: string;
  /** The full path pattern of the route this state is for ("/playback/:id"). */
  readonly fullPath: string;
  readonly name: string | undefined;
  readonly pathParameters: Readonly<Record<string, string>>;
  /** Every query value; `queryParam` gives the last of a repeated key. */
  readonly query: URLSearchParams;
  readonly fragment: string | undefined;
  /** The object passed with a push, kept as it is (absent after a reload). */
  readonly extra: unknown;
  readonly pageKey: string;
  /** Set on the state of the error page. */
  readonly error: Error | undefined;

  constructor(init: {
    location: string;
    fullPath?: string;
    name?: string | undefined;
    pathParameters?: Readonly<Record<string, string>>;
    extra?: unknown;
    pageKey: string;
    error?: Error;
  }) {
    const parts = splitLocation(init.location);
    this.location = init.location;
    this.path = parts.path;
    this.fullPath = init.fullPath ?? '';
    this.name = init.name;
    this.pathParameters = init.pathParameters ?? {};
    this.query = new URLSearchParams(parts.query ?? '');
    this.fragment = parts.fragment;
    this.extra = init.extra;
    this.pageKey = init.pageKey;
    this.error = init.error;
  }

  pathParam(name: string): string | undefined {
    return Object.hasOwn(this.pathParameters, name) ? this.pathParameters[name] : undefined;
  }

  /** The last value of a query key, or undefined when the key is absent. */
  queryParam(name: string): string | undefined {
    return lastQueryValue(this.query, name);
  }

  hasQuery(name: string): boolean {
    return this.query.has(name);
  }

  /** One value per key, the last of a repeated key. */
  get queryParameters(): ReadonlyMap<string, string> {
    return singleValueQuery(this.query);
  }
}

/** How a page with its own transition enters and leaves. */
export interface PageTransition {
  /** 'none' keeps the page as it is drawn while the transition runs. */
  readonly effect: 'fade' | 'none';
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** False lets the page below show through. */
  readonly opaque: boolean;
  readonly barrierColor: string | undefined;
  readonly barrierLabel: string | undefined;
  readonly barrierDismissible: boolean;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  /** A dialog: its content sits in the middle, and taps beside it reach the barrier. */
  readonly centred?: boolean;
  /** With `centred`: the content sits along the bottom instead, like a sheet. */
  readonly alignBottom?: boolean;
}

/** A page a page builder makes: its key, its content and its transition. */
export interface RoutePage {
  readonly key: string;
  readonly child: ReactNode;
  readonly transition: PageTransition;
}

export type RouteBuilder = (state: RouterState) => ReactNode;
export type RoutePageBuilder = (state: RouterState) => RoutePage;
/** A new location to go to instead, or null to show the route. */
export type RouteRedirect = (state: RouterState) => string | null;

export interface GoRoute {
  readonly kind: 'route';
  /** Segments beginning with ":" are path parameters; sub-route paths are relative. */
  readonly path: string;
  /** A page name for page tracking only, never for navigation. */
  readonly name: string | undefined;
  readonly builder: RouteBuilder | undefined;
  readonly pageBuilder: RoutePageBuilder | undefined;
  readonly redirect: RouteRedirect | undefined;
  readonly routes: readonly GoRoute[];
}

export function goRoute(spec: {
  path: string;
  name?: string;
  builder?: RouteBuilder;
  pageBuilder?: RoutePageBuilder;
  redirect?: RouteRedirect;
  routes?: readonly GoRoute[];
}): GoRoute {
  return {
    kind: 'route',
    path: spec.path,
    name: spec.name,
    builder: spec.builder,
    pageBuilder: spec.pageBuilder,
    redirect: spec.redirect,
    routes: spec.routes ?? [],
  };
}

/** A navigator's identity; the router attaches itself to the key of its navigator. */
export class NavigatorKey {
  private attached: unknown = null;

  constructor(readonly debugLabel: string) {}

  /** The navigator holding this key, or null before it is built and after it is gone. */
  get current(): unknown {
    return this.attached;
  }

  /** @internal */
  attach(owner: unknown): void {
    this.attached = owner;
  }

  /** @internal */
  detach(owner: unknown): void {
    if (this.attached === owner) this.attached = null;
  }
}

/** A route as observers and pages see it. */
export interface AppRoute {
  readonly id: number;
  readonly name: string | undefined;
  readonly location: string;
  readonly state: RouterState;
  /** "root", or the index of the tab branch whose navigator holds the route. */
  readonly navigator: 'root' | number;
  readonly isShell: boolean;
}

/** Told about the routes of one navigator. Every method is optional. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute | null): void;
}

/** The tab shell's view of the router: the current branch and how to switch. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Switches branch; with `initialLocation` the branch goes back to its own route. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

export interface ShellBranch {
  /** The branch's single route; its path is the branch's location ("/home"). */
  readonly route: GoRoute;
  readonly navigatorKey: NavigatorKey;
  readonly observers: readonly NavigatorObserver[];
}

export interface StatefulShellRoute {
  readonly kind: 'shell';
  readonly branches: readonly ShellBranch[];
  /** The shell around the branch stack (the container of the branch navigators). */
  readonly builder: (shell: NavigationShell, branchStack: ReactNode) => ReactNode;
}

export type RouteBase = GoRoute | StatefulShellRoute;
