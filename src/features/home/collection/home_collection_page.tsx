/*
 * Creates a HomeCollectionPageState for the component and disposes of it through useOwned. The
 * sort tabs and the pager both report a choice to the state's selectSort, which starts the chosen
 * list and then notifies, so the page renders again with the new sort. Started sorts are drawn by
 * HomeCollectionSortList, which does its own loading and paging display.
 */
import type { ReactNode } from 'react';
import { useContainer } from '../../../core/di/react';
import { useListenable } from '../../../core/observable/use_listenable';
import type { HomeModuleSort } from '../../../domain/home_list_order';
import { useAppRouter } from '../../../navigation';
import { useOwned } from '../../../ui/use_owned';
import { HomeCollectionSort } from '../../../views/catalog/home_collection_sort';
import { SortPageFrame } from '../../../views/catalog/sort_page_frame';
import { SortPager } from '../../../views/catalog/sort_pager';
import { homeCatalogProvider } from '../modules/home_catalog_provider';
import { homeMoreSorts } from '../more/home_more_page_state';
import { HomeCollectionPageState } from './home_collection_page_state';
import {
  homeCollectionSortName,
  homeCollectionTabCurve,
  homeCollectionTabMs,
} from './home_collection_rules';
import { HomeCollectionSortList } from './home_collection_sort_list';

/** One collection of a home menu in its hot and latest orders, one swipeable page each. */
export function HomeCollectionPage(props: {
  menuId: bigint;
  collectionId: bigint;
  title: string;
  sort: HomeModuleSort;
}): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  // The ids arrive as bigint and become numbers here because findCollection compares them with
  // ===, which is false between a bigint and a number. The repository is passed as a callback, so
  // the provider is read at each page load and not once at creation.
  const page = useOwned(
    () =>
      new HomeCollectionPageState(
        {
          menuId: Number(props.menuId),
          collectionId: Number(props.collectionId),
          title: props.title,
          sort: props.sort,
        },
        () => container.read(homeCatalogProvider),
      ),
    (state) => state.dispose(),
  );
  useListenable(page, () => `${page.currentSort}:${page.title}:${page.record?.coverOrientation}`);
  // With nothing to pop, for example when this route is the first one opened, leaving goes to the
  // home route.
  const back = (): void => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
  // An empty title shows as 首页. A list that has not started renders null: the opening sort was
  // started by the constructor and is drawn at once, while another sort stays blank until
  // selectSort starts it.
  return (
    <SortPageFrame
      keyPrefix="home_collection"
      title={page.title === '' ? '首页' : page.title}
      onBack={back}
    >
      <HomeCollectionSort selected={page.currentSort} onSort={(sort) => page.selectSort(sort)} />
      <SortPager
        sorts={homeMoreSorts}
        current={page.currentSort}
        tabIndex={page.tabIndex}
        tabMs={homeCollectionTabMs}
        tabCurve={homeCollectionTabCurve}
        onSort={(sort) => page.selectSort(sort)}
        viewKey="home_collection_pages"
        pageKey={(sort) => `home_collection_sort_page_${homeCollectionSortName(sort)}`}
        renderPage={(sort) =>
          page.listOf(sort).started ? (
            <HomeCollectionSortList page={page} list={page.listOf(sort)} />
          ) : null
        }
      />
    </SortPageFrame>
  );
}
