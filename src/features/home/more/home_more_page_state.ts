/*
 * Holds what the more page shows: the selected tab, the title and one list state per sort. The
 * constructor derives the opening values from the inputs, builds both lists and starts just the
 * opening one; the other starts when its tab is selected. A list reports the module's name back
 * through a callback, which may replace the title. Listeners here are told of tab and title
 * changes.
 */
import { ChangeNotifier } from '../../../core/observable';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort, type HomePeriod } from '../../../domain/home_list_order';
import type { HomeMoreCardActions } from '../../../views/cards/card_opening';
import { effectiveHomeMoreModuleId, homeMoreOpening } from './home_more_rules';
import { type HomeMorePageSource, HomeMoreSortListState } from './home_more_sort_list_state';

/**
 * The raw route values: module may be blank and sort may be one without a tab, such as collect.
 */
export interface HomeMorePageInputs {
  readonly module: string;
  readonly title: string;
  readonly items: readonly ContentItem[];
  readonly period: HomePeriod | null;
  readonly sort: HomeModuleSort | null;
}

/**
 * The order must agree with tabIndex: hot is 0 and latest is 1.
 */
export const homeMoreSorts = [HomeModuleSort.hot, HomeModuleSort.latest] as const;

/** The more page while it is shown: the current sort, the title and the two sort lists. */
export class HomeMorePageState extends ChangeNotifier {
  readonly moduleId: string;
  private currentSortValue: HomeModuleSort;
  private titleValue: string;
  /**
   * Decided once at opening. It stays true after a name is adopted, so a different name from a
   * later load replaces the title again.
   */
  private readonly titleReplaceable: boolean;
  readonly lists: ReadonlyMap<HomeModuleSort, HomeMoreSortListState>;
  /** What a card tap or exposure does; none when the page was opened without them. */
  readonly cardActions: HomeMoreCardActions | null;

  get currentSort(): HomeModuleSort {
    return this.currentSortValue;
  }

  get title(): string {
    return this.titleValue;
  }

  constructor(
    inputs: HomeMorePageInputs,
    source: HomeMorePageSource,
    cardActions?: (moduleId: () => string) => HomeMoreCardActions,
  ) {
    super();
    this.moduleId = effectiveHomeMoreModuleId(inputs.module);
    this.cardActions = cardActions?.(() => this.moduleId) ?? null;
    // Takes the raw module id, not this.moduleId. A blank id would otherwise already be m_daily
    // here and get the daily title instead of the default one.
    const opening = homeMoreOpening(inputs.module, inputs.title, inputs.sort);
    this.currentSortValue = opening.sort;
    this.titleValue = opening.title;
    this.titleReplaceable = opening.titleReplaceable;
    const lists = new Map<HomeModuleSort, HomeMoreSortListState>();
    for (const sort of homeMoreSorts) {
      lists.set(
        sort,
        new HomeMoreSortListState(
          this.moduleId,
          inputs.period,
          sort,
          opening.initialItemsSort === sort ? inputs.items : [],
          source,
          (name) => this.adoptModuleTitle(name),
        ),
      );
    }
    this.lists = lists;
    // Has to follow the assignment of lists, because listOf reads it.
    this.listOf(this.currentSortValue).start();
  }

  listOf(sort: HomeModuleSort): HomeMoreSortListState {
    // The cast holds for hot and latest only, since the map has no entry for another sort.
    return this.lists.get(sort) as HomeMoreSortListState;
  }

  get tabIndex(): number {
    return this.currentSortValue === HomeModuleSort.latest ? 1 : 0;
  }

  /** Makes a sort current; its list loads when it becomes active for the first time. */
  selectSort(sort: HomeModuleSort): void {
    // A sort without a tab falls back to hot, which keeps currentSort a valid key for listOf.
    const next = sort === HomeModuleSort.latest ? HomeModuleSort.latest : HomeModuleSort.hot;
    // Selecting the current tab again neither starts a load nor notifies.
    if (next === this.currentSortValue) return;
    this.currentSortValue = next;
    this.listOf(next).start();
    this.notifyListeners();
  }

  adoptModuleTitle(name: string): void {
    if (!this.titleReplaceable || name === this.titleValue) return;
    this.titleValue = name;
    this.notifyListeners();
  }

  override dispose(): void {
    // The lists go first, so an answer still on its way is dropped.
    for (const list of this.lists.values()) list.dispose();
    super.dispose();
  }
}
