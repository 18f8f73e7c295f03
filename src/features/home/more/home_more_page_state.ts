import { ChangeNotifier } from '../../../core/observable';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort, type HomePeriod } from '../../../domain/home_list_order';
import type { HomeMoreCardActions } from '../../../views/cards/card_opening';
import { effectiveHomeMoreModuleId, homeMoreOpening } from './home_more_rules';
import { type HomeMorePageSource, HomeMoreSortListState } from './home_more_sort_list_state';

export interface HomeMorePageInputs {
  readonly module: string;
  readonly title: string;
  readonly items: readonly ContentItem[];
  readonly period: HomePeriod | null;
  readonly sort: HomeModuleSort | null;
}

export const homeMoreSorts = [HomeModuleSort.hot, HomeModuleSort.latest] as const;

/** The more page while it is shown: the current sort, the title and the two sort lists. */
export class HomeMorePageState extends ChangeNotifier {
  readonly moduleId: string;
  currentSort: HomeModuleSort;
  title: string;
  private readonly titleReplaceable: boolean;
  readonly lists: ReadonlyMap<HomeModuleSort, HomeMoreSortListState>;
  cardActions: HomeMoreCardActions | null = null;

  constructor(inputs: HomeMorePageInputs, source: HomeMorePageSource) {
    super();
    this.moduleId = effectiveHomeMoreModuleId(inputs.module);
    const opening = homeMoreOpening(inputs.module, inputs.title, inputs.sort);
    this.currentSort = opening.sort;
    this.title = opening.title;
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
    this.listOf(this.currentSort).start();
  }

  listOf(sort: HomeModuleSort): HomeMoreSortListState {
    return this.lists.get(sort) as HomeMoreSortListState;
  }

  get tabIndex(): number {
    return this.currentSort === HomeModuleSort.latest ? 1 : 0;
  }

  /** Makes a sort current; its list loads when it becomes active for the first time. */
  selectSort(sort: HomeModuleSort): void {
    const next = sort === HomeModuleSort.latest ? HomeModuleSort.latest : HomeModuleSort.hot;
    if (next === this.currentSort) return;
    this.currentSort = next;
    this.listOf(next).start();
    this.notifyListeners();
  }

  adoptModuleTitle(name: string): void {
    if (!this.titleReplaceable || name === this.title) return;
    this.title = name;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const list of this.lists.values()) list.dispose();
    super.dispose();
  }
}
