/**
 * Whether the page can be seen: the app in the foreground, the page's route current (when it
 * has one) and a panel over it, which keeps the film visible while the route is covered.
 */
export class FilmVisibility {
  private readonly hasRoute: boolean;
  private readonly mounted: () => boolean;
  private resumed: boolean;
  private panel = false;
  private routeCurrent = true;

  constructor(options: { hasRoute: boolean; appResumed: boolean; mounted: () => boolean }) {
    this.hasRoute = options.hasRoute;
    this.resumed = options.appResumed;
    this.mounted = options.mounted;
  }

  get appResumed(): boolean {
    return this.resumed;
  }

  get panelOpen(): boolean {
    return this.panel;
  }

  /** The page's route is the current one; a page without a route always is. */
  get routeIsCurrent(): boolean {
    return !this.hasRoute || this.routeCurrent;
  }

  /** Mounted, the app resumed, and the route current or covered by the page's own panel. */
  get routeVisible(): boolean {
    if (!this.mounted() || !this.resumed) return false;
    if (this.panel) return true;
    return this.routeIsCurrent;
  }

  setAppResumed(resumed: boolean): void {
    this.resumed = resumed;
  }

  setPanelOpen(open: boolean): void {
    this.panel = open;
  }

  /** Whether the route's state changed. */
  setRouteCurrent(current: boolean): boolean {
    if (this.routeCurrent === current) return false;
    this.routeCurrent = current;
    return true;
  }
}
