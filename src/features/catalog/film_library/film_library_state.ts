import type { Clock } from '../../../core/clock';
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
  readonly clock: Clock;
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
  private storageBucketValue = new PageStorageBucket();
  private itemsValue: readonly LongVideoCard[] = [];
  private adsBySlotValue: ReadonlyMap<number, readonly AdData[]> = new Map();
  private adLoaderValue: AdLoader | null = null;
  private cursorValue = '';
  private requestGenerationValue = 0;
  private adGenerationValue = 0;
  private listRevisionValue = 0;
  private loadStartedValue = false;
  private loadingValue = true;
  private errorValue = false;
  private errorWasLoadMoreValue = false;
  private hasMoreValue = false;
  private refreshingValue = false;
  /** Whether this sort page is the screen's selected page. */
  private activeValue = false;
  private gone = false;
  private readonly clock: Clock;

  get storageBucket(): PageStorageBucket {
    return this.storageBucketValue;
  }

  get items(): readonly LongVideoCard[] {
    return this.itemsValue;
  }

  get adsBySlot(): ReadonlyMap<number, readonly AdData[]> {
    return this.adsBySlotValue;
  }

  get adLoader(): AdLoader | null {
    return this.adLoaderValue;
  }

  get adGeneration(): number {
    return this.adGenerationValue;
  }

  get listRevision(): number {
    return this.listRevisionValue;
  }

  get loadStarted(): boolean {
    return this.loadStartedValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get error(): boolean {
    return this.errorValue;
  }

  get errorWasLoadMore(): boolean {
    return this.errorWasLoadMoreValue;
  }

  get hasMore(): boolean {
    return this.hasMoreValue;
  }

  get refreshing(): boolean {
    return this.refreshingValue;
  }

  get active(): boolean {
    return this.activeValue;
  }

  get version(): number {
    return this.versionValue;
  }

  constructor(
    readonly sort: string,
    private selectionValue: FilmSelection,
    private readonly environment: FilmLibraryEnvironment,
  ) {
    super();
    this.clock = environment.clock;
  }

  /** Raised by every change, so views can tell one state from the next. */
  private versionValue = 0;

  override notifyListeners(): void {
    this.versionValue += 1;
    super.notifyListeners();
  }

  get selection(): FilmSelection {
    return this.selectionValue;
  }

  get isGone(): boolean {
    return this.gone;
  }

  /** Whether this sort page is the screen's selected page; only the selected one loads more. */
  setActive(active: boolean): void {
    this.activeValue = active;
  }

  /** A new selection from the screen starts the list over; an equal one changes nothing. */
  setSelection(selection: FilmSelection): void {
    if (sameSelection(selection, this.selectionValue)) return;
    this.selectionValue = selection;
    this.requestGenerationValue += 1;
    this.listRevisionValue += 1;
    this.storageBucketValue = new PageStorageBucket();
    this.itemsValue = [];
    this.adsBySlotValue = new Map();
    this.cursorValue = '';
    this.hasMoreValue = false;
    this.errorValue = false;
    this.loadingValue = true;
    this.loadStartedValue = false;
    this.notifyListeners();
  }

  /** The first load, once per selection, when every condition of the view holds. */
  startFirstLoadIf(ready: boolean): void {
    if (this.loadStartedValue || !ready || this.gone) return;
    this.loadStartedValue = true;
    queueMicrotask(() => {
      this.loadPage().catch((error: unknown) =>
        AppLog.warn(`first load failed: ${errorText(error)}`, filmLibraryTag),
      );
    });
  }

  /** The first page, or with `loadMore` the next one; never throws. */
  async loadPage(loadMore = false): Promise<void> {
    if (this.gone) return;
    if (loadMore && (!this.activeValue || this.loadingValue || !this.hasMoreValue)) return;
    const generation = ++this.requestGenerationValue;
    const requestCursor = loadMore ? this.cursorValue : '';
    this.loadingValue = true;
    this.errorValue = false;
    this.notifyListeners();
    try {
      const page = await this.environment
        .api()
        .fetchList(requestCursor, this.sort, this.selectionValue);
      if (this.isStale(generation)) return;
      const seen = new Set<string>();
      const merged: LongVideoCard[] = [];
      for (const card of [...(loadMore ? this.itemsValue : []), ...page.items]) {
        if (seen.has(card.contentId)) continue;
        seen.add(card.contentId);
        merged.push(card);
      }
      const adsEnabled = this.environment.adsEnabled();
      const adLoader = adsEnabled ? this.environment.adLoader() : null;
      const adsBySlot = new Map(loadMore ? this.adsBySlotValue : []);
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
      this.itemsValue = merged;
      this.adsBySlotValue = adsBySlot;
      this.adLoaderValue = adLoader;
      this.cursorValue = page.nextCursor;
      this.hasMoreValue =
        page.hasMore && page.nextCursor !== '' && page.nextCursor !== requestCursor;
      this.loadingValue = false;
      if (!loadMore) this.adGenerationValue += 1;
      this.notifyListeners();
    } catch (error) {
      if (this.isStale(generation)) return;
      AppLog.warn(`load failed: ${errorText(error)}`, filmLibraryTag);
      this.loadingValue = false;
      this.errorValue = true;
      this.errorWasLoadMoreValue = loadMore;
      this.notifyListeners();
    }
  }

  /** Pull-to-refresh: reloads the filters, then the first page unless the selection changed. */
  async refresh(reloadFilters: () => Promise<boolean>): Promise<void> {
    if (this.gone) return;
    this.refreshingValue = true;
    this.notifyListeners();
    const generation = this.requestGenerationValue;
    try {
      const changed = await reloadFilters();
      if (!this.gone && !changed && this.requestGenerationValue === generation)
        await this.loadPage();
    } finally {
      if (!this.gone) {
        this.refreshingValue = false;
        this.notifyListeners();
      }
    }
  }

  /** Near the end of the list: the next page, unless the last load failed. */
  onScrolled(remaining: number): void {
    if (Math.max(remaining, 0) < 300 && !this.errorValue) {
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
    if (this.requestGenerationValue !== generation) return true;
    return false;
  }
}
