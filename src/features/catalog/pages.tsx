import type { ReactNode } from 'react';
import type { FeaturedCollectionTarget, PopularBoardType } from './catalog_routes';
import { FeaturedPageView } from './featured/featured_page_view';
import { PopularBoardsScreen } from './popular_boards/popular_boards_page';
import { RankingPage } from './rankings/views/ranking_page';

export { DramaLibraryPage } from './drama_library/drama_library_page';

/** The featured tab, or the page of one of its collections. */
export function FeaturedPage(props: {
  initialCollection: FeaturedCollectionTarget | null;
}): ReactNode {
  return <FeaturedPageView target={props.initialCollection} />;
}

/** The ranking boards; the location's query selects the first filters. */
export function RankingListPage(_props: { filtersFromLocation: boolean }): ReactNode {
  return <RankingPage />;
}

/** The four popular boards; the route's board is shown first. */
export function PopularBoardsPage(props: { initialBoard: PopularBoardType | null }): ReactNode {
  return <PopularBoardsScreen initialBoard={props.initialBoard} />;
}
