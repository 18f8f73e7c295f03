import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { type AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { useLatest } from '../../core/use_latest';
import { type AppRouter, LinkLaunchOwner, useMaybeAppRouter } from '../../navigation';
import { useOwned } from '../../ui/use_owned';

export interface HomeShellStateOptions {
  lifecycle: AppLifecycle;
  /** The clock of the launch busy flag. */
  clock: Clock;
  /** Runs on every route change of the followed router while the shell is set up. */
  onRouteChange?: () => void;
}

/**
 * What the home shell holds while it is shown: the router found above it (link resolution asks
 * it whether a location can be routed) and the launch busy flag of the links its screens open
 * elsewhere. It follows the app lifecycle, and the router's route changes when it has a router.
 */
export class HomeShellState {
  /** The launch busy flag; cleared when the app comes back while it is set. */
  readonly launchOwner: LinkLaunchOwner;
  private readonly lifecycle: AppLifecycle;
  private readonly onRouteChange: () => void;
  private routerValue: AppRouter | null = null;
  private removeRouteListener: (() => void) | null = null;
  private removeLifecycleListener: (() => void) | null = null;
  private attached = false;
  private disposed = false;

  constructor(options: HomeShellStateOptions) {
    this.lifecycle = options.lifecycle;
    this.launchOwner = new LinkLaunchOwner(options.clock);
    this.onRouteChange = options.onRouteChange ?? (() => {});
  }

  /** The router the shell holds; null before set-up and when there is none above it. */
  get router(): AppRouter | null {
    return this.routerValue;
  }

  get hasRouteListener(): boolean {
    return this.removeRouteListener !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Set-up: registers with the app lifecycle, then follows `router` when there is one. */
  attach(router: AppRouter | null): void {
    if (this.disposed || this.attached) return;
    this.attached = true;
    this.removeLifecycleListener = this.lifecycle.subscribe((state) =>
      this.onLifecycleChanged(state),
    );
    this.follow(router);
  }

  /** Another router above the view: the route listener moves from the old one to the new one. */
  updateRouter(router: AppRouter | null): void {
    if (this.disposed || !this.attached || router === this.routerValue) return;
    this.unfollow();
    this.follow(router);
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === AppLifecycleState.resumed && this.launchOwner.busy) this.launchOwner.clear();
  }

  /**
   * Teardown: 1. stop following the router, when it follows one; 2. leave the app lifecycle.
   * The launch busy flag's own timer goes with the shell.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unfollow();
    const removeLifecycle = this.removeLifecycleListener;
    this.removeLifecycleListener = null;
    removeLifecycle?.();
    this.launchOwner.clear();
  }

  private follow(router: AppRouter | null): void {
    this.routerValue = router;
    if (router === null) return;
    this.removeRouteListener = router.subscribe(() => {
      if (!this.disposed) this.onRouteChange();
    });
  }

  private unfollow(): void {
    const remove = this.removeRouteListener;
    this.removeRouteListener = null;
    remove?.();
  }
}

const HomeShellContext = createContext<HomeShellState | null>(null);

/** The home shell around the calling view, or null outside one. */
export function useHomeShellState(): HomeShellState | null {
  return useContext(HomeShellContext);
}

export interface HomeShellProps {
  /** Read once, when the shell is first shown. */
  lifecycle: AppLifecycle;
  clock: Clock;
  children?: ReactNode;
}

/** The invisible layer around the discovery page's content that holds the shell's state. */
export function HomeShell({ lifecycle, clock, children }: HomeShellProps): ReactNode {
  const router = useMaybeAppRouter();
  const routerRef = useLatest(router);
  // The inputs are read once, as the first build found them.
  const [create] = useState(() => () => new HomeShellState({ lifecycle, clock }));
  const state = useOwned(create, disposeShellState);
  useEffect(() => {
    // The strict-mode set-up again reaches the disposed state first, which attaches nothing.
    state.attach(routerRef.current);
  }, [state]);
  useEffect(() => {
    state.updateRouter(router);
  }, [state, router]);
  return <HomeShellContext.Provider value={state}>{children}</HomeShellContext.Provider>;
}

const disposeShellState = (state: HomeShellState): void => state.dispose();
