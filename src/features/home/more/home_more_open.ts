import { parseHomeModuleSort } from '../../../domain/home_list_order';
import { featuredCollectionPath, withQuery } from '../../../navigation';
import { HomeMoreArgs } from '../home_routes';
import { sortWireName } from '../menu_feed/menu_feed_rules';
import type { HomeModule } from '../modules/home_records';

/** What opening a module's more page needs: the router's push and the tab selection. */
export interface HomeMoreOpener {
  push(location: string, extra: unknown): Promise<unknown>;
  selectCategory(key: string, sort: ReturnType<typeof parseHomeModuleSort>): Promise<void>;
}

/** The "more" action of a home section: the collection page, a category tab or "/home/more". */
export async function openHomeMore(module: HomeModule, opener: HomeMoreOpener): Promise<void> {
  if (module.menuId > 0 && module.collectionId > 0) {
    await opener.push(
      featuredCollectionPath(module.collectionId, module.menuId, 'home'),
      module.name,
    );
    return;
  }
  if (module.moreCategoryId !== null) {
    await opener.selectCategory(module.moreCategoryId, parseHomeModuleSort(module.moreSortType));
    return;
  }
  const moduleId = module.moreModuleId ?? module.moduleId;
  const sort = parseHomeModuleSort(module.moreSortType) ?? module.sort;
  const query: [string, string][] = [
    ['module', moduleId],
    ['title', module.name],
  ];
  if (sort !== null) query.push(['sort', sortWireName(sort)]);
  await opener.push(
    withQuery('/home/more', query),
    new HomeMoreArgs(moduleId, module.name, module.items, module.period, sort),
  );
}
