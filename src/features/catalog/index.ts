export { DramaLibraryPage, FeaturedPage, PopularBoardsPage, RankingListPage } from './pages';
