import { type Clock, systemClock } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ChangeNotifier } from '../../../core/observable';
import type { LongVideoCard } from '../../../domain/long_video_detail';
import type { AdData } from '../../../sdk/ads/ad_data';
import type { AdLoader } from '../../../sdk/ads/ad_loader';
import { PageStorageBucket, ScrollController } from '../../../ui/paged_list';

import type { FilmLibraryApi, FilmSelection } from '../film_library_api';
import { type FilmAdPlacement, filmAdSlotCount, loadFilmAdSlot } from './film_library_ads';

export const filmLibraryTag = 'FilmLibraryList';

/** What the list reads of its container when it loads. */
export interface FilmLibraryEnvironment {
  readonly api: () => FilmLibraryApi;
  readonly adsEnabled: () => boolean;
  /** Read only while ads are enabled. */
  readonly adLoader: () => AdLoader | null;
  readonly placement: () => FilmAdPlacement;
  /** The slot id of the "landscape" scene. */
  readonly adSlotId: () => string;
  readonly clock?: Clock;
}

/** Same keys with the same ids. */
export function sameSelection(a: FilmSelection, b: FilmSelection): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/**
 * One sort page of the film library: its films, ad slots and paging state. A request
 * generation guards every load: a newer load or a new selection drops older answers.
 */
export class FilmLibraryState extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  storageBucket = new PageStorageBucket();
  items: readonly LongVideoCard[] = [];
  adsBySlot: ReadonlyMap<number, readonly AdData[]> = new Map();
  adLoader: AdLoader | null = null;
  cursor = '';
  requestGeneration = 0;
  adGeneration = 0;
  listRevision = 0;
  loadStarted = false;
  loading = true;
  error = false;
  errorWasLoadMore = false;
  hasMore = false;
  refreshing = false;
  /** Whether this sort page is the screen's selected page. */
  active = false;
  private gone = false;
  private readonly clock: Clock;

  constructor(
    readonly sort: string,
    private selectionValue: FilmSelection,
    private readonly environment: FilmLibraryEnvironment,
  ) {
    super();
    this.clock = environment.clock ?? systemClock;
  }

  /** Raised by every change, so views can tell one state from the next. */
  version = 0;

  override notifyListeners(): void {
    this.version += 1;
    super.notifyListeners();
  }

  get selection(): FilmSelection {
    return this.selectionValue;
  }

  get isGone(): boolean {
    return this.gone;
  }

  /** A new selection from the screen starts the list over; an equal one changes nothing. */
  setSelection(selection: FilmSelection): void {
    if (sameSelection(selection, this.selectionValue)) return;
    this.selectionValue = selection;
    this.requestGeneration += 1;
    this.listRevision += 1;
    this.storageBucket = new PageStorageBucket();
    this.items = [];
    this.adsBySlot = new Map();
    this.cursor = '';
    this.hasMore = false;
    this.error = false;
    this.loading = true;
    this.loadStarted = false;
    this.notifyListeners();
  }

  /** The first load, once per selection, when every condition of the view holds. */
  startFirstLoadIf(ready: boolean): void {
    if (this.loadStarted || !ready || this.gone) return;
    this.loadStarted = true;
    queueMicrotask(() => {
      this.loadPage().catch((error: unknown) =>
        AppLog.warn(`first load failed: ${errorText(error)}`, filmLibraryTag),
      );
    });
  }

  /** The first page, or with `loadMore` the next one; never throws. */
  async loadPage(loadMore = false): Promise<void> {
    if (this.gone) return;
    if (loadMore && (!this.active || this.loading || !this.hasMore)) return;
    const generation = ++this.requestGeneration;
    const requestCursor = loadMore ? this.cursor : '';
    this.loading = true;
    this.error = false;
    this.notifyListeners();
    try {
      const page = await this.environment
        .api()
        .fetchList(requestCursor, this.sort, this.selectionValue);
      if (this.isStale(generation)) return;
      const seen = new Set<string>();
      const merged: LongVideoCard[] = [];
      for (const card of [...(loadMore ? this.items : []), ...page.items]) {
        if (seen.has(card.contentId)) continue;
        seen.add(card.contentId);
        merged.push(card);
      }
      const adsEnabled = this.environment.adsEnabled();
      const adLoader = adsEnabled ? this.environment.adLoader() : null;
      const adsBySlot = new Map(loadMore ? this.adsBySlot : []);
      const slots = filmAdSlotCount(merged.length, this.environment.placement());
      const missing: number[] = [];
      for (let slot = 1; slot <= slots; slot += 1) if (!adsBySlot.has(slot)) missing.push(slot);
      const slotId = this.environment.adSlotId();
      const loaded = await Promise.all(
        missing.map(() => loadFilmAdSlot(adLoader, slotId, this.clock)),
      );
      if (this.isStale(generation)) return;
      missing.forEach((slot, index) => {
        adsBySlot.set(slot, loaded[index] ?? []);
      });
      this.items = merged;
      this.adsBySlot = adsBySlot;
      this.adLoader = adLoader;
      this.cursor = page.nextCursor;
      this.hasMore = page.hasMore && page.nextCursor !== '' && page.nextCursor !== requestCursor;
      this.loading = false;
      if (!loadMore) this.adGeneration += 1;
      this.notifyListeners();
    } catch (error) {
      if (this.isStale(generation)) return;
      AppLog.warn(`load failed: ${errorText(error)}`, filmLibraryTag);
      this.loading = false;
      this.error = true;
      this.errorWasLoadMore = loadMore;
      this.notifyListeners();
    }
  }

  /** Pull-to-refresh: reloads the filters, then the first page unless the selection changed. */
  async refresh(reloadFilters: () => Promise<boolean>): Promise<void> {
    if (this.gone) return;
    this.refreshing = true;
    this.notifyListeners();
    const generation = this.requestGeneration;
    try {
      const changed = await reloadFilters();
      if (!this.gone && !changed && this.requestGeneration === generation) await this.loadPage();
    } finally {
      if (!this.gone) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  /** Near the end of the list: the next page, unless the last load failed. */
  onScrolled(remaining: number): void {
    if (Math.max(remaining, 0) < 300 && !this.error) {
      this.loadPage(true).catch((error: unknown) =>
        AppLog.warn(`load more failed: ${errorText(error)}`, filmLibraryTag),
      );
    }
  }

  /** Teardown: later answers are dropped and the own controller is disposed. */
  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.scrollController.dispose();
    super.dispose();
  }

  private isStale(generation: number): boolean {
    if (this.gone) return true;
    if (this.requestGeneration !== generation) return true;
    return false;
  }
}
