import { CancelledError } from '../cancel_token';
import type { Clock } from '../clock';
import { noAnswerWithin, withTimeLimit } from '../time_limit';

/** A fact's key: its kind first, then what picks it out ("drama", 1001). */
export type QueryKey = readonly (string | number | boolean)[];

/** How one server fact is fetched. */
export interface Query<T> {
  readonly key: QueryKey;
  /** Names the fact in the time-limit failure. */
  readonly name: string;
  readonly fetch: () => Promise<T>;
  /** A fetch not answered within this many ms fails with a `TimeoutException`. */
  readonly timeLimitMs?: number;
}

/** What a screen reads of a fact. A failure keeps the data it had. */
export interface QueryState<T> {
  readonly data: T | undefined;
  /** The last fetch's failure; undefined once a fetch succeeded or data was written. */
  readonly error: unknown;
  readonly loading: boolean;
  /** Invalidated since its data arrived: the next read fetches. */
  readonly stale: boolean;
  /** Wall time of the data; 0 without data. */
  readonly updatedAtMs: number;
}

export const disposedQueryReason = 'the signed-in account changed';

const emptyState: QueryState<never> = Object.freeze({
  data: undefined,
  error: undefined,
  loading: false,
  stale: false,
  updatedAtMs: 0,
});

/** The state of a key nobody has fetched; one object, so snapshots stay equal. */
export function emptyQueryState<T>(): QueryState<T> {
  return emptyState;
}

/** A change the viewer made to a fact (a tap), whose answer is still to come. */
export interface FactChange<T> {
  /** No later change of the fact began since this one. */
  readonly latest: boolean;
  /** The server's answer: the confirmed value, shown unless a later change began. */
  answered(value: T): void;
  /** The change failed: unless a later change began, the last confirmed value shows again. */
  failed(): void;
}

export function queryKeyText(key: QueryKey): string {
  return JSON.stringify(key);
}

interface Run {
  readonly generation: number;
  readonly promise: Promise<unknown>;
}

class Entry {
  state: QueryState<unknown> = emptyState;
  /** Raised by every write and invalidation: an answer of an older generation is dropped. */
  generation = 0;
  /** The client's write clock at this fact's last write, invalidation or seed. */
  writtenAt = 0;
  run: Run | null = null;
  query: Query<unknown> | null = null;
  /** Raised by every change a viewer starts: only the latest change's outcome is written. */
  changeTicket = 0;
  changesPending = 0;
  /** While changes are pending: the last value the server confirmed (or the one before them). */
  confirmed: unknown = undefined;
  readonly listeners = new Set<() => void>();

  constructor(readonly key: QueryKey) {}
}

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => key[i] === part);
}

/**
 * The one owner of each server fact the app shows on several screens. A key has one fetch in
 * flight at a time (callers share it); an answer that arrives after the fact was written or
 * invalidated is dropped, and its callers get the newer fact instead; invalidating refetches what
 * a screen shows and leaves the rest to the next read. Nothing is retried. Disposed when the
 * signed-in account changes, so no answer reaches the next account.
 */
export class QueryClient {
  private readonly entries = new Map<string, Entry>();
  private readonly clock: Clock;
  /** Ticks at every write, invalidation and mark, so a seed can tell what came after it. */
  private writeClock = 0;
  private disposed = false;

  constructor(options: { readonly clock: Clock }) {
    this.clock = options.clock;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  state<T>(key: QueryKey): QueryState<T> {
    return (this.entries.get(queryKeyText(key))?.state ?? emptyState) as QueryState<T>;
  }

  subscribe(key: QueryKey, listener: () => void): () => void {
    if (this.disposed) return () => {};
    const entry = this.entryOf(key);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
    };
  }

  /** Fetches now, or joins the fetch in flight. */
  fetch<T>(query: Query<T>): Promise<T> {
    if (this.disposed) return Promise.reject(new CancelledError(disposedQueryReason));
    const entry = this.entryOf(query.key);
    entry.query = query as Query<unknown>;
    const run = entry.run;
    if (run !== null && run.generation === entry.generation) return run.promise as Promise<T>;
    return this.start(entry);
  }

  /** The data when it is there and not stale, else a fetch. */
  ensure<T>(query: Query<T>): Promise<T> {
    const state = this.state<T>(query.key);
    if (!this.disposed && state.updatedAtMs > 0 && !state.stale && state.data !== undefined) {
      this.entryOf(query.key).query = query as Query<unknown>;
      return Promise.resolve(state.data);
    }
    return this.fetch(query);
  }

  /**
   * Writes the server's newer value (a mutation's answer). A fetch sent before it is dropped when
   * it answers.
   */
  setData<T>(key: QueryKey, value: T | ((old: T | undefined) => T)): void {
    if (this.disposed) return;
    const entry = this.entryOf(key);
    const next =
      typeof value === 'function'
        ? (value as (old: T | undefined) => T)(entry.state.data as T | undefined)
        : value;
    entry.generation += 1;
    entry.writtenAt = ++this.writeClock;
    this.publish(entry, {
      data: next,
      error: undefined,
      loading: false,
      stale: false,
      updatedAtMs: this.clock.nowMs(),
    });
  }

  /**
   * Starts a change the viewer made: `shown` is written at once. Of changes that overlap, only the
   * last one's outcome is written, so an earlier tap's answer never shows between two taps; a
   * failure of the last one puts back what the server last confirmed (`before` when no change
   * answered). `undefined` writes nothing.
   */
  change<T>(key: QueryKey, before: T | undefined, shown: T | undefined): FactChange<T> {
    const entry = this.entryOf(key);
    if (entry.changesPending === 0) entry.confirmed = before;
    entry.changesPending += 1;
    entry.changeTicket += 1;
    const ticket = entry.changeTicket;
    if (shown !== undefined) this.setData(key, shown);
    let settled = false;
    const settle = (value: T | undefined) => {
      if (settled) return;
      settled = true;
      if (entry.changeTicket === ticket && value !== undefined) this.setData(key, value);
      entry.changesPending -= 1;
      if (entry.changesPending === 0) entry.confirmed = undefined;
    };
    return {
      get latest() {
        return entry.changeTicket === ticket;
      },
      answered: (value) => {
        if (!settled) entry.confirmed = value;
        settle(value);
      },
      failed: () => settle(entry.confirmed as T | undefined),
    };
  }

  /**
   * A mark to take before a request whose answer carries copies of facts (a list's like flags,
   * whose keys are known only once it answers); hand it to `seed` with each copy.
   */
  mark(): number {
    this.writeClock += 1;
    return this.writeClock;
  }

  /**
   * Keeps a fact that an answer carried, unless the fact was written, invalidated or seeded by a
   * later answer since `mark` was taken: such a copy is older and dropped. Answers whether it was
   * kept.
   */
  seed<T>(key: QueryKey, value: T, mark: number): boolean {
    if (this.disposed) return false;
    const entry = this.entryOf(key);
    if (entry.writtenAt > mark) return false;
    entry.writtenAt = mark;
    this.publish(entry, {
      data: value,
      error: undefined,
      loading: entry.state.loading,
      stale: false,
      updatedAtMs: this.clock.nowMs(),
    });
    return true;
  }

  /**
   * Marks every fact under `prefix` stale and drops their answers in flight. A fact a screen
   * shows is fetched again at once; the returned promise settles when those fetches have.
   */
  invalidate(prefix: QueryKey): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const refetches: Promise<unknown>[] = [];
    for (const entry of this.entries.values()) {
      if (!startsWith(entry.key, prefix)) continue;
      entry.generation += 1;
      entry.writtenAt = ++this.writeClock;
      this.publish(entry, { ...entry.state, stale: true, loading: false });
      if (entry.listeners.size > 0 && entry.query !== null) {
        refetches.push(this.start(entry).catch(() => undefined));
      }
    }
    return Promise.all(refetches).then(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    for (const entry of this.entries.values()) entry.listeners.clear();
    this.entries.clear();
  }

  private entryOf(key: QueryKey): Entry {
    const text = queryKeyText(key);
    let entry = this.entries.get(text);
    if (entry === undefined) {
      entry = new Entry(key);
      this.entries.set(text, entry);
    }
    return entry;
  }

  private start<T>(entry: Entry): Promise<T> {
    const query = entry.query as Query<T>;
    const generation = entry.generation;
    const limit = query.timeLimitMs;
    const work =
      limit === undefined
        ? query.fetch()
        : withTimeLimit(query.fetch(), limit, this.clock, noAnswerWithin(query.name, limit));
    const promise = work.then(
      (value) => this.settle<T>(entry, generation, { ok: true, value }),
      (error: unknown) => this.settle<T>(entry, generation, { ok: false, error }),
    );
    entry.run = { generation, promise };
    this.publish(entry, { ...entry.state, loading: true });
    return promise;
  }

  private settle<T>(
    entry: Entry,
    generation: number,
    result: { ok: true; value: T } | { ok: false; error: unknown },
  ): T | Promise<T> {
    if (this.disposed) throw new CancelledError(disposedQueryReason);
    const ownRun = entry.run?.generation === generation;
    if (ownRun) entry.run = null;
    if (generation !== entry.generation) {
      // An older answer: the fact was written or invalidated meanwhile.
      if (ownRun) this.publish(entry, { ...entry.state, loading: false });
      return this.newerThan<T>(entry);
    }
    if (!result.ok) {
      this.publish(entry, { ...entry.state, error: result.error, loading: false });
      throw result.error;
    }
    this.publish(entry, {
      data: result.value,
      error: undefined,
      loading: false,
      stale: false,
      updatedAtMs: this.clock.nowMs(),
    });
    return result.value;
  }

  /** What a dropped answer's callers get: the written value, the newer fetch, or a new one. */
  private newerThan<T>(entry: Entry): T | Promise<T> {
    const state = entry.state;
    if (!state.stale && state.updatedAtMs > 0) return state.data as T;
    const run = entry.run;
    if (run !== null && run.generation === entry.generation) return run.promise as Promise<T>;
    return this.start<T>(entry);
  }

  private publish(entry: Entry, next: QueryState<unknown>): void {
    entry.state = Object.freeze(next);
    for (const listener of [...entry.listeners]) listener();
  }
}
