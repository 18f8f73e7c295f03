import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppLifecycle, isForeground } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useMaybeContainer } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { type RouteVisibility, useRouteVisibility } from './route_visibility';
import { tickersEnabledAt, useTickerModeEnabled } from './ticker_mode';

/** What every listener of one check shares. */
export interface VisibilityCheckContext {
  /** Whether the probe's page is the active one; worked out once per check, at first use. */
  readonly pageActive: boolean;
  /** Screen rectangles listeners computed in this check, for the others to reuse. */
  readonly layoutCache: Map<Element, DOMRectReadOnly>;
  /** The element's rectangle on screen, from the layout cache or measured into it. */
  rectOf(element: Element): DOMRectReadOnly;
  /** The size of the element's window, read once per check. */
  windowSizeOf(element: Element): WindowSize;
  /** Whether the element clips what overflows it (a scrolling box), read once per element. */
  clipsOverflow(element: Element): boolean;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export type VisibilityListener = (context: VisibilityCheckContext) => void;

class CheckContext implements VisibilityCheckContext {
  private active: boolean | undefined;
  private windowSize: WindowSize | undefined;
  private readonly clips = new Map<Element, boolean>();
  readonly layoutCache = new Map<Element, DOMRectReadOnly>();

  constructor(private readonly test: () => boolean) {}

  get pageActive(): boolean {
    this.active ??= this.test();
    return this.active;
  }

  rectOf(element: Element): DOMRectReadOnly {
    let rect = this.layoutCache.get(element);
    if (rect === undefined) {
      rect = element.getBoundingClientRect();
      this.layoutCache.set(element, rect);
    }
    return rect;
  }

  windowSizeOf(element: Element): WindowSize {
    if (this.windowSize === undefined) {
      const view = element.ownerDocument.defaultView;
      this.windowSize = { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
    }
    return this.windowSize;
  }

  clipsOverflow(element: Element): boolean {
    let clips = this.clips.get(element);
    if (clips === undefined) {
      clips = readClipsOverflow(element);
      this.clips.set(element, clips);
    }
    return clips;
  }
}

/** Whether the element clips what overflows it, from its computed style now. */
export function readClipsOverflow(element: Element): boolean {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return (
    style !== undefined &&
    (style.overflowY !== 'visible' || style.overflowX !== 'visible') &&
    style.display !== 'contents'
  );
}

/** A context for one check run outside a probe; `pageActive` is asked at most once. */
export function newVisibilityCheckContext(pageActive: () => boolean): VisibilityCheckContext {
  return new CheckContext(pageActive);
}

/** Where probes take the frame and the app's life cycle from. */
export interface VisibilityProbeEnvironment {
  readonly frameScheduler: FrameScheduler;
  readonly lifecycle: AppLifecycle;
}

/**
 * Without a scope: the container's life cycle, or outside any container one that stays "not yet
 * known" (so in front); the probe never makes a page life cycle of its own.
 */
function useDefaultEnvironment(): VisibilityProbeEnvironment {
  const container = useMaybeContainer();
  return useMemo(
    () => ({
      frameScheduler,
      lifecycle: container?.read(appLifecycleProvider) ?? AppLifecycle.manual(),
    }),
    [container],
  );
}

const EnvironmentContext = createContext<VisibilityProbeEnvironment | null>(null);

/** Gives the probes below it the app's life cycle and frame scheduler. */
export function VisibilityProbeScope({
  environment,
  children,
}: {
  environment: VisibilityProbeEnvironment;
  children?: ReactNode;
}): ReactNode {
  return <EnvironmentContext.Provider value={environment}>{children}</EnvironmentContext.Provider>;
}

/**
 * The state of one probe: its listeners and at most one pending check. Items reach it through
 * `useVisibilityProbe` or `useVisibilityListener`.
 */
export class VisibilityProbeController {
  private readonly listeners = new Set<VisibilityListener>();
  private scheduled = false;
  private shown = false;
  private element: Element | null = null;
  private environment: VisibilityProbeEnvironment;
  private routeCurrent: () => boolean = () => true;
  private tickerContextEnabled = true;

  constructor(environment: VisibilityProbeEnvironment) {
    this.environment = environment;
  }

  get isScheduled(): boolean {
    return this.scheduled;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Adds `listener` once, however often it is added. */
  addListener(listener: VisibilityListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VisibilityListener): void {
    this.listeners.delete(listener);
  }

  /** Asks for one check after the next frame; nothing when one is pending or the probe is gone. */
  scheduleCheck(): void {
    if (this.scheduled || !this.shown) return;
    this.scheduled = true;
    this.environment.frameScheduler.addPostFrameCallback(() => {
      this.scheduled = false;
      this.runCheck();
    });
  }

  /** Calls every listener now with one shared context, over the listeners present at the start. */
  runCheck(): void {
    if (!this.shown || this.listeners.size === 0) return;
    const context = new CheckContext(() => this.isActive());
    for (const listener of [...this.listeners]) {
      try {
        listener(context);
      } catch (error) {
        // One failing item must not keep the others from their check.
        AppLog.error('visibility check failed', 'VisibilityProbe', error);
      }
    }
  }

  /** The page-level test: shown, app in front, animations on, page route on top. */
  isActive(): boolean {
    if (!this.shown) return false;
    if (!isForeground(this.environment.lifecycle.state)) return false;
    if (!this.tickerContextEnabled || !tickersEnabledAt(this.element)) return false;
    return this.routeCurrent();
  }

  /** @internal The view's current surroundings. */
  configure(
    environment: VisibilityProbeEnvironment,
    routeCurrent: () => boolean,
    tickersEnabled: boolean,
  ): void {
    this.environment = environment;
    this.routeCurrent = routeCurrent;
    this.tickerContextEnabled = tickersEnabled;
  }

  /** @internal */
  attach(element: Element | null): void {
    this.element = element;
    this.shown = true;
  }

  /** @internal A check already scheduled finds the probe gone. */
  detach(): void {
    this.shown = false;
    this.element = null;
  }

  /** @internal The app binding changed (life cycle or window size). */
  bindingChanged(): void {
    this.runCheck();
    this.scheduleCheck();
  }
}

const ProbeContext = createContext<VisibilityProbeController | null>(null);

/** The nearest probe above the calling view, or null. */
export function useVisibilityProbe(): VisibilityProbeController | null {
  return useContext(ProbeContext);
}

/**
 * Registers `listener` with the nearest probe while the calling view is mounted (moving it when
 * that probe is replaced) and asks for a check. The latest `listener` is the one called.
 */
export function useVisibilityListener(
  listener: VisibilityListener,
): VisibilityProbeController | null {
  const probe = useVisibilityProbe();
  const latest = useLatest(listener);
  const stable = useMemo<VisibilityListener>(() => (context) => latest.current(context), []);
  useEffect(() => {
    if (!probe) return;
    probe.addListener(stable);
    probe.scheduleCheck();
    return () => probe.removeListener(stable);
  }, [probe, stable]);
  return probe;
}

const transitionStarts = ['transitionrun', 'animationstart'] as const;
const transitionEnds = [
  'transitionend',
  'transitioncancel',
  'animationend',
  'animationcancel',
] as const;

/**
 * Follows the transitions of the probe's ancestors (the enclosing page sliding or fading in or
 * out): while one runs, a check is scheduled every frame.
 */
function followAncestorTransitions(
  probe: VisibilityProbeController,
  element: Element,
  scheduler: () => FrameScheduler,
): () => void {
  const doc = element.ownerDocument;
  const running = new Set<Element>();
  let ticking = false;
  let stopped = false;
  const stillRunning = (target: Element): boolean => {
    if (!target.isConnected) return false;
    // Where the browser can tell, an element without animations has finished.
    return typeof target.getAnimations !== 'function' || target.getAnimations().length > 0;
  };
  const tick = (): void => {
    if (stopped) return;
    for (const target of [...running]) if (!stillRunning(target)) running.delete(target);
    if (running.size === 0) {
      ticking = false;
      probe.scheduleCheck();
      return;
    }
    probe.scheduleCheck();
    scheduler().addPostFrameCallback(tick);
  };
  const isAncestor = (target: EventTarget | null): target is Element =>
    target instanceof Element && target !== element && target.contains(element);
  const onStart = (event: Event): void => {
    if (!isAncestor(event.target)) return;
    running.add(event.target);
    if (ticking) return;
    ticking = true;
    tick();
  };
  const onEnd = (event: Event): void => {
    if (!isAncestor(event.target)) return;
    running.delete(event.target);
    probe.scheduleCheck();
  };
  for (const type of transitionStarts) doc.addEventListener(type, onStart, true);
  for (const type of transitionEnds) doc.addEventListener(type, onEnd, true);
  return () => {
    stopped = true;
    for (const type of transitionStarts) doc.removeEventListener(type, onStart, true);
    for (const type of transitionEnds) doc.removeEventListener(type, onEnd, true);
  };
}

const noSubscribe = (): (() => void) => () => {};

function standingCode(visibility: RouteVisibility | null): number {
  if (visibility === null) return 0;
  return (visibility.isCurrent() ? 1 : 0) | (visibility.isOnStage() ? 2 : 0);
}

/** The page's standing as a number that changes with it; re-renders when it changes. */
function useRouteStanding(visibility: RouteVisibility | null): number {
  const read = (): number => standingCode(visibility);
  return useSyncExternalStore(visibility?.subscribe ?? noSubscribe, read, read);
}

export interface VisibilityProbeProps {
  children?: ReactNode;
  /** Changed by the owner when its content changes; a value not identical to the last one checks. */
  changeToken?: unknown;
}

/**
 * A scope around a scrolling list or page that batches the visibility checks of the items
 * below it: at most one check per frame, with one shared context. Scroll events of the content
 * pass on unchanged.
 */
export function VisibilityProbe({ children, changeToken }: VisibilityProbeProps): ReactNode {
  const fallback = useDefaultEnvironment();
  const environment = useContext(EnvironmentContext) ?? fallback;
  const [probe] = useState(() => new VisibilityProbeController(environment));
  const visibility = useRouteVisibility();
  const standing = useRouteStanding(visibility);
  const tickersEnabled = useTickerModeEnabled();
  const wrapper = useRef<HTMLDivElement>(null);
  const environmentRef = useLatest(environment);

  useLayoutEffect(() => {
    probe.configure(
      environment,
      () => visibility === null || visibility.isCurrent(),
      tickersEnabled,
    );
  }, [probe, environment, visibility, tickersEnabled]);

  // Attached before the items' effects run, so that their first requests for a check count.
  useLayoutEffect(() => {
    probe.attach(wrapper.current);
    return () => probe.detach();
  }, [probe]);

  useEffect(() => {
    const element = wrapper.current;
    const removals: Array<() => void> = [];
    removals.push(environment.lifecycle.subscribe(() => probe.bindingChanged()));
    const win = element?.ownerDocument.defaultView;
    if (win) {
      const onResize = (): void => probe.bindingChanged();
      win.addEventListener('resize', onResize);
      removals.push(() => win.removeEventListener('resize', onResize));
    }
    if (element) {
      // Scroll events do not bubble; a capturing listener sees every scroller below.
      const onScroll = (): void => probe.scheduleCheck();
      element.addEventListener('scroll', onScroll, { capture: true, passive: true });
      removals.push(() => element.removeEventListener('scroll', onScroll, { capture: true }));
      removals.push(
        followAncestorTransitions(probe, element, () => environmentRef.current.frameScheduler),
      );
    }
    return () => {
      for (const remove of removals) remove();
    };
  }, [probe, environment]);

  // The route link: first insertion, another enclosing route, or a change of its standing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes asks for a check
  useEffect(() => {
    probe.scheduleCheck();
  }, [probe, visibility, standing, tickersEnabled]);

  const lastToken = useRef(changeToken);
  useEffect(() => {
    if (Object.is(lastToken.current, changeToken)) return;
    lastToken.current = changeToken;
    probe.scheduleCheck();
  }, [probe, changeToken]);

  return (
    <ProbeContext.Provider value={probe}>
      <div ref={wrapper} style={{ display: 'contents' }}>
        {children}
      </div>
    </ProbeContext.Provider>
  );
}
