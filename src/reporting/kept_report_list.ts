import { NamespacedStore, type PreferencesStore } from '../core/storage/preferences_store';

/** The preferences namespace of watch reports kept for a later attempt. */
export const keptWatchReportsNamespace = 'watch_reports';

/** Where one kind of kept report lives between attempts, also across reloads. */
export interface KeptReportList<T> {
  /** The kept items, oldest first; what cannot be read is left out. */
  load(): Promise<T[]>;
  /** Replaces the kept items; writes happen in call order, each with the items of its call. */
  save(items: readonly T[]): Promise<void>;
}

/**
 * A kept list as one JSON array text under a preferences key. At most `limit` items are kept
 * (the oldest go first), so a server that never answers cannot grow the store without end.
 */
export class PreferencesKeptReportList<T> implements KeptReportList<T> {
  private readonly view: NamespacedStore;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: string,
    private readonly read: (value: unknown) => T | null,
    private readonly limit = 200,
  ) {
    this.view = new NamespacedStore(preferences, keptWatchReportsNamespace);
  }

  async load(): Promise<T[]> {
    await this.preferences.initialize();
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.view.getString(this.key) ?? '[]');
    } catch {
      // An unreadable text keeps nothing; the next save replaces it.
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const items: T[] = [];
    for (const value of decoded) {
      const item = this.read(value);
      if (item !== null) items.push(item);
    }
    return items.slice(-this.limit);
  }

  async save(items: readonly T[]): Promise<void> {
    const text = JSON.stringify(items.slice(-this.limit));
    await this.preferences.initialize();
    if (items.length === 0) await this.view.remove(this.key);
    else await this.view.set(this.key, text);
  }
}

/** A kept list that lives only as long as the object: for players whose reports must not persist. */
export class MemoryKeptReportList<T> implements KeptReportList<T> {
  private items: T[] = [];

  async load(): Promise<T[]> {
    return [...this.items];
  }

  async save(items: readonly T[]): Promise<void> {
    this.items = [...items];
  }
}

/**
 * Writes a kept list one state after another: each change is saved with the items as they are
 * when it is made, and a failed write never stops the later ones.
 */
export class KeptReportWriter<T> {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly list: KeptReportList<T>) {}

  write(items: readonly T[]): Promise<void> {
    const snapshot = [...items];
    const next = this.chain.then(() => this.list.save(snapshot)).catch(() => {});
    this.chain = next;
    return next;
  }

  /** Resolves once every write so far has finished. */
  whenWritten(): Promise<void> {
    return this.chain;
  }
}
