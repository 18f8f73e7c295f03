import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { appRouterProvider, RoutePageFrame } from '../../navigation';
import type { FeaturedCollectionTarget, PopularBoardType } from './catalog_routes';
import { dramaLibraryProvider } from './drama_library/drama_library_notifier';
import { FeaturedPageView } from './featured/featured_page_view';
import { FilmLibraryScreen } from './film_library_screen';
import styles from './pages.module.css';
import { PopularBoardsScreen } from './popular_boards/popular_boards_page';
import { RankingPage } from './rankings/views/ranking_page';

/** The drama library tab; opens on films when asked to (or when the films redirect asked). */
export function DramaLibraryPage(props: { openFilmsTab: boolean }): ReactNode {
  const tab = props.openFilmsTab ? 'films' : 'dramas';
  const container = useContainer();
  return (
    <RoutePageFrame viewKey="drama_library_page" title="剧库" args={[['tab', tab]]}>
      {tab === 'films' ? (
        <div className={styles.films}>
          <FilmLibraryScreen
            onSwipePastStart={() => container.read(appRouterProvider).go('/library')}
          />
        </div>
      ) : (
        <DramaLibraryStateHolder />
      )}
    </RoutePageFrame>
  );
}

/** Starts the drama library's state with its tab, taking over the page prefetched on home. */
function DramaLibraryStateHolder(): ReactNode {
  useWatch(dramaLibraryProvider);
  return null;
}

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
