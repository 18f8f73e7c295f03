import { type ReactNode, useEffect } from 'react';
import { useLatest } from '../../core/use_latest';
import { type AppRouter, useMaybeAppRouter } from '../../navigation';
import type { AppRoute } from '../../navigation/route_config';
import { useOwned } from '../../ui/use_owned';

/** Where a host's page stands: its route on stage, or no route at all. */
export function routeOnStage(router: AppRouter | null, route: AppRoute | null): boolean {
  if (router === null || route === null) return true;
  return router.isOnStage(route);
}

/** Tells its listeners when the visibility of the host's route may have changed. */
export interface RouteVisibilityListenable {
  /** Returns the listener's removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * The route watch of a home popup host: one listener on the listenable it watches, moved when
 * the listenable changes, removed at teardown. Changes reach `onRouteChange` only while the
 * host is shown.
 */
export class HomePopupHostState {
  private watched: RouteVisibilityListenable | null = null;
  private removeListener: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly onRouteChange: () => void) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  get watching(): RouteVisibilityListenable | null {
    return this.watched;
  }

  watchRoute(listenable: RouteVisibilityListenable | null): void {
    if (this.disposed || listenable === this.watched) return;
    this.stopWatching();
    this.watched = listenable;
    if (listenable !== null) this.removeListener = listenable.subscribe(this.listener);
  }

  /** Teardown: removes the route listener when there is one. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
  }

  private readonly listener = (): void => {
    if (!this.disposed) this.onRouteChange();
  };

  private stopWatching(): void {
    const remove = this.removeListener;
    this.removeListener = null;
    this.watched = null;
    remove?.();
  }
}

export interface HomePopupHostProps {
  /** Runs on each route change while the host is shown: the host's presentation check. */
  onRouteChange: () => void;
  /** What to watch; the app router by default, nothing outside one. */
  listenable?: RouteVisibilityListenable | null;
}

/** An invisible host that follows its route's visibility; it draws nothing. */
export function HomePopupHost({ onRouteChange, listenable }: HomePopupHostProps): ReactNode {
  const router = useMaybeAppRouter();
  const watched = listenable === undefined ? router : listenable;
  const check = useLatest(onRouteChange);
  const state = useOwned(() => new HomePopupHostState(() => check.current()), disposeHostState);
  useEffect(() => {
    state.watchRoute(watched);
  }, [state, watched]);
  return null;
}

const disposeHostState = (state: HomePopupHostState): void => state.dispose();
