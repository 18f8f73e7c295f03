/**
 * The kinds of step whose runs are counted: the episode open, the preload plan, the swipe
 * handoff, the source lookahead, the drama on the page and the speed hold.
 */
export type StepKind = 'open' | 'preload' | 'handoff' | 'prefetch' | 'content' | 'speedHold';

/**
 * One counter per kind of step. A step remembers the count it started under and goes on only
 * while it holds; raising the count makes every older step of that kind stale.
 */
export class StepGenerations {
  readonly #counts: Record<StepKind, number> = {
    open: 0,
    preload: 0,
    handoff: 0,
    prefetch: 0,
    content: 0,
    speedHold: 0,
  };

  of(kind: StepKind): number {
    return this.#counts[kind];
  }

  /** Older steps of `kind` are stale from now on; answers the new count. */
  advance(kind: StepKind): number {
    this.#counts[kind] += 1;
    return this.#counts[kind];
  }
}
