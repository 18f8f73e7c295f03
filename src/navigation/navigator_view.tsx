import {
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StateError } from '../core/errors';
import { useListenable, type ValueListenable, ValueNotifier } from '../core/observable';
import { useLatest } from '../core/use_latest';
import { SnackBarHost } from '../ui/snack_bar';
import { type RouteVisibility, RouteVisibilityContext } from '../ui/visibility';
import type { AppRouter, PageRoute, WillPopGuard } from './app_router';
import styles from './navigator_view.module.css';
import type { AppRoute } from './route_config';

const RouterContext = createContext<AppRouter | null>(null);
const RouteContext = createContext<AppRoute | null>(null);
const RouteEntranceContext = createContext<ValueListenable<boolean> | null>(null);

/** The router of the view tree; throws when there is none above. */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new StateError('useAppRouter() needs an AppRouterView above it');
  return router;
}

/** The router of the view tree, or null outside one. */
export function useMaybeAppRouter(): AppRouter | null {
  return useContext(RouterContext);
}

/** The route whose page holds the calling view; null outside any page. */
export function useCurrentRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * Whether the entrance transition of the calling view's page has completed; null for a page
 * that enters without one (a tab branch, a plain page) and outside any page.
 */
export function useRouteEntrance(): ValueListenable<boolean> | null {
  return useContext(RouteEntranceContext);
}

export interface RouteStatus {
  /** Top of its own navigator. */
  readonly isCurrent: boolean;
  /** Shown: the top page, or a branch page of the shell while nothing covers it. */
  readonly isOnStage: boolean;
  /** Its navigator can pop a page. */
  readonly canPop: boolean;
  /** Still in its navigator. */
  readonly isActive: boolean;
}

function statusCode(router: AppRouter | null, route: AppRoute | null): number {
  if (!router || !route) return 0;
  const active = route.isShell || (route as PageRoute).isActive;
  return (
    (router.isCurrent(route) ? 1 : 0) |
    (router.isOnStage(route) ? 2 : 0) |
    (route.navigator === 'root' && router.canPop() ? 4 : 0) |
    (active ? 8 : 0)
  );
}

/** The calling page's place in its navigator; re-renders when it changes. */
export function useRouteStatus(): RouteStatus {
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const code = useListenable(router, () => statusCode(router, route));
  return {
    isCurrent: (code & 1) !== 0,
    isOnStage: (code & 2) !== 0,
    canPop: (code & 4) !== 0,
    isActive: (code & 8) !== 0,
  };
}

/** Gives the views of a route's page their route and its standing in the router. */
function RouteScope({ route, children }: { route: AppRoute; children?: ReactNode }): ReactNode {
  const router = useMaybeAppRouter();
  const visibility = useMemo<RouteVisibility | null>(
    () =>
      router === null
        ? null
        : {
            isCurrent: () => router.isCurrent(route),
            isOnStage: () => router.isOnStage(route),
            subscribe: router.subscribe,
          },
    [router, route],
  );
  return (
    <RouteContext.Provider value={route}>
      <RouteVisibilityContext.Provider value={visibility}>
        {children}
      </RouteVisibilityContext.Provider>
    </RouteContext.Provider>
  );
}

/** Closes the calling page (with an optional result); undefined on a page that cannot close. */
export function usePopHandler(): ((result?: unknown) => void) | undefined {
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  useRouteStatus();
  if (!router || !route || route.isShell || route.navigator !== 'root') return undefined;
  return (result?: unknown) => {
    router.removeRoute(route, result);
  };
}

/**
 * Guards the calling root page against the user's back: while mounted, `canPop` is asked before
 * the browser's Back button or `maybePop` closes the page, and a false answer keeps it. The
 * latest `canPop` is used; nothing outside a router or on a page of a tab branch.
 */
export function useWillPopGuard(canPop: WillPopGuard): void {
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const latest = useLatest(canPop);
  useEffect(() => {
    if (!router || !route || route.isShell || route.navigator !== 'root') return;
    return router.addWillPopGuard(route, () => latest.current());
  }, [router, route]);
}

/**
 * While `open`, the calling page's overlay holds a history entry of its own above the page:
 * system Back calls `onBack` (which closes the overlay) and leaves the page; closing the overlay
 * another way removes the entry. The entry ends with its page. Nested layers close top first.
 * Works on root pages and on tab-branch pages (the shell).
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  useRouteBackLayer(useMaybeAppRouter(), useCurrentRoute(), open, onBack);
}

/**
 * `useBackLayer` for an overlay drawn outside its page's views (in the root overlay): the page
 * is given as `route` (the router's current route when null).
 */
export function useRouteBackLayer(
  router: AppRouter | null,
  route: AppRoute | null,
  open: boolean,
  onBack: () => void,
): void {
  const latest = useLatest(onBack);
  // A Back the overlay stays open through (it refused to close) takes a new entry, so the
  // next Back finds the overlay again instead of the page.
  const [backs, setBacks] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a Back taken re-holds the layer
  useEffect(() => {
    if (!open || router === null) return;
    const hold = router.holdBackLayer(route, () => {
      setBacks((n) => n + 1);
      latest.current();
    });
    return () => hold.release();
  }, [open, router, route, backs]);
}

/**
 * Starts the router when its view first commits (`AppRouter.start`), not while it draws: a draw
 * thrown away tells no observer and writes no history. Drawn first, so its layout effect runs
 * before the pages' own.
 */
function RouterStart({ router }: { router: AppRouter }): null {
  useLayoutEffect(() => router.start(), [router]);
  return null;
}

/** Draws the router: the tab shell at the bottom and the pushed pages above it. */
export function AppRouterView({ router }: { router: AppRouter }): ReactNode {
  const snapshot = useListenable(router, router.getSnapshot);
  const exiting = useExitingPages(snapshot.pages);
  const top = snapshot.pages.length - 1;
  const shell = router.navigationShell;
  return (
    <RouterContext.Provider value={router}>
      <RouterStart router={router} />
      <SnackBarHost>
        <div className={styles.root} data-key="app_router">
          <div className={styles.layer} data-key="tab_shell_layer" inert={top >= 0}>
            <RouteScope route={router.shellRoute}>
              {router.shellDefinition.builder(
                shell,
                <TabBranchStack index={snapshot.shellIndex} branches={snapshot.branches} />,
              )}
            </RouteScope>
          </div>
          {/* Leaving pages follow in the same list, so they keep their views while they fade. */}
          {[
            ...snapshot.pages.map((route, i) => (
              <PageLayer key={route.id} route={route} covered={i !== top} exiting={false} />
            )),
            ...exiting.map((route) => <PageLayer key={route.id} route={route} covered exiting />),
          ]}
        </div>
      </SnackBarHost>
    </RouterContext.Provider>
  );
}

/**
 * Keeps every visited branch mounted; only the current one is shown and can take input and
 * focus, the others stay offstage.
 */
export function TabBranchStack({
  index,
  branches,
}: {
  index: number;
  branches: readonly (PageRoute | null)[];
}): ReactNode {
  return (
    <div className={styles.branchStack} data-key="tab_branch_stack">
      {branches.map((route, i) =>
        route ? (
          <div
            // Branches never change places, so the index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className={styles.branch}
            data-key={`tab_branch_${i}`}
            style={i === index ? undefined : { display: 'none' }}
            inert={i !== index}
          >
            <RouteScope route={route}>
              <Fragment key={route.page.key}>{route.page.child}</Fragment>
            </RouteScope>
          </div>
        ) : null,
      )}
    </div>
  );
}

function PageLayer({
  route,
  covered,
  exiting,
}: {
  route: PageRoute;
  covered: boolean;
  exiting: boolean;
}): ReactNode {
  const router = useAppRouter();
  const page = route.page;
  const transition = page.transition;
  const [entered, setEntered] = useState(transition === null);
  useEffect(() => {
    if (entered) return;
    return nextFrame(() => setEntered(true));
  }, [entered]);
  const entrance = useMemo(
    () => (transition === null ? null : new ValueNotifier(false)),
    [transition],
  );
  const forwardMs = transition?.forwardMs ?? 0;
  useEffect(() => {
    if (entrance === null || !entered || entrance.value) return;
    const timer = setTimeout(() => {
      entrance.value = true;
    }, forwardMs);
    return () => clearTimeout(timer);
  }, [entrance, entered, forwardMs]);
  const translucent = transition !== null && !transition.opaque;
  const style =
    transition === null || transition.effect === 'none'
      ? undefined
      : {
          opacity: exiting || !entered ? 0 : 1,
          transition: `opacity ${exiting ? transition.reverseMs : transition.forwardMs}ms`,
        };
  return (
    <div
      className={translucent ? styles.translucentLayer : styles.layer}
      data-route-location={route.location}
      inert={covered}
      style={style}
    >
      {transition?.barrierColor !== undefined ? (
        // biome-ignore lint/a11y/useSemanticElements: a full-size layer, not a form control
        <div
          className={styles.barrier}
          data-key="modal_barrier"
          role="button"
          tabIndex={-1}
          aria-label={transition.barrierLabel}
          style={{ background: transition.barrierColor }}
          onClick={() => {
            if (transition.barrierDismissible && !exiting) router.removeRoute(route);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Escape' && transition.barrierDismissible && !exiting) {
              router.removeRoute(route);
            }
          }}
        />
      ) : null}
      <div
        className={
          transition?.centred
            ? transition.alignBottom
              ? styles.bottomDialog
              : styles.dialog
            : translucent
              ? styles.passThrough
              : styles.content
        }
      >
        <RouteEntranceContext.Provider value={entrance}>
          <RouteScope route={route}>
            <Fragment key={page.key}>{page.child}</Fragment>
          </RouteScope>
        </RouteEntranceContext.Provider>
      </div>
    </div>
  );
}

/** Pages just popped that play their exit transition before they unmount. */
function useExitingPages(pages: readonly PageRoute[]): readonly PageRoute[] {
  const [tracked, setTracked] = useState<{
    readonly pages: readonly PageRoute[];
    readonly exiting: readonly PageRoute[];
  }>({ pages, exiting: [] });
  // Worked out while rendering, so that a page that starts to leave is never unmounted first;
  // kept from the commit on.
  const exiting = useMemo(() => {
    if (tracked.pages === pages) return tracked.exiting;
    const gone = tracked.pages.filter(
      (p) => !pages.includes(p) && (p.page.transition?.reverseMs ?? 0) > 0,
    );
    return [...tracked.exiting.filter((p) => !pages.includes(p)), ...gone];
  }, [tracked, pages]);
  useLayoutEffect(() => {
    if (tracked.pages !== pages) setTracked({ pages, exiting });
  }, [tracked, pages, exiting]);
  const timers = useRef(new Map<PageRoute, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const route of exiting) {
      if (timers.current.has(route)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(route);
        setTracked((t) => ({ ...t, exiting: t.exiting.filter((p) => p !== route) }));
      }, route.page.transition?.reverseMs ?? 0);
      timers.current.set(route, timer);
    }
  }, [exiting]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return exiting;
}

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}
