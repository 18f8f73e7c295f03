import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { LibraryFilterGroup } from '../../domain/library_filter';
import { libraryApiProvider } from './library_api';

/** How long a read waits for the filter groups. */
export const libraryFilterWaitMs = 2000;

const timedOut = Symbol('timedOut');

/**
 * The drama library's filter groups, loaded once and shared. A read waits at most the limit; a
 * failed or slow load answers an empty list and is forgotten, so the next read loads again.
 */
export class LibraryFilterMemo {
  private pending: Promise<readonly LibraryFilterGroup[]> | null = null;
  private last: readonly LibraryFilterGroup[] = Object.freeze([]);

  constructor(
    private readonly loader: () => Promise<readonly LibraryFilterGroup[]>,
    private readonly clock: Clock,
    readonly waitLimitMs: number = libraryFilterWaitMs,
  ) {}

  /** The last successfully loaded groups; empty until one load succeeded. */
  get lastValue(): readonly LibraryFilterGroup[] {
    return this.last;
  }

  async get(): Promise<readonly LibraryFilterGroup[]> {
    let load = this.pending;
    if (load === null) {
      load = Promise.resolve().then(this.loader);
      // Failures are answered below; keep the rejection from counting as unhandled meanwhile.
      load.catch(() => {});
      this.pending = load;
    }
    const timer = { cancel: () => {} };
    const limit = new Promise<typeof timedOut>((resolve) => {
      const t = this.clock.setTimeout(() => resolve(timedOut), this.waitLimitMs);
      timer.cancel = () => t.cancel();
    });
    try {
      const result = await Promise.race([load, limit]);
      if (result === timedOut) {
        this.forget(load);
        AppLog.warn('library filters: load timed out', 'LibraryFilterMemo');
        return Object.freeze([]);
      }
      if (this.pending === load) this.last = Object.freeze([...result]);
      return result;
    } catch (error) {
      this.forget(load);
      AppLog.warn(`library filters: load failed ${errorText(error)}`, 'LibraryFilterMemo');
      return Object.freeze([]);
    } finally {
      timer.cancel();
    }
  }

  private forget(load: Promise<unknown>): void {
    if (this.pending === load) this.pending = null;
  }
}

/** One memo per container; loads through the library repository current at the time. */
export const libraryFilterMemoProvider = provider<LibraryFilterMemo>(
  (ref) =>
    new LibraryFilterMemo(
      () => ref.read(libraryApiProvider).fetchFilters(),
      ref.watch(clockProvider),
    ),
  { name: 'libraryFilterMemoProvider' },
);
