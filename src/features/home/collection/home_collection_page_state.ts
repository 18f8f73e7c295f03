/*
 * Holds the state behind a collection page and feeds one list per sort. Each list gets a source
 * function: for a null cursor it reads the home configuration, adopts the collection found there
 * and then asks for the first cards, while a later cursor goes straight to the card request. The
 * title and the record are shared by the lists; the cover orientation is kept per list. After
 * dispose, a late answer can no longer change the page.
 */
import { fieldOf } from '../../../core/json/json_values';
import { ChangeNotifier } from '../../../core/observable';
import type { HomeModuleSort } from '../../../domain/home_list_order';
import { collectionModuleId } from '../modules/home_module_ids';
import type { HomeModuleRepository } from '../modules/home_module_repository';
import { parseHomeMenus } from '../modules/home_page_config_parsing';
import { type HomeMenuCollection, HomeModule, type HomeModulePage } from '../modules/home_records';
import { homeMoreSorts } from '../more/home_more_page_state';
import { HomeMoreSortListState } from '../more/home_more_sort_list_state';
import {
  homeCollectionItemKey,
  homeCollectionOpeningSort,
  homeCollectionRecordDiffers,
  homeCollectionRestartCodes,
} from './home_collection_rules';

export const homeConfigFailedText = '首页配置加载失败';

export interface HomeCollectionPageInputs {
  readonly menuId: number;
  readonly collectionId: number;
  readonly title: string;
  readonly sort: HomeModuleSort | null;
}

/** The collection as the home page configuration lists it now, or none when it was taken down. */
export async function findCollection(
  repository: HomeModuleRepository,
  menuId: number,
  collectionId: number,
): Promise<HomeMenuCollection | null> {
  // A null configuration throws, while a missing menu or collection returns null. The list turns
  // the first into a retryable error and the second into the taken-down notice, so the two must
  // stay apart.
  const config = await repository.api.fetchPageConfig();
  if (config === null) throw new Error(homeConfigFailedText);
  const menu = parseHomeMenus(fieldOf(config, 'menus')).find((m) => m.id === menuId);
  return menu?.collections.find((c) => c.id === collectionId) ?? null;
}

/** The collection page while it is shown: the current sort, the record and the two sort lists. */
export class HomeCollectionPageState extends ChangeNotifier {
  readonly moduleId: string;
  currentSort: HomeModuleSort;
  title: string;
  record: HomeMenuCollection | null = null;
  readonly lists: ReadonlyMap<HomeModuleSort, HomeMoreSortListState>;
  /**
   * Set by dispose, and checked before the page changes or notifies.
   */
  private closed = false;

  constructor(
    readonly inputs: HomeCollectionPageInputs,
    repository: () => HomeModuleRepository,
  ) {
    super();
    this.moduleId = collectionModuleId(inputs.menuId, inputs.collectionId);
    this.currentSort = homeCollectionOpeningSort(inputs.sort);
    this.title = inputs.title;
    const lists = new Map<HomeModuleSort, HomeMoreSortListState>();
    for (const sort of homeMoreSorts) {
      // Remembered from the first page of this sort and sent with its later pages, which do not
      // read the configuration again. It sits inside the loop so that each list keeps its own
      // value.
      let orientation = '';
      const source = async (
        _moduleId: string,
        _period: unknown,
        cursor: string | null,
        listSort: HomeModuleSort,
      ): Promise<HomeModulePage> => {
        const repo = repository();
        if (cursor === null) {
          const found = await findCollection(repo, inputs.menuId, inputs.collectionId);
          // A null module is how the list learns that the collection is gone. No card request
          // follows.
          if (found === null) return { module: null, items: [], nextCursor: '', hasMore: false };
          orientation = found.coverOrientation;
          this.adoptRecord(found);
        }
        // The first page is asked for with an empty cursor, which also makes the comparison with
        // the returned cursor below work for it. For example, asked '' and next 'c21-2' may go on,
        // while asked 'n21-2' and next 'n21-2' stops.
        const asked = cursor ?? '';
        const page = await repo.fetchCollectionPage(
          inputs.collectionId,
          asked,
          inputs.menuId,
          orientation,
          listSort,
        );
        const next = page.nextCursor;
        return {
          module: new HomeModule({ moduleId: this.moduleId }),
          items: page.items,
          nextCursor: next,
          // A cursor that answers itself would page forever.
          hasMore: page.hasMore && next !== '' && next !== asked,
        };
      };
      lists.set(
        sort,
        new HomeMoreSortListState(this.moduleId, null, sort, [], source, () => {}, {
          itemKey: homeCollectionItemKey,
          restartCodes: homeCollectionRestartCodes,
        }),
      );
    }
    // The lists must be assigned before the opening one is started, because listOf looks it up
    // there.
    this.lists = lists;
    this.listOf(this.currentSort).start();
  }

  /**
   * The sort has to be one of homeMoreSorts; the cast drops the undefined that Map.get gives for
   * others.
   */
  listOf(sort: HomeModuleSort): HomeMoreSortListState {
    return this.lists.get(sort) as HomeMoreSortListState;
  }

  get tabIndex(): number {
    // Both places in this class that set currentSort fold collect to hot first, so 0 means hot.
    return this.currentSort === 'latest' ? 1 : 0;
  }

  /** Makes a sort current; its list loads the first time it is shown. */
  selectSort(sort: HomeModuleSort): void {
    const next = homeCollectionOpeningSort(sort);
    if (next === this.currentSort || this.closed) return;
    this.currentSort = next;
    // Started before the listeners are told, since the page draws a list only once it has started.
    this.listOf(next).start();
    this.notifyListeners();
  }

  adoptRecord(next: HomeMenuCollection): void {
    // Each first page, including a refresh, ends up here. An unchanged record is dropped so that
    // it causes no notification.
    if (this.closed || !homeCollectionRecordDiffers(this.record, next, this.title)) return;
    this.record = next;
    this.title = next.name;
    this.notifyListeners();
  }

  override dispose(): void {
    // Marked closed first, so an answer that arrives during or after the teardown finds the page
    // closed.
    this.closed = true;
    for (const list of this.lists.values()) list.dispose();
    super.dispose();
  }
}
