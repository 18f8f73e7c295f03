/** The session history the router keeps in step with its pages. */
export interface HistoryAdapter {
  /** The state object of the current entry. */
  readonly state: unknown;
  /** Path, query and fragment of the current entry. */
  readonly location: string;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  /** Moves through the history; the move is reported later through `listen`. */
  go(delta: number): void;
  /** Called when the current entry changes by a move (back, forward, `go`). */
  listen(listener: (state: unknown, location: string) => void): () => void;
}

/** The browser's session history. */
export class BrowserHistoryAdapter implements HistoryAdapter {
  constructor(private readonly win: Window = window) {}

  get state(): unknown {
    return this.win.history.state;
  }

  get location(): string {
    const { pathname, search, hash } = this.win.location;
    return `${pathname}${search}${hash}`;
  }

  push(state: unknown, location: string): void {
    this.win.history.pushState(state, '', location);
  }

  replace(state: unknown, location: string): void {
    this.win.history.replaceState(state, '', location);
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  listen(listener: (state: unknown, location: string) => void): () => void {
    const onPop = (event: PopStateEvent): void => listener(event.state, this.location);
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}

interface MemoryEntry {
  state: unknown;
  location: string;
}

/** A history in memory (Node tests, hosts without an address bar); moves are reported async. */
export class MemoryHistoryAdapter implements HistoryAdapter {
  private entries: MemoryEntry[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown, location: string) => void>();

  constructor(initialLocation = '/', initialState: unknown = null) {
    this.entries = [{ state: initialState, location: initialLocation }];
  }

  get state(): unknown {
    return this.current.state;
  }

  get location(): string {
    return this.current.location;
  }

  /** The locations of all entries and the current index, for tests. */
  get snapshot(): { readonly locations: readonly string[]; readonly index: number } {
    return { locations: this.entries.map((e) => e.location), index: this.index };
  }

  push(state: unknown, location: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, location });
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state, location };
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      const { state, location } = this.current;
      for (const listener of [...this.listeners]) listener(state, location);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  listen(listener: (state: unknown, location: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get current(): MemoryEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new RangeError('history index out of range');
    return entry;
  }
}
