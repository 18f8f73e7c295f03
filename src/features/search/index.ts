export { LegacySearchPage, SearchPage, SearchPlayerPlaceholderPage } from './pages';
