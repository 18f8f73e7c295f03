/** States of the app's life cycle. "Not yet known" is `null`, never a member. */
export const AppLifecycleState = {
  /** Visible and receiving input. */
  resumed: 'resumed',
  /** Visible but not receiving input (another window or a system dialog has the focus). */
  inactive: 'inactive',
  /** Not visible, on the way to or from `paused`. */
  hidden: 'hidden',
  /** In the background. */
  paused: 'paused',
  /** Not attached to any view (the page is being unloaded). */
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** Foreground means resumed, or not yet known. */
export function isForeground(state: AppLifecycleState | null): boolean {
  return state === null || state === AppLifecycleState.resumed;
}

/** "AppLifecycleState.resumed"; "null" while not yet known. */
export function appLifecycleStateText(state: AppLifecycleState | null): string {
  return state === null ? 'null' : `AppLifecycleState.${state}`;
}

export type AppLifecycleListener = (
  state: AppLifecycleState,
  previous: AppLifecycleState | null,
) => void;

export interface AppLifecycleOptions {
  /** Receives what a listener threw; the other listeners are still called. */
  onError?: (error: unknown) => void;
}

/** From the most to the least active; a change walks through the states in between. */
const ladder: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
  AppLifecycleState.detached,
];

/** The app's life-cycle state and its observers. */
export class AppLifecycle {
  private current: AppLifecycleState | null;
  private listeners: Array<{ listener: AppLifecycleListener }> = [];
  private disposed = false;
  private readonly onError: (error: unknown) => void;

  protected constructor(initial: AppLifecycleState | null, options: AppLifecycleOptions = {}) {
    this.current = initial;
    this.onError = options.onError ?? ((error: unknown) => console.error(error));
  }

  get state(): AppLifecycleState | null {
    return this.current;
  }

  /** Calls `listener` on every later change; returns the function that unregisters it. */
  subscribe(listener: AppLifecycleListener): () => void {
    if (this.disposed) return () => {};
    const entry = { listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  /** Sets the state at once, with one notice. */
  protected setCurrent(next: AppLifecycleState): void {
    if (this.disposed || next === this.current) return;
    const previous = this.current;
    this.current = next;
    for (const { listener } of this.listeners) {
      try {
        listener(next, previous);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  /**
   * Moves to `target` through every state in between, one notice each, as a native host reports
   * them (resumed, inactive, hidden, paused on the way out, the reverse on the way back). Leaving
   * "not yet known" or detached goes straight to the target.
   */
  protected walkTo(target: AppLifecycleState): void {
    const from = this.current;
    if (from === null || from === AppLifecycleState.detached) {
      this.setCurrent(target);
      return;
    }
    const start = ladder.indexOf(from);
    const end = ladder.indexOf(target);
    const step = end > start ? 1 : -1;
    for (let i = start + step; step > 0 ? i <= end : i >= end; i += step) {
      const state = ladder[i];
      if (state) this.setCurrent(state);
    }
  }

  /** A life cycle driven by hand (tests, and hosts that report states themselves). */
  static manual(
    initial: AppLifecycleState | null = null,
    options?: AppLifecycleOptions,
  ): ManualAppLifecycle {
    return new ManualAppLifecycle(initial, options);
  }

  /**
   * The life cycle of the page, from the Page Visibility API and its neighbours. Without a
   * document (Node) the state stays "not yet known".
   */
  static browser(options: BrowserAppLifecycleOptions = {}): AppLifecycle {
    const doc = options.document ?? globalThis.document;
    const win = options.window ?? globalThis.window;
    if (!doc || !win) return new ManualAppLifecycle(null, options);
    return new BrowserAppLifecycle(doc, win, options);
  }
}

export class ManualAppLifecycle extends AppLifecycle {
  constructor(initial: AppLifecycleState | null = null, options?: AppLifecycleOptions) {
    super(initial, options);
  }

  /** Sets the state directly, with one notice (none when it is already the state). */
  setState(state: AppLifecycleState): void {
    this.setCurrent(state);
  }

  /** Moves to the state through the states in between, as the page's life cycle does. */
  moveTo(state: AppLifecycleState): void {
    this.walkTo(state);
  }
}

export interface BrowserAppLifecycleOptions extends AppLifecycleOptions {
  document?: Document;
  window?: Window;
}

class BrowserAppLifecycle extends AppLifecycle {
  // Focus is assumed at start: headless and embedded browsers often report no focus although the
  // page is in front, and only a later blur is a reliable sign of losing it.
  private focused = true;
  private frozen = false;
  private unloaded = false;
  private readonly removers: Array<() => void> = [];

  constructor(
    private readonly doc: Document,
    win: Window,
    options: AppLifecycleOptions,
  ) {
    super(null, options);
    this.setCurrent(this.target());
    const on = (target: EventTarget, type: string, handler: (event: Event) => void): void => {
      target.addEventListener(type, handler);
      this.removers.push(() => target.removeEventListener(type, handler));
    };
    on(doc, 'visibilitychange', () => {
      if (this.doc.visibilityState === 'visible') this.frozen = false;
      this.update();
    });
    on(doc, 'freeze', () => {
      this.frozen = true;
      this.update();
    });
    on(doc, 'resume', () => {
      this.frozen = false;
      this.update();
    });
    on(win, 'pagehide', (event) => {
      // A page kept in the back/forward cache may come back; any other is going away.
      if (!isPersisted(event)) this.unloaded = true;
      this.walkTo(this.unloaded ? AppLifecycleState.detached : AppLifecycleState.paused);
    });
    on(win, 'pageshow', () => {
      this.unloaded = false;
      this.frozen = false;
      this.update();
    });
    on(win, 'blur', () => {
      this.focused = false;
      this.update();
    });
    on(win, 'focus', () => {
      this.focused = true;
      this.update();
    });
  }

  override dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    super.dispose();
  }

  private update(): void {
    this.walkTo(this.target());
  }

  private target(): AppLifecycleState {
    if (this.unloaded) return AppLifecycleState.detached;
    if (this.frozen || this.doc.visibilityState !== 'visible') return AppLifecycleState.paused;
    return this.focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }
}

function isPersisted(event: Event): boolean {
  return 'persisted' in event && event.persisted === true;
}
