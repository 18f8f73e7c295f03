import { type BackLayerHold, BackLayers } from './back_layers';
import { PopGuards, type WillPopGuard } from './pop_guards';

export type { BackLayerHold } from './back_layers';
export type { WillPopGuard } from './pop_guards';
export { type BuiltPage, PageRoute } from './route_entries';

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/observable';
import type { HistoryAdapter } from './history_adapter';
import { type HistoryHost, HistorySync, type StackEntry } from './history_sync';
import { logNavigationError } from './nav_log';
import {
  type AppRoute,
  type NavigationShell,
  NavigatorKey,
  type NavigatorObserver,
  type PageTransition,
  type RouteBase,
  RouterState,
  type StatefulShellRoute,
} from './route_config';
import { PageRoute, ShellEntry, upcomingRouteId } from './route_entries';
import type { RouteMatchList } from './route_match';
import { RouteResolver } from './route_resolver';

export interface AppRouterOptions {
  routes: readonly RouteBase[];
  initialLocation: string;
  navigatorKey?: NavigatorKey;
  /** Observers of the root navigator. */
  observers?: readonly NavigatorObserver[];
  /** The screen for a location that no route matches (or whose redirects fail). */
  errorBuilder: (state: RouterState) => ReactNode;
  /** Redirects followed for one location before it counts as a loop. */
  redirectLimit?: number;
  /** The session history to keep in step; none keeps the stack in memory only. */
  history?: HistoryAdapter | null;
  /** Receives what observers and listeners threw. */
  onError?: (error: unknown) => void;
}

export interface PushOptions {
  /** Any object; handed to the builders as it is. */
  extra?: unknown;
}

/** A dialog pushed over the current screen, outside the route table. */
export interface DialogRouteOptions {
  /** The dialog's content; it finds its route with `useCurrentRoute`. */
  readonly builder: () => ReactNode;
  /** A CSS colour drawn under the dialog. */
  readonly barrierColor: string;
  /** Whether a tap on the barrier closes the dialog (without a result). */
  readonly barrierDismissible: boolean;
  readonly barrierLabel?: string;
  /** How long it takes to come in and to leave; 150 ms when not given. */
  readonly transitionMs?: number;
  /** 'fade' by default; 'none' draws the dialog unchanged while it comes and goes. */
  readonly effect?: 'fade' | 'none';
  /** A name for observers and page tracking. */
  readonly name?: string;
  /** Where the content sits: in the middle (the default), or along the bottom as a sheet. */
  readonly alignment?: 'centre' | 'bottom';
}

/** A dialog on the stack: its route, and the result it is closed with. */
export interface PushedDialog<T> {
  readonly route: AppRoute;
  /** Resolves when the dialog leaves the stack: with its result, or undefined. */
  readonly result: Promise<T | undefined>;
}

const defaultDialogMs = 150;

/** What the view draws; a new object after every change. */
export interface RouterSnapshot {
  readonly pages: readonly PageRoute[];
  readonly shellIndex: number;
  /** One per branch: its page, or null before its first visit. */
  readonly branches: readonly (PageRoute | null)[];
}

/**
 * The app's navigator: a root stack whose bottom holds the tab shell, with pages pushed above
 * it. Each tab branch keeps its own page while other branches are shown. Locations are matched
 * against the route table, redirects are followed, and unknown locations show the error page.
 */
export class AppRouter {
  readonly navigatorKey: NavigatorKey;
  private readonly resolver: RouteResolver;
  private readonly shell: ShellEntry;
  private readonly pages: PageRoute[] = [];
  /** Will-pop guards of root pages; a page with one that answers false stays. */
  private readonly popGuards = new PopGuards((fn) => this.guard(fn));
  /** Overlays pages draw by themselves, each with a history entry above its page. */
  private readonly backLayers = new BackLayers<AppRoute>(
    () => {
      if (!this.disposed) this.changed();
    },
    (fn) => this.guard(fn),
  );
  private readonly observers: readonly NavigatorObserver[];
  private readonly onError: (error: unknown) => void;
  private readonly changes: ChangeNotifier;
  private readonly locationListeners = new Set<(location: string) => void>();
  private readonly historySync: HistorySync | null;
  private current: RouterSnapshot;
  private lastLocation: string;
  private disposed = false;
  private started = false;
  /** What the observers are told while the router is built, told when it starts. */
  private readonly heldTells: (() => void)[] = [];

  constructor(options: AppRouterOptions) {
    const shellDef = options.routes.find((r): r is StatefulShellRoute => r.kind === 'shell');
    if (!shellDef) throw new RangeError('the route table needs a tab shell');
    this.shell = new ShellEntry(shellDef);
    this.observers = options.observers ?? [];
    this.onError = options.onError ?? ((error) => logNavigationError(error));
    this.resolver = new RouteResolver({
      routes: options.routes,
      redirectLimit: options.redirectLimit ?? 5,
      errorBuilder: options.errorBuilder,
      onError: this.onError,
    });
    this.changes = new ChangeNotifier((error) => this.onError(error));
    this.navigatorKey = options.navigatorKey ?? new NavigatorKey('root-navigator');
    this.navigatorKey.attach(this);
    for (const branch of shellDef.branches) branch.navigatorKey.attach(this);
    this.tell(this.observers, (o) => o.didPush?.(this.shell, null));
    this.applyGo(options.initialLocation, undefined);
    this.current = this.makeSnapshot();
    this.lastLocation = this.currentLocation;
    this.historySync = options.history
      ? new HistorySync(options.history, this.historyHost())
      : null;
  }

  /**
   * Tells the observers of the routes the router was built with, then writes the current history
   * entry and follows the history's moves; once. Building does neither, so a view may build the
   * router while it draws: its view starts it when it commits, or the first change does.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    for (const tell of this.heldTells.splice(0)) tell();
    this.historySync?.start();
  }

  // ---- reading ----

  get snapshot(): RouterSnapshot {
    return this.current;
  }

  /** Calls `listener` after every change of the stack; returns its removal. */
  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  getSnapshot = (): RouterSnapshot => this.current;

  /** The root route that holds the tab shell. */
  get shellRoute(): AppRoute {
    return this.shell;
  }

  get shellDefinition(): StatefulShellRoute {
    return this.shell.definition;
  }

  /** The top route: the top page, or the shell (its current branch) when no page is pushed. */
  get currentRoute(): AppRoute {
    return this.pages[this.pages.length - 1] ?? this.shell;
  }

  get currentLocation(): string {
    return this.currentRoute.location;
  }

  /** Whether the top route is the error page. */
  get currentMatchHasError(): boolean {
    return this.currentRoute.state.error !== undefined;
  }

  /** The shell's view of the router. */
  get navigationShell(): NavigationShell {
    return {
      currentIndex: this.shell.currentIndex,
      goBranch: (index, options) => this.goBranch(index, options),
    };
  }

  /** Whether a page is pushed above the shell. */
  canPop(): boolean {
    return this.pages.length > 0;
  }

  /** Whether the route is the top of its own navigator (a branch's page always is). */
  isCurrent(route: AppRoute): boolean {
    if (route.isShell) return route === this.shell && this.pages.length === 0;
    if (route.navigator === 'root') return this.pages[this.pages.length - 1] === route;
    return this.shell.branchRoutes[route.navigator] === route;
  }

  /** Whether a page on stage: the top route, or a branch page of the shell while it is on top. */
  isOnStage(route: AppRoute): boolean {
    if (route.navigator === 'root') return this.isCurrent(route);
    return this.pages.length === 0 && this.shell.currentIndex === route.navigator;
  }

  /** Whether the route table matches the location (redirects are not followed). */
  canRoute(location: string): boolean {
    return this.resolver.canRoute(location);
  }

  /** Calls `listener` with the new location whenever the current location changes. */
  addLocationListener(listener: (location: string) => void): () => void {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  // ---- navigating ----

  /**
   * Shows the location above the current screen. Resolves with the page's result when it is
   * popped (undefined when it is removed without one).
   */
  push<T = unknown>(location: string, options: PushOptions = {}): Promise<T | undefined> {
    this.beforeChange();
    const route = this.pushRoute(location, options.extra);
    this.changed();
    return route.popped as Promise<T | undefined>;
  }

  /**
   * Shows a dialog above the current screen. It keeps the location of the screen under it, takes
   * the user's back like a page, and closes with `removeRoute(route, result)`.
   */
  pushDialog<T = unknown>(options: DialogRouteOptions): PushedDialog<T> {
    this.beforeChange();
    const ms = Math.max(0, options.transitionMs ?? defaultDialogMs);
    const transition: PageTransition = {
      effect: options.effect ?? 'fade',
      forwardMs: ms,
      reverseMs: ms,
      opaque: false,
      barrierColor: options.barrierColor,
      barrierLabel: options.barrierLabel,
      barrierDismissible: options.barrierDismissible,
      maintainState: true,
      fullscreenDialog: false,
      centred: true,
      alignBottom: options.alignment === 'bottom',
    };
    const state = new RouterState({
      location: this.currentLocation,
      name: options.name,
      pageKey: `dialog#${upcomingRouteId()}`,
    });
    const route = new PageRoute(state, 'root', (r) => ({
      key: r.state.pageKey,
      child: options.builder(),
      transition,
    }));
    this.addPage(route);
    this.changed();
    return { route, result: route.popped as Promise<T | undefined> };
  }

  /**
   * Shows the location in place of the top page, which finishes without a result, so going back
   * skips it; above the shell alone it is a push. Resolves like `push`.
   */
  replace<T = unknown>(location: string, options: PushOptions = {}): Promise<T | undefined> {
    this.beforeChange();
    const route = this.resolver.rootPage(
      this.resolver.resolve(location, options.extra),
      options.extra,
    );
    const old = this.pages.pop();
    if (old) {
      old.finish(undefined);
      this.tell(this.observers, (o) => o.didRemove?.(old, this.currentRoute));
    }
    this.addPage(route);
    this.changed();
    return route.popped as Promise<T | undefined>;
  }

  /**
   * Makes the location the current one: a tab location switches the shell to its branch, any
   * other location becomes the only page above the shell. Pages above the shell are removed.
   */
  go(location: string, options: PushOptions = {}): void {
    this.beforeChange();
    this.applyGo(location, options.extra);
    this.changed();
  }

  /** Pops the top page with a result; false when only the shell is left. */
  pop(result?: unknown): boolean {
    this.beforeChange();
    const top = this.pages.pop();
    if (!top) return false;
    top.finish(result);
    this.afterRootRemoval();
    this.tell(this.observers, (o) => o.didPop?.(top, this.currentRoute));
    this.changed();
    return true;
  }

  /**
   * Adds a will-pop guard to a root page: the user's back (a back button through `maybePop`,
   * the browser's Back button) closes the page only when every guard answers true. A guard that
   * refuses does its own step instead (leaves full screen, answers a dialog). Returns the removal.
   */
  addWillPopGuard(route: AppRoute, guard: WillPopGuard): () => void {
    return this.popGuards.add(route, guard);
  }

  /**
   * Gives an overlay of the owner's page a history entry of its own above the page (no owner:
   * the top page, or the shown tab's page; the shell's own overlays give the shell). The user's
   * back calls `onBack`, which closes the overlay, and leaves the page; `release` (the overlay
   * closed another way) takes the entry away. The entry goes with its page, a tab page's with
   * its tab when another tab is shown, calling `onBack`. It neither covers the page nor changes
   * what is current. A gone owner holds nothing.
   */
  holdBackLayer(owner: AppRoute | null | undefined, onBack: () => void): BackLayerHold {
    this.beforeChange();
    const route = owner ?? this.currentPage;
    if (!this.ownsLayers(route)) return { release: () => {} };
    const hold = this.backLayers.hold(route, onBack);
    this.changed();
    return hold;
  }

  /**
   * The user's back: closes the top page's top overlay, or else pops the top page unless one of
   * its will-pop guards refuses; false when the page stays.
   */
  maybePop(result?: unknown): boolean {
    this.beforeChange();
    if (this.backLayers.popTop(this.topOwners())) {
      this.changed();
      return false;
    }
    const top = this.pages[this.pages.length - 1];
    if (top === undefined || this.popGuards.refuses(top)) return false;
    return this.pop(result);
  }

  /** Takes a root page out of the stack wherever it is; false when it is not in it. */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    this.beforeChange();
    if (this.pages[this.pages.length - 1] === route) return this.pop(result);
    const index = this.pages.indexOf(route as PageRoute);
    if (index < 0) return false;
    const [removed] = this.pages.splice(index, 1);
    if (!removed) return false;
    removed.finish(result);
    this.tell(this.observers, (o) => o.didRemove?.(removed, this.pages[index - 1] ?? this.shell));
    this.changed();
    return true;
  }

  /** Switches the shell to a branch; `initialLocation` takes the branch back to its route. */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    this.beforeChange();
    const branch = this.shell.definition.branches[index];
    if (!branch) throw new RangeError(`no tab branch ${index}`);
    this.shell.showBranch(index);
    const existing = this.shell.branchRoutes[index];
    if (!existing || (options.initialLocation && existing.location !== branch.route.path)) {
      const resolution = this.resolver.resolve(branch.route.path, undefined);
      if (resolution.kind === 'match' && resolution.match.branchIndex === index) {
        this.setBranchRoute(index, resolution.match, undefined);
      }
    }
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.historySync?.dispose();
    this.navigatorKey.detach(this);
    for (const branch of this.shell.definition.branches) branch.navigatorKey.detach(this);
    this.backLayers.clear();
    for (const page of this.pages.splice(0)) page.finish(undefined);
    for (const route of this.shell.branchRoutes) route?.finish(undefined);
    this.changes.dispose();
    this.locationListeners.clear();
  }

  // ---- internals ----

  /** A change starts the router first, so its observers and the history hear of it in turn. */
  private beforeChange(): void {
    if (this.disposed) throw new RangeError('the router was disposed');
    this.start();
  }

  private applyGo(location: string, extra: unknown): void {
    const resolution = this.resolver.resolve(location, extra);
    // Only the branch gone to is built; a page shown instead keeps unvisited branches unbuilt.
    this.clearPages();
    if (resolution.kind === 'match' && resolution.match.branchIndex !== null) {
      const index = resolution.match.branchIndex;
      this.shell.showBranch(index);
      const existing = this.shell.branchRoutes[index];
      if (!existing || existing.location !== resolution.location || extra !== undefined) {
        this.setBranchRoute(index, resolution.match, extra);
      }
      return;
    }
    this.addPage(this.resolver.rootPage(resolution, extra));
  }

  private pushRoute(location: string, extra: unknown): PageRoute {
    const route = this.resolver.rootPage(this.resolver.resolve(location, extra), extra);
    this.addPage(route);
    return route;
  }

  private addPage(route: PageRoute): void {
    const previous = this.currentRoute;
    this.pages.push(route);
    this.tell(this.observers, (o) => o.didPush?.(route, previous));
  }

  private clearPages(): void {
    while (this.pages.length > 0) {
      const page = this.pages.pop();
      if (!page) break;
      page.finish(undefined);
      this.tell(this.observers, (o) => o.didRemove?.(page, this.currentRoute));
    }
  }

  /** A shell that comes on stage builds its current branch on its first visit. */
  private afterRootRemoval(): void {
    if (this.pages.length > 0) return;
    const index = this.shell.currentIndex;
    if (this.shell.branchRoutes[index]) return;
    const resolution = this.resolver.resolve(this.shell.branch.route.path, undefined);
    if (resolution.kind === 'match' && resolution.match.branchIndex === index) {
      this.setBranchRoute(index, resolution.match, undefined);
    }
  }

  private setBranchRoute(index: number, match: RouteMatchList, extra: unknown): void {
    const branch = this.shell.definition.branches[index];
    if (!branch) return;
    const route = this.resolver.branchPage(index, match, extra, branch.route.path);
    if (!route) return;
    const old = this.shell.branchRoutes[index];
    this.shell.branchRoutes[index] = route;
    if (old) {
      old.finish(undefined);
      this.tell(branch.observers, (o) => o.didReplace?.(route, old));
    } else {
      this.tell(branch.observers, (o) => o.didPush?.(route, null));
    }
  }

  /** The top page, or the page of the tab the shell shows. */
  private get currentPage(): AppRoute {
    return (
      this.pages[this.pages.length - 1] ??
      this.shell.branchRoutes[this.shell.currentIndex] ??
      this.shell
    );
  }

  /** Whether the route's layers have entries: a page in the stack, or the shown tab's page. */
  private ownsLayers(route: AppRoute): boolean {
    if (route.isShell) return route === this.shell;
    if (route.navigator === 'root') return this.pages.includes(route as PageRoute);
    return this.shell.branchRoutes[this.shell.currentIndex] === route;
  }

  /** The owners whose layers lie right above the shell's entry. */
  private shellOwners(): AppRoute[] {
    const branch = this.shell.branchRoutes[this.shell.currentIndex];
    return branch ? [this.shell, branch] : [this.shell];
  }

  /** The owners of the top entries: the top page, or the shell and its shown tab. */
  private topOwners(): AppRoute[] {
    const top = this.pages[this.pages.length - 1];
    return top ? [top] : this.shellOwners();
  }

  private stackEntries(): StackEntry[] {
    const entries: StackEntry[] = [{ location: this.shell.location, layer: false }];
    const layers = (owners: readonly AppRoute[], location: string): void => {
      for (let n = this.backLayers.count(owners); n > 0; n--)
        entries.push({ location, layer: true });
    };
    layers(this.shellOwners(), this.shell.location);
    for (const page of this.pages) {
      entries.push({ location: page.location, layer: false });
      layers([page], page.location);
    }
    return entries;
  }

  private makeSnapshot(): RouterSnapshot {
    return {
      pages: [...this.pages],
      shellIndex: this.shell.currentIndex,
      branches: [...this.shell.branchRoutes],
    };
  }

  private changed(): void {
    this.backLayers.closeGone((owner) => this.ownsLayers(owner));
    this.current = this.makeSnapshot();
    this.historySync?.sync();
    this.changes.notifyListeners();
    const location = this.currentLocation;
    if (location !== this.lastLocation) {
      this.lastLocation = location;
      for (const listener of [...this.locationListeners]) this.guard(() => listener(location));
    }
  }

  private tell(
    observers: readonly NavigatorObserver[],
    call: (o: NavigatorObserver) => void,
  ): void {
    if (!this.started) {
      this.heldTells.push(() => this.tell(observers, call));
      return;
    }
    for (const observer of observers) this.guard(() => call(observer));
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.onError(error);
    }
  }

  private historyHost(): HistoryHost {
    return {
      stackEntries: () => this.stackEntries(),
      popToDepth: (depth: number): void => {
        while (this.stackEntries().length > Math.max(1, depth)) {
          // An overlay above its page closes first, and the page stays.
          if (this.backLayers.popTop(this.topOwners())) continue;
          const guarded = this.pages[this.pages.length - 1];
          // A refused back leaves the page; the history sync writes its entry again.
          if (guarded === undefined || this.popGuards.refuses(guarded)) break;
          const top = this.pages.pop();
          if (!top) break;
          top.finish(undefined);
          this.afterRootRemoval();
          this.tell(this.observers, (o) => o.didPop?.(top, this.currentRoute));
        }
        this.changed();
      },
      pushFromHistory: (location: string): void => {
        this.pushRoute(location, undefined);
        this.changed();
      },
      shellFromHistory: (location: string): boolean => {
        const resolution = this.resolver.resolve(location, undefined);
        if (resolution.kind !== 'match' || resolution.match.branchIndex === null) return false;
        this.applyGo(location, undefined);
        this.changed();
        return true;
      },
      replaceTopFromHistory: (location: string): void => {
        const top = this.pages.pop();
        if (top) {
          top.finish(undefined);
          this.tell(this.observers, (o) => o.didRemove?.(top, this.currentRoute));
        }
        this.pushRoute(location, undefined);
        this.changed();
      },
    };
  }
}
