/** Answers whether the page may be popped now; false keeps it (the guard does its own step). */
export type WillPopGuard = () => boolean;

/** The will-pop guards of the root pages; a guard that throws is reported and counts as allowing. */
export class PopGuards<R extends object = object> {
  private readonly byRoute = new Map<R, Set<WillPopGuard>>();

  constructor(private readonly guarded: (fn: () => void) => void) {}

  /** Adds a guard to the route; returns its removal. */
  add(route: R, guard: WillPopGuard): () => void {
    let guards = this.byRoute.get(route);
    if (guards === undefined) {
      guards = new Set();
      this.byRoute.set(route, guards);
    }
    guards.add(guard);
    return () => {
      const current = this.byRoute.get(route);
      if (current === undefined) return;
      current.delete(guard);
      if (current.size === 0) this.byRoute.delete(route);
    };
  }

  /** Asks every guard of the route (each may act); true when one refused. */
  refuses(route: R): boolean {
    const guards = this.byRoute.get(route);
    if (guards === undefined) return false;
    let refused = false;
    for (const guard of [...guards]) {
      this.guarded(() => {
        if (!guard()) refused = true;
      });
    }
    return refused;
  }
}
