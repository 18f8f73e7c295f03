import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ChangeNotifier } from '../../../core/observable';
import { easeOutCubic, ScrollPagerController, tabAnimationMs } from '../../../ui/visibility';
import type { LongVideoFilterGroup } from '../featured/featured_records';
import type { FilmLibraryApi, FilmSelection } from '../film_library_api';
import { sameSelection } from './film_library_state';

const tag = 'FilmLibraryScreen';

/** The sort pages, in page order. */
export const filmLibrarySorts = ['hot', 'new'] as const;
export type FilmLibrarySort = (typeof filmLibrarySorts)[number];

/** A pull at least this far back from the first sort page leaves for the drama library. */
export const filmSwipePastStartPx = 56;

export interface FilmLibraryScreenEnvironment {
  readonly api: () => FilmLibraryApi;
  /** Moves every list and the header back to the top; none before the view is there. */
  readonly scrollToTop?: () => void;
}

/** Keeps only ids above 0 that are options of their group, in the groups' order. */
export function normalizeFilmSelection(
  selection: FilmSelection,
  groups: readonly LongVideoFilterGroup[],
): FilmSelection {
  const kept: Record<string, number> = {};
  for (const group of groups) {
    const id = selection[group.code] ?? 0;
    if (id > 0 && group.options.some((option) => option.id === id)) kept[group.code] = id;
  }
  return Object.freeze(kept);
}

/**
 * The film library screen: the long-video filter groups, the user's selection, the sort of the
 * selected page and the pull back past the first page.
 */
export class FilmLibraryScreenState extends ChangeNotifier {
  readonly pageController = new ScrollPagerController({ initialPage: 0 });
  selection: FilmSelection = Object.freeze({});
  groups: readonly LongVideoFilterGroup[] = [];
  sort: FilmLibrarySort = 'hot';
  filterGeneration = 0;
  pendingPage: number | null = null;
  started = false;
  filtersFailed = false;
  dragFromFirstPage = false;
  pullDistance = 0;
  version = 0;
  /** Scroll offsets of the filter strips, by key prefix. */
  readonly stripOffsets = new Map<string, number>();
  private gone = false;

  constructor(private readonly environment: FilmLibraryScreenEnvironment | null = null) {
    super();
  }

  get isDisposed(): boolean {
    return this.gone;
  }

  /** Starts the first filter load once (the screen is shown and its route current). */
  start(): void {
    if (this.started || this.gone) return;
    this.started = true;
    this.redraw();
    queueMicrotask(() => {
      this.loadFilters().catch((error: unknown) => {
        AppLog.warn(`filter load failed: ${errorText(error)}`, tag);
      });
    });
  }

  /** True when the loaded groups changed the selection; false otherwise, also on failure. */
  loadFilters = async (): Promise<boolean> => {
    const generation = ++this.filterGeneration;
    const api = this.environment?.api;
    if (!api) return false;
    try {
      const filters = await api().fetchLongVideoFilters();
      if (this.gone || generation !== this.filterGeneration) return false;
      const previous = this.selection;
      const next = normalizeFilmSelection(previous, filters.groups);
      this.groups = filters.groups;
      this.selection = next;
      this.filtersFailed = false;
      this.redraw();
      return !sameSelection(previous, next);
    } catch (error) {
      if (this.gone || generation !== this.filterGeneration) return false;
      AppLog.warn(`long-video filters failed: ${errorText(error)}`, tag);
      this.filtersFailed = true;
      this.redraw();
      return false;
    }
  };

  /** A row's choice: the same option again does nothing; 全部 (0) removes the group's entry. */
  select(code: string, id: number): void {
    if (id === (this.selection[code] ?? 0)) return;
    this.applySelection(normalizeFilmSelection({ ...this.selection, [code]: id }, this.groups));
  }

  applySelection(selection: FilmSelection): void {
    this.selection = Object.freeze({ ...selection });
    this.redraw();
    this.environment?.scrollToTop?.();
  }

  clearFilters = (): void => {
    this.applySelection({});
  };

  /** A tap on a sort label: the pages move to its page. */
  switchSort(sort: string): void {
    const index = filmLibrarySorts.indexOf(sort as FilmLibrarySort);
    if (index < 0 || !this.pageController.hasClients) return;
    this.pendingPage = index;
    this.pageController
      .animateToPage(index, tabAnimationMs, easeOutCubic)
      .then(() => {
        if (this.pendingPage === index) this.onPageChanged(index);
      })
      .catch((error: unknown) => AppLog.warn(`sort switch failed: ${errorText(error)}`, tag));
  }

  /** The pages settled on `index`; ignored while a sort switch heads for another page. */
  onPageChanged(index: number): void {
    if (this.pendingPage !== null && this.pendingPage !== index) return;
    this.pendingPage = null;
    const sort = filmLibrarySorts[index];
    if (sort !== undefined && sort !== this.sort) {
      this.sort = sort;
      this.redraw();
    }
  }

  onPointerDown(): void {
    this.pendingPage = null;
  }

  /** A horizontal drag begins at `pageOffset` (0 is the first page). */
  onDragStart(pageOffset: number): void {
    this.dragFromFirstPage = pageOffset < 0.001;
    this.pullDistance = 0;
  }

  /** An overscroll of the drag; negative is past the start. */
  onOverscroll(overscroll: number): void {
    if (!this.dragFromFirstPage) return;
    this.pullDistance = Math.max(0, this.pullDistance - overscroll);
  }

  /** The drag ended at `pageOffset`: true when it was a pull back past the first page. */
  onScrollEnd(pageOffset: number): boolean {
    if (!this.pageController.hasClients) return false;
    this.pendingPage = null;
    this.onPageChanged(Math.round(pageOffset));
    const swiped = this.dragFromFirstPage && this.pullDistance >= filmSwipePastStartPx;
    this.dragFromFirstPage = false;
    this.pullDistance = 0;
    return swiped;
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.pageController.dispose();
    super.dispose();
  }

  private redraw(): void {
    this.version++;
    this.notifyListeners();
  }
}
