export { LegacySearchPage } from './legacy_search_page';
export { SearchPage } from './search_page';
export { SearchPlayerPlaceholderPage } from './search_player_placeholder_page';
