/*
 * Changes single modules inside the published feed state: another period, another batch or a
 * further list page. An action finds its module among the visible ones, publishes a busy mark,
 * asks the repository and publishes the outcome. Period switches keep their marks in the state's
 * two id sets, while batches and list pages keep theirs on the module record. After a switch or a
 * list page the guess list is told to drop cards that the module now shows.
 */
import { AppLog } from '../../../core/log/app_log';
import type { ContentItem } from '../../../domain/content_item';
import type { HomePeriod } from '../../../domain/home_list_order';
import type { LibraryPage } from '../../../domain/library_page';
import type { HomeModule } from '../modules/home_records';
import { homeFeedLogTag } from './home_feed_host';
import type { HomeFeedGenerations, HomeFeedStateAccess } from './home_feed_parts';
import { homeAllKey } from './home_feed_state';

// The actions that change one home module in place; every answer is checked against the
// generations after its await, so an older answer never overwrites a newer state.

export const defaultBatchSize = 6;

/** The key a list is de-duplicated by: kind and id. */
export function contentDedupKey(item: ContentItem): string {
  // Two items with the same id but different kinds get different keys, so both stay in the list.
  return `${item.contentKind}:${item.contentId}`;
}

function withModule(
  modules: readonly HomeModule[],
  module: HomeModule,
): { list: HomeModule[]; found: boolean } {
  let found = false;
  // Keeps order and length. A module whose id is not in the list is not added, so a late write
  // cannot bring back a module that has gone.
  const list = modules.map((m) => {
    if (m.moduleId !== module.moduleId) return m;
    found = true;
    return module;
  });
  return { list, found };
}

/**
 * Order counts: '1,2' and '2,1' are different batches.
 */
function idsOf(items: readonly ContentItem[]): string {
  return items.map((item) => item.contentId).join(',');
}

/** The home modules' own actions: period switches, batches and list pages. */
export class HomeModuleActions {
  /** The newest period switch of each module; an older switch's answer is dropped. */
  private readonly moduleRequestCounters = new Map<string, number>();

  constructor(
    private readonly feed: HomeFeedStateAccess,
    private readonly generations: HomeFeedGenerations,
    /** A module now shows more cards: the guess list drops those. */
    private readonly dropGuessesShownElsewhere: () => void,
  ) {}

  /**
   * Looks through the modules the "all" tab shows, so a hidden one counts as missing.
   */
  private findVisible(moduleId: string): HomeModule | null {
    return this.feed.current().visibleModules.find((m) => m.moduleId === moduleId) ?? null;
  }

  /** Replaces the module of the same id in both module lists and publishes. */
  replaceModule(module: HomeModule): void {
    const overview = this.feed.current().overview;
    if (overview === null) return;
    // Both lists are updated because `visibleModules` reads `modules` when the display list is
    // empty. An empty display list stays empty here, so that fallback goes on working.
    this.feed.publish(
      this.feed.current().copyWith({
        overview: overview.copyWith({
          modules: withModule(overview.modules, module).list,
          displayModules: withModule(overview.displayModules, module).list,
        }),
      }),
    );
  }

  /** Publishes the visible modules with one replaced, as the overview's display list. */
  private publishVisible(module: HomeModule, patch: { loading?: boolean; failed?: boolean }): void {
    const state = this.feed.current();
    const overview = state.overview;
    if (overview === null) return;
    // New sets, because the published state still holds the old ones and a change in place would
    // alter it. A flag missing from the patch leaves its mark as it was.
    const loading = new Set(state.loadingModuleIds);
    const failed = new Set(state.failedModuleIds);
    if (patch.loading === true) loading.add(module.moduleId);
    if (patch.loading === false) loading.delete(module.moduleId);
    if (patch.failed === true) failed.add(module.moduleId);
    if (patch.failed === false) failed.delete(module.moduleId);
    // The display list is filled from what is visible now, so if it was empty the modules from the
    // fallback become the display list.
    this.feed.publish(
      state.copyWith({
        overview: overview.copyWith({
          displayModules: withModule(state.visibleModules, module).list,
        }),
        loadingModuleIds: loading,
        failedModuleIds: failed,
      }),
    );
  }

  /**
   * Leaves the overview alone: after a failed switch the module keeps the newly chosen period
   * together with its old items.
   */
  private publishMarks(moduleId: string): void {
    const state = this.feed.current();
    const loading = new Set(state.loadingModuleIds);
    loading.delete(moduleId);
    this.feed.publish(
      state.copyWith({
        loadingModuleIds: loading,
        failedModuleIds: new Set([...state.failedModuleIds, moduleId]),
      }),
    );
  }

  /** Shows the module for another period; only the newest switch of a module is applied. */
  async selectModulePeriod(module: HomeModule, period: HomePeriod): Promise<void> {
    const id = module.moduleId;
    // Counted for each module, so switching one does not drop the answer of another. With two
    // quick switches the first holds 1 and the second 2; when the first answer comes, the map says
    // 2 and the answer is ignored.
    const counter = (this.moduleRequestCounters.get(id) ?? 0) + 1;
    this.moduleRequestCounters.set(id, counter);
    const generation = this.generations.overview;
    const current = () =>
      this.feed.alive() &&
      this.moduleRequestCounters.get(id) === counter &&
      this.generations.overview === generation;
    // The record in the state goes before the caller's, which may date from an earlier publish.
    const shown = this.findVisible(id) ?? module;
    // The chosen period shows at once, before its items are there, and an earlier failure mark
    // goes away.
    this.publishVisible(shown.copyWith({ period }), { loading: true, failed: false });
    try {
      const page = await this.feed.repository().fetchModulePage(id, period, null, null);
      if (!current()) return;
      // Read again after the await, so that changes made to the module's other fields in the
      // meantime are kept.
      const latest = this.findVisible(id) ?? shown;
      this.publishVisible(latest.copyWith({ items: page.items, period }), { loading: false });
      // Has to follow the publish, because the guess list collects the shown ids from the current
      // state.
      this.dropGuessesShownElsewhere();
    } catch (e) {
      // An outdated failure is dropped too; otherwise it would mark the module as failed while the
      // newer switch is running or has succeeded.
      if (!current()) return;
      AppLog.warn(`module period switch failed: ${String(e)}`, homeFeedLogTag);
      this.publishMarks(id);
    }
  }

  /** The next batch of a "more" collection module ("换一批"). */
  async refreshModuleBatch(moduleId: string): Promise<void> {
    const module = this.findVisible(moduleId);
    // The `pageLoading` check keeps a second tap from starting another batch while one is on its
    // way.
    if (
      module === null ||
      module.displayStyle !== 'more' ||
      module.menuId <= 0 ||
      module.collectionId <= 0 ||
      module.pageLoading
    ) {
      return;
    }
    const generation = this.generations.overview;
    this.replaceModule(module.copyWith({ pageLoading: true }));
    const size = module.showCount > 0 ? module.showCount : defaultBatchSize;
    const ask = (cursor: string): Promise<LibraryPage> =>
      this.feed
        .repository()
        .fetchCollectionRefresh(
          module.collectionId,
          cursor,
          module.menuId,
          module.coverOrientation,
          size,
        );
    const stillShown = (): HomeModule | null =>
      this.feed.alive() && this.generations.overview === generation
        ? this.findVisible(moduleId)
        : null;
    try {
      let page = await ask(module.nextCursor);
      // A batch equal to the shown one would look as if nothing had happened, so the next is asked
      // for. This is done once: if the second batch is the same too, it is taken as it is.
      if (idsOf(page.items) === idsOf(module.items) && page.hasMore && page.nextCursor !== '') {
        page = await ask(page.nextCursor);
      }
      const latest = stillShown();
      if (latest === null) return;
      // An empty batch keeps the shown items. An empty cursor at the end makes the next refresh
      // begin with the first batch again.
      this.replaceModule(
        latest.copyWith({
          items: page.items.length > 0 ? page.items : latest.items,
          nextCursor: page.hasMore ? page.nextCursor : '',
          pageLoading: false,
        }),
      );
    } catch (e) {
      const latest = stillShown();
      if (latest === null) return;
      AppLog.warn(`module batch failed: ${String(e)}`, homeFeedLogTag);
      // The cursor stays, so the next attempt asks for the same batch.
      this.replaceModule(latest.copyWith({ pageLoading: false }));
    }
  }

  /**
   * The next page of a "list" collection module. A failed page keeps `pageHasMore` and marks the
   * module, so its footer offers a retry instead of claiming the end.
   */
  async loadMoreListModule(moduleId: string): Promise<void> {
    const state = this.feed.current();
    const module = this.findVisible(moduleId);
    // `pageLoadFailed` is not among the conditions, which is what lets a retry through after a
    // failed page.
    if (
      !this.feed.alive() ||
      state.isLoadingOverview ||
      state.selectedKey !== homeAllKey ||
      module === null ||
      module.menuId <= 0 ||
      module.collectionId <= 0 ||
      module.layout !== 'list' ||
      module.pageLoading ||
      !module.pageHasMore
    ) {
      return;
    }
    // The two generations are kept apart because they lead to different ends: a new overview means
    // the answer is dropped, a changed feed means the busy flag must still be cleared.
    const overviewGeneration = this.generations.overview;
    const feedGeneration = this.generations.feed;
    this.replaceModule(module.copyWith({ pageLoading: true, pageLoadFailed: false }));
    const cursor = module.pageCursor;
    try {
      const page = await this.feed
        .repository()
        .fetchCollectionPage(module.collectionId, cursor, module.menuId);
      if (!this.feed.alive() || this.generations.overview !== overviewGeneration) return;
      if (this.generations.feed !== feedGeneration) {
        // `module` is the record from before the request, so its items and cursor are unchanged
        // and the same page can be asked for later.
        this.replaceModule(module.copyWith({ pageLoading: false, pageLoadFailed: false }));
        return;
      }
      // The set grows with each added item, so repeats within the page are caught as well: with
      // 2101 shown, a page of 2101, 7, 7 adds a single 7.
      const seen = new Set(module.items.map(contentDedupKey));
      const items = [...module.items];
      for (const item of page.items) {
        const key = contentDedupKey(item);
        if (seen.has(key)) continue;
        seen.add(key);
        items.push(item);
      }
      // A next cursor that is empty or equal to the one just used ends the paging even if the
      // answer reports more, since the same page would come again.
      this.replaceModule(
        module.copyWith({
          items,
          pageCursor: page.nextCursor,
          pageHasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
          pageLoading: false,
          pageLoadFailed: false,
        }),
      );
      this.dropGuessesShownElsewhere();
    } catch (e) {
      if (!this.feed.alive() || this.generations.overview !== overviewGeneration) return;
      AppLog.warn(`module list page failed: ${String(e)}`, homeFeedLogTag);
      this.replaceModule(module.copyWith({ pageLoading: false, pageLoadFailed: true }));
    }
  }
}
