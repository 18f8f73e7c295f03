/**
 * Where the short-drama page stands: started, closed, suspended for another page, and whether
 * its view ticks and its route is on top.
 */
export class PageLife {
  #attached = false;
  #disposed = false;
  #suspended = false;
  #tickerMode = true;
  #routeCurrent = true;

  /** Between the page's start and its disposal. */
  get attached(): boolean {
    return this.#attached;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Another page took playback; this one released its players. */
  get suspended(): boolean {
    return this.#suspended;
  }

  /** The view's ticker mode (false while another route covers the page). */
  get tickerMode(): boolean {
    return this.#tickerMode;
  }

  /** The page's route is the top of its navigator (true without a router). */
  get routeCurrent(): boolean {
    return this.#routeCurrent;
  }

  attach(): void {
    this.#attached = true;
  }

  dispose(): void {
    this.#disposed = true;
  }

  suspend(): void {
    this.#suspended = true;
  }

  /** The page holds players again; true when it had been suspended. */
  resume(): boolean {
    const was = this.#suspended;
    this.#suspended = false;
    return was;
  }

  /** The view's ticker mode and its route's standing. */
  follow(tickerMode: boolean, routeCurrent: boolean): void {
    this.#tickerMode = tickerMode;
    this.#routeCurrent = routeCurrent;
  }
}
