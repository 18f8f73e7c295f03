import type { ReactNode } from 'react';
import {
  type AppRoute,
  type PageTransition,
  RouterState,
  type ShellBranch,
  type StatefulShellRoute,
} from './route_config';

/** A page as the navigator view shows it. */
export interface BuiltPage {
  readonly key: string;
  readonly child: ReactNode;
  /** Null for the default page. */
  readonly transition: PageTransition | null;
}

let nextRouteId = 1;

/** The id the next route will take, so a page key can name it before it is made. */
export function upcomingRouteId(): number {
  return nextRouteId;
}

/** One page of a navigator: its state, its page, and the promise of its result. */
export class PageRoute implements AppRoute {
  readonly id = nextRouteId++;
  readonly isShell = false;
  /** Resolves with the result the page was popped with (undefined when it was removed). */
  readonly popped: Promise<unknown>;
  private settle!: (result: unknown) => void;
  private built: BuiltPage | null = null;
  private active = true;

  constructor(
    readonly state: RouterState,
    readonly navigator: 'root' | number,
    private readonly makePage: (route: PageRoute) => BuiltPage,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.state.name;
  }

  get location(): string {
    return this.state.location;
  }

  get isError(): boolean {
    return this.state.error !== undefined;
  }

  /** False once the page left its navigator. */
  get isActive(): boolean {
    return this.active;
  }

  /** The page, built once for the route's state. */
  get page(): BuiltPage {
    this.built ??= this.makePage(this);
    return this.built;
  }

  /** @internal */
  finish(result: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.settle(result);
  }
}

/** The root navigator's route that holds the tab shell. */
export class ShellEntry implements AppRoute {
  readonly id = nextRouteId++;
  readonly isShell = true;
  readonly navigator = 'root' as const;
  readonly name = undefined;
  readonly branchRoutes: (PageRoute | null)[];
  private shownIndex = 0;

  constructor(readonly definition: StatefulShellRoute) {
    this.branchRoutes = definition.branches.map(() => null);
  }

  /** The branch the shell shows. */
  get currentIndex(): number {
    return this.shownIndex;
  }

  showBranch(index: number): void {
    this.shownIndex = index;
  }

  get branch(): ShellBranch {
    const branch = this.definition.branches[this.currentIndex];
    if (!branch) throw new RangeError(`no tab branch ${this.currentIndex}`);
    return branch;
  }

  get state(): RouterState {
    return (
      this.branchRoutes[this.currentIndex]?.state ??
      new RouterState({ location: this.branch.route.path, pageKey: this.branch.route.path })
    );
  }

  get location(): string {
    return this.state.location;
  }
}
