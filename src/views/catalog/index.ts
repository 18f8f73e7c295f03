// Views of the catalogue pages that several features draw: the menu navigation sheet, the sort
// switch, pager and page frame.
export { HomeCollectionSort } from './home_collection_sort';
export {
  MenuNavigationButton,
  type MenuNavigationRequest,
  MenuNavigationSheet,
  type MenuTab,
  menuNavDrawerFlag,
  menuNavTransitionMs,
  showMenuNavigationSheet,
} from './menu_navigation_sheet';
export { NavigatorFlags, navigatorFlagsProvider } from './navigator_flags';
export { SortPageFrame } from './sort_page_frame';
export { SortPager } from './sort_pager';
