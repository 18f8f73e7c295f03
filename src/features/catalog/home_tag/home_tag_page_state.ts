import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/observable';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { FilmLibraryApi } from '../film_library_api';
import type { LibraryApi } from '../library_api';
import { HomeTagApi } from './home_tag_api';
import { HomeTagListState } from './home_tag_list_state';
import { type HomeTagArgs, type ResolvedTag, resolveHomeTag } from './home_tag_resolution';
import { homeTagSortText } from './home_tag_rules';

export const homeTagSorts = [HomeModuleSort.hot, HomeModuleSort.latest] as const;

/** The answer code of a by-tag cursor the server no longer knows. */
export const homeTagCursorExpiredCode = 7;

export interface HomeTagRepositories {
  readonly films: () => FilmLibraryApi;
  readonly library: () => LibraryApi;
}

/** The tag page while it is shown: the current sort, the two sort lists and the tag. */
export class HomeTagPageState extends ChangeNotifier {
  private currentSortValue: HomeModuleSort = HomeModuleSort.hot;
  readonly lists: ReadonlyMap<HomeModuleSort, HomeTagListState>;
  private resolution: Promise<ResolvedTag | null> | null = null;
  private resolved: { tag: ResolvedTag | null } | null = null;
  private closed = false;

  get currentSort(): HomeModuleSort {
    return this.currentSortValue;
  }

  constructor(
    readonly args: HomeTagArgs,
    private readonly repositories: HomeTagRepositories,
  ) {
    super();
    this.lists = new Map(homeTagSorts.map((sort) => [sort, new HomeTagListState(sort)]));
  }

  get isFilm(): boolean {
    return this.args.kind === 'film';
  }

  listOf(sort: HomeModuleSort): HomeTagListState {
    return this.lists.get(sort) as HomeTagListState;
  }

  get tabIndex(): number {
    return this.currentSortValue === HomeModuleSort.latest ? 1 : 0;
  }

  selectSort(sort: HomeModuleSort): void {
    const next = sort === HomeModuleSort.latest ? HomeModuleSort.latest : HomeModuleSort.hot;
    if (next === this.currentSortValue || this.closed) return;
    this.currentSortValue = next;
    this.notifyListeners();
  }

  /**
   * The page's tag, resolved once and shared by both lists. Only a finished resolution is
   * kept: a failed one is dropped, so that a retry can succeed.
   */
  resolveTag(): Promise<ResolvedTag | null> {
    if (this.resolved !== null) return Promise.resolve(this.resolved.tag);
    if (this.resolution !== null) return this.resolution;
    const films = this.repositories.films;
    const library = this.repositories.library;
    const running = resolveHomeTag(this.args, {
      filmFilters: () => films().fetchLongVideoFilters(),
      libraryFilters: () => library().fetchFilters(),
    }).then(
      (tag) => {
        this.resolved = { tag };
        this.resolution = null;
        return tag;
      },
      (error: unknown) => {
        this.resolution = null;
        throw error;
      },
    );
    this.resolution = running;
    return running;
  }

  /** Marks a list started and loads its first page; nothing when it has started already. */
  start(list: HomeTagListState): Promise<void> {
    if (!list.markStarted()) return Promise.resolve();
    return this.load(list, false);
  }

  /** Loads a list's first page, or its next one when it has more and is not loading. */
  async load(list: HomeTagListState, next: boolean): Promise<void> {
    if (this.closed || list.isDisposed) return;
    if (next && (list.loading || list.loadingMore || !list.hasMore)) return;
    const cursor = next ? list.cursor : '';
    const generation = list.beginLoad(next);
    const stale = () => this.closed || !list.isCurrent(generation);
    try {
      const tag = await this.resolveTag();
      if (stale()) return;
      if (tag === null) {
        list.showEmpty();
        return;
      }
      const page = await this.fetchPage(list, tag, cursor);
      if (stale()) return;
      list.takePage(page, next, this.isFilm, cursor);
    } catch (error) {
      if (stale()) return;
      if (
        next &&
        cursor !== '' &&
        error instanceof ApiException &&
        error.code === homeTagCursorExpiredCode &&
        this.resolved?.tag?.byTag === true &&
        // A cursor that expires again at once would restart the list forever.
        !list.restartedOnExpiry
      ) {
        list.restartOnExpiry();
        await this.load(list, false);
        return;
      }
      list.fail(next, this.isFilm);
    }
  }

  private async fetchPage(list: HomeTagListState, tag: ResolvedTag, cursor: string) {
    const sortText = homeTagSortText(list.sort);
    if (this.isFilm) {
      const films = this.repositories.films();
      const page = tag.byTag
        ? await HomeTagApi.fetchByTag(films, cursor, sortText, [tag.tagId])
        : await films.fetchList(cursor, sortText, {}, [Number(tag.tagId)]);
      return { films: page.items, dramas: [], nextCursor: page.nextCursor, hasMore: page.hasMore };
    }
    const selections = new Map<number, number>();
    if (tag.categoryId !== null) selections.set(tag.categoryId, Number(tag.tagId));
    const page = await this.repositories
      .library()
      .fetchPage({ selections, sort: list.sort, text: '', useMenuCollections: false }, cursor);
    return { films: [], dramas: page.items, nextCursor: page.nextCursor, hasMore: page.hasMore };
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const list of this.lists.values()) list.dispose();
    super.dispose();
  }
}
