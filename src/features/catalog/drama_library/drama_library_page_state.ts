import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { HomeModuleSort } from '../../../domain/home_list_order';
import { ScrollController } from '../../../ui/paged_list';
import {
  easeOutCubic,
  ScrollPagerController,
  type ScrollPagerOptions,
  tabAnimationMs,
} from '../../../ui/visibility';
import type { DramaLibraryNotifier } from './drama_library_notifier';
import type { DramaLibraryState } from './drama_library_state';

export const dramaLibraryPageTag = 'DramaLibraryPage';

/** The sort pages, in pager order: the sort, its label and the word of its keys. */
export const dramaLibraryPageSorts = Object.freeze([
  Object.freeze({ sort: HomeModuleSort.hot, label: '最热', word: 'hot' }),
  Object.freeze({ sort: HomeModuleSort.latest, label: '最新', word: 'new' }),
]);

/** A pull at least this far past the last sort page moves the hub on to the films. */
export const dramaLibrarySwipePastEndPx = 56;
/** The next page is asked for when less than this is left below the active list. */
export const dramaLibraryLoadMoreExtentPx = 300;

/** The view key of a sort's list: the hot list has none of its own word. */
export function dramaLibraryListKey(word: string): string {
  return word === 'hot' ? 'velcora_library_scroll' : `velcora_library_scroll_${word}`;
}

/** "全部剧集" while no row restricts the list, else "筛选结果". */
export function dramaLibraryTitle(selections: ReadonlyMap<number, number>): string {
  for (const option of selections.values()) if (option !== 0) return '筛选结果';
  return '全部剧集';
}

export function sameSelections(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>) {
  if (a.size !== b.size) return false;
  for (const [group, option] of a) if (b.get(group) !== option) return false;
  return true;
}

function sortIndex(sort: HomeModuleSort): number {
  return dramaLibraryPageSorts.findIndex((entry) => entry.sort === sort);
}

export interface DramaLibraryPageEnvironment {
  readonly notifier: () => DramaLibraryNotifier;
  /** Moves the header back to the top once the lists are there. */
  readonly onScrolledToTop?: () => void;
  /** The pager's frame source and time; the page's own by default. */
  readonly pager?: ScrollPagerOptions;
}

/**
 * The pager over the drama library's sort pages: the sort a swipe or a tap chose, the pull past
 * the last page, and what follows a change of the library's query.
 */
export class DramaLibraryPageState {
  readonly pageController: ScrollPagerController;
  /** One list controller per sort page, by its word. */
  readonly lists: Readonly<Record<string, ScrollController>>;
  /** A new value rebuilds the sort pages from scratch. */
  bodyKey = 0;
  pendingTargetPage: number | null = null;
  syncingFromSwipe = false;
  dragStartedOnLastPage = false;
  overscroll = 0;
  private gone = false;

  constructor(
    private readonly environment: DramaLibraryPageEnvironment,
    initialSort: HomeModuleSort,
  ) {
    this.pageController = new ScrollPagerController({
      ...environment.pager,
      initialPage: Math.max(0, sortIndex(initialSort)),
    });
    this.lists = Object.freeze(
      Object.fromEntries(dramaLibraryPageSorts.map(({ word }) => [word, new ScrollController()])),
    );
  }

  get isDisposed(): boolean {
    return this.gone;
  }

  /** Makes the sort of pager page `index` the query's sort, unless an animation passes by. */
  selectPage(index: number): void {
    if (this.pendingTargetPage !== null && this.pendingTargetPage !== index) return;
    const entry = dramaLibraryPageSorts[index];
    this.pendingTargetPage = null;
    if (entry === undefined) return;
    this.syncingFromSwipe = true;
    try {
      this.run('select sort', this.environment.notifier().selectSort(entry.sort));
    } finally {
      this.syncingFromSwipe = false;
    }
  }

  /** The pager came to rest on `index`. */
  onPageChanged(index: number): void {
    this.selectPage(index);
  }

  onPointerDown(): void {
    this.pendingTargetPage = null;
  }

  /** A horizontal drag begins at `pageOffset` (1 is the last page). */
  onDragStart(pageOffset: number): void {
    this.dragStartedOnLastPage = pageOffset >= 0.999;
    this.overscroll = 0;
  }

  /** An overscroll of the drag; positive is past the end. */
  onOverscroll(overscroll: number): void {
    if (!this.dragStartedOnLastPage) return;
    this.overscroll = Math.max(0, this.overscroll + overscroll);
  }

  /** The drag's scroll ended on `pageOffset`: true when it pulled far enough past the end. */
  onScrollEnd(pageOffset: number): boolean {
    if (!this.pageController.hasClients) return false;
    this.pendingTargetPage = null;
    this.selectPage(Math.round(pageOffset));
    const swiped = this.dragStartedOnLastPage && this.overscroll >= dramaLibrarySwipePastEndPx;
    this.dragStartedOnLastPage = false;
    this.overscroll = 0;
    return swiped;
  }

  /**
   * Follows the library: new selections rebuild the pages at the top; a sort chosen elsewhere
   * (a tap on its label) moves the pager to its page. True when the pages were rebuilt.
   */
  onLibraryState(previous: DramaLibraryState, next: DramaLibraryState): boolean {
    let rebuilt = false;
    if (!sameSelections(previous.query.selections, next.query.selections)) {
      this.bodyKey++;
      this.scrollToTop();
      rebuilt = true;
    }
    if (this.syncingFromSwipe || previous.query.sort === next.query.sort) return rebuilt;
    const index = sortIndex(next.query.sort);
    if (index < 0 || !this.pageController.hasClients) return rebuilt;
    this.pendingTargetPage = index;
    this.pageController.animateToPage(index, tabAnimationMs, easeOutCubic).catch((error) => {
      AppLog.warn(`sort page move failed: ${errorText(error)}`, dramaLibraryPageTag);
    });
    return rebuilt;
  }

  /** The list of `sort` scrolled to `remaining` px above its end; only the active one loads. */
  onListScrolled(sort: HomeModuleSort, remaining: number): void {
    const notifier = this.environment.notifier();
    const state = notifier.state;
    if (sort !== state.query.sort || state.loadMoreError) return;
    if (Math.max(0, remaining) >= dramaLibraryLoadMoreExtentPx) return;
    this.run('load more', notifier.loadPage({ loadMore: true }));
  }

  /** "重置筛选": back to the top first, then every row to 全部. */
  resetFilters(): void {
    this.scrollToTop();
    this.run('reset filters', this.environment.notifier().resetFilters());
  }

  /** The header and every list back at the top. */
  scrollToTop(): void {
    for (const list of Object.values(this.lists)) list.jumpTo(0);
    this.environment.onScrolledToTop?.();
  }

  /** Runs a library call whose failure the library already shows; only a throw is logged. */
  run(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      AppLog.warn(`${what} failed: ${errorText(error)}`, dramaLibraryPageTag);
    });
  }

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.pageController.dispose();
    for (const list of Object.values(this.lists)) list.dispose();
  }
}
