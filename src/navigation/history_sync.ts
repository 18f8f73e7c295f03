import type { HistoryAdapter } from './history_adapter';

/** One entry of the root stack: a page's, or an overlay's above its page (at the page's location). */
export interface StackEntry {
  readonly location: string;
  readonly layer: boolean;
}

/** What the history sync needs of the router. */
export interface HistoryHost {
  /** The shell's entry, then the entry of every page above it, each page's overlays after it. */
  stackEntries(): readonly StackEntry[];
  /** Leaves `depth` entries (at least the shell); overlays are closed and pages popped, top first. */
  popToDepth(depth: number): void;
  /** Shows a location whose page is gone (its pushed object with it) as a new page. */
  pushFromHistory(location: string): void;
  /** Lets the shell show a tab location; false when the location is not one. */
  shellFromHistory(location: string): boolean;
  /** Rebuilds the top page for another location. */
  replaceTopFromHistory(location: string): void;
}

const tagKey = 'appNavigation';

interface EntryTag extends StackEntry {
  readonly index: number;
}

function tagOf(state: unknown): EntryTag | null {
  if (typeof state !== 'object' || state === null) return null;
  const tag = (state as Record<string, unknown>)[tagKey];
  if (typeof tag !== 'object' || tag === null) return null;
  const { index, location, layer } = tag as Record<string, unknown>;
  if (typeof index !== 'number' || !Number.isInteger(index) || typeof location !== 'string') {
    return null;
  }
  return { index, location, layer: layer === true };
}

function stateFor(index: number, entry: StackEntry): Record<string, EntryTag> {
  return { [tagKey]: { index, location: entry.location, layer: entry.layer } };
}

const fallbackEntry: StackEntry = { location: '/', layer: false };

function sameEntry(a: StackEntry | undefined, b: StackEntry): boolean {
  return a !== undefined && a.location === b.location && a.layer === b.layer;
}

/**
 * Keeps the session history in step with the root stack: entry `base` shows the shell and each
 * page above it has the next entry, so the address bar shows the top page and the browser's back
 * and forward buttons pop and re-open pages. An overlay's entry lies above its page's: going back
 * closes it first; going forward onto one cannot open it again, so the move goes back. Moves the browser makes on its own (back, forward)
 * are applied to the stack; changes of the stack are written to the history.
 */
export class HistorySync {
  /** History index of the shell's entry; below 0 when the app started on a page. */
  private base = 0;
  private browserIndex = 0;
  private traversing = false;
  private expectedIndex = 0;
  private applying = false;
  /** Going back over overlay entries written before a reload: their overlays are gone. */
  private leavingStaleLayers = false;
  private disposed = false;
  private readonly written = new Map<number, StackEntry>();
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly history: HistoryAdapter,
    private readonly host: HistoryHost,
  ) {}

  start(): void {
    const tag = tagOf(this.history.state);
    this.browserIndex = tag?.index ?? 0;
    const desired = this.host.stackEntries();
    this.base = this.browserIndex - (desired.length - 1);
    this.unlisten = this.history.listen((state, location) => this.onMove(state, location));
    if (tag?.layer && tag.index > 0) {
      // The app started again on an overlay's entry (a reload): the overlay is gone, so the
      // page stands on the entry below, and Back leaves it at once.
      this.leavingStaleLayers = true;
      this.base -= 1;
      this.traversing = true;
      this.expectedIndex = this.browserIndex - 1;
      this.history.go(-1);
      return;
    }
    this.write('replace', this.browserIndex, desired[desired.length - 1] ?? fallbackEntry);
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Writes the stack's present form to the history. */
  sync(): void {
    if (this.traversing || this.applying || this.disposed) return;
    const desired = this.host.stackEntries();
    const n = desired.length;
    let target = this.base + n - 1;
    if (target < 0) {
      // The shell has no entry of its own below the first page: it takes the current one.
      this.base = this.browserIndex - (n - 1);
      target = this.browserIndex;
    }
    if (this.browserIndex > target) {
      this.traversing = true;
      this.expectedIndex = target;
      this.history.go(target - this.browserIndex);
      return;
    }
    const current = desired[this.browserIndex - this.base];
    if (current !== undefined && !sameEntry(this.written.get(this.browserIndex), current)) {
      this.write('replace', this.browserIndex, current);
    }
    for (let i = this.browserIndex + 1; i <= target; i++) {
      this.write('push', i, desired[i - this.base] ?? fallbackEntry);
    }
    this.browserIndex = target;
  }

  private write(kind: 'push' | 'replace', index: number, entry: StackEntry): void {
    if (kind === 'push') {
      this.history.push(stateFor(index, entry), entry.location);
      for (const key of [...this.written.keys()]) if (key > index) this.written.delete(key);
    } else {
      this.history.replace(stateFor(index, entry), entry.location);
    }
    this.written.set(index, entry);
  }

  private onMove(state: unknown, location: string): void {
    if (this.disposed) return;
    const tag = tagOf(state);
    if (this.traversing) {
      if (this.leavingStaleLayers && tag?.layer && tag.index > 0) {
        this.base -= 1;
        this.browserIndex = tag.index;
        this.expectedIndex = tag.index - 1;
        this.history.go(-1);
        return;
      }
      this.leavingStaleLayers = false;
      this.traversing = false;
      this.browserIndex = tag?.index ?? this.expectedIndex;
      if (tag) this.written.set(tag.index, tag);
      else this.written.delete(this.browserIndex);
      this.sync();
      return;
    }
    this.applying = true;
    try {
      if (tag) this.applyMove(tag);
      else this.applyForeignEntry(location);
    } finally {
      this.applying = false;
    }
    this.sync();
  }

  /** The user moved to one of the entries this sync wrote. */
  private applyMove(tag: EntryTag): void {
    this.browserIndex = tag.index;
    this.written.set(tag.index, tag);
    const depth = this.host.stackEntries().length;
    let pushed = false;
    if (tag.index < this.base) {
      const base = this.base;
      this.base = tag.index;
      this.host.popToDepth(1);
      // A page that refused to close stays; the sync writes its entries again.
      if (this.host.stackEntries().length > 1) {
        this.base = base;
        return;
      }
    } else if (tag.index - this.base < depth - 1) {
      const keep = tag.index - this.base + 1;
      const closesOverlaysOnly = this.host
        .stackEntries()
        .slice(keep)
        .every((entry) => entry.layer);
      this.host.popToDepth(keep);
      if (this.host.stackEntries().length > keep) return;
      // The page under the overlays stays as it is; the sync writes its present location.
      if (closesOverlaysOnly) return;
    } else if (tag.index - this.base > depth - 1) {
      for (let i = this.base + depth; i <= tag.index; i++) {
        const entry = i === tag.index ? tag : this.written.get(i);
        // A closed overlay is not opened again: the move stops below it and the sync goes back.
        if (entry?.layer) return;
        this.host.pushFromHistory(entry?.location ?? '/');
      }
      pushed = true;
    }
    const desired = this.host.stackEntries();
    if (pushed || desired[desired.length - 1]?.location === tag.location) return;
    if (desired.length === 1) {
      if (!this.host.shellFromHistory(tag.location)) {
        // A page's entry below the shell's: the shell moves one entry down, the page goes on top.
        this.base = tag.index - 1;
        this.host.pushFromHistory(tag.location);
      }
    } else {
      this.host.replaceTopFromHistory(tag.location);
    }
  }

  /** An entry the sync did not write (a fragment change): a new page after the current one. */
  private applyForeignEntry(location: string): void {
    this.browserIndex += 1;
    this.write('replace', this.browserIndex, { location, layer: false });
    const depth = this.host.stackEntries().length;
    this.base = this.browserIndex - depth;
    this.host.pushFromHistory(location);
  }
}
