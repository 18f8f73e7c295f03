import { AppLog } from '../../../core/log/app_log';
import type { ContentItem } from '../../../domain/content_item';
import type { HomePeriod } from '../../../domain/home_list_order';
import type { LibraryPage } from '../../../domain/library_page';
import type { HomeModule } from '../modules/home_records';
import { type HomeFeedHost, homeFeedLogTag } from './home_feed_host';
import { homeAllKey } from './home_feed_state';
import { dropGuessesShownElsewhere } from './home_guesses';

// The actions that change one home module in place; every answer is checked against the
// generations after its await, so an older answer never overwrites a newer state.

export const defaultBatchSize = 6;

/** The key a list is de-duplicated by: kind and id. */
export function contentDedupKey(item: ContentItem): string {
  return `${item.contentKind}:${item.contentId}`;
}

function withModule(
  modules: readonly HomeModule[],
  module: HomeModule,
): { list: HomeModule[]; found: boolean } {
  let found = false;
  const list = modules.map((m) => {
    if (m.moduleId !== module.moduleId) return m;
    found = true;
    return module;
  });
  return { list, found };
}

function findVisible(host: HomeFeedHost, moduleId: string): HomeModule | null {
  return host.state.visibleModules.find((m) => m.moduleId === moduleId) ?? null;
}

/** Replaces the module of the same id in both module lists and publishes. */
export function replaceModule(host: HomeFeedHost, module: HomeModule): void {
  const overview = host.state.overview;
  if (overview === null) return;
  host.state = host.state.copyWith({
    overview: overview.copyWith({
      modules: withModule(overview.modules, module).list,
      displayModules: withModule(overview.displayModules, module).list,
    }),
  });
}

/** Publishes the visible modules with one replaced, as the overview's display list. */
function publishVisible(
  host: HomeFeedHost,
  module: HomeModule,
  patch: { loading?: boolean; failed?: boolean },
): void {
  const state = host.state;
  const overview = state.overview;
  if (overview === null) return;
  const loading = new Set(state.loadingModuleIds);
  const failed = new Set(state.failedModuleIds);
  if (patch.loading === true) loading.add(module.moduleId);
  if (patch.loading === false) loading.delete(module.moduleId);
  if (patch.failed === true) failed.add(module.moduleId);
  if (patch.failed === false) failed.delete(module.moduleId);
  host.state = state.copyWith({
    overview: overview.copyWith({
      displayModules: withModule(state.visibleModules, module).list,
    }),
    loadingModuleIds: loading,
    failedModuleIds: failed,
  });
}

function publishMarks(host: HomeFeedHost, moduleId: string): void {
  const state = host.state;
  const loading = new Set(state.loadingModuleIds);
  loading.delete(moduleId);
  host.state = state.copyWith({
    loadingModuleIds: loading,
    failedModuleIds: new Set([...state.failedModuleIds, moduleId]),
  });
}

/** Shows the module for another period; only the newest switch of a module is applied. */
export async function selectModulePeriod(
  host: HomeFeedHost,
  module: HomeModule,
  period: HomePeriod,
): Promise<void> {
  const id = module.moduleId;
  const counter = (host.moduleRequestCounters.get(id) ?? 0) + 1;
  host.moduleRequestCounters.set(id, counter);
  const generation = host.overviewGeneration;
  const current = () =>
    host.alive &&
    host.moduleRequestCounters.get(id) === counter &&
    host.overviewGeneration === generation;
  const shown = findVisible(host, id) ?? module;
  publishVisible(host, shown.copyWith({ period }), { loading: true, failed: false });
  try {
    const page = await host.repository().fetchModulePage(id, period, null, null);
    if (!current()) return;
    const latest = findVisible(host, id) ?? shown;
    publishVisible(host, latest.copyWith({ items: page.items, period }), { loading: false });
    dropGuessesShownElsewhere(host);
  } catch (e) {
    if (!current()) return;
    AppLog.warn(`module period switch failed: ${String(e)}`, homeFeedLogTag);
    publishMarks(host, id);
  }
}

function idsOf(items: readonly ContentItem[]): string {
  return items.map((item) => item.contentId).join(',');
}

/** The next batch of a "more" collection module ("换一批"). */
export async function refreshModuleBatch(host: HomeFeedHost, moduleId: string): Promise<void> {
  const module = findVisible(host, moduleId);
  if (
    module === null ||
    module.displayStyle !== 'more' ||
    module.menuId <= 0 ||
    module.collectionId <= 0 ||
    module.pageLoading
  ) {
    return;
  }
  const generation = host.overviewGeneration;
  replaceModule(host, module.copyWith({ pageLoading: true }));
  const size = module.showCount > 0 ? module.showCount : defaultBatchSize;
  const ask = (cursor: string): Promise<LibraryPage> =>
    host
      .repository()
      .fetchCollectionRefresh(
        module.collectionId,
        cursor,
        module.menuId,
        module.coverOrientation,
        size,
      );
  const stillShown = (): HomeModule | null =>
    host.alive && host.overviewGeneration === generation ? findVisible(host, moduleId) : null;
  try {
    let page = await ask(module.nextCursor);
    if (idsOf(page.items) === idsOf(module.items) && page.hasMore && page.nextCursor !== '') {
      page = await ask(page.nextCursor);
    }
    const latest = stillShown();
    if (latest === null) return;
    replaceModule(
      host,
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
    replaceModule(host, latest.copyWith({ pageLoading: false }));
  }
}

/**
 * The next page of a "list" collection module. A failed page keeps `pageHasMore` and marks the
 * module, so its footer offers a retry instead of claiming the end.
 */
export async function loadMoreListModule(host: HomeFeedHost, moduleId: string): Promise<void> {
  const state = host.state;
  const module = findVisible(host, moduleId);
  if (
    !host.alive ||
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
  const overviewGeneration = host.overviewGeneration;
  const feedGeneration = host.feedGeneration;
  replaceModule(host, module.copyWith({ pageLoading: true, pageLoadFailed: false }));
  const cursor = module.pageCursor;
  try {
    const page = await host
      .repository()
      .fetchCollectionPage(module.collectionId, cursor, module.menuId);
    if (!host.alive || host.overviewGeneration !== overviewGeneration) return;
    if (host.feedGeneration !== feedGeneration) {
      replaceModule(host, module.copyWith({ pageLoading: false, pageLoadFailed: false }));
      return;
    }
    const seen = new Set(module.items.map(contentDedupKey));
    const items = [...module.items];
    for (const item of page.items) {
      const key = contentDedupKey(item);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
    replaceModule(
      host,
      module.copyWith({
        items,
        pageCursor: page.nextCursor,
        pageHasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
        pageLoading: false,
        pageLoadFailed: false,
      }),
    );
    dropGuessesShownElsewhere(host);
  } catch (e) {
    if (!host.alive || host.overviewGeneration !== overviewGeneration) return;
    AppLog.warn(`module list page failed: ${String(e)}`, homeFeedLogTag);
    replaceModule(host, module.copyWith({ pageLoading: false, pageLoadFailed: true }));
  }
}
