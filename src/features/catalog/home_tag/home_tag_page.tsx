/*
 * Shows the films or dramas of one tag as two swipeable sort pages. The route's arguments go into
 * a HomeTagPageState, which owns the current sort and one list per sort; the sort bar and the
 * pager both change the sort through selectSort, and its notification redraws the page. Nothing
 * here starts a load: a list's `started` flag, set by page.start, is what keeps a visited sort
 * rendered.
 */
import type { ReactNode } from 'react';
import { useContainer } from '../../../core/di/react';
import { useListenable } from '../../../core/observable/use_listenable';
import { useAppRouter } from '../../../navigation';
import { DarkThemeScope } from '../../../ui/theme';
import { useOwned } from '../../../ui/use_owned';
import { HomeCollectionSort, SortPageFrame, SortPager } from '../../../views/catalog';
import type { TagRouteArgs } from '../catalog_routes';
import { filmLibraryApiProvider } from '../film_library_api';
import { libraryApiProvider } from '../library_api';
import { HomeTagPageState, homeTagSorts } from './home_tag_page_state';
import {
  homeTagLayoutOf,
  homeTagListKey,
  homeTagSortName,
  homeTagTabCurve,
  homeTagTabMs,
} from './home_tag_rules';
import { HomeTagSortList } from './home_tag_sort_list';

/** The films or dramas that carry one tag, hot and latest, one swipeable page each. */
export function HomeTagPage(props: TagRouteArgs): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  // The page state is disposed through the second callback, which also closes both lists, so
  // answers still on their way are dropped.
  const page = useOwned(
    () =>
      new HomeTagPageState(
        { name: props.name, kind: props.kind, tagId: props.tagId },
        {
          // Read from the container when a load needs it, so a film tag does not touch the library
          // API, nor a drama tag the film one.
          films: () => container.read(filmLibraryApiProvider),
          library: () => container.read(libraryApiProvider),
        },
      ),
    (state) => state.dispose(),
  );
  // The page state notifies for a sort change alone; items and load flags are announced by each
  // list to its own listeners.
  useListenable(page, () => page.currentSort);
  const layout = homeTagLayoutOf(props.layout);
  // Trimmed for display only: the state and the list key get the name as given, and resolveHomeTag
  // trims it again for its lookup.
  const title = props.name.trim();
  // A page opened directly by a link may have nothing beneath it to pop, so it leaves for the home
  // page instead.
  const back = (): void => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
  // Each sort page is built once first shown and kept, with its list, while the user swipes.
  const shown = (sort: (typeof homeTagSorts)[number]) =>
    sort === page.currentSort || page.listOf(sort).started;
  // Drawn dark in both schemes, as the catalogue's film pages are: film cards are light on dark.
  return (
    <DarkThemeScope>
      <SortPageFrame keyPrefix="home_tag" title={title === '' ? '标签' : title} onBack={back}>
        <HomeCollectionSort selected={page.currentSort} onSort={(sort) => page.selectSort(sort)} />
        <SortPager
          sorts={homeTagSorts}
          current={page.currentSort}
          tabIndex={page.tabIndex}
          tabMs={homeTagTabMs}
          tabCurve={homeTagTabCurve}
          onSort={(sort) => page.selectSort(sort)}
          viewKey="home_tag_pages"
          pageKey={(sort) => `home_tag_sort_page_${homeTagSortName(sort)}`}
          renderPage={(sort) =>
            shown(sort) ? (
              <HomeTagSortList
                page={page}
                list={page.listOf(sort)}
                layout={layout}
                listKey={homeTagListKey(props.kind, props.tagId, props.name, sort)}
              />
            ) : null
          }
        />
      </SortPageFrame>
    </DarkThemeScope>
  );
}
