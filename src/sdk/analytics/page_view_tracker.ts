import { type Clock, systemClock, type Timer } from '../../core/clock';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { AnalyticsLog } from './analytics_log';
import { mappedRouteName, pageNameForRoute } from './page_route_names';
import { withoutLeadingSlash } from './page_view_events';

/** The route the SDK's start records as the first page. */
export const launchPageRouteName = '启动页';

/** The longest a page view waits for its frame before it is reported anyway. */
export const pageViewFrameLimitMs = 5000;

/** A page key with its display name. */
export interface PageKeyEntry {
  readonly key: string;
  readonly name: string;
}

function stripOneSlash(text: string): string {
  return text.startsWith('/') ? text.slice(1) : text;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function segmentsCompatible(a: string, b: string): boolean {
  const left = a.split('/');
  const right = b.split('/');
  if (left.length !== right.length) return false;
  return left.every((segment, i) => {
    const other = right[i] as string;
    return segment === other || segment.startsWith(':') || other.startsWith(':');
  });
}

/**
 * Page keys and display names of the app's pages: exact names of paths and keys, and route
 * patterns (":" segments match any one segment) with their key and name, in registration order.
 */
export class PageKeyRegistry {
  private readonly exact = new Map<string, string>();
  private readonly patterns = new Map<string, PageKeyEntry>();
  private readonly keyNames = new Map<string, string>();
  /** Consulted after the registered names; nothing is built in today. */
  private readonly builtIn: ReadonlyMap<string, string> = new Map();

  /**
   * A text value names the path or key; a map value ({ key, name }) registers a pattern. An
   * invalid map is refused with a warning; an ambiguous pattern is registered with a warning.
   */
  addMapping(pattern: string, value: unknown): void {
    const text = stripOneSlash(pattern);
    if (typeof value === 'string') {
      this.exact.set(text, value);
      return;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
    const { key, name } = value as { key?: unknown; name?: unknown };
    if (!nonEmptyText(key)) {
      AnalyticsLog.log(`addMapping("${pattern}") 的 key 字段无效或为空，已忽略`);
      return;
    }
    if (!nonEmptyText(name)) {
      AnalyticsLog.log(`addMapping("${pattern}") 的 name 字段无效或为空，已忽略`);
      return;
    }
    if (this.isAmbiguous(text)) {
      AnalyticsLog.log(
        `addMapping("${pattern}") 与已注册的某个 pattern 存在歧义，将按注册顺序匹配，请检查是否重复注册`,
      );
    }
    this.patterns.set(text, { key, name });
    this.keyNames.set(key, name);
  }

  /** Whether another registered pattern can match the same paths. */
  isAmbiguous(pattern: string): boolean {
    const text = stripOneSlash(pattern);
    for (const other of this.patterns.keys()) {
      if (other !== text && segmentsCompatible(text, other)) return true;
    }
    return false;
  }

  /** Whether `path` fits `pattern` segment by segment (":" segments fit any). */
  matchesPattern(pattern: string, path: string): boolean {
    const expected = pattern.split('/');
    const actual = path.split('/');
    if (expected.length !== actual.length) return false;
    return expected.every((segment, i) => segment.startsWith(':') || segment === actual[i]);
  }

  /** The display name of a path or key, or the text itself (without its leading "/"). */
  resolve(text: string): string {
    return this.displayNameOf(text) ?? stripOneSlash(text);
  }

  /** The display name of a path or key; undefined when none is registered. */
  displayNameOf(text: string): string | undefined {
    const stripped = stripOneSlash(text);
    return this.exact.get(stripped) ?? this.keyNames.get(stripped) ?? this.builtIn.get(stripped);
  }

  /** The key and name of a route name: an exact name, then a pattern, else the name itself. */
  lookup(routeName: string): PageKeyEntry {
    const text = stripOneSlash(routeName);
    const name = this.exact.get(text) ?? this.builtIn.get(text);
    if (name !== undefined) return { key: text, name };
    const own = this.patterns.get(text);
    if (own !== undefined) return own;
    for (const [pattern, entry] of this.patterns) {
      if (this.matchesPattern(pattern, text)) return entry;
    }
    return { key: text, name: text };
  }
}

/** A route as the tracker is told about it. */
export interface TrackedRoute {
  /** What tells two routes of the same name apart; the route object itself when none. */
  readonly id?: number | string;
  readonly name: string | undefined;
}

/** One navigation as the tracker reports it. */
export interface PageNavigation {
  readonly from: string | null;
  readonly to: string;
  readonly toName: string | undefined;
  /** From the call until the page's frame (or the limit). */
  readonly durationMs: number;
}

export type PageNavigationListener = (navigation: PageNavigation) => void;

/** A route's page as it was reported shown. */
export interface PageRecordReport {
  readonly pageKey: string;
  readonly pageName: string;
  readonly referrerKey: string;
  readonly referrerName: string;
  readonly currentKey: string;
  readonly currentName: string;
  /** Epoch milliseconds of the push. */
  readonly enterMs: number;
  readonly loadTimeMs: number;
}

/** Where the page stack's reports, visits and exits go (the SDK). */
export interface PageStackListener {
  pageShown(report: PageRecordReport): void;
  visitOpened(timeMs: number, pageKey: string, pageName: string): void;
  visitClosed(startMs: number, endMs: number, pageKey: string): void;
  pageExited(pageKey: string): void;
}

/** One page on the stack. */
export interface PageRecord {
  readonly pageKey: string;
  readonly pageName: string;
  currentKey: string;
  /** The current page when the record was pushed. */
  readonly pushedCurrent: string | null;
  readonly referrerKey: string;
  readonly referrerName: string;
  shown: boolean;
  readonly enterMs: number;
  visitStartMs: number;
  readonly route: TrackedRoute;
}

/** The most records the page stack keeps; the oldest goes first. */
export const maxPageRecords = 100;

export interface PageViewTrackerOptions {
  clock: Clock;
  frames?: FrameScheduler;
  registry?: PageKeyRegistry;
  listener?: PageStackListener;
  /** Route name to page key; none leaves route names as they are. */
  routeNameMapper?: ((name: string) => string) | null;
}

const noListener: PageStackListener = {
  pageShown: () => {},
  visitOpened: () => {},
  visitClosed: () => {},
  pageExited: () => {},
};

function routeKeyOf(route: TrackedRoute): unknown {
  return route.id ?? route;
}

/** The SDK's page stack of pushed routes and the page it counts as current. */
export class PageViewTracker {
  private readonly stack: PageRecord[] = [];
  private current: string | null = null;
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private readonly registry: PageKeyRegistry;
  private readonly listener: PageStackListener;
  private mapper: ((name: string) => string) | null;
  private readonly timers = new Map<unknown, () => void>();

  constructor(options: PageViewTrackerOptions) {
    this.clock = options.clock;
    this.frames = options.frames ?? frameScheduler;
    this.registry = options.registry ?? new PageKeyRegistry();
    this.listener = options.listener ?? noListener;
    this.mapper = options.routeNameMapper ?? null;
  }

  get currentPage(): string | null {
    return this.current;
  }

  /** The page keys of the stack, oldest first. */
  get pages(): readonly string[] {
    return this.stack.map((r) => r.pageKey);
  }

  /** The stack's records, oldest first. */
  get records(): readonly Readonly<PageRecord>[] {
    return [...this.stack];
  }

  set routeNameMapper(mapper: ((name: string) => string) | null) {
    this.mapper = mapper;
  }

  setCurrentPage(pageName: string): void {
    this.current = pageName;
    const top = this.stack.at(-1);
    if (top) top.currentKey = pageName;
  }

  /** Records a pushed route that has a name (as `didPush` without a previous route). */
  onRoutePushed(route: TrackedRoute): void {
    this.didPush(route, null);
  }

  /**
   * The name a route is looked up by: its name through the mapper when that gives a text, else
   * the name itself (also when the mapper fails).
   */
  routeNameFor(route: TrackedRoute): string {
    const name = route.name ?? '';
    if (this.mapper === null || name === '') return name;
    try {
      const mapped = this.mapper(name);
      return mapped !== '' ? mapped : name;
    } catch (error) {
      AnalyticsLog.log(` 真实路由回调执行失败，降级使用 settings.name: ${errorText(error)}`);
      return name;
    }
  }

  didPush(route: TrackedRoute, _previous: TrackedRoute | null): void {
    try {
      if (route.name === undefined || route.name === '') return;
      this.onPageShown(this.entryFor(route));
    } catch (error) {
      AnalyticsLog.log(` didPush() 异常，已安全处理: ${errorText(error)}`);
    }
  }

  didPop(route: TrackedRoute, previous: TrackedRoute | null): void {
    try {
      this.cancelTimer(route);
      const top = this.stack.at(-1);
      if (!top || routeKeyOf(top.route) !== routeKeyOf(route)) return;
      this.popTop();
      const back = top.pushedCurrent;
      this.setCurrentPage(
        back !== null && back !== '' ? back : withoutLeadingSlash(previous?.name || 'main'),
      );
    } catch (error) {
      AnalyticsLog.log(` didPop() 异常，已安全处理: ${errorText(error)}`);
    }
  }

  didRemove(route: TrackedRoute): void {
    try {
      this.cancelTimer(route);
      const key = routeKeyOf(route);
      const now = this.clock.nowMs();
      for (let i = this.stack.length - 1; i >= 0; i--) {
        const record = this.stack[i] as PageRecord;
        if (routeKeyOf(record.route) !== key) continue;
        this.stack.splice(i, 1);
        this.leave(record, now, 'onPageExit 回调异常 (didRemove): ');
      }
    } catch (error) {
      AnalyticsLog.log(` didRemove() 异常，已安全处理: ${errorText(error)}`);
    }
  }

  didReplace(route: TrackedRoute, old: TrackedRoute | null): void {
    try {
      if (old) {
        this.cancelTimer(old);
        const top = this.stack.at(-1);
        if (top && routeKeyOf(top.route) === routeKeyOf(old)) this.popTop();
      }
      if (route.name === undefined || route.name === '') return;
      this.onPageShown(this.entryFor(route));
    } catch (error) {
      AnalyticsLog.log(` didReplace() 异常，已安全处理: ${errorText(error)}`);
    }
  }

  /** Opens the top page's visit again from `nowMs` (a new session's counters start empty). */
  rebaseTopVisit(nowMs: number): void {
    const top = this.stack.at(-1);
    if (!top) return;
    top.visitStartMs = nowMs;
    this.listener.visitOpened(nowMs, top.pageKey, top.pageName);
  }

  private entryFor(route: TrackedRoute): PageRecord {
    const key = routeKeyOf(route);
    const existing = this.stack.find((r) => routeKeyOf(r.route) === key);
    if (existing) return existing;
    const { key: pageKey, name: pageName } = this.registry.lookup(
      stripOneSlash(this.routeNameFor(route)),
    );
    const top = this.stack.at(-1);
    const referrerKey = top?.currentKey ?? '';
    const now = this.clock.nowMs();
    if (this.stack.length >= maxPageRecords) {
      const oldest = this.stack.shift() as PageRecord;
      this.cancelTimer(oldest.route);
      this.listener.visitClosed(oldest.visitStartMs, now, oldest.pageKey);
    }
    const record: PageRecord = {
      pageKey,
      pageName,
      currentKey: pageKey,
      pushedCurrent: this.current,
      referrerKey,
      referrerName: referrerKey === '' ? '' : this.nameOf(referrerKey),
      shown: false,
      enterMs: now,
      visitStartMs: now,
      route,
    };
    this.stack.push(record);
    this.setCurrentPage(pageKey);
    this.listener.visitOpened(now, pageKey, pageName);
    return record;
  }

  private nameOf(pageKey: string): string {
    const path = withoutLeadingSlash(pageKey);
    return this.registry.displayNameOf(path) ?? this.registry.displayNameOf(pageKey) ?? path;
  }

  /** Reports the record's page view once, after the next frame or at the latest after 5 s. */
  private onPageShown(record: PageRecord): void {
    if (record.shown) return;
    record.shown = true;
    const key = routeKeyOf(record.route);
    let done = false;
    let limit: Timer | null = null;
    let removeFrame: (() => void) | null = null;
    const cancel = (): void => {
      done = true;
      limit?.cancel();
      removeFrame?.();
      if (this.timers.get(key) === cancel) this.timers.delete(key);
    };
    const report = (): void => {
      if (done) return;
      cancel();
      if (!this.stack.includes(record)) return;
      this.listener.pageShown({
        pageKey: record.pageKey,
        pageName: record.pageName,
        referrerKey: record.referrerKey,
        referrerName: record.referrerName,
        currentKey: record.currentKey,
        currentName: this.nameOf(record.currentKey),
        enterMs: record.enterMs,
        loadTimeMs: Math.max(0, Math.round(this.clock.nowMs() - record.enterMs)),
      });
    };
    this.timers.set(key, cancel);
    limit = this.clock.setTimeout(report, pageViewFrameLimitMs);
    removeFrame = this.frames.addPostFrameCallback(report);
  }

  private cancelTimer(route: TrackedRoute): void {
    this.timers.get(routeKeyOf(route))?.();
  }

  private popTop(): void {
    const top = this.stack.pop();
    if (!top) return;
    this.leave(top, this.clock.nowMs(), 'onPageExit 回调异常: ');
    this.setCurrentPage(this.stack.at(-1)?.currentKey ?? 'main');
  }

  /** Closes the record's visit and tells of its exit; a failing exit callback is only logged. */
  private leave(record: PageRecord, now: number, exitFailure: string): void {
    this.cancelTimer(record.route);
    this.listener.visitClosed(record.visitStartMs, now, record.pageKey);
    try {
      this.listener.pageExited(record.pageKey);
    } catch (error) {
      AnalyticsLog.log(`${exitFailure}${errorText(error)}`);
    }
  }
}

export interface AnalyticsPageViewsOptions {
  clock: Clock;
  frames?: FrameScheduler;
}

/** The page-view side of the statistics SDK: the tracker, the page names and page reports. */
export class AnalyticsPageViews {
  readonly registry = new PageKeyRegistry();
  private tracker: PageViewTracker | null = null;
  private readonly listeners = new Set<PageNavigationListener>();
  private readonly stackListeners = new Set<PageStackListener>();
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private generation = 0;
  private lastReported: string | null = null;
  private mapper: ((name: string) => string) | null = null;
  private ready = false;
  private pending: TrackedRoute | null = null;

  constructor(options: AnalyticsPageViewsOptions) {
    this.clock = options.clock;
    this.frames = options.frames ?? frameScheduler;
  }

  /** The page-view tracker, built on its first use. */
  createPageViewTracker(): PageViewTracker {
    this.tracker ??= new PageViewTracker({
      clock: this.clock,
      frames: this.frames,
      registry: this.registry,
      routeNameMapper: this.mapper,
      listener: {
        pageShown: (report) => this.tellStack((l) => l.pageShown(report)),
        visitOpened: (time, key, name) => this.tellStack((l) => l.visitOpened(time, key, name)),
        visitClosed: (start, end, key) => this.tellStack((l) => l.visitClosed(start, end, key)),
        pageExited: (key) => this.tellExit(key),
      },
    });
    return this.tracker;
  }

  /** Set once the SDK has started; routes pushed before are parked (only the last one). */
  get routeTrackingReady(): boolean {
    return this.ready;
  }

  /** Keeps a route pushed before route tracking is ready, in place of an earlier one. */
  parkRoute(route: TrackedRoute): void {
    this.pending = route;
  }

  /** Route names go through the route name table from now on. */
  mapRouteNames(): void {
    this.mapper = mappedRouteName;
    if (this.tracker) this.tracker.routeNameMapper = mappedRouteName;
  }

  /** Marks route tracking ready and makes a parked route's page the current one. */
  applyPendingRoute(): void {
    this.ready = true;
    const route = this.pending;
    if (route === null) return;
    this.pending = null;
    const page = pageNameForRoute(route);
    if (page !== 'main' && page !== '') this.createPageViewTracker().setCurrentPage(page);
  }

  /** A new session: the top page's visit starts again now (no tracker, nothing to do). */
  rebaseTopVisit(nowMs: number): void {
    this.tracker?.rebaseTopVisit(nowMs);
  }

  /** Tells `listener` about the page stack's shown pages, visits and exits; returns its removal. */
  addStackListener(listener: PageStackListener): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  private tellStack(call: (listener: PageStackListener) => void): void {
    for (const listener of [...this.stackListeners]) {
      try {
        call(listener);
      } catch (error) {
        AnalyticsLog.log(`page stack report failed: ${errorText(error)}`);
      }
    }
  }

  /** Every listener hears of the exit; the first failure goes on to the tracker, which logs it. */
  private tellExit(pageKey: string): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.stackListeners]) {
      try {
        listener.pageExited(pageKey);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** Calls `listener` with every reported navigation; returns its removal. */
  addListener(listener: PageNavigationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Registers the display name, makes the key the current page and reports the navigation after
   * the next frame (at the latest after 5 s), unless a newer one came first or the page was the
   * last one reported.
   */
  trackPageView(pageKey: string, displayName: string): void {
    try {
      this.registry.addMapping(pageKey, displayName);
      const tracker = this.createPageViewTracker();
      const from = tracker.currentPage;
      tracker.setCurrentPage(pageKey);
      const generation = ++this.generation;
      const startedMs = this.clock.monotonicMs();
      let done = false;
      let limit: Timer | null = null;
      let removeFrame: (() => void) | null = null;
      const report = (): void => {
        if (done) return;
        done = true;
        limit?.cancel();
        removeFrame?.();
        if (generation !== this.generation || pageKey === this.lastReported) return;
        this.lastReported = pageKey;
        const navigation: PageNavigation = {
          from,
          to: pageKey,
          toName: this.registry.displayNameOf(pageKey),
          durationMs: Math.max(0, Math.round(this.clock.monotonicMs() - startedMs)),
        };
        for (const listener of [...this.listeners]) {
          try {
            listener(navigation);
          } catch (error) {
            AnalyticsLog.log(
              `trackNavigation() post-frame 上报异常，已安全处理: ${errorText(error)}`,
            );
          }
        }
      };
      limit = this.clock.setTimeout(report, pageViewFrameLimitMs);
      removeFrame = this.frames.addPostFrameCallback(report);
    } catch (error) {
      AnalyticsLog.log(`trackNavigation() 异常，已安全处理: ${errorText(error)}`);
    }
  }
}

/** The process's page views. */
export const analyticsPageViews = new AnalyticsPageViews({ clock: systemClock });

/** `AnalyticsPageViews.trackPageView` of the process. */
export function trackPageView(pageKey: string, displayName: string): void {
  analyticsPageViews.trackPageView(pageKey, displayName);
}
